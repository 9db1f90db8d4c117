/*
 * Mounts the prize goods screen at a fixed URL and checks it through requests, storage, navigation
 * and the DOM. Each test hands `open` its own scripted backend, so replies and recorded calls are
 * not shared between tests. Confirmation is replaced by a stub, which lets the tests look at what
 * is handed over without running that screen. The picker is searched for in the whole document,
 * while the goods content is read from the top screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { goodsRecord, userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const Stub = defineComponent({ setup: () => () => render('div', 'confirm') })

async function open(b: ScriptedBackend): Promise<AppHarness> {
  return mountApp({ url: '/pages/shop/activeDetail?goods_id=7&orderId=31', backend: b, storage: { token: 't' }, stubScreens: { 'pages/shop/confirmOrder': Stub } })
}

const backend = (goods = goodsRecord()) => new ScriptedBackend().on('userInfo', ok(userRecord())).on('LotteryGoodsInfo', ok({ goodsinfo: goods }))
const picker = () => document.querySelector('.sku-picker')
/**
 * Clicks inside the picker instead of using `h.tap('选择')`, because the button that opens the
 * picker carries the same text. Without a match nothing is clicked, and the expectations after it
 * fail.
 */
const choose = async (h: AppHarness) => {
  ;[...document.querySelectorAll<HTMLElement>('.sku-picker__btn')].find((b) => b.textContent?.trim() === '选择')?.click()
  await h.flush()
}

describe('prize goods', () => {
  it('a masked "加载中" while the user and the goods load together, down as soon as both have ended', async () => {
    const b = backend()
    // The goods reply is held back until `answer`, so the indicator can be observed while one of
    // its two requests is still open.
    const goods = b.hold('LotteryGoodsInfo')
    const h = await open(b)
    expect(h.backend.last('LotteryGoodsInfo')?.data).toEqual({ goods_id: '7' })
    expect(h.backend.calls('userInfo')).toHaveLength(1)
    expect(h.ui.loading).toEqual({ title: '加载中', mask: true })
    goods.answer(ok({ goodsinfo: goodsRecord() }))
    await h.flush()
    expect(h.ui.loading).toBeNull()
    expect(h.text()).toContain('参考价：1599.00元')
  })

  it('the picker offers one action, "选择", no close button and no quantity, and shows the reference price', async () => {
    const h = await open(backend())
    await h.tap('选择')
    expect(picker()).not.toBeNull()
    expect(document.querySelector('.sku-picker__close')).toBeNull()
    expect(document.querySelector('.sku-picker__qty')).toBeNull()
    expect([...document.querySelectorAll('.sku-picker__btn')].map((b) => b.textContent?.trim())).toEqual(['选择'])
    expect(document.querySelector('.sku-picker__price')?.textContent).toContain('参考价')
  })

  it('choosing writes one selection line with cart_id 0 and opens prize mode; choosing again replaces it', async () => {
    const h = await open(backend())
    await h.tap('选择')
    // the picker starts on the first SKU in stock (20Ah)
    await choose(h)
    expect(h.rt.local.get('goods')).toEqual([{ goods_id: '7', sku_id: 71, num: 1, cart_id: 0 }])
    // Query values come back as text: `buyNow` passes `isActice` as the number 1 and it is read
    // here as '1'. The order id 31 comes from the URL in `open`.
    expect(h.rt.nav.top.value).toMatchObject({ route: 'pages/shop/confirmOrder', query: { type: '1', isActice: '1', orderId: '31' } })
    h.rt.nav.back(1)
    await h.flush()
    // the picker is still open with the choice made
    expect(picker()).not.toBeNull()
    await choose(h)
    // Still one line, since `buyNow` removes the stored selection and writes a new one-element
    // array; appending would give two.
    expect(h.rt.local.get('goods')).toHaveLength(1)
  })

  it('the floating video hides while the picker is open', async () => {
    const h = await open(backend(goodsRecord({ vedio: ['/media/video/showcase.mp4'] })))
    // A function, so the element is looked up afresh for each check. A missing video gives
    // undefined, which passes the first expectation but fails the second.
    const video = () => h.top().querySelector<HTMLElement>('.suspend-video')
    expect(video()?.style.display).not.toBe('none')
    await h.tap('选择')
    expect(video()?.style.display).toBe('none')
  })

  it('a failed goods record leaves the screen empty and the indicator down', async () => {
    // Only the goods request fails. `setGoods` then never runs, so the picture list keeps its
    // initial empty array.
    const h = await open(new ScriptedBackend().on('userInfo', ok(userRecord())).on('LotteryGoodsInfo', fail('商品不存在')))
    expect(h.ui.loading).toBeNull()
    expect(h.ui.toastTexts).toContain('商品不存在')
    expect(h.top().querySelectorAll('.prize-goods__swipe-img')).toHaveLength(0)
  })
})
