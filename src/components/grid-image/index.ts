export { default as GridImage } from './GridImage.vue'
