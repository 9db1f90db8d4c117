/*
 * Drives the mounted cart tab through its DOM against a scripted backend and checks the requests
 * sent, the stored checkout lines, the screen stack and the toasts. `open` mounts the tab with a
 * `backend()` script and returns helpers that look elements up again at each call. CartList
 * answers are consumed in order, so the first load gets the rows and a later load gets an empty
 * page unless a test scripts more. After a raw click or DOM event `h.flush` has to run before
 * results are read, and timed behaviour moves only with `h.advance`.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'
import { totalOf, type CartRow } from './car'

/**
 * The ids are offset so that they cannot be confused in a payload: row 1 has cart id 1, goods_id
 * 101 and sku_id 201.
 */
const row = (id: number, price: string, num: number): CartRow => ({
  id,
  goods_id: 100 + id,
  sku_id: 200 + id,
  goods_pic: `/media/sku/${id}.svg`,
  goods_name: `电池组${id}`,
  sku_name: '48V 20Ah',
  price,
  num,
})

/**
 * The rows are served once and the standing CartList answer is empty, so a reload is visible as an
 * emptied cart.
 */
function backend(rows: CartRow[] = [row(1, '12.50', 2), row(2, '3.00', 1)]) {
  return new ScriptedBackend()
    .on('userInfo', ok({ level_info: '普通会员' }))
    .on('GetGoodsList', page([{ goods_id: 9, pic: '/p.svg', goods_name: '热卖电池', sale_price: '699.00' }]))
    .once('CartList', page(rows))
    .on('CartList', page([]))
    .on('NoticeRead', ok(3))
    .on('addCart', ok())
    .on('delCart', ok())
}

/** The screens the cart opens are stand-ins: their own calls are not what these tests are about. */
const STUBS = { 'pages/shop/confirmOrder': { render: () => null }, 'pages/shop/newDetail': { render: () => null }, 'pages/home/noticeList': { render: () => null } }

/**
 * The default backend is built anew for each call, so the request logs of two mounts never mix.
 */
async function open(b = backend()) {
  const h = await mountApp({ url: '/pages/tabBar/car', backend: b, storage: { token: 't' }, stubScreens: STUBS })
  await h.flush()
  const boxes = () => [...h.top().querySelectorAll<HTMLElement>('.cart__row .van-checkbox')]
  const tick = async (i: number) => {
    boxes()[i].click()
    await h.flush()
  }
  // Whitespace is stripped because the label and the amount may be laid out with gaps between
  // them.
  const total = () => h.top().querySelector('.cart__total')?.textContent?.replace(/\s+/g, '')
  const stepper = (i: number) => h.top().querySelectorAll<HTMLElement>('.cart__row .van-stepper')[i]
  return { h, b, tick, total, stepper }
}

