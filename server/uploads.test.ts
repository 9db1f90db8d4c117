import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from './test/helpers.ts'
import { IMAGE_LIMIT, VIDEO_LIMIT } from './uploads.ts'
import { UPLOAD_LIMITS } from '../src/utils/upload-limits.ts'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

function multipart(content: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----quenlix-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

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
    expect(t.db.prepare('SELECT user_id, mime, size FROM uploads WHERE name = ?').get(name)).toEqual({ user_id: 1, mime, size: content.length })

    const served = await t.app.inject({ method: 'GET', url: reply.url as string })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['an SVG declared as PNG', SVG, 'image/png'],
    ['an HTML page', Buffer.from('<!doctype html><h1>x</h1>'), 'image/jpeg'],
    ['a QuickTime movie', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypqt  '), Buffer.alloc(8)]), 'video/mp4'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s', async (_case, content, type) => {
    t = createTestApp()
    const reply = await upload(content, { token: signIn(t.db, '13800000001'), type })
    expect(reply.code).toBe(0)
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))).toEqual([])
  })

  it('refuses an image over 10 MB but takes a video of that size', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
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
