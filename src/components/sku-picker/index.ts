export { default as SkuPicker } from './SkuPicker.vue'
export { buildPickerGoods, stockOf } from './build'
export * from './types'
