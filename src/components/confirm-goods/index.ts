export { default as ConfirmGoods } from './ConfirmGoods.vue'
export type { ConfirmGoodsLine } from './ConfirmGoods.vue'
