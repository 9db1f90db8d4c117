/*
 * Serves the public view of the lottery and the steps of a draw. GetIsNeedpay answers 0 when a
 * free draw is left and 1 when the user must pay. After a 1, PayLottery hands out the payment and
 * its pay_id, and NewDoLottery is then called with that id, or with FREE_DRAW after a 0. A free
 * draw is made inside NewDoLottery, while a paid one is only looked up there, so the payment has
 * to be confirmed first. Both paths end in reveal and winRecord.
 */
import { z } from 'zod'
import type { LotteryActivityRow, LotteryDrawRow, LotteryPayRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { id, integer } from '../../core/fields.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { wechatParams } from '../pay-provider.ts'
import { makeDraw, maskName, reveal, winRecord } from './draws.ts'
import { livePayment } from './payments.ts'
import { freeDrawsLeft, levelsOf, openActivity, percentText, poolOf, requireVerified } from './pool.ts'

/** The activities, their pools, and the draw itself: whether it is paid, paying it, drawing. */

/** A free draw names no payment. */
export const FREE_DRAW = -1

const activityId = id()
/** The payment a draw was paid with, or FREE_DRAW; 0 names nothing. */
const payId = integer({ signed: true, min: FREE_DRAW, nonZero: true })

/** How many recent draws the running strip shows. */
export const RECENT_DRAWS = 20

/**
 * Only these four fields leave the server, and the price goes out in yuan: a price_fen of 990
 * becomes 9.90.
 */
const activityRecord = (a: LotteryActivityRow) => ({ id: a.id, name: a.name, img: a.img, price: toYuan(a.price_fen) })

export default defineOperations({
  NewGetLotteryList: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) => {
      const rows = db.prepare('SELECT * FROM lottery_activities WHERE status = 1 ORDER BY sort, id').all() as LotteryActivityRow[]
      return { list: rows.map(activityRecord) }
    },
  },

  GetLotteryInfo: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({ id: activityId }),
    handler: ({ db, data }) => {
      const activity = openActivity(db, data.id)
      return {
        list: activityRecord(activity),
        lottery_rule: activity.lottery_rule,
        new: levelsOf(db, activity.id).map((l) => ({ name: l.name, color: l.color, probability: percentText(l.probability_bp) })),
      }
    },
  },

  GetLotteryzLog: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) => {
      // Draws made in the same millisecond share created_at, so id decides which is newer.
      const rows = db
        .prepare(
          'SELECT winner_name, level_name FROM lottery_draws ORDER BY created_at DESC, id DESC LIMIT ?',
        )
        .all(RECENT_DRAWS) as { winner_name: string; level_name: string }[]
      // short enough for the strip to show whole
      return rows.map((r) => `恭喜${maskName(r.winner_name)}抽中${r.level_name}`)
    },
  },

  GetAllGoods: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({ id: activityId }),
    // openActivity runs before the pool is read, so an activity that is not open is refused here
    // instead of showing its goods.
    handler: ({ db, data }) =>
      poolOf(db, openActivity(db, data.id).id).map((e) => ({
        goods_id: e.goods_id,
        pic: e.pic,
        goods_name: e.goods_name,
        level_name: e.level_name,
        color: e.color,
        probability: percentText(e.probability_bp),
        sale_price: toYuan(e.sale_price_fen),
      })),
  },

  GetIsNeedpay: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ id: activityId }),
    handler: ({ db, user, data, now }) => {
      const activity = openActivity(db, data.id)
      requireVerified(user)
      // The free draws are checked before the price. The other way round, an activity priced 0
      // would be refused even with a free draw left.
      if (freeDrawsLeft(db, user.id, activity, now()) > 0) return 0
      if (activity.price_fen <= 0) throw new BizError('今日免费次数已用完，明天再来吧')
      return 1
    },
  },

  PayLottery: {
    auth: 'user',
    schema: z.object({ id: activityId }),
    handler: ({ db, user, data, settings, now }) => {
      // One reading of the clock serves the free-draw count, the payment and its signed
      // parameters, so they cannot fall on different sides of midnight.
      const at = now()
      const activity = openActivity(db, data.id)
      requireVerified(user)
      if (freeDrawsLeft(db, user.id, activity, at) > 0) throw new BizError('本次抽奖免费，无需支付')
      if (activity.price_fen <= 0) throw new BizError('今日免费次数已用完，明天再来吧')
      const pay = livePayment(db, user.id, activity, at)
      return { config: wechatParams(settings, pay, at), pay_id: pay.id }
    },
  },

  NewDoLottery: {
    auth: 'user',
    schema: z.object({ id: activityId, pay_id: payId }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      requireVerified(user)
      if (data.pay_id === FREE_DRAW) {
        const activity = openActivity(db, data.id)
        // The count is checked again here because the client chooses pay_id and may send -1
        // without having asked GetIsNeedpay.
        if (freeDrawsLeft(db, user.id, activity, at) <= 0) throw new BizError('本次抽奖需要支付')
        const draw = makeDraw(db, { userId: user.id, activity, payId: null, now: at })
        reveal(db, draw, at)
        return { log: winRecord(db, draw) }
      }
      // A paid draw was made when its payment was confirmed; this shows it, once.
      const pay = db.prepare('SELECT * FROM lottery_pays WHERE id = ? AND user_id = ? AND activity_id = ?').get(data.pay_id, user.id, data.id) as
        | LotteryPayRow
        | undefined
      // The lookup also matches user and activity, so somebody else's payment gets the same answer
      // as an unknown id. This branch does not call openActivity, so a paid draw can still be
      // shown after its activity has closed.
      if (!pay) throw new BizError('支付单不存在')
      if (pay.status === 'pending') throw new BizError('支付未完成')
      if (pay.status === 'void') throw new BizError('该支付已取消')
      const draw = db.prepare('SELECT * FROM lottery_draws WHERE pay_id = ?').get(pay.id) as LotteryDrawRow | undefined
      if (!draw) throw new BizError('抽奖结果处理中，请稍后在仓库查看')
      // reveal throws on a second request, so it has to come before the win record is returned.
      reveal(db, draw, at)
      return { log: winRecord(db, draw) }
    },
  },
})
