/*
 * Checks where each settings row leads and how signing out proceeds. The destination screens are
 * replaced by a stub, so the cases depend only on the settings screen, the navigation and the
 * local storage.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { usePage } from '@/runtime/lifecycle'
import { mountApp } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'

/**
 * Renders nothing but its own route, which lets one component serve for all three destinations.
 */
const Target = defineComponent({
  setup() {
    const page = usePage()
    return () => render('div', page.route)
  },
})
const stubs = { 'pages/mine/cashSetting': Target, 'pages/mine/settingDetail': Target, 'pages/home/login': Target }

describe('settings', () => {
  it.each([
    ['收款信息', '/pages/mine/cashSetting'],
    ['账户安全', '/pages/mine/settingDetail?currentType=1'],
    ['关于Quenlix', '/pages/mine/settingDetail?currentType=2'],
  ])('"%s" opens %s', async (text, url) => {
    const h = await mountApp({ above: '/pages/mine/setting', stubScreens: stubs })
    await h.tap(text)
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe(url)
  })

  it('signs out without asking or calling the backend: toast, both keys gone, the login screen a second later', async () => {
    const h = await mountApp({
      above: '/pages/mine/setting',
      storage: { token: 'tok-1', userInfo: userRecord(), historyList: ['48V'] },
      stubScreens: stubs,
    })
    await h.tap('退出登录')
    // The second tap falls into the running sign-out and is dropped, which is why a single toast
    // is expected.
    await h.tap('退出登录')
    expect(h.ui.toastTexts).toEqual(['退出成功'])
    expect(h.rt.local.get('token')).toBe('')
    expect(h.rt.local.get('userInfo')).toBe('')
    // Sign-out removes the session's two keys only; the search history survives it.
    expect(h.rt.local.get('historyList')).toEqual(['48V'])
    expect(h.backend.requests).toEqual([])
    // 999 ms and then 1 ms pin the delay to exactly one second. The login screen then replaces the
    // whole stack, leaving nothing to go back to.
    await h.advance(999)
    expect(h.stack()).toEqual(['pages/tabBar/home', 'pages/mine/setting'])
    await h.advance(1)
    expect(h.stack()).toEqual(['pages/home/login'])
  })
})
