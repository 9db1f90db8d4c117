/*
 * Checks the slider puzzle at two levels: the pure functions for cutting the gap, placing the
 * piece and judging a drag, then the mounted popup driven by pointer events. The popup tests run
 * on fake timers with a fixed `Math.random`, so the gap and the delays are the same on every run.
 * A test opens the popup, reads the gap's position back from the drawn path, drags the handle
 * relative to it, and then moves the clock on to see what is emitted.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { SliderVerify, createPuzzle, isOnGap, looksScripted, pieceX, type DragPoint } from '.'
import { PICTURE_H, PICTURE_W, PIECE, PIECE_MAX, PIECE_START } from './puzzle'

const IMGS = [
  { src: '/static/verify/0.jpeg', color: '#38a7b7' },
  { src: '/static/verify/1.jpeg', color: '#485967' },
]

describe('puzzle', () => {
  it.each([0, 0.5, 0.999])('cuts the gap inside the picture, right of the resting piece (random %s)', (r) => {
    const p = createPuzzle(2, () => r)
    expect(p.gapX).toBeGreaterThan(PIECE_START + PIECE)
    expect(p.gapX).toBeLessThanOrEqual(PIECE_MAX)
    expect(p.gapY).toBeGreaterThan(0)
    expect(p.gapY + PIECE).toBeLessThan(PICTURE_H)
    expect(p.image).toBe(r < 0.5 ? 0 : 1)
  })

  it('maps the handle to the piece and judges the drop within a few units', () => {
    expect(pieceX(0)).toBe(PIECE_START)
    expect(pieceX(1)).toBe(PIECE_MAX)
    // A ratio beyond the end of the track is held at the last position, so 2 gives the same place
    // as 1.
    expect(pieceX(2)).toBe(PIECE_MAX)
    expect(PIECE_MAX).toBeLessThan(PICTURE_W)
    // The tolerance includes its limit: 4 units off on either side still counts, 5 does not.
    expect([isOnGap(100, 104), isOnGap(100, 96), isOnGap(100, 105)]).toEqual([true, true, false])
  })

  // Uneven steps (14, 26, 35, 29, 17, 7) with a slight vertical wobble, one point each 45 ms, 270
  // ms in all.
  const human: DragPoint[] = [0, 14, 40, 75, 104, 121, 128].map((x, i) => ({ x, y: 300 + [0, 1, 1, 2, 1, 3, 2][i], t: i * 45 }))
  const line = (n: number, ms: number): DragPoint[] => Array.from({ length: n }, (_, i) => ({ x: i * 20, y: 300, t: (i * ms) / n }))
  // Each refused case breaks one trait of the accepted drag: three points are too few, and 270 / 3
  // = 90 ms is too quick. The last two cases belong together: a flat path is refused when its
  // steps are even (20 px every 60 ms) but accepted when they vary, so flatness alone must not
  // decide.
  it.each([
    ['a hand-made drag', false, human],
    ['a jump with two moves', true, human.slice(0, 3)],
    ['a drag done in 100 ms', true, human.map((p) => ({ ...p, t: p.t / 3 }))],
    ['a flat line at even steps', true, line(10, 600)],
    ['a flat line at uneven steps', false, human.map((p) => ({ ...p, y: 300 }))],
  ])('%s looks scripted: %s', (_case, scripted, points) => {
    expect(looksScripted(points)).toBe(scripted)
  })
})

describe('sliderVerify popup', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // gap at 38 % + 0.5 × the rest of the way; the first picture
    vi.spyOn(Math, 'random').mockReturnValue(0.4)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
    // The tests look elements up through `document`, so a popup left over from one test would be
    // found first by the next.
    document.body.innerHTML = ''
  })

  async function open(): Promise<VueWrapper> {
    const w = mount(SliderVerify, { props: { show: false, imgs: IMGS }, attachTo: document.body })
    // Mounted closed and then opened, so the popup goes through a real change of `show`.
    await w.setProps({ show: true })
    await nextTick()
    return w
  }

  const handle = () => document.querySelector<HTMLElement>('.slider-verify__handle')!
  // The number after the path's leading M is taken as the gap's x, in picture units.
  const gapX = () => Number(/^M([\d.]+)/.exec(document.querySelector('.slider-verify__gap')!.getAttribute('d')!)![1])

  /** Drags the handle so the piece lands `off` units from the gap, along a wobbly path. */
  async function drag(off: number, points = 8, ms = 600): Promise<void> {
    // unmeasured track (no layout here): 300 px less the 44 px handle
    const travel = 300 - 44
    // The inverse of `pieceX`: the wanted piece position becomes a fraction of the piece's range,
    // then pixels of handle travel. Halfway along the range gives 128 of the 256 px.
    const target = ((gapX() + off - PIECE_START) / (PIECE_MAX - PIECE_START)) * travel
    // A plain Event takes no coordinates and its `timeStamp` is read-only, so own properties are
    // defined over them.
    const ev = (type: string, x: number, y: number, t: number) =>
      Object.defineProperties(new Event(type, { bubbles: true }), {
        clientX: { value: x },
        clientY: { value: y },
        timeStamp: { value: t },
      })
    handle().dispatchEvent(ev('pointerdown', 10, 500, 1))
    for (let i = 1; i <= points; i++) {
      const f = i / points
      // The square root makes the steps shrink: with 8 points the first move covers about 35 % of
      // the way and the last about 6 %. Together with the wobble in y this keeps the default drag
      // from looking scripted.
      window.dispatchEvent(ev('pointermove', 10 + target * Math.sqrt(f), 500 + (i % 3), 1 + ms * f))
    }
    window.dispatchEvent(ev('pointerup', 10 + target, 501, ms + 2))
    await nextTick()
  }

  it('draws the picture with its accent and reports success for a piece dropped on the gap', async () => {
    const w = await open()
    expect(document.querySelector('image')?.getAttribute('href')).toBe(IMGS[0].src)
    expect(document.querySelector<HTMLElement>('.slider-verify__body')?.style.getPropertyValue('--sv-accent')).toBe('#38a7b7')
    await drag(2)
    expect(document.body.textContent).toContain('验证通过')
    // The message comes first; the event follows after a delay, so the user can read it.
    expect(w.emitted('success')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(450)
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('a miss fails, then offers a new puzzle; a scripted straight drag is refused', async () => {
    const w = await open()
    // 12 units is well outside the tolerance of 4, while the path itself is the accepted one.
    await drag(12)
    expect(document.body.textContent).toContain('验证未通过，请再试一次')
    await vi.advanceTimersByTimeAsync(700)
    expect(document.body.textContent).not.toContain('验证未通过')
    expect(handle().getAttribute('aria-valuenow')).toBe('0')
    // Dropped exactly on the gap, so the refusal can come from the path alone: two moves within 50
    // ms.
    await drag(0, 2, 50)
    await vi.advanceTimersByTimeAsync(700)
    expect(w.emitted('success')).toBeUndefined()
  })

  it('the close control reports closing', async () => {
    const w = await open()
    document.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
