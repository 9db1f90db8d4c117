/*
 * Drives order confirmation from opening to payment, once for ordinary orders and once for prizes.
 * Each test opens the screen with a query, a scripted backend and a stored selection, taps by
 * visible text, then reads the recorded requests, the toasts and the screen stack. Payment goes
 * through a scripted platform whose result a test sets before it taps "提交". Many tests depend on
 * order ids: 501 is the default creation, so another id shows that a different order was paid.
 */
import { describe, expect, it } from 'vitest'
import { WALLET_SHORTFALL_TEXT } from '@/app/payment'
import type { AddressRecord } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend, type Sketch } from '@/testing/scripted-backend'

/**
 * The amounts add up: 1679.00 goods − 0.00 coupon − 50.00 activity + 12.00 freight = 1641.00. A
 * test that changes one amount through `over` has to pass the matching `payment_price` as well,
 * since nothing is recalculated here.
 */
const check = (over: Record<string, unknown> = {}) => ({
  list: [{ sku_img: '/media/sku/28.svg', goods_name: '澜锂 60V24Ah 电池组', sku_name: '60V,24Ah', goods_price: '1679.00', num: 1 }],
  goods_amount: '1679.00',
  coupon_money: '0.00',
  active_money: '50.00',
  exp_fee: '12.00',
  payment_price: '1641.00',
  ...over,
})

const ADDRESS: Sketch<AddressRecord> = { id: 11, name: '林晓舟', tel: '13800000001', area: '中国,浙江省,杭州市,西湖区', address: '文三路478号', default: 1 }
/**
 * Stored under 'goods' before the screen opens, and expected unchanged in the check request.
 */
const SELECTION = [{ goods_id: 5, sku_id: 28, num: 1, cart_id: 0 }]
/**
 * `partnerid` and `timestamp` are numbers here, so the WeChat tests can see which of them reach
 * the platform as text.
 */
