import type { PickerGoods, PickerSource } from './types'

/** Stock arrives as text or number; anything that is not a whole number counts as none. */
export function stockOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Builds the picker goods record from a goods record; `thumb` is the first carousel picture. */
export function buildPickerGoods(goods: PickerSource, thumb: string): PickerGoods {
  return {
    _id: goods.goods_id,
    name: goods.goods_name,
    goods_thumb: thumb,
    sku_list: (goods.sku_list ?? []).map((sku) => ({
      _id: sku.id,
      goods_id: sku.goods_id,
      goods_name: goods.name,
      image: sku.sku_img,
      new_level_price: sku.new_level_price,
      sku_sale_price: sku.sku_sale_price,
      goods_code: sku.goods_code,
      sku_name_arr: String(sku.sku_name2 ?? '').split(','),
      stock: stockOf(sku.stock),
    })),
    spec_list: (goods.sku_info ?? []).map((group) => ({
      name: group.value,
      list: (group.detail ?? []).map((d) => ({ name: d.name })),
    })),
  }
}
