/*
 * Checks the coupon screen's three tabs, which ask for states 1, 2 and 3 of the same MyCoupon
 * call. The tests script replies in the order the screen will request them and then compare the
 * recorded page and type with the coupons drawn. Distinct id ranges show which reply a drawn
 * coupon came from.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Coupon } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, page, ScriptedBackend } from '@/testing/scripted-backend'

const Stub = defineComponent({ setup: () => () => render('div', 'stub') })

const coupon = (id: number, over: Partial<Coupon> = {}): Coupon => ({ id, name: `券${id}`, amount: '20.00', type_name: '无门槛', endtime: '2027-01-18', ...over })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => coupon(from + i))

const open = (b: ScriptedBackend) => mountApp({ above: '/pages/mine/coupon', backend: b, storage: { token: 't' }, stubScreens: { 'pages/mine/setting': Stub } })

const names = (h: AppHarness) => [...h.top().querySelectorAll('.my-coupon__name')].map((e) => e.textContent)
/**
 * Reads the stamp's alternative text, so a coupon without a stamp adds no entry to the list.
 */
const stamps = (h: AppHarness) => [...h.top().querySelectorAll<HTMLImageElement>('.my-coupon__stamp')].map((e) => e.alt)
const greyed = (h: AppHarness) => [...h.top().querySelectorAll('.my-coupon')].map((e) => e.classList.contains('my-coupon--off'))
const tab = (h: AppHarness, name: string) => [...h.top().querySelectorAll<HTMLElement>('.scroll-bar__item')].find((e) => e.textContent === name)!

describe('my coupons', () => {
  it('opens on "待使用": page 1 of state 1, each card with amount, name, kind and end, no stamp', async () => {
    const b = new ScriptedBackend().on('MyCoupon', page([coupon(7, { name: '满1000减50', amount: '50.00', type_name: '满1000.00元可用', endtime: '2027-01-19' })]))
    const h = await open(b)
    expect(b.last('MyCoupon')!.data).toEqual({ page: 1, pagenum: 10, type: 1 })
    expect([...h.top().querySelectorAll('.scroll-bar__item')].map((e) => e.textContent)).toEqual(['待使用', '已使用', '已过期'])
    expect(tab(h, '待使用').getAttribute('aria-selected')).toBe('true')
    expect(h.text()).toContain('￥50.00满1000减50满1000.00元可用有效期至2027-01-19')
    expect(stamps(h)).toEqual([])
    expect(greyed(h)).toEqual([false])
  })

  // The once reply with coupons 1 and 2 belongs to the opening tab. Seeing just 10 to 12
  // afterwards proves that switching replaced the list instead of adding to it.
  it.each([
    ['已使用', 2, '已使用'],
    ['已过期', 3, '已过期'],
  ])('"%s" asks for state %i from page 1 and draws every coupon grey with its stamp', async (name, state, stamp) => {
    const b = new ScriptedBackend().once('MyCoupon', page(rows(1, 2))).on('MyCoupon', page(rows(10, 3)))
    const h = await open(b)
    tab(h, name).click()
    await h.flush()
    expect(b.last('MyCoupon')!.data).toEqual({ page: 1, pagenum: 10, type: state })
    expect(names(h)).toEqual(['券10', '券11', '券12'])
    expect(stamps(h)).toEqual([stamp, stamp, stamp])
    expect(greyed(h)).toEqual([true, true, true])
  })

  it('appends the next page of the selected tab at the bottom, and is rebuilt from page 1 on every show', async () => {
    const b = new ScriptedBackend().once('MyCoupon', page(rows(1, 10))).once('MyCoupon', page(rows(11, 2))).on('MyCoupon', page(rows(1, 1)))
    const h = await open(b)
    tab(h, '已过期').click()
    await h.flush()
    // The selected tab's first page held just 2 coupons, yet page 2 is still requested, so a short
    // page is not taken as the end.
    await h.reachBottom()
    expect(b.calls('MyCoupon').map((r) => [r.data.page, r.data.type])).toEqual([
      [1, 1],
      [1, 3],
      [2, 3],
    ])
    h.rt.nav.push('/pages/mine/setting')
    await h.flush()
    h.rt.nav.back(1)
    await h.flush()
    // Coming back keeps the chosen state 3 but starts from page 1, and the lone coupon shows that
    // the earlier rows were dropped.
    expect(b.last('MyCoupon')!.data).toEqual({ page: 1, pagenum: 10, type: 3 })
    expect(names(h)).toEqual(['券1'])
  })

  it('a late page of the tab left behind is not appended to the new tab', async () => {
    const b = new ScriptedBackend().once('MyCoupon', page(rows(1, 10)))
    // The opening load uses the once reply, so the held one is page 2 of state 1, requested at the
    // bottom. It is answered only after the tab for state 2 has drawn its own coupon, and its rows
    // 11 to 20 must then be discarded.
    const late = b.hold('MyCoupon')
    b.on('MyCoupon', page([coupon(50, { name: '已用券' })]))
    const h = await open(b)
    await h.reachBottom()
    tab(h, '已使用').click()
    await h.flush()
    late.answer(page(rows(11, 10)))
    await h.flush()
    expect(names(h)).toEqual(['已用券'])
  })

  // The three replies are the first page, the refused next page and the empty tab. The refusal
  // shows its message and leaves both coupons in place; the empty text is expected only after the
  // other tab has answered.
  it('shows "优惠卷列表为空" once an empty tab has answered; a refused page keeps the list', async () => {
    const b = new ScriptedBackend().once('MyCoupon', page(rows(1, 2))).once('MyCoupon', fail('服务繁忙')).on('MyCoupon', page([]))
    const h = await open(b)
    await h.reachBottom()
    expect(h.ui.lastToast()?.title).toBe('服务繁忙')
    expect(names(h)).toEqual(['券1', '券2'])
    tab(h, '已过期').click()
    await h.flush()
    expect(h.text()).toContain('优惠卷列表为空')
  })
})
