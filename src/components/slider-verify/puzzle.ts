/** Geometry and judging of the slider puzzle, kept apart from the popup so it can be tested alone. */

/** The picture is drawn in these units whatever its size on screen. */
export const PICTURE_W = 300
export const PICTURE_H = 170
/** Side of the piece's square body; the knobs stick out by KNOB_R on the top and the right. */
export const PIECE = 42
export const KNOB_R = 7
/** Where the piece rests before it is dragged. */
export const PIECE_START = 6
/** Farthest left edge the piece can reach. */
export const PIECE_MAX = PICTURE_W - PIECE - KNOB_R - 4
/** How far off the gap (in picture units) a drop still counts. */
export const TOLERANCE = 4

export interface Puzzle {
  /** Which of the pictures handed in is shown. */
  image: number
  gapX: number
  gapY: number
}

/** A new gap: well to the right of the resting piece, fully inside the picture. */
export function createPuzzle(images: number, random: () => number = Math.random): Puzzle {
  const minX = Math.round(PICTURE_W * 0.38)
  const minY = KNOB_R + 8
  const maxY = PICTURE_H - PIECE - 8
  return {
    image: images > 0 ? Math.floor(random() * images) % images : 0,
    gapX: Math.round(minX + random() * (PIECE_MAX - minX)),
    gapY: Math.round(minY + random() * (maxY - minY)),
  }
}

/** Outline of the piece with its top-left corner at (x, y): a square with a knob on the top and the right. */
export function piecePath(x: number, y: number): string {
  const s = PIECE
  const r = KNOB_R
  const half = s / 2
  return [
    `M${x} ${y}`,
    `H${x + half - r}`,
    `a${r} ${r} 0 1 1 ${2 * r} 0`,
    `H${x + s}`,
    `V${y + half - r}`,
    `a${r} ${r} 0 1 1 0 ${2 * r}`,
    `V${y + s}`,
    `H${x}`,
    'Z',
  ].join(' ')
}

/** Piece position in picture units for the handle at `ratio` (0 at rest, 1 at the track's end). */
export function pieceX(ratio: number): number {
  const r = Math.min(1, Math.max(0, ratio))
  return PIECE_START + r * (PIECE_MAX - PIECE_START)
}

export function isOnGap(x: number, gapX: number): boolean {
  return Math.abs(x - gapX) <= TOLERANCE
}

export interface DragPoint {
  x: number
  y: number
  t: number
}

/**
 * A drag no hand makes: a jump with (almost) no moves in between, done in a blink, or a dead-straight line
 * at exactly even steps. People drift up and down and speed up and slow down. This only stops the
 * laziest scripts; the backend's limit on code requests is what really protects the text messages.
 */
export function looksScripted(points: readonly DragPoint[]): boolean {
  if (points.length < 4) return true
  const first = points[0]
  const last = points[points.length - 1]
  if (last.t - first.t < 120) return true
  const flat = points.every((p) => p.y === first.y)
  if (!flat) return false
  const steps = points.slice(1).map((p, i) => p.x - points[i].x)
  const mean = steps.reduce((a, b) => a + b, 0) / steps.length
  return steps.every((d) => Math.abs(d - mean) < 0.5)
}

let clipSeq = 0
/** A document-unique id for the clip path of one popup. */
export function nextClipId(): string {
  clipSeq += 1
  return `slider-verify-clip-${clipSeq}`
}
