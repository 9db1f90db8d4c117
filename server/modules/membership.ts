import { createHash } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { LevelRow, UserRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { text } from '../core/fields.ts'
import { toYuan } from '../core/money.ts'
import { DAY_MS, formatDate, startOfDay } from '../core/time.ts'

/**
 * The user centre's figures (coupon count, history with the shop) and membership: exchange codes
 * for a time-limited level, and the running membership that hands the level back when it ends.
 */

export interface ExchangeCodeRow {
  id: number
  code_hash: string
  hint: string
  level_id: number
  days: number
  expires_at: number
  batch: string
  used_by: number | null
  used_at: number | null
  created_at: number
}

export interface MembershipRow {
  id: number
  user_id: number
  level_id: number
  previous_level_id: number
  source: 'exchange' | 'card'
  exchange_code_id: number | null
  /** the card it came from (source 'card') */
  card_id: number | null
  /** the card order that paid for it; null for a card granted with dealer certification */
  card_order_id: number | null
  starts_at: number
  ends_at: number
  ended_at: number | null
}

/** Where a membership comes from. */
export type MembershipOrigin =
  | { source: 'exchange'; exchangeCodeId: number }
  | { source: 'card'; cardId: number; cardOrderId: number | null }

/** How a code is compared: case, spaces and dashes as people type them do not matter. */
export function normalizeCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase()
}

export function hashExchangeCode(code: string): string {
  return createHash('sha256').update(normalizeCode(code)).digest('hex')
}

