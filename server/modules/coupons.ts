import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { CouponRow, UserCouponRow } from '../db/rows.ts'
import type { Coupon } from '../../src/contract/index.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { toYuan } from '../core/money.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { DAY_MS, formatDate } from '../core/time.ts'
import { choice } from '../core/fields.ts'

/** Coupons offered on the home tab, claiming them, and the user's own coupons by state. */

/** Templates offered on the home tab that this user can still claim now. */
export function claimableCoupons(db: Db, userId: number, now: number): CouponRow[] {
  return db
    .prepare(
      `SELECT c.* FROM coupons c
       WHERE c.status = 1 AND c.show_on_home = 1 AND c.start_at <= @now AND c.end_at > @now
         AND (c.total = 0 OR c.claimed < c.total)
         AND (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = @user) < c.per_user
       ORDER BY c.amount_fen DESC, c.id`,
    )
    .all({ now, user: userId }) as CouponRow[]
}

/** A claimed coupon is valid for valid_days from the claim, never past the campaign's end. */
export const claimedUntil = (coupon: Pick<CouponRow, 'valid_days' | 'end_at'>, now: number) =>
  Math.min(now + coupon.valid_days * DAY_MS, coupon.end_at)

/**
 * A claimed coupon as the lists show it. It is valid until the instant end_at, so the last day it can
 * be spent, in the China calendar, is the day holding the moment before it.
 */
export function couponRecord(c: UserCouponRow): Coupon {
  return {
    id: c.id,
    name: c.name,
    amount: toYuan(c.amount_fen),
    type_name: c.min_amount_fen > 0 ? `满${toYuan(c.min_amount_fen)}元可用` : '无门槛',
    endtime: formatDate(c.end_at - 1),
  }
}

/** The user's coupons of one state: 1 to use (neither used nor ended), 2 used, 3 ended unused. */
const COUPON_STATE: Record<1 | 2 | 3, { where: string; order: string }> = {
  1: { where: 'used_at IS NULL AND end_at > @now', order: 'end_at, id' },
  2: { where: 'used_at IS NOT NULL', order: 'used_at DESC, id DESC' },
  3: { where: 'used_at IS NULL AND end_at <= @now', order: 'end_at DESC, id DESC' },
}

export default defineOperations({
  GetCanCoupon: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user, now }) =>
      claimableCoupons(db, user.id, now()).map((c) => ({
        id: c.id,
        name: c.name,
        type: c.type,
        amount: toYuan(c.amount_fen),
        min_amount: toYuan(c.min_amount_fen),
        end_time_text: formatDate(claimedUntil(c, now())),
      })),
  },

  DoEnroll: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      const at = now()
      const coupons = claimableCoupons(db, user.id, at)
      if (coupons.length === 0) throw new BizError('暂无可领取的优惠券')
      const insert = db.prepare(
        `INSERT INTO user_coupons (user_id, coupon_id, name, type, amount_fen, min_amount_fen, start_at, end_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // the cap is checked again in the update, so two claims at once cannot pass the total
      const count = db.prepare('UPDATE coupons SET claimed = claimed + 1 WHERE id = ? AND (total = 0 OR claimed < total)')
      for (const c of coupons) {
        if (count.run(c.id).changes !== 1) continue
        insert.run(user.id, c.id, c.name, c.type, c.amount_fen, c.min_amount_fen, at, claimedUntil(c, at), at)
      }
      return null
    },
  },

  MyCoupon: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields, type: choice([1, 2, 3]) }),
    handler: ({ db, user, data, now }) => {
      const p = paging(data)
      const state = COUPON_STATE[data.type]
      const params = { user: user.id, now: now() }
      const total = db.prepare(`SELECT COUNT(*) FROM user_coupons WHERE user_id = @user AND ${state.where}`).pluck().get(params) as number
      const rows = db
        .prepare(`SELECT * FROM user_coupons WHERE user_id = @user AND ${state.where} ORDER BY ${state.order} LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: p.limit, offset: p.offset }) as UserCouponRow[]
      return paged(rows.map(couponRecord), total, p)
    },
  },
})
