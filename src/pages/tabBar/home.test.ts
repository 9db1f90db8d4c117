/*
 * Checks the home tab in its two modes, shop and staff, by mounting the app and reading the DOM,
 * the request log and the screen stack. What loads depends on the stored state: banners, articles
 * and cards load without a token, while coupons, the user record and the notice count come with a
 * signed-in show. `backend` scripts the server's user record and `signedIn` the cached one, so a
 * test can make the two disagree. Leaving and returning by `switchTab` triggers the show again
 * without a new mount.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * The base record is neither staff nor is_qing 0; tests override just the fields they are about.
 */
const USER: UserRecord = {
  user_number: 'QX100001',
  username: '林晓舟',
  mobile: '13800000001',
  pic: '',
  level_info: '普通会员',
  pid: 0,
  parent: null,
  money: '0.00',
  point: 0,
  is_real: 0,
  is_cert: 0,
  cert_status_code: 3,
  content: '',
  flag: 0,
  margin: '0.00',
  is_staff: 0,
  is_qing: 1,
}

/**
 * Five coupons, so that the popup's limit of three is visible. The first has the amount 10.00 and
 * ends on 2030-01-01.
 */
const COUPONS = [1, 2, 3, 4, 5].map((n) => ({ id: n, amount: `${n}0.00`, name: `券${n}`, end_time_text: `2030-01-0${n}` }))

/**
 * The second banner has goods_id 0, which stands for a banner without goods. A later `on` for the
 * same call replaces the answer given here.
 */
function backend(user: Partial<UserRecord> = {}): ScriptedBackend {
  return new ScriptedBackend()
    .on('Getbanner', ok([{ logo: '/media/banner/1.svg', goods_id: 7 }, { logo: '/media/banner/2.svg', goods_id: 0 }]))
    .on('GetNewsList', page([{ id: 11, banner: '/c.svg', title: '冬季指南', desc: '', create_time: '2030-01-02' }]))
    .on('GetNav', ok({ fu_img: '/fu.svg', zhao_img: '/zhao.svg' }))
    .on('GetCanCoupon', ok(COUPONS))
    .on('userInfo', ok({ ...USER, ...user }))
    .on('NoticeRead', ok(2))
    .on('DoEnroll', ok(null))
}

/**
 * The overrides go into the cached record only; the record the backend returns is set separately
 * through `backend(user)`.
 */
const signedIn = (user: Partial<UserRecord> = {}) => ({ token: 'tok', userInfo: { ...USER, ...user } })
const STUBS = { 'pages/home/plateManagement': { render: () => null }, 'pages/shop/newDetail': { render: () => null }, 'pages/home/articleDetail': { render: () => null }, 'pages/tabBar/newShop': { render: () => null } }

/**
 * A closed popup may stay in the DOM with display none, so being present is not enough to count as
 * open.
 */
const popupOpen = (h: AppHarness) => {
  const el = h.top().querySelector<HTMLElement>('.coupon-popup')
  return !!el && el.style.display !== 'none'
}
const ops = (h: AppHarness) => h.backend.requests.map((r) => r.op)

