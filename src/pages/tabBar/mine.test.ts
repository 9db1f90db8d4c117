import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { routePaths } from '@/app/route-paths'
import { usePage } from '@/runtime/lifecycle'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend, type Answer } from '@/testing/scripted-backend'
import type { UserRecord } from '@/contract'
import type { VersionRecord } from '@/app/update'

/**
 * Both versions equal the 2.1.0 that the harness app reports as its current version, so on android
 * the default reply offers no update and cases about other things stay free of one.
 */
const RELEASE: VersionRecord = { app_version: '2.1.0', ios_version: '2.1.0', update_msg: '1. 修复已知问题', dow_url: 'https://dl.quenlix.example/q.apk' }

/**
 * Scripts the four requests that a show of the tab sends. `user` is a whole answer, so a case can
 * choose its form, while the other overrides are plain values wrapped in a success reply. `??`
 * lets an explicit 0 through, and `version` is laid over the default release so a case need only
 * name the number it changes.
 */
function backend(over: { user?: Answer<'userInfo'>; version?: Partial<VersionRecord>; coupons?: number; unread?: number } = {}): ScriptedBackend {
  return new ScriptedBackend()
    .on('userInfo', over.user ?? ok(userRecord()))
    .on('Couponnum', ok(over.coupons ?? 3))
    .on('NoticeRead', ok(over.unread ?? 0))
    .on('CheckVersion', ok({ ...RELEASE, ...over.version }))
}

/** Every route the tab opens, as a stand-in that shows its own address. */
const Target = defineComponent({
  setup() {
    const page = usePage()
    return () => render('div', { class: 'target' }, page.route)
  },
})
const targets = Object.fromEntries(routePaths.filter((r) => r !== 'pages/tabBar/mine').map((r) => [r, Target]))

/**
 * Mounts the tab as a signed-in android user unless told otherwise. `token: false` means empty
 * storage, which is what makes the user a guest.
 */
async function openMine(options: { backend?: ScriptedBackend; token?: boolean; platform?: string; config?: { storePage: string } } = {}) {
  const h = await mountApp({
    url: '/pages/tabBar/mine',
    backend: options.backend ?? backend(),
    storage: options.token === false ? {} : { token: 'tok-1' },
    system: { platform: options.platform ?? 'android' },
    config: options.config ?? { storePage: 'https://store.quenlix.example/app' },
    stubScreens: targets,
  })
  return h
}

/**
 * Gives the full address including the query, so cases can tell `/pages/mine/orderList?type=0`
 * from the plain order list. `stack()` is compared against bare routes instead.
 */
const topUrl = (h: AppHarness) => h.rt.nav.urlOf(h.rt.nav.top.value!)
const badge = (h: AppHarness) => h.top().querySelector('.grid-icon__badge')
const dot = (h: AppHarness) => h.top().querySelector('.mine__dot')

describe('mine tab: what each kind of user sees', () => {
  it.each<[string, Partial<UserRecord>, number, { badge: boolean; dot: boolean }]>([
    ['a retail customer with unread notices', { is_cert: 0, level_info: '普通会员' }, 4, { badge: true, dot: true }],
    ['a certified dealer', { is_cert: 1, level_info: '认证经销商' }, 0, { badge: false, dot: false }],
    ['a user whose record has no is_cert', { is_cert: undefined, level_info: 'VIP会员' }, 120, { badge: true, dot: true }],
  ])('%s', async (_kind, user, unread, expected) => {
    // The row's fields are spread last, so they win over the shared name, money and points.
    const record = userRecord({ username: '陈泽远', money: '25600.00', point: 3200, pic: '/media/avatar/2.svg', ...user })
    const h = await openMine({ backend: backend({ user: ok(record), coupons: 5, unread }) })
    expect(h.text()).toContain('陈泽远')
    expect(h.text()).toContain(user.level_info!)
    // Whitespace is stripped because the number and its label are separate pieces of markup; 5
    // coupons then read as "5优惠券".
    const figures = [...h.top().querySelectorAll('.mine__figure')].map((f) => f.textContent?.replace(/\s+/g, ''))
    expect(figures).toEqual(['5优惠券', '25600.00账户余额', '3200积分'])
    expect(h.top().querySelector<HTMLImageElement>('.mine__avatar')!.getAttribute('src')).toBe('/media/avatar/2.svg')
    // Only the row with `is_cert` 1 goes without the badge; 0 and a missing field both show it.
    expect(Boolean(badge(h)), 'certification badge').toBe(expected.badge)
    expect(Boolean(dot(h)), 'unread dot').toBe(expected.dot)
    // a dot only: never the count
    expect(h.top().querySelector('.mine__nav-btn')!.textContent?.trim()).toBe('')
    // The record is compared in its JSON form, from which the third row's undefined `is_cert`
    // drops out.
    expect(h.rt.local.get('userInfo')).toEqual(JSON.parse(JSON.stringify(record)))
  })

  // Three requests are refused with code 433, yet one toast and one redirect must come of them.
  it('a guest meets the sign-in redirect once, and no update is offered', async () => {
    const b = new ScriptedBackend()
      .on('userInfo', { code: 433, msg: '请先登录', data: null })
      .on('Couponnum', { code: 433, msg: '请先登录', data: null })
      .on('NoticeRead', { code: 433, msg: '请先登录', data: null })
      .on('CheckVersion', ok({ ...RELEASE, app_version: '2.1.9' }))
    const h = await openMine({ backend: b, token: false })
    expect(h.ui.toastTexts).toEqual(['账号未登录'])
    // Version 2.1.9 would be offered to a signed-in user; here the missing token alone holds it
    // back.
    expect(h.platform.calls.updates).toEqual([])
    // The login screen is checked only after a second, and it must have replaced the tab rather
    // than sit on top of it.
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/home/login'])
  })

  it('asks again on every show and keeps a figure whose request failed', async () => {
    const b = backend({ coupons: 2 })
    const h = await openMine({ backend: b })
    // Queued after the first show has been answered, so these one-time replies go to the second
    // show. The coupon request fails while the user record brings 999 points.
    b.once('Couponnum', fail('系统繁忙')).once('userInfo', ok(userRecord({ point: 999 })))
    await h.tap('全部订单')
    // Coming back from the order list is what shows the tab again and sends its requests a second
    // time.
    h.rt.nav.back(1)
    await h.flush()
    expect(b.calls('userInfo')).toHaveLength(2)
    expect(h.text()).toContain('999积分')
    // The failed request never reaches the assignment, so the 2 from the first show stays instead
    // of falling to 0.
    expect(h.top().querySelector('.mine__figure')!.textContent?.replace(/\s+/g, '')).toBe('2优惠券')
    expect(h.ui.toastTexts).toContain('系统繁忙')
  })
})

