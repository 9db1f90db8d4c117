/** What a goods card shows (the list element of GetGoodsList and friends). */
export interface GoodsCardItem {
  goods_id?: number | string
  pic?: string
  goods_name?: string
  /** yuan (or points) as received */
  sale_price?: string | number
}
