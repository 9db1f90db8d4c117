/** Storefront content: banners, the home-tab pictures, articles and notices. */
import type { Flag, Id, PageQuery, TimeText } from './common.ts'

export type Banner = {
  id: Id
  logo: string
  /** The advertised goods; 0 when the banner links nowhere. */
  goods_id: Id
}

/** The background pictures of the two home-tab cards. */
export type NavPictures = { fu_img: string; zhao_img: string }

export type NewsListQuery = PageQuery & {
  /** 1: the featured articles only; 0: every article. */
  is_hot?: Flag
}

export type Article = {
  id: Id
  banner: string
  title: string
  /** The summary. */
  desc: string
  create_time: TimeText
}

/** An article in full (GetNewsInfo). */
export type ArticleDetail = {
  title: string
  /** Seconds (10 digits) or milliseconds (13 digits) since the epoch, as text. */
  create_time: string
  /** HTML. */
  content: string
}

export type Notice = {
  /** 1 an order, 2 a goods item, any other value a general notice. */
  type: number
  /** The order id (type 1) or the goods id (type 2). */
  other_id: Id
  title: string
  create_time: TimeText
}
