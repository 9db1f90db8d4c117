/*
 * Turns a client's selection into a stored order and then into a paid one. A selection is priced
 * by priceOrder, both for the preview and again when the order is created, which takes the stock,
 * spends the coupon and copies the address. The pay operations then settle the order with points
 * or wallet balance, or issue a provider payment that settleProviderPayment later confirms. An
 * order row carries the state between these steps: its status and the wallet money set aside for
 * it. Any change to that held amount must void the pending provider payments, since each was
 * issued for a fixed remainder.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { GoodsRow, SkuRow, UserCouponRow, UserRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { toYuan, yuanField } from '../core/money.ts'
import { unitPriceFen } from '../core/pricing.ts'
import { formatDate } from '../core/time.ts'
import { priceLevel } from './goods.ts'
import { fullAddress, ownAddress, type AddressRow } from './address.ts'
import {
  alipayOrderText,
  newTradeNo,
  registerPayProvider,
  voidPendingPayments,
  wechatParams,
  type PaymentRow,
  type Provider,
} from './pay-provider.ts'

/**
 * Pricing, creating and paying goods orders, the coupons an order can use, and claiming blind-box
 * prizes for delivery. Prices are decided here only: the client sends the selection, never an amount.
 */

export const GOODS_POINTS = 2
const GOODS_DISCOUNTED = 3

/** Freight: a flat fee below the free-shipping amount; remote regions always pay the remote fee. */
export const FREIGHT = {
  freeFromFen: 50000,
  feeFen: 2000,
  remoteFeeFen: 5000,
  // 西藏, 青海, 新疆
  remoteProvinces: new Set([540000, 630000, 650000]),
}

/**
 * An order as stored. The amounts are fen, or points when type is 2, and payment_fen equals
 * goods_fen - coupon_fen - active_fen + exp_fee_fen.
 */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  /**
   * 1 is paid with money, 2 with points.
   */
  type: 1 | 2
  goods_type: number
  /**
   * The code here uses 1 for unpaid, 2 for paid and 99 for cancelled.
   */
  status: number
  pay_type: number
  goods_fen: number
  coupon_fen: number
  active_fen: number
  exp_fee_fen: number
  payment_fen: number
  /**
   * Part of payment_fen that has already left users.money_fen. It must either be spent by markPaid
   * or be credited back, and is set to 0 in both cases so that it cannot be returned twice.
   */
  wallet_hold_fen: number
  user_coupon_id: number | null
  address_id: number | null
  /**
   * The receiver's name, phone and address are copied when the order is created, so a later edit
   * of the address row does not alter the order.
   */
  shou_name: string
  shou_phone: string
  shou_address: string
  content: string
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

/**
 * Values for orders.pay_type. The two combined types mean that the wallet paid one part and the
 * provider the rest.
 */
const PAY_TYPE = { wxpay: 1, alipay: 2, wallet: 3, wxpayWallet: 4, alipayWallet: 5, points: 6 } as const

const id = z.coerce.number().int().positive()
/** "" / 0 / absent mean none. */
const optionalId = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v, ctx) => {
    // The result is a number in each accepted case, with 0 for none, so callers can test presence
    // by truthiness.
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
    const n = Number(v)
    // Text that is not a number gives NaN and fails here too, as do fractions, negatives and
    // integers too large to be exact.
    if (!Number.isSafeInteger(n) || n <= 0) {
      ctx.addIssue({ code: 'custom' })
      return z.NEVER
    }
    return n
  })

const selectionLine = z.object({
  goods_id: id,
  sku_id: id,
  num: z.coerce.number().int().positive('购买数量有误').max(9999, '购买数量有误'),
  cart_id: optionalId,
})

/**
 * Shared by the preview, the creation and the prize check, so that all three accept the same
 * selection.
 */
const checkFields = {
  goods: z.array(selectionLine).min(1, '请选择商品').max(50, '一次最多结算50件商品'),
  coupon_id: optionalId,
  type: optionalId,
  address_id: optionalId,
}

