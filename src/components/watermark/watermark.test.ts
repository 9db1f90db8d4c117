import { describe, expect, it } from 'vitest'
import { drawWatermark, type WatermarkSurface } from '.'

function surface() {
  const drawn: { x: number; y: number; text: string; angle: number }[] = []
  let at = { x: 0, y: 0, angle: 0 }
  const s: WatermarkSurface = {
    font: '',
    fillStyle: '',
    textAlign: 'start',
    globalAlpha: 1,
    save: () => undefined,
    restore: () => (at = { x: 0, y: 0, angle: 0 }),
    translate: (x, y) => (at = { ...at, x, y }),
    rotate: (angle) => (at = { ...at, angle }),
    fillText: (text) => void drawn.push({ ...at, text }),
    measureText: (text) => ({ width: text.length * 12 }),
  }
  return { s, drawn }
}

describe('watermark', () => {
  it('tiles "ID:8" along six slanted rows from past the right edge to past the left', () => {
    const { s, drawn } = surface()
    drawWatermark(s, '8', 375, 812, () => 0.5)
    expect(new Set(drawn.map((d) => d.text))).toEqual(new Set(['ID:8']))
    expect([...new Set(drawn.map((d) => d.y))]).toEqual([0, 1, 2, 3, 4, 5].map((r) => (r * 812) / 6))
    const row = drawn.filter((d) => d.y === 0).map((d) => d.x)
    expect(row[0]).toBe(475)
    expect(row[1]).toBe(475 - (48 + 50))
    expect(Math.min(...row)).toBeGreaterThan(-48)
    expect(drawn[0].angle).toBeCloseTo((-45 * Math.PI) / 230)
    expect(s.globalAlpha).toBe(0.2)
    expect(s.fillStyle).toBe('#D6D6D6')
  })
})
