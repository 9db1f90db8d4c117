/*
 * Drives the shop's order operations over HTTP-like calls against a seeded test database, and
 * checks both the reply and the rows left behind. Most tests follow one path: `setup()` gives the
 * tokens of a retail user (id 1) and a dealer (id 2), a POST names an operation, and the database
 * is then read directly. Prices are sent as yuan text in replies but stored as integer fen, so the
 * expectations convert between the two. `setup()` has to run before anything that reads the
 * database, which is why table cases and helpers are functions called inside the test.
 */
import { describe, expect, it } from 'vitest'
import { orderFixture, type Check } from './fixtures.ts'
import { releaseUnpaidOrder } from './index.ts'

/**
 * `t` is a function, not the app itself: each use asks for the app that the current test's
 * `setup()` made. Keeping its result in a module-level constant would read it before a test has
 * set anything up.
 */
const { t, setup, sku, defaultAddressId, money, setMoney, order, line, pointsGoods, create } = orderFixture()

describe('GoodsOrderCheck prices on the server', () => {
  it('charges each member the price of their level', async () => {
    const { retail, dealer } = setup()
    const s = sku(1)
    // The same body goes out under both tokens, so only the caller's identity can explain a
    // difference in price. The empty `address_id` shows that a check, unlike creating an order, is
    // answered before an address is chosen.
    const body = { goods: [line(1, 2)], coupon_id: 0, type: 1, address_id: '' }
    const r = (await t().call<Check>('POST', 'GoodsOrderCheck', body, retail)).data
    const d = (await t().call<Check>('POST', 'GoodsOrderCheck', body, dealer)).data
    // `goods_amount` is yuan as text and the SKU prices are fen, hence the factor 100; the factor
    // 2 is the quantity in the line.
    expect(Number(r.goods_amount) * 100).toBe(s.sale_price_fen * 2)
    expect(Number(d.goods_amount) * 100).toBe(s.dealer_price_fen * 2)
    expect(r.list[0]).toMatchObject({ num: 2 })
  })

  it('applies the best running promotion, a fitting coupon and the freight of the address', async () => {
    const { retail } = setup()
    // With both promotions on, goods of 1679.00 pass the 1000 and the 299 thresholds, so one takes
    // 50.00 off and the other waives the freight.
    t().db.prepare('UPDATE promotions SET status = 1 WHERE id IN (1, 3)').run() // 满1000减50, 满299包邮
    // Takes the first coupon of user 1 that is neither spent nor expired. `end_at` is compared
    // with a millisecond timestamp, and `pluck()` returns the bare id instead of a row.
    const coupon = t().db.prepare('SELECT id FROM user_coupons WHERE user_id = 1 AND used_at IS NULL AND end_at > ? ORDER BY id LIMIT 1').pluck().get(Date.now()) as number
    const goods = [line(5)] // 1679.00
    const check = await t().call<Check>('POST', 'GoodsOrderCheck', { goods, coupon_id: coupon, type: 1, address_id: defaultAddressId(1) }, retail)
    // The parts add up as 1679.00 - 50.00 promotion - 50.00 coupon + 0.00 freight = 1579.00, so
    // promotion and coupon are both applied to the same order.
    expect(check.data).toMatchObject({ goods_amount: '1679.00', active_money: '50.00', coupon_money: '50.00', exp_fee: '0.00', payment_price: '1579.00' })
    // a remote address pays the remote freight whatever the promotions say
    const tibet = await t().call<{ id: number }>('POST', 'editAddress', { name: '扎西', tel: '13812345678', pro_id: 540000, city_id: 540100, area_id: 540102, address: '北京中路1号' }, retail)
    // The goods and the running promotions are the same as above; the address is what turns the
    // freight from 0.00 into 50.00.
    const remote = await t().call<Check>('POST', 'GoodsOrderCheck', { goods, coupon_id: 0, type: 1, address_id: tibet.data.id }, retail)
    expect(remote.data.exp_fee).toBe('50.00')
  })

  // Each case is a function because the table is built while the tests are being collected, before
  // `setup()` has run; `line()`, `sku()` and the ids can be read only inside the test. The numeric
  // cases step just over the limit: stock + 1, and 6 pieces where 5 are allowed.
  it.each([
    ['a coupon above the amount', (c: Record<string, number>) => ({ goods: [line(26)], coupon_id: c.big }), '订单满1000.00元才能使用该优惠券'],
    ['another user’s coupon', (c: Record<string, number>) => ({ goods: [line(5)], coupon_id: c.dealers }), '优惠券不可用'],
    ['another user’s address', (c: Record<string, number>) => ({ goods: [line(5)], address_id: c.dealerAddress }), '收货地址不存在'],
    ['more than the stock', () => ({ goods: [{ ...line(5), num: sku(5).stock + 1 }] }), '库存不足'],
    ['more than the purchase limit', () => ({ goods: [line(7, 6)] }), '每单限购5件'],
    ['discounted goods for a level that may not buy them', () => ({ goods: [line(4)] }), '您的会员等级暂不能购买该商品'],
    ['points goods in a money order', () => ({ goods: [line(pointsGoods())] }), '积分商品请在积分商城兑换'],
  ])('refuses %s', async (_case, build, msg) => {
    const { retail } = setup()
    // The coupon needs 1000.00, more than one piece of goods 26 costs. The other two ids belong to
    // user 2, so they exist in the database and are refused only because the retail user is the
    // one asking.
    const ids = {
      big: t().db.prepare("SELECT id FROM user_coupons WHERE user_id = 1 AND name = '满1000减50'").pluck().get() as number,
      dealers: t().db.prepare('SELECT id FROM user_coupons WHERE user_id = 2 LIMIT 1').pluck().get() as number,
      dealerAddress: defaultAddressId(2),
    }
    // `build(ids)` is spread last, so a case replaces just the fields it is about and the defaults
    // keep the rest of the request valid.
    const reply = await t().call('POST', 'GoodsOrderCheck', { coupon_id: 0, type: 1, address_id: '', ...build(ids) }, retail)
    expect(reply.code).toBe(0)
    // `toContain` lets the reply carry more than the listed text; the case fixes only the part
    // that tells the reasons apart.
    expect(reply.msg).toContain(msg)
  })
})

