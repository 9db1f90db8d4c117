import type { PickerGoods, PickerSku } from './types'

/** The value chosen in each group, in group order; null where none is chosen. */
export type Selection = (string | null)[]

function matches(sku: PickerSku, selection: Selection, skipGroup = -1): boolean {
  return selection.every((value, g) => g === skipGroup || value === null || sku.sku_name_arr[g] === value)
}

/** Whether choosing `value` in `group` (keeping the other groups' choices) can still reach a SKU in stock. */
export function isAvailable(goods: PickerGoods, selection: Selection, group: number, value: string): boolean {
  return goods.sku_list.some((sku) => sku.stock > 0 && sku.sku_name_arr[group] === value && matches(sku, selection, group))
}

/** The SKU the selection names, once every group has a value. */
export function skuFor(goods: PickerGoods, selection: Selection): PickerSku | null {
  if (selection.length !== goods.spec_list.length || selection.some((v) => v === null)) return null
  return goods.sku_list.find((sku) => matches(sku, selection)) ?? null
}

/** The first group without a value, or -1. */
export function firstMissing(selection: Selection): number {
  return selection.findIndex((v) => v === null)
}

/** Starts on the first SKU in stock, as shops do; with nothing in stock, nothing is chosen. */
export function initialSelection(goods: PickerGoods): Selection {
  const first = goods.sku_list.find((sku) => sku.stock > 0)
  return goods.spec_list.map((spec, g) => {
    const value = first?.sku_name_arr[g]
    return value !== undefined && spec.list.some((v) => v.name === value) ? value : null
  })
}

/** SKUs still possible for a partial selection (for the price range and stock shown before it is complete). */
export function candidates(goods: PickerGoods, selection: Selection): PickerSku[] {
  return goods.sku_list.filter((sku) => matches(sku, selection))
}

/** "12.50" or "12.50-30.00" over the given prices (yuan text or number), as received when all are equal. */
export function priceRange(prices: (string | number)[]): string {
  const nums = prices.map(Number).filter((n) => Number.isFinite(n))
  if (!nums.length) return ''
  const lo = Math.min(...nums)
  const hi = Math.max(...nums)
  if (lo === hi) return String(prices.find((p) => Number(p) === lo) ?? lo)
  return `${lo.toFixed(2)}-${hi.toFixed(2)}`
}
