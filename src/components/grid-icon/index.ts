export { default as GridIcon } from './GridIcon.vue'
export { CERT_ENTRY_TITLE, type GridEntry } from './types'
