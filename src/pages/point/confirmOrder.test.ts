/*
 * Runs the points redemption screen on top of the goods screen it is opened from, against a
 * scripted backend. Showing the screen prices the query's single line, and choosing an address
 * prices it again. Submitting creates the order, pays it, shows the success toast and goes back
 * after a pause. The tests check the request data, the toasts and the screen stack around those
 * steps.
 */
import { describe, expect, it } from 'vitest'
import type { OrderCheck } from '@/contract'
import { addressRecord, userRecord } from '@/testing/fixtures'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend, unchecked } from '@/testing/scripted-backend'

/**
 * The amounts agree with each other: 2 × 680 gives 1360, and with no deductions or fee the price
 * to pay is the same.
 */
const check = (over: Partial<OrderCheck> = {}): OrderCheck => ({
  list: [{ sku_img: '/media/sku/2.svg', goods_name: 'Quenlix 骑行防风手套', sku_name: '曜石黑,XL', goods_price: 680, num: 2 }],
  goods_amount: 1360,
  coupon_money: 0,
  active_money: 0,
  exp_fee: 0,
  payment_price: 1360,
  ...over,
})

const STUBS = { 'pages/mine/pickAddress': { render: () => null }, 'pages/point/pointDetail': { render: () => null } }

function backend() {
  // GoodsPayOrder answers '已支付' as a failure, yet the success tests expect '兑换成功' with it, so this
  // answer must not stop a redemption.
  return new ScriptedBackend().on('GoodsOrderCheck', ok(check())).on('GoodsCreateOrder', ok({ order_id: 301 })).on('GoodsPayOrder', fail('已支付'))
}

/** The redemption above the goods screen it was opened from. */
async function open(b = backend()): Promise<AppHarness> {
  // The goods screen has to lie underneath, because the tests check that going back lands on it.
  const h = await mountApp({ above: '/pages/point/pointDetail?goods_id=55', backend: b, storage: { token: 't', userInfo: userRecord() }, stubScreens: STUBS })
  h.rt.nav.push('/pages/point/confirmOrder?goods_id=55&num=2&sku_id=2')
  await h.flush()
  return h
}

/**
 * The ids stay text as they come from the query, num is converted to a number, and cart_id is
 * fixed at '0'.
 */
const LINE = { goods_id: '55', sku_id: '2', num: 2, cart_id: '0' }

describe('points redemption', () => {
  it('prices the one line of the query in points, with type 2, no coupon and no address yet', async () => {
    const h = await open()
    expect(h.backend.last('GoodsOrderCheck')?.data).toEqual({ goods: [LINE], coupon_id: 0, type: 2, address_id: '' })
    expect(h.text()).toContain('请选择收货地址')
    expect(h.text()).toContain('680积分')
    expect(h.text()).toContain('x2')
    expect(h.text()).toMatch(/商品金额\s*1360积分/)
    expect(h.text()).toMatch(/合计金额\s*1360积分/)
    expect(h.text()).toMatch(/支付方式\s*积分/)
  })

  it('takes the address picked in the address book and prices again with it', async () => {
    const h = await open()
    await h.tap('请选择收货地址')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe('/pages/mine/pickAddress?select=1')
    h.rt.nav.back()
    await h.flush()
    // The screen listens for this event only after the tap on the address row, which registers the
    // handler while opening the address book.
    h.rt.bus.emit('pickAddress', addressRecord({ id: 11, area: '中国,浙江省,杭州市,西湖区', address: '文三路478号' }))
    await h.flush()
    // once on coming back, once with the address
    expect(h.backend.calls('GoodsOrderCheck').map((r) => r.data.address_id)).toEqual(['', '', 11])
    // The area arrives with commas and is shown without them, directly followed by the street.
    expect(h.text()).toContain('中国浙江省杭州市西湖区文三路478号')
  })

  it('redeems once however often "立即提交" is tapped: "兑换成功" and back to the goods 800 ms later', async () => {
    const b = backend()
    const h = await open(b)
    await h.type('请输入', '请尽快发货')
    await h.tap('立即提交')
    // The first run is still in its 800 ms pause, so the guard drops this tap.
    await h.tap('立即提交')
    expect(b.calls('GoodsCreateOrder')).toHaveLength(1)
    expect(b.last('GoodsCreateOrder')?.data).toEqual({ goods: [LINE], content: '请尽快发货', address_id: '', coupon_id: 0, type: 2 })
    expect(b.last('GoodsPayOrder')?.data).toEqual({ id: 301 })
    expect(h.ui.lastToast()?.title).toBe('兑换成功')
    await h.advance(799)
    expect(h.stack().at(-1)).toBe('pages/point/confirmOrder')
    await h.advance(1)
    expect(h.stack().at(-1)).toBe('pages/point/pointDetail')
  })

  it('left before the 800 ms are up, goes back no further', async () => {
    const h = await open()
    await h.tap('立即提交')
    // Leaves by hand during the pause. If the pending step back still ran, it would close the
    // goods screen too and leave only home.
    h.rt.nav.back()
    await h.flush()
    await h.advance(2000)
    expect(h.stack()).toEqual(['pages/tabBar/home', 'pages/point/pointDetail'])
  })

  it('with too few points shows "积分不足" and goes back a second later; nothing else happens', async () => {
    const b = backend().on('GoodsCreateOrder', fail('积分不足'))
    const h = await open(b)
    await h.tap('立即提交')
    expect(h.ui.toastTexts).toEqual(['积分不足'])
    // The run stops at the failed order, so no payment is requested.
    expect(b.calls('GoodsPayOrder')).toHaveLength(0)
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('pages/point/pointDetail')
  })

  it('a refused redemption can be tried again', async () => {
    // The failure is used up by the first tap; the second gets the standing answer from backend().
    const b = backend().once('GoodsCreateOrder', fail('请选择收货地址'))
    const h = await open(b)
    await h.tap('立即提交')
    expect(h.ui.lastToast()?.title).toBe('请选择收货地址')
    await h.tap('立即提交')
    expect(b.calls('GoodsCreateOrder')).toHaveLength(2)
    expect(h.ui.lastToast()?.title).toBe('兑换成功')
  })

  it('an empty check closes the screen without a word', async () => {
    // A null reply makes check() go back at once, before any amounts are stored.
    const b = new ScriptedBackend().on('GoodsOrderCheck', unchecked({ code: 1, msg: '', data: null }))
    const h = await open(b)
    expect(h.stack().at(-1)).toBe('pages/point/pointDetail')
    expect(h.ui.toasts).toEqual([])
  })
})
