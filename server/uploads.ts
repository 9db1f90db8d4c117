import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import multipart, { type MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Db } from './db/index.ts'
import type { UserRow } from './db/rows.ts'
import { fail, notSignedIn } from './core/envelope.ts'
import { media } from './core/media.ts'
import type { UploadLimits } from './settings.ts'

/**
 * POST /api/Upload: one file in the multipart field `file`, signed-in users only. The file's
 * kind is decided by its first bytes, never by the declared type or the name, and the stored
 * name is random, so nothing of the client's choosing reaches the file system. Files are streamed
 * to disk, held to a size per kind, a rate per user and a quota for all uploads together.
 */

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024

export interface DetectedType {
  kind: 'image' | 'video'
  ext: 'png' | 'jpg' | 'gif' | 'webp' | 'mp4'
  mime: string
}

export function detectType(head: Buffer): DetectedType | null {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1')
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png', mime: 'image/png' }
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  }
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  }
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  }
  // ISO base media: a box size, then "ftyp" and a brand; QuickTime (qt  ) is not accepted.
  if (head.length >= 12 && ascii(4, 8) === 'ftyp' && ascii(8, 12) !== 'qt  ') {
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
  }
  return null
}

/** Names this backend gives uploaded files; anything else under /uploads/ does not exist. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4)$/
/** Files being written; renamed to their final name only once complete and accepted. */
const PART_FILE = /^\.part-[0-9a-f]{32}$/

export interface UploadDeps {
  db: Db
  uploadsDir: string
  limits: UploadLimits
  now(): number
  userOf(token: string | undefined): UserRow | null
}

const MB = 1024 * 1024
export const UPLOAD_MSG = {
  notSent: '请选择要上传的文件',
  noBoundary: '上传格式错误：multipart 请求缺少 boundary',
  tooFast: '上传过于频繁，请稍后再试',
  tooMuch: '上传数据量已达上限，请稍后再试',
  full: '存储空间已满，暂时无法上传',
  kind: '只能上传图片（png、jpg、gif、webp）或mp4视频',
  image: '图片不能超过10MB',
  video: '视频不能超过50MB',
} as const

/** What is being uploaded right now, so parallel uploads cannot pass the checks together. */
interface InFlight {
  files: number
  bytes: number
}

/** Why an upload was turned down, answered as a code 0 envelope. */
class Refusal extends Error {}

