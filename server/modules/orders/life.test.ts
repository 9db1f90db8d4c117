/*
 * Exercises the order life cycle end to end: buyers act through the app's HTTP operations, while
 * the maker's and the refund functions run directly on the same database. One app per test sits in
 * a shared variable that the helpers read, so setup must run before any of them. Most tests build
 * an order up to a wanted status, try a move, and then read the rows behind it: status, stock,
 * coupon, wallet, points and requests. Time comes from the app's clock, which a test moves forward
 * by hand. Order statuses appear as bare numbers: 1 unpaid, 2 to ship, 3 to receive, 4 done, 5
 * under after-sale, 6 after-sale settled, 99 cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../../test/helpers.ts'
import { approveAfterSale, cancelStaleUnpaidOrders, refundAfterSale, rejectAfterSale, shipOrder, UNPAID_ORDER_MS } from './index.ts'

let t: TestApp
// Closes the app each test opened; the optional call covers a first test that failed before setup
// assigned one.
afterEach(async () => {
  await t?.app.close()
})

/**
 * The ids must belong to the accounts with these mobiles: sign-in goes by mobile, while the SQL
 * and several assertions below use ids 1 and 2 directly.
 */
const RETAIL = { id: 1, mobile: '13800000001' }
const DEALER = { id: 2, mobile: '13800000002' }

function setup() {
  t = createTestApp()
  // With promotions off, one unit of goods 5 costs its plain 167900 fen, the figure the payment
  // and refund amounts below are worked from.
  t.db.prepare('UPDATE promotions SET status = 0').run()
  return { retail: signIn(t.db, RETAIL.mobile), dealer: signIn(t.db, DEALER.mobile) }
}

/**
 * Takes the lowest active SKU id with at least 10 in stock, so the small orders made here cannot
 * run it out. The returned stock is a snapshot from the moment of the call.
 */
const sku = (goodsId: number) =>
  t.db.prepare('SELECT id, stock FROM skus WHERE goods_id = ? AND status = 1 AND stock >= 10 ORDER BY id LIMIT 1').get(goodsId) as { id: number; stock: number }
const stock = (skuId: number) => t.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(skuId) as number
const money = (userId: number) => t.db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
const points = (userId: number) => t.db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * Reads the table without the owner and deleted_at filters of ownOrder, so it still finds orders
 * their owner can no longer see.
 */
const orderRow = (id: number) =>
  t.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as { status: number; order_sn: string; payment_fen: number; pay_type: number; deleted_at: number | null }
/**
 * createOrder refuses a selection without an address, so each order made here names the user's
 * default one.
 */
const defaultAddress = (userId: number) => t.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(userId) as number
/** Every ledger line of a user adds up to what the user holds. */
const ledgerAddsUp = (userId: number, flag: 1 | 2) => {
  // Only the newest line is read, because its balance is the running total after that move. Tests
  // that set money_fen by hand write no line, so the comparison is useful only once a later wallet
  // move has written one.
  const lines = t.db.prepare('SELECT amount, balance FROM money_logs WHERE user_id = ? AND flag = ? ORDER BY id DESC LIMIT 1').get(userId, flag) as
    | { balance: number }
    | undefined
  // A user without lines yields undefined, which equals no number, so the check fails rather than
  // passing on nothing. Flag 1 compares with money, flag 2 with points.
  return lines?.balance === (flag === 1 ? money(userId) : points(userId))
}

async function ok<T>(op: string, data: Record<string, unknown>, token: string): Promise<T> {
  const reply = await t.call<T>('POST', op, data, token)
  // Code 1 is success. The whole reply goes into the failure text, so a refused step deep in a
  // test shows its operation and reason.
  expect(reply.code, `${op} ${JSON.stringify(reply)}`).toBe(1)
  return reply.data
}

/**
 * Passes only when the operation answers code 0, and hands back the message so the test can check
 * the reason as well as the refusal.
 */
