export { default as BoxOpening } from './BoxOpening.vue'
/** How long one opening lasts; the screen that shows it decides when it ends. */
export const BOX_OPENING_MS = 5000