describe('mine tab: every entry leads somewhere', () => {
  // The two header buttons share a class, so their aria-label tells them apart.
  it.each([
    ['the bell', '.mine__nav-btn[aria-label="消息通知"]', '/pages/home/noticeList'],
    ['the settings icon', '.mine__nav-btn[aria-label="设置"]', '/pages/mine/setting'],
    ['the user row', '.mine__user', '/pages/mine/userInfo'],
    ['the VIP banner', '.mine__vip', '/pages/mine/openVip'],
  ])('%s', async (_name, selector, url) => {
    const h = await openMine()
    h.top().querySelector<HTMLElement>(selector)!.click()
    await h.flush()
    expect(topUrl(h)).toBe(url)
  })

  // "兑换" is missing from this table because it opens a dialog and has no route; the dialog has its
  // own cases below.
  it.each([
    ['优惠券', '/pages/mine/coupon'],
    ['账户余额', '/pages/mine/money'],
    ['积分', '/pages/mine/point'],
    ['全部订单', '/pages/mine/orderList'],
    ['待付款', '/pages/mine/orderList?type=0'],
    ['待发货', '/pages/mine/orderList?type=1'],
    ['待收货', '/pages/mine/orderList?type=2'],
    ['已完成', '/pages/mine/orderList?type=3'],
    ['地址', '/pages/mine/pickAddress'],
    ['联系我们', '/pages/mine/callMe'],
    ['认证管理', '/pages/mine/authList'],
    ['收藏', '/pages/mine/collection'],
    ['售后提交', '/pages/mine/saleInfo'],
    ['查询管理', '/pages/mine/iconSearch'],
    ['盲盒抽奖', '/pages/newPage/activeList'],
  ])('"%s" opens %s', async (text, url) => {
    const h = await openMine()
    await h.tap(text)
    // For "待付款" this also proves that a `type` of 0 survives into the query and is not dropped as
    // a falsy value.
    expect(topUrl(h)).toBe(url)
    // Two entries mean the target was pushed above the tab, so going back returns to it.
    expect(h.stack()).toHaveLength(2)
  })
})

