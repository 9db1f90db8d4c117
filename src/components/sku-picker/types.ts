/** What the SKU picker is given and what it answers. */

/** One SKU as the goods record carries it (`sku_list` of GetGoodsInfo and of the prize/points goods). */
export interface RawSku {
  id: number | string
  goods_id: number | string
  sku_img: string
  new_level_price: string | number
  sku_sale_price: string | number
  goods_code: string
  /** The SKU's values, one per group in group order, joined by ",". */
  sku_name2: string
  stock: string | number
  [field: string]: unknown
}

/** One option group of the goods record (`sku_info`). */
export interface RawSpecGroup {
  value: string
  detail: { name: string }[]
}

/** One SKU entry of the picker goods record. */
export interface PickerSku {
  _id: number | string
  goods_id: number | string
  goods_name: string
  image: string
  new_level_price: string | number
  sku_sale_price: string | number
  goods_code: string
  sku_name_arr: string[]
  stock: number
}

export interface PickerSpec {
  name: string
  list: { name: string }[]
}

/** The record a screen builds from its goods record and hands to the picker. */
export interface PickerGoods {
  _id: number | string
  name: string
  goods_thumb: string
  sku_list: PickerSku[]
  spec_list: PickerSpec[]
}

/** What the picker answers on confirm: the chosen SKU entry and the quantity. */
export interface ChosenSku extends PickerSku {
  buy_num: number
}

/** The fields of a goods record the picker goods record is built from. */
export interface PickerSource {
  goods_id: number | string
  goods_name: string
  name: string
  sku_list?: RawSku[] | null
  sku_info?: RawSpecGroup[] | null
}

export type PickerAction = 'cart' | 'buy'

/** What an inline picker is asked by its screen. */
export interface InlinePicker {
  /** The current choice, or null (and the missing group marked) when a group has no value chosen. */
  choice(): ChosenSku | null
}
