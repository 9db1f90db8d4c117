/** Points and rewards: sign-in, the welfare centre's settings, ad errors. */
import type { Id, Points } from './common.ts'

/** The sign-in calendar's data. */
export type SignData = {
  /** Today is signed. */
  is_sign: boolean | number
  /** The days signed: date texts or millisecond times. */
  signlog: (string | number)[]
  /** Days signed so far, as the backend counts them. */
  num: number | string
  /** Points earned by signing in so far. */
  point: Points
  /** The sign-in rules (HTML). */
  point_rule: string
}

/** The rewards of the welfare centre and today's counts (GetBannerInfo). */
export type RewardSettings = {
  /** Points per watched video. */
  point_banner_num: number
  /** Videos allowed per day. */
  point_banner: number
  /** Multiplier of the video sign-in. */
  sign_bei: number
  /** Points for real-person verification. */
  shi_point: number
  /** Points for dealer certification. */
  jin_point: number
  /** Videos watched today. */
  ji?: number
  /** Truthy when today is signed. */
  qian?: boolean | number
}

/** An error the rewarded-video component reported, for the user with public number `id`. */
export type AdErrorRequest = { id: Id; content: string }