describe('cart tab', () => {
  // Traced in fen: 1250 × 2 = 2500, plus 300 × 1, gives 2800, shown as 28.00. Unticking the first
  // row leaves 300.
  it('totals the ticked rows in fen: 12.50 × 2 + 3.00 = 28.00', async () => {
    const { tick, total } = await open()
    expect(total()).toBe('合计:￥0.00')
    await tick(0)
    await tick(1)
    expect(total()).toBe('合计:￥28.00')
    await tick(0)
    expect(total()).toBe('合计:￥3.00')
    // Calls the sum directly with fractional prices: 10 × 3 + 20 × 1 = 50 fen.
    expect(totalOf([row(1, '0.10', 3), row(2, '0.20', 1)], [1, 2])).toBe('0.50')
  })

  it('checks out in tick order, replacing the selection; "全选" takes every row once in list order', async () => {
    const { h, tick } = await open()
    // An older selection is planted first; it must be gone after checkout, not merged with the new
    // lines.
    h.rt.local.set('goods', [{ goods_id: 1, sku_id: 1, num: 9, cart_id: 0 }])
    await tick(1)
    await tick(0)
    await h.tap('去结算')
    // Row 2 was ticked first, so its line leads, and cart_id carries the row id.
    expect(h.rt.local.get('goods')).toEqual([
      { goods_id: 102, sku_id: 202, num: 1, cart_id: 2 },
      { goods_id: 101, sku_id: 201, num: 2, cart_id: 1 },
    ])
    expect(h.stack().at(-1)).toBe('pages/shop/confirmOrder')
    // The lines travel through local storage under "goods", so the query stays empty.
    expect(h.rt.nav.top.value?.query).toEqual({})
  })

  it('"全选" after ticking one selects both once each', async () => {
    const { h, tick, total } = await open()
    await tick(1)
    await h.tap('全选')
    expect(total()).toBe('合计:￥28.00')
    await h.tap('去结算')
    // Ticking all replaces the selection with the ids in list order, so row 2 is neither repeated
    // nor kept in front.
    expect((h.rt.local.get('goods') as { cart_id: number }[]).map((l) => l.cart_id)).toEqual([1, 2])
  })

  it('an empty cart toasts on checkout; rows with none ticked still open confirmation with an empty selection', async () => {
    const empty = await open(backend([]))
    expect(empty.h.text()).toContain('购物车列表为空')
    await empty.h.tap('去结算')
    expect(empty.h.ui.lastToast()?.title).toBe('购物车列表为空')
    expect(empty.h.stack().at(-1)).toBe('pages/tabBar/car')
    empty.h.unmount()
    // Checkout refuses on an empty list, not on an empty selection, so two unticked rows still
    // lead to confirmation.
    const { h } = await open()
    await h.tap('去结算')
    expect(h.rt.local.get('goods')).toEqual([])
    expect(h.stack().at(-1)).toBe('pages/shop/confirmOrder')
  })

  it('the stepper sends signed single steps and the total follows at once', async () => {
    const { h, b, tick, total, stepper } = await open()
    await tick(0)
    stepper(0).querySelector<HTMLElement>('.van-stepper__minus')!.click()
    await h.flush()
    // The request carries the change, not the new quantity: 2 → 1 sends -1, and the step back up
    // below sends 1 although the row then holds 2.
    expect(b.last('addCart')?.data).toEqual({ goods_id: 101, sku_id: 201, num: -1 })
    expect(total()).toBe('合计:￥12.50')
    stepper(0).querySelector<HTMLElement>('.van-stepper__plus')!.click()
    await h.flush()
    expect(b.last('addCart')?.data).toEqual({ goods_id: 101, sku_id: 201, num: 1 })
    expect(h.stack()).toEqual(['pages/tabBar/car'])
  })

  // The columns are the title, the starting quantity, the typed text and the expected num, where
  // null means no request. In the last case "0" becomes 1, and 1 - 3 = -2.
  it.each([
    ['9 → 10 sends +1', 9, '10', 1],
    ['5 → 2 sends −3', 5, '2', -3],
    ['unchanged sends nothing', 4, '4', null],
    ['0 is held at 1 and sends the difference', 3, '0', -2],
  ])('typing: %s', async (_, start, typed, sent) => {
    const { h, b, stepper } = await open(backend([row(1, '12.50', start)]))
    const input = stepper(0).querySelector<HTMLInputElement>('input')!
    // Focus has to come first: it records the old quantity and marks the field as being typed in.
    // Without it the input event would be sent at once as a single step.
    input.dispatchEvent(new Event('focus'))
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await h.flush()
    // Typing changes only the row; the difference from the quantity at focus goes out on blur, as
    // one request.
    expect(b.calls('addCart')).toHaveLength(0)
    input.dispatchEvent(new Event('blur'))
    await h.flush()
    expect(b.calls('addCart').map((r) => r.data.num)).toEqual(sent === null ? [] : [sent])
  })

  it('a refused change is taken back, so the row shows what the cart holds', async () => {
    // The one-time failure is used before the standing success answer, so only the first addCart
    // is refused.
    const b = backend([row(1, '12.50', 2)]).once('addCart', fail('该商品仅剩2件'))
    const { h, stepper } = await open(b)
    stepper(0).querySelector<HTMLElement>('.van-stepper__plus')!.click()
    await h.flush()
    expect(h.ui.lastToast()?.title).toBe('该商品仅剩2件')
    // The click raised the row to 3 at once; the refusal subtracts the same +1 again.
    expect(stepper(0).querySelector<HTMLInputElement>('input')!.value).toBe('2')
  })

  it('a card tap opens the goods after 500 ms, but not within the second after a quantity field was left', async () => {
    // The standing CartList answer is replaced because returning from the detail screen reloads
    // the cart, and the second half still needs a row.
    const { h, stepper } = await open(backend().on('CartList', page([row(1, '12.50', 2)])))
    const card = () => h.top().querySelector<HTMLElement>('.cart__row .cart__info')!
    card().click()
    // One millisecond short of the delay nothing may have opened; the next one completes the 500
    // ms.
    await h.advance(499)
    expect(h.stack()).toEqual(['pages/tabBar/car'])
    await h.advance(1)
    expect(h.stack().at(-1)).toBe('pages/shop/newDetail')
    expect(h.rt.nav.top.value?.query).toEqual({ goods_id: '101' })
    h.rt.nav.back()
    await h.flush()
    const input = stepper(0).querySelector<HTMLInputElement>('input')!
    input.dispatchEvent(new Event('focus'))
    input.dispatchEvent(new Event('blur'))
    card().click()
    // 600 ms is past the 500 ms wait but inside the 1000 ms guard started by the blur, so the tap
    // finds the guard up and gives up.
    await h.advance(600)
    expect(h.stack()).toEqual(['pages/tabBar/car'])
  })

  it('deletes one row 700 ms after "删除成功" and drops it from the total', async () => {
    const { h, b, tick, total } = await open()
    await tick(0)
    const del = h.top().querySelector('.cart__del') as HTMLElement
    // a double tap deletes once
    del.click()
    del.click()
    await h.flush()
    expect(b.calls('delCart').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(h.ui.lastToast()?.title).toBe('删除成功')
    await h.advance(700)
    // The row is filtered out locally after the delay, and its id leaves the selection too, so the
    // total falls from 25.00 to 0.00.
    expect(h.top().querySelectorAll('.cart__row')).toHaveLength(1)
    expect(total()).toBe('合计:￥0.00')
  })

  it('manage mode deletes the ticked rows joined by "," and reloads the first page', async () => {
    const { h, b, tick } = await open()
    await h.tap('管理')
    expect(h.text()).toContain('退出管理')
    await tick(1)
    await tick(0)
    await h.tap('删除')
    await h.tap('删除')
    // The ids are joined in tick order, and the second tap sends nothing while the first deletion
    // is still running.
    expect(b.calls('delCart').map((r) => r.data)).toEqual([{ id: '2,1' }])
    await h.advance(700)
    expect(b.last('CartList')?.data).toEqual({ page: 1, pagenum: 10 })
    // Only the second CartList answer is empty, so this text proves the reload; the checkout
    // button below shows that manage mode has ended.
    expect(h.text()).toContain('购物车列表为空')
    expect(h.text()).toContain('去结算')
  })

  it('shows hot goods, the notice dot, and reloads everything on every show', async () => {
    const { h, b } = await open()
    expect(b.last('GetGoodsList')?.data).toEqual({ pagenum: 4, is_hot: 1, type: 1 })
    expect(h.text()).toContain('零售价：¥699.00')
    expect(h.top().querySelector('.cart__dot')).not.toBeNull()
    h.rt.nav.push('/pages/home/noticeList')
    await h.flush()
    h.rt.nav.back()
    await h.flush()
    // One load belongs to the first show and one to the return from the notices.
    expect(b.calls('CartList')).toHaveLength(2)
  })

  it('leaving the tab ends manage mode and the selection; reach-bottom appends the next page', async () => {
    // Three answers are now queued: the default two rows, row 3 for page 2, and row 1 alone for
    // the reload after the return.
    const b = backend().once('CartList', page([row(3, '5.00', 1)])).once('CartList', page([row(1, '12.50', 2)]))
    const { h, tick, total } = await open(b)
    h.rt.nav.reachBottom(h.rt.nav.top.value!)
    await h.flush()
    expect(b.last('CartList')?.data).toEqual({ page: 2, pagenum: 10 })
    expect(h.top().querySelectorAll('.cart__row')).toHaveLength(3)
    await tick(0)
    await h.tap('管理')
    expect(h.text()).toContain('退出管理')
    h.rt.nav.push('/pages/home/noticeList')
    await h.flush()
    h.rt.nav.back()
    await h.flush()
    expect(b.last('CartList')?.data).toEqual({ page: 1, pagenum: 10 })
    expect(h.text()).toContain('管理')
    // "退出管理" itself contains "管理", so this negative check is what tells the two modes apart.
    expect(h.text()).not.toContain('退出管理')
    expect(h.text()).toContain('去结算')
    // Row 1 was ticked and is in the reloaded list again, so a selection that survived would show
    // 25.00 here.
    expect(total()).toBe('合计:￥0.00')
  })
})
