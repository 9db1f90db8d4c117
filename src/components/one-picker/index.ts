export { default as OnePicker } from './OnePicker.vue'

/** What a host holds of the picker through its template ref: `picker.value?.pickerOpen(list)`. */
export interface OnePickerHandle<T extends { name: string } = { name: string }> {
  pickerOpen(list: readonly T[]): void
}
