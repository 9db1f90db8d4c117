/** The catalogue: category trees, goods lists, the goods record with its SKUs, reviews, search and stores. */
import type { Amount, Flag, Id, PageQuery, Points, UrlEntry, Yuan } from './common.ts'

/** Goods types: 1 sold for money, 2 points goods, 3 discounted goods (only for levels that may see them). */
export type GoodsType = 1 | 2 | 3

export type CategoryLeaf = { class_id: Id; class_name: string; logo: string }
export type CategoryBranch = { class_id: Id; class_name: string; children: CategoryLeaf[] }
/** One top-level entry of a category tree (brand tree GetAllCat, mall tree GetBuweiAllCat). */
export type CategoryTop = { class_id: Id; class_name: string; children: CategoryBranch[] }

/** A goods list request. Ids and the type are often handed on from a screen's query, so text as well. */
export type GoodsListQuery = PageQuery & {
  is_hot?: Flag
  keywords?: string
  /** A brand-tree category; "" for none. */
  class_id?: Id
  /** A mall-tree category; "" for none. */
  buwei_id?: Id
  /** A goods type (as number or text); without it, the goods sold for money. */
  type?: GoodsType | string
  /** A price band "100-1000" (yuan, or points for points goods); "" for none. */
  sale_price?: string
}

/** A goods card of a list. */
export type ListGoods = {
  goods_id: Id
  goods_name: string
  pic: string
  /** Retail price in yuan, or the price in points for points goods. */
  sale_price: Amount
  market_price?: Yuan
  sales?: number
  type?: number
}

/** One SKU of a goods record. */
export type GoodsSku = {
  id: Id
  goods_id: Id
  sku_img: string
  /** The price of the user's level. */
  new_level_price: Yuan
  sku_sale_price: Amount
  market_price?: Yuan
  point_price?: Points
  goods_code: string
  /** The SKU's values, one per option group in group order, joined by ",". */
  sku_name2: string
  /** Points goods: for each group, group name + ":" + value name, joined by ",". */
  sku_name?: string
  stock: number | string
}

/** One option group: its name and its values. */
export type SpecGroup = { value: string; detail: { name: string; disabled?: boolean }[] }

/** The goods record of the detail screens (the `goodsinfo` of GetGoodsInfo and LotteryGoodsInfo). */
export type GoodsRecord = {
  goods_id: Id
  goods_name: string
  /** A second name, which the SKU picker shows on every SKU. */
  name: string
  goods_code?: string
  pic: string
  images_list: UrlEntry[]
  detail_list: UrlEntry[]
  /** Video addresses; only the first is used. */
  vedio: string[]
  new_level_price: Yuan
  /** Suggested retail price (yuan), or the price in points for points goods. */
  sale_price: Amount
  market_price?: Yuan
  point_price?: Points
  sales?: number
  is_collect: boolean | number
  /** Purchase limit per order; 0 means none. */
  xian_num: number | string
  type: number | string
  stock?: number
  sku_list: GoodsSku[]
  sku_info: SpecGroup[]
  /** Points goods: a JSON text of the detail pictures, a list of `{ url }`. */
  detail?: string
}

/** Names a goods item: its record, or whether it can still be bought. */
export type GoodsIdRequest = { goods_id: Id }

export type GoodsInfoReply = { goodsinfo: GoodsRecord }

/** A current promotion, shown as a tag. */
export type Promotion = {
  id: Id
  name: string
  /** 1 an amount off above a threshold, 2 free shipping above it. */
  kind?: number
  threshold?: Yuan
  discount?: Yuan
  end_at?: number
}

export type GoodsCommentQuery = PageQuery & { goods_id: Id }

/** A review. Reviewers stay anonymous: only the avatar is given. */
export type GoodsComment = {
  id: Id
  user: { pic: string }
  /** 0 to 5 */
  star: number | string
  content: string
  /** Picture addresses. */
  img: string[]
  sku_info: { sku_name: string }
  created_at?: number
}

/** Favourites: `active` 1 adds, 2 removes. */
export type CollectRequest = { goods_id: Id; active: 1 | 2 }

/** Which SKU values may still be chosen with the current selection (newcheckStock). */
export type StockCheckRequest = {
  /** Group name → chosen value name. */
  selected: Record<string, string>
  goods_id: Id
}

export type StockCheckReply = {
  /** Group name → its values with `disabled` true when they cannot go with the selection. */
  spec_status: Record<string, { name: string; disabled: boolean }[]>
}

/** A suggested or popular search term. */
export type SearchTerm = { name: string }

export type SearchQuery = PageQuery & { keywords: string; type?: GoodsType | string; buwei_id?: Id }

export type SearchAddRequest = { name: string }

export type GoodsClickRequest = { keyword: string; goods_id: Id }

/** A store that sells the maker's products. */
export type Store = {
  id: Id
  shop_name: string
  /** The store number. */
  number: string
  /** Opening and closing times, date-time values. */
  start_time: string
  end_time: string
  /** Product category text. */
  leimu: string
  /** Straight-line distance in km, shown as received. */
  distance: number | string
  address_name: string
  is_collect: boolean
  /** Picture address. */
  qrcode: string
  phone: string
}

export type StoreListQuery = PageQuery & {
  lat: number | ''
  lng: number | ''
  /** 1 nearby, 2 frequent, 3 favourites */
  type: 1 | 2 | 3
  keyword: string
}

export type StoreFavouriteQuery = PageQuery & { lat: number | ''; lng: number | '' }

/** A favourite: the entry's own fields with the store under `store_info`. */
export type StoreFavourite = { store_info: Store; [field: string]: unknown }

/** Marks (`active` 1) or unmarks (2) a store as a favourite. */
export type StoreCollectRequest = { id: Id; active: 1 | 2 }
