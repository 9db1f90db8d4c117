/*
 * Runs one order through the detail screen, from payment and cancellation to parcels, receipt and
 * after-sale. The fixtures build an unpaid order that each case overrides, a backend with the
 * shared replies, and an app opened on order 501 with the order kind in the query. Tests act by
 * tapping visible text and then check requests, toasts and the page stack. Several actions load
 * the order again only after a second, so the clock has to be advanced before a second load can be
 * counted.
 */
import { describe, expect, it } from 'vitest'
import { WALLET_SHORTFALL_TEXT } from '@/app/payment'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend, type Reply } from '@/testing/scripted-backend'
import type { OrderDetail } from './orders'

/**
 * The pages this screen can navigate to, drawn as nothing, so that a test can follow the
 * navigation without their content or requests.
 */
const STUBS = { 'pages/mine/service': { render: () => null }, 'pages/home/stepList': { render: () => null } }
const WX = { appid: 'wx1', partnerid: 1900000109, prepayid: 'WX1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1767000000, sign: 'S' }
const TRACE = { data: [{ context: '快件已到达【杭州转运中心】', time: '2025-03-08 14:05:09', ftime: '2025-03-08 14:05:09' }] }

/**
 * An unpaid order whose amounts add up: 1679.00 less 20.00 coupon and 50.00 promotion, with no
 * freight, leaves 1609.00. Overrides are shallow, so passing `after_info` or `exp_list` replaces
 * the whole value.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 501,
    order_sn: 'Q2025030800000001',
    status: 1,
    type: 1,
    pay_type: 0,
    create_time: '2025-03-08 12:00:00',
    total_price: '1679.00',
    coupon_money: '20.00',
    active_money: '50.00',
    exp_fee: '0.00',
    payment_price: '1609.00',
    shou_name: '林晓舟',
    shou_phone: '13800000001',
    shou_address: '浙江省杭州市西湖区文三路478号',
    good_info: [{ goods_id: 5, sku_id: 28, sku_img: '/media/sku/28.svg', goods_name: '澜锂 60V24Ah 电池组', sku_name: '60V,24Ah', num: 1, goods_price: '1679.00' }],
    exp_list: [],
    after_info: {},
    ...over,
  }
}

/**
 * Both load operations give the same order, so a test can tell which kind was used only from the
 * recorded calls. `money` is the wallet balance, kept as text as in the user record.
 */
function backend(info: Reply<'GoodsOrderInfo'>, money = '1280.50') {
  return new ScriptedBackend()
    .on('GoodsOrderInfo', info)
    .on('CombGoodsOrderInfo', info)
    .on('userInfo', ok(userRecord({ money })))
    .on('selExp', ok(TRACE))
    .on('afteraddress', ok({ name: 'Quenlix售后服务中心', phone: '0519-86562200', address: '江苏省常州市武进区常武中路18号' }))
}

async function open(b: ScriptedBackend, kind = 0): Promise<AppHarness> {
  // The query's `status` carries the order kind, with 1 for a combination order. It is unrelated
  // to the `status` field inside the order.
  return mountApp({ above: `/pages/mine/orderDetail?order_id=501&status=${kind}`, backend: b, storage: { token: 't' }, stubScreens: STUBS })
}

const q = (h: AppHarness, selector: string) => h.top().querySelector(selector)

describe('order detail: paying an unpaid order', () => {
  it('by WeChat Pay: the parameters go to the bridge, then "支付成功" and the order again a second later', async () => {
    const b = backend(ok(detail())).on('GoodsPayOrder', ok(WX))
    const h = await open(b)
    await h.tap('微信支付')
    await h.tap('立即支付')
    expect(b.last('GoodsPayOrder')?.data).toEqual({ id: 501 })
    // The comparison is exact: each parameter passes through unchanged except `partnerid`, which
    // turns from a number into text.
    expect(h.platform.calls.paid).toEqual([{ provider: 'wxpay', params: { ...WX, partnerid: '1900000109' } }])
    expect(h.ui.lastToast()?.title).toBe('支付成功')
    // Only the opening load has happened so far; the reload waits for the second to pass.
    expect(b.calls('GoodsOrderInfo')).toHaveLength(1)
    await h.advance(1000)
    expect(b.calls('GoodsOrderInfo')).toHaveLength(2)
  })

  it('a cancelled payment shows nothing and leaves the order as it was', async () => {
    const b = backend(ok(detail())).on('GoodsAliPayOrder', ok('app_id=1&sign=S'))
    const h = await open(b)
    h.platform.script.payResult = false
    // No method is tapped first, so this pays with the preselected Alipay.
    await h.tap('立即支付')
    expect(h.platform.calls.paid.map((p) => p.provider)).toEqual(['alipay'])
    expect(h.ui.toasts).toEqual([])
    // Moves past the reload delay, to show that a cancelled payment did not schedule one.
    await h.advance(1000)
    expect(b.calls('GoodsOrderInfo')).toHaveLength(1)
  })

  it('with the wallet at 0: "钱包余额不足" and nothing is asked', async () => {
    // "0.00" converts to 0, which stops the wallet payment on the screen itself.
    const b = backend(ok(detail()), '0.00')
    const h = await open(b)
    await h.tap('钱包支付')
    await h.tap('立即支付')
    expect(h.ui.lastToast()?.title).toBe('钱包余额不足')
    expect(b.calls('MoneyGoodsPayOrder')).toHaveLength(0)
  })

  it('with a wallet that falls short: the choice of the second payment, for the order the wallet names', async () => {
    // `need_pay: 1` says that the wallet did not cover the price. The reply names order 777
    // instead of 501, which shows that the second payment follows the reply's id and not that of
    // the order on screen.
    const b = backend(ok(detail()), '100.00').on('MoneyGoodsPayOrder', ok({ need_pay: 1, order_id: 777 })).on('GoodsAliPayOrder', ok('app_id=1&sign=S'))
    const h = await open(b)
    await h.tap('钱包支付')
    await h.tap('立即支付')
    expect(h.ui.dialogs[0].options).toMatchObject({ content: WALLET_SHORTFALL_TEXT, confirmText: '微信', cancelText: '支付宝' })
    // False stands for the dialog's cancel button, which is labelled "支付宝" here, so the remainder
    // goes to Alipay and is not abandoned.
    h.ui.answer(false)
    await h.flush()
    expect(b.last('GoodsAliPayOrder')?.data).toEqual({ id: 777 })
    expect(h.ui.lastToast()?.title).toBe('支付成功')
  })

  it('a combination order pays, cancels and loads with the combination operations', async () => {
    // With `need_pay: 0` the wallet covered everything, so success follows without a second
    // provider.
    const b = backend(ok(detail())).on('CombMoneyGoodsPayOrder', ok({ need_pay: 0, order_id: 501 })).on('CombGoodsCancelOrder', ok())
    const h = await open(b, 1)
    expect(b.calls('CombGoodsOrderInfo')).toHaveLength(1)
    expect(b.calls('GoodsOrderInfo')).toHaveLength(0)
    await h.tap('钱包支付')
    await h.tap('立即支付')
    expect(b.calls('CombMoneyGoodsPayOrder')).toHaveLength(1)
    expect(h.ui.lastToast()?.title).toBe('支付成功')
    // Lets the reload after the payment finish before the next action. The scripted order is still
    // unpaid after it, so "取消订单" can still be tapped.
    await h.advance(1000)
    await h.tap('取消订单')
    expect(b.last('CombGoodsCancelOrder')?.data).toEqual({ order_id: 501 })
    expect(h.ui.lastToast()?.title).toBe('取消成功')
    // Cancelling an order leaves the screen after the second instead of loading the order again.
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('pages/tabBar/home')
  })
})

describe('order detail: what each state shows', () => {
  // Type 2 reads as points although its `pay_type` is 1, so the type is decisive there. All rows
  // use status 2, so "未支付" comes from `pay_type` 0 and not from the order's status.
  it.each([
    ['type 1, pay_type 4', { type: 1, pay_type: 4 }, '微信+余额'],
    ['type 1, pay_type 5', { type: 1, pay_type: 5 }, '支付宝加余额'],
    ['a points order', { type: 2, pay_type: 1 }, '积分支付'],
    ['an unpaid order', { type: 1, pay_type: 0 }, '未支付'],
  ])('%s pays with "%s"', async (_, over, text) => {
    const h = await open(backend(ok(detail({ status: 2, ...over }))))
    expect(h.text()).toContain(`支付方式${text}`)
  })

  it('a combination order hides the coupon and promotion rows; no freight hides 运费', async () => {
    const normal = await open(backend(ok(detail({ status: 2 }))))
    expect(normal.text()).toContain('优惠券金额¥20.00')
    expect(normal.text()).toContain('活动¥50.00')
    expect(normal.text()).not.toContain('运费')
    // The first app is removed before the second is mounted, so the two do not share the document.
    normal.unmount()
    const comb = await open(backend(ok(detail({ status: 2, exp_fee: '20.00' }))), 1)
    expect(comb.text()).not.toContain('优惠券金额')
    expect(comb.text()).not.toContain('活动¥')
    expect(comb.text()).toContain('运费¥20.00')
  })

  // In these rows a refund (type 1) has two steps and a return (type 2) has a middle one. The
  // return form appears only for a return at request status 3, and the request can be withdrawn at
  // 0 and 3 but no longer at 4 or once finished.
  it.each([
    ['a refund awaiting review', 5, { id: 3, type: 1, status: 0 }, { steps: ['待审核', '已售后'], current: '待审核', summary: '仅退款 ¥1609.00待审核', form: false, cancel: true }],
    ['an accepted return', 5, { id: 3, type: 2, status: 3 }, { steps: ['待审核', '售后中', '已售后'], current: '售后中', summary: '退货退款 ¥1609.00售后中', form: true, cancel: true }],
    ['a return on its way back', 5, { id: 3, type: 2, status: 4 }, { steps: ['待审核', '售后中', '已售后'], current: '售后中', summary: '退货退款 ¥1609.00售后中', form: false, cancel: false }],
    ['a finished refund', 6, { id: 3, type: 1, status: 1 }, { steps: ['待审核', '已售后'], current: '已售后', summary: '仅退款 ¥1609.00退款成功', form: false, cancel: false }],
    ['a finished return', 6, { id: 3, type: 2, status: 1, money: '1609.00', exp_name: '顺丰速运', exp_no: 'SF1' }, { steps: ['待审核', '售后中', '已售后'], current: '已售后', summary: null, form: false, cancel: false }],
  ] as const)('%s', async (_, status, after_info, want) => {
    const h = await open(backend(ok(detail({ status, after_info }))))
    expect([...h.top().querySelectorAll('.od-step')].map((s) => s.textContent?.trim())).toEqual(want.steps)
    expect(q(h, '.od-step--on')?.textContent?.trim()).toBe(want.current)
    // Runs of whitespace shrink to one space, so each expected summary can be written as a single
    // line.
    const summary = [...h.top().querySelectorAll('.od-card.od-summary')].map((s) => s.textContent?.replace(/\s+/g, ' ').trim())
    expect(summary).toEqual(want.summary ? [want.summary] : [])
    expect(Boolean(q(h, '.od-return'))).toBe(want.form)
    expect(h.text().includes('取消售后')).toBe(want.cancel)
    // The return address is requested only when the form that shows it is there.
    expect(h.backend.calls('afteraddress')).toHaveLength(want.form ? 1 : 0)
    if (status === 6 && after_info.type === 2) expect(h.text()).toContain('退货单号：SF1')
  })

  it('an accepted return sends the return parcel with the courier picked, then loads the order again', async () => {
    const b = backend(ok(detail({ status: 5, after_info: { id: 3, type: 2, status: 3 } })))
      .on('expList', ok([{ name: '顺丰速运' }, { name: '中通快递' }]))
      .on('devlAfterSale', ok())
    const h = await open(b)
    expect(h.text()).toContain('Quenlix售后服务中心 0519-86562200')
    await h.tap('请选择快递公司')
    expect(b.calls('expList')).toHaveLength(1)
    // Confirming without moving the picker takes the first courier in the list, 顺丰速运.
    await h.tap('确认')
    await h.type('请输入退货单号', 'SF1234567890123')
    await h.tap('提交')
    expect(b.last('devlAfterSale')?.data).toEqual({ id: 3, exp_no: 'SF1234567890123', exp_name: '顺丰速运' })
    expect(h.ui.lastToast()?.title).toBe('提交成功')
    await h.advance(1000)
    // One load on opening and one a second after the parcel was sent.
    expect(b.calls('GoodsOrderInfo')).toHaveLength(2)
  })

  it('"取消售后" withdraws the request of the order\'s kind', async () => {
    const b = backend(ok(detail({ status: 5, after_info: { id: 3, type: 1, status: 0 } }))).on('CombcancelAfterSale', ok())
    // Opened as a combination order, so the request must go to the combination operation. It names
    // the after-sale request 3, not the order 501.
    const h = await open(b, 1)
    await h.tap('取消售后')
    expect(b.last('CombcancelAfterSale')?.data).toEqual({ after_order_id: 3 })
    expect(h.ui.lastToast()?.title).toBe('取消成功')
  })

  it('two parcels: a pill each; the second fetches its own trace and shows its number and remark', async () => {
    // The second number is numeric on purpose of the case: it is requested as a number but has to
    // be copied as text. The first parcel's empty remark is shown as "暂无备注".
    const exp_list = [
      { exp_name: '顺丰速运', exp_no: 'SF1', content: '' },
      { exp_name: '中通快递', exp_no: 7500001, content: '第二箱' },
    ]
    const b = backend(ok(detail({ status: 3, exp_list })))
    const h = await open(b)
    expect([...h.top().querySelectorAll('.od-parcels__pill')].map((p) => p.textContent?.trim())).toEqual(['包裹1', '包裹2'])
    expect(b.last('selExp')?.data).toEqual({ exp_name: '顺丰速运', exp_no: 'SF1', shou_phone: '13800000001' })
    expect(h.text()).toContain('物流备注暂无备注')
    await h.tap('包裹2')
    expect(b.last('selExp')?.data).toMatchObject({ exp_name: '中通快递', exp_no: 7500001 })
    expect(h.text()).toContain('【中通快递】快件已到达【杭州转运中心】')
    expect(h.text()).toContain('物流备注第二箱')
    await h.tap('复制')
    expect(h.platform.calls.copied).toEqual(['7500001'])
  })

  it('a trace that answers after another parcel was chosen is not shown', async () => {
    const exp_list = [
      { exp_name: '顺丰速运', exp_no: 'SF1', content: '' },
      { exp_name: '中通快递', exp_no: 'ZT2', content: '' },
    ]
    const b = backend(ok(detail({ status: 3, exp_list }))).on('selExp', (req) =>
      ok({ data: [{ context: req.data.exp_no === 'ZT2' ? '第二个包裹' : '第一个包裹', time: 't', ftime: 't' }] }),
    )
    // the first parcel's trace is slow to answer
    let release: () => void = () => undefined
    // Stays pending until `release` is called, which lets the test choose when the slow answer
    // arrives.
    const gate = new Promise<void>((r) => (release = r))
    // Taken before the property is replaced; reading it inside the replacement would make the
    // function call itself.
    const answer = b.fetch
    Object.defineProperty(b, 'fetch', {
      value: async (input: RequestInfo | URL, init?: RequestInit) => {
        // Only a request whose body contains the first parcel's number waits. The second parcel's
        // request passes straight through and is answered first.
        if (String(init?.body ?? '').includes('"SF1"')) await gate
        return answer(input, init)
      },
    })
    const h = await open(b)
    await h.tap('包裹2')
    expect(h.text()).toContain('第二个包裹')
    // The first request was number 1 and the counter now stands at 2, so its late answer is
    // dropped.
    release()
    await h.flush()
    expect(h.text()).toContain('第二个包裹')
    expect(h.text()).not.toContain('第一个包裹')
  })

  it('the trace row opens the whole trace of the parcel shown; receipt is confirmed once', async () => {
    const b = backend(ok(detail({ status: 3, exp_list: [{ exp_name: '顺丰速运', exp_no: 'SF1', content: '' }] }))).on('GoodsConformOrder', ok())
    const h = await open(b)
    // The second tap falls within the delay before the reload, while the first confirmation is
    // still running, so it sends nothing.
    await h.tap('确认收货')
    await h.tap('确认收货')
    expect(b.calls('GoodsConformOrder')).toHaveLength(1)
    expect(h.ui.lastToast()?.title).toBe('收货成功')
    await h.advance(1000)
    // A pattern is used because the row shows more than the trace text itself.
    await h.tap(/快件已到达/)
    expect(h.rt.nav.top.value?.route).toBe('pages/home/stepList')
    expect({ ...h.rt.nav.top.value?.query }).toEqual({ express_name: '顺丰速运', express_no: 'SF1', shou_phone: '13800000001', order_no: 'Q2025030800000001' })
  })

  it('a refused load keeps the screen empty of made-up values', async () => {
    // With no order to merge, the screen keeps its blank fields, and the payment row is not drawn.
    const h = await open(backend(fail('订单不存在')))
    expect(h.ui.lastToast()?.title).toBe('订单不存在')
    expect(h.text()).not.toContain('支付方式')
  })
})
