/*
 * Exercises the store list on its nearby, frequent and favourites tabs with a scripted backend and
 * a device position that may be refused. Most checks compare the last request with the tab, text
 * and coordinates in effect, then look at the cards or toasts that follow. Controls are found by
 * their accessible names, so a heart's label also tells whether the store is marked. One separate
 * table covers the time-of-day helper.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'
import type { Store, StoreFavourite } from '@/contract'
import { timeOfDay } from './storeList'

/**
 * The opening hours carry a full date, of which the card shows just the time: 08:30 - 20:00. A
 * test overrides the fields it cares about.
 */
function store(over: Partial<Store> = {}): Store {
  return {
    id: 1,
    shop_name: '杭州旗舰店',
    number: 'QX0104',
    start_time: '2000-01-01 08:30:00',
    end_time: '2000-01-01 20:00:00',
    leimu: '电池组',
    distance: '1.20',
    address_name: '杭州市西湖区文三路 478 号',
    is_collect: false,
    qrcode: '/qr.svg',
    phone: '0571-1234567',
    ...over,
  }
}

/**
 * The favourite entry has id 70 and wraps store 9. The differing numbers reveal which of the two
 * ids a later request sends.
 */
function backend(rows: Store[] = [store()]) {
  return new ScriptedBackend()
    .on('getShopList', page<Store>(rows))
    .on('MyStoreCollect', page<StoreFavourite>([{ id: 70, store_id: 9, store_info: store({ id: 9, shop_name: '收藏的店', is_collect: true }) }]))
    .on('StoreCollect', ok())
}

/**
 * Passing null stands for a refused position; leaving the argument out gives the default
 * coordinates.
 */
async function open(b = backend(), position: { latitude: number; longitude: number } | null = { latitude: 30.27, longitude: 120.15 }) {
  const h = await mountApp({ above: '/pages/home/storeList', backend: b, storage: { token: 't' }, device: { position } })
  await h.flush()
  return h
}

type Harness = Awaited<ReturnType<typeof open>>
/** Taps an icon button by its accessible name. */
async function press(h: Harness, label: string) {
  // Searches the top screen alone, so an equal label on a screen beneath it cannot be pressed by
  // mistake.
  const el = h.top().querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (!el) throw new Error(`no control named ${label}`)
  el.click()
  await h.flush()
}

