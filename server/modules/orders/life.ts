import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { OrderRow, ShipmentRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { formatDate } from '../../core/time.ts'
import { fullAddress } from '../address.ts'
import { voidPendingPayments } from '../pay-provider.ts'
import { COURIERS, findCourier, newWaybill } from '../logistics.ts'
import { ORDER_STATUS, ORDER_STATUS_TEXT, ORDER_TYPE, PAY_TYPE, type OrderStatus } from './codes.ts'
import { id } from '../../core/fields.ts'
import { checkFields, messageField } from './fields.ts'
import { priceOrder, type Priced } from './pricing.ts'
import { releaseWalletHold } from './payment.ts'
import { notify, NOTICE_TYPE } from '../content.ts'
import { debit } from '../../core/wallet.ts'
import { expirePoints } from '../points.ts'

/**
 * An order's life: created from a priced selection (stock and coupon taken at once), cancelled while
 * unpaid (everything it took given back, also when left unpaid too long), shipped by the maker,
 * received, and deleted from its owner's list once finished. Each move is allowed only from the status
 * the codes give it; any other answers code 0 with the reason and changes nothing. Payment is in
 * payment.ts, refunds in after-sale.ts.
 */

/** A new order number: prefix, date, milliseconds of the day and a random tail. */
export function newOrderSn(now: number, prefix = 'Q'): string {
  return `${prefix}${formatDate(now).replaceAll('-', '')}${String(now % 86_400_000).padStart(8, '0')}${randomInt(0, 10_000)
    .toString()
    .padStart(4, '0')}`
}

/**
 * Undoes what an unpaid order holds: stock, coupon and the wallet part set aside. For cancelling an
 * unpaid order (GoodsCancelOrder); runs inside the caller's transaction.
 */
export function releaseUnpaidOrder(db: Db, orderId: number, now: number): void {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!order || order.status !== ORDER_STATUS.unpaid) throw new BizError('订单状态已变化')
  for (const line of db.prepare('SELECT sku_id, num FROM order_lines WHERE order_id = ?').all(orderId) as { sku_id: number; num: number }[]) {
    db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(line.num, line.sku_id)
  }
  if (order.user_coupon_id) db.prepare('UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE id = ?').run(order.user_coupon_id)
  releaseWalletHold(db, order, `订单取消退回 ${order.order_sn}`, now)
  db.prepare('UPDATE orders SET status = ?, wallet_plan_fen = 0, wallet_plan_at = NULL, cancelled_at = ? WHERE id = ?').run(ORDER_STATUS.cancelled, now, orderId)
  voidPendingPayments(db, orderId)
}

/**
 * Creates an unpaid order from a priced selection: stock and coupon are taken at once, the cart rows
 * bought are dropped. Goods and combination orders alike; runs inside the caller's transaction.
 */
