/*
 * Checks the QR encoder directly and the picture routes through a test app. The encoder tests
 * compare codewords, matrix sizes and single modules with known values. The picture tests each
 * build their own app, send requests with inject, which needs no open port, and read or change the
 * app's database to steer what gets drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { codewords, encodeQr, reedSolomon } from './qr.ts'
import { createTestApp, type TestApp } from '../test/helpers.ts'
import { media } from '../core/media.ts'
import { rasterSize } from './raster.ts'

describe('QR encoder', () => {
  it('computes the Reed-Solomon codewords of a known message', () => {
    // "HELLO WORLD" at 1-M, alphanumeric mode (the textbook example)
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17]
    expect(reedSolomon(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23])
  })

  it('lays out byte-mode data with its length, terminator and padding', () => {
    const words = codewords(new TextEncoder().encode('AB'), 1)
    // Mode 0100, length 00000010, the bytes 0x41 and 0x42 and a 0000 terminator regroup into 40 24
    // 14 20; 0xec is the first pad byte. The 26 codewords are 16 of data plus 10 of error
    // correction.
    expect(words.slice(0, 5)).toEqual([0x40, 0x24, 0x14, 0x20, 0xec])
    expect(words).toHaveLength(26)
  })

  // The side is version * 4 + 17. 25 bytes plus a 2-byte header fit version 2 (28), 150 need
  // version 8 (154), and 210 plus a 3-byte header need version 10 (216).
  it.each([
    ['http://127.0.0.1:8080/h5/', 25],
    ['x'.repeat(150), 49],
    ['y'.repeat(210), 57],
  ])('picks the smallest version for %s', (text, size) => {
    const m = encodeQr(text)
    expect(m).toHaveLength(size)
    // finder pattern corners are dark, their separators light
    for (const [x, y] of [[0, 0], [size - 1, 0], [0, size - 1]]) expect(m[y][x]).toBe(true)
    expect(m[7][7]).toBe(false)
  })

  it('refuses text that does not fit', () => {
    expect(() => encodeQr('z'.repeat(300))).toThrow(RangeError)
  })
})

describe('pictures', () => {
  let t: TestApp
  // Runs after each test here, so each one has to assign t before it ends.
  afterEach(async () => {
    await t.app.close()
  })

  it('draws every picture the seed refers to', async () => {
    t = createTestApp()
    const addresses = new Set<string>()
    for (const row of t.db.prepare('SELECT pic, images, detail_images FROM goods').all() as { pic: string; images: string; detail_images: string }[]) {
      addresses.add(row.pic)
      for (const a of [...JSON.parse(row.images), ...JSON.parse(row.detail_images)] as string[]) addresses.add(a)
    }
    for (const table of ['skus', 'categories', 'users']) {
      // Names of tables and columns can't be bound as SQL parameters, so they come from this fixed
      // list. Rows with an empty picture column are left out.
      const column = table === 'skus' ? 'image' : table === 'users' ? 'pic' : 'logo'
      for (const a of t.db.prepare(`SELECT ${column} FROM ${table} WHERE ${column} <> ''`).pluck().all() as string[]) addresses.add(a)
    }
    for (const a of [media.banner(1), media.banner(8), media.poster('qr'), media.poster('logo'), media.poster('frame')]) addresses.add(a)
    // Guards the loop below: with an empty seed it would have nearly nothing to check and would
    // still pass.
    expect(addresses.size).toBeGreaterThan(400)
    for (const address of addresses) {
      // the vector drawing behind each picture; the catalogue hands most of them out as .png
      const url = address.replace(/\.webp$/, '.svg')
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body, url).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })

  it('hands out pictures with text as WebP (PNG on request), drawn at their size, once per content', async () => {
    t = createTestApp()
    const url = media.goods(1, 1)
    expect(url).toMatch(/\.webp$/)
    const first = await t.app.inject({ method: 'GET', url })
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'image/webp'])
    const webp = first.rawPayload
    // A WebP file starts with RIFF, four size bytes, then WEBP. A PNG has one non-letter byte
    // before its name, hence the slice from 1 further down.
    expect([webp.subarray(0, 4).toString(), webp.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP'])
    expect(rasterSize(webp)).toEqual({ width: 750, height: 750 })
    const png = await t.app.inject({ method: 'GET', url: url.replace(/\.webp$/, '.png') })
    expect([png.headers['content-type'], png.rawPayload.subarray(1, 4).toString()]).toEqual(['image/png', 'PNG'])
    expect(rasterSize(png.rawPayload)).toEqual({ width: 750, height: 750 })
    expect(webp.length).toBeLessThan(png.rawPayload.length)
    const again = await t.app.inject({ method: 'GET', url })
    expect(again.rawPayload.equals(webp)).toBe(true)
    // a new name is a new picture
    t.db.prepare('UPDATE goods SET name = ?, goods_name = ? WHERE id = 1').run('改名后的电池组', '改名后的电池组')
    // The address is unchanged but the drawn title is not, so a cache keyed by the address alone
    // would fail here.
    const renamed = await t.app.inject({ method: 'GET', url })
    expect(renamed.rawPayload.equals(webp)).toBe(false)
  })

  it('serves the demo goods video, in ranges', async () => {
    t = createTestApp()
    const url = media.video('showcase.mp4')
    const res = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-99' } })
    // Both ends of a byte range are included, so 0-99 is 100 bytes. An MP4 box starts with four
    // size bytes, then its type.
    expect([res.statusCode, res.headers['content-type'], res.rawPayload.length]).toEqual([206, 'video/mp4', 100])
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })

  it('escapes names it draws', async () => {
    t = createTestApp()
    t.db.prepare("UPDATE goods SET name = ?, goods_name = ? WHERE id = 1").run('<script>alert(1)</script>', 'A & "B"')
    // The title is clipped to 16, but the opening tag is 8 characters at the very front, so its
    // escaped form must still appear.
    const res = await t.app.inject({ method: 'GET', url: media.goods(1, 1).replace(/\.webp$/, '.svg') })
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&#60;script&#62;')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  // The cases cover a missing row, an id that is no number, an unknown poster part, a name that
  // plain objects inherit, a banner number below 1 and an extension that is not offered.
  it.each(['/media/goods/99999-1.svg', '/media/goods/abc.svg', '/media/poster/qr2.svg', '/media/constructor/1.svg', '/media/banner/0.svg', '/media/goods/1-1.jpg', '/media/goods/99999-1.png'])(
    'answers 404 for %s',
    async (url) => {
      t = createTestApp()
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
