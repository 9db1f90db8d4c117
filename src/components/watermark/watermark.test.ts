/*
 * Checks the watermark's geometry as plain numbers and its drawing as a list of recorded calls, so
 * no canvas is needed. A fixed text measure and fixed random values make each layout predictable.
 * The central test compares the endlessly repeated tile with a reference drawing that stops at the
 * edges, and accepts a difference only where it lies off the screen.
 */
import { describe, expect, it } from 'vitest'
import { drawTile, rowStyle, watermarkLayout, type WatermarkSurface } from '.'

const W = 375
const H = 812
/** The text measure of a typical sans-serif at 24 px. */
const measure = (text: string) => text.length * 12

/**
 * The layout draws one random number per row, so six values map to the six rows in order; a longer
 * run starts over.
 */
function sequence(values: number[]) {
  let i = 0
  return () => values[i++ % values.length]
}

/** The copies a drawing that stops at the edges makes on one row: from x0 down while x > −12·characters. */
function drawnCopies(x0: number, step: number, text: string): number[] {
  const out: number[] = []
  // For "ID:8" the limit is −48 and the step 98. From x0 = 375 this gives 375, 277, 179, 81 and
  // −17, and stops before −115.
  for (let x = x0; x > -12 * text.length; x -= step) out.push(x)
  return out
}

describe('watermark layout', () => {
  it('puts six rows at r·H/6, each starting past the right edge by its own random amount', () => {
    const layout = watermarkLayout('8', W, H, measure, sequence([0, 0.25, 0.5, 0.75, 0.1, 0.9]))
    expect(layout.text).toBe('ID:8')
    // Row 1, for example, lies at 812 / 6 ≈ 135.3 with its first copy at 375 + 50 = 425.
    expect(layout.rows).toEqual([0, 0.25, 0.5, 0.75, 0.1, 0.9].map((rand, r) => ({ y: (r * H) / 6, x0: W + rand * 200 })))
    expect(layout.tileWidth).toBe(4 * 12 + 50)
  })

  it.each(['8', '20240001', '1234567890123'])('repeating the tile shows exactly the copies of a full drawing for ID:%s', (userNumber) => {
    const layout = watermarkLayout(userNumber, W, H, measure, sequence([0.3, 0.99, 0, 0.5, 0.7, 0.2]))
    const step = layout.tileWidth
    for (const { x0 } of layout.rows) {
      const drawn = new Set(drawnCopies(x0, step, layout.text))
      // every copy the endless strip holds that a full drawing leaves out lies wholly off the screen
      for (let k = -3; k < 40; k++) {
        const x = x0 - k * step
        // The lookup needs exactly equal numbers. The measure and random values used here give
        // whole pixels, so repeated subtraction and multiplication agree; fractional widths could
        // miss.
        if (drawn.has(x)) continue
        // `reach.left` is negative, so a copy spans from x + left to x + right. For "ID:8" that is
        // about −33 to +24, which puts a copy at −115 wholly beyond the left edge.
        const visible = x + layout.reach.right > 0 && x + layout.reach.left < W
        expect(visible, `copy at ${x}`).toBe(false)
      }
    }
  })

  it('keeps the slanted text inside its tile', () => {
    const layout = watermarkLayout('20240001', W, H, measure, () => 0)
    // The text is centred, so the spare width is split evenly: here about 28 px on each side of a
    // 182 px tile.
    expect(layout.originX + layout.reach.left).toBeGreaterThanOrEqual(0)
    expect(layout.originX + layout.reach.right).toBeLessThanOrEqual(layout.tileWidth)
    expect(layout.originY).toBeGreaterThan(0)
    expect(layout.originY).toBeLessThan(layout.tileHeight)
  })

  it('places each row strip so the tile origin lands on the row line and its first copy', () => {
    const layout = watermarkLayout('8', W, H, measure, () => 0.5)
    const style = rowStyle(layout, 2, 'data:image/png;base64,AAAA')
    // Adding the origin back undoes the subtraction in `rowStyle`; the comparison is approximate
    // because of rounding.
    expect(parseFloat(style.top) + layout.originY).toBeCloseTo((2 * H) / 6)
    expect(parseFloat(style.backgroundPositionX) + layout.originX).toBeCloseTo(W + 100)
    expect(style.backgroundSize).toBe(`${layout.tileWidth}px ${layout.tileHeight}px`)
    expect(style.backgroundImage).toBe('url("data:image/png;base64,AAAA")')
  })
})

describe('watermark tile', () => {
  it('draws the text once, slanted, pale and see-through, at the screen density', () => {
    const calls: string[] = []
    const s: WatermarkSurface = {
      font: '',
      fillStyle: '',
      textAlign: 'start',
      globalAlpha: 1,
      save: () => void calls.push('save'),
      restore: () => void calls.push('restore'),
      scale: (x, y) => void calls.push(`scale ${x} ${y}`),
      translate: (x, y) => void calls.push(`translate ${x.toFixed(1)} ${y.toFixed(1)}`),
      rotate: (a) => void calls.push(`rotate ${a.toFixed(4)}`),
      fillText: (text, x, y) => void calls.push(`text ${text} ${x} ${y}`),
      measureText: (text) => ({ width: measure(text) }),
    }
    const layout = watermarkLayout('8', W, H, measure, () => 0)
    drawTile(s, layout, 2)
    // The order matters: moving before rotating puts the text's origin at the layout's point,
    // whereas rotating first would swing the offset round as well. The scale comes before the
    // save, so it outlasts the restore.
    expect(calls).toEqual([
      'scale 2 2',
      'save',
      `translate ${layout.originX.toFixed(1)} ${layout.originY.toFixed(1)}`,
      `rotate ${((-45 * Math.PI) / 230).toFixed(4)}`,
      'text ID:8 0 0',
      'restore',
    ])
    expect([s.font, s.textAlign, s.fillStyle, s.globalAlpha]).toEqual(['24px sans-serif', 'center', '#D6D6D6', 0.2])
  })
})