const WX = { appid: 'wx1', partnerid: 1900000109, prepayid: 'WX1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1767000000, sign: 'S' }

/**
 * Default replies for an ordinary order that succeeds. Wallet payment and prize claiming have no
 * reply here, so tests that use them add their own. Passing null stands for a user without a
 * default address.
 */
function backend(defaultAddress: Sketch<AddressRecord> | null = ADDRESS) {
  return new ScriptedBackend()
    .on('defaultAddress', ok(defaultAddress))
    .on('GoodsOrderCheck', ok(check()))
    .on('LotteryGoodsOrderCheck', ok(check({ payment_price: '0.00' })))
    .on('GoodsCreateOrder', ok({ order_id: 501 }))
    .on('GoodsPayOrder', ok(WX))
    .on('GoodsAliPayOrder', ok('app_id=1&biz_content=%7B%7D&sign=S'))
    .on('GetCoupon', ok([]))
}

/** The choosers the screen opens are stand-ins; the tests hand their events over themselves. */
const STUBS = { 'pages/mine/pickAddress': { render: () => null }, 'pages/mine/xieyi': { render: () => null } }

/** Order confirmation above two other screens (and the home tab), so "back two screens" can be seen. */
async function open(query = '?type=1', b = backend(), goods = SELECTION): Promise<AppHarness> {
  const h = await mountApp({ url: '/pages/home/couponList?money=0', backend: b, storage: { token: 't', goods }, stubScreens: STUBS })
  h.rt.nav.push('/pages/home/couponList?money=1')
  h.rt.nav.push(`/pages/shop/confirmOrder${query}`)
  await h.flush()
  return h
}

const top = (h: AppHarness) => ({ route: h.rt.nav.top.value?.route, query: { ...h.rt.nav.top.value?.query } })
/**
 * The home tab, two coupon lists and confirmation. Going back two screens therefore leaves 2.
 */
const DEPTH = 4

async function choosePay(h: AppHarness, text: '支付宝支付' | '微信支付' | '钱包支付') {
  await h.tap(text)
}

describe('order confirmation', () => {
  it.each([
    ['the cart, without type', '', undefined],
    ['the goods detail, with its type', '?type=1', '1'],
  ])('opened from %s checks the selection once with the default address', async (_case, query, type) => {
    const h = await open(query)
    const sent = h.backend.last('GoodsOrderCheck')!.data
    expect(sent).toEqual({ goods: SELECTION, coupon_id: 0, address_id: 11, ...(type ? { type } : {}) })
    // Needed besides `toEqual`, which treats a key set to undefined like an absent one. The
    // request must not carry `type` at all when the query has none.
    expect('type' in sent).toBe(type !== undefined)
    expect(h.text()).toContain('林晓舟')
    expect(h.text()).toContain('浙江省杭州市西湖区文三路478号')
    // Covering the screen and returning shows it again; the count must stay at 1, so being shown
    // does not repeat the check.
    h.rt.nav.push('/pages/home/couponList?money=2')
    await h.flush()
    h.rt.nav.back(1)
    await h.flush()
    expect(h.backend.calls('GoodsOrderCheck')).toHaveLength(1)
  })

  it('"隐藏价格" masks exactly the line prices, 商品金额 and 合计金额', async () => {
    const h = await open()
    await h.tap('隐藏价格')
    const text = h.text()
    expect(text).toContain('显示价格')
    // The line price is written with the full-width '￥' and the totals with '¥', so these
    // expectations cover different places.
    expect(text).toContain('￥****')
    expect(text).toContain('商品金额¥****')
    expect(text).toContain('合计金额¥****')
    expect(text).toContain('活动¥50.00')
    expect(text).toContain('运费¥12.00')
    expect(text).toContain('优惠券金额¥0.00')
    // 1679.00 is both the line price and the goods amount, so one leftover of either would fail
    // here.
    expect(text).not.toContain('1679.00')
    await h.tap('显示价格')
    expect(h.text()).toContain('¥1641.00')
  })

  it('without a default address still submits, with an empty address_id', async () => {
    // Replaces the success reply that `backend` set for the same operation.
    const b = backend(null).on('GoodsCreateOrder', fail('请选择收货地址'))
    const h = await open('?type=1', b)
    expect(h.text()).toContain('请选择收货地址')
    await h.tap('提交')
    expect(h.backend.last('GoodsCreateOrder')!.data).toMatchObject({ address_id: '', coupon_id: 0, content: '', type: '1' })
    expect(h.ui.lastToast()?.title).toBe('请选择收货地址')
    // the refused creation released the button
    await h.tap('提交')
    expect(h.backend.calls('GoodsCreateOrder')).toHaveLength(2)
  })

  it('a picked address and a picked coupon each re-price the order; a second coupon replaces the first', async () => {
    const b = backend().on('GetCoupon', ok([
      { id: 7, name: '满1000减50', amount: '50.00', type_name: '满1000.00元可用', endtime: '2027-01-18' },
      { id: 8, name: '新人专享券', amount: '20.00', type_name: '无门槛', endtime: '2027-01-20' },
    ]))
    const h = await open('?type=1', b)
    await h.tap('请选择')
    // The coupon list is given the goods amount, 1679.00, not the 1641.00 to be paid.
    expect(top(h)).toEqual({ route: 'pages/home/couponList', query: { money: '1679.00' } })
    // Queued before the tap, because picking a coupon sends the new check at once. The price
    // follows the coupon: 1641.00 − 50.00 = 1591.00.
    b.once('GoodsOrderCheck', ok(check({ coupon_money: '50.00', payment_price: '1591.00' })))
    await h.tap('满1000减50')
    expect(h.stack().at(-1)).toBe('pages/shop/confirmOrder')
    expect(h.backend.last('GoodsOrderCheck')!.data.coupon_id).toBe(7)
    expect(h.text()).toContain('¥1591.00')
    // Once chosen, the coupon's name stands where "请选择" was, so tapping it opens the list again.
    await h.tap('满1000减50')
    await h.tap('新人专享券')
    expect(h.backend.last('GoodsOrderCheck')!.data.coupon_id).toBe(8)
    expect(h.text()).toContain('新人专享券')
    expect(h.text()).not.toContain('满1000减50')

    await h.tap('林晓舟')
    expect(top(h)).toEqual({ route: 'pages/mine/pickAddress', query: { select: '1' } })
    h.rt.nav.back(1)
    // The address screen is a stub, so the test sends the event a pick would send. The request
    // that follows still has coupon 8: changing the address keeps the coupon.
    h.rt.bus.emit('pickAddress', { id: 12, name: '林母', tel: '13957112846', area: '中国,上海市,上海市,浦东新区', address: '张杨路1588号' })
    await h.flush()
    expect(h.backend.last('GoodsOrderCheck')!.data).toMatchObject({ address_id: 12, coupon_id: 8 })
    expect(h.text()).toContain('上海市上海市浦东新区张杨路1588号')
  })

  it('the wallet paying the whole order: "支付成功" and back two screens, no dialog', async () => {
    const b = backend().on('MoneyGoodsPayOrder', ok({ need_pay: 0, order_id: 501 }))
    const h = await open('?type=1', b)
    await choosePay(h, '钱包支付')
    await h.tap('提交')
    expect(h.backend.last('MoneyGoodsPayOrder')!.data).toEqual({ id: 501 })
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ui.lastToast()?.title).toBe('支付成功')
    // The step back comes 1000 ms after success: at 999 ms all four screens are still there, and
    // one more millisecond removes two.
    await h.advance(999)
    expect(h.stack()).toHaveLength(DEPTH)
    await h.advance(1)
    expect(h.stack()).toHaveLength(DEPTH - 2)
  })

  it.each([
    ['"微信"', true, 'GoodsPayOrder', 'wxpay'],
    ['"支付宝"', false, 'GoodsAliPayOrder', 'alipay'],
  ])('a wallet shortfall answered with %s pays the order the wallet answer names', async (_case, confirm, op, provider) => {
    // 777 differs from the created order 501, so the pay request shows which of the two ids is
    // used.
    const b = backend().on('MoneyGoodsPayOrder', ok({ need_pay: 1, order_id: 777 }))
    const h = await open('?type=1', b)
    await choosePay(h, '钱包支付')
    await h.tap('提交')
    // true presses the confirm button, "微信", and false the cancel button, "支付宝".
    const dialog = h.ui.answer(confirm)
    expect(dialog).toMatchObject({ title: '温馨提示', content: WALLET_SHORTFALL_TEXT, confirmText: '微信', cancelText: '支付宝' })
    await h.flush()
    expect(h.backend.last(op as 'GoodsPayOrder')!.data).toEqual({ id: 777 })
    expect(h.platform.calls.paid).toHaveLength(1)
    expect(h.platform.calls.paid[0].provider).toBe(provider)
    // On this path only `partnerid` is expected as text and `timestamp` remains a number; the
    // direct WeChat payment expects text for both.
    if (provider === 'wxpay') expect(h.platform.calls.paid[0].params).toMatchObject({ partnerid: '1900000109', timestamp: 1767000000 })
    expect(h.ui.lastToast()?.title).toBe('支付成功')
  })

  it('WeChat: partnerid and timestamp as text; a cancelled payment is paid again on the same order', async () => {
    const h = await open()
    await choosePay(h, '微信支付')
    h.platform.script.payResult = false
    await h.tap('提交')
    expect(h.platform.calls.paid[0]).toEqual({ provider: 'wxpay', params: { ...WX, partnerid: '1900000109', timestamp: '1767000000' } })
    expect(h.ui.lastToast()?.title).toBe('您已取消支付')
    expect(h.stack()).toHaveLength(DEPTH)
    h.platform.script.payResult = true
    await h.tap('提交')
    // The order survives the cancelled payment: one creation, two pay requests, both for 501.
    expect(h.backend.calls('GoodsCreateOrder')).toHaveLength(1)
    expect(h.backend.calls('GoodsPayOrder').map((r) => r.data.id)).toEqual([501, 501])
    expect(h.ui.lastToast()?.title).toBe('支付成功')
  })

  it.each([
    ['a refused pay operation shows only its message', fail('订单已取消'), '订单已取消'],
    ['an order already paid ("已支付") ends silently', fail('已支付'), undefined],
  ])('%s and releases "提交"', async (_case, reply, toast) => {
    // Only the first pay request is refused. The second tap gets the default reply, which proves
    // the button works again.
    const b = backend().once('GoodsPayOrder', reply)
    const h = await open('?type=1', b)
    await choosePay(h, '微信支付')
    // Toasts shown before the tap are counted first, so that only those caused by paying are
    // compared. In the "已支付" case that list must be empty.
    const earlier = h.ui.toasts.length
    await h.tap('提交')
    expect(h.platform.calls.paid).toHaveLength(0)
    expect(h.ui.toasts.slice(earlier).map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(h.stack()).toHaveLength(DEPTH)
    await h.tap('提交')
    expect(h.backend.calls('GoodsCreateOrder')).toHaveLength(1)
    expect(h.backend.calls('GoodsPayOrder').map((r) => r.data.id)).toEqual([501, 501])
  })

  it('after a cancelled payment, a new coupon or address means a new order', async () => {
    const b = backend().on('GetCoupon', ok([{ id: 8, name: '新人专享券', amount: '20.00', type_name: '无门槛', endtime: '2027-01-20' }]))
    const h = await open('?type=1', b)
    // No pay method is chosen in this test, so payment takes the preselected Alipay, which is why
    // the ids are read from `GoodsAliPayOrder` below.
    h.platform.script.payResult = false
    await h.tap('提交')
    expect(h.ui.lastToast()?.title).toBe('您已取消支付')
    await h.tap('请选择')
    await h.tap('新人专享券')
    // The next creation answers 502, so a second order can be told from a reuse of 501.
    b.once('GoodsCreateOrder', ok({ order_id: 502 }))
    h.platform.script.payResult = true
    await h.tap('提交')
    expect(h.backend.calls('GoodsCreateOrder').map((r) => r.data.coupon_id)).toEqual([0, 8])
    expect(h.backend.calls('GoodsAliPayOrder').map((r) => r.data.id)).toEqual([501, 502])
  })

  it.each([
    ['a changed message starts a new order', '请周末配送', [501, 502]],
    ['the same message (spaces aside) pays the same order again', '  ', [501, 501]],
  ])('after a cancelled payment, %s', async (_case, later, paid) => {
    const b = backend()
    const h = await open('?type=1', b)
    h.platform.script.payResult = false
    await h.tap('提交')
    expect(h.ui.lastToast()?.title).toBe('您已取消支付')
    const field = h.top().querySelector('textarea')!
    field.value = later
    // Setting `value` from code fires no event, so the input event is sent by hand to let the
    // screen take over the text.
    field.dispatchEvent(new Event('input'))
    b.once('GoodsCreateOrder', ok({ order_id: 502 }))
    h.platform.script.payResult = true
    await h.tap('提交')
    expect(h.backend.calls('GoodsAliPayOrder').map((r) => r.data.id)).toEqual(paid)
    // Two spaces count as the empty message already sent, so no second creation happens and the
    // queued 502 goes unused. The changed text is sent as the second order's `content`.
    expect(h.backend.calls('GoodsCreateOrder').map((r) => r.data.content)).toEqual(paid[1] === 502 ? ['', later] : [''])
  })

  it('with nothing ticked in the cart: the refusal, no bare "¥" amounts and no live "提交"', async () => {
    const b = backend().on('GoodsOrderCheck', fail('请选择要结算的商品'))
    const h = await open('', b, [])
    expect(h.backend.last('GoodsOrderCheck')!.data.goods).toEqual([])
    expect(h.ui.lastToast()?.title).toBe('请选择要结算的商品')
    expect(h.text()).toContain('请选择要结算的商品')
    // The labels themselves may appear; what must not follow them is a '¥', with or without spaces
    // between.
    for (const label of ['商品金额', '优惠券金额', '活动', '运费', '合计金额']) expect(h.text()).not.toMatch(new RegExp(`${label}\\s*¥`))
    const submit = [...h.top().querySelectorAll('button')].find((el) => el.textContent?.trim() === '提交')!
    expect(submit.disabled).toBe(true)
    await h.tap('提交')
    expect(h.backend.calls('GoodsCreateOrder')).toHaveLength(0)
  })

  it('"提交" ignores further taps until the payment has answered', async () => {
    // The first creation never answers, so the second tap falls while the submission is still
    // under way.
    const b = backend().once('GoodsCreateOrder', 'hang')
    const h = await open('?type=1', b)
    await h.tap('提交')
    await h.tap('提交')
    expect(h.backend.calls('GoodsCreateOrder')).toHaveLength(1)
  })

  it('Alipay: the order text is handed over as it came', async () => {
    const h = await open()
    await h.tap('提交')
    expect(h.platform.calls.paid).toEqual([{ provider: 'alipay', params: 'app_id=1&biz_content=%7B%7D&sign=S' }])
  })
})

// Prize mode is switched on by `isActice=1` in the query. It has its own check and claim
// operations, and the default reply prices the order at 0.00.
describe('order confirmation in prize mode', () => {
  const PRIZE = '?type=1&isActice=1&orderId=42'

  it('shows no amounts, coupon, pay methods or price tag, and claims only after the notice is read', async () => {
    // A claim answered with null still counts as a success, as the "兑换成功" toast below shows.
    const b = backend().on('NewLotteryUse', ok(null))
    const h = await open(PRIZE, b)
    expect(h.backend.calls('GoodsOrderCheck')).toHaveLength(0)
    expect(h.backend.calls('LotteryGoodsOrderCheck')).toHaveLength(1)
    for (const absent of ['商品金额', '优惠券', '支付方式', '隐藏价格']) expect(h.text()).not.toContain(absent)
    await h.tap('提交')
    expect(h.ui.lastToast()?.title).toBe('请阅读并同意《盲盒奖品规格预选特别告知》')
    expect(h.backend.calls('NewLotteryUse')).toHaveLength(0)

    await h.tap('《盲盒奖品规格预选特别告知》')
    expect(top(h)).toEqual({ route: 'pages/mine/xieyi', query: { type: 'lottery_content' } })
    // The stubbed notice screen sends nothing itself, so the test reports it as read. Before this
    // event "提交" only shows the reminder and sends no claim.
    h.rt.bus.emit('isRead', true)
    h.rt.nav.back(1)
    await h.flush()
    await h.tap('提交')
    // The claim joins three sources: the prize's order id from the query, still text, the SKU from
    // the stored selection and the default address.
    expect(h.backend.last('NewLotteryUse')!.data).toEqual({ id: '42', sku_id: 28, address_id: 11 })
    expect(h.ui.lastToast()?.title).toBe('兑换成功')
    await h.advance(1000)
    expect(h.stack()).toHaveLength(DEPTH - 2)
  })

  it('re-checks a newly picked address with LotteryGoodsOrderCheck', async () => {
    const h = await open(PRIZE)
    await h.tap('林晓舟')
    h.rt.nav.back(1)
    h.rt.bus.emit('pickAddress', { id: 13, name: '周一禾', tel: '13800000003', area: '中国,江苏省,苏州市,姑苏区', address: '人民路1209号' })
    await h.flush()
    // 11 is the check made on opening and 13 the one after the pick. The ordinary check must stay
    // unused throughout.
    expect(h.backend.calls('LotteryGoodsOrderCheck').map((r) => r.data.address_id)).toEqual([11, 13])
    expect(h.backend.calls('GoodsOrderCheck')).toHaveLength(0)
  })
})
