export { default as SwiperImage } from './SwiperImage.vue'
