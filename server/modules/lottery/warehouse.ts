import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { GoodsRow, LotteryPrizeRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { id, optionalChoice } from '../../core/fields.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { DAY_MS, formatDateTime } from '../../core/time.ts'
import { goodsRecord } from '../goods.ts'
import { PRIZE_STATUS } from '../orders/codes.ts'
import { COURIERS, findCourier, newWaybill } from '../logistics.ts'

/**
 * The prize warehouse and a prize's way out of it: the goods won, the prize shipping order, and the
 * maker's moves (shipping a claimed prize; a shipped prize completes on its own after a while, as there
 * is no receipt step for prizes).
 */

/** A shipped prize counts as delivered and completes this long after it was shipped. */
export const PRIZE_AUTO_DONE_MS = 10 * DAY_MS

/** Completes the shipped prizes whose time is up; returns how many. */
export function completeDeliveredPrizes(db: Db, now: number): number {
  return db
    .prepare('UPDATE lottery_prizes SET status = ?, done_at = ? WHERE status = ? AND shipped_at IS NOT NULL AND shipped_at <= ?')
    .run(PRIZE_STATUS.done, now, PRIZE_STATUS.shipped, now - PRIZE_AUTO_DONE_MS).changes
}

export interface PrizeShipOptions {
  /** courier company; the first of COURIERS when not named */
  courier?: string
  /** waybill number; one in the courier's form is made when not given */
  waybill?: string
}

/**
 * The maker ships a claimed prize (status 待发货) under its prize order number: it becomes 已发货 with
 * one parcel, its courier and waybill. A prize that was not waiting for shipment is refused and nothing
 * changes, so a second run of the same command ships nothing twice.
 */
export function shipPrize(db: Db, orderSn: string, options: PrizeShipOptions, now: number): LotteryPrizeRow {
  return db
    .transaction(() => {
      const sn = orderSn.trim()
      const prize = db.prepare('SELECT * FROM lottery_prizes WHERE order_sn = ?').get(sn) as LotteryPrizeRow | undefined
      if (!prize) throw new BizError(`奖品订单 ${sn} 不存在`)
      if (prize.status !== PRIZE_STATUS.toShip) throw new BizError(`奖品订单 ${sn} 不是待发货状态`)
      const courier = findCourier(options.courier ?? COURIERS[0].name)
      if (!courier) throw new BizError(`未知的快递公司：${options.courier}，可选：${COURIERS.map((c) => c.name).join('、')}`)
      const waybill = options.waybill?.trim() || newWaybill(courier)
      if (!/^[A-Za-z0-9-]{6,40}$/.test(waybill)) throw new BizError('运单号只能由6-40位字母、数字或“-”组成')
      const taken =
        db.prepare('SELECT 1 FROM shipments WHERE exp_name = ? AND exp_no = ?').get(courier.name, waybill) ??
        db.prepare('SELECT 1 FROM lottery_prizes WHERE express_name = ? AND express_no = ?').get(courier.name, waybill)
      if (taken) throw new BizError(`运单号 ${waybill} 已被使用`)
      db.prepare('UPDATE lottery_prizes SET status = ?, express_name = ?, express_no = ?, shipped_at = ? WHERE id = ? AND status = ?').run(
        PRIZE_STATUS.shipped,
        courier.name,
        waybill,
        now,
        prize.id,
        PRIZE_STATUS.toShip,
      )
      return db.prepare('SELECT * FROM lottery_prizes WHERE id = ?').get(prize.id) as LotteryPrizeRow
    })
    .immediate()
}

/** Prize orders claimed and waiting to be shipped, oldest claim first (for the operator's list). */
export function prizesToShip(db: Db): { order_sn: string; goods_name: string; sku_name: string; shou_name: string; used_at: number }[] {
  return db
    .prepare(
      `SELECT p.order_sn, g.goods_name, COALESCE(s.spec_values, '') AS sku_name, p.shou_name, p.used_at FROM lottery_prizes p
       JOIN goods g ON g.id = p.goods_id LEFT JOIN skus s ON s.id = p.sku_id WHERE p.status = ? ORDER BY p.used_at, p.id`,
    )
    .all(PRIZE_STATUS.toShip) as { order_sn: string; goods_name: string; sku_name: string; shou_name: string; used_at: number }[]
}

/** The warehouse tab a list asks for: 0 all, 1 unused (待使用), 2 used (claimed, shipped or completed). */
const TAB_STATUSES: Record<0 | 1 | 2, readonly number[]> = {
  0: [PRIZE_STATUS.unclaimed, PRIZE_STATUS.toShip, PRIZE_STATUS.shipped, PRIZE_STATUS.done],
  1: [PRIZE_STATUS.unclaimed],
  2: [PRIZE_STATUS.toShip, PRIZE_STATUS.shipped, PRIZE_STATUS.done],
}

// absent or "" is the first tab
const tab = optionalChoice([0, 1, 2]).transform((v) => v ?? 0)

function ownPrize(db: Db, userId: number, id: number): LotteryPrizeRow {
  const prize = db.prepare('SELECT * FROM lottery_prizes WHERE id = ? AND user_id = ?').get(id, userId) as LotteryPrizeRow | undefined
  if (!prize) throw new BizError('奖品不存在')
  return prize
}

export default defineOperations({
  NewMyLottery: {
    auth: 'user',
    schema: z.object({ ...pagingFields, status: tab }),
    handler: ({ db, user, data, now }) => {
      completeDeliveredPrizes(db, now())
      const p = paging(data)
      const statuses = TAB_STATUSES[data.status]
      const marks = statuses.map(() => '?').join(', ')
      const total = db.prepare(`SELECT COUNT(*) FROM lottery_prizes WHERE user_id = ? AND status IN (${marks})`).pluck().get(user.id, ...statuses) as number
      const rows = db
        .prepare(
          `SELECT p.id, p.goods_id, p.status, p.created_at, p.activity_name, p.level_name, g.goods_name, g.pic FROM lottery_prizes p
           JOIN goods g ON g.id = p.goods_id WHERE p.user_id = ? AND p.status IN (${marks})
           ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, ...statuses, p.limit, p.offset) as {
        id: number
        goods_id: number
        status: number
        created_at: number
        activity_name: string
        level_name: string
        goods_name: string
        pic: string
      }[]
      return paged(
        rows.map((r) => ({
          id: r.id,
          goods_id: r.goods_id,
          goods_img: r.pic,
          goods_name: r.goods_name,
          create_time: formatDateTime(r.created_at),
          status: r.status,
          activity_name: r.activity_name,
          level_name: r.level_name,
        })),
        total,
        p,
      )
    },
  },

  LotteryGoodsInfo: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ goods_id: id() }),
    handler: ({ db, user, data }) => {
      // a prize may be of goods taken off sale since: the winner can still choose its SKU
      const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(data.goods_id) as GoodsRow | undefined
      if (!goods) throw new BizError('商品不存在')
      return { goodsinfo: goodsRecord(db, goods, user) }
    },
  },

  GetLotteryLogInfo: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ id: id() }),
    handler: ({ db, user, data }) => {
      const prize = ownPrize(db, user.id, data.id)
      if (prize.status === PRIZE_STATUS.unclaimed || !prize.order_sn) throw new BizError('该奖品尚未兑换')
      const goods = db.prepare('SELECT goods_name, pic FROM goods WHERE id = ?').get(prize.goods_id) as { goods_name: string; pic: string }
      const sku = db.prepare('SELECT spec_values, image, sale_price_fen FROM skus WHERE id = ?').get(prize.sku_id) as
        | { spec_values: string; image: string; sale_price_fen: number }
        | undefined
      return {
        id: prize.id,
        status: prize.status,
        express_name: prize.express_name,
        express_no: prize.express_no,
        shou_name: prize.shou_name,
        shou_phone: prize.shou_phone,
        shou_address: prize.shou_address,
        sku_img: sku?.image || goods.pic,
        goods_name: goods.goods_name,
        sku_name: sku?.spec_values ?? '',
        sale_price: toYuan(sku?.sale_price_fen ?? 0),
        order_sn: prize.order_sn,
        create_time: formatDateTime(prize.used_at ?? prize.created_at),
      }
    },
  },
})
