import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Db } from './db/index.ts'
import type { UserRow } from './db/rows.ts'
import { fail, notSignedIn } from './core/envelope.ts'
import { media } from './core/media.ts'

/**
 * POST /api/Upload: one file in the multipart field `file`, signed-in users only. The file's
 * kind is decided by its first bytes, never by the declared type or the name, and the stored
 * name is random, so nothing of the client's choosing reaches the file system.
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

export interface UploadDeps {
  db: Db
  uploadsDir: string
  now(): number
  userOf(token: string | undefined): UserRow | null
}

export function registerUploads(app: FastifyInstance, deps: UploadDeps): void {
  fs.mkdirSync(deps.uploadsDir, { recursive: true })

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, parts: 12 },
    })

    scope.post('/api/Upload', async (req) => {
      const token = req.headers.token
      const user = deps.userOf(typeof token === 'string' ? token : undefined)
      if (!user) return notSignedIn()
      if (!req.isMultipart()) return fail('请选择要上传的文件')

      let buffer: Buffer
      try {
        const file = await req.file()
        if (!file || file.fieldname !== 'file') return fail('请选择要上传的文件')
        buffer = await file.toBuffer()
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('视频不能超过50MB')
        throw err
      }
      if (buffer.length === 0) return fail('请选择要上传的文件')
      const type = detectType(buffer.subarray(0, 16))
      if (!type) return fail('只能上传图片（png、jpg、gif、webp）或mp4视频')
      if (type.kind === 'image' && buffer.length > IMAGE_LIMIT) return fail('图片不能超过10MB')

      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      fs.writeFileSync(path.join(deps.uploadsDir, name), buffer, { flag: 'wx' })
      deps.db
        .prepare('INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, name, type.kind, type.mime, buffer.length, deps.now())
      const url = media.upload(name)
      return { code: 1, msg: '上传成功', url, data: { url } }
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
