/*
 * Runs the points mall against scripted replies and checks the balance, the price bands, the
 * paging and the way to a goods page. Two requests are in play with different rhythms: the user
 * record is asked for on each show when there is a token, while goods are fetched on first
 * display, on scrolling and on a change of band. The cases vary the order and timing of goods
 * replies to show that the bands stay apart.
 */
import { describe, expect, it } from 'vitest'
import { goodsPage, listGoods, userRecord } from '@/testing/fixtures'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

const STUBS = { 'pages/point/pointDetail': { render: () => null } }
/**
 * The price is 100 times the id, so a card's text can be foretold: goods 2 shows "200积分".
 */
const pointsGoods = (from: number, n: number) => goodsPage(from, n).map((g) => ({ ...g, sale_price: String(100 * Number(g.goods_id)), goods_name: `积分好物${g.goods_id}` }))

/**
 * With `signedIn` false the storage is empty, and without a token the user record is not
 * requested.
 */
async function open(b: ScriptedBackend, signedIn = true): Promise<AppHarness> {
  return mountApp({ above: '/pages/tabBar/point', backend: b, storage: signedIn ? { token: 't' } : {}, stubScreens: STUBS })
}

const names = (h: AppHarness) => [...h.top().querySelectorAll('.point-mall__name')].map((e) => e.textContent)

describe('points mall', () => {
  it('shows the balance and the first page of all points goods behind "加载中", down 500 ms after the reply', async () => {
    const b = new ScriptedBackend().on('userInfo', ok(userRecord({ point: 860 }))).on('GetGoodsList', page(pointsGoods(1, 2)))
    const h = await open(b)
    expect(b.last('GetGoodsList')!.data).toEqual({ page: 1, pagenum: 10, type: 2, sale_price: '' })
    expect(h.ui.loading).toEqual({ title: '加载中', mask: true })
    // 499 ms and then 1 ms more pin the linger at exactly 500 ms.
    await h.advance(499)
    expect(h.ui.loading).not.toBeNull()
    await h.advance(1)
    expect(h.ui.loading).toBeNull()
    expect(h.text()).toContain('860')
    expect(names(h)).toEqual(['积分好物1', '积分好物2'])
    expect(h.text()).toContain('200积分')
  })

  it('a guest sees 0 points and no user record is asked for', async () => {
    const h = await open(new ScriptedBackend().on('GetGoodsList', page(pointsGoods(1, 1))), false)
    expect(h.backend.calls('userInfo')).toHaveLength(0)
    // With no record loaded, the balance falls back to 0 rather than staying blank.
    expect(h.top().querySelector('.point-mall__points')?.textContent).toBe('0')
  })

  it.each([
    ['100-1000积分', '100-1000'],
    ['1000-2000积分', '1000-2000'],
    ['2000-3000积分', '2000-3000'],
    ['全部', ''],
  ])('band "%s" starts again from page 1 with sale_price "%s"', async (band, filter) => {
    // Only the first page has its own reply. The standing one answers both page 2 and the chosen
    // band, so the final list must hold that item once, without the earlier goods.
    const b = new ScriptedBackend().on('userInfo', ok(userRecord())).once('GetGoodsList', page(pointsGoods(1, 10))).on('GetGoodsList', page([listGoods({ goods_id: 99, goods_name: '区间商品' })]))
    const h = await open(b)
    await h.advance(500)
    // Moves the counter on to page 2 first; otherwise the later `page: 1` would not prove a
    // restart.
    await h.reachBottom()
    await h.tap(band)
    expect(b.last('GetGoodsList')!.data).toEqual({ page: 1, pagenum: 10, type: 2, sale_price: filter })
    expect(names(h)).toEqual(['区间商品'])
    expect(h.top().querySelector('.point-mall__band.is-active')?.textContent?.trim()).toBe(band)
  })

  it('a page of the band left behind arrives late and is dropped', async () => {
    const b = new ScriptedBackend().on('userInfo', ok(userRecord())).once('GetGoodsList', page(pointsGoods(1, 10)))
    const h = await open(b)
    // Holds back the reply to page 2 of the first band until the band has been changed.
    const late = b.hold('GetGoodsList')
    await h.reachBottom()
    b.on('GetGoodsList', page([listGoods({ goods_id: 77, goods_name: '新区间' })]))
    await h.tap('1000-2000积分')
    // The ten goods of the old band arrive after the new band's list is already filled, and none
    // of them may be appended.
    late.answer({ code: 1, msg: '', data: { data: pointsGoods(11, 10) } })
    await h.flush()
    expect(names(h)).toEqual(['新区间'])
  })

  it('pages on reach-bottom without an end: an empty page adds nothing and the next asks again', async () => {
    // The four replies are 10 goods, none, a failure and 1 more, giving 11 names. Neither the
    // empty page nor the failed one stops the paging or is asked for again.
    const b = new ScriptedBackend().on('userInfo', ok(userRecord())).once('GetGoodsList', page(pointsGoods(1, 10))).once('GetGoodsList', page([])).once('GetGoodsList', fail('网络繁忙')).on('GetGoodsList', page(pointsGoods(31, 1)))
    const h = await open(b)
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    expect(b.calls('GetGoodsList').map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    expect(names(h)).toHaveLength(11)
  })

  it('with no goods shows "商品列表为空"; a card opens the goods', async () => {
    const h = await open(new ScriptedBackend().on('userInfo', ok(userRecord())).on('GetGoodsList', page([])))
    expect(h.text()).toContain('商品列表为空')
    // A second app is opened because the first one's list is empty and has no card to tap.
    const other = await open(new ScriptedBackend().on('userInfo', ok(userRecord())).on('GetGoodsList', page(pointsGoods(5, 1))))
    await other.tap('积分好物5')
    expect(other.rt.nav.urlOf(other.rt.nav.top.value!)).toBe('/pages/point/pointDetail?goods_id=5')
  })

  it('reloads the balance on every show but keeps its band and goods', async () => {
    const b = new ScriptedBackend().on('userInfo', ok(userRecord({ point: 900 }))).on('GetGoodsList', page(pointsGoods(1, 3)))
    const h = await open(b)
    await h.tap('积分好物2')
    h.rt.nav.back()
    await h.flush()
    expect(b.calls('userInfo')).toHaveLength(2)
    // Goods load when the screen first becomes ready, not on a show, so the return adds a user
    // request but no goods request.
    expect(b.calls('GetGoodsList')).toHaveLength(1)
    expect(names(h)).toHaveLength(3)
  })
})
