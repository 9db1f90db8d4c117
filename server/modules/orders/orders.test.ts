import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../../test/helpers.ts'
import { sign } from '../pay-provider.ts'
import { releaseStaleWalletHolds, releaseUnpaidOrder, WALLET_HOLD_MS } from './index.ts'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const RETAIL = { id: 1, mobile: '13800000001' }
const DEALER = { id: 2, mobile: '13800000002' }

interface Check {
  list: { goods_price: string | number; num: number }[]
  goods_amount: string
  coupon_money: string
  active_money: string
  exp_fee: string
  payment_price: string
}

function setup() {
  t = createTestApp()
  // a quiet shop: no running promotions unless a test adds one
  t.db.prepare('UPDATE promotions SET status = 0').run()
  return { retail: signIn(t.db, RETAIL.mobile), dealer: signIn(t.db, DEALER.mobile) }
}

const sku = (goodsId: number) =>
  t.db.prepare('SELECT * FROM skus WHERE goods_id = ? AND status = 1 AND stock >= 10 ORDER BY id LIMIT 1').get(goodsId) as {
    id: number
    goods_id: number
    sale_price_fen: number
    dealer_price_fen: number
    stock: number
  }
const defaultAddressId = (userId: number) =>
  t.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(userId) as number
const money = (userId: number) => t.db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
const setMoney = (userId: number, fen: number) => t.db.prepare('UPDATE users SET money_fen = ? WHERE id = ?').run(fen, userId)
const order = (id: number) =>
  t.db.prepare('SELECT status, pay_type, payment_fen, wallet_hold_fen FROM orders WHERE id = ?').get(id) as {
    status: number
    pay_type: number
    payment_fen: number
    wallet_hold_fen: number
  }
const line = (goodsId: number, num = 1, cart_id = 0) => ({ goods_id: goodsId, sku_id: sku(goodsId).id, num, cart_id })

async function create(token: string, data: Record<string, unknown>): Promise<number> {
  const reply = await t.call<{ order_id: number }>('POST', 'GoodsCreateOrder', { content: '', coupon_id: 0, type: 1, ...data }, token)
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  return reply.data.order_id
}

async function provider(path: 'preview' | 'confirm', provider: 'wxpay' | 'alipay', params: unknown) {
  const res = await t.app.inject({ method: 'POST', url: `/api/pay-provider/${path}`, payload: { provider, params } })
  return res.json<{ code: number; msg: string; data: Record<string, unknown> }>()
}

describe('GoodsOrderCheck prices on the server', () => {
  it('charges each member the price of their level', async () => {
    const { retail, dealer } = setup()
    const s = sku(1)
    const body = { goods: [line(1, 2)], coupon_id: 0, type: 1, address_id: '' }
    const r = (await t.call<Check>('POST', 'GoodsOrderCheck', body, retail)).data
    const d = (await t.call<Check>('POST', 'GoodsOrderCheck', body, dealer)).data
    expect(Number(r.goods_amount) * 100).toBe(s.sale_price_fen * 2)
    expect(Number(d.goods_amount) * 100).toBe(s.dealer_price_fen * 2)
    expect(r.list[0]).toMatchObject({ num: 2 })
  })

  it('applies the best running promotion, a fitting coupon and the freight of the address', async () => {
    const { retail } = setup()
    t.db.prepare('UPDATE promotions SET status = 1 WHERE id IN (1, 3)').run() // 满1000减50, 满299包邮
    const coupon = t.db.prepare('SELECT id FROM user_coupons WHERE user_id = 1 AND used_at IS NULL AND end_at > ? ORDER BY id LIMIT 1').pluck().get(Date.now()) as number
    const goods = [line(5)] // 1679.00
    const check = await t.call<Check>('POST', 'GoodsOrderCheck', { goods, coupon_id: coupon, type: 1, address_id: defaultAddressId(1) }, retail)
    expect(check.data).toMatchObject({ goods_amount: '1679.00', active_money: '50.00', coupon_money: '50.00', exp_fee: '0.00', payment_price: '1579.00' })
    // a remote address pays the remote freight whatever the promotions say
    const tibet = await t.call<{ id: number }>('POST', 'editAddress', { name: '扎西', tel: '13812345678', pro_id: 540000, city_id: 540100, area_id: 540102, address: '北京中路1号' }, retail)
    const remote = await t.call<Check>('POST', 'GoodsOrderCheck', { goods, coupon_id: 0, type: 1, address_id: tibet.data.id }, retail)
    expect(remote.data.exp_fee).toBe('50.00')
  })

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
    const ids = {
      big: t.db.prepare("SELECT id FROM user_coupons WHERE user_id = 1 AND name = '满1000减50'").pluck().get() as number,
      dealers: t.db.prepare('SELECT id FROM user_coupons WHERE user_id = 2 LIMIT 1').pluck().get() as number,
      dealerAddress: defaultAddressId(2),
    }
    const reply = await t.call('POST', 'GoodsOrderCheck', { coupon_id: 0, type: 1, address_id: '', ...build(ids) }, retail)
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
  })
})

