/*
 * Drives the search screen through its input, chips and result cards against a scripted backend,
 * then checks three things: what is shown, which requests went out and what the device storage
 * holds. The tests share one flow: mount with an optional stored history, let the loading
 * indicator run out, then search. Simulated time matters, because the screen keeps its indicator
 * up for a while after replies arrive. Later groups build on that flow to cover history rules,
 * paging and opening a result.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mountApp } from '@/testing/harness'
import { goodsPage, listGoods } from '@/testing/fixtures'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'
import type { ListGoods } from '@/contract'

/**
 * Numbers from 1, so terms('热', 12) gives 热1 to 热12. Twelve is two more than the screen shows,
 * which lets a test see the cut at 10.
 */
const terms = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}` }))

function backend() {
  return new ScriptedBackend()
    .on('LikeSerch', ok(terms('猜', 12)))
    .on('HotSerch', ok(terms('热', 12)))
    .on('newGetGoodsList', page<ListGoods>(goodsPage(1, 2)))
    .on('SerchAdd', ok())
    .on('RecordGoodsClick', ok())
}

const Stub = defineComponent({ render: () => null })

/**
 * The optional list is written to storage before mounting, because the screen reads its history
 * once, when it becomes ready. Without it the historyList key is absent. The 600 ms step outlasts
 * the 500 ms the screen passes to its loading indicator.
 */
async function open(b = backend(), historyList?: string[]) {
  const h = await mountApp({ above: '/pages/home/search', backend: b, stubScreens: { 'pages/shop/newDetail': Stub }, storage: { token: 't', ...(historyList ? { historyList } : {}) } })
  await h.advance(600)
  return h
}

/**
 * An empty term works too and takes the screen back to its suggestions. The wait again outlasts
 * the 500 ms linger of the indicator.
 */
async function searchFor(h: Awaited<ReturnType<typeof open>>, term: string) {
  await h.type('输入商品名称', term)
  await h.tap('搜索')
  await h.advance(600)
}

describe('search: suggestion face', () => {
  it('shows the history from the device and only the first 10 suggested and popular terms, ranked', async () => {
    const h = await open(backend(), ['电池', '充电器'])
    const chips = [...h.top().querySelectorAll('.search__chip')].map((c) => c.textContent)
    expect(chips).toEqual(['电池', '充电器'])
    expect(h.top().querySelectorAll('.search__like')).toHaveLength(10)
    const ranks = [...h.top().querySelectorAll('.search__rank')].map((r) => r.textContent)
    expect(ranks).toHaveLength(10)
    // The text joins the rank and the term: rank 1 followed by 热1.
    expect(ranks[0]).toBe('1热1')
    expect(h.top().querySelector('.search__rank--1')).not.toBeNull()
    // Rank 1 has a modifier class of its own, while rank 4 has none.
    expect(h.top().querySelector('.search__rank--4')).toBeNull()
    expect(h.ui.loading).toBeNull()
  })

  it('clears the history at once, from the screen and the device', async () => {
    const h = await open(backend(), ['电池'])
    ;(h.top().querySelector('[aria-label="清空历史搜索"]') as HTMLElement).click()
    await h.flush()
    expect(h.top().querySelectorAll('.search__chip')).toHaveLength(0)
    // Read straight from the platform storage, so null proves the key itself is gone, not merely
    // holding an empty list.
    expect(h.platform.storage.get('historyList')).toBeNull()
  })

  it('an empty search goes back to the suggestions and reloads both lists', async () => {
    const b = backend()
    const h = await open(b)
    await searchFor(h, '电池')
    expect(h.text()).toContain('电池组1')
    await searchFor(h, '')
    expect(h.top().querySelector('.search__suggest')).not.toBeNull()
    // One call comes from the screen becoming ready and one from the empty search; the search for
    // 电池 in between asks for no suggestions.
    expect(b.calls('LikeSerch')).toHaveLength(2)
    expect(b.calls('HotSerch')).toHaveLength(2)
  })
})

describe('search: history', () => {
  it('a new term is reported, then put first; a known term sends nothing and keeps the order', async () => {
    const b = backend()
    const h = await open(b, ['电池', '充电器'])
    // 充电器 stands second in the stored list. If a known term were moved to the front, the order
    // checked below would be reversed.
    await searchFor(h, '充电器')
    expect(b.calls('SerchAdd')).toHaveLength(0)
    expect(JSON.parse(h.platform.storage.get('historyList') ?? '[]')).toEqual(['电池', '充电器'])
    await searchFor(h, '磷酸铁锂')
    expect(b.calls('SerchAdd').map((r) => r.data)).toEqual([{ name: '磷酸铁锂' }])
    expect(JSON.parse(h.platform.storage.get('historyList') ?? '[]')).toEqual(['磷酸铁锂', '电池', '充电器'])
    // The first page of a search carries the paging fields together with the term and the fixed
    // type and buwei_id values.
    expect(b.last('newGetGoodsList')?.data).toEqual({ page: 1, pagenum: 10, keywords: '磷酸铁锂', type: 1, buwei_id: '' })
  })

  it('with 10 terms an eleventh drops the oldest', async () => {
    const ten = terms('旧', 10).map((t) => t.name)
    const h = await open(backend(), ten)
    await searchFor(h, '新词')
    // The new term goes in front and the list is cut to 10, so 旧1 to 旧9 stay and 旧10 falls off the
    // end.
    expect(JSON.parse(h.platform.storage.get('historyList') ?? '[]')).toEqual(['新词', ...ten.slice(0, 9)])
  })

  it('a refused report leaves the history as it was; the search goes on', async () => {
    // The refusal applies to one reply. Saving stops at the failed report, before the list or the
    // storage is written, while the results are fetched without waiting for it.
    const b = backend().once('SerchAdd', fail('稍后再试'))
    const h = await open(b, ['电池'])
    await searchFor(h, '新词')
    expect(JSON.parse(h.platform.storage.get('historyList') ?? '[]')).toEqual(['电池'])
    expect(h.text()).toContain('电池组1')
  })

  it.each([
    ['a suggested term', '.search__like'],
    ['a popular term', '.search__rank-button'],
    ['a history chip', '.search__chip'],
  ])('%s is searched without touching the history', async (_, selector) => {
    const b = backend()
    const h = await open(b, ['电池', '充电器'])
    ;(h.top().querySelectorAll(selector)[1] as HTMLElement).click()
    await h.advance(600)
    expect(b.calls('SerchAdd')).toHaveLength(0)
    expect(JSON.parse(h.platform.storage.get('historyList') ?? '[]')).toEqual(['电池', '充电器'])
    // Index 1 is the second element of its kind: 猜2, 热2 or the chip 充电器. The pattern accepts
    // either term ending in 2.
    expect(b.last('newGetGoodsList')?.data).toMatchObject({ page: 1, keywords: selector === '.search__chip' ? '充电器' : expect.stringMatching(/2$/) })
  })
})

describe('search: result face', () => {
  it('pages on reach-bottom only while there is a term; shows the placeholder when nothing matches', async () => {
    const b = backend().once('newGetGoodsList', page<ListGoods>([]))
    const h = await open(b)
    // The box is still empty here, so reaching the bottom must not request a page.
    await h.reachBottom()
    expect(b.calls('newGetGoodsList')).toHaveLength(0)
    await searchFor(h, '没有的')
    expect(h.text()).toContain('商品列表为空')
    await h.reachBottom()
    await h.advance(600)
    // An empty first page does not end the paging: the next reach-bottom still asks for page 2
    // with the same term.
    expect(b.last('newGetGoodsList')?.data).toMatchObject({ page: 2, keywords: '没有的' })
  })

  it('opening a result reports it first; a refused report opens nothing', async () => {
    // The first click report is refused and the next one succeeds, so the same card can be tapped
    // twice to see both outcomes.
    const b = backend().on('newGetGoodsList', page<ListGoods>([listGoods({ goods_id: 7, goods_name: '七号电池' })])).once('RecordGoodsClick', fail('网络繁忙'))
    const h = await open(b)
    await searchFor(h, '七号')
    await h.tap('七号电池')
    expect(h.stack().at(-1)).toBe('pages/home/search')
    await h.tap('七号电池')
    // Both attempts were reported with the same data; the stack check below shows that navigation
    // followed the accepted one.
    expect(b.calls('RecordGoodsClick').map((r) => r.data)).toEqual([
      { keyword: '七号', goods_id: 7 },
      { keyword: '七号', goods_id: 7 },
    ])
    expect(h.stack().at(-1)).toBe('pages/shop/newDetail')
  })
})
