/** The drawing operations the watermark needs (a 2D canvas context has them all). */
export interface WatermarkSurface {
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  textAlign: CanvasTextAlign
  globalAlpha: number
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
}

export const WATERMARK_ROWS = 6
/** The slant of the text; the divisor 230 (not 180) gives about −35.2°. */
export const WATERMARK_ANGLE = (-45 * Math.PI) / 230

/** Tiles "ID:<number>" along six slanted rows across a W × H surface; `random` gives [0, 1). */
export function drawWatermark(surface: WatermarkSurface, userNumber: string, width: number, height: number, random: () => number = Math.random): void {
  const text = `ID:${userNumber}`
  surface.font = '24px sans-serif'
  surface.textAlign = 'center'
  surface.fillStyle = '#D6D6D6'
  surface.globalAlpha = 0.2
  const step = surface.measureText(text).width + 50
  const end = -12 * text.length
  for (let r = 0; r < WATERMARK_ROWS; r++) {
    const y = (r * height) / WATERMARK_ROWS
    let x = width + random() * 200
    while (x > end) {
      surface.save()
      surface.translate(x, y)
      surface.rotate(WATERMARK_ANGLE)
      surface.fillText(text, 0, 0)
      surface.restore()
      x -= step
    }
  }
}