async function refused(op: string, data: Record<string, unknown>, token: string): Promise<string> {
  const reply = await t.call('POST', op, data, token)
  expect(reply.code, `${op} should be refused`).toBe(0)
  return String(reply.msg)
}

/** The payer confirms in the cashier what it showed (the preview's amount and order). */
async function provider(_: 'confirm', name: 'wxpay' | 'alipay', params: unknown) {
  // The preview is fetched first because the confirmation must repeat the amount and order number
  // it showed. If the preview brings no data, empty values are sent and the caller's check of the
  // code decides.
  const shown = await t.app.inject({ method: 'POST', url: '/api/pay-provider/preview', payload: { provider: name, params } })
  const { amount = '', order_sn = '' } = (shown.json<{ data?: { amount?: string; order_sn?: string } }>().data ?? {})
  const res = await t.app.inject({ method: 'POST', url: '/api/pay-provider/confirm', payload: { provider: name, params, amount, order_sn } })
  return res.json<{ code: number }>()
}

/** A fresh order of the retail user for one unit of goods 5 (1679.00), optionally paid. */
async function order(token: string, userId = RETAIL.id, pay?: 'wallet' | 'wxpay' | 'alipay' | 'combined', extra: Record<string, unknown> = {}) {
  const s = sku(5)
  // The extra fields are spread last, so they replace the defaults: a coupon_id passed by a test
  // wins over the 0 given here.
  const { order_id } = await ok<{ order_id: number }>(
    'GoodsCreateOrder',
    { goods: [{ goods_id: 5, sku_id: s.id, num: 1, cart_id: 0 }], content: '', coupon_id: 0, type: 1, address_id: defaultAddress(userId), ...extra },
    token,
  )
  if (pay === 'wallet') await ok('MoneyGoodsPayOrder', { id: order_id }, token)
  // GoodsPayOrder only starts the payment; its reply holds the parameters the cashier needs, and
  // the order counts as paid once the provider confirms them.
  if (pay === 'wxpay') expect((await provider('confirm', 'wxpay', await ok('GoodsPayOrder', { id: order_id }, token))).code).toBe(1)
  if (pay === 'alipay') expect((await provider('confirm', 'alipay', await ok('GoodsAliPayOrder', { id: order_id }, token))).code).toBe(1)
  if (pay === 'combined') {
    // A balance below the price forces a split: 100000 of the 167900 fen come from the wallet,
    // leaving 67900 for Alipay. This overwrites any balance the test set before.
    t.db.prepare('UPDATE users SET money_fen = 100000 WHERE id = ?').run(userId)
    // The wallet has to be chosen first; starting the Alipay payment then sets that part aside and
    // charges only the rest.
    await ok('MoneyGoodsPayOrder', { id: order_id }, token)
    expect((await provider('confirm', 'alipay', await ok('GoodsAliPayOrder', { id: order_id }, token))).code).toBe(1)
  }
  return { id: order_id, sku: s.id }
}

/**
 * Empty options make shipOrder use the first courier and one parcel with a made-up waybill. The
 * order must be paid, or it throws.
 */
const ship = (id: number) => shipOrder(t.db, orderRow(id).order_sn, {}, t.clock.now)
/**
 * Takes a paid order through shipping to received, status 4; confirming is refused unless the
 * order was shipped first.
 */
const receive = async (id: number, token: string) => {
  ship(id)
  await ok('GoodsConformOrder', { order_id: id }, token)
}
/**
 * Returns the order's newest request whatever its status, so it also finds one already refunded or
 * rejected.
 */
