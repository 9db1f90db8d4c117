export { default as CustomImg } from './CustomImg.vue'
