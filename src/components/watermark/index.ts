export { default as Watermark } from './Watermark.vue'
export { drawWatermark, type WatermarkSurface } from './draw'
