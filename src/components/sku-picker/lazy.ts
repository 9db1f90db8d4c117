import { defineAsyncComponent } from 'vue'

/**
 * The popup picker for screens that open it on a tap: its code, and the popup's styles with Vant's icon
 * font, load when it is first wanted instead of with the screen. The record helpers come along without it.
 */
export const LazySkuPicker = defineAsyncComponent(() => import('./SkuPicker.vue'))
/** Fetches the picker ahead of the first tap, once the screen has painted what it needs. */
export const preloadSkuPicker = (): Promise<unknown> => import('./SkuPicker.vue')
export { buildPickerGoods, stockOf } from './build'
export * from './types'