export type SelectionLine = z.output<typeof selectionLine>

interface PricedLine {
  goods: GoodsRow
  sku: SkuRow
  num: number
  cart_id: number
  /** fen, or points for a points order */
  price: number
}

/**
 * The outcome of pricing, before anything is written. For a points order the amounts are points,
 * with coupon, active and expFee at 0. userCoupon is the row that GoodsCreateOrder must mark as
 * used.
 */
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

/**
 * Loads and checks the selected goods in the order given, and sets each line's unit price from the
 * user's level or, for a points order, from the SKU's point price. The first line that fails
 * refuses the whole selection.
 */
function loadLines(db: Db, user: UserRow, selection: SelectionLine[], goodsType: number): PricedLine[] {
  const level = priceLevel(db, user)
  const points = goodsType === GOODS_POINTS
  const perGoods = new Map<number, number>()
  return selection.map((line) => {
    const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(line.goods_id) as GoodsRow | undefined
    const sku = db.prepare('SELECT * FROM skus WHERE id = ? AND goods_id = ? AND status = 1').get(line.sku_id, line.goods_id) as SkuRow | undefined
    if (!goods || !sku) throw new BizError('商品不存在或已下架')
    // One order cannot mix points goods with money goods, because its total is a single number in
    // one unit.
    if ((goods.type === GOODS_POINTS) !== points) throw new BizError(points ? '该商品不能用积分兑换' : '积分商品请在积分商城兑换')
    if (goods.type === GOODS_DISCOUNTED && level.is_qing !== 1) throw new BizError('您的会员等级暂不能购买该商品')
    // The purchase limit applies to the goods across all their SKUs, so the count is summed over
    // lines. With a limit of 3, two lines of 2 pieces each reach 4 on the second line and are
    // refused. A limit of 0 means none.
    const count = (perGoods.get(goods.id) ?? 0) + line.num
    perGoods.set(goods.id, count)
    if (goods.xian_num > 0 && count > goods.xian_num) throw new BizError(`${goods.name}每单限购${goods.xian_num}件`)
    // An early check on each line alone that reserves nothing. The conditional update in
    // GoodsCreateOrder decides in the end, also when two lines name the same SKU.
    if (sku.stock < line.num) throw new BizError(`${goods.name}库存不足`)
    return { goods, sku, num: line.num, cart_id: line.cart_id, price: points ? sku.point_price : unitPriceFen(sku, level) }
  })
}

/**
 * Kind 1 takes discount_fen off the goods amount; kind 2 waives the ordinary freight fee.
 */
interface PromotionRow {
  kind: 1 | 2
  threshold_fen: number
  discount_fen: number
}

