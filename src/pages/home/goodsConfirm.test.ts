/*
 * Tests the combination purchase from both ends: the confirmation screen, which checks, creates
 * and pays an order through the CombGoods operations, and the list that leads to the SKU screen.
 * The confirmation reads its lines from the "goods" storage key and its combination from the URL.
 * The payment tests follow the order id from one answer into the next request, since that link
 * decides which order is paid.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, Combination } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { ok, page, ScriptedBackend, type Sketch } from '@/testing/scripted-backend'

/**
 * The sums agree: 1500 + 299.5 = 1799.5, with no freight and no discounts. Prices come both as
 * numbers and as text, so the formatting has to cope with either.
 */
const check = {
  list: [
    { sku_img: '/a.svg', goods_name: '电池组', sku_name: '60V', goods_price: 1500, num: 1 },
    { sku_img: '/b.svg', goods_name: '充电器', sku_name: '5A', goods_price: '299.5', num: 1 },
  ],
  goods_amount: 1799.5,
  coupon_money: '0',
  active_money: '0',
  exp_fee: 0,
  payment_price: 1799.5,
}
const ADDRESS: Sketch<AddressRecord> = { id: 11, name: '林晓舟', tel: '13800000001', area: '中国,浙江省,杭州市,西湖区', address: '文三路478号', default: 1 }
/**
 * Three lines of one piece each. The check answer above words only two, so what the screen shows
 * comes from the answer and not from the selection.
 */
