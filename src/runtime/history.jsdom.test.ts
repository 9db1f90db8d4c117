/*
 * Runs the browser history port and a Navigator with the app's route table against the test
 * window, to check what a pasted address does to the screen stack and the hash. Each case opens
 * the app, pastes a hash, waits for popstate, then compares.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { routeTable } from '@/app/routes'
import { createBrowserHistory } from './history'
import { Navigator } from './navigator'

// A fragment navigation (an address pasted into the tab) reaches the page as popstate with no state.
async function paste(hash: string) {
  // Registered before the hash changes so the event can't be missed, and after the app's own
  // popstate listener, which therefore has already updated the stack when this resolves.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  location.hash = hash
  await popped
}

describe('an address pasted into a tab where the app is open', () => {
  let detach = () => {}
  // The window outlives a case, so a listener left attached would also react to the next case's
  // paste.
  afterEach(() => detach())

  function openApp(url: string) {
    const history = createBrowserHistory()
    const nav = new Navigator(routeTable, history)
    detach = history.attach(nav)
    nav.start(url)
    return { nav, routes: () => nav.stack.map((p) => p.route) }
  }

  it.each([
    ['/pages/tabBar/home', ['pages/tabBar/home', 'pages/shop/newDetail']],
    ['/pages/tabBar/car', ['pages/tabBar/car', 'pages/shop/newDetail']],
    ['/pages/mine/setting', ['pages/tabBar/home', 'pages/mine/setting', 'pages/shop/newDetail']],
  ])('a share link opens that goods above %s', async (start, routes) => {
    const t = openApp(start)
    await paste('#/?goods_id=9')
    expect(t.routes()).toEqual(routes)
    expect(t.nav.top.value?.query).toEqual({ goods_id: '9' })
    // the pasted entry now names the screen it opened
    expect(location.hash).toBe('#/pages/shop/newDetail?goods_id=9')
  })

  it('an address naming no screen leaves the app where it was and puts the address back', async () => {
    const t = openApp('/pages/tabBar/home')
    await paste('#/pages/nowhere?goods_id=9')
    expect(t.routes()).toEqual(['pages/tabBar/home'])
    expect(location.hash).toBe('#/pages/tabBar/home')
  })
})
