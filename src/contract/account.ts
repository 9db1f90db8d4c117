/** Account and agreements: the user record, signing in, agreement texts, profile and security. */
import type { TimeText, Yuan } from './common.ts'

/** The user record: the `userInfo` reply and the `user` of Login, cached under the local key `userInfo`. */
export type UserRecord = {
  id?: number
  level_id?: number
  user_number: string
  username: string
  mobile: string
  pic: string
  /** Membership level name; "普通会员" is the ordinary level. */
  level_info: string
  /** The inviter's id; 0 when there is none. */
  pid: number
  /** The inviter's public record; an empty record when there is none. */
  parent: { id?: number; user_number: string; username?: string; pic?: string } | Record<string, never> | null
  /** Wallet balance in yuan. */
  money: string
  point: number | string
  /** 1 once real-person verification has succeeded. */
  is_real: number
  /** 1 while dealer certification is granted. */
  is_cert: number
  /** Dealer application: 0 under review, 1 certified, 2 rejected, 3 open for application. */
  cert_status_code: number
  /** The reason given with the last rejection. */
  content: string
  /** Kind of certification: 2 personal, any other value company. */
  flag: number
  /** Dealer bond held, in yuan. */
  margin: string
  /** 1 for the maker's staff. */
  is_staff: number
  /** 0 when the user's level may not view discounted goods. */
  is_qing: number
}

/** What GetCode answers and Login takes back: binds the code to the request that sent it. */
export type VerifyId = string

export type MobileRequest = { mobile: string }

export type LoginRequest = {
  mobile: string
  code: string
  verify_id: VerifyId
  /** The inviter's public number (registration only); "" for none. */
  user_number: string
}

export type LoginReply = { token: string; user: UserRecord }

/** The fields of the Privince record, one per agreement, rule or notice text (HTML). */
export type AgreementField =
  | 'Service'
  | 'Privacy'
  | 'geshou'
  | 'sanfan'
  | 'yaojiaocheng'
  | 'yaocontent'
  | 'ge_content'
  | 'shi_content'
  | 'cert_content'
  | 'shi_cancel_content'
  | 'cancel_content'
  | 'lottery_content'
  /** The account-cancellation agreement. */
  | 'cancel'

export type AgreementTexts = { [K in AgreementField]?: string }

/** The contact and invitation texts (GetAboutus); empty when none are kept. */
export type AboutUs = {
  name?: string
  tel?: string
  email?: string
  address?: string
  work_time?: string
  /** Picture address of the service account's QR code. */
  qrcode?: string
  content?: string
  /** The invitation text (HTML). */
  yaocontent?: string
}

/** The app versions the backend offers (CheckVersion). */
export type VersionRecord = {
  /** android version, three dot-separated numbers */
  app_version: string
  ios_version: string
  update_msg: string
  /** Address of the android package. */
  dow_url: string
}

/** The history card of the profile (MyHistory). */
export type HistorySummary = {
  reg_day: TimeText
  /** Days since registration. */
  reg_time: number | string
  all_sum: Yuan
  year_sum: Yuan
  month_sum: Yuan
}

export type SaveUserRequest = { username: string; pic: string }

/** A phone-number change or a certification cancellation, confirmed by a text-message code. */
export type CodeConfirmedRequest = { mobile: string; code: string; verify_id: VerifyId }
