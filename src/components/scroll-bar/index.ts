export { default as ScrollBar } from './ScrollBar.vue'
export type { ScrollBarItem } from './types'