describe('home tab', () => {
  it('without a token makes only the ready calls: banners, articles, cards; no popup, no switch', async () => {
    const h = await mountApp({ backend: backend(), stubScreens: STUBS })
    // Sorted because the order of the ready calls does not matter; capitals sort before small
    // letters, which puts "Getbanner" last.
    expect(ops(h).sort()).toEqual(['GetNav', 'GetNewsList', 'Getbanner'])
    expect(h.backend.last('GetNewsList')!.data).toEqual({ page: 1, pagenum: 10, is_hot: 1 })
    expect(h.top().querySelectorAll('.home__banner-img')).toHaveLength(2)
    expect(h.top().querySelector<HTMLElement>('.home__card--fu')!.style.backgroundImage).toContain('/fu.svg')
    expect(popupOpen(h)).toBe(false)
    expect(h.top().querySelector('.home__switch')).toBeNull()
    // the other-sections card needs a user record
    await h.tap('打折商品\u00a0\u00a0组合商品')
    // With no user record the tap must do nothing, so the stack still holds the home tab alone.
    expect(h.stack()).toEqual(['pages/tabBar/home'])
    // a show again (back from another tab) still calls nothing
    h.rt.nav.switchTab('/pages/tabBar/newShop')
    h.rt.nav.switchTab('/pages/tabBar/home')
    await h.flush()
    // The count is still the three ready calls: they are not repeated on a return, and the show
    // calls are left out without a token.
    expect(ops(h)).toHaveLength(3)
  })

  it('a banner with goods opens its detail, one without does nothing; an article opens with its id', async () => {
    const h = await mountApp({ backend: backend(), stubScreens: STUBS })
    const banners = h.top().querySelectorAll<HTMLElement>('.home__banner-img')
    // This banner has goods_id 0, so the stack must not change; the first one, with goods_id 7,
    // opens the detail screen below.
    banners[1].click()
    await h.flush()
    expect(h.stack()).toEqual(['pages/tabBar/home'])
    banners[0].click()
    await h.flush()
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe('/pages/shop/newDetail?goods_id=7')
    h.rt.nav.back(1)
    await h.flush()
    // The scripted article has an empty desc, for which the placeholder text is shown.
    expect(h.text()).toContain('暂无简介')
    await h.tap('冬季指南')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe('/pages/home/articleDetail?id=11')
  })

  it('shows the empty placeholder when there are no articles', async () => {
    const h = await mountApp({ backend: backend().on('GetNewsList', page([])) })
    expect(h.text()).toContain('文章列表为空')
  })

  it('signed in: the popup offers the first three coupons; claiming toasts and closes a second later', async () => {
    const h = await mountApp({ backend: backend(), storage: signedIn() })
    expect(ops(h)).toEqual(expect.arrayContaining(['GetCanCoupon', 'userInfo', 'NoticeRead']))
    expect(popupOpen(h)).toBe(true)
    const rows = [...h.top().querySelectorAll('.coupon-popup__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    // With whitespace removed each row reads as amount, name twice and end date; coupons 4 and 5
    // are cut off.
    expect(rows).toEqual(['￥10.00券1券1有效期至2030-01-01', '￥20.00券2券2有效期至2030-01-02', '￥30.00券3券3有效期至2030-01-03'])
    await h.tap('全部领取')
    await h.tap('全部领取')
    // The second tap falls while the first claim is still in progress, so one request goes out.
    expect(h.backend.calls('DoEnroll')).toHaveLength(1)
    expect(h.ui.lastToast()).toMatchObject({ title: '领取成功', duration: 1000 })
    await h.advance(900)
    // At 900 ms the popup is still up, and the remaining 100 ms complete the second after which it
    // closes.
    expect(popupOpen(h)).toBe(true)
    await h.advance(100)
    expect(popupOpen(h)).toBe(false)
  })

  it('a failed claim leaves the popup open; an empty coupon list opens nothing', async () => {
    const h = await mountApp({ backend: backend().on('DoEnroll', fail('暂无可领取的优惠券')), storage: signedIn() })
    await h.tap('全部领取')
    // A successful claim would have closed the popup by now, so still finding it open shows that a
    // failure starts no closing timer.
    await h.advance(1000)
    expect(h.ui.lastToast()?.title).toBe('暂无可领取的优惠券')
    expect(popupOpen(h)).toBe(true)
    // the refusal released the button
    await h.tap('全部领取')
    expect(h.backend.calls('DoEnroll')).toHaveLength(2)
    const h2 = await mountApp({ backend: backend().on('GetCanCoupon', ok([])), storage: signedIn() })
    expect(popupOpen(h2)).toBe(false)
  })

  it('the popup opens again on every show while coupons remain; a tap outside closes it', async () => {
    const h = await mountApp({ backend: backend(), storage: signedIn(), stubScreens: STUBS })
    expect(popupOpen(h)).toBe(true)
    h.top().querySelector<HTMLElement>('.van-overlay')!.click()
    await h.flush()
    expect(popupOpen(h)).toBe(false)
    // Closing by the overlay is not a claim, so the coupons remain and the next show offers them
    // again.
    expect(h.backend.calls('DoEnroll')).toHaveLength(0)
    h.rt.nav.switchTab('/pages/tabBar/newShop')
    h.rt.nav.switchTab('/pages/tabBar/home')
    await h.flush()
    // One request for the first show and one for the return.
    expect(h.backend.calls('GetCanCoupon')).toHaveLength(2)
    expect(popupOpen(h)).toBe(true)
  })

  it('the fresh user record replaces the cached one: it decides the switch and is_qing', async () => {
    // The fresh record contradicts the cached one in both fields, so the switch and the query can
    // match only if the fresh one is used. The empty coupon list keeps the popup closed during the
    // tap.
    const b = backend({ is_staff: 1, is_qing: 0 }).on('GetCanCoupon', ok([]))
    const h = await mountApp({ backend: b, storage: signedIn({ is_staff: 0, is_qing: 1 }), stubScreens: STUBS })
    expect(h.top().querySelector('.home__switch')).not.toBeNull()
    await h.tap('打折商品\u00a0\u00a0组合商品')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe('/pages/home/plateManagement?is_qing=0')
  })

  // One call fails per run and the other two keep their answers. With Getbanner failing, for
  // example, there are 0 banners, but the article and the card image are still there.
  it.each(['Getbanner', 'GetNewsList', 'GetNav'] as const)('a failed %s shows its message and leaves only its own part empty', async (op) => {
    const h = await mountApp({ backend: backend().on(op, fail('内容加载失败')) })
    expect(h.ui.lastToast()?.title).toBe('内容加载失败')
    expect(h.top().querySelectorAll('.home__banner-img')).toHaveLength(op === 'Getbanner' ? 0 : 2)
    expect(h.text().includes('文章列表为空')).toBe(op === 'GetNewsList')
    expect(h.text().includes('冬季指南')).toBe(op !== 'GetNewsList')
    expect(h.top().querySelector<HTMLElement>('.home__card--fu')!.style.backgroundImage.includes('/fu.svg')).toBe(op !== 'GetNav')
  })

  it('staff mode shows only the staff functions, survives a return and makes no calls on show', async () => {
    const h = await mountApp({ backend: backend({ is_staff: 1 }).on('GetCanCoupon', ok([])), storage: signedIn({ is_staff: 1 }), stubScreens: STUBS })
    // The icon is looked up again for each click, since the page content changes between the
    // modes.
    const switchIcon = () => h.top().querySelector<HTMLElement>('.home__switch')!
    switchIcon().click()
    await h.flush()
    expect(h.text()).toContain('员工功能')
    expect(h.text()).not.toContain('精选文章')
    // Counted after the switch to staff mode, so any request made by the return to the tab would
    // raise it.
    const before = h.backend.requests.length
    h.rt.nav.switchTab('/pages/tabBar/newShop')
    h.rt.nav.switchTab('/pages/tabBar/home')
    await h.flush()
    expect(h.text()).toContain('员工功能')
    expect(h.backend.requests.length).toBe(before)
    await h.tap('发货')
    expect(h.stack().at(-1)).toBe('pages/newPage/shipment')
    h.rt.nav.back(1)
    await h.flush()
    // back to shop mode: the calls of a show again
    switchIcon().click()
    await h.flush()
    // The slice covers everything since staff mode began, including the visit to the shipment
    // screen, so exactly these three calls prove that nothing was requested before the switch
    // back.
    expect(h.backend.requests.slice(before).map((r) => r.op).sort()).toEqual(['GetCanCoupon', 'NoticeRead', 'userInfo'])
    expect(h.text()).toContain('精选文章')
  })

  it('a user without is_staff gets no switch', async () => {
    // The cached and the fresh record both have is_staff 0, so neither can bring up the switch.
    const h = await mountApp({ backend: backend(), storage: signedIn() })
    expect(h.top().querySelector('.home__switch')).toBeNull()
  })

  // The last case stands for a record without the field, which has to behave like 1.
  it.each([
    [0, '0'],
    [1, '1'],
    [undefined, '1'],
  ])('a user whose is_qing is %s opens the sections with is_qing "%s"', async (is_qing, expected) => {
    const user = { ...USER, is_qing } as Partial<UserRecord>
    // Overriding with undefined would leave the key in place, so it is deleted to make the field
    // really absent.
    if (is_qing === undefined) delete user.is_qing
    // The same record is used as the server's answer and as the cached copy, so neither can supply
    // a different is_qing.
    const b = backend().on('GetCanCoupon', ok([])).on('userInfo', ok(user))
    const h = await mountApp({ backend: b, storage: { token: 'tok', userInfo: user as UserRecord }, stubScreens: STUBS })
    await h.tap('打折商品\u00a0\u00a0组合商品')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe(`/pages/home/plateManagement?is_qing=${expected}`)
  })
})
