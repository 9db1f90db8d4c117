/*
 * Exercises the upload route from outside: requests go in as HTTP, and the checks read the reply,
 * the files in the uploads folder and, where a file is stored, its row in the uploads table. The
 * tests build their own app on a fresh data folder and put it in the shared variable t, which the
 * helpers read at call time and the afterEach hook closes. An app must therefore be assigned to t
 * before upload() or stored() is called. Limits that depend on time run on the app's movable
 * clock, and one test opens a real port because it needs a request that is still half sent.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from './test/helpers.ts'
import { IMAGE_LIMIT, VIDEO_LIMIT } from './uploads.ts'
import { UPLOAD_LIMITS } from '../src/utils/upload-limits.ts'

/**
 * None of these samples is a complete picture or film, only a few leading bytes. That the server
 * stores them shows it decides on the start of the content and does not decode the rest.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
/**
 * 24 bytes in all (4 + 8 + 12), the same number the first four bytes give. The size checks further
 * down count on this length.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

function multipart(content: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----quenlix-test'
  // The filename goes in unescaped, so a name such as ../../evil.exe reaches the server exactly as
  // written. The empty line at the end separates the part's headers from its content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let t: TestApp
// Closing also runs the helper's onClose hook, which closes the database and deletes the temporary
// data folder, so files must be inspected before the test ends.
afterEach(async () => {
  await t.app.close()
})

/**
 * Without a token the header is left out altogether rather than sent empty. Refusals must also
 * arrive as HTTP 200 with the outcome in code, so a reply with another status, such as 429, cannot
 * be tested through this helper.
 */
async function upload(content: Buffer, opts: Parameters<typeof multipart>[1] & { token?: string } = {}) {
  const body = multipart(content, opts)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Upload',
    payload: body.payload,
    headers: { ...body.headers, ...(opts.token === undefined ? {} : { token: opts.token }) },
  })
  expect(res.statusCode).toBe(200)
  return res.json<{ code: number; msg: string; url?: string; data: { url: string } | null }>()
}

describe('upload', () => {
  it('needs a signed-in user', async () => {
    t = createTestApp()
    expect(await upload(PNG)).toMatchObject({ code: 433, msg: '请先登录' })
    expect(await upload(PNG, { token: 'nope' })).toMatchObject({ code: 433 })
  })

  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
    ['mp4', MP4, 'video/mp4'],
  ])('stores a %s under a random name and serves it back', async (ext, content, mime) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    // the declared type and name are ignored: the bytes decide
    const reply = await upload(content, { token, filename: '../../evil.exe', type: 'application/octet-stream' })
    expect(reply.code).toBe(1)
    expect(reply.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(reply.data).toEqual({ url: reply.url })
    const name = (reply.url as string).slice('/uploads/'.length)
    expect(fs.readFileSync(path.join(t.settings.dataDir, 'uploads', name)).equals(content)).toBe(true)
    // The seeded user with this mobile number has to have id 1; changing the order of the seed
    // breaks this check.
    expect(t.db.prepare('SELECT user_id, mime, size FROM uploads WHERE name = ?').get(name)).toEqual({ user_id: 1, mime, size: content.length })

    const served = await t.app.inject({ method: 'GET', url: reply.url as string })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because the text form of the body would mangle binary content.
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  // The QuickTime case shares the ftyp marker with the accepted MP4 sample and differs in the
  // brand behind it, so the marker alone must not be enough.
  it.each([
    ['an SVG declared as PNG', SVG, 'image/png'],
    ['an HTML page', Buffer.from('<!doctype html><h1>x</h1>'), 'image/jpeg'],
    ['a QuickTime movie', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  '), Buffer.alloc(8)]), 'video/mp4'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s', async (_case, content, type) => {
    t = createTestApp()
    const reply = await upload(content, { token: signIn(t.db, '13800000001'), type })
    expect(reply.code).toBe(0)
    // The folder has to exist even when nothing was stored, since readdirSync throws on a missing
    // one. The empty list also rules out a leftover part file.
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))).toEqual([])
  })

  it('refuses an image over 10 MB but takes a video of that size', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    // Both uploads below carry the same padding and the same default declared type, image/png.
    // Only the leading bytes differ, so the limit has to follow the recognised format.
    const big = Buffer.alloc(IMAGE_LIMIT + 1)
    expect(await upload(Buffer.concat([PNG, big]), { token })).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    expect(await upload(Buffer.concat([MP4, big]), { token })).toMatchObject({ code: 1 })
  })

  it('refuses a video over 50 MB', async () => {
    t = createTestApp()
    const reply = await upload(Buffer.concat([MP4, Buffer.alloc(50 * 1024 * 1024)]), { token: signIn(t.db, '13800000001') })
    expect(reply).toMatchObject({ code: 0, msg: '视频不能超过50MB' })
  })

  it('takes the file only from the field "file"', async () => {
    t = createTestApp()
    expect(await upload(PNG, { token: signIn(t.db, '13800000001'), field: 'image' })).toMatchObject({ code: 0 })
  })

  it('answers a request that is not multipart with code 0', async () => {
    t = createTestApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/Upload', payload: '{}', headers: { 'content-type': 'application/json', token: signIn(t.db, '13800000001') } })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it.each(['/uploads/../quenlix.db', '/uploads/..%2Fquenlix.db', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/notes.txt', '/uploads/', '/uploads/.secret'])(
    'serves nothing but stored uploads: %s',
    async (url) => {
      t = createTestApp()
      // The app's own database is in memory here, so a file is planted where the path tricks would
      // lead. All three planted files hold the same word, and one check on the body covers them.
      fs.writeFileSync(path.join(t.settings.dataDir, 'quenlix.db'), 'secret')
      fs.writeFileSync(path.join(t.settings.dataDir, 'uploads', 'notes.txt'), 'secret')
      fs.writeFileSync(path.join(t.settings.dataDir, 'uploads', '.secret'), 'secret')
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('secret')
    },
  )
})