const SELECTION = [
  { goods_id: 5, sku_id: 28 },
  { goods_id: 9, sku_id: 40 },
  { goods_id: 12, sku_id: 51 },
].map((l) => ({ ...l, num: 1 }))
const WX = { appid: 'wx1', partnerid: 1900000109, prepayid: 'WX1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1767000000, sign: 'S' }

function backend() {
  return new ScriptedBackend()
    .on('defaultAddress', ok(ADDRESS))
    .on('CombGoodsOrderCheck', ok(check))
    .on('CombGoodsCreateOrder', ok({ order_id: 601 }))
    .on('CombGoodsPayOrder', ok(WX))
    .on('CombGoodsAliPayOrder', ok('app_id=1&sign=S'))
    .on('GetCoupon', ok([]))
}

/**
 * Height of the stack after open(): the three screens opened there and one below them.
 */
const DEPTH = 4
async function open(b = backend()): Promise<AppHarness> {
  // The two coupon lists only fill the stack, so that going back two screens after a payment does
  // not hit the bottom.
  const h = await mountApp({ url: '/pages/home/couponList?money=0', backend: b, storage: { token: 't', goods: SELECTION } })
  h.rt.nav.push('/pages/home/couponList?money=1')
  h.rt.nav.push('/pages/home/goodsConfirm?combgoods_id=3')
  await h.flush()
  return h
}

describe('combination order confirmation', () => {
  it('checks the three selection lines, without cart_id, through the combination check', async () => {
    const h = await open()
    // combgoods_id is text because it comes from the URL; coupon_id 0 goes out while no coupon is
    // picked.
    expect(h.backend.last('CombGoodsOrderCheck')!.data).toEqual({ goods: SELECTION, combgoods_id: '3', coupon_id: 0, address_id: 11 })
    // A single check that already carries address_id 11 shows that it waits for the default
    // address instead of running once without it.
    expect(h.backend.calls('CombGoodsOrderCheck')).toHaveLength(1)
  })

  it('shows line prices and amounts with two decimals; masking hides all but the freight', async () => {
    const h = await open()
    const text = h.text()
    expect(text).toContain('1500.00')
    expect(text).toContain('299.50')
    expect(text).toMatch(/运费¥?0\.00/)
    expect(text).toContain('1799.50')
    await h.tap('隐藏价格')
    const masked = h.text()
    expect(masked).not.toContain('1500.00')
    expect(masked).not.toContain('1799.50')
    expect(masked).toMatch(/运费¥?0\.00/)
    expect(h.top().querySelectorAll('.confirm__submit')).toHaveLength(1)
    expect(h.text()).toContain('立即提交')
  })

  it('the wallet paying all: creates through the combination operation, "支付成功", back two screens 1 s later', async () => {
    const b = backend().on('CombMoneyGoodsPayOrder', ok({ need_pay: 0, order_id: 601 }))
    const h = await open(b)
    await h.type('请输入留言内容', '工作日送货')
    await h.tap('钱包支付')
    await h.tap('立即提交')
    expect(b.last('CombGoodsCreateOrder')!.data).toEqual({ goods: SELECTION, content: '工作日送货', address_id: 11, combgoods_id: '3', coupon_id: 0 })
    // 601 is the id that CombGoodsCreateOrder answered.
    expect(b.last('CombMoneyGoodsPayOrder')!.data).toEqual({ id: 601 })
    expect(h.ui.dialogs).toHaveLength(0)
    expect(h.ui.lastToast()?.title).toBe('支付成功')
    await h.advance(1000)
    expect(h.stack()).toHaveLength(DEPTH - 2)
  })

  it('a wallet shortfall pays the rest through the combination WeChat operation for the order the wallet names', async () => {
    // 777 differs from the created order's 601 on purpose: paying the rest for the wrong one would
    // show in the request.
    const b = backend().on('CombMoneyGoodsPayOrder', ok({ need_pay: 1, order_id: 777 }))
    const h = await open(b)
    await h.tap('钱包支付')
    await h.tap('立即提交')
    // Agrees to the dialog that offers to pay the rest another way; the WeChat request follows
    // only after that.
    h.ui.answer(true)
    await h.flush()
    expect(b.last('CombGoodsPayOrder')!.data).toEqual({ id: 777 })
    // partnerid was sent as a number and reaches the bridge as text, while timestamp stays a
    // number.
    expect(h.platform.calls.paid[0]).toMatchObject({ provider: 'wxpay', params: { partnerid: '1900000109', timestamp: 1767000000 } })
  })

  it('WeChat keeps the timestamp as sent; a cancelled payment says nothing and stays', async () => {
    const h = await open()
    await h.tap('微信支付')
    // The platform reports the payment as not completed, as when the user backs out of the wallet
    // app.
    h.platform.script.payResult = false
    await h.tap('立即提交')
    expect(h.platform.calls.paid[0].params).toMatchObject({ partnerid: '1900000109', timestamp: 1767000000 })
    expect(h.ui.toasts.map((t) => t.title)).not.toContain('您已取消支付')
    expect(h.stack()).toHaveLength(DEPTH)
  })
})

describe('combination list', () => {
  const combination: Sketch<Combination> = {
    id: 3,
    title: '通勤无忧套装',
    long_title: '电池组 + 原厂充电器',
    goods_list: [
      { pic: '/a.svg', goods_name: '电池组' },
      { pic: '/b.svg', goods_name: '充电器' },
    ],
    goods_id: '5,9',
    sale_price: 219,
    new_level_price: '199',
  }

  it('shows prices with two decimals and opens the SKU screen with the goods and the combination', async () => {
    const b = new ScriptedBackend().on('GetCombGoodsList', page<Combination>([combination as Combination]))
    const h = await mountApp({ above: '/pages/home/goodsList', backend: b, stubScreens: { 'pages/home/selectShop': { render: () => null } } })
    await h.flush()
    expect(b.last('GetCombGoodsList')!.data).toEqual({ page: '1' })
    expect(h.text()).toContain('建议零售价:￥219.00会员价:￥199.00')
    await h.tap('立即购买')
    expect(h.rt.nav.top.value?.route).toBe('pages/home/selectShop')
    expect({ ...h.rt.nav.top.value?.query }).toEqual({ goods_id: '5,9', combgoods_id: '3' })
    h.rt.nav.back(1)
    await h.flush()
    await h.reachBottom()
    // The next request is for page 2, so coming back from the SKU screen did not reload the list
    // from page 1.
    expect(b.last('GetCombGoodsList')!.data).toEqual({ page: '2' })
  })
})
