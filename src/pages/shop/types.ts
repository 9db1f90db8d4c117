/*
 * Describes the backend replies the goods detail screen reads. Numeric fields are often typed as
 * number or text, so code comparing them has to convert first.
 */
import type { RawSku, RawSpecGroup } from '@/components/sku-picker'

export type { GoodsInfoReply } from '@/contract'

/** The goods record: the `goodsinfo` of GetGoodsInfo. */
export interface GoodsRecord {
  goods_id: number | string
  goods_name: string
  name: string
  images_list: { url: string }[]
  detail_list: { url: string }[]
  vedio: string[]
  new_level_price: string | number
  sale_price: string | number
  is_collect: boolean | number
  /**
   * Purchase limit per order line; 0 means unlimited, and buying exactly the limit is allowed.
   */
  xian_num: number | string
  type: number | string
  sku_list: RawSku[]
  sku_info: RawSpecGroup[]
}

/** A current promotion (GetActive). */
export interface Promotion {
  id?: number | string
  name: string
}

/** One review (GetGoodsComment). */
export interface CommentRecord {
  id?: number | string
  user: { pic: string } | null
  star: number | string
  content: string
  img: string[] | null
  sku_info: { sku_name: string } | null
}

/**
 * `data` holds the rows of this page only.
 */
export interface Paged<T> {
  data: T[]
  total?: number
}