describe('the upload widget\'s limits', () => {
  it('are the limits this backend enforces, so the widget refuses what would be refused anyway', () => {
    expect(UPLOAD_LIMITS.image.bytes).toBe(IMAGE_LIMIT)
    expect(UPLOAD_LIMITS.video.bytes).toBe(VIDEO_LIMIT)
  })
})

describe('upload limits', () => {
  const MB = 1024 * 1024
  // Pads to exactly mb megabytes with the sample's 24 bytes included, so video(1) is 1048576
  // bytes. A size of 0 would ask for a negative buffer and throw.
  const video = (mb: number) => Buffer.concat([MP4, Buffer.alloc(mb * MB - MP4.length)])
  const stored = () => fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))

  it('answers a multipart request without a boundary with a clear code 0 and logs nothing', async () => {
    t = createTestApp()
    const logged: unknown[] = []
    t.app.log.error = ((obj: unknown) => void logged.push(obj)) as typeof t.app.log.error
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Upload',
      payload: multipart(PNG).payload,
      headers: { 'content-type': 'multipart/form-data', token: signIn(t.db, '13800000001') },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '上传格式错误：multipart 请求缺少 boundary', data: null })
    expect(logged).toEqual([])
  })

  it('answers a body cut short in the middle of the file with code 0', async () => {
    t = createTestApp()
    // The closing boundary takes 24 bytes, so cutting 30 also removes the last 6 bytes of the
    // file: 1010 of its 1016 arrive, with nothing to mark their end.
    const body = multipart(Buffer.concat([PNG, Buffer.alloc(1000)]))
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Upload',
      payload: body.payload.subarray(0, body.payload.length - 30),
      headers: { ...body.headers, token: signIn(t.db, '13800000001') },
    })
    expect(res.json()).toMatchObject({ code: 0 })
    expect(stored()).toEqual([])
  })

  it('holds each user to a number of files per window', async () => {
    t = createTestApp({ env: { UPLOAD_FILES_PER_USER: '3/10m' } })
    const token = signIn(t.db, '13800000001')
    for (let i = 0; i < 3; i++) expect(await upload(PNG, { token })).toMatchObject({ code: 1 })
    const body = multipart(PNG)
    // Sent directly because upload() insists on status 200.
    const refused = await t.app.inject({ method: 'POST', url: '/api/Upload', payload: body.payload, headers: { ...body.headers, token } })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试', data: null })
    // another user is not held up, and the window passes
    expect(await upload(PNG, { token: signIn(t.db, '13800000002') })).toMatchObject({ code: 1 })
    // Exactly the ten minutes of the window. The handlers read this clock, so no real waiting is
    // needed.
    t.clock.now += 10 * 60_000
    expect(await upload(PNG, { token })).toMatchObject({ code: 1 })
  })

  it('holds each user to a volume per window, parallel uploads included', async () => {
    t = createTestApp({ env: { UPLOAD_MB_PER_USER: '3/1h' } })
    const token = signIn(t.db, '13800000001')
    // The framing adds 134 bytes to each file, so three requests come to 3 MB plus 402 bytes and
    // the third no longer fits, whichever order they finish in.
    const bodies = Array.from({ length: 8 }, () => multipart(video(1)))
    const replies = await Promise.all(
      bodies.map((body) => t.app.inject({ method: 'POST', url: '/api/Upload', payload: body.payload, headers: { ...body.headers, token } }).then((r) => r.json<{ code: number; msg: string }>())),
    )
    const accepted = replies.filter((r) => r.code === 1)
    // each request counts with its whole length (the file plus the multipart framing) until it is stored
    expect(accepted).toHaveLength(2)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '上传数据量已达上限，请稍后再试')).toBe(true)
    expect(stored()).toHaveLength(accepted.length)
  })

  it('stops every user at the total quota', async () => {
    t = createTestApp({ env: { UPLOAD_QUOTA_MB: '3' } })
    // One file per user, so no one comes near a limit of their own and the refusal can only come
    // from the shared total.
    expect(await upload(video(1), { token: signIn(t.db, '13800000001') })).toMatchObject({ code: 1 })
    expect(await upload(video(1), { token: signIn(t.db, '13800000002') })).toMatchObject({ code: 1 })
    expect(await upload(video(1), { token: signIn(t.db, '13912340004') })).toMatchObject({ code: 0, msg: '存储空间已满，暂时无法上传' })
    expect(stored()).toHaveLength(2)
  })

  it('streams the file to disk as it arrives instead of holding it in memory', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    // inject() hands over a finished payload, so a real connection is needed to pause in the
    // middle of a file. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const boundary = '----quenlix-stream'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    // With no content-length set, Node sends the body in chunks and the server cannot know the
    // total in advance.
    const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/api/Upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } })
    const answered = new Promise<string>((resolve) => req.on('response', (res) => res.setEncoding('utf8').on('data', resolve)))
    req.write(head)
    req.write(video(2))
    const dir = path.join(t.settings.dataDir, 'uploads')
    // Polls for about two seconds at most (100 times 20 ms). A part file that is still empty does
    // not count, and 0 means no bytes ever appeared.
    const written = async () => {
      for (let i = 0; i < 100; i++) {
        const part = fs.readdirSync(dir).find((n) => n.startsWith('.part-'))
        if (part && fs.statSync(path.join(dir, part)).size > 0) return fs.statSync(path.join(dir, part)).size
        await new Promise((r) => setTimeout(r, 20))
      }
      return 0
    }
    // the first half is on disk while the second has not been sent
    expect(await written()).toBeGreaterThan(0)
    req.end(Buffer.concat([Buffer.alloc(MB), tail]))
    expect(JSON.parse(await answered)).toMatchObject({ code: 1 })
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('.part-'))).toEqual([])
  })

  it('removes part files a stopped server left behind', async () => {
    t = createTestApp()
    const dir = path.join(t.settings.dataDir, 'uploads')
    // Closing deletes the whole data folder, hence the mkdirSync before the leftover is planted.
    await t.app.close()
    const left = path.join(dir, `.part-${'a'.repeat(32)}`)
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(left, 'half a video')
    // The argument is evaluated before the assignment, so this is still the closed app's folder.
    t = createTestApp({ env: { DATA_DIR: t.settings.dataDir } })
    await t.app.ready()
    expect(fs.existsSync(left)).toBe(false)
    // The second app's close hook removes only the temporary folder made for it, not the one
    // passed in as DATA_DIR, so that one is deleted by hand.
    fs.rmSync(path.dirname(dir), { recursive: true, force: true })
  })
})
