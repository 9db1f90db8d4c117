/** Membership and community: cards and exchange codes, invitations and team, favourites. */
import type { Id, PageQuery, Paged, TimeText, Yuan } from './common.ts'

export type MembershipCard = {
  id: Id
  title: string
  price: Yuan
  /** Validity in days. */
  day: number | string
  /** Truthy when it can be bought; otherwise it comes only with dealer certification. */
  is_buy: boolean | number
  /** Purchase notes (HTML), may be empty. */
  content: string
}

export type BuyCardRequest = { card_id: Id }

/** Exchanges a code for a membership level. */
export type ExchangeRequest = { order_sn: string }

/** The level an exchange code granted, and when it runs out. */
export type ExchangeReply = { level_info: string; end_time: string }

export type TeamQuery = PageQuery & {
  /** "1" for today's invitees only, "" for all. */
  today: '1' | ''
}

export type Invitee = {
  pic: string
  username: string
  bind_time: TimeText
  /** Unix time, 10-digit seconds or 13-digit milliseconds. */
  create_time: number | string
  /** Certification state text. */
  cert_status: string
  cert_status_code: number | string
}

export type TeamSummary = {
  list: Paged<Invitee>
  /** Number of invited users. */
  total: number
  /** Reward withdrawable, in yuan. */
  money: Yuan
}

export type TeamCounts = { success: number; error: number }

/** The invitation poster's QR-code picture. */
export type InvitePicture = { downapk_img: string }

export type Favourite = {
  goods_id: Id
  goods_info: { pic: string; goods_name: string; sale_price: Yuan }
}
