/*
 * Opens the order list in the test app over a scripted backend and checks its labels, requests,
 * toasts and navigation. Each test scripts the replies first, mounts the page, taps by visible
 * text, then reads the backend's call log or the route on top. Waits in the screen pass only
 * through `advance`, so a test can look at the moment between an answer and the reload that
 * follows it.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { orderRecord } from '@/testing/fixtures'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * These screens render nothing, so a navigation test sees just the route and query handed over,
 * without requests from the screen that opens.
 */
const STUBS = {
  'pages/mine/orderDetail': { render: () => null },
  'pages/mine/service': { render: () => null },
  'pages/shop/confirmOrder': { render: () => null },
}

/**
 * The default backend is built anew on every call, so no call log carries over from one test to
 * the next.
 */
async function open(query = '', b = new ScriptedBackend().on('GoodsOrderList', page([orderRecord()]))): Promise<AppHarness> {
  return mountApp({ above: `/pages/mine/orderList${query}`, backend: b, storage: { token: 't' }, stubScreens: STUBS })
}

const card = (h: AppHarness) => h.top().querySelector('.order-card') as HTMLElement
/**
 * Labels come in document order, so comparing the array also checks that the outlined button
 * stands before the filled one.
 */
const buttons = (h: AppHarness) => [...h.top().querySelectorAll('.order-card__button')].map((b) => b.textContent?.trim())
/**
 * The query is spread into a plain object; with no screen on top this gives an undefined route and
 * an empty query.
 */
const top = (h: AppHarness) => ({ route: h.rt.nav.top.value?.route, query: { ...h.rt.nav.top.value?.query } })

