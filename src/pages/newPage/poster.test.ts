/*
 * Runs the poster drawing against a recording context and compares the recorded calls with exact
 * positions. `facilities` plays the downloads and `draw` joins input, context and downloads into
 * one run. Each recorded call is an array with the method name first, or `set` for a property, so
 * tests can filter by name or cut out a run of neighbouring calls. The `done` promise must be
 * awaited before the calls are read, since drawing starts after the downloads.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type DrawCall } from '@/platform/fake'
import { DOWNLOAD_FAILED, drawPrizeImage, SAVE_LINE, SCAN_LINE, type PosterFacilities, type PosterInput } from './poster'

/**
 * The goods name has 22 characters, so it fills the first line with 15 and puts the other 7 on the
 * second.
 */
const INPUT: PosterInput = {
  goodsImg: '/g.svg',
  goodsName: '澜锂 72V40Ah 三元锂电动摩托车电池组',
  activityName: '新春电池盲盒',
  qrCode: '/qr.svg',
  logo: '/logo.svg',
  frame: '/frame.svg',
}

/** Downloads answer from `status` (200 unless named); every picture decodes as an image naming its address. */
function facilities(status: Record<string, number | 'fail'> = {}): PosterFacilities & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    async download(url) {
      // Recorded before the outcome is decided, so failed downloads count as asked for too.
      asked.push(url)
      const s = status[url] ?? 200
      // Rejects like a broken transfer, whereas a bad status below resolves with an empty path;
      // the two end the poster with different messages.
      if (s === 'fail') throw new TypeError('Failed to fetch')
      return { statusCode: s, path: s === 200 ? `local:${url}` : '' }
    },
    async loadPicture(path) {
      const image = new Image()
      image.setAttribute('src', path)
      return image
    },
  }
}

/**
 * Hands `done` back inside an object, because an async function that returned the promise itself
 * would wait for it, and a rejection would surface here instead of in the test's own expectation.
 */
async function draw(input: Partial<PosterInput> = {}, status?: Record<string, number | 'fail'>) {
  const calls: DrawCall[] = []
  const f = facilities(status)
  const done = drawPrizeImage(recordingContext(calls), { ...INPUT, ...input }, f)
  return { calls, done, asked: f.asked }
}

/**
 * Drops the method name and keeps the arguments, here text, x and y.
 */
const texts = (calls: DrawCall[]) => calls.filter((c) => c[0] === 'fillText').map((c) => c.slice(1))
const pictures = (calls: DrawCall[]) => calls.filter((c) => c[0] === 'drawImage').map((c) => c.slice(1))

