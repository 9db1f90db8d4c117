import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { GoodsRow, SkuRow, UserCouponRow, UserRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { optionalYuan } from '../../core/fields.ts'
import { unitPriceFen } from '../../core/pricing.ts'
import { GOODS_DISCOUNTED, GOODS_POINTS } from '../catalogue.ts'
import { priceLevel } from '../goods.ts'
import { couponRecord } from '../coupons.ts'
import { ownAddress, type AddressRow } from '../address.ts'
import { checkFields, type SelectionLine } from './fields.ts'

/**
 * What an order costs. Prices are decided here only: the client sends the selection, never an
 * amount, and the order is created from the same pricing the check showed.
 */

/** Freight: a flat fee below the free-shipping amount; remote regions always pay the remote fee. */
export const FREIGHT = {
  freeFromFen: 50000,
  feeFen: 2000,
  remoteFeeFen: 5000,
  // 西藏, 青海, 新疆
  remoteProvinces: new Set([540000, 630000, 650000]),
}

export interface PricedLine {
  goods: GoodsRow
  sku: SkuRow
  num: number
  cart_id: number
  /** fen, or points for a points order */
  price: number
}

export interface Priced {
  points: boolean
  lines: PricedLine[]
  goods: number
  coupon: number
  active: number
  expFee: number
  payment: number
  userCoupon: UserCouponRow | null
  address: AddressRow | null
}

export function loadLines(db: Db, user: UserRow, selection: SelectionLine[], goodsType: number): PricedLine[] {
  const level = priceLevel(db, user)
  const points = goodsType === GOODS_POINTS
  const perGoods = new Map<number, number>()
  return selection.map((line) => {
    const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(line.goods_id) as GoodsRow | undefined
    const sku = db.prepare('SELECT * FROM skus WHERE id = ? AND goods_id = ? AND status = 1').get(line.sku_id, line.goods_id) as SkuRow | undefined
    if (!goods || !sku) throw new BizError('商品不存在或已下架')
    if ((goods.type === GOODS_POINTS) !== points) throw new BizError(points ? '该商品不能用积分兑换' : '积分商品请在积分商城兑换')
    if (goods.type === GOODS_DISCOUNTED && level.is_qing !== 1) throw new BizError('您的会员等级暂不能购买该商品')
    const count = (perGoods.get(goods.id) ?? 0) + line.num
    perGoods.set(goods.id, count)
    if (goods.xian_num > 0 && count > goods.xian_num) throw new BizError(`${goods.name}每单限购${goods.xian_num}件`)
    if (sku.stock < line.num) throw new BizError(`${goods.name}库存不足`)
    return { goods, sku, num: line.num, cart_id: line.cart_id, price: points ? sku.point_price : unitPriceFen(sku, level) }
  })
}

interface PromotionRow {
  kind: 1 | 2
  threshold_fen: number
  discount_fen: number
}

/** A usable coupon of this user for a goods amount, or a refusal. */
function usableCoupon(db: Db, userId: number, couponId: number, goodsFen: number, now: number): UserCouponRow {
  const c = db.prepare('SELECT * FROM user_coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as UserCouponRow | undefined
  if (!c || c.used_at !== null || c.start_at > now || c.end_at <= now) throw new BizError('优惠券不可用')
  if (goodsFen < c.min_amount_fen) throw new BizError(`订单满${toYuan(c.min_amount_fen)}元才能使用该优惠券`)
  return c
}

/** Prices a selection for this user, address and coupon. Throws the refusal the client shows. */
export function priceOrder(
  db: Db,
  user: UserRow,
  data: { goods: SelectionLine[]; coupon_id: number; type: number; address_id: number },
  now: number,
): Priced {
  const points = data.type === GOODS_POINTS
  return priceLines(db, user, loadLines(db, user, data.goods, data.type), { ...data, points }, now)
}

/**
 * The amounts of priced lines: promotions, coupon and freight by the same rules for every kind of order
 * (a combination's lines arrive here with the set price spread over them).
 */
export function priceLines(
  db: Db,
  user: UserRow,
  lines: PricedLine[],
  data: { coupon_id: number; address_id: number; points: boolean },
  now: number,
): Priced {
  const points = data.points
  const goods = lines.reduce((sum, l) => sum + l.price * l.num, 0)
  const address = data.address_id ? ownAddress(db, user.id, data.address_id) ?? null : null
  if (data.address_id && !address) throw new BizError('收货地址不存在')
  if (points) return { points, lines, goods, coupon: 0, active: 0, expFee: 0, payment: goods, userCoupon: null, address }

  const running = db
    .prepare('SELECT kind, threshold_fen, discount_fen FROM promotions WHERE status = 1 AND start_at <= ? AND end_at > ? AND threshold_fen <= ?')
    .all(now, now, goods) as PromotionRow[]
  const active = Math.min(goods, Math.max(0, ...running.filter((p) => p.kind === 1).map((p) => p.discount_fen)))
  const userCoupon = data.coupon_id ? usableCoupon(db, user.id, data.coupon_id, goods, now) : null
  const coupon = userCoupon ? Math.min(userCoupon.amount_fen, goods - active) : 0
  const remote = address !== null && FREIGHT.remoteProvinces.has(address.pro_id)
  const freeShipping = goods >= FREIGHT.freeFromFen || running.some((p) => p.kind === 2)
  const expFee = remote ? FREIGHT.remoteFeeFen : freeShipping ? 0 : FREIGHT.feeFen
  return { points, lines, goods, coupon, active, expFee, payment: goods - coupon - active + expFee, userCoupon, address }
}

/** Amounts as the client shows them: yuan text for money, whole numbers for points. */
function amount(priced: Pick<Priced, 'points'>, value: number): string | number {
  return priced.points ? value : toYuan(value)
}

/** The order check record the confirmation screen shows. */
export function checkRecord(priced: Priced) {
  return {
    list: priced.lines.map((l) => ({
      goods_id: l.goods.id,
      sku_id: l.sku.id,
      sku_img: l.sku.image || l.goods.pic,
      goods_name: l.goods.goods_name,
      sku_name: l.sku.spec_values,
      goods_price: amount(priced, l.price),
      num: l.num,
    })),
    goods_amount: amount(priced, priced.goods),
    coupon_money: amount(priced, priced.coupon),
    active_money: amount(priced, priced.active),
    exp_fee: amount(priced, priced.expFee),
    payment_price: amount(priced, priced.payment),
  }
}

export default defineOperations({
  GetCoupon: {
    auth: 'user',
    readOnly: true,
    // "" when the order has not been priced yet: only coupons without a threshold fit
    schema: z.object({ money: optionalYuan() }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      const money = data.money ?? 0
      const rows = db
        .prepare(
          `SELECT * FROM user_coupons WHERE user_id = ? AND used_at IS NULL AND start_at <= ? AND end_at > ? AND min_amount_fen <= ?
           ORDER BY amount_fen DESC, end_at, id`,
        )
        .all(user.id, at, at, money) as UserCouponRow[]
      return rows.map(couponRecord)
    },
  },

  GoodsOrderCheck: {
    auth: 'user',
    readOnly: true,
    schema: z.object(checkFields),
    handler: ({ db, user, data, now }) => checkRecord(priceOrder(db, user, data, now())),
  },
})
