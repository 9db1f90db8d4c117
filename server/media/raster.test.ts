/*
 * Runs the rasterizer with its real worker thread and real temporary folders, and judges pictures
 * by their bytes and sizes. Tests get their rasterizer from one helper that records it, and
 * folders are recorded too, so the shared clean-up after each test can end the threads and delete
 * the files. A second rasterizer on the same folder stands for a restart, since it begins with an
 * empty memory cache.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createRasterizer, rasterSize, type Rasterizer } from './raster.ts'

const SVG = (label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="80" viewBox="0 0 200 80"><rect width="200" height="80" fill="#111"/><text x="10" y="50" font-size="28" fill="#C8A063" font-family="sans-serif">${label}</text></svg>`

describe('rasterizer', () => {
  const open: Rasterizer[] = []
  const dirs: string[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((r) => r.close()))
    // Folders go only after the workers have ended. splice(0) also empties the list, so the next
    // test starts with nothing recorded.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })
  const rasterizer = (cacheDir = '') => {
    const r = createRasterizer({ workers: 1, cacheDir })
    open.push(r)
    return r
  }

  it('draws Chinese text with the bundled font, whatever fonts the machine has', async () => {
    const r = rasterizer()
    const store = await r.png(SVG('附近门店'))
    // without a CJK font both would be the same four empty boxes
    const draw = await r.png(SVG('盲盒抽奖'))
    expect([store.width, store.height]).toEqual([200, 80])
    expect(store.data.equals(draw.data)).toBe(false)
    // a scaled drawing keeps the proportions
    expect(await r.png(SVG('附近门店'), 400)).toMatchObject({ width: 400, height: 160 })
  })

  it('keeps drawn pictures in its folder for the next start, and draws what it has not seen', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-raster-'))
    dirs.push(dir)
    const first = await rasterizer(dir).png(SVG('盲盒抽奖'))
    await new Promise((r) => setTimeout(r, 50))
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.png'))).toHaveLength(1)
    const again = await rasterizer(dir).png(SVG('盲盒抽奖'))
    expect(again.data.equals(first.data)).toBe(true)
    // PNG files carry no side record of their size, so these numbers come from the header, through
    // rasterSize.
    expect([again.width, again.height]).toEqual([200, 80])
    await rasterizer(dir).png(SVG('好礼开箱'))
    await new Promise((r) => setTimeout(r, 50))
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.png'))).toHaveLength(2)
  })

  it('encodes WebP with its size in the header', async () => {
    const webp = await rasterizer().draw(SVG('附近门店'), 'webp', 300)
    expect(webp.data.subarray(8, 12).toString()).toBe('WEBP')
    // 300 px is 1.5 times the drawing's 200, so the height becomes 80 x 1.5 = 120.
    expect(rasterSize(webp.data)).toEqual({ width: 300, height: 120 })
    expect([webp.width, webp.height]).toEqual([300, 120])
  })

  it('fails a picture it cannot read, and draws the next one', async () => {
    const r = rasterizer()
    await expect(r.png('<svg')).rejects.toThrow(/not drawn/)
    // With one worker, the same thread that reported the failure has to draw this one.
    expect((await r.png(SVG('x'))).width).toBe(200)
  })
})
