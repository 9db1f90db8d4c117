import type { Db } from '../../db/index.ts'
import type { LotteryActivityRow, LotteryDrawRow } from '../../db/rows.ts'
import { BizError } from '../../core/errors.ts'
import { PRIZE_STATUS } from '../orders/codes.ts'
import { cryptoRoll, drawEntry, poolOf } from './pool.ts'

/**
 * Making a draw: one entry of the activity's pool, decided here, becomes one prize in the winner's
 * warehouse, in the same transaction. A paid draw is made when its payment is confirmed (see
 * payments.ts), so it exists whatever the screen does; the draw screen then only reveals it.
 */

export interface DrawInput {
  userId: number
  activity: LotteryActivityRow
  /** the draw's payment, or null for a free draw */
  payId: number | null
  now: number
  /** a roll from 0 to 9999; the cryptographic source unless a test fixes it */
  roll?: () => number
}

export function makeDraw(db: Db, input: DrawInput): LotteryDrawRow {
  const winner = db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(input.userId) as string | undefined
  if (winner === undefined) throw new BizError('用户不存在')
  const entry = drawEntry(poolOf(db, input.activity.id), input.roll ?? cryptoRoll)
  const prize = db
    .prepare('INSERT INTO lottery_prizes (user_id, goods_id, activity_name, activity_id, level_name, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(input.userId, entry.goods_id, input.activity.name, input.activity.id, entry.level_name, PRIZE_STATUS.unclaimed, input.now)
  const draw = db
    .prepare(
      `INSERT INTO lottery_draws (user_id, activity_id, pay_id, pool_goods_id, goods_id, level_name, winner_name, prize_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(input.userId, input.activity.id, input.payId, entry.pool_goods_id, entry.goods_id, entry.level_name, winner, prize.lastInsertRowid, input.now)
  return db.prepare('SELECT * FROM lottery_draws WHERE id = ?').get(draw.lastInsertRowid) as LotteryDrawRow
}

/** The win record the draw screen shows (`log` of NewDoLottery). */
export interface WinRecord {
  id: number
  prize_id: number
  goods_id: number
  goods_img: string
  goods_name: string
  level_name: string
}

export function winRecord(db: Db, draw: LotteryDrawRow): WinRecord {
  const goods = db.prepare('SELECT goods_name, pic FROM goods WHERE id = ?').get(draw.goods_id) as { goods_name: string; pic: string }
  return { id: draw.id, prize_id: draw.prize_id, goods_id: draw.goods_id, goods_img: goods.pic, goods_name: goods.goods_name, level_name: draw.level_name }
}

/**
 * Shows a draw to its winner once. The draw screen asks for it after paying; a second request for the
 * same payment (a double tap that got past the screen, a replayed request) is refused: one payment,
 * one draw, and the prize is already in the warehouse.
 */
export function reveal(db: Db, draw: LotteryDrawRow, now: number): void {
  const marked = db.prepare('UPDATE lottery_draws SET revealed_at = ? WHERE id = ? AND revealed_at IS NULL').run(now, draw.id)
  if (marked.changes !== 1) throw new BizError('本次抽奖已完成，奖品已放入仓库')
}

/** "林晓舟" → "林*舟", "许知" → "许*", "Alex" → "A**x": the running strip never shows a whole name. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length === 0) return '用户'
  if (chars.length === 1) return `${chars[0]}*`
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 2, 3))}${chars[chars.length - 1]}`
}