const pointsGoods = () => t.db.prepare('SELECT id FROM goods WHERE type = 2 ORDER BY id LIMIT 1').pluck().get() as number

describe('GoodsCreateOrder', () => {
  it('takes stock, spends the coupon and removes the cart rows the lines came from, and only those', async () => {
    const { retail } = setup()
    const at = Date.now()
    const cart = t.db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    const bought = Number(cart.run(1, 5, sku(5).id, 1, at, at).lastInsertRowid)
    const kept = Number(cart.run(1, 6, sku(6).id, 1, at, at).lastInsertRowid)
    const coupon = t.db.prepare("SELECT id FROM user_coupons WHERE user_id = 1 AND name = '满1000减50'").pluck().get() as number
    const stock = sku(5).stock
    const id = await create(retail, { goods: [line(5, 1, bought)], coupon_id: coupon, address_id: defaultAddressId(1) })
    expect(sku(5).stock).toBe(stock - 1)
    expect(t.db.prepare('SELECT order_id FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(id)
    const left = t.db.prepare('SELECT id FROM cart_items WHERE user_id = 1').pluck().all()
    expect(left).toContain(kept)
    expect(left).not.toContain(bought)
    expect(order(id)).toMatchObject({ status: 1, payment_fen: sku(5).sale_price_fen - 5000 })
    // the coupon is spent: the same coupon cannot pay for a second order
    const again = await t.call('POST', 'GoodsCreateOrder', { goods: [line(5)], coupon_id: coupon, address_id: defaultAddressId(1), type: 1, content: '' }, retail)
    expect(again).toMatchObject({ code: 0, msg: '优惠券不可用' })
  })

  it('needs an address of the buyer and creates nothing when refused', async () => {
    const { retail } = setup()
    const before = t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    expect(await t.call('POST', 'GoodsCreateOrder', { goods: [line(5)], address_id: '', coupon_id: 0, content: '' }, retail)).toMatchObject({ msg: '请选择收货地址' })
    expect(await t.call('POST', 'GoodsCreateOrder', { goods: [line(5)], address_id: defaultAddressId(2), coupon_id: 0, content: '' }, retail)).toMatchObject({ msg: '收货地址不存在' })
    expect(t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
  })

  it('cancelling an unpaid order gives back stock, coupon and the held balance', async () => {
    const { retail } = setup()
    setMoney(1, 10000)
    const coupon = t.db.prepare("SELECT id FROM user_coupons WHERE user_id = 1 AND name = '满1000减50'").pluck().get() as number
    const stock = sku(5).stock
    const id = await create(retail, { goods: [line(5)], coupon_id: coupon, address_id: defaultAddressId(1) })
    await t.call('POST', 'MoneyGoodsPayOrder', { id }, retail)
    expect(money(1)).toBe(0)
    t.db.transaction(() => releaseUnpaidOrder(t.db, id, Date.now()))()
    expect(money(1)).toBe(10000)
    expect(sku(5).stock).toBe(stock)
    expect(t.db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBeNull()
    expect(order(id).status).toBe(99)
  })
})

describe('paying', () => {
  it('WeChat: signed parameters, the cashier preview, one confirmation, then "已支付" for every pay operation', async () => {
    const { retail } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const params = (await t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, retail)).data
    expect(params).toMatchObject({ partnerid: expect.any(Number), package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9A-F]{64}$/) })
    expect((await provider('preview', 'wxpay', params)).data).toMatchObject({ amount: '1679.00', status: 'pending' })
    expect((await provider('confirm', 'wxpay', params)).code).toBe(1)
    // a repeated notification changes nothing
    expect((await provider('confirm', 'wxpay', params)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 1 })
    for (const op of ['GoodsPayOrder', 'GoodsAliPayOrder', 'MoneyGoodsPayOrder']) {
      expect(await t.call('POST', op, { id }, retail)).toMatchObject({ code: 0, msg: '已支付' })
    }
    expect(t.db.prepare("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'paid'").pluck().get(id)).toBe(1)
  })

  it('Alipay: the signed order text confirms, a tampered one does not', async () => {
    const { retail } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const text = (await t.call<string>('POST', 'GoodsAliPayOrder', { id }, retail)).data
    const cheaper = text.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')
    expect(await provider('confirm', 'alipay', cheaper)).toMatchObject({ code: 0, msg: '支付签名无效' })
    const forged = { appid: 'x', prepayid: 'WX1', sign: sign('a guessed key', { appid: 'x', prepayid: 'WX1' }) }
    expect(await provider('confirm', 'wxpay', forged)).toMatchObject({ code: 0, msg: '支付签名无效' })
    expect(order(id).status).toBe(1)
    expect((await provider('confirm', 'alipay', text)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 2 })
  })

  it('another user cannot pay for, or learn about, my order', async () => {
    const { retail, dealer } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    for (const op of ['GoodsPayOrder', 'GoodsAliPayOrder', 'MoneyGoodsPayOrder']) {
      expect(await t.call('POST', op, { id }, dealer)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })

  it('the wallet pays the whole order when it can', async () => {
    const { retail } = setup()
    setMoney(1, 200000)
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    expect((await t.call('POST', 'MoneyGoodsPayOrder', { id }, retail)).data).toMatchObject({ need_pay: 0, order_id: id })
    expect(money(1)).toBe(200000 - sku(5).sale_price_fen)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 3, wallet_hold_fen: 0 })
  })

  it('a shortfall holds the balance and spends it with the confirmed second payment', async () => {
    const { retail } = setup()
    setMoney(1, 100000)
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    expect((await t.call('POST', 'MoneyGoodsPayOrder', { id }, retail)).data).toMatchObject({ need_pay: 1, order_id: id, pay_money: '679.00' })
    expect(money(1)).toBe(0)
    const params = (await t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, retail)).data
    expect((await provider('preview', 'wxpay', params)).data.amount).toBe('679.00')
    // asking again keeps the same hold and the same rest
    expect((await t.call('POST', 'MoneyGoodsPayOrder', { id }, retail)).data).toMatchObject({ need_pay: 1, pay_money: '679.00' })
    const again = (await t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, retail)).data
    expect((await provider('confirm', 'wxpay', again)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 4, wallet_hold_fen: 0 })
    expect(money(1)).toBe(0)
    // the other pending payment is void: it can never take money for this order a second time
    expect(await provider('confirm', 'wxpay', params)).toMatchObject({ code: 0 })
  })

  it('a hold the payer walked away from is given back after 30 minutes, and the order can be paid again', async () => {
    const { retail } = setup()
    setMoney(1, 100000)
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    await t.call('POST', 'MoneyGoodsPayOrder', { id }, retail)
    const params = (await t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, retail)).data
    t.clock.now += WALLET_HOLD_MS - 1000
    expect(releaseStaleWalletHolds(t.db, t.clock.now)).toBe(0)
    expect(money(1)).toBe(0)
    t.clock.now += 1000
    expect(releaseStaleWalletHolds(t.db, t.clock.now)).toBe(1)
    expect(money(1)).toBe(100000)
    expect(order(id)).toMatchObject({ status: 1, wallet_hold_fen: 0 })
    // the rest asked for before the release cannot be paid any more
    expect(await provider('confirm', 'wxpay', params)).toMatchObject({ code: 0 })
    const whole = (await t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, retail)).data
    expect((await provider('confirm', 'wxpay', whole)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 1 })
    expect(money(1)).toBe(100000)
  })

  it('a provider payment issued before the balance changed is void', async () => {
    const { retail } = setup()
    setMoney(1, 0)
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const whole = (await t.call<string>('POST', 'GoodsAliPayOrder', { id }, retail)).data
    setMoney(1, 50000)
    await t.call('POST', 'MoneyGoodsPayOrder', { id }, retail)
    expect(await provider('confirm', 'alipay', whole)).toMatchObject({ code: 0, msg: '该支付已失效，请重新发起支付' })
    const rest = (await t.call<string>('POST', 'GoodsAliPayOrder', { id }, retail)).data
    expect((await provider('confirm', 'alipay', rest)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 5 })
  })

  it('concurrent wallet and provider payments neither lose nor double money', async () => {
    const { retail } = setup()
    setMoney(1, 150000)
    const a = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) }) // 1679.00
    const b = await create(retail, { goods: [line(26)], address_id: defaultAddressId(1) }) // 449.00
    const start = money(1)
    const [wx, ali] = await Promise.all([
      t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id: a }, retail),
      t.call<string>('POST', 'GoodsAliPayOrder', { id: b }, retail),
      ...[a, b, a, b].map((id) => t.call('POST', 'MoneyGoodsPayOrder', { id }, retail)),
    ])
    const rest = await Promise.all([a, b].map((id) => t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, retail)))
    const confirmations: [ 'wxpay' | 'alipay', unknown][] = [['wxpay', wx.data], ['alipay', ali.data], ...rest.filter((r) => r.code === 1).map((r) => ['wxpay', r.data] as ['wxpay', unknown])]
    await Promise.all(confirmations.flatMap(([p, params]) => [provider('confirm', p, params), provider('confirm', p, params)]))

    for (const id of [a, b]) {
      const o = order(id)
      const byProvider = t.db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM payments WHERE order_id = ? AND status = 'paid'").pluck().get(id) as number
      const fromWallet = -(t.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM money_logs WHERE order_id = ? AND flag = 1').pluck().get(id) as number)
      expect(t.db.prepare("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'paid'").pluck().get(id)).toBeLessThanOrEqual(1)
      if (o.status === 2) expect(byProvider + fromWallet).toBe(o.payment_fen)
      else expect({ byProvider, held: o.wallet_hold_fen }).toEqual({ byProvider: 0, held: fromWallet })
    }
    // the balance moved only by what the ledger says the two orders took, each fen once
    const logged = t.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM money_logs WHERE order_id IN (?, ?) AND flag = 1').pluck().get(a, b) as number
    expect(money(1)).toBe(start + logged)
    expect([order(a).status, order(b).status]).toEqual([2, 2])
  })
})

