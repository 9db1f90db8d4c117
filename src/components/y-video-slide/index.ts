export { default as YVideoSlide } from './YVideoSlide.vue'
export type { VideoItem } from './types'