export function createOrder(
  db: Db,
  userId: number,
  priced: Priced,
  order: { goodsType: number; content: string; combinationId: number | null },
  at: number,
): number {
  const address = priced.address
  if (!address) throw new BizError('请选择收货地址')
  const takeStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  for (const l of priced.lines) {
    if (takeStock.run(l.num, l.sku.id, l.num).changes !== 1) throw new BizError(`${l.goods.name}库存不足`)
  }
  const sn = newOrderSn(at)
  const info = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, type, goods_type, goods_fen, coupon_fen, active_fen, exp_fee_fen, payment_fen,
     user_coupon_id, address_id, shou_name, shou_phone, shou_address, content, comb, combination_id, created_at)
       VALUES (@sn, @user, @type, @goods_type, @goods, @coupon, @active, @exp, @payment, @coupon_id, @address_id, @name, @tel, @full, @content, @comb, @combination, @at)`,
    )
    .run({
      sn,
      user: userId,
      type: priced.points ? ORDER_TYPE.points : ORDER_TYPE.money,
      goods_type: order.goodsType,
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
      content: order.content,
      comb: order.combinationId === null ? 0 : 1,
      combination: order.combinationId,
      at,
    })
  const orderId = Number(info.lastInsertRowid)
  if (priced.points) {
    // A redemption takes the points with the stock, in this one transaction: it is paid when it is
    // made, and too few points ("积分不足") undo everything. GoodsPayOrder then answers "已支付".
    expirePoints(db, userId, at)
    debit(db, { userId, ledger: 'points', amount: priced.payment, title: `积分兑换 ${sn}`, orderId, at })
    db.prepare('UPDATE orders SET status = ?, pay_type = ?, paid_at = ? WHERE id = ?').run(ORDER_STATUS.toShip, PAY_TYPE.points, at, orderId)
  }
  if (priced.userCoupon) {
    const spent = db.prepare('UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL').run(at, orderId, priced.userCoupon.id)
    if (spent.changes !== 1) throw new BizError('优惠券不可用')
  }
  const line = db.prepare(
    'INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, sku_img, price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const l of priced.lines) line.run(orderId, l.goods.id, l.sku.id, l.goods.goods_name, l.sku.spec_values, l.sku.image || l.goods.pic, l.price, l.num)
  // The cart rows the lines came from are bought now: only the caller's row that holds the line's
  // goods and SKU, whatever cart_id the client sent.
  const dropCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ? AND goods_id = ? AND sku_id = ?')
  for (const l of priced.lines) if (l.cart_id > 0) dropCart.run(l.cart_id, userId, l.goods.id, l.sku.id)
  return orderId
}

export default defineOperations({
  GoodsCreateOrder: {
    auth: 'user',
    schema: z.object({ ...checkFields, content: messageField }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      if (!data.address_id) throw new BizError('请选择收货地址')
      return { order_id: createOrder(db, user.id, priceOrder(db, user, data, at), { goodsType: data.type, content: data.content, combinationId: null }, at) }
    },
  },
})

/** How long an order may stay unpaid before it is cancelled and gives back what it holds. */
export const UNPAID_ORDER_MS = 24 * 60 * 60 * 1000

/**
 * The caller's order. `comb` names the kind the operation serves (true: combination orders only, false:
 * every other order, 'any': both). An order its owner deleted is gone for them.
 */
export function ownOrder(db: Db, userId: number, orderId: number, comb: boolean | 'any'): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(orderId, userId) as OrderRow | undefined
  if (!order || (comb !== 'any' && order.comb !== (comb ? 1 : 0))) throw new BizError('订单不存在')
  return order
}

/** Why an order in this status cannot be cancelled. */
function cannotCancel(status: number): string {
  if (status === ORDER_STATUS.cancelled) return '订单已取消'
  return '订单已支付，不能取消，如需退款请申请售后'
}

/** Why an order in this status cannot be confirmed as received. */
function cannotConfirm(status: number): string {
  switch (status) {
    case ORDER_STATUS.unpaid:
      return '订单尚未支付'
    case ORDER_STATUS.toShip:
      return '订单尚未发货'
    case ORDER_STATUS.afterSale:
      return '订单售后处理中，不能确认收货'
    case ORDER_STATUS.cancelled:
      return '订单已取消'
    default:
      return '订单已确认收货'
  }
}

/** Cancels the caller's unpaid order: stock, coupon and any held wallet part go back in one transaction. */
export function cancelOrder(db: Db, userId: number, orderId: number, comb: boolean, now: number): void {
  const order = ownOrder(db, userId, orderId, comb)
  if (order.status !== ORDER_STATUS.unpaid) throw new BizError(cannotCancel(order.status))
  releaseUnpaidOrder(db, order.id, now)
}

/** The caller received a shipped order. */
export function confirmReceipt(db: Db, userId: number, orderId: number, comb: boolean, now: number): void {
  const order = ownOrder(db, userId, orderId, comb)
  if (order.status !== ORDER_STATUS.toReceive) throw new BizError(cannotConfirm(order.status))
  const moved = db
    .prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.done, now, order.id, ORDER_STATUS.toReceive)
  if (moved.changes !== 1) throw new BizError('订单状态已变化，请刷新')
}

const DELETABLE: readonly number[] = [ORDER_STATUS.done, ORDER_STATUS.afterSaleDone, ORDER_STATUS.cancelled]

/**
 * Unpaid orders left for `maxAgeMs` are cancelled as if their owner had cancelled them. Returns how many.
 * Runs in a transaction of its own (the server's sweep) or inside the caller's.
 */
export function cancelStaleUnpaidOrders(db: Db, now: number, maxAgeMs = UNPAID_ORDER_MS): number {
  return db.transaction(() => {
    const stale = db
      .prepare('SELECT id FROM orders WHERE status = ? AND created_at <= ?')
      .pluck()
      .all(ORDER_STATUS.unpaid, now - maxAgeMs) as number[]
    for (const orderId of stale) releaseUnpaidOrder(db, orderId, now)
    return stale.length
  })()
}

export interface ShipOptions {
  /** a courier of COURIERS; the first one when absent */
  courier?: string
  /** the waybill numbers; made up in the courier's form when absent */
  waybills?: string[]
  /** how many parcels when no waybills are given */
  parcels?: number
  remark?: string
}

/** The maker ships a paid order: one waybill per parcel; the order waits for its receipt. */
export function shipOrder(db: Db, orderSn: string, options: ShipOptions, now: number): ShipmentRow[] {
  return db
    .transaction(() => {
      const order = db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn.trim()) as OrderRow | undefined
      if (!order) throw new BizError(`订单 ${orderSn} 不存在`)
      if (order.status !== ORDER_STATUS.toShip) throw new BizError(`订单 ${orderSn} 当前为「${ORDER_STATUS_TEXT[order.status as OrderStatus] ?? order.status}」，只有待发货的订单可以发货`)
      const courier = findCourier(options.courier ?? COURIERS[0].name)
      if (!courier) throw new BizError(`未知的快递公司：${options.courier}，可选：${COURIERS.map((c) => c.name).join('、')}`)
      const count = options.waybills?.length ? options.waybills.length : Math.min(Math.max(1, Math.floor(options.parcels ?? 1)), 5)
      const waybills = options.waybills?.length ? options.waybills.map((w) => w.trim()) : Array.from({ length: count }, () => newWaybill(courier))
      if (waybills.some((w) => !/^[A-Za-z0-9-]{6,40}$/.test(w))) throw new BizError('运单号只能由6-40位字母、数字或“-”组成')
      const insert = db.prepare('INSERT INTO shipments (order_id, exp_name, exp_no, content, shipped_at) VALUES (?, ?, ?, ?, ?)')
      const taken = db.prepare('SELECT 1 FROM shipments WHERE exp_name = ? AND exp_no = ?')
      for (const [i, waybill] of waybills.entries()) {
        if (taken.get(courier.name, waybill)) throw new BizError(`运单号 ${waybill} 已被使用`)
        const remark = options.remark?.trim() || (waybills.length > 1 ? `共${waybills.length}个包裹，第${i + 1}个` : '')
        insert.run(order.id, courier.name, waybill, remark, now)
      }
      db.prepare('UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.toReceive, now, order.id, ORDER_STATUS.toShip)
      notify(db, order.user_id, { type: NOTICE_TYPE.order, other_id: order.id, title: `您的订单 ${order.order_sn} 已发货（${courier.name} ${waybills[0]}）` }, now)
      return db.prepare('SELECT * FROM shipments WHERE order_id = ? ORDER BY id').all(order.id) as ShipmentRow[]
    })
    .immediate()
}

const orderId = z.object({ order_id: id() })

export const lifeMoves = defineOperations({
  GoodsCancelOrder: {
    auth: 'user',
    schema: orderId,
    handler: ({ db, user, data, now }) => {
      cancelOrder(db, user.id, data.order_id, false, now())
      return null
    },
  },
  CombGoodsCancelOrder: {
    auth: 'user',
    schema: orderId,
    handler: ({ db, user, data, now }) => {
      cancelOrder(db, user.id, data.order_id, true, now())
      return null
    },
  },
  GoodsConformOrder: {
    auth: 'user',
    schema: orderId,
    handler: ({ db, user, data, now }) => {
      confirmReceipt(db, user.id, data.order_id, false, now())
      return null
    },
  },
  CombGoodsConformOrder: {
    auth: 'user',
    schema: orderId,
    handler: ({ db, user, data, now }) => {
      confirmReceipt(db, user.id, data.order_id, true, now())
      return null
    },
  },
  // every kind: the order list offers it on normal, combination and points orders alike
  GoodsDeleteOrder: {
    auth: 'user',
    schema: orderId,
    handler: ({ db, user, data, now }) => {
      const order = ownOrder(db, user.id, data.order_id, 'any')
      if (!DELETABLE.includes(order.status)) throw new BizError('只能删除已完成或已取消的订单')
      db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now(), order.id)
      return null
    },
  },
})
