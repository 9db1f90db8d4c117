export { default as SliderVerify } from './SliderVerify.vue'
export type { SliderVerifyImage } from './types'
export { createPuzzle, isOnGap, looksScripted, pieceX, piecePath, type DragPoint, type Puzzle } from './puzzle'
