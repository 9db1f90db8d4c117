import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { LevelRow, UserRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError, RecordedBizError } from '../core/errors.ts'
import { media } from '../core/media.ts'
import { toYuan } from '../core/money.ts'
import { createSession, revokeUserSessions } from '../core/session.ts'
import { mobile, MOBILE, text } from '../core/fields.ts'
import type { AboutUs, UserRecord } from '../../src/contract/index.ts'
import { settleMembership } from './membership.ts'
import { rewardInvitation } from './invitations.ts'
import { settleCertifications } from './certification/state.ts'

export function toUserRecord(db: Db, user: UserRow): UserRecord & { id: number; level_id: number; point: number } {
  const level = db.prepare('SELECT * FROM levels WHERE id = ?').get(user.level_id) as LevelRow
  const parent =
    user.pid === null
      ? undefined
      : (db.prepare('SELECT id, user_number, username, pic FROM users WHERE id = ?').get(user.pid) as
          | { id: number; user_number: string; username: string; pic: string }
          | undefined)
  return {
    id: user.id,
    user_number: user.user_number,
    username: user.username,
    mobile: user.mobile,
    pic: user.pic,
    level_id: level.id,
    level_info: level.name,
    money: toYuan(user.money_fen),
    point: user.point,
    is_real: user.is_real,
    is_cert: user.is_cert,
    cert_status_code: user.cert_status_code,
    content: user.content,
    flag: user.flag,
    margin: toYuan(user.margin_fen),
    is_staff: user.is_staff,
    is_qing: level.is_qing,
    pid: user.pid ?? 0,
    parent: parent ?? {},
  }
}

/* Text-message codes. A code is six digits, bound to the number it was sent to and to the verify_id
 * handed out with it; it lasts five minutes, works once and dies after a few wrong tries. Requests are
 * limited per number so the sender cannot be used to flood a phone. */

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
export const CODES_PER_HOUR = 5
export const CODE_MAX_ATTEMPTS = 5
const HOUR_MS = 60 * 60 * 1000