export function registerUploads(app: FastifyInstance, deps: UploadDeps): void {
  fs.mkdirSync(deps.uploadsDir, { recursive: true })
  // Left by a server that stopped during an upload.
  for (const name of fs.readdirSync(deps.uploadsDir)) if (PART_FILE.test(name)) fs.rmSync(path.join(deps.uploadsDir, name), { force: true })

  const { limits } = deps
  const inFlight = new Map<number, InFlight>()
  const allInFlight = () => [...inFlight.values()].reduce((n, f) => n + f.bytes, 0)
  const stored = (sql: string, ...args: unknown[]) => deps.db.prepare(sql).pluck().get(...args) as number

  /** Checks the user's rate and the total quota for an upload of up to `bytes`; throws the refusal. */
  function admit(userId: number, bytes: number): void {
    const at = deps.now()
    const mine = inFlight.get(userId) ?? { files: 0, bytes: 0 }
    const { files, volume } = limits.perUser
    if (files.limit > 0) {
      const recent = stored('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at > ?', userId, at - files.windowMs)
      if (recent + mine.files >= files.limit) throw new Refusal(UPLOAD_MSG.tooFast)
    }
    if (volume.limit > 0) {
      const recent = stored('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?', userId, at - volume.windowMs)
      if (recent + mine.bytes + bytes > volume.limit * MB) throw new Refusal(UPLOAD_MSG.tooMuch)
    }
    if (limits.totalBytes > 0) {
      const total = stored('SELECT COALESCE(SUM(size), 0) FROM uploads')
      if (total + allInFlight() + bytes > limits.totalBytes) throw new Refusal(UPLOAD_MSG.full)
    }
  }

  function reserve(userId: number, bytes: number): () => void {
    const mine = inFlight.get(userId) ?? { files: 0, bytes: 0 }
    mine.files += 1
    mine.bytes += bytes
    inFlight.set(userId, mine)
    return () => {
      mine.files -= 1
      mine.bytes -= bytes
      if (mine.files === 0) inFlight.delete(userId)
    }
  }

  /**
   * Streams the file to a part file, deciding its kind from the first bytes and holding it to the
   * size limit of that kind; never more than one chunk is in memory. Resolves with the kind and size.
   */
  async function receive(file: MultipartFile, partPath: string): Promise<{ type: DetectedType; size: number }> {
    let head = Buffer.alloc(0)
    let type: DetectedType | null = null
    let size = 0
    let refusal: string | null = null
    const out = fs.createWriteStream(partPath, { flags: 'wx' })
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve)
      out.on('error', reject)
    })
    try {
      for await (const chunk of file.file as AsyncIterable<Buffer>) {
        size += chunk.length
        // Once refused, the rest of the request is read and dropped so the reply can go out.
        if (refusal) continue
        if (!type) {
          head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
          if (head.length >= 16 || (head.length > 0 && chunk.length < 16)) {
            type = detectType(head)
            if (!type && head.length >= 16) refusal = UPLOAD_MSG.kind
          }
        }
        if (type?.kind === 'image' && size > IMAGE_LIMIT) refusal = UPLOAD_MSG.image
        if (refusal) continue
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
      }
    } finally {
      out.end()
      await closed
    }
    if (file.file.truncated) throw new Refusal(UPLOAD_MSG.video)
    if (refusal) throw new Refusal(refusal)
    if (size === 0) throw new Refusal(UPLOAD_MSG.notSent)
    type ??= detectType(head)
    if (!type) throw new Refusal(UPLOAD_MSG.kind)
    return { type, size }
  }

  app.register(async (scope) => {
    await scope.register(multipart, {
      // The size is checked while streaming; nothing is collected in memory.
      throwFileSizeLimit: false,
      limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
    })

    scope.post('/api/Upload', async (req, reply) => {
      const token = req.headers.token
      const user = deps.userOf(typeof token === 'string' ? token : undefined)
      if (!user) return notSignedIn()
      if (!req.isMultipart()) return fail(UPLOAD_MSG.notSent)
      if (!/;\s*boundary=/i.test(req.headers['content-type'] ?? '')) return fail(UPLOAD_MSG.noBoundary)

      // The request's length bounds the file's; without one, the largest file allowed is assumed.
      const declared = Number(req.headers['content-length'])
      const expected = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, VIDEO_LIMIT) : VIDEO_LIMIT
      const partPath = path.join(deps.uploadsDir, `.part-${randomBytes(16).toString('hex')}`)
      let release: (() => void) | null = null
      try {
        admit(user.id, expected)
        release = reserve(user.id, expected)
        const file = await req.file()
        if (!file || file.fieldname !== 'file') return fail(UPLOAD_MSG.notSent)
        const { type, size } = await receive(file, partPath)
        const name = `${randomBytes(16).toString('hex')}.${type.ext}`
        const finalPath = path.join(deps.uploadsDir, name)
        fs.renameSync(partPath, finalPath)
        try {
          deps.db
            .prepare('INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(user.id, name, type.kind, type.mime, size, deps.now())
        } catch (err) {
          fs.rmSync(finalPath, { force: true })
          throw err
        }
        const url = media.upload(name)
        return { code: 1, msg: '上传成功', url, data: { url } }
      } catch (err) {
        if (err instanceof Refusal) {
          if (err.message === UPLOAD_MSG.tooFast || err.message === UPLOAD_MSG.tooMuch) reply.code(429)
          return fail(err.message)
        }
        // busboy's words for a body that is not the multipart it claims to be
        if (err instanceof Error && /multipart|boundary|unexpected end|part terminated/i.test(err.message)) return fail('上传格式错误，请重新选择文件')
        throw err
      } finally {
        release?.()
        fs.rmSync(partPath, { force: true })
      }
    })
  })

  app.register(fastifyStatic, {
    root: path.resolve(deps.uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => UPLOAD_NAME.test(pathName.replace(/^\//, '')),
    maxAge: '7d',
    immutable: true,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
    },
  })
}