/** A usable coupon of this user for a goods amount, or a refusal. */
function usableCoupon(db: Db, userId: number, couponId: number, goodsFen: number, now: number): UserCouponRow {
  // Searching by owner as well makes another user's coupon look the same as a missing one. The
  // period includes start_at and excludes end_at.
  const c = db.prepare('SELECT * FROM user_coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as UserCouponRow | undefined
  if (!c || c.used_at !== null || c.start_at > now || c.end_at <= now) throw new BizError('优惠券不可用')
  // The threshold is compared with the goods amount before any promotion, and meeting it exactly
  // is enough.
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
  const lines = loadLines(db, user, data.goods, data.type)
  const goods = lines.reduce((sum, l) => sum + l.price * l.num, 0)
  // Without an address the order can still be priced, as if the region were not remote. An id that
  // does not belong to the user is refused on the next line.
  const address = data.address_id ? ownAddress(db, user.id, data.address_id) ?? null : null
  if (data.address_id && !address) throw new BizError('收货地址不存在')
  // Points orders stop here: they carry no freight, and a coupon id sent with them is ignored.
  if (points) return { points, lines, goods, coupon: 0, active: 0, expFee: 0, payment: goods, userCoupon: null, address }

  const running = db
    .prepare('SELECT kind, threshold_fen, discount_fen FROM promotions WHERE status = 1 AND start_at <= ? AND end_at > ? AND threshold_fen <= ?')
    .all(now, now, goods) as PromotionRow[]
  // Discounts do not add up: the largest one applies, capped at the goods amount. The leading 0
  // covers the case of no running promotion, where Math.max would otherwise return -Infinity.
  const active = Math.min(goods, Math.max(0, ...running.filter((p) => p.kind === 1).map((p) => p.discount_fen)))
  const userCoupon = data.coupon_id ? usableCoupon(db, user.id, data.coupon_id, goods, now) : null
  // The coupon can only take what the promotion left, so payment never falls below the freight.
  // Goods of 30000 fen with promotions of 2000 and 3000 and a 5000 coupon give active 3000 and
  // coupon 5000; with 2000 freight the payment is 24000.
  const coupon = userCoupon ? Math.min(userCoupon.amount_fen, goods - active) : 0
  const remote = address !== null && FREIGHT.remoteProvinces.has(address.pro_id)
  // Free shipping looks at the goods amount before discounts: 50000 fen ships free even if a
  // coupon lowers the payment, while 49999 costs 2000. The remote fee is tested first below, so
  // neither the amount nor a kind 2 promotion removes it.
  const freeShipping = goods >= FREIGHT.freeFromFen || running.some((p) => p.kind === 2)
  const expFee = remote ? FREIGHT.remoteFeeFen : freeShipping ? 0 : FREIGHT.feeFen
  return { points, lines, goods, coupon, active, expFee, payment: goods - coupon - active + expFee, userCoupon, address }
}

/** Amounts as the client shows them: yuan text for money, whole numbers for points. */
function amount(priced: Pick<Priced, 'points'>, value: number): string | number {
  return priced.points ? value : toYuan(value)
}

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

/**
 * Joins the prefix, the date, the milliseconds since UTC midnight in 8 digits and a random number
 * in 4. One hour into the UTC day gives 03600000, and a random 7 becomes 0007. The random part
 * separates orders made in the same millisecond, though it does not guarantee uniqueness.
 */
function newOrderSn(now: number, prefix = 'Q'): string {
  return `${prefix}${formatDate(now).replaceAll('-', '')}${String(now % 86_400_000).padStart(8, '0')}${randomInt(0, 10_000)
    .toString()
    .padStart(4, '0')}`
}

/**
 * Logs a balance change that has already been made. Call it after updating the user, because the
 * balance it records is read back from the users row. The change is negative for spending and
 * positive for a refund.
 */
function ledger(db: Db, userId: number, flag: 1 | 2 | 3, change: number, title: string, orderId: number, now: number): void {
  // A column name cannot be bound as a parameter, so it is chosen from these three fixed names.
  const column = flag === 2 ? 'point' : flag === 3 ? 'margin_fen' : 'money_fen'
  const balance = db.prepare(`SELECT ${column} FROM users WHERE id = ?`).pluck().get(userId) as number
  db.prepare('INSERT INTO money_logs (user_id, flag, amount, balance, title, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    flag,
    change,
    balance,
    title,
    orderId,
    now,
  )
}

/** The caller's order, still to be paid; a paid one answers "已支付" (the client reads it as done). */
function unpaidOrder(db: Db, userId: number, orderId: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
  if (!order) throw new BizError('订单不存在')
  // Cancelled has to be tested before the general check below, which would otherwise report the
  // order as paid.
  if (order.status === 99) throw new BizError('订单已取消')
  if (order.status !== 1) throw new BizError('已支付')
  return order
}

/**
 * Clearing the hold here spends it: the money left the balance when it was set aside, and a hold
 * still on the row would count as money to give back.
 */
function markPaid(db: Db, order: OrderRow, payType: number, now: number): void {
  db.prepare('UPDATE orders SET status = 2, pay_type = ?, wallet_hold_fen = 0, paid_at = ? WHERE id = ? AND status = 1').run(payType, now, order.id)
}

/** Settles a confirmed provider payment: the held wallet part is spent with it, in the same transaction. */
export function settleProviderPayment(db: Db, payment: PaymentRow, now: number): void {
  // Example of a payment that passes: an order of 10000 fen with 3000 held matches a payment with
  // wallet_fen 3000 and amount_fen 7000. If the hold has been released since, 0 no longer equals
  // 3000 and the payment is refused.
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow | undefined
  // A pending payment is voided whenever its order is paid, cancelled or its wallet part changes, so
  // reaching here with anything else is a fault: refuse rather than take money twice.
  if (!order || order.status !== 1 || order.wallet_hold_fen !== payment.wallet_fen || order.payment_fen - order.wallet_hold_fen !== payment.amount_fen) {
    throw new BizError('该支付已失效，请重新发起支付')
  }
  const combined = payment.wallet_fen > 0
  const payType =
    payment.provider === 'wxpay' ? (combined ? PAY_TYPE.wxpayWallet : PAY_TYPE.wxpay) : combined ? PAY_TYPE.alipayWallet : PAY_TYPE.alipay
  markPaid(db, order, payType, now)
}

/** Issues a pending provider payment for what the wallet does not cover. */
function issuePayment(db: Db, order: OrderRow, provider: Provider, now: number): PaymentRow {
  const amountFen = order.payment_fen - order.wallet_hold_fen
  // Discounts and free freight can bring an order down to 0 fen, which no provider payment can
  // cover. MoneyGoodsPayOrder settles such an order, since any balance of 0 or more is enough.
  if (amountFen <= 0) throw new BizError('订单金额有误')
  const info = db
    .prepare('INSERT INTO payments (order_id, user_id, provider, trade_no, amount_fen, wallet_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(order.id, order.user_id, provider, newTradeNo(provider), amountFen, order.wallet_hold_fen, now)
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(info.lastInsertRowid) as PaymentRow
}

/**
 * Undoes what an unpaid order holds: stock, coupon and the wallet part set aside. For cancelling an
 * unpaid order (GoodsCancelOrder); runs inside the caller's transaction.
 */
export function releaseUnpaidOrder(db: Db, orderId: number, now: number): void {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  // Refusing any other status keeps a repeated cancel from returning stock, coupon and money a
  // second time. The order is found by id alone, so the caller has to establish whose it is.
  if (!order || order.status !== 1) throw new BizError('订单状态已变化')
  for (const line of db.prepare('SELECT sku_id, num FROM order_lines WHERE order_id = ?').all(orderId) as { sku_id: number; num: number }[]) {
    db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(line.num, line.sku_id)
  }
  if (order.user_coupon_id) db.prepare('UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE id = ?').run(order.user_coupon_id)
  if (order.wallet_hold_fen > 0) {
    db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ?').run(order.wallet_hold_fen, order.user_id)
    ledger(db, order.user_id, 1, order.wallet_hold_fen, `订单取消退回 ${order.order_sn}`, order.id, now)
  }
  db.prepare('UPDATE orders SET status = 99, wallet_hold_fen = 0, cancelled_at = ? WHERE id = ?').run(now, orderId)
  voidPendingPayments(db, orderId)
}

/** How long the wallet part of a combined payment stays set aside while the second payment is awaited. */
export const WALLET_HOLD_MS = 30 * 60 * 1000

/**
 * Gives back the wallet part of combined payments that were never completed: a payer who closed the
 * cashier must not find the balance gone. The order stays unpaid and can be paid again; the provider
 * payments issued for the old rest become void. Returns how many holds were released.
 */
export function releaseStaleWalletHolds(db: Db, now: number, maxAgeMs = WALLET_HOLD_MS): number {
  // One transaction covers the whole sweep, so a failure on one order leaves no balance credited
  // while its hold still stands.
  return db.transaction(() => {
    const stale = db
      .prepare('SELECT * FROM orders WHERE status = 1 AND wallet_hold_fen > 0 AND wallet_held_at <= ?')
      .all(now - maxAgeMs) as OrderRow[]
    for (const order of stale) {
      db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ?').run(order.wallet_hold_fen, order.user_id)
      ledger(db, order.user_id, 1, order.wallet_hold_fen, `组合支付未完成退回 ${order.order_sn}`, order.id, now)
      // With the hold at 0 the next sweep no longer selects this order, so the refund happens
      // once.
      db.prepare('UPDATE orders SET wallet_hold_fen = 0, wallet_held_at = NULL WHERE id = ?').run(order.id)
      voidPendingPayments(db, order.id)
    }
    return stale.length
  })()
}

interface LotteryPrizeRow {
  id: number
  user_id: number
  goods_id: number
  status: number
}

export default defineOperations({
  GetCoupon: {
    auth: 'user',
    // "" when the order has not been priced yet: only coupons without a threshold fit
    schema: z.object({ money: z.union([z.literal(''), yuanField]).optional() }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      const money = typeof data.money === 'number' ? data.money : 0
      const rows = db
        .prepare(
          `SELECT * FROM user_coupons WHERE user_id = ? AND used_at IS NULL AND start_at <= ? AND end_at > ? AND min_amount_fen <= ?
           ORDER BY amount_fen DESC, end_at, id`,
        )
        .all(user.id, at, at, money) as UserCouponRow[]
      return rows.map((c) => ({
        id: c.id,
        name: c.name,
        amount: toYuan(c.amount_fen),
        type_name: c.min_amount_fen > 0 ? `满${toYuan(c.min_amount_fen)}元可用` : '无门槛',
        endtime: formatDate(c.end_at),
      }))
    },
  },

  GoodsOrderCheck: {
    auth: 'user',
    schema: z.object(checkFields),
    // Writes nothing and reserves nothing. GoodsCreateOrder prices the selection again, so the
    // amounts can differ if prices, promotions or the coupon change in between.
    handler: ({ db, user, data, now }) => checkRecord(priceOrder(db, user, data, now())),
  },

  GoodsCreateOrder: {
    auth: 'user',
    schema: z.object({ ...checkFields, content: z.string().max(100, '留言最多100字').optional().default('') }),
    // The steps below belong in one transaction: a refusal on a later line or on the coupon must
    // also undo the stock already taken.
    handler: ({ db, user, data, now }) => {
      const at = now()
      if (!data.address_id) throw new BizError('请选择收货地址')
      const priced = priceOrder(db, user, data, at)
      // The cast holds because address_id is not 0 here and priceOrder throws when it finds no
      // address for it.
      const address = priced.address as AddressRow
      const takeStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
      for (const l of priced.lines) {
        // Checking and taking the stock in a single statement keeps it from going below zero. No
        // changed row means that too little is left.
        if (takeStock.run(l.num, l.sku.id, l.num).changes !== 1) throw new BizError(`${l.goods.name}库存不足`)
      }
      const info = db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, type, goods_type, goods_fen, coupon_fen, active_fen, exp_fee_fen, payment_fen,
             user_coupon_id, address_id, shou_name, shou_phone, shou_address, content, created_at)
           VALUES (@sn, @user, @type, @goods_type, @goods, @coupon, @active, @exp, @payment, @coupon_id, @address_id, @name, @tel, @full, @content, @at)`,
        )
        .run({
          sn: newOrderSn(at),
          user: user.id,
          type: priced.points ? 2 : 1,
          goods_type: data.type,
          goods: priced.goods,
          coupon: priced.coupon,
          active: priced.active,
          exp: priced.expFee,
          payment: priced.payment,
          coupon_id: priced.userCoupon?.id ?? null,
          address_id: address.id,
          name: address.name,
          tel: address.tel,
          full: fullAddress(address),
          content: data.content.trim(),
          at,
        })
      const orderId = Number(info.lastInsertRowid)
      if (priced.userCoupon) {
        // Only an unused coupon is updated, so one coupon cannot pay for two orders.
        const spent = db.prepare('UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL').run(at, orderId, priced.userCoupon.id)
        if (spent.changes !== 1) throw new BizError('优惠券不可用')
      }
      const line = db.prepare(
        'INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, sku_img, price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const l of priced.lines) line.run(orderId, l.goods.id, l.sku.id, l.goods.goods_name, l.sku.spec_values, l.sku.image || l.goods.pic, l.price, l.num)
      // the cart rows the selection came from are bought now
      const cartIds = priced.lines.map((l) => l.cart_id).filter((c) => c > 0)
      // The cart ids come from the client, so the delete is limited to the user's own rows.
      const dropCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
      for (const cartId of cartIds) dropCart.run(cartId, user.id)
      return { order_id: orderId }
    },
  },

  GoodsPayOrder: {
    auth: 'user',
    schema: z.object({ id }),
    handler: ({ db, user, data, settings, now }) => {
      const at = now()
      const order = unpaidOrder(db, user.id, data.id)
      if (order.type === 2) {
        // a points order is paid here with points, in one go
        const taken = db.prepare('UPDATE users SET point = point - ? WHERE id = ? AND point >= ?').run(order.payment_fen, user.id, order.payment_fen)
        if (taken.changes !== 1) throw new BizError('积分不足')
        ledger(db, user.id, 2, -order.payment_fen, `积分兑换 ${order.order_sn}`, order.id, at)
        markPaid(db, order, PAY_TYPE.points, at)
        return null
      }
      // Also completes a combined payment: if MoneyGoodsPayOrder has set wallet money aside,
      // issuePayment charges only the remainder.
      return wechatParams(settings, issuePayment(db, order, 'wxpay', at), at)
    },
  },

  GoodsAliPayOrder: {
    auth: 'user',
    schema: z.object({ id }),
    handler: ({ db, user, data, settings, now }) => {
      const at = now()
      const order = unpaidOrder(db, user.id, data.id)
      if (order.type === 2) throw new BizError('积分订单请使用积分支付')
      return alipayOrderText(settings, issuePayment(db, order, 'alipay', at), order.order_sn, at)
    },
  },

  MoneyGoodsPayOrder: {
    auth: 'user',
    schema: z.object({ id }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      const order = unpaidOrder(db, user.id, data.id)
      if (order.type === 2) throw new BizError('积分订单请使用积分支付')
      const balance = db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(user.id) as number
      // Money held by an earlier attempt counts towards the total. With 3000 of 10000 fen held and
      // a balance topped up to 8000, the wallet covers the order and only 7000 more is taken.
      if (balance + order.wallet_hold_fen >= order.payment_fen) {
        // the wallet covers it all: what was held plus the rest of the balance
        const rest = order.payment_fen - order.wallet_hold_fen
        db.prepare('UPDATE users SET money_fen = money_fen - ? WHERE id = ? AND money_fen >= ?').run(rest, user.id, rest)
        ledger(db, user.id, 1, -rest, `购物消费 ${order.order_sn}`, order.id, at)
        markPaid(db, order, PAY_TYPE.wallet, at)
        voidPendingPayments(db, order.id)
        return { need_pay: 0, order_id: order.id }
      }
      // Short: set the whole balance aside for this order; it is spent when the provider confirms the
      // rest and given back if the order is cancelled. Earlier provider payments were for another rest.
      if (balance > 0) {
        db.prepare('UPDATE users SET money_fen = money_fen - ? WHERE id = ? AND money_fen >= ?').run(balance, user.id, balance)
        // Adds to an earlier hold instead of replacing it, and restarts the waiting time for the
        // whole held amount.
        db.prepare('UPDATE orders SET wallet_hold_fen = wallet_hold_fen + ?, wallet_held_at = ? WHERE id = ?').run(balance, at, order.id)
        ledger(db, user.id, 1, -balance, `组合支付余额抵扣 ${order.order_sn}`, order.id, at)
        voidPendingPayments(db, order.id)
      }
      // The order was read before the update above, so its hold is still the old one and the
      // balance must be subtracted separately. For 10000 fen with no hold and a balance of 3000,
      // 7000 remains to pay.
      return { need_pay: 1, order_id: order.id, pay_money: toYuan(order.payment_fen - order.wallet_hold_fen - balance) }
    },
  },

  LotteryGoodsOrderCheck: {
    auth: 'user',
    schema: z.object(checkFields),
    // Shows the ordinary unit prices beside totals of zero, in the same shape as checkRecord.
    // Goods and SKUs are found whatever their status, and whether the user holds a prize is only
    // checked by NewLotteryUse.
    handler: ({ db, user, data }) => {
      const level = priceLevel(db, user)
      const list = data.goods.map((line) => {
        const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(line.goods_id) as GoodsRow | undefined
        const sku = db.prepare('SELECT * FROM skus WHERE id = ? AND goods_id = ?').get(line.sku_id, line.goods_id) as SkuRow | undefined
        if (!goods || !sku) throw new BizError('商品规格不存在')
        return {
          goods_id: goods.id,
          sku_id: sku.id,
          sku_img: sku.image || goods.pic,
          goods_name: goods.goods_name,
          sku_name: sku.spec_values,
          goods_price: toYuan(unitPriceFen(sku, level)),
          num: line.num,
        }
      })
      if (data.address_id && !ownAddress(db, user.id, data.address_id)) throw new BizError('收货地址不存在')
      // a prize costs nothing to claim
      return { list, goods_amount: '0.00', coupon_money: '0.00', active_money: '0.00', exp_fee: '0.00', payment_price: '0.00' }
    },
  },

  NewLotteryUse: {
    auth: 'user',
    schema: z.object({ id, sku_id: id, address_id: optionalId }),
    handler: ({ db, user, data, now }) => {
      const prize = db.prepare('SELECT * FROM lottery_prizes WHERE id = ? AND user_id = ?').get(data.id, user.id) as LotteryPrizeRow | undefined
      if (!prize) throw new BizError('奖品不存在')
      if (prize.status !== 1) throw new BizError('该奖品已兑换')
      // The goods are taken from the prize and not from the request, so the user can choose only
      // among the SKUs of what was won.
      const sku = db.prepare('SELECT id FROM skus WHERE id = ? AND goods_id = ?').get(data.sku_id, prize.goods_id)
      if (!sku) throw new BizError('商品规格不存在')
      if (!data.address_id) throw new BizError('请选择收货地址')
      const address = ownAddress(db, user.id, data.address_id)
      if (!address) throw new BizError('收货地址不存在')
      const at = now()
      const claimed = db
        .prepare(
          `UPDATE lottery_prizes SET status = 2, sku_id = ?, address_id = ?, shou_name = ?, shou_phone = ?, shou_address = ?, order_sn = ?, used_at = ?
           WHERE id = ? AND status = 1`,
        )
        .run(data.sku_id, address.id, address.name, address.tel, fullAddress(address), newOrderSn(at, 'P'), at, prize.id)
      // The update matches only a prize still at status 1, so when two claims compete the second
      // changes no row and is refused here.
      if (claimed.changes !== 1) throw new BizError('该奖品已兑换')
      return null
    },
  },
})

/** The simulated provider's routes, settling payments into orders. */
export function registerOrderPayments(app: FastifyInstance, deps: { db: Db; settings: Settings; now(): number }): void {
  // Hands settleProviderPayment over as the settle callback, which keeps the order rules here and
  // out of the provider module.
  registerPayProvider(app, { ...deps, settle: settleProviderPayment })
}
