export { default as Watermark } from './Watermark.vue'
export { drawTile, rowStyle, watermarkLayout, type WatermarkLayout, type WatermarkSurface } from './draw'
