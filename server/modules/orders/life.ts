import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { OrderRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { formatDate } from '../../core/time.ts'
import { fullAddress, type AddressRow } from '../address.ts'
import { voidPendingPayments } from '../pay-provider.ts'
import { ORDER_STATUS, ORDER_TYPE, PAY_TYPE } from './codes.ts'
import { checkFields, messageField } from './fields.ts'
import { priceOrder } from './pricing.ts'
import { releaseWalletHold } from './payment.ts'
import { debit } from '../../core/wallet.ts'
import { expirePoints } from '../points.ts'

/**
 * An order's life: created from a priced selection (stock and coupon taken at once), and cancelled
 * while unpaid (everything it took given back). Payment is in payment.ts.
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

export default defineOperations({
  GoodsCreateOrder: {
    auth: 'user',
    schema: z.object({ ...checkFields, content: messageField }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      if (!data.address_id) throw new BizError('请选择收货地址')
      const priced = priceOrder(db, user, data, at)
      const address = priced.address as AddressRow
      const takeStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
      for (const l of priced.lines) {
        if (takeStock.run(l.num, l.sku.id, l.num).changes !== 1) throw new BizError(`${l.goods.name}库存不足`)
      }
      const sn = newOrderSn(at)
      const info = db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, type, goods_type, goods_fen, coupon_fen, active_fen, exp_fee_fen, payment_fen,
             user_coupon_id, address_id, shou_name, shou_phone, shou_address, content, created_at)
           VALUES (@sn, @user, @type, @goods_type, @goods, @coupon, @active, @exp, @payment, @coupon_id, @address_id, @name, @tel, @full, @content, @at)`,
        )
        .run({
          sn,
          user: user.id,
          type: priced.points ? ORDER_TYPE.points : ORDER_TYPE.money,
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
      if (priced.points) {
        // A redemption takes the points with the stock, in this one transaction: it is paid when it is
        // made, and too few points ("积分不足") undo everything. GoodsPayOrder then answers "已支付".
        expirePoints(db, user.id, at)
        debit(db, { userId: user.id, ledger: 'points', amount: priced.payment, title: `积分兑换 ${sn}`, orderId, at })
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
      // goods and specification, whatever cart_id the client sent.
      const dropCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ? AND goods_id = ? AND sku_id = ?')
      for (const l of priced.lines) if (l.cart_id > 0) dropCart.run(l.cart_id, user.id, l.goods.id, l.sku.id)
      return { order_id: orderId }
    },
  },
})