describe('GetCoupon', () => {
  it('lists the unused, valid coupons of the user that fit the amount', async () => {
    const { retail } = setup()
    const fits = (await t.call<{ name: string; amount: string; endtime: string }[]>('POST', 'GetCoupon', { money: '1369.00' }, retail)).data
    expect(fits.map((c) => c.name)).toEqual(['满1000减50'])
    expect(fits[0]).toMatchObject({ amount: '50.00', endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect((await t.call<unknown[]>('POST', 'GetCoupon', { money: '419.00' }, retail)).data).toEqual([])
  })

  it('answers an amount not priced yet ("") with the coupons that need no amount', async () => {
    const { retail } = setup()
    const at = Date.now()
    const template = t.db.prepare('SELECT id FROM coupons ORDER BY id LIMIT 1').pluck().get() as number
    t.db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, name, type, amount_fen, min_amount_fen, start_at, end_at, created_at) VALUES (1, ?, ?, 1, 1000, 0, ?, ?, ?)')
      .run(template, '无门槛10元券', at - 1000, at + 86_400_000, at)
    const reply = await t.call<{ name: string }[]>('POST', 'GetCoupon', { money: '' }, retail)
    expect(reply.code).toBe(1)
    expect(reply.data.map((c) => c.name)).toEqual(['无门槛10元券'])
    expect(await t.call('POST', 'GetCoupon', { money: 'abc' }, retail)).toMatchObject({ code: 0 })
  })
})

describe('prizes', () => {
  const prize = (status: number) =>
    t.db.prepare('SELECT id, goods_id FROM lottery_prizes WHERE user_id = 1 AND status = ? ORDER BY id LIMIT 1').get(status) as { id: number; goods_id: number }

  it('LotteryGoodsOrderCheck shows the chosen specification without amounts to pay', async () => {
    const { retail } = setup()
    const p = prize(1)
    const check = await t.call<Check>('POST', 'LotteryGoodsOrderCheck', { goods: [line(p.goods_id)], coupon_id: 0, address_id: '' }, retail)
    expect(check.data).toMatchObject({ payment_price: '0.00', list: [{ num: 1 }] })
  })

  it('NewLotteryUse claims an unused prize once, in a specification of its goods, to the user’s own address', async () => {
    const { retail, dealer } = setup()
    const p = prize(1)
    const body = { id: p.id, sku_id: sku(p.goods_id).id, address_id: defaultAddressId(1) }
    expect(await t.call('POST', 'NewLotteryUse', { ...body, sku_id: sku(p.goods_id === 1 ? 2 : 1).id }, retail)).toMatchObject({ code: 0, msg: '商品规格不存在' })
    expect(await t.call('POST', 'NewLotteryUse', { ...body, address_id: defaultAddressId(2) }, retail)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await t.call('POST', 'NewLotteryUse', body, dealer)).toMatchObject({ code: 0, msg: '奖品不存在' })
    expect((await t.call('POST', 'NewLotteryUse', body, retail)).code).toBe(1)
    expect(await t.call('POST', 'NewLotteryUse', body, retail)).toMatchObject({ code: 0, msg: '该奖品已兑换' })
    const row = t.db.prepare('SELECT status, shou_name FROM lottery_prizes WHERE id = ?').get(p.id)
    expect(row).toEqual({ status: 2, shou_name: '林晓舟' })
  })
})

describe('points orders', () => {
  it('are priced in points and paid with points by GoodsPayOrder', async () => {
    const { retail } = setup()
    const g = pointsGoods()
    const price = (t.db.prepare('SELECT point_price FROM skus WHERE id = ?').pluck().get(sku(g).id) as number)
    t.db.prepare('UPDATE users SET point = ? WHERE id = 1').run(price + 5)
    const body = { goods: [line(g)], coupon_id: 0, type: 2, address_id: defaultAddressId(1) }
    expect((await t.call<Check>('POST', 'GoodsOrderCheck', body, retail)).data).toMatchObject({ payment_price: price })
    const id = await create(retail, body)
    expect((await t.call('POST', 'GoodsPayOrder', { id }, retail)).code).toBe(1)
    expect(t.db.prepare('SELECT point FROM users WHERE id = 1').pluck().get()).toBe(5)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 6 })
    const second = await create(retail, body)
    expect(await t.call('POST', 'GoodsPayOrder', { id: second }, retail)).toMatchObject({ code: 0, msg: '积分不足' })
  })
})
