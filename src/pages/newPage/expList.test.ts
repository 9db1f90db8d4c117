/*
 * Exercises the shipment log through its screen: paging, search by typed or scanned number, and
 * the photo and video buttons. Most checks read the recorded `StaffExpList` calls, as keyword and
 * page together show whether a step started a new search, continued the old one or did nothing.
 * Opening the screen already sends the first request, so that one is part of every count.
 */
import { describe, expect, it } from 'vitest'
import type { Shipment } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, page, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * The number is added to 1000, so `shipment(20)` carries `SF1020`; photos and video are absent
 * unless a test passes them.
 */
const shipment = (n: number, over: Partial<Shipment> = {}): Shipment => ({
  exp_no: `SF${1000 + n}`,
  exp_name: '顺丰速运',
  create_time: '2026-12-20 10:00:00',
  img: '',
  video: '',
  ...over,
})

async function open(b: ScriptedBackend): Promise<AppHarness> {
  const h = await mountApp({ url: '/pages/newPage/expList', backend: b, storage: { token: 't' } })
  await h.flush()
  return h
}

const searchField = (h: AppHarness) => h.top().querySelector<HTMLInputElement>('input[placeholder="搜索单号"]') as HTMLInputElement

async function confirmSearch(h: AppHarness) {
  const input = searchField(h)
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await h.flush()
}

/**
 * The page is sent as text, so it is converted to keep the expected pairs readable.
 */
const keywords = (b: ScriptedBackend) => b.calls('StaffExpList').map((c) => [c.data.keyword, Number(c.data.page)])

describe('shipment log', () => {
  it('pages all shipments, one more page every reach-bottom, a failed page skipped and an empty one appending nothing', async () => {
    const b = new ScriptedBackend()
      .once('StaffExpList', page(Array.from({ length: 10 }, (_, i) => shipment(i))))
      .once('StaffExpList', fail('服务器繁忙'))
      .once('StaffExpList', page([shipment(20)]))
      .on('StaffExpList', page([]))
    const h = await open(b)
    expect(b.last('StaffExpList')?.data).toEqual({ keyword: '', page: '1', page_size: '10' })
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    // The failed page 2 is not asked for again: the next reach-bottom moves on to page 3.
    expect(keywords(b)).toEqual([['', 1], ['', 2], ['', 3], ['', 4]])
    // 10 from page 1, none from the failed page 2, 1 from page 3 and none from the empty page 4.
    expect(h.top().querySelectorAll('.exp-list__card')).toHaveLength(11)
    expect(h.text()).toContain('快递单号：SF1020')
    expect(h.ui.loading).toBeNull()
  })

  it('searches by the typed number from page 1; an empty field or clearing it lists all again', async () => {
    const b = new ScriptedBackend().on('StaffExpList', page([shipment(1), shipment(2)]))
    const h = await open(b)
    await h.type('搜索单号', 'SF1001')
    await confirmSearch(h)
    expect(keywords(b).at(-1)).toEqual(['SF1001', 1])
    // The backend returns the same two shipments to every request, so two cards and not four show
    // that a search replaces the list.
    expect(h.top().querySelectorAll('.exp-list__card')).toHaveLength(2)
    await h.reachBottom()
    // Paging after a search has to keep its keyword, or the next page would mix in unrelated
    // shipments.
    expect(keywords(b).at(-1)).toEqual(['SF1001', 2])
    ;(h.top().querySelector('.van-field__clear') as HTMLElement).dispatchEvent(new Event('touchstart', { bubbles: true }))
    await h.flush()
    expect(keywords(b).at(-1)).toEqual(['', 1])
    await confirmSearch(h)
    expect(keywords(b).at(-1)).toEqual(['', 1])
  })

  it('searches by a scanned waybill; a wrong code leaves the list alone', async () => {
    const b = new ScriptedBackend().on('StaffExpList', page([shipment(1)]))
    const h = await open(b)
    // The scans are used up in order. The first result has single quotes and so is not valid JSON,
    // yet its `k5` value must end up in the search field.
    h.platform.script.scans = [{ scanType: 'QR_CODE', result: "{'k5':'SF9','k6':'1'}" }, { scanType: 'QR_CODE', result: 'no waybill' }]
    const scan = () => (h.top().querySelector('[aria-label="扫码查询"]') as HTMLElement).click()
    scan()
    await h.flush()
    expect(searchField(h).value).toBe('SF9')
    expect(keywords(b).at(-1)).toEqual(['SF9', 1])
    scan()
    await h.flush()
    expect(h.ui.lastToast()?.title).toBe('请扫描正确的快递单号')
    // One call from opening the screen and one from the first scan; the rejected code adds none.
    expect(b.calls('StaffExpList')).toHaveLength(2)
  })

  it('offers the photos and the video a shipment has: previews the photos, plays the video paused in a popup', async () => {
    const b = new ScriptedBackend().on(
      'StaffExpList',
      page([shipment(1, { img: '/uploads/a.png,/uploads/b.png' }), shipment(2, { img: '/uploads/c.png', video: '/uploads/v.mp4' }), shipment(3)]),
    )
    const h = await open(b)
    const cards = h.top().querySelectorAll('.exp-list__card')
    // Buttons depend on what each record holds: photos only, photos and video, or neither, which
    // leaves the third card without buttons.
    expect([...cards].map((c) => [...c.querySelectorAll('button')].map((x) => x.textContent))).toEqual([['查看图片'], ['查看图片', '查看视频'], []])
    ;(cards[0].querySelector('button') as HTMLElement).click()
    // Both photos come in one comma-separated field and must reach the preview as two addresses,
    // starting at the first.
    expect(h.platform.calls.previewed).toEqual([{ urls: ['/uploads/a.png', '/uploads/b.png'], current: 0 }])
    await h.tap('查看视频')
    // Searched in the whole document and not under `h.top()`, so it is found wherever the popup is
    // attached.
    const video = document.querySelector<HTMLVideoElement>('.exp-list__video')
    expect(document.body.textContent).toContain('发货视频')
    expect(video?.getAttribute('src')).toBe('/uploads/v.mp4')
    expect(video?.autoplay).toBe(false)
  })
})
