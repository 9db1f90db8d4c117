import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { AfterSaleRow, OrderLineRow, OrderRow, PaymentRow, RefundRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { formatDateTime } from '../../core/time.ts'
import { choice, id, text } from '../../core/fields.ts'
import { addressList, ownUploads } from '../../core/uploaded.ts'
import { credit } from '../../core/wallet.ts'
import { findCourier } from '../logistics.ts'
import { AFTER_SALE_STATUS, AFTER_SALE_TYPE, OPEN_AFTER_SALE, ORDER_STATUS, ORDER_TYPE, PAY_TYPE } from './codes.ts'
import { ownOrder } from './life.ts'
import { orderAmount, orderListRecord } from './views.ts'
import { notify, NOTICE_TYPE } from '../content.ts'

/**
 * Refund requests (售后) of paid orders: filed by the buyer, reviewed by the maker, goods sent back
 * where the buyer asked for a return, and the money paid back the way it came, exactly once: the
 * wallet part to the wallet (points to the points of a points order), the provider part back through
 * the payment it came with. While a request is open the order is 售后中; a withdrawn or rejected
 * request puts it back where it was, a refund finishes it (6).
 */

/** Where returned goods go. */
export const RETURN_ADDRESS = { name: 'Quenlix售后服务中心', phone: '0519-86562200', address: '江苏省常州市武进区常武中路18号Quenlix电池工厂3号门售后仓' }

export const MAX_PROOF_IMAGES = 9

const REFUNDABLE: readonly number[] = [ORDER_STATUS.toShip, ORDER_STATUS.toReceive, ORDER_STATUS.done]

function cannotFile(status: number): string {
  switch (status) {
    case ORDER_STATUS.unpaid:
      return '订单尚未支付，无需退款'
    case ORDER_STATUS.afterSale:
      return '该订单已在售后处理中'
    case ORDER_STATUS.afterSaleDone:
      return '该订单已退款'
    case ORDER_STATUS.cancelled:
      return '订单已取消'
    default:
      return '该订单不能申请售后'
  }
}

const requestSchema = z.object({
  order_id: id(),
  type: choice([AFTER_SALE_TYPE.refundOnly, AFTER_SALE_TYPE.returnAndRefund], '请选择售后类型'),
  content: text({ max: 200, optional: true, tooLong: '备注最多200字' }),
  img: addressList,
})

function fileAfterSale(db: Db, userId: number, data: z.output<typeof requestSchema>, comb: boolean, now: number): { id: number } {
  const order = ownOrder(db, userId, data.order_id, comb)
  if (!REFUNDABLE.includes(order.status)) throw new BizError(cannotFile(order.status))
  if (data.type === AFTER_SALE_TYPE.returnAndRefund && order.status === ORDER_STATUS.toShip) throw new BizError('订单尚未发货，请选择仅退款')
  const images = ownUploads(db, userId, data.img, 'image', MAX_PROOF_IMAGES)
  const moved = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.afterSale, order.id, order.status)
  if (moved.changes !== 1) throw new BizError('订单状态已变化，请刷新')
  const info = db
    .prepare(
      `INSERT INTO after_sales (order_id, user_id, type, status, money_fen, content, images, order_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(order.id, userId, data.type, AFTER_SALE_STATUS.review, order.payment_fen, data.content, JSON.stringify(images), order.status, now)
  return { id: Number(info.lastInsertRowid) }
}

/** The caller's request, of an order of the kind the operation serves. */
function ownAfterSale(db: Db, userId: number, afterSaleId: number, comb: boolean | 'any'): { row: AfterSaleRow; order: OrderRow } {
  const row = db.prepare('SELECT * FROM after_sales WHERE id = ? AND user_id = ?').get(afterSaleId, userId) as AfterSaleRow | undefined
  if (!row) throw new BizError('售后申请不存在')
  const order = ownOrder(db, userId, row.order_id, comb)
  return { row, order }
}

/** Closes an open request without a refund; the order goes back to the status it had. */
function close(db: Db, row: AfterSaleRow, from: readonly number[], to: number, now: number, reason = ''): void {
  const marks = from.map(() => '?').join(', ')
  const closed = db
    .prepare(`UPDATE after_sales SET status = ?, reject_reason = ?, closed_at = ? WHERE id = ? AND status IN (${marks})`)
    .run(to, reason, now, row.id, ...from)
  if (closed.changes !== 1) throw new BizError('售后状态已变化，请刷新')
  db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(row.order_status, row.order_id, ORDER_STATUS.afterSale)
}

function withdraw(db: Db, userId: number, afterSaleId: number, comb: boolean, now: number): void {
  const { row } = ownAfterSale(db, userId, afterSaleId, comb)
  if (row.status !== AFTER_SALE_STATUS.review && row.status !== AFTER_SALE_STATUS.awaitingReturn) {
    throw new BizError(row.status === AFTER_SALE_STATUS.returning ? '退货已寄出，不能取消售后' : '该售后申请已结束')
  }
  close(db, row, [AFTER_SALE_STATUS.review, AFTER_SALE_STATUS.awaitingReturn], AFTER_SALE_STATUS.withdrawn, now)
}

/** The paid provider payment of an order, if it was paid through one. */
function providerPayment(db: Db, orderId: number): PaymentRow | undefined {
  return db.prepare("SELECT * FROM payments WHERE order_id = ? AND status = 'paid' ORDER BY id DESC LIMIT 1").get(orderId) as PaymentRow | undefined
}

/**
 * Pays a request's money back the way it came and finishes the order. Once per request: the request
 * moves to refunded only from the status it was read in, and the refund row is unique per request and
 * per order, so a second approval, a racing withdrawal or another process changes nothing.
 */
export function refundAfterSale(db: Db, afterSaleId: number, now: number): RefundRow {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(afterSaleId) as AfterSaleRow | undefined
      if (!row) throw new BizError(`售后申请 ${afterSaleId} 不存在`)
      const ready = row.type === AFTER_SALE_TYPE.refundOnly ? AFTER_SALE_STATUS.review : AFTER_SALE_STATUS.returning
      if (row.status !== ready) {
        if (row.status === AFTER_SALE_STATUS.refunded) throw new BizError('该售后申请已退款')
        if (row.status === AFTER_SALE_STATUS.awaitingReturn) throw new BizError('买家尚未寄回商品')
        throw new BizError('该售后申请已结束')
      }
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow
      const moved = db
        .prepare('UPDATE after_sales SET status = ?, reviewed_at = COALESCE(reviewed_at, ?), closed_at = ? WHERE id = ? AND status = ?')
        .run(AFTER_SALE_STATUS.refunded, now, now, row.id, ready)
      if (moved.changes !== 1) throw new BizError('售后状态已变化')

      let wallet = 0
      let points = 0
      let provider = 0
      let payment: PaymentRow | undefined
      if (order.type === ORDER_TYPE.points) {
        points = order.payment_fen
      } else if (order.pay_type === PAY_TYPE.wallet) {
        wallet = order.payment_fen
      } else {
        payment = providerPayment(db, order.id)
        if (!payment || payment.refunded_at !== null) throw new Error(`order ${order.id} has no refundable provider payment`)
        provider = payment.amount_fen
        wallet = payment.wallet_fen
        const marked = db.prepare('UPDATE payments SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(now, payment.id)
        if (marked.changes !== 1) throw new BizError('该支付已退款')
      }
      // what goes back is what was paid, to the fen
      if (wallet + points + provider !== order.payment_fen) throw new Error(`refund of order ${order.id} does not add up`)

      const info = db
        .prepare('INSERT INTO refunds (after_sale_id, order_id, wallet_fen, points, provider_fen, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(row.id, order.id, wallet, points, provider, payment?.id ?? null, now)
      if (wallet > 0) credit(db, { userId: order.user_id, ledger: 'balance', amount: wallet, title: `订单退款 ${order.order_sn}`, orderId: order.id, at: now })
      if (points > 0) credit(db, { userId: order.user_id, ledger: 'points', amount: points, title: `积分订单退款 ${order.order_sn}`, orderId: order.id, at: now })

      // goods that never left, or came back, are in stock again
      if (row.order_status === ORDER_STATUS.toShip || row.type === AFTER_SALE_TYPE.returnAndRefund) {
        const back = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
        for (const l of db.prepare('SELECT sku_id, num FROM order_lines WHERE order_id = ?').all(order.id) as Pick<OrderLineRow, 'sku_id' | 'num'>[]) {
          back.run(l.num, l.sku_id)
        }
      }
      db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER_STATUS.afterSaleDone, order.id, ORDER_STATUS.afterSale)
      notify(db, order.user_id, { type: NOTICE_TYPE.order, other_id: order.id, title: `订单 ${order.order_sn} 的售后申请已同意，退款已原路退回` }, now)
      return db.prepare('SELECT * FROM refunds WHERE id = ?').get(info.lastInsertRowid) as RefundRow
    })
    .immediate()
}

/** The open request of an order, by its number (the maker's side knows orders by number). */
export function openAfterSaleOf(db: Db, orderSn: string): AfterSaleRow {
  const order = db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(orderSn.trim()) as { id: number } | undefined
  if (!order) throw new BizError(`订单 ${orderSn} 不存在`)
  const row = db
    .prepare(`SELECT * FROM after_sales WHERE order_id = ? AND status IN (${OPEN_AFTER_SALE.join(', ')}) ORDER BY id DESC LIMIT 1`)
    .get(order.id) as AfterSaleRow | undefined
  if (!row) throw new BizError(`订单 ${orderSn} 没有待处理的售后申请`)
  return row
}

export type ReviewOutcome = { step: 'refunded'; refund: RefundRow } | { step: 'awaitingReturn' }

/**
 * The maker approves the next step of a request: a refund-only request is refunded; a return is
 * accepted (the buyer then sends the goods back) and, once its parcel is on the way, refunded.
 */
export function approveAfterSale(db: Db, afterSaleId: number, now: number): ReviewOutcome {
  const row = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(afterSaleId) as AfterSaleRow | undefined
  if (!row) throw new BizError(`售后申请 ${afterSaleId} 不存在`)
  if (row.type === AFTER_SALE_TYPE.returnAndRefund && row.status === AFTER_SALE_STATUS.review) {
    return db
      .transaction((): ReviewOutcome => {
        const accepted = db
          .prepare('UPDATE after_sales SET status = ?, reviewed_at = ? WHERE id = ? AND status = ?')
          .run(AFTER_SALE_STATUS.awaitingReturn, now, row.id, AFTER_SALE_STATUS.review)
        if (accepted.changes !== 1) throw new BizError('售后状态已变化')
        notify(db, row.user_id, { type: NOTICE_TYPE.order, other_id: row.order_id, title: '您的退货申请已同意，请寄回商品并填写退货单号' }, now)
        return { step: 'awaitingReturn' }
      })
      .immediate()
  }
  return { step: 'refunded', refund: refundAfterSale(db, afterSaleId, now) }
}

/** The maker refuses a request; the order goes back to where it was. */
export function rejectAfterSale(db: Db, afterSaleId: number, reason: string, now: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(afterSaleId) as AfterSaleRow | undefined
    if (!row) throw new BizError(`售后申请 ${afterSaleId} 不存在`)
    if (!(OPEN_AFTER_SALE as readonly number[]).includes(row.status)) throw new BizError('该售后申请已结束')
    const why = reason.trim() || '不符合售后条件'
    close(db, row, OPEN_AFTER_SALE, AFTER_SALE_STATUS.rejected, now, why)
    notify(db, row.user_id, { type: NOTICE_TYPE.order, other_id: row.order_id, title: `您的售后申请未通过：${why}` }, now)
  }).immediate()
}

const afterSaleId = z.object({ after_order_id: id() })

const waybillText = text({
  min: 1,
  max: 40,
  numbers: true,
  optional: true,
  message: '请输入退货单号',
  tooLong: '退货单号有误，请核对',
  pattern: /^[A-Za-z0-9-]{6,40}$/,
  patternMessage: '退货单号有误，请核对',
})

export default defineOperations({
  AddServince: {
    auth: 'user',
    schema: requestSchema,
    handler: ({ db, user, data, now }) => fileAfterSale(db, user.id, data, false, now()),
  },
  CombAddServince: {
    auth: 'user',
    schema: requestSchema,
    handler: ({ db, user, data, now }) => fileAfterSale(db, user.id, data, true, now()),
  },
  cancelAfterSale: {
    auth: 'user',
    schema: afterSaleId,
    handler: ({ db, user, data, now }) => {
      withdraw(db, user.id, data.after_order_id, false, now())
      return null
    },
  },
  CombcancelAfterSale: {
    auth: 'user',
    schema: afterSaleId,
    handler: ({ db, user, data, now }) => {
      withdraw(db, user.id, data.after_order_id, true, now())
      return null
    },
  },
  // the buyer's return parcel of an accepted return
  devlAfterSale: {
    auth: 'user',
    schema: z.object({ id: id(), exp_name: text({ max: 40, optional: true, tooLong: '请选择快递公司' }), exp_no: waybillText }),
    handler: ({ db, user, data, now }) => {
      const { row } = ownAfterSale(db, user.id, data.id, 'any')
      if (row.status !== AFTER_SALE_STATUS.awaitingReturn) {
        throw new BizError(row.status === AFTER_SALE_STATUS.review ? '售后申请审核中，请等待审核通过后再寄回' : '该售后申请无需寄回商品')
      }
      const courier = findCourier(data.exp_name)
      if (!courier) throw new BizError('请选择快递公司')
      const sent = db
        .prepare('UPDATE after_sales SET status = ?, exp_name = ?, exp_no = ?, returned_at = ? WHERE id = ? AND status = ?')
        .run(AFTER_SALE_STATUS.returning, courier.name, data.exp_no, now(), row.id, AFTER_SALE_STATUS.awaitingReturn)
      if (sent.changes !== 1) throw new BizError('售后状态已变化，请刷新')
      return null
    },
  },
  afteraddress: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: () => ({ ...RETURN_ADDRESS }),
  },
  AfterSaleList: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields }),
    handler: ({ db, user, data }) => {
      const p = paging(data)
      const total = db.prepare('SELECT COUNT(*) FROM after_sales WHERE user_id = ?').pluck().get(user.id) as number
      const rows = db
        .prepare('SELECT * FROM after_sales WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, p.limit, p.offset) as AfterSaleRow[]
      const orderOf = db.prepare('SELECT * FROM orders WHERE id = ?')
      return paged(
        rows.map((r) => {
          const order = orderOf.get(r.order_id) as OrderRow
          return {
            id: r.id,
            order_id: r.order_id,
            type: r.type,
            status: r.status,
            money: orderAmount(order, r.money_fen),
            content: r.content,
            create_time: formatDateTime(r.created_at),
            order: orderListRecord(db, order),
          }
        }),
        total,
        p,
      )
    },
  },
})