describe('the prize poster', () => {
  it('lays out ground, panel, frame, prize and texts at their places', async () => {
    const { calls, done } = await draw()
    await done
    expect(calls.slice(0, 3)).toEqual([['clearRect', 0, 0, 600, 800], ['set', 'fillStyle', '#fff'], ['fillRect', 0, 0, 600, 1000]])
    expect(calls).toContainEqual(['fillRect', 90, 50, 420, 520])
    expect(pictures(calls).slice(0, 2)).toEqual([
      ['local:/frame.svg', 90, 50, 420, 520],
      ['local:/g.svg', 174, 130, 252, 252],
    ])
    expect(texts(calls)).toEqual([
      ['澜锂 72V40Ah 三元锂电', 300, 432],
      ['动摩托车电池组', 300, 462],
      ['我参与（新春电池盲盒活动）获得了此物品', 300, 502],
      ['我正在参与Quenlix盲盒活动', 320, 600],
      ['赶紧跟我一起来参与吧!', 320, 632],
      [SAVE_LINE, 216, 700],
      [SCAN_LINE, 216, 740],
    ])
    // the separator, in its own drawing state
    const line = calls.findIndex((c) => c[0] === 'moveTo' && c[1] === 192)
    // `moveTo` is the fifth of the eight calls, so the slice starts four before it, at `save`. The
    // matching `save` and `restore` keep the grey stroke away from later drawing.
    expect(calls.slice(line - 4, line + 4)).toEqual([
      ['save'],
      ['set', 'strokeStyle', '#ccc'],
      ['set', 'lineWidth', 2],
      ['beginPath'],
      ['moveTo', 192, 660],
      ['lineTo', 192, 770],
      ['stroke'],
      ['restore'],
    ])
  })

  it('a 40-character name shows characters 1–15 and 16–30; the last ten are dropped', async () => {
    // Forty different characters in code point order, so a line cut one place off would not match.
    // Each is a single UTF-16 unit, which lets `slice` on the string count as the drawing code
    // does.
    const name = Array.from({ length: 40 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join('')
    const { calls, done } = await draw({ goodsName: name })
    await done
    const [first, second] = texts(calls)
    expect(first).toEqual([name.slice(0, 15), 300, 432])
    expect(second).toEqual([name.slice(15, 30), 300, 462])
  })

  it('a name of up to 15 characters leaves the second line empty', async () => {
    const { calls, done } = await draw({ goodsName: '曜川36V电池' })
    await done
    // The empty second line is still drawn as `''`, so the number of text calls does not depend on
    // the name's length.
    expect(texts(calls).slice(0, 2)).toEqual([
      ['曜川36V电池', 300, 432],
      ['', 300, 462],
    ])
  })

  it('the QR code and the logo are clipped to rounded squares; the logo sits right of the wider line', async () => {
    const { calls, done } = await draw()
    await done
    // the fake measures one font size (22) per character: "① 保存图片到相册" is the wider, 9 characters
    const widest = 9 * 22
    // The logo's x is 216 + 198 + 38 = 452. Its side is 260 / 3 rounded to 87, and its y is 650 +
    // round(43 / 2) = 672, which centres it beside the 130-pixel code.
    expect(pictures(calls).slice(2)).toEqual([
      ['local:/qr.svg', 50, 650, 130, 130],
      ['local:/logo.svg', 216 + widest + 38, 672, 87, 87],
    ])
    // The path starts at x + r = 50 + 20 = 70. The logo's own path starts at 452 + 12 = 464, so
    // this finds the QR code's clip.
    const clip = calls.findIndex((c) => c[0] === 'moveTo' && c[1] === 70 && c[2] === 650)
    expect(calls.slice(clip, clip + 11)).toEqual([
      ['moveTo', 70, 650],
      ['lineTo', 160, 650],
      ['arcTo', 180, 650, 180, 670, 20],
      ['lineTo', 180, 760],
      ['arcTo', 180, 780, 160, 780, 20],
      ['lineTo', 70, 780],
      ['arcTo', 50, 780, 50, 760, 20],
      ['lineTo', 50, 670],
      ['arcTo', 50, 650, 70, 650, 20],
      ['closePath'],
      ['clip'],
    ])
  })

  it('with no logo address there is no logo, and everything else is the same', async () => {
    const withLogo = await draw()
    await withLogo.done
    const without = await draw({ logo: '' })
    await without.done
    // An empty address is not downloaded at all, so it cannot fail the poster.
    expect(without.asked).not.toContain('/logo.svg')
    expect(pictures(without.calls).map((p) => p[0])).toEqual(['local:/frame.svg', 'local:/g.svg', 'local:/qr.svg'])
    expect(texts(without.calls)).toEqual(texts(withLogo.calls))
  })

  it.each([
    ['a status other than 200', { '/qr.svg': 404 }, DOWNLOAD_FAILED],
    ['a transfer that fails', { '/frame.svg': 'fail' as const }, 'Failed to fetch'],
  ])('%s ends it before anything is drawn', async (_, status, message) => {
    const { calls, done, asked } = await draw({}, status)
    await expect(done).rejects.toThrow(message)
    // the four downloads set off together
    expect(asked).toHaveLength(4)
    // Even `clearRect` waits for all the pictures, so a failure leaves the canvas as it was.
    expect(calls).toEqual([])
  })
})
