/** The drawing operations the watermark tile needs (a 2D canvas context has them all). */
export interface WatermarkSurface {
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  textAlign: CanvasTextAlign
  globalAlpha: number
  save(): void
  restore(): void
  scale(x: number, y: number): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
}

export const WATERMARK_ROWS = 6
/** The slant of the text; the divisor 230 (not 180) gives about −35.2°. */
export const WATERMARK_ANGLE = (-45 * Math.PI) / 230
export const WATERMARK_FONT = '24px sans-serif'
const FONT_SIZE = 24
/** Gap between two copies of the text along a row. */
const GAP = 50

/**
 * The watermark as one small tile repeated along six rows, instead of a full-screen canvas at the
 * screen's pixel density. Row r holds copies of "ID:<number>" at x0 − k·step (x0 = W plus a
 * random amount in [0, 200)), on the line y = r·H/6. The copies left of −12·(characters) and
 * right of x0 that a drawing stopping there would leave out are all off the screen, so repeating
 * the tile without end shows exactly the same picture.
 */
export interface WatermarkLayout {
  text: string
  /** The tile in CSS px: one copy of the text; its width is the distance between copies. */
  tileWidth: number
  tileHeight: number
  /** Where the text's origin (centre of its baseline) sits inside the tile. */
  originX: number
  originY: number
  /** Per row: the text line y and the first copy's origin x0 (CSS px, in the surface). */
  rows: { y: number; x0: number }[]
  /** How far the slanted text reaches left and right of its origin. */
  reach: { left: number; right: number }
}

export function watermarkLayout(userNumber: string, width: number, height: number, textWidth: (text: string) => number, random: () => number = Math.random): WatermarkLayout {
  const text = `ID:${userNumber}`
  const w = textWidth(text)
  const tileWidth = w + GAP
  // The slanted text's box: its unrotated box runs from the ascent above the baseline to the descent below.
  const cos = Math.cos(WATERMARK_ANGLE)
  const sin = Math.sin(WATERMARK_ANGLE)
  const corners = [
    [-w / 2, -FONT_SIZE],
    [w / 2, -FONT_SIZE],
    [-w / 2, FONT_SIZE * 0.3],
    [w / 2, FONT_SIZE * 0.3],
  ].map(([x, y]) => [x * cos - y * sin, x * sin + y * cos])
  const minX = Math.min(...corners.map((c) => c[0]))
  const maxX = Math.max(...corners.map((c) => c[0]))
  const minY = Math.min(...corners.map((c) => c[1]))
  const maxY = Math.max(...corners.map((c) => c[1]))
  const pad = 2
  const rows = Array.from({ length: WATERMARK_ROWS }, (_, r) => ({ y: (r * height) / WATERMARK_ROWS, x0: width + random() * 200 }))
  return {
    text,
    tileWidth,
    tileHeight: Math.ceil(maxY - minY + 2 * pad),
    // centred across the tile, which is wider than the slanted text
    originX: (tileWidth - (maxX - minX)) / 2 - minX,
    originY: pad - minY,
    rows,
    reach: { left: minX, right: maxX },
  }
}

/** Paints the tile's one copy of the text, at `ratio` device pixels per CSS px. */
export function drawTile(surface: WatermarkSurface, layout: WatermarkLayout, ratio: number): void {
  surface.scale(ratio, ratio)
  surface.font = WATERMARK_FONT
  surface.textAlign = 'center'
  surface.fillStyle = '#D6D6D6'
  surface.globalAlpha = 0.2
  surface.save()
  surface.translate(layout.originX, layout.originY)
  surface.rotate(WATERMARK_ANGLE)
  surface.fillText(layout.text, 0, 0)
  surface.restore()
}

/** CSS for row r: a strip of the tile repeated across, placed so its copies sit on the row's line. */
export function rowStyle(layout: WatermarkLayout, r: number, tileUrl: string): Record<string, string> {
  const row = layout.rows[r]
  return {
    top: `${row.y - layout.originY}px`,
    height: `${layout.tileHeight}px`,
    backgroundImage: tileUrl ? `url("${tileUrl}")` : 'none',
    backgroundSize: `${layout.tileWidth}px ${layout.tileHeight}px`,
    backgroundPositionX: `${row.x0 - layout.originX}px`,
  }
}
