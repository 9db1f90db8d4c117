/*
 * Mounts the whole app, mostly with stubbed screens, and checks what surrounds them: the route
 * list, the values recorded at launch, the tab bar and the placeholder's back control. Clicks go
 * through real DOM buttons, and the navigation stack is read after a flush.
 */
import { describe, expect, it } from 'vitest'
import { routePaths, routeTable, tabRoutes } from '@/app/routes'
import { mountApp } from '@/testing/harness'
import PlaceholderPage from './PlaceholderPage.vue'

describe('app shell', () => {
  it('has the 79 routes, five of them tabs', () => {
    expect(routePaths).toHaveLength(79)
    // A set drops repeats, so an equal size proves no path is listed twice.
    expect(new Set(routePaths).size).toBe(79)
    expect(tabRoutes).toEqual(['pages/tabBar/home', 'pages/tabBar/newShop', 'pages/tabBar/rade', 'pages/tabBar/car', 'pages/tabBar/mine'])
    expect(routeTable.tabs.map((t) => t.text)).toEqual(['首页', '品牌', '商城', '购物车', '我的'])
  })

  it('records the platform and the launch values at start', async () => {
    const h = await mountApp({ stubScreens: true, system: { platform: 'android', statusBarHeight: 24 } })
    expect(h.rt.local.get('platform')).toBe('android')
    expect(h.rt.launch).toEqual({ StatusBar: 24, CustomBar: 74 })
  })

  it('shows the tab bar only on tab screens and switches tabs from it', async () => {
    const h = await mountApp({ stubScreens: true })
    // Queries the document on each call, so the last check sees whether the bar is gone instead of
    // holding an old element.
    const bar = () => document.querySelector('.q-tabbar')
    expect(bar()?.textContent).toContain('购物车')
    ;[...bar()!.querySelectorAll('button')].find((b) => b.textContent?.includes('购物车'))!.click()
    await h.flush()
    expect(h.stack()).toEqual(['pages/tabBar/car'])
    // Pushes a non-tab screen over the car tab, which must take the bar away.
    h.rt.nav.push('/pages/mine/setting')
    await h.flush()
    expect(bar()).toBeNull()
  })

  it('the placeholder of an unbuilt screen has a back control that returns', async () => {
    // every route has its screen now; the placeholder stands in for one as it would for a route without
    const h = await mountApp({ above: '/pages/mine/searchLists', stubScreens: { 'pages/tabBar/home': { render: () => null }, 'pages/mine/searchLists': PlaceholderPage } })
    expect(h.text()).toContain('该页面暂未开放')
    ;(h.top().querySelector('.custom-nav__back') as HTMLElement).click()
    await h.flush()
    // The placeholder was opened above the home tab, so one step back leaves home alone.
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })
})