describe('mine tab: exchange code', () => {
  // The default backend is built anew on each call, so recorded requests do not carry over between
  // cases.
  async function openDialog(b = backend()) {
    const h = await openMine({ backend: b })
    await h.tap('兑换')
    expect(h.text()).toContain('兑换限时会员')
    return h
  }
  // A closed dialog stays in the DOM with an inline `display: none`, so the style is read rather
  // than the element's presence.
  const dialogOpen = (h: AppHarness) => h.top().querySelector<HTMLElement>('.mine__dialog')?.style.display !== 'none'

  it('an empty code only asks for one', async () => {
    const h = await openDialog()
    await h.tap('确定')
    expect(h.ui.lastToast()?.title).toBe('请输入兑换码')
    // The empty code is stopped before the request, so the backend sees nothing.
    expect(h.backend.calls('ExchangeLevel')).toEqual([])
    expect(dialogOpen(h)).toBe(true)
  })

  it('a refused code shows the backend’s message and leaves the dialog open with the code', async () => {
    const b = backend().on('ExchangeLevel', fail('该兑换码已过期'))
    const h = await openDialog(b)
    await h.type('请输入兑换码', 'QXVIP-30D7-PAST-2024')
    await h.tap('确定')
    expect(h.ui.toastTexts).toContain('该兑换码已过期')
    expect(h.ui.toastTexts).not.toContain('兑换成功')
    // Waits as long as a success would take to close the dialog, to show that a refusal does not
    // close it late.
    await h.advance(1000)
    expect(dialogOpen(h)).toBe(true)
    expect(h.top().querySelector<HTMLInputElement>('.mine__code-input')!.value).toBe('QXVIP-30D7-PAST-2024')
  })

  it('redeems once however often 确定 is tapped, closes a second after success and starts empty next time', async () => {
    // This reply never arrives, so the first claim is still out when the second tap comes.
    const b = backend().on('ExchangeLevel', 'hang')
    const h = await openDialog(b)
    await h.type('请输入兑换码', 'QXVIP-30D7-K2M9-PA4X')
    await h.tap('确定')
    await h.tap('确定')
    expect(b.calls('ExchangeLevel').map((r) => r.data)).toEqual([{ order_sn: 'QXVIP-30D7-K2M9-PA4X' }])

    // A second app with its own backend covers the success path, since the first one stays stuck
    // on its hanging request.
    const b2 = backend().on('ExchangeLevel', ok({ level_info: 'VIP会员', end_time: '2027-01-23' }))
    const h2 = await openDialog(b2)
    await h2.type('请输入兑换码', 'QXVIP-30D7-K2M9-PA4X')
    await h2.tap('确定')
    expect(h2.ui.lastToast()?.title).toBe('兑换成功')
    // Tapped after the success toast but before the dialog closes: the guard still holds during
    // that wait, so the count stays at one.
    await h2.tap('确定')
    expect(b2.calls('ExchangeLevel')).toHaveLength(1)
    // 999 ms and then 1 ms more pin the closing delay at exactly 1000 ms.
    await h2.advance(999)
    expect(dialogOpen(h2)).toBe(true)
    await h2.advance(1)
    expect(dialogOpen(h2)).toBe(false)
    // nothing is fetched again until the tab is shown again
    expect(b2.calls('userInfo')).toHaveLength(1)
    await h2.tap('兑换')
    expect(h2.top().querySelector<HTMLInputElement>('.mine__code-input')!.value).toBe('')
  })

  it('取消 closes at once and sends nothing', async () => {
    const h = await openDialog()
    await h.type('请输入兑换码', 'QX-1')
    await h.tap('取消')
    expect(dialogOpen(h)).toBe(false)
    expect(h.backend.calls('ExchangeLevel')).toEqual([])
  })
})

describe('mine tab: update check on show', () => {
  // The running version is 2.1.0. Any differing version in the table is offered, even an older
  // one; what varies is `force`. 2.1.3 is not forced, 2.1.5 is, and so is the major step to 3.0.0.
  it.each<[string, string, string, Partial<{ kind: string; force: boolean }> | null]>([
    ['the same version', 'android', '2.1.0', null],
    ['a newer version, more than 3 above', 'android', '2.1.5', { kind: 'package', force: true }],
    ['a newer version, 3 above', 'android', '2.1.3', { kind: 'package', force: false }],
    ['an older version', 'android', '2.0.9', { kind: 'package', force: false }],
    // joined into one number 1.2.10 (1210) would count as far above 2.1.0 (210) and be forced
    ['1.2.10, older number by number', 'android', '1.2.10', { kind: 'package', force: false }],
    ['a major release', 'android', '3.0.0', { kind: 'package', force: true }],
  ])('on android, %s', async (_case, platform, version, expected) => {
    const h = await openMine({ platform, backend: backend({ version: { app_version: version } }) })
    if (!expected) {
      expect(h.platform.calls.updates).toEqual([])
      return
    }
    // Comparing the whole array also proves that one show leads to a single update call.
    expect(h.platform.calls.updates).toEqual([
      {
        ...expected,
        platform: 'android',
        content: '1. 修复已知问题',
        url: 'https://dl.quenlix.example/q.apk',
        version,
        mainColor: 'FF5B78',
        currentVersion: '2.1.0',
      },
    ])
    expect(h.platform.calls.opened).toEqual([])
  })

  it('elsewhere compares the iOS release and opens the store page', async () => {
    // `app_version` equals the running version, so only `ios_version` 2.2.0 can cause the store
    // page to open.
    const h = await openMine({ platform: 'ios', backend: backend({ version: { app_version: '2.1.0', ios_version: '2.2.0' } }) })
    expect(h.platform.calls.opened).toEqual(['https://store.quenlix.example/app'])
    expect(h.platform.calls.updates).toEqual([])
  })

  it('runs again on every show', async () => {
    const h = await openMine({ backend: backend({ version: { app_version: '2.1.5' } }) })
    await h.tap('全部订单')
    h.rt.nav.back(1)
    await h.flush()
    // One call from the first show and one from the return; an offer already made does not silence
    // the next.
    expect(h.platform.calls.updates).toHaveLength(2)
  })
})