describe('GoodsCreateOrder', () => {
  it('takes stock, spends the coupon and removes the cart rows the lines came from, and only those', async () => {
    const { retail } = setup()
    const at = Date.now()
    // The cart is filled directly in the database, so the test knows the id of each row and can
    // tell the bought one from the kept one.
    const cart = t().db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    const bought = Number(cart.run(1, 5, sku(5).id, 1, at, at).lastInsertRowid)
    const kept = Number(cart.run(1, 6, sku(6).id, 1, at, at).lastInsertRowid)
    const coupon = t().db.prepare("SELECT id FROM user_coupons WHERE user_id = 1 AND name = '满1000减50'").pluck().get() as number
    const stock = sku(5).stock
    // The third argument of `line()` is the cart row the line came from. Only the row for goods 5
    // is passed; the row for goods 6 is in the same cart but not in the order.
    const id = await create(retail, { goods: [line(5, 1, bought)], coupon_id: coupon, address_id: defaultAddressId(1) })
    expect(sku(5).stock).toBe(stock - 1)
    // The coupon row records which order spent it, so the link is checked as well as the discount.
    expect(t().db.prepare('SELECT order_id FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(id)
    const left = t().db.prepare('SELECT id FROM cart_items WHERE user_id = 1').pluck().all()
    expect(left).toContain(kept)
    expect(left).not.toContain(bought)
    // Status 1 is an order waiting for payment. The 5000 fen are the coupon: 167900 - 5000 =
    // 162900, with no freight and no promotion in the sum.
    expect(order(id)).toMatchObject({ status: 1, payment_fen: sku(5).sale_price_fen - 5000 })
    // the coupon is spent: the same coupon cannot pay for a second order
    const again = await t().call('POST', 'GoodsCreateOrder', { goods: [line(5)], coupon_id: coupon, address_id: defaultAddressId(1), type: 1, content: '' }, retail)
    expect(again).toMatchObject({ code: 0, msg: '优惠券不可用' })
  })

  it('deletes a cart row only when it is the caller’s and holds the line’s goods and SKU', async () => {
    const { retail } = setup()
    const at = Date.now()
    const cart = t().db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    // The three rows each differ from the ordered line in one respect: other goods, another SKU of
    // the same goods, or another owner. A deletion that skipped one of the three conditions would
    // lose exactly one of them.
    const otherGoods = Number(cart.run(1, 6, sku(6).id, 1, at, at).lastInsertRowid)
    // Picks a SKU of goods 5 other than the one `line(5)` orders, so goods match and only the SKU
    // differs.
    const otherSku = t().db.prepare('SELECT id FROM skus WHERE goods_id = 5 AND id != ? ORDER BY id LIMIT 1').pluck().get(sku(5).id) as number
    const otherSpec = Number(cart.run(1, 5, otherSku, 1, at, at).lastInsertRowid)
    const dealers = Number(cart.run(2, 5, sku(5).id, 1, at, at).lastInsertRowid)
    // each line names a cart row that is not its own
    await create(retail, { goods: [line(5, 1, otherGoods)], address_id: defaultAddressId(1) })
    await create(retail, { goods: [line(5, 1, otherSpec)], address_id: defaultAddressId(1) })
    await create(retail, { goods: [line(5, 1, dealers)], address_id: defaultAddressId(1) })
    const left = t().db.prepare('SELECT id FROM cart_items WHERE id IN (?, ?, ?)').pluck().all(otherGoods, otherSpec, dealers)
    // All three rows must survive; the orders themselves still succeed, because a `cart_id` that
    // does not fit is ignored rather than refused.
    expect(left).toEqual([otherGoods, otherSpec, dealers])
  })

  // A list that is empty and a list that is absent get the same answer, so `{}` must not end in a
  // general parameter error.
  it.each([
    ['GoodsOrderCheck', { goods: [] }],
    ['GoodsOrderCheck', {}],
    ['GoodsCreateOrder', { goods: [], content: '' }],
  ])('%s refuses an empty selection with a clear message', async (op, data) => {
    const { retail } = setup()
    // The address is valid here, which leaves the missing goods as the only reason to refuse.
    const reply = await t().call('POST', op, { coupon_id: 0, address_id: defaultAddressId(1), ...data }, retail)
    expect(reply).toMatchObject({ code: 0, msg: '请选择要结算的商品' })
  })

  it('needs an address of the buyer and creates nothing when refused', async () => {
    const { retail } = setup()
    // Counted before the two refused requests, because the seed may already hold orders; the
    // comparison is with this number and not with zero.
    const before = t().db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    expect(await t().call('POST', 'GoodsCreateOrder', { goods: [line(5)], address_id: '', coupon_id: 0, content: '' }, retail)).toMatchObject({ msg: '请选择收货地址' })
    // This address exists but belongs to user 2. The answer is the one for an address that is not
    // there, and differs from the one for no choice at all.
    expect(await t().call('POST', 'GoodsCreateOrder', { goods: [line(5)], address_id: defaultAddressId(2), coupon_id: 0, content: '' }, retail)).toMatchObject({ msg: '收货地址不存在' })
    expect(t().db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
  })

  it('cancelling an unpaid order gives back stock, coupon and the held balance', async () => {
    const { retail } = setup()
    // 10000 fen is 100.00 yuan, far below the 1629.00 left after the coupon, so the wallet can pay
    // only a part and the order stays unpaid.
    setMoney(1, 10000)
    const coupon = t().db.prepare("SELECT id FROM user_coupons WHERE user_id = 1 AND name = '满1000减50'").pluck().get() as number
    const stock = sku(5).stock
    const id = await create(retail, { goods: [line(5)], coupon_id: coupon, address_id: defaultAddressId(1) })
    // The order of the two calls matters: the first chooses to use the wallet, the second starts
    // the payment for the rest and moves the balance into a hold. Without the second there would
    // be no held money to give back.
    await t().call('POST', 'MoneyGoodsPayOrder', { id }, retail)
    await t().call('POST', 'GoodsAliPayOrder', { id }, retail)
    expect(money(1)).toBe(0)
    // `transaction()` returns a function, and the trailing `()` runs it. Stock, coupon and balance
    // are then given back together or, if something throws, not at all.
    t().db.transaction(() => releaseUnpaidOrder(t().db, id, Date.now()))()
    expect(money(1)).toBe(10000)
    expect(sku(5).stock).toBe(stock)
    // A null `used_at` is what makes a coupon unused for the queries in this suite, so the coupon
    // can be spent again.
    expect(t().db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    expect(order(id).status).toBe(99)
  })
})

describe('GetCoupon', () => {
  it('lists the unused, valid coupons of the user that fit the amount', async () => {
    const { retail } = setup()
    const fits = (await t().call<{ name: string; amount: string; endtime: string }[]>('POST', 'GetCoupon', { money: '1369.00' }, retail)).data
    // 1369.00 reaches the threshold of 1000, while 419.00 below does not and yields an empty list
    // instead of an error.
    expect(fits.map((c) => c.name)).toEqual(['满1000减50'])
    expect(fits[0]).toMatchObject({ amount: '50.00', endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect((await t().call<unknown[]>('POST', 'GetCoupon', { money: '419.00' }, retail)).data).toEqual([])
  })

  it('answers an amount not priced yet ("") with the coupons that need no amount', async () => {
    const { retail } = setup()
    const at = Date.now()
    const template = t().db.prepare('SELECT id FROM coupons ORDER BY id LIMIT 1').pluck().get() as number
    // A coupon with `min_amount_fen` 0, worth 1000 fen (10.00 yuan), valid from one second ago
    // until 24 hours ahead (86,400,000 ms), so its dates cannot be the reason it is left out.
    t().db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, name, type, amount_fen, min_amount_fen, start_at, end_at, created_at) VALUES (1, ?, ?, 1, 1000, 0, ?, ?, ?)')
      .run(template, '无门槛10元券', at - 1000, at + 86_400_000, at)
    // An empty amount is a valid question, and a coupon with a threshold must not show up in its
    // answer. Text that is no amount, as in the last call, is refused and not treated like the
    // empty one.
    const reply = await t().call<{ name: string }[]>('POST', 'GetCoupon', { money: '' }, retail)
    expect(reply.code).toBe(1)
    expect(reply.data.map((c) => c.name)).toEqual(['无门槛10元券'])
    expect(await t().call('POST', 'GetCoupon', { money: 'abc' }, retail)).toMatchObject({ code: 0 })
  })
})

describe('prizes', () => {
  // Finds the first prize of user 1 in the given status; 1 is unclaimed and 2 claimed. The cast
  // assumes the seed has one, since `get()` returns undefined when no row matches.
  const prize = (status: number) =>
    t().db.prepare('SELECT id, goods_id FROM lottery_prizes WHERE user_id = 1 AND status = ? ORDER BY id LIMIT 1').get(status) as { id: number; goods_id: number }

  it('LotteryGoodsOrderCheck shows the chosen SKU without amounts to pay', async () => {
    const { retail } = setup()
    const p = prize(1)
    const check = await t().call<Check>('POST', 'LotteryGoodsOrderCheck', { goods: [line(p.goods_id)], coupon_id: 0, address_id: '' }, retail)
    // The check uses the same reply shape as a normal order, with the amount to pay as '0.00'
    // text.
    expect(check.data).toMatchObject({ payment_price: '0.00', list: [{ num: 1 }] })
  })

  it('NewLotteryUse claims an unused prize once, in a SKU of its goods, to the user’s own address', async () => {
    const { retail, dealer } = setup()
    const p = prize(1)
    // A fully valid claim. Each refusal below changes one thing in it, or only the caller, so each
    // message has a single cause.
    const body = { id: p.id, sku_id: sku(p.goods_id).id, address_id: defaultAddressId(1) }
    // Goods 2 are used when the prize is goods 1, and goods 1 otherwise, so the SKU exists but is
    // never one of the prize's own goods.
    expect(await t().call('POST', 'NewLotteryUse', { ...body, sku_id: sku(p.goods_id === 1 ? 2 : 1).id }, retail)).toMatchObject({ code: 0, msg: '商品规格不存在' })
    expect(await t().call('POST', 'NewLotteryUse', { ...body, address_id: defaultAddressId(2) }, retail)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await t().call('POST', 'NewLotteryUse', body, dealer)).toMatchObject({ code: 0, msg: '奖品不存在' })
    // Succeeds after three refusals on the same prize, which also shows that none of them used it
    // up. The repeat that follows finds it claimed.
    expect((await t().call('POST', 'NewLotteryUse', body, retail)).code).toBe(1)
    expect(await t().call('POST', 'NewLotteryUse', body, retail)).toMatchObject({ code: 0, msg: '该奖品已兑换' })
    const row = t().db.prepare('SELECT status, shou_name FROM lottery_prizes WHERE id = ?').get(p.id)
    expect(row).toEqual({ status: 2, shou_name: '林晓舟' })
  })
})

describe('points orders', () => {
  it('are priced in points and paid with points when they are made; GoodsPayOrder then answers "已支付"', async () => {
    const { retail } = setup()
    const g = pointsGoods()
    const s = sku(g)
    const price = t().db.prepare('SELECT point_price FROM skus WHERE id = ?').pluck().get(s.id) as number
    // Five points above the price, so a correct deduction leaves exactly 5; deducting twice or not
    // at all would give another number.
    t().db.prepare('UPDATE users SET point = ? WHERE id = 1').run(price + 5)
    const body = { goods: [line(g)], coupon_id: 0, type: 2, address_id: defaultAddressId(1) }
    // For points orders `payment_price` is a plain number of points, not yuan text with two
    // decimals.
    expect((await t().call<Check>('POST', 'GoodsOrderCheck', body, retail)).data).toMatchObject({ payment_price: price })
    const id = await create(retail, body)
    expect(t().db.prepare('SELECT point FROM users WHERE id = 1').pluck().get()).toBe(5)
    // The order goes straight to status 2 (paid) when it is created, without a separate pay call.
    expect(order(id)).toMatchObject({ status: 2, pay_type: 6 })
    expect(await t().call('POST', 'GoodsPayOrder', { id }, retail)).toMatchObject({ code: 0, msg: '已支付' })
    // Asking to pay again must not charge points a second time, so the balance is still 5.
    expect(t().db.prepare('SELECT point FROM users WHERE id = 1').pluck().get()).toBe(5)
  })

  it('with too few points answer "积分不足" and change nothing: no order, stock and points as they were', async () => {
    const { retail } = setup()
    const g = pointsGoods()
    const s = sku(g)
    t().db.prepare('UPDATE users SET point = 1 WHERE id = 1').run()
    // A function, so that the count is taken again after the refused request.
    const orders = () => t().db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = orders()
    const body = { goods: [line(g)], content: '', coupon_id: 0, type: 2, address_id: defaultAddressId(1) }
    expect(await t().call('POST', 'GoodsCreateOrder', body, retail)).toMatchObject({ code: 0, msg: '积分不足' })
    expect(orders()).toBe(before)
    // `s` was read before the request, so `s.stock` is the earlier stock. If stock were taken
    // before the points are checked, this would show whether it was put back.
    expect(t().db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(s.id)).toBe(s.stock)
    expect(t().db.prepare('SELECT point FROM users WHERE id = 1').pluck().get()).toBe(1)
  })
})

describe('order requests hold numbers and texts to their types', () => {
  /** What a loose value could have changed: orders, stock, coupons, refund requests, reviews. */
  const state = () =>
    t()
      .db.prepare(
        `SELECT (SELECT COUNT(*) FROM orders) || '/' || (SELECT SUM(stock) FROM skus) || '/' || (SELECT COUNT(*) FROM user_coupons WHERE used_at IS NULL)
           || '/' || (SELECT COUNT(*) FROM after_sales) || '/' || (SELECT COUNT(*) FROM goods_comments) || '/' || (SELECT COUNT(*) FROM payments)`,
      )
      .pluck()
      .get()

  // A valid order request; `data` is spread last and replaces single fields of it. `withLine` does
  // the same one level down, inside the only goods line.
  const request = (data: Record<string, unknown>) => ({ goods: [line(5)], coupon_id: 0, type: 1, address_id: defaultAddressId(1), content: '', ...data })
  const withLine = (data: Record<string, unknown>) => request({ goods: [{ ...line(5), ...data }] })

  // Plain JavaScript conversion would accept several of these: `Number(true)` is 1,
  // `Number('0x1F')` is 31, `Number([[[1]]])` is 1 and `Number('5e0')` is 5. The operation must
  // refuse them instead of ordering an amount nobody typed. The last case is 101 characters, one
  // over the limit.
  it.each([
    ['a flag as the quantity', () => withLine({ num: true }), '购买数量有误'],
    ['a hex quantity', () => withLine({ num: '0x1F' }), '购买数量有误'],
    ['a quantity in nested lists', () => withLine({ num: [[[1]]] }), '购买数量有误'],
    ['an exponent as the goods', () => withLine({ goods_id: '5e0' }), '参数错误：goods.0.goods_id'],
    ['a flag as the cart row', () => withLine({ cart_id: true }), '参数错误：goods.0.cart_id'],
    ['a hex coupon', () => request({ coupon_id: '0x1' }), '参数错误：coupon_id'],
    ['a goods type of no goods', () => request({ type: 7 }), '参数错误：type'],
    ['an address in a list', () => request({ address_id: [defaultAddressId(1)] }), '参数错误：address_id'],
    ['a NUL in the message', () => request({ content: '请尽快\u0000发货' }), '参数错误：content'],
    ['a message over its length', () => request({ content: '好'.repeat(101) }), '留言最多100字'],
  ])('GoodsCreateOrder refuses %s and creates nothing', async (_case, build, msg) => {
    const { retail } = setup()
    const before = state()
    // `toEqual` compares the whole reply, so no extra field and no partial data may come with a
    // refusal. `state()` before and after then covers tables the reply says nothing about.
    expect(await t().call('POST', 'GoodsCreateOrder', build(), retail)).toEqual({ code: 0, msg, data: null })
    expect(state()).toBe(before)
  })

  // These cases are plain data, as nothing in them has to be read from the database. The expected
  // messages concern the form of the value, and not whether the order, prize or return with that
  // id exists.
  it.each([
    ['GoodsPayOrder', { id: true }, '参数错误：id'],
    ['MoneyGoodsPayOrder', { id: '0x1F' }, '参数错误：id'],
    ['GoodsAliPayOrder', { id: [1] }, '参数错误：id'],
    ['GoodsCancelOrder', { order_id: '1e0' }, '参数错误：order_id'],
    ['AddServince', { order_id: 1, type: true, content: '', img: '' }, '请选择售后类型'],
    ['AddServince', { order_id: 1, type: 1, content: '', img: ['/uploads/a.png'] }, '参数错误：img'],
    ['AddGoodsComment', { id: 1, goods_id: 5, star: true, content: '好', img: '' }, '请选择星级评价'],
    ['NewLotteryUse', { id: 1, sku_id: [1], address_id: '' }, '参数错误：sku_id'],
    ['GetCoupon', { money: '12.345' }, '参数错误：money'],
    ['GoodsOrderList', { status: '0x1' }, '参数错误：status'],
    ['devlAfterSale', { id: 1, exp_name: '顺丰速运', exp_no: 'SF1234\u0007' }, '参数错误：exp_no'],
  ])('%s refuses %j', async (op, data, msg) => {
    const { retail } = setup()
    const before = state()
    expect(await t().call('POST', op, data, retail)).toEqual({ code: 0, msg, data: null })
    expect(state()).toBe(before)
  })

  it('takes ids and quantities as text, and "" or 0 for what is not chosen, as the screens send them', async () => {
    const { retail } = setup()
    const s = sku(5)
    // Every number is sent as text, while `cart_id` and `type` are empty. This is the counterpart
    // of the refusals above: stricter types must still accept plain decimal text.
    const body = { goods: [{ goods_id: '5', sku_id: String(s.id), num: '2', cart_id: '' }], coupon_id: '0', type: '', address_id: '' }
    expect((await t().call<Check>('POST', 'GoodsOrderCheck', body, retail)).data).toMatchObject({ list: [{ num: 2 }] })
    // The message is trimmed at both ends, but the line break inside it is kept.
    const id = await create(retail, { ...body, address_id: String(defaultAddressId(1)), content: '  请尽快发货\n谢谢  ' })
    expect(order(id)).toMatchObject({ status: 1, content: '请尽快发货\n谢谢' })
    expect(await t().call('POST', 'GoodsAliPayOrder', { id: String(id) }, retail)).toMatchObject({ code: 1 })
  })
})