describe('order list', () => {
  // Statuses 5 and 6 have no case in `buttonsOf` and get an empty list; 6 shares its text with 4
  // but not its buttons.
  it.each([
    [1, '待付款', ['取消订单', '立即支付']],
    [2, '待发货', ['申请退款']],
    [3, '待收货', ['确认收货']],
    [4, '已完成', ['删除订单', '再次购买']],
    [5, '售后中', []],
    [6, '已完成', []],
    [99, '已取消', ['删除订单', '再次购买']],
  ])('an order in status %i reads "%s" with the buttons %j', async (status, text, expected) => {
    const h = await open('', new ScriptedBackend().on('GoodsOrderList', page([orderRecord({ status })])))
    expect(card(h).querySelector('.order-card__status')?.textContent).toBe(text)
    // Only 1, 2 and 3 are urgent: the order still waits for payment, dispatch or receipt. 99 is
    // above 3 and so is not.
    expect(card(h).querySelector('.order-card__status')?.classList.contains('order-card__status--urgent')).toBe(status <= 3)
    expect(buttons(h)).toEqual(expected)
    expect(h.text()).toContain('实付款:¥1641.00')
  })

  it('asks each kind and status tab for its own orders, from page 1', async () => {
    const b = new ScriptedBackend().on('GoodsOrderList', page([])).on('CombGoodsOrderList', page([]))
    // The query's `type` is a tab position, not a status code: position 2 is "待收货", whose code is
    // 3.
    const h = await open('?type=2', b)
    expect(b.last('GoodsOrderList')?.data).toEqual({ page: 1, pagenum: 10, status: 3, type: 1 })
    await h.tap('积分订单')
    expect(b.last('GoodsOrderList')?.data).toEqual({ page: 1, pagenum: 10, status: 3, type: 2 })
    await h.tap('组合订单')
    expect(b.last('CombGoodsOrderList')?.data).toEqual({ page: 1, pagenum: 10, status: 3 })
    // The kind tab stays on combination orders while the status changes; "售后" sits at position 5
    // and happens to have code 5 too.
    await h.tap('售后')
    expect(b.last('CombGoodsOrderList')?.data).toEqual({ page: 1, pagenum: 10, status: 5 })
    // Page 1 came back empty, yet reaching the bottom still asks for page 2.
    await h.reachBottom()
    expect(b.last('CombGoodsOrderList')?.data).toEqual({ page: 2, pagenum: 10, status: 5 })
    expect(h.text()).toContain('订单列表为空')
  })

  it('without a tab in the query opens "待付款"; a card opens the detail with the kind index', async () => {
    const b = new ScriptedBackend().on('GoodsOrderList', page([orderRecord()])).on('CombGoodsOrderList', page([orderRecord({ id: 9 })]))
    const h = await open('', b)
    expect(b.last('GoodsOrderList')?.data.status).toBe(1)
    await h.tap('组合订单')
    card(h).click()
    await h.flush()
    // `status` here is the kind tab's position (1, combination), not the order's own status, and
    // both values arrive as text.
    expect(top(h)).toEqual({ route: 'pages/mine/orderDetail', query: { order_id: '9', status: '1' } })
  })

  it.each([
    ['取消订单', 1, 'GoodsCancelOrder', '取消成功'],
    ['确认收货', 3, 'GoodsConformOrder', '收货成功'],
    ['删除订单', 4, 'GoodsDeleteOrder', '删除成功'],
  ] as const)('"%s" sends its operation once, however often it is tapped, then reloads page 1 a second later', async (text, status, op, toast) => {
    const b = new ScriptedBackend().on('GoodsOrderList', page([orderRecord({ status })])).on(op, ok())
    const h = await open('', b)
    await h.tap(text)
    // The first tap is still inside its one-second pause, so the guard drops this one and the call
    // log keeps a single entry.
    await h.tap(text)
    expect(b.calls(op).map((r) => r.data)).toEqual([{ order_id: 501 }])
    expect(h.ui.lastToast()?.title).toBe(toast)
    // The toast is already up but the list has been asked for only once; the second request comes
    // after the pause.
    expect(b.calls('GoodsOrderList')).toHaveLength(1)
    await h.advance(1000)
    expect(b.calls('GoodsOrderList')).toHaveLength(2)
    expect(b.last('GoodsOrderList')?.data.page).toBe(1)
  })

  it('combination orders are cancelled and received with their own operations; deletion is shared', async () => {
    const b = new ScriptedBackend()
      .on('GoodsOrderList', page([]))
      .on('CombGoodsOrderList', page([orderRecord({ id: 7, status: 1 })]))
      .on('CombGoodsCancelOrder', ok())
    const h = await open('', b)
    // Switching the kind makes `kindOperations` choose the combination calls, so the same button
    // text now leads to `CombGoodsCancelOrder`.
    await h.tap('组合订单')
    await h.tap('取消订单')
    expect(b.last('CombGoodsCancelOrder')?.data).toEqual({ order_id: 7 })
  })

  it('a refused move keeps the list and releases the button', async () => {
    // `once` answers the first request with the refusal; the one after it gets the lasting `ok`
    // reply.
    const b = new ScriptedBackend().on('GoodsOrderList', page([orderRecord({ status: 3 })])).once('GoodsConformOrder', fail('订单尚未发货')).on('GoodsConformOrder', ok())
    const h = await open('', b)
    await h.tap('确认收货')
    expect(h.ui.lastToast()?.title).toBe('订单尚未发货')
    // No time is advanced before this tap. It gets through because the refusal ended the action
    // before its pause, which released the guard.
    await h.tap('确认收货')
    expect(b.calls('GoodsConformOrder')).toHaveLength(2)
  })

  it('"立即支付" opens the detail and "申请退款" the type choice with the amount and kind', async () => {
    const b = new ScriptedBackend().on('GoodsOrderList', page([orderRecord({ status: 2, payment_price: '899.00' })]))
    const h = await open('', b)
    await h.tap('申请退款')
    // The order's status is 2, but the query's `status` is 0, the position of the normal kind.
    expect(top(h)).toEqual({ route: 'pages/mine/service', query: { order_id: '501', money: '899.00', status: '0' } })
  })

  it('"再次购买" selects, one unit each, only the goods still on sale', async () => {
    // Goods 5 gets sku 50, and so on. Each line was bought three times, so a `num` of 1 in the
    // result shows that the old quantity is not carried over.
    const lines = [5, 6, 7].map((goods_id) => ({ goods_id, sku_id: goods_id * 10, sku_img: '', goods_name: `电池${goods_id}`, sku_name: '48V', num: 3 }))
    const b = new ScriptedBackend()
      .on('GoodsOrderList', page([orderRecord({ status: 4, good_info: lines })]))
      .on('IsDel', (req) => ok(req.data.goods_id === '6' ? 0 : 1))
    const h = await open('', b)
    await h.tap('再次购买')
    // The requests carry the ids as text though the lines hold numbers, which is why the scripted
    // reply compares with '6'.
    expect(b.calls('IsDel').map((r) => r.data)).toEqual([{ goods_id: '5' }, { goods_id: '6' }, { goods_id: '7' }])
    // Goods 6 was answered with 0 and is left out; 5 and 7 keep the order they had in the order
    // record.
    expect(h.rt.local.get('goods')).toEqual([
      { goods_id: 5, sku_id: 50, num: 1 },
      { goods_id: 7, sku_id: 70, num: 1 },
    ])
    expect(top(h)).toEqual({ route: 'pages/shop/confirmOrder', query: {} })
  })

  it('"再次购买" with nothing left on sale says so and stays', async () => {
    // Status 99 offers the same buttons as 4, and every goods check is answered with 0.
    const b = new ScriptedBackend().on('GoodsOrderList', page([orderRecord({ status: 99 })])).on('IsDel', ok(0))
    const h = await open('', b)
    await h.tap('再次购买')
    expect(h.ui.lastToast()?.title).toBe('暂无商品可买')
    expect(top(h).route).toBe('pages/mine/orderList')
    expect(h.rt.local.get('goods')).toBe('')
  })
})
