import { randomInt } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import type { LotteryActivityRow, UserRow } from '../../db/rows.ts'
import { BizError } from '../../core/errors.ts'
import { startOfDay } from '../../core/time.ts'

/**
 * An activity's prize pool as published, and the draw from it. Every goods item of the pool carries its
 * chance in hundredths of a percent (basis points); a level's chance is the sum of its goods'. What the
 * screens show is formatted from these very numbers, and the draw uses them unchanged.
 */

/** 100 % in basis points. */
export const WHOLE_POOL_BP = 10_000

/** One goods item of a pool, with its level, as drawn and as listed. */
export interface PoolEntry {
  pool_goods_id: number
  level_id: number
  level_name: string
  color: string
  goods_id: number
  goods_name: string
  pic: string
  sale_price_fen: number
  probability_bp: number
}

/** The pool in its published order: levels by their order, goods by theirs. */
export function poolOf(db: Db, activityId: number): PoolEntry[] {
  return db
    .prepare(
      `SELECT p.id AS pool_goods_id, l.id AS level_id, l.name AS level_name, l.color, g.id AS goods_id, g.goods_name, g.pic,
         g.sale_price_fen, p.probability_bp
       FROM lottery_pool_goods p JOIN lottery_levels l ON l.id = p.level_id JOIN goods g ON g.id = p.goods_id
       WHERE l.activity_id = ? ORDER BY l.sort, l.id, p.sort, p.id`,
    )
    .all(activityId) as PoolEntry[]
}

export interface LevelEntry {
  id: number
  name: string
  color: string
  probability_bp: number
}

/** The levels of an activity with the chance of each (the sum of its goods'), in their order. */
export function levelsOf(db: Db, activityId: number): LevelEntry[] {
  return db
    .prepare(
      `SELECT l.id, l.name, l.color, COALESCE(SUM(p.probability_bp), 0) AS probability_bp
       FROM lottery_levels l LEFT JOIN lottery_pool_goods p ON p.level_id = l.id
       WHERE l.activity_id = ? GROUP BY l.id ORDER BY l.sort, l.id`,
    )
    .all(activityId) as LevelEntry[]
}

/** A chance in basis points as the screens show it before "%": 50 → "0.5", 1250 → "12.5", 10000 → "100". */
export function percentText(bp: number): string {
  const whole = Math.floor(bp / 100)
  const rest = bp % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

/**
 * The entry a roll from 0 to 9999 lands on: the pool is laid out as consecutive ranges, each as wide as
 * its entry's chance, in the published order. An entry with chance 0 has an empty range and is never hit.
 */
export function entryForRoll<T extends { probability_bp: number }>(pool: readonly T[], roll: number): T {
  let upTo = 0
  for (const entry of pool) {
    upTo += entry.probability_bp
    if (roll < upTo) return entry
  }
  throw new BizError('活动奖池暂不可用')
}

/** A uniform roll from 0 to 9999 from the operating system's cryptographic source. */
export const cryptoRoll = (): number => randomInt(0, WHOLE_POOL_BP)

/**
 * Draws one entry. A pool whose chances do not add up to exactly 100 % is refused rather than drawn:
 * the published probabilities would not be the ones used.
 */
export function drawEntry(pool: readonly PoolEntry[], roll: () => number = cryptoRoll): PoolEntry {
  const total = pool.reduce((n, e) => n + e.probability_bp, 0)
  if (pool.length === 0 || total !== WHOLE_POOL_BP) throw new BizError('活动奖池暂不可用')
  return entryForRoll(pool, roll())
}

/** An activity that is offered now. */
export function openActivity(db: Db, id: number): LotteryActivityRow {
  const activity = db.prepare('SELECT * FROM lottery_activities WHERE id = ? AND status = 1').get(id) as LotteryActivityRow | undefined
  if (!activity) throw new BizError('活动不存在或已结束')
  return activity
}

export const REAL_PERSON_REQUIRED = '请先完成实人认证，未满18周岁，不支持参与活动。'

/** Draws are for users who passed real-person verification (and so are of age). */
export function requireVerified(user: UserRow): void {
  if (user.is_real !== 1) throw new BizError(REAL_PERSON_REQUIRED)
}

/** Free draws the user has left today in this activity. */
export function freeDrawsLeft(db: Db, userId: number, activity: LotteryActivityRow, now: number): number {
  if (activity.free_per_day <= 0) return 0
  const used = db
    .prepare('SELECT COUNT(*) FROM lottery_draws WHERE user_id = ? AND activity_id = ? AND pay_id IS NULL AND created_at >= ?')
    .pluck()
    .get(userId, activity.id, startOfDay(now)) as number
  return Math.max(0, activity.free_per_day - used)
}
