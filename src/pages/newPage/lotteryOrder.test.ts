/*
 * Mounts the prize warehouse screen on a scripted backend and checks card labels, button targets
 * and the order of page requests. The tests start from a fresh app built by `open`, find a card by
 * its goods name, and then drive it with taps, scrolling and navigation. What the screen asked for
 * is read back from the backend's record of `NewMyLottery` calls, so the paging rules are tested
 * through page and status values. A held or failing answer is scripted before the scroll that
 * triggers it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { prizeEntry } from '@/testing/fixtures'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * Stands in for both screens the buttons lead to, so a test can check route and query without
 * scripting the requests of those screens.
 */
const Stub = defineComponent({ setup: () => () => render('div', 'next') })
const STUBS = { 'pages/shop/activeDetail': Stub, 'pages/newPage/orderDetail': Stub }

/**
 * One entry for each labelled status, plus 9 for an unknown one. Status 3 is given as text to
 * exercise the `Number()` conversion. The goods names must stay distinct, because `card` finds a
 * card by its name.
 */
const ENTRIES = [
  prizeEntry({ id: 1, status: 1, goods_name: '待使用的奖品' }),
  prizeEntry({ id: 2, status: 2, goods_name: '待发货的奖品' }),
  prizeEntry({ id: 3, status: '3', goods_name: '已发货的奖品' }),
  prizeEntry({ id: 4, status: 4, goods_name: '已完成的奖品' }),
  prizeEntry({ id: 5, status: 9, goods_name: '未知状态的奖品' }),
]

/**
 * The default backend is built anew on each call, so requests recorded in one test do not show up
 * in another.
 */
async function open(b = new ScriptedBackend().on('NewMyLottery', page(ENTRIES))): Promise<AppHarness> {
  return mountApp({ url: '/pages/newPage/lotteryOrder', backend: b, storage: { token: 't' }, stubScreens: STUBS })
}

/**
 * The cast hides a missing card: an unknown name gives undefined, and the next query on it throws.
 */
const card = (h: AppHarness, name: string) => [...h.top().querySelectorAll<HTMLElement>('.prize-card')].find((c) => c.textContent?.includes(name)) as HTMLElement
const statusOf = (c: HTMLElement) => c.querySelector<HTMLElement>('.prize-card__status')
const buttonOf = (c: HTMLElement) => c.querySelector<HTMLButtonElement>('.prize-card__btn')

describe('prize warehouse', () => {
  it.each([
    ['待使用的奖品', '待使用', 'cyan', '选择规格'],
    ['待发货的奖品', '待发货', 'cyan', null],
    ['已发货的奖品', '已发货', 'orange', '查看详情'],
    ['已完成的奖品', '已完成', 'orange', '查看详情'],
    ['未知状态的奖品', '', 'orange', null],
  ])('%s: label "%s" in %s, button %s', async (name, label, tone, button) => {
    const h = await open()
    const c = card(h, name)
    expect(statusOf(c)?.textContent).toBe(label)
    expect(statusOf(c)?.classList.contains(`prize-card__status--${tone}`)).toBe(true)
    // A missing button gives undefined, which `?? null` turns into the null used in the table.
    expect(buttonOf(c)?.textContent?.trim() ?? null).toBe(button)
  })

  it('"选择规格" opens the prize goods with goods_id and orderId; "查看详情" the shipping order with id', async () => {
    const h = await open()
    buttonOf(card(h, '待使用的奖品'))?.click()
    await h.flush()
    // The ids are numbers in the entries but text in the query, so entry 1 arrives as `'1'`.
    expect(h.rt.nav.top.value).toMatchObject({ route: 'pages/shop/activeDetail', query: { goods_id: '26', orderId: '1' } })
    h.rt.nav.back(1)
    await h.flush()
    buttonOf(card(h, '已发货的奖品'))?.click()
    await h.flush()
    expect(h.rt.nav.top.value).toMatchObject({ route: 'pages/newPage/orderDetail', query: { id: '3' } })
  })

  it('asks by tab with page 1; reaching the bottom asks for the next page, also past the end', async () => {
    const h = await open()
    expect(h.backend.last('NewMyLottery')?.data).toEqual({ page: '1', pagenum: '10', status: '0' })
    await h.tap('未使用')
    expect(h.backend.last('NewMyLottery')?.data).toEqual({ page: '1', pagenum: '10', status: '1' })
    // Pages are empty from here on, yet the two scrolls still ask for pages 2 and 3: an empty page
    // does not stop the paging.
    h.backend.on('NewMyLottery', page([]))
    await h.reachBottom()
    await h.reachBottom()
    expect(h.backend.calls('NewMyLottery').map((r) => [r.data.page, r.data.status])).toEqual([
      ['1', '0'],
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ])
  })

  it('coming back starts again from 全部 and page 1, and a late page of the old tab is not appended', async () => {
    const b = new ScriptedBackend().on('NewMyLottery', page(ENTRIES))
    const h = await open(b)
    await h.tap('已使用')
    // Keeps page 2 of 已使用 unanswered, so that the screen can be left and shown again before the
    // answer arrives.
    const late = b.hold('NewMyLottery')
    await h.reachBottom()
    buttonOf(card(h, '已发货的奖品'))?.click()
    await h.flush()
    // Going back shows the screen again, which sets the tab to 0 and resets the list; the held
    // page now belongs to the list before that reset.
    h.rt.nav.back(1)
    await h.flush()
    expect(h.top().querySelector('.warehouse__tab.is-active')?.textContent?.trim()).toBe('全部')
    expect(h.backend.last('NewMyLottery')?.data).toMatchObject({ page: '1', status: '0' })
    late.answer(ok({ data: [prizeEntry({ id: 99, goods_name: '旧标签的奖品' })] }))
    await h.flush()
    expect(h.text()).not.toContain('旧标签的奖品')
  })

  it('a failed page appends nothing and the next reach-bottom asks for the page after it', async () => {
    const b = new ScriptedBackend().on('NewMyLottery', page(ENTRIES))
    const h = await open(b)
    b.once('NewMyLottery', fail('网络繁忙'))
    await h.reachBottom()
    await h.reachBottom()
    expect(h.backend.calls('NewMyLottery').map((r) => r.data.page)).toEqual(['1', '2', '3'])
    // Pages 1 and 3 bring five entries each, 5 × 2 = 10 cards; the failed page 2 adds none and is
    // not asked for again.
    expect(h.top().querySelectorAll('.prize-card')).toHaveLength(ENTRIES.length * 2)
  })
})
