export { default as DrawPrice } from './DrawPrice.vue'
