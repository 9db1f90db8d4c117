/*
 * Follows a registry lookup through its three screens: the form that asks the backend first, the
 * result list that asks again with the same keyword, and the record opened from a card. Scripted
 * answers decide what is found, and the cases check the requests sent, the route on top of the
 * stack and the text on screen.
 */
import { describe, expect, it } from 'vitest'
import type { BatteryPack } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * `over` is spread last and so wins over the defaults. The id is also the end of the pack code: 12
 * gives QLX251212, the text a later case taps.
 */
const packEntry = (id: number, over: Partial<BatteryPack> = {}) => ({
  id,
  order_number: `QLX2512${id}`,
  name: '林晓',
  chu_time: '2025-12-01',
  chan_name: '72V 40Ah 磷酸铁锂电池组',
  phone: '138****0001',
  ...over,
})

/**
 * Reaches the form through the icon search screen, so the entry to it is exercised as well.
 */
async function openForm(b: ScriptedBackend): Promise<AppHarness> {
  const h = await mountApp({ url: '/pages/mine/iconSearch', backend: b, storage: { token: 't' } })
  await h.tap('锂电池')
  return h
}

async function search(h: AppHarness) {
  ;(h.top().querySelector('.search-list__go') as HTMLElement).click()
  await h.flush()
}

describe('registry lookup form', () => {
  it.each([
    ['a pack code', 'QLX251201234'],
    ['an owner phone', '13800000001'],
    ['an ID number', '32041219900307123X'],
  ])('sends %s as typed and opens the result list with it', async (_, keyword) => {
    const b = new ScriptedBackend().on('GetLineOrder', page([packEntry(1)]))
    const h = await openForm(b)
    expect(h.stack().at(-1)).toBe('pages/mine/searchList')
    await h.type('查询内容', keyword)
    await search(h)
    // An exact match: the keyword is the only field sent, without a page number.
    expect(b.calls('GetLineOrder')[0].data).toEqual({ keyword })
    expect(h.stack().at(-1)).toBe('pages/mine/searchLists')
    expect(h.rt.nav.top.value?.query).toEqual({ keyword })
  })

  it('stays on the form when nothing matches, also for an empty text; keyboard confirm sends nothing', async () => {
    // The two answers are used up in order: the first search finds nothing, the second one fails.
    const b = new ScriptedBackend().once('GetLineOrder', page([])).once('GetLineOrder', fail('服务器繁忙'))
    const h = await openForm(b)
    const input = h.top().querySelector('input') as HTMLInputElement
    // Both keyboard routes are tried, the Enter key event and a submit of the form itself; only
    // the search button may send a request.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    ;(h.top().querySelector('form') as HTMLFormElement).requestSubmit()
    await h.flush()
    expect(b.calls('GetLineOrder')).toHaveLength(0)
    await search(h)
    expect(b.last('GetLineOrder')?.data).toEqual({ keyword: '' })
    expect(h.ui.lastToast()?.title).toBe('暂无查询到信息')
    await search(h)
    // On a failure the toast carries the backend's message, and the result list is not opened.
    expect(h.ui.lastToast()?.title).toBe('服务器繁忙')
    expect(h.stack().at(-1)).toBe('pages/mine/searchList')
  })
})

describe('result list and pack record', () => {
  it('reloads the list from scratch on the way back from a record, so nothing shows twice', async () => {
    const b = new ScriptedBackend()
      .on('GetLineOrder', page([packEntry(11), packEntry(12)]))
      .on('GetLineOrderInfo', ok({ ...packEntry(12), idcard_num: '3204**********123X', battery_warranty: '<p>三年质保</p>', battery_text: '', battery_images: [] }))
    const h = await mountApp({ url: '/pages/mine/searchLists?keyword=13800000001', backend: b, storage: { token: 't' } })
    await h.flush()
    expect(h.top().querySelectorAll('.search-lists__card')).toHaveLength(2)
    await h.reachBottom()
    // The list is built with `reachBottom: false`, so scrolling to the end leaves the count at the
    // one request made on show.
    expect(b.calls('GetLineOrder')).toHaveLength(1)
    await h.tap(/电池组编码：QLX251212/)
    // The entry's id is the number 12, but a page query holds text, so both the query and the
    // request carry '12'.
    expect(h.rt.nav.top.value?.query).toEqual({ id: '12' })
    expect(b.last('GetLineOrderInfo')?.data).toEqual({ id: '12' })
    expect(h.text()).toContain('所属人证件号：3204**********123X')
    expect(h.text()).toContain('所属人电话：138****0001')
    expect(h.text()).toContain('三年质保')
    expect(h.text()).toContain('电池组记录信息')
    // The heading of the pictures is left out because this record's picture list is empty.
    expect(h.text()).not.toContain('电池组产品信息图片')
    h.rt.nav.back(1)
    await h.flush()
    // Coming back shows the list again and sends a second request. Two cards and not four prove
    // that its rows replaced the old ones.
    expect(b.calls('GetLineOrder')).toHaveLength(2)
    expect(h.top().querySelectorAll('.search-lists__card')).toHaveLength(2)
  })

  it('shows the pictures one below another; a failed record leaves the labels empty', async () => {
    const b = new ScriptedBackend()
      .once('GetLineOrderInfo', ok({ ...packEntry(5), battery_images: [{ url: '/media/battery/5-1.svg' }, { url: '/media/battery/5-2.svg' }] }))
      .once('GetLineOrderInfo', fail('暂无查询到信息'))
    const h = await mountApp({ url: '/pages/mine/searchInfo?id=5', backend: b, storage: { token: 't' } })
    await h.flush()
    expect([...h.top().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/media/battery/5-1.svg', '/media/battery/5-2.svg'])
    // The second record opens above the first, and `top()` looks at the upper screen only, so the
    // pictures of record 5 are not counted for record 6.
    h.rt.nav.push('/pages/mine/searchInfo?id=6')
    await h.flush()
    // Two labels directly after one another show that the value between them is empty.
    expect(h.text()).toContain('所属公司：电池组唯一编码：')
    expect(h.top().querySelectorAll('img')).toHaveLength(0)
  })
})
