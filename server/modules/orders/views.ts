/*
 * Builds the order list and order detail records from stored rows and answers whether a goods item
 * can be bought again. The goods and combination operations share the same functions and differ
 * only in a boolean flag, which listOrders turns into the comb condition. Rows come from
 * listOrders or ownOrder, then pass through orderListRecord or orderDetailRecord, which add the
 * order's lines. Amounts go through orderAmount, so the order's type decides between yuan text and
 * points. Every operation here is read-only.
 */
import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { AfterSaleRow, OrderLineRow, OrderRow, ShipmentRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { toYuan } from '../../core/money.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { formatDateTime } from '../../core/time.ts'
import { id, optionalChoice } from '../../core/fields.ts'
import { ORDER_STATUS, ORDER_TYPE, type OrderStatus } from './codes.ts'
import { ownOrder } from './life.ts'

/** Orders as the order list and the order detail read them: lines, parcels and the after-sale request. */

/** Amounts as the client shows them: yuan text for a money order, whole points for a points order. */
export const orderAmount = (order: Pick<OrderRow, 'type'>, value: number): string | number =>
  order.type === ORDER_TYPE.points ? value : toYuan(value)

/**
 * Reads names, images and prices from order_lines alone, without joining goods or skus. price_fen
 * holds points when the order is a points order, which is why the order is passed on to
 * orderAmount.
 */
function lines(db: Db, order: OrderRow) {
  const rows = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(order.id) as OrderLineRow[]
  return rows.map((l) => ({
    goods_id: l.goods_id,
    sku_id: l.sku_id,
    sku_img: l.sku_img,
    goods_name: l.goods_name,
    sku_name: l.sku_name,
    num: l.num,
    goods_price: orderAmount(order, l.price_fen),
  }))
}

/** The order's latest after-sale request as the detail reads it; an empty record when there is none. */
export function afterInfo(db: Db, order: OrderRow) {
  // The highest id counts as the latest request; earlier ones of the same order are not shown.
  const row = db.prepare('SELECT * FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(order.id) as AfterSaleRow | undefined
  if (!row) return {}
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    money: orderAmount(order, row.money_fen),
    content: row.content,
    exp_name: row.exp_name,
    exp_no: row.exp_no,
    reject_reason: row.reject_reason,
    create_time: formatDateTime(row.created_at),
  }
}

/**
 * Runs one order_lines query per order, so a list page costs as many extra queries as it has rows.
 */
export function orderListRecord(db: Db, order: OrderRow) {
  return {
    id: order.id,
    order_sn: order.order_sn,
    status: order.status,
    type: order.type,
    payment_price: orderAmount(order, order.payment_fen),
    create_time: formatDateTime(order.created_at),
    good_info: lines(db, order),
  }
}

/**
 * Adds parcels and the after-sale request to what the list shows. pay_time is an empty string
 * until paid_at is set, and exp_list is an empty array while nothing has been shipped.
 */
export function orderDetailRecord(db: Db, order: OrderRow) {
  const parcels = db.prepare('SELECT * FROM shipments WHERE order_id = ? ORDER BY id').all(order.id) as ShipmentRow[]
  return {
    id: order.id,
    order_sn: order.order_sn,
    status: order.status,
    type: order.type,
    pay_type: order.pay_type,
    create_time: formatDateTime(order.created_at),
    pay_time: order.paid_at ? formatDateTime(order.paid_at) : '',
    total_price: orderAmount(order, order.goods_fen),
    coupon_money: orderAmount(order, order.coupon_fen),
    active_money: orderAmount(order, order.active_fen),
    exp_fee: orderAmount(order, order.exp_fee_fen),
    payment_price: orderAmount(order, order.payment_fen),
    shou_name: order.shou_name,
    shou_phone: order.shou_phone,
    shou_address: order.shou_address,
    content: order.content,
    good_info: lines(db, order),
    exp_list: parcels.map((p) => ({ exp_name: p.exp_name, exp_no: p.exp_no, content: p.content })),
    after_info: afterInfo(db, order),
  }
}

/** The list's status tabs; "售后" also holds the orders whose request has been settled (6). */
const STATUS_FILTER: Record<OrderStatus, readonly number[]> = {
  [ORDER_STATUS.unpaid]: [ORDER_STATUS.unpaid],
  [ORDER_STATUS.toShip]: [ORDER_STATUS.toShip],
  [ORDER_STATUS.toReceive]: [ORDER_STATUS.toReceive],
  [ORDER_STATUS.done]: [ORDER_STATUS.done],
  [ORDER_STATUS.afterSale]: [ORDER_STATUS.afterSale, ORDER_STATUS.afterSaleDone],
  [ORDER_STATUS.afterSaleDone]: [ORDER_STATUS.afterSaleDone],
  [ORDER_STATUS.cancelled]: [ORDER_STATUS.cancelled],
}

/** A status tab and an order type of the codes; "" or absent filter nothing. */
const listSchema = z.object({
  ...pagingFields,
  status: optionalChoice(Object.values(ORDER_STATUS)),
  type: optionalChoice(Object.values(ORDER_TYPE)),
})

/**
 * Conditions and their values are collected side by side. Placeholders bind by position, so each
 * pushed condition must push its values in the same order.
 */
function listOrders(db: Db, userId: number, data: z.output<typeof listSchema>, comb: boolean) {
  const p = paging(data)
  const where = ['user_id = ?', 'deleted_at IS NULL', 'comb = ?']
  const args: (number | string)[] = [userId, comb ? 1 : 0]
  if (data.status !== undefined) {
    // One tab can stand for several codes: afterSale gives "status IN (?, ?)" with two values,
    // while unpaid gives "status IN (?)" with one. Only placeholders are put into the SQL text;
    // the codes themselves are bound.
    const codes = STATUS_FILTER[data.status]
    where.push(`status IN (${codes.map(() => '?').join(', ')})`)
    args.push(...codes)
  }
  // The type filter applies to the goods list only; a combination list accepts the field through
  // the shared schema and ignores it.
  if (!comb && data.type !== undefined) {
    where.push('type = ?')
    args.push(data.type)
  }
  const clause = where.join(' AND ')
  // The count uses the same clause and values as the page query below, so the total matches the
  // filtered list. pluck() makes get() return the bare number instead of a row object.
  const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${clause}`).pluck().get(...args) as number
  // Orders created at the same moment are ordered by id, which keeps their sequence fixed from
  // page to page. Limit and offset come last because their placeholders follow the clause.
  const rows = db.prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as OrderRow[]
  return paged(
    rows.map((o) => orderListRecord(db, o)),
    total,
    p,
  )
}

const orderId = z.object({ order_id: id() })

export default defineOperations({
  GoodsOrderList: {
    auth: 'user',
    readOnly: true,
    schema: listSchema,
    handler: ({ db, user, data }) => listOrders(db, user.id, data, false),
  },
  CombGoodsOrderList: {
    auth: 'user',
    readOnly: true,
    schema: listSchema,
    handler: ({ db, user, data }) => listOrders(db, user.id, data, true),
  },
  GoodsOrderInfo: {
    auth: 'user',
    readOnly: true,
    schema: orderId,
    // The flag given to ownOrder mirrors the one the list handlers give listOrders: false for the
    // goods operations, true for the Comb ones.
    handler: ({ db, user, data }) => orderDetailRecord(db, ownOrder(db, user.id, data.order_id, false)),
  },
  CombGoodsOrderInfo: {
    auth: 'user',
    readOnly: true,
    schema: orderId,
    handler: ({ db, user, data }) => orderDetailRecord(db, ownOrder(db, user.id, data.order_id, true)),
  },
  // "再次购买": whether the goods item can still be bought (on sale, with a SKU in stock)
  IsDel: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({ goods_id: id() }),
    // Answers 1 while the item can be bought and 0 otherwise, whatever the operation's name
    // suggests. One active SKU with stock is enough, and an unknown goods id also gives 0 because
    // the join finds no row.
    handler: ({ db, data }) => {
      const onSale = db
        .prepare('SELECT 1 FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.id = ? AND g.status = 1 AND s.status = 1 AND s.stock > 0 LIMIT 1')
        .get(data.goods_id)
      return onSale ? 1 : 0
    },
  },
})
