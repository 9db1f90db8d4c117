export { default as Price } from './Price.vue'
export { PRICE_MASK } from './mask'