const openRequest = (orderId: number) =>
  t.db.prepare('SELECT * FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as { id: number; status: number; type: number }

describe('the order moves only as its status allows', () => {
  // Each row gives the operation, a label for the test name, the state to build and the exact
  // reason expected. The state drives the setup steps in the test body.
  it.each([
    ['GoodsCancelOrder', 'a paid order', 'paid', '订单已支付，不能取消，如需退款请申请售后'],
    ['GoodsCancelOrder', 'a cancelled order', 'cancelled', '订单已取消'],
    ['GoodsConformOrder', 'an unpaid order', 'unpaid', '订单尚未支付'],
    ['GoodsConformOrder', 'an order not yet shipped', 'paid', '订单尚未发货'],
    ['GoodsConformOrder', 'a received order', 'received', '订单已确认收货'],
    ['GoodsConformOrder', 'an order under after-sale', 'afterSale', '订单售后处理中，不能确认收货'],
    ['GoodsDeleteOrder', 'an unpaid order', 'unpaid', '只能删除已完成或已取消的订单'],
    ['GoodsDeleteOrder', 'an order waiting for shipment', 'paid', '只能删除已完成或已取消的订单'],
    ['GoodsDeleteOrder', 'an order under after-sale', 'afterSale', '只能删除已完成或已取消的订单'],
    ['AddServince', 'an unpaid order', 'unpaid', '订单尚未支付，无需退款'],
    ['AddServince', 'a cancelled order', 'cancelled', '订单已取消'],
    ['AddServince', 'an order already under after-sale', 'afterSale', '该订单已在售后处理中'],
    ['AddServince', 'a refunded order', 'refunded', '该订单已退款'],
  ] as const)('%s of %s is refused and changes nothing', async (op, _, state, message) => {
    const { retail } = setup()
    // Unpaid and cancelled orders must skip payment, since a paid order can no longer be
    // cancelled; the other states all start from a paid one.
    const o = await order(retail, RETAIL.id, state === 'unpaid' || state === 'cancelled' ? undefined : 'wxpay')
    if (state === 'cancelled') await ok('GoodsCancelOrder', { order_id: o.id }, retail)
    if (state === 'received') await receive(o.id, retail)
    // A refunded order passes through the after-sale state first, because the refund settles an
    // existing request.
    if (state === 'afterSale' || state === 'refunded') await ok('AddServince', { order_id: o.id, type: 1, content: '', img: '' }, retail)
    if (state === 'refunded') refundAfterSale(t.db, openRequest(o.id).id, t.clock.now)
    // The snapshot covers everything a half-done move could touch: the order row, stock, wallet
    // balance and number of requests.
    const before = { order: orderRow(o.id), stock: stock(o.sku), money: money(RETAIL.id), requests: t.db.prepare('SELECT COUNT(*) FROM after_sales').pluck().get() }
    // One body serves every operation in the table: the cancel, confirm and delete schemas are
    // plain z.object ones, which drop the keys they do not declare.
    expect(await refused(op, { order_id: o.id, type: 1, content: '', img: '' }, retail)).toBe(message)
    expect({ order: orderRow(o.id), stock: stock(o.sku), money: money(RETAIL.id), requests: t.db.prepare('SELECT COUNT(*) FROM after_sales').pluck().get() }).toEqual(before)
  })

  it('a return of goods not yet shipped is refused: only the refund fits', async () => {
    const { retail } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    // Type 2 asks to return goods and type 1 for the money only; before shipment there is nothing
    // to send back.
    expect(await refused('AddServince', { order_id: o.id, type: 2, content: '', img: '' }, retail)).toBe('订单尚未发货，请选择仅退款')
    expect(orderRow(o.id).status).toBe(2)
  })

  it('the maker ships only paid orders, and a shipped order is received once', async () => {
    const { retail } = setup()
    const unpaid = await order(retail)
    // toThrow with a string matches part of the message, so the order number and current status in
    // front of this text do not matter.
    expect(() => shipOrder(t.db, orderRow(unpaid.id).order_sn, {}, t.clock.now)).toThrow('只有待发货的订单可以发货')
    const paid = await order(retail, RETAIL.id, 'alipay')
    // Without waybill numbers, the parcels option sets how many are made up; shipOrder keeps it
    // between 1 and 5. Each parcel becomes its own shipment row with the same courier.
    const parcels = shipOrder(t.db, orderRow(paid.id).order_sn, { courier: '中通快递', parcels: 2 }, t.clock.now)
    expect(parcels.map((p) => p.exp_name)).toEqual(['中通快递', '中通快递'])
    // The second attempt fails because the first moved the order to status 3, and the message
    // names that current status.
    expect(() => ship(paid.id)).toThrow('待收货')
    await ok('GoodsConformOrder', { order_id: paid.id }, retail)
    expect(orderRow(paid.id).status).toBe(4)
    expect(await refused('GoodsConformOrder', { order_id: paid.id }, retail)).toBe('订单已确认收货')
  })

  it('a deleted order leaves its owner\'s lists and detail but stays in the database', async () => {
    const { retail } = setup()
    const o = await order(retail)
    // Deleting is allowed only from status 4, 6 or 99, so the unpaid order has to be cancelled
    // first.
    await ok('GoodsCancelOrder', { order_id: o.id }, retail)
    await ok('GoodsDeleteOrder', { order_id: o.id }, retail)
    const list = await ok<{ data: { id: number }[] }>('GoodsOrderList', { status: 99, type: 1, page: 1, pagenum: 50 }, retail)
    expect(list.data.map((r) => r.id)).not.toContain(o.id)
    expect(await refused('GoodsOrderInfo', { order_id: o.id }, retail)).toBe('订单不存在')
    // Deletion only stamps deleted_at; ownOrder treats a stamped row as missing, while the row
    // itself remains.
    expect(orderRow(o.id).deleted_at).not.toBeNull()
  })

  it('combination orders answer only to the Comb operations, and the others to the rest', async () => {
    const { retail } = setup()
    const o = await order(retail)
    expect(await refused('CombGoodsOrderInfo', { order_id: o.id }, retail)).toBe('订单不存在')
    expect(await refused('CombGoodsCancelOrder', { order_id: o.id }, retail)).toBe('订单不存在')
    expect(await refused('CombGoodsPayOrder', { id: o.id }, retail)).toBe('订单不存在')
    // Flipping the flag on the same row shows that only comb decides which operations find the
    // order. ownOrder answers a mismatch with the same message as a missing order.
    t.db.prepare('UPDATE orders SET comb = 1 WHERE id = ?').run(o.id)
    expect(await refused('GoodsOrderInfo', { order_id: o.id }, retail)).toBe('订单不存在')
    expect(await refused('MoneyGoodsPayOrder', { id: o.id }, retail)).toBe('订单不存在')
    expect((await ok<{ id: number }>('CombGoodsOrderInfo', { order_id: o.id }, retail)).id).toBe(o.id)
    const combList = await ok<{ data: { id: number }[] }>('CombGoodsOrderList', { status: 1, page: 1, pagenum: 50 }, retail)
    expect(combList.data.map((r) => r.id)).toContain(o.id)
    await ok('CombGoodsCancelOrder', { order_id: o.id }, retail)
    expect(orderRow(o.id).status).toBe(99)
  })
})

describe('every order, request and review is its owner\'s only', () => {
  // The zero ids are placeholders, replaced in the test with the id of a real order.
  it.each([
    ['GoodsOrderInfo', { order_id: 0 }],
    ['GoodsCancelOrder', { order_id: 0 }],
    ['GoodsConformOrder', { order_id: 0 }],
    ['GoodsDeleteOrder', { order_id: 0 }],
    ['AddServince', { order_id: 0, type: 1, content: '', img: '' }],
    ['AddGoodsComment', { id: 0, goods_id: 5, star: 5, content: '好' }],
    ['GoodsPayOrder', { id: 0 }],
  ] as const)('%s on another user\'s order answers "订单不存在"', async (op, data) => {
    const { retail, dealer } = setup()
    const o = await order(retail)
    const before = orderRow(o.id)
    // The operations differ in what they call the order, order_id or id, so the real id goes under
    // whichever key the row has.
    const body = { ...data, ...('order_id' in data ? { order_id: o.id } : { id: o.id }) }
    // The dealer gets the same answer as for an order that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await refused(op, body, dealer)).toBe('订单不存在')
    expect(orderRow(o.id)).toEqual(before)
  })

  it('another user cannot withdraw my request, send its return parcel or read my parcel trace', async () => {
    const { retail, dealer } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    const [parcel] = ship(o.id)
    await ok('GoodsConformOrder', { order_id: o.id }, retail)
    await ok('AddServince', { order_id: o.id, type: 2, content: '', img: '' }, retail)
    const request = openRequest(o.id)
    // Approving a return that has not been sent back moves the request to status 3, the step where
    // a return parcel is expected. The refusals below are therefore about the user, not the
    // status.
    approveAfterSale(t.db, request.id, t.clock.now)
    expect(await refused('cancelAfterSale', { after_order_id: request.id }, dealer)).toBe('售后申请不存在')
    expect(await refused('devlAfterSale', { id: request.id, exp_name: '顺丰速运', exp_no: 'SF1234567890123' }, dealer)).toBe('售后申请不存在')
    expect(await refused('sel_exp', { exp_name: parcel.exp_name, exp_no: parcel.exp_no, shou_phone: '' }, dealer)).toBe('暂无物流信息')
    expect(openRequest(o.id).status).toBe(3)
    const mine = await ok<{ data: unknown[] }>('AfterSaleList', {}, dealer)
    // Searching the serialised reply finds the order number in whichever field it might appear.
    expect(JSON.stringify(mine)).not.toContain(orderRow(o.id).order_sn)
  })
})

describe('cancelling an unpaid order gives back what it holds, in one go', () => {
  it('stock, coupon and the wallet part held for a combined payment', async () => {
    const { retail } = setup()
    // Picks an unused, unexpired coupon whose minimum is at most 167900 fen, so it applies to a
    // single unit of goods 5.
    const coupon = t.db
      .prepare('SELECT id FROM user_coupons WHERE user_id = 1 AND used_at IS NULL AND end_at > ? AND min_amount_fen <= 167900 ORDER BY id LIMIT 1')
      .pluck()
      .get(t.clock.now) as number
    // 30000 fen cannot cover the order, so the wallet pays only a part and a second payment is
    // needed.
    t.db.prepare('UPDATE users SET money_fen = 30000 WHERE id = 1').run()
    const s = sku(5)
    const o = await order(retail, RETAIL.id, undefined, { coupon_id: coupon })
    expect(stock(s.id)).toBe(s.stock - 1)
    // need_pay 1 says that money is still owed after the wallet's part.
    expect((await ok<{ need_pay: number }>('MoneyGoodsPayOrder', { id: o.id }, retail)).need_pay).toBe(1)
    // the second payment starts: the wallet part is held on the order
    await ok('GoodsAliPayOrder', { id: o.id }, retail)
    // The whole 30000 is off the balance while held, though the order is still unpaid.
    expect(money(1)).toBe(0)
    await ok('GoodsCancelOrder', { order_id: o.id }, retail)
    expect(orderRow(o.id).status).toBe(99)
    expect(stock(s.id)).toBe(s.stock)
    // releaseUnpaidOrder runs in the caller's transaction, so stock, held money and coupon come
    // back together or not at all.
    expect(money(1)).toBe(30000)
    expect(ledgerAddsUp(1, 1)).toBe(true)
    expect(t.db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
  })

  it('an order left unpaid for a day is cancelled the same way; a younger one stays', async () => {
    const { retail } = setup()
    const s = sku(5)
    const old = await order(retail)
    // The clock stops one minute short of the limit before the second order is made. One more
    // minute makes the first exactly 24 hours old, which the sweep's inclusive comparison already
    // takes, while the second is 60 seconds old.
    t.clock.now += UNPAID_ORDER_MS - 60_000
    const young = await order(retail)
    t.clock.now += 60_000
    // A lower bound, because the sweep cancels the stale unpaid orders of every user, not just the
    // one made here.
    expect(cancelStaleUnpaidOrders(t.db, t.clock.now)).toBeGreaterThanOrEqual(1)
    expect(orderRow(old.id).status).toBe(99)
    expect(orderRow(young.id).status).toBe(1)
    // Two units were taken and one came back, so the stock is one below the start.
    expect(stock(s.id)).toBe(s.stock - 1)
  })
})

describe('a refund pays the money back the way it came, once', () => {
  // Expected shares in fen; each pair adds up to the 167900 paid.
  it.each([
    ['the wallet', 'wallet', { wallet: 167900, provider: 0 }],
    ['WeChat Pay', 'wxpay', { wallet: 0, provider: 167900 }],
    ['Alipay and the wallet', 'combined', { wallet: 100000, provider: 67900 }],
  ] as const)('paid with %s', async (_, pay, expected) => {
    const { retail } = setup()
    // Enough for the wallet case to pay in full: 200000 - 167900 leaves 32100. The combined case
    // replaces this balance with 100000 inside order().
    t.db.prepare('UPDATE users SET money_fen = 200000 WHERE id = 1').run()
    const o = await order(retail, RETAIL.id, pay)
    // Read after payment, so the difference measured later is the refund alone.
    const before = money(1)
    await ok('AddServince', { order_id: o.id, type: 1, content: '不想要了', img: '' }, retail)
    expect(orderRow(o.id).status).toBe(5)
    const refund = refundAfterSale(t.db, openRequest(o.id).id, t.clock.now)
    expect({ wallet: refund.wallet_fen, provider: refund.provider_fen }).toEqual(expected)
    expect(money(1) - before).toBe(expected.wallet)
    // Skipped when only the provider paid: the balance was set by hand and no wallet move
    // followed, so the newest ledger line need not match it.
    if (expected.wallet) expect(ledgerAddsUp(1, 1)).toBe(true)
    expect(orderRow(o.id).status).toBe(6)
    if (expected.provider) expect(t.db.prepare("SELECT refunded_at FROM payments WHERE order_id = ? AND status = 'paid'").pluck().get(o.id)).not.toBeNull()
    // not shipped: the goods are back in stock
    expect(stock(o.sku)).toBe(sku(5).stock)
    // A second refund of the same request must throw, and the unchanged balance below shows that
    // nothing was paid twice.
    expect(() => refundAfterSale(t.db, openRequest(o.id).id, t.clock.now)).toThrow('该售后申请已退款')
    expect(money(1) - before).toBe(expected.wallet)
  })

  it('a points order gets its points back', async () => {
    const { retail } = setup()
    // Type 2 goods are sold for points; the cheapest SKU asks the least of the user's balance.
    const p = t.db.prepare('SELECT s.id, s.goods_id, s.point_price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 2 AND s.stock > 5 ORDER BY s.point_price LIMIT 1').get() as {
      id: number
      goods_id: number
      point_price: number
    }
    const { order_id } = await ok<{ order_id: number }>(
      'GoodsCreateOrder',
      { goods: [{ goods_id: p.goods_id, sku_id: p.id, num: 1 }], content: '', coupon_id: 0, type: 2, address_id: defaultAddress(1) },
      retail,
    )
    const before = points(1)
    await ok('GoodsPayOrder', { id: order_id }, retail)
    expect(points(1)).toBe(before - p.point_price)
    await ok('AddServince', { order_id, type: 1, content: '', img: '' }, retail)
    expect(refundAfterSale(t.db, openRequest(order_id).id, t.clock.now).points).toBe(p.point_price)
    expect(points(1)).toBe(before)
    expect(ledgerAddsUp(1, 2)).toBe(true)
  })

  it('a return is accepted, sent back by the buyer, then refunded; the stock comes back with the goods', async () => {
    const { retail } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    await receive(o.id, retail)
    await ok('AddServince', { order_id: o.id, type: 2, content: '外壳破损', img: '' }, retail)
    const request = openRequest(o.id)
    // A return cannot be refunded straight after the request: the buyer's parcel has to come
    // first.
    expect(() => refundAfterSale(t.db, request.id, t.clock.now)).toThrow()
    // The same function serves both steps of a return. The first approval only asks for the goods;
    // the one after the parcel is sent pays the refund.
    expect(approveAfterSale(t.db, request.id, t.clock.now)).toEqual({ step: 'awaitingReturn' })
    const detail = await ok<{ after_info: { status: number; type: number } }>('GoodsOrderInfo', { order_id: o.id }, retail)
    expect(detail.after_info).toMatchObject({ status: 3, type: 2 })
    expect(await refused('devlAfterSale', { id: request.id, exp_name: '', exp_no: 'SF1234567890123' }, retail)).toBe('请选择快递公司')
    expect(await refused('devlAfterSale', { id: request.id, exp_name: '顺丰速运', exp_no: '' }, retail)).toBe('请输入退货单号')
    await ok('devlAfterSale', { id: request.id, exp_name: '顺丰速运', exp_no: 'SF1234567890123' }, retail)
    // Once the return parcel is registered, the buyer can no longer withdraw the request.
    expect(await refused('cancelAfterSale', { after_order_id: request.id }, retail)).toBe('退货已寄出，不能取消售后')
    const outcome = approveAfterSale(t.db, request.id, t.clock.now)
    expect(outcome.step).toBe('refunded')
    expect(orderRow(o.id).status).toBe(6)
    expect(stock(o.sku)).toBe(sku(5).stock)
  })

  it('withdrawn or rejected, the order is back where it was and can ask again', async () => {
    const { retail } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    await receive(o.id, retail)
    await ok('AddServince', { order_id: o.id, type: 1, content: '', img: '' }, retail)
    await ok('cancelAfterSale', { after_order_id: openRequest(o.id).id }, retail)
    // The order was received before the request, so it goes back to 4 rather than to an earlier
    // status such as 2.
    expect(orderRow(o.id).status).toBe(4)
    // Opens a second request on the same order; openRequest then returns this newer one, not the
    // withdrawn one.
    await ok('AddServince', { order_id: o.id, type: 1, content: '', img: '' }, retail)
    rejectAfterSale(t.db, openRequest(o.id).id, '已超过退款期限', t.clock.now)
    expect(orderRow(o.id).status).toBe(4)
    // A rejected request is closed, so there is nothing left to withdraw.
    expect(await refused('cancelAfterSale', { after_order_id: openRequest(o.id).id }, retail)).toBe('该售后申请已结束')
  })

  it('proof pictures must be the user\'s own uploads', async () => {
    const { retail, dealer } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    t.db.prepare("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (2, ?, 'image', 'image/png', 10, 0)").run(`${'a'.repeat(32)}.png`)
    t.db.prepare("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (1, ?, 'image', 'image/png', 10, 0)").run(`${'b'.repeat(32)}.png`)
    // Three pictures that must be refused: another user's upload, an address outside the app, and
    // a path that climbs out of the uploads folder.
    for (const img of [`/uploads/${'a'.repeat(32)}.png`, 'https://elsewhere.example/x.png', '/uploads/../quenlix.db']) {
      expect(await refused('AddServince', { order_id: o.id, type: 1, content: '', img }, retail)).toBe('图片无效，请重新上传')
    }
    // The user's own upload goes through on the same order, so the refusals above opened no
    // request that would block it.
    await ok('AddServince', { order_id: o.id, type: 1, content: '', img: `/uploads/${'b'.repeat(32)}.png` }, retail)
    void dealer
  })
})

describe('reviews', () => {
  it('one per goods item of a received order, shown on the goods comments at once', async () => {
    const { retail } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    // The order is paid but not yet received, so the review comes too early.
    expect(await refused('AddGoodsComment', { id: o.id, goods_id: 5, star: 5, content: '好' }, retail)).toBe('确认收货后才能评价')
    await receive(o.id, retail)
    // The goods must be among the order's lines; this order holds only goods 5.
    expect(await refused('AddGoodsComment', { id: o.id, goods_id: 6, star: 5, content: '好' }, retail)).toBe('该订单中没有这件商品')
    expect(await refused('AddGoodsComment', { id: o.id, goods_id: 5, star: 0, content: '好' }, retail)).toBe('请选择星级评价')
    await ok('AddGoodsComment', { id: o.id, goods_id: 5, star: 4, content: '续航扎实，装车顺利', img: '' }, retail)
    // One review per goods item and order: different stars or text do not make a second one
    // acceptable.
    expect(await refused('AddGoodsComment', { id: o.id, goods_id: 5, star: 5, content: '再来一次' }, retail)).toBe('您已评价过该商品')
    const comments = await ok<{ data: { content: string; star: number }[] }>('GetGoodsComment', { goods_id: 5, page: 1, pagenum: 10 }, '')
    expect(comments.data[0]).toMatchObject({ content: '续航扎实，装车顺利', star: 4 })
  })
})

describe('the order list and detail', () => {
  it('lists by kind and status tab; "售后" holds open and settled requests', async () => {
    const { retail } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    await ok('AddServince', { order_id: o.id, type: 1, content: '', img: '' }, retail)
    // Returns the rows rather than bare ids, so callers can check the statuses too. Type 1 lists
    // money orders and type 2 points orders.
    const ids = async (status: number, type = 1) =>
      (await ok<{ data: { id: number; status: number }[] }>('GoodsOrderList', { status, type, page: 1, pagenum: 100 }, retail)).data
    expect((await ids(5)).map((r) => r.id)).toContain(o.id)
    refundAfterSale(t.db, openRequest(o.id).id, t.clock.now)
    const after = await ids(5)
    // Tab 5 gathers two statuses: the refunded order has moved to 6 and is still listed there.
    expect(after.find((r) => r.id === o.id)?.status).toBe(6)
    // every() also holds for an empty list, so this line proves only that no other status slips
    // in.
    expect((await ids(2)).every((r) => r.status === 2)).toBe(true)
    expect((await ids(4, 2)).every((r) => r.status === 4)).toBe(true)
    const pointsList = await ids(4, 2)
    // Keeps the points check above from passing on an empty list. No points order is made in this
    // test, so the rows come from the data the app starts with.
    expect(pointsList.length).toBeGreaterThan(0)
  })

  it('the detail carries the parcels, the amounts and the after-sale request', async () => {
    const { retail } = setup()
    const o = await order(retail, RETAIL.id, 'wxpay')
    // Given waybills set the number of parcels themselves. Without a remark, shipOrder writes one
    // for each, giving its position among the two.
    shipOrder(t.db, orderRow(o.id).order_sn, { courier: '顺丰速运', waybills: ['SF1400000000001', 'SF1400000000002'] }, t.clock.now)
    const d = await ok<Record<string, unknown>>('GoodsOrderInfo', { order_id: o.id }, retail)
    // Amounts are stored in fen and reach the client as yuan text: 167900 becomes 1679.00.
    expect(d).toMatchObject({ status: 3, type: 1, pay_type: 1, total_price: '1679.00', payment_price: '1679.00', after_info: {} })
    expect(d.exp_list).toEqual([
      { exp_name: '顺丰速运', exp_no: 'SF1400000000001', content: '共2个包裹，第1个' },
      { exp_name: '顺丰速运', exp_no: 'SF1400000000002', content: '共2个包裹，第2个' },
    ])
  })
})
