/*
 * Runs the goods list screen against scripted pages of goods and checks the request built from the
 * address, the loading mask, the paging and the lock overlay. Each case scripts its replies, opens
 * the list with a query string, and then reads the recorded requests or the rendered cards. The
 * order of one-time replies matters, as they are used up page by page.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { goodsPage } from '@/testing/fixtures'
import { fail, page, ScriptedBackend } from '@/testing/scripted-backend'

const goods = goodsPage

/**
 * Home is the screen beneath the list and the detail page is where a card leads; both render
 * nothing, as only their place in the stack counts.
 */
const STUBS = { 'pages/tabBar/home': { render: () => null }, 'pages/shop/newDetail': { render: () => null } }

/**
 * `query` carries its own question mark and decides which kind of list is opened.
 */
async function openList(query: string, b: ScriptedBackend): Promise<AppHarness> {
  return mountApp({ above: `/pages/tabBar/newList${query}`, backend: b, stubScreens: STUBS })
}

const names = (h: AppHarness) => [...h.top().querySelectorAll('.goods-card__name')].map((e) => e.textContent)
const reachBottom = (h: AppHarness) => h.reachBottom()

describe('goods list', () => {
  // The same `class_id` of 12 goes out as `class_id` for shopType 1 and as `buwei_id` for shopType
  // 2. The discounted list has no shopType, so both are sent empty.
  it.each([
    ['a brand leaf', '?class_id=12&shopType=1', { class_id: '12', buwei_id: '' }],
    ['a mall leaf', '?class_id=12&shopType=2', { class_id: '', buwei_id: '12' }],
    ['the discounted goods', '?type=3&class_id=&is_qing=1', { class_id: '', buwei_id: '', type: '3' }],
  ])('for %s sends %s', async (_what, query, expected) => {
    const b = new ScriptedBackend().on('GetGoodsList', page(goods(1, 2)))
    const h = await openList(query, b)
    expect(b.last('GetGoodsList')!.data).toEqual({ page: 1, pagenum: 10, is_hot: 0, keywords: '', sale_price: '', ...expected })
    // `toEqual` treats an undefined property as absent, so this extra check makes sure the key
    // itself is not sent.
    if (!('type' in expected)) expect(b.last('GetGoodsList')!.data).not.toHaveProperty('type')
    expect(h.top().querySelector('.goods-list__overlay')).toBeNull()
  })

  it('shows the goods behind "加载中", taken down 500 ms after the reply; a card opens the detail', async () => {
    const b = new ScriptedBackend().on('GetGoodsList', page(goods(1, 2)))
    const h = await openList('?class_id=12&shopType=1', b)
    // The reply has already come; the mask is still up because it lingers for 500 ms after it.
    expect(h.ui.loading).toEqual({ title: '加载中', mask: true })
    await h.advance(500)
    expect(h.ui.loading).toBeNull()
    expect(names(h)).toEqual(['电池组1', '电池组2'])
    expect(h.text()).toContain('零售价：¥1299.00')
    await h.tap('电池组2')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe('/pages/shop/newDetail?goods_id=2')
  })

  it('leaving right after the reply, before "加载中" lingered out, leaves no mask over the screen below', async () => {
    const h = await openList('?class_id=12&shopType=1', new ScriptedBackend().on('GetGoodsList', page(goods(1, 2))))
    // 100 ms into the 500 ms linger, so the mask is still due to stay for another 400.
    await h.advance(100)
    expect(h.ui.loading).toEqual({ title: '加载中', mask: true })
    h.rt.nav.back()
    await h.flush()
    expect(h.stack()).toEqual(['pages/tabBar/home'])
    // Checked without advancing the clock: leaving takes the mask down at once, not when the
    // linger runs out.
    expect(h.ui.loading).toBeNull()
  })

  it('pages on reach-bottom with no end test: an empty page 2 adds nothing, then page 3 is asked for', async () => {
    // Replies are used in order: 10 goods, none, then 3, which makes the 13 names expected at the
    // end.
    const b = new ScriptedBackend().once('GetGoodsList', page(goods(1, 10))).once('GetGoodsList', page([])).once('GetGoodsList', page(goods(11, 3)))
    const h = await openList('?class_id=12&shopType=1', b)
    await reachBottom(h)
    expect(names(h)).toHaveLength(10)
    await reachBottom(h)
    expect(b.calls('GetGoodsList').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(names(h)).toHaveLength(13)
    expect(names(h).at(-1)).toBe('电池组13')
  })

  it('a failed page is skipped: the counter has moved on', async () => {
    // The failure answers page 2 and the standing reply serves page 3, so the list ends with 10 +
    // 1 = 11 goods.
    const b = new ScriptedBackend().once('GetGoodsList', page(goods(1, 10))).once('GetGoodsList', fail('网络繁忙')).on('GetGoodsList', page(goods(21, 1)))
    const h = await openList('?class_id=12&shopType=2', b)
    await reachBottom(h)
    expect(h.ui.lastToast()?.title).toBe('网络繁忙')
    await reachBottom(h)
    // Page 2 is not asked for again after its failure; the next request is for page 3.
    expect(b.calls('GetGoodsList').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(names(h)).toHaveLength(11)
  })

  it('with no goods shows the placeholder', async () => {
    const h = await openList('?class_id=12&shopType=1', new ScriptedBackend().on('GetGoodsList', page([])))
    expect(h.text()).toContain('商品列表为空')
  })

  it.each([
    ['0', true],
    ['1', false],
  ])('discounted goods with is_qing %s: the lock overlay shows %s, the list is fetched either way', async (is_qing, locked) => {
    // The goods are scripted for both rows, because the lock covers the list without holding back
    // its request.
    const b = new ScriptedBackend().on('GetGoodsList', page(goods(1, 2)))
    const h = await openList(`?type=3&class_id=&is_qing=${is_qing}`, b)
    const overlay = h.top().querySelector<HTMLElement>('.goods-list__overlay')
    expect(!!overlay).toBe(locked)
    if (overlay) {
      expect(overlay.textContent).toContain('当前会员卡级别无法查看')
      // The overlay starts below the custom bar, so it does not cover the bar.
      expect(overlay.style.top).toBe(`${h.rt.launch.CustomBar}px`)
      expect(h.top().querySelector('.goods-list__body--locked')).not.toBeNull()
    }
    expect(b.calls('GetGoodsList')).toHaveLength(1)
    expect(names(h)).toHaveLength(2)
  })

  // Without `type=3` the `is_qing` value is not looked at, and the overlay keeps its initial
  // hidden state.
  it('the lock needs type 3: a leaf list with is_qing 0 is not locked', async () => {
    const h = await openList('?class_id=12&shopType=1&is_qing=0', new ScriptedBackend().on('GetGoodsList', page([])))
    expect(h.top().querySelector('.goods-list__overlay')).toBeNull()
  })
})
