export { default as FormRows } from './FormRows.vue'
export { default as FormRow } from './FormRow.vue'
export { default as BottomBar } from './BottomBar.vue'
