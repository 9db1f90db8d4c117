import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { CouponRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { toYuan } from '../core/money.ts'
import { DAY_MS, formatDate } from '../core/time.ts'

/** Coupons offered on the home tab, and claiming them. */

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
})