describe('store list', () => {
  // The millisecond cases are built from local date parts, so the expected texts hold in any time
  // zone. Month 2 is March, as months count from 0. Milliseconds arrive both as text and as a
  // number.
  it.each([
    ['a date-time text', '2025-03-08 09:05:00', '09:05'],
    ['milliseconds', String(new Date(2025, 2, 8, 21, 40).getTime()), '21:40'],
    ['a number of milliseconds', new Date(2025, 2, 8, 7, 0).getTime(), '07:00'],
  ])('shows %s as its time of day', (_, value, expected) => {
    expect(timeOfDay(value)).toBe(expected)
  })

  it('first visit with a position: one nearby list with the coordinates; hours as HH:mm', async () => {
    const b = backend()
    const h = await open(b)
    // Comparing the whole call list proves that one request was made, with no earlier one lacking
    // coordinates. Paging and coordinates go out as text.
    expect(b.calls('getShopList').map((r) => r.data)).toEqual([{ page: '1', pagenum: '10', lat: '30.27', lng: '120.15', type: '1', keyword: '' }])
    expect(h.text()).toContain('杭州旗舰店（编号QX0104）营业时间：08:30 - 20:00类目：电池组直线距离 1.20KM | 杭州市西湖区文三路 478 号')
  })

  it('a refused position: says so, then lists stores without coordinates', async () => {
    const b = backend()
    const h = await open(b, null)
    expect(h.ui.toasts.map((t) => t.title)).toContain('获取定位失败')
    // Empty texts take the place of the coordinates, and the nearby type stays 1.
    expect(b.last('getShopList')?.data).toMatchObject({ lat: '', lng: '', type: '1' })
    expect(h.text()).toContain('杭州旗舰店')
  })

  it('on the frequent tab a heart marks and unmarks the store', async () => {
    const b = backend()
    const h = await open(b)
    await h.tap('常去门店')
    expect(b.last('getShopList')?.data).toMatchObject({ type: '2', page: '1' })
    await press(h, '收藏')
    // active 1 marks the store and active 2 removes the mark.
    expect(b.last('StoreCollect')?.data).toEqual({ id: 1, active: 1 })
    expect(h.ui.toasts.at(-1)?.title).toBe('收藏成功')
    // This label exists only once the first press has been accepted, so finding it already proves
    // that the card changed.
    await press(h, '取消收藏')
    expect(b.last('StoreCollect')?.data).toEqual({ id: 1, active: 2 })
    expect(h.ui.toasts.at(-1)?.title).toBe('取消收藏成功')
    expect(h.top().querySelector('[aria-label="收藏"]')).not.toBeNull()
  })

  it('a refused mark changes nothing on the card', async () => {
    const b = backend().once('StoreCollect', fail('请稍后再试'))
    const h = await open(b)
    await press(h, '收藏')
    // The label still offers to mark the store, so the heart did not flip ahead of the refused
    // reply.
    expect(h.top().querySelector('[aria-label="收藏"]')).not.toBeNull()
  })

  it('the favourites tab flattens the entries; removing one takes its card away', async () => {
    const b = backend()
    const h = await open(b)
    await h.tap('收藏门店')
    expect(b.last('MyStoreCollect')?.data).toEqual({ page: '1', pagenum: '10', lat: '30.27', lng: '120.15' })
    expect(h.text()).toContain('收藏的店（编号QX0104）')
    await press(h, '取消收藏')
    // The request carries the wrapped store's id 9, not the entry's id 70.
    expect(b.last('StoreCollect')?.data).toEqual({ id: 9, active: 2 })
    expect(h.text()).not.toContain('收藏的店')
  })

  it('a search on the nearby tab sends the text; on the favourites tab it is not sent', async () => {
    const b = backend()
    const h = await open(b)
    await h.type('搜索门店', '杭州')
    h.top().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await h.flush()
    expect(b.last('getShopList')?.data).toMatchObject({ keyword: '杭州', page: '1' })
    // Emptying the box is enough to reload the list; no submit follows it.
    await h.type('搜索门店', '')
    expect(b.last('getShopList')?.data).toMatchObject({ keyword: '', page: '1' })
    // The three requests are the first visit, the submitted search and the reload after emptying
    // the box.
    expect(b.calls('getShopList')).toHaveLength(3)
    await h.tap('收藏门店')
    h.top().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await h.flush()
    // One request comes from opening the tab and one from the submit, which here reloads the
    // favourites.
    expect(b.calls('MyStoreCollect')).toHaveLength(2)
  })

  it('copies the address, previews the QR code, and will not dial an empty number', async () => {
    // The empty phone number is there for the last step; copying and previewing do not depend on
    // it.
    const h = await open(backend([store({ phone: '' })]))
    await press(h, '复制门店地址')
    expect(h.platform.calls.copied).toEqual(['杭州市西湖区文三路 478 号'])
    expect(h.ui.toasts.at(-1)?.title).toBe('已成功复制门店地址')
    await press(h, '门店二维码')
    expect(h.platform.calls.previewed).toEqual([{ urls: ['/qr.svg'], current: 0 }])
    await press(h, '拨打门店电话')
    expect(h.ui.toasts.at(-1)?.title).toBe('电话号码不能为空')
    // The toast replaces the call: nothing reached the dialler.
    expect(h.platform.calls.dialed).toEqual([])
  })

  it('reach-bottom pages with the same tab and says so when there are no stores', async () => {
    const b = backend([])
    const h = await open(b)
    expect(h.text()).toContain('门店列表为空')
    await h.reachBottom()
    // An empty first page does not stop paging, so page 2 is still requested with the nearby type.
    expect(b.last('getShopList')?.data).toMatchObject({ page: '2', type: '1' })
  })
})