/** Stores a new exchange code (seed, back office, tests); the code itself is not kept. */
export function issueExchangeCode(
  db: Db,
  code: string,
  grant: { levelId: number; days: number; expiresAt: number; batch?: string },
  now: number,
): number {
  const normal = normalizeCode(code)
  if (normal.length < 8) throw new Error('an exchange code needs at least 8 characters')
  return Number(
    db
      .prepare(
        `INSERT INTO exchange_codes (code_hash, hint, level_id, days, expires_at, batch, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(hashExchangeCode(normal), normal.slice(-4), grant.levelId, grant.days, grant.expiresAt, grant.batch ?? '', now).lastInsertRowid,
  )
}

export function levelOf(db: Db, id: number): LevelRow {
  return db.prepare('SELECT * FROM levels WHERE id = ?').get(id) as LevelRow
}

export function runningMembership(db: Db, userId: number): MembershipRow | undefined {
  return db.prepare('SELECT * FROM memberships WHERE user_id = ? AND ended_at IS NULL').get(userId) as MembershipRow | undefined
}

const userRow = (db: Db, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow

/**
 * Ends the user's membership once its time is up and hands back the level held before it. A card that
 * came with dealer certification runs on, term by term, while the user stays certified. Returns the
 * user as stored afterwards.
 */
export function settleMembership(db: Db, user: UserRow, now: number): UserRow {
  const running = runningMembership(db, user.id)
  if (!running || running.ends_at > now) return user
  if (running.source === 'card' && running.card_order_id === null && running.card_id !== null && user.is_cert === 1) {
    const days = db.prepare('SELECT days FROM membership_cards WHERE id = ?').pluck().get(running.card_id) as number | undefined
    if (days) {
      const term = days * DAY_MS
      const endsAt = running.ends_at + (Math.floor((now - running.ends_at) / term) + 1) * term
      db.prepare('UPDATE memberships SET ends_at = ? WHERE id = ?').run(endsAt, running.id)
      return user
    }
  }
  db.prepare('UPDATE memberships SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(running.ends_at, running.id)
  // A level given meanwhile by other means (dealer certification) stays.
  db.prepare('UPDATE users SET level_id = ? WHERE id = ? AND level_id = ?').run(running.previous_level_id, user.id, running.level_id)
  return userRow(db, user.id)
}

/** Whether the user's running membership has reached its end (settleMembership has work to do). */
export function membershipDue(db: Db, userId: number, now: number): boolean {
  return db.prepare('SELECT 1 FROM memberships WHERE user_id = ? AND ended_at IS NULL AND ends_at <= ?').get(userId, now) !== undefined
}

/** Ends every membership whose time is up; for a periodic sweep. */
export function settleAllMemberships(db: Db, now: number): number {
  const due = db.prepare('SELECT user_id FROM memberships WHERE ended_at IS NULL AND ends_at <= ?').pluck().all(now) as number[]
  for (const userId of due) settleMembership(db, userRow(db, userId), now)
  return due.length
}

/**
 * Why `levelId` cannot be given to the user (settled) now: a higher level is held ('higher'), or the
 * same level is held for good, with no membership running that a grant could lengthen ('held').
 */
export function grantRefusal(db: Db, user: UserRow, levelId: number): { kind: 'higher' | 'held'; current: LevelRow; target: LevelRow } | null {
  const target = levelOf(db, levelId)
  const current = levelOf(db, user.level_id)
  if (current.sort > target.sort) return { kind: 'higher', current, target }
  if (current.id === target.id && !runningMembership(db, user.id)) return { kind: 'held', current, target }
  return null
}

/**
 * Gives the user (settled, checked with grantRefusal) `levelId` for `days` from now: the same level as
 * the running membership runs on for the days; any other replaces it, and either way the user later
 * returns to the level held before any membership. Returns the membership the level is held by.
 */
export function grantMembership(db: Db, user: UserRow, levelId: number, days: number, origin: MembershipOrigin, now: number): MembershipRow {
  const running = runningMembership(db, user.id)
  if (running && running.level_id === levelId) {
    db.prepare('UPDATE memberships SET ends_at = ? WHERE id = ?').run(running.ends_at + days * DAY_MS, running.id)
    return db.prepare('SELECT * FROM memberships WHERE id = ?').get(running.id) as MembershipRow
  }
  const previous = running ? running.previous_level_id : user.level_id
  if (running) db.prepare('UPDATE memberships SET ended_at = ? WHERE id = ?').run(now, running.id)
  const id = db
    .prepare(
      `INSERT INTO memberships (user_id, level_id, previous_level_id, source, exchange_code_id, card_id, card_order_id, starts_at, ends_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      levelId,
      previous,
      origin.source,
      origin.source === 'exchange' ? origin.exchangeCodeId : null,
      origin.source === 'card' ? origin.cardId : null,
      origin.source === 'card' ? origin.cardOrderId : null,
      now,
      now + days * DAY_MS,
    ).lastInsertRowid
  db.prepare('UPDATE users SET level_id = ? WHERE id = ?').run(levelId, user.id)
  return db.prepare('SELECT * FROM memberships WHERE id = ?').get(id) as MembershipRow
}

/**
 * Redeems a code for the user: the code is used up in the same step that grants the level, so two
 * requests with one code cannot both succeed.
 */
export function redeemExchangeCode(db: Db, signedIn: UserRow, code: string, now: number): { level_info: string; end_time: string } {
  const user = settleMembership(db, signedIn, now)
  const row = db.prepare('SELECT * FROM exchange_codes WHERE code_hash = ?').get(hashExchangeCode(code)) as ExchangeCodeRow | undefined
  if (!row) throw new BizError('兑换码不存在，请核对后重新输入')
  if (row.used_at !== null) throw new BizError(row.used_by === user.id ? '您已使用过该兑换码' : '该兑换码已被使用')
  if (row.expires_at <= now) throw new BizError('该兑换码已过期')

  const refusal = grantRefusal(db, user, row.level_id)
  if (refusal?.kind === 'higher') throw new BizError(`您当前的会员等级（${refusal.current.name}）高于该兑换码的等级，无需兑换`)
  if (refusal?.kind === 'held') throw new BizError(`您已是${refusal.target.name}，无需兑换`)

  const used = db
    .prepare('UPDATE exchange_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(user.id, now, row.id)
  if (used.changes !== 1) throw new BizError('该兑换码已被使用')

  const membership = grantMembership(db, user, row.level_id, row.days, { source: 'exchange', exchangeCodeId: row.id }, now)
  return { level_info: levelOf(db, row.level_id).name, end_time: formatDate(membership.ends_at) }
}

const CST_OFFSET_MS = 8 * 60 * 60 * 1000

/** Midnight (China time) that starts the calendar month, and the year, holding `ms`. */
export function monthAndYearStart(ms: number): { month: number; year: number } {
  const d = new Date(ms + CST_OFFSET_MS)
  return {
    month: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_OFFSET_MS,
    year: Date.UTC(d.getUTCFullYear(), 0, 1) - CST_OFFSET_MS,
  }
}

export interface HistorySummary {
  reg_day: string
  /** Days as a member, the day of registration counted as the first. */
  reg_time: number
  all_sum: string
  year_sum: string
  month_sum: string
}

/**
 * The user's history with the shop: spending is what the user paid for goods orders (money orders that
 * were paid and not cancelled), counted by the day of payment in China time.
 */
export function historySummary(db: Db, user: UserRow, now: number): HistorySummary {
  const { month, year } = monthAndYearStart(now)
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(payment_fen), 0) AS all_fen,
              COALESCE(SUM(CASE WHEN paid_at >= @year THEN payment_fen END), 0) AS year_fen,
              COALESCE(SUM(CASE WHEN paid_at >= @month THEN payment_fen END), 0) AS month_fen
       FROM orders
       WHERE user_id = @user AND type = 1 AND paid_at IS NOT NULL AND paid_at <= @now AND status <> 99`,
    )
    .get({ user: user.id, year, month, now }) as { all_fen: number; year_fen: number; month_fen: number }
  const days = Math.max(0, Math.round((startOfDay(now) - startOfDay(user.created_at)) / DAY_MS))
  return {
    reg_day: formatDate(user.created_at),
    reg_time: days + 1,
    all_sum: toYuan(sums.all_fen),
    year_sum: toYuan(sums.year_fen),
    month_sum: toYuan(sums.month_fen),
  }
}

export default defineOperations({
  // Coupons the user can still spend: not used and not past their end.
  Couponnum: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user, now }) =>
      db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND used_at IS NULL AND end_at > ?').pluck().get(user.id, now()) as number,
  },

  ExchangeLevel: {
    auth: 'user',
    schema: z.object({
      order_sn: text({ min: 1, max: 64, numbers: true, optional: true, message: '请输入兑换码', tooLong: '兑换码不存在，请核对后重新输入' }),
    }),
    handler: ({ db, user, data, now }) => redeemExchangeCode(db, user, data.order_sn, now()),
  },

  MyHistory: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user, now }) => historySummary(db, user, now()),
  },
})
