/*
 * Checks the favourites grid: loading by pages, opening a goods detail, and removal with the
 * heart. The scripted replies follow the order of loads, so a call count shows whether the list
 * was fetched again. Other screens are replaced with a stub, which lets navigation happen without
 * their own requests being added to the backend's record.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Favourite } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

const Stub = defineComponent({ setup: () => () => render('div', 'stub') })

const favourite = (id: number): Favourite => ({ goods_id: id, goods_info: { pic: `/media/goods/${id}-1.svg`, goods_name: `电池组${id}`, sale_price: '659.00' } })
/**
 * Builds n favourites with consecutive ids: favourites(11, 1) is the single goods 11, which
 * follows on from a first page of 1 to 10.
 */
const favourites = (from: number, n: number) => Array.from({ length: n }, (_, i) => favourite(from + i))

const open = (b: ScriptedBackend) =>
  mountApp({ above: '/pages/mine/collection', backend: b, storage: { token: 't' }, stubScreens: { 'pages/shop/newDetail': Stub, 'pages/mine/setting': Stub } })

const names = (h: AppHarness) => [...h.top().querySelectorAll('.goods-card__name')].map((e) => e.textContent)
const heart = (h: AppHarness, i = 0) => h.top().querySelectorAll<HTMLElement>('[aria-label="取消收藏"]')[i]

describe('favourites', () => {
  it('shows the favourites in a grid once per opening, the next page at the bottom', async () => {
    const b = new ScriptedBackend().once('MyCollect', page(favourites(1, 10))).on('MyCollect', page(favourites(11, 1)))
    const h = await open(b)
    expect(b.last('MyCollect')!.data).toEqual({ page: 1, pagenum: 10 })
    expect(h.text()).toContain('电池组1')
    expect(h.text()).toContain('零售价：¥659.00')
    await h.reachBottom()
    expect(b.last('MyCollect')!.data).toEqual({ page: 2, pagenum: 10 })
    expect(names(h)).toHaveLength(11)
    // coming back from another screen does not reload
    h.rt.nav.push('/pages/mine/setting')
    await h.flush()
    h.rt.nav.back(1)
    await h.flush()
    // The two calls are pages 1 and 2. The list resets in onReady, not onShow, so returning from
    // the settings stub adds no third.
    expect(b.calls('MyCollect')).toHaveLength(2)
  })

  it('a tap on a card opens its goods detail; a tap on the heart does not', async () => {
    const b = new ScriptedBackend().on('MyCollect', page(favourites(3, 2))).on('Collect', ok())
    const h = await open(b)
    // Index 1 is goods 4. The click must not travel on to the card around the heart, or the detail
    // screen would open as well.
    heart(h, 1).click()
    await h.flush()
    expect(h.stack().at(-1)).toBe('pages/mine/collection')
    await h.tap('电池组3')
    expect(h.rt.nav.top.value?.route).toBe('pages/shop/newDetail')
    expect(h.rt.nav.top.value?.query).toEqual({ goods_id: '3' })
  })

  it('the heart removes the favourite: "取消收藏成功", the list again from page 1 a second later; the last one leaves "收藏列表为空"', async () => {
    const b = new ScriptedBackend().once('MyCollect', page(favourites(5, 1))).on('MyCollect', page([])).on('Collect', ok())
    const h = await open(b)
    heart(h).click()
    await h.flush()
    expect(b.last('Collect')!.data).toEqual({ goods_id: 5, active: 2 })
    expect(h.ui.lastToast()?.title).toBe('取消收藏成功')
    // a second tap meanwhile sends nothing more
    heart(h).click()
    // The guard is held until remove finishes, including its one-second wait, so this second tap
    // sends no further Collect.
    await h.flush()
    expect(b.calls('Collect')).toHaveLength(1)
    // Stopping at 999 ms and then adding 1 pins the reload to exactly one second after the success
    // toast.
    await h.advance(999)
    expect(b.calls('MyCollect')).toHaveLength(1)
    await h.advance(1)
    expect(b.last('MyCollect')!.data).toEqual({ page: 1, pagenum: 10 })
    expect(h.text()).toContain('收藏列表为空')
  })

  // The rejected Collect ends remove before its toast, wait and reset, so even after a full second
  // there is still just the first load.
  it('a refused removal shows the message, no success and no reload', async () => {
    const b = new ScriptedBackend().on('MyCollect', page(favourites(5, 1))).on('Collect', fail('商品不存在或已下架'))
    const h = await open(b)
    heart(h).click()
    await h.flush()
    await h.advance(1000)
    expect(h.ui.lastToast()?.title).toBe('商品不存在或已下架')
    expect(b.calls('MyCollect')).toHaveLength(1)
    expect(names(h)).toEqual(['电池组5'])
  })
})
