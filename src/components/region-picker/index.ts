export { default as RegionPicker } from './RegionPicker.vue'
export type { RegionEntry } from './types'
export { useRegionWheel, type RegionRows } from './wheel'