interface SmsCodeRow {
  id: number
  mobile: string
  code_hash: string
  verify_id: string
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * Keyed with a server secret kept outside the database: with only a copy of the database, the million
 * possible codes of a verify_id cannot be tried against its hash.
 */
const hashCode = (key: string, verifyId: string, code: string) => {
  if (!key) throw new Error('no key for text-message codes')
  return createHmac('sha256', key).update(`${verifyId}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Issues a code for the number and returns its verify_id; refuses when the number asked too often.
 * `key` is the codeHashKey setting.
 */
export function issueCode(db: Db, mobile: string, now: number, key: string): { verifyId: string; code: string } {
  const recent = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC')
    .pluck()
    .all(mobile, now - HOUR_MS) as number[]
  if (recent.length > 0 && now - recent[0] < CODE_RESEND_MS) {
    const wait = Math.ceil((CODE_RESEND_MS - (now - recent[0])) / 1000)
    throw new BizError(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  if (recent.length >= CODES_PER_HOUR) throw new BizError('该手机号获取验证码次数过多，请1小时后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const verifyId = randomBytes(16).toString('hex')
  // A new code replaces the number's earlier ones.
  db.prepare('UPDATE sms_codes SET expires_at = ? WHERE mobile = ? AND used_at IS NULL AND expires_at > ?').run(now, mobile, now)
  db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, verify_id, attempts, created_at, expires_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
  ).run(mobile, 'login', hashCode(key, verifyId, code), verifyId, now, now + CODE_TTL_MS)
  return { verifyId, code }
}

/**
 * Checks the code the user typed against the request `verifyId` names and uses it up. A wrong code is
 * recorded as an attempt even though the operation fails.
 */
export function consumeCode(db: Db, mobile: string, verifyId: string, code: string, now: number, key: string): void {
  if (!verifyId) throw new BizError('请先获取验证码')
  const row = db.prepare('SELECT * FROM sms_codes WHERE verify_id = ?').get(verifyId) as SmsCodeRow | undefined
  // A verify_id of another number is as wrong as a wrong code, and says nothing about that number.
  if (!row || row.mobile !== mobile) throw new BizError('验证码错误')
  if (row.used_at !== null) throw new BizError('验证码已使用，请重新获取')
  if (row.expires_at <= now) throw new BizError('验证码已过期，请重新获取')
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw new BizError('验证码错误次数过多，请重新获取')
  if (!sameHash(row.code_hash, hashCode(key, verifyId, code))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    const left = CODE_MAX_ATTEMPTS - row.attempts - 1
    throw new RecordedBizError(left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取')
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}

function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** A new account for the number, bound to the inviter when there is one. */
function register(db: Db, mobile: string, inviter: UserRow | null, now: number): UserRow {
  const level = db.prepare('SELECT id FROM levels WHERE is_default = 1 ORDER BY sort LIMIT 1').pluck().get() as number | undefined
  if (level === undefined) throw new Error('no default membership level')
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (user_number, mobile, username, pic, level_id, pid, created_at)
         VALUES (?, ?, ?, '', ?, ?, ?)`,
      )
      .run(`new-${randomBytes(8).toString('hex')}`, mobile, `用户${mobile.slice(-4)}`, level, inviter?.id ?? null, now).lastInsertRowid,
  )
  db.prepare('UPDATE users SET user_number = ?, pic = ? WHERE id = ?').run(`QX${100000 + id}`, media.avatar(id), id)
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

/** The login form's texts: absent reads as "", and a code typed into a number field may come as a number. */
const formText = (max: number, message?: string) => text({ max, numbers: true, optional: true, min: message ? 1 : 0, message })

/** The Privince record: every agreement text by its field. */
export function privinceTexts(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT name, content FROM agreements').all() as { name: string; content: string }[]
  return Object.fromEntries(rows.map((r) => [r.name, r.content]))
}

/* Profile: a nickname of 1-16 letters, digits, "_", "-", "·" or inner spaces; an avatar only at an address
 * this backend served for the user (an upload of theirs, or their drawn default picture). */

export const NICKNAME_MAX = 16
const NICKNAME = /^[\p{L}\p{N}_\-·]+(?: [\p{L}\p{N}_\-·]+)*$/u

function checkNickname(name: string): string {
  if (!name) throw new BizError('请输入昵称')
  if ([...name].length > NICKNAME_MAX) throw new BizError(`昵称不能超过${NICKNAME_MAX}个字`)
  if (!NICKNAME.test(name)) throw new BizError('昵称只能包含中英文、数字、下划线和连字符')
  return name
}

function checkAvatar(db: Db, user: UserRow, pic: string): string {
  if (pic === user.pic || pic === media.avatar(user.id)) return pic
  const upload = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(pic)
  const owned =
    upload &&
    db.prepare("SELECT 1 FROM uploads WHERE name = ? AND user_id = ? AND kind = 'image'").pluck().get(upload[1], user.id) !== undefined
  if (!owned) throw new BizError('头像无效，请重新上传')
  return pic
}

/* Cancelling an account: what its agreement (the `cancel` text) asks to be settled first. */

function checkCancellable(db: Db, user: UserRow): void {
  const openOrders = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (1, 2, 3, 5)').pluck().get(user.id) as number
  const prizesOnTheWay = db.prepare('SELECT COUNT(*) FROM lottery_prizes WHERE user_id = ? AND status IN (2, 3)').pluck().get(user.id) as number
  if (openOrders > 0 || prizesOnTheWay > 0) throw new BizError('您还有未完成的订单或售后，请完成后再注销')
  if (user.money_fen > 0) throw new BizError('您的钱包还有余额，请提现后再注销')
  if (user.margin_fen > 0) throw new BizError('您还有未退还的保证金，请提现后再注销')
  if (user.is_cert === 1) throw new BizError('请先注销经销商认证')
  if (user.is_real === 1) throw new BizError('请先注销实名认证')
}

export default defineOperations({
  // not read-only: a time-limited level that has run out is handed back here
  userInfo: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => toUserRecord(db, settleMembership(db, settleCertifications(db, user, now()), now())),
  },

  // Whether the number already has an account: the login screen shows the inviter field only for new ones.
  CheckPhone: {
    auth: 'none',
    readOnly: true,
    schema: z.object({ mobile: formText(20) }),
    handler: ({ db, data }) => {
      if (!MOBILE.test(data.mobile)) return false
      return userByMobile(db, data.mobile) !== undefined
    },
  },

  GetCode: {
    auth: 'none',
    schema: z.object({ mobile: mobile() }),
    handler: ({ db, data, sms, now, settings }) => {
      const { verifyId, code } = issueCode(db, data.mobile, now(), settings.codeHashKey)
      sms.sendCode(data.mobile, code)
      return verifyId
    },
  },

  Login: {
    auth: 'none',
    schema: z.object({
      mobile: mobile(),
      code: formText(10, '请输入验证码'),
      verify_id: formText(64),
      user_number: formText(32),
    }),
    handler: ({ db, data, now, settings }) => {
      const at = now()
      consumeCode(db, data.mobile, data.verify_id, data.code, at, settings.codeHashKey)
      let user = userByMobile(db, data.mobile)
      if (user && user.cancelled_at !== null) throw new BizError('该账号已注销')
      if (!user) {
        let inviter: UserRow | null = null
        if (data.user_number) {
          inviter =
            (db
              .prepare('SELECT * FROM users WHERE user_number = ? COLLATE NOCASE AND cancelled_at IS NULL')
              .get(data.user_number) as UserRow | undefined) ?? null
          if (!inviter) throw new BizError('推荐人ID不存在，请核对后重新填写')
        }
        user = register(db, data.mobile, inviter, at)
        // registering is the new user's first sign-in: the invitation is complete and rewarded now
        if (inviter) rewardInvitation(db, inviter.id, user, at)
      }
      user = settleMembership(db, user, at)
      return { token: createSession(db, user.id, at), user: toUserRecord(db, user) }
    },
  },

  // Every agreement, rule and notice text, and `cancel`, the account-cancellation agreement.
  Privince: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) => privinceTexts(db),
  },

  GetAboutus: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) =>
      (db.prepare('SELECT name, tel, email, address, work_time, qrcode, content, yaocontent FROM aboutus WHERE id = 1').get() as
        | AboutUs
        | undefined) ?? {},
  },

  /* The bound number changes only with a code sent to the new number, to a number no other account holds.
   * Every session ends with it: the app signs in again with the new number. */
  UpdateMobile: {
    auth: 'user',
    schema: z.object({ mobile: mobile(), code: formText(10), verify_id: formText(64) }),
    handler: ({ db, user, data, now, settings }) => {
      if (data.mobile === user.mobile) throw new BizError('新手机号不能与当前手机号相同')
      if (!data.code) throw new BizError('请输入验证码')
      if (userByMobile(db, data.mobile)) throw new BizError('该手机号已被其他账号绑定')
      consumeCode(db, data.mobile, data.verify_id, data.code, now(), settings.codeHashKey)
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(data.mobile, user.id)
      revokeUserSessions(db, user.id)
      return null
    },
  },

  // The session's own account only; it can no longer sign in, and its sessions end at once.
  CancelAccount: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      checkCancellable(db, user)
      db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL').run(now(), user.id)
      revokeUserSessions(db, user.id)
      return null
    },
  },

  saveUser: {
    auth: 'user',
    schema: z.object({ username: formText(64), pic: formText(500) }),
    handler: ({ db, user, data }) => {
      const username = checkNickname(data.username)
      const pic = checkAvatar(db, user, data.pic)
      db.prepare('UPDATE users SET username = ?, pic = ? WHERE id = ?').run(username, pic, user.id)
      return null
    },
  },

  // The current release from the settings; the client decides what to offer.
  CheckVersion: {
    auth: 'none',
    schema: z.object({}),
    handler: ({ settings }) => ({
      app_version: settings.release.androidVersion,
      ios_version: settings.release.iosVersion,
      update_msg: settings.release.notes,
      dow_url: settings.release.packageUrl,
    }),
  },
})
