export { default as DRili } from './DRili.vue'
export { daysInMonth, dayOfEntry, firstWeekday, isLeapYear, monthCells } from './month'
export type { SignSummary } from './types'
