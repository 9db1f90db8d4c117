/*
 * Checks the navigator's stack moves against the real route table, then URL building and parsing,
 * one-shot events and launch measurements. No component renders in the navigator tests: a small
 * harness plays the page host, registering logging hooks on new pages and reporting them mounted
 * after a move. Each move returns just the log lines it caused, so order can be compared directly.
 * Expectations mostly strip the page id, because ids come from a counter shared by all tests in
 * the module.
 */
import { describe, expect, it } from 'vitest'
import { routeTable } from '@/app/routes'
import { EventBus } from './events'
import { launchValues } from './launch'
import { Navigator, memoryHistory } from './navigator'
import type { PageInstance } from './page'
import { buildUrl, parseUrl } from './url'

/** A navigator whose screens mount at once and write each lifecycle call into `log`. */
function harness() {
  // One array is shared by the hooks of all pages in a harness, so lines from different screens
  // keep their true relative order.
  const log: string[] = []
  const history = memoryHistory()
  const nav = new Navigator(routeTable, history)
  const seen = new Set<number>()
  // Gives each page not yet seen its hooks and then mounts it. The hooks must be in place first,
  // because pageMounted runs load and show synchronously. The seen set stops a kept screen from
  // getting a second set of hooks, which would double its log lines.
  const attach = () => {
    for (const page of nav.pages.value) {
      if (seen.has(page.id)) continue
      seen.add(page.id)
      const name = `${page.route.split('/').pop()}#${page.id}`
      page.hooks.load.push((q) => void log.push(`${name} load ${JSON.stringify(q)}`))
      for (const hook of ['show', 'ready', 'hide', 'unload'] as const) page.hooks[hook].push(() => void log.push(`${name} ${hook}`))
      nav.pageMounted(page)
    }
  }
  // Runs one move in the order the app would: the navigator changes the stack, new pages mount,
  // then the awaited microtask lets the nextTick callback that fires ready run. The result is a
  // copy because the next move empties the shared log.
  const move = async (fn: () => unknown) => {
    log.length = 0
    fn()
    attach()
    await Promise.resolve()
    return [...log]
  }
  return { nav, log, move, history, routes: () => nav.stack.map((p) => p.route.split('/').pop()) }
}

describe('navigator moves and lifecycle order', () => {
  it('push creates a new instance every time, hides the one below and runs load, show, ready', async () => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    const first = await t.move(() => t.nav.push('/pages/shop/newDetail?goods_id=3'))
    // The home screen hides inside push itself, before the new page is mounted, so its line comes
    // first. The new page is not loaded at that moment, so its show waits for pageMounted.
    expect(first).toEqual(['home#' + t.nav.stack[0].id + ' hide', expect.stringMatching(/newDetail#\d+ load \{"goods_id":"3"\}/), expect.stringMatching(/show$/), expect.stringMatching(/ready$/)])
    await t.move(() => t.nav.push('/pages/shop/newDetail?goods_id=4'))
    const [, a, b] = t.nav.stack
    expect(a.id).not.toBe(b.id)
    expect(t.routes()).toEqual(['home', 'newDetail', 'newDetail'])
    expect(t.history.entries).toEqual(['/pages/tabBar/home', '/pages/shop/newDetail?goods_id=3', '/pages/shop/newDetail?goods_id=4'])
  })

  // With four screens the depth is 3, so back(2) removes two. The old top is already unloaded when
  // the navigator settles, hence unload without a hide, and the revealed screen shows without a
  // second load or ready.
  it('back n unloads from the top down and shows the revealed screen, which kept its instance', async () => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    await t.move(() => t.nav.push('/pages/shop/newDetail'))
    const detail = t.nav.top.value!
    await t.move(() => t.nav.push('/pages/shop/confirmOrder'))
    await t.move(() => t.nav.push('/pages/home/couponList'))
    const log = await t.move(() => t.nav.back(2))
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual(['couponList unload', 'confirmOrder unload', 'newDetail show'])
    expect(t.nav.top.value).toBe(detail)
    expect(t.history.entries).toHaveLength(2)
  })

  // The count is capped at the depth. With one screen the depth is 0 and nothing happens; with two
  // screens back(5) becomes back(1).
  it('back never pops the last screen', async () => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    expect(await t.move(() => t.nav.back(1))).toEqual([])
    await t.move(() => t.nav.push('/pages/mine/setting'))
    await t.move(() => t.nav.back(5))
    expect(t.routes()).toEqual(['home'])
  })

  it('redirect replaces the top screen', async () => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    await t.move(() => t.nav.push('/pages/mine/trade'))
    const log = await t.move(() => t.nav.redirect('/pages/mine/successTrade'))
    // The second replace cuts the query text off the load line. The replaced screen logs unload
    // but no hide, since it is already unloaded when the new top is settled.
    expect(log.map((l) => l.replace(/#\d+/, '').replace(/ \{.*/, ''))).toEqual(['trade unload', 'successTrade load', 'successTrade show', 'successTrade ready'])
    expect(t.routes()).toEqual(['home', 'successTrade'])
  })

  it('switch tab closes every pushed screen; tab screens are created once and kept', async () => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    const home = t.nav.top.value!
    await t.move(() => t.nav.switchTab('/pages/tabBar/car'))
    await t.move(() => t.nav.push('/pages/shop/newDetail'))
    const log = await t.move(() => t.nav.switchTab('/pages/tabBar/home'))
    // The car tab logs nothing here: it was hidden when the detail was pushed above it, and
    // leaving the stack does not unload a tab. The home tab is already loaded, so it goes straight
    // to show.
    expect(log.map((l) => l.replace(/#\d+/, ''))).toEqual(['newDetail unload', 'home show'])
    expect(t.nav.top.value).toBe(home)
    expect([...t.nav.tabs.keys()]).toEqual(['pages/tabBar/home', 'pages/tabBar/car'])
    // Both tabs stay live for rendering even though the stack holds one of them; the pushed detail
    // is gone.
    expect(t.nav.pages.value).toHaveLength(2)
  })

  it('relaunch unloads everything, tab screens included, and opens one screen', async () => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    await t.move(() => t.nav.switchTab('/pages/tabBar/mine'))
    await t.move(() => t.nav.push('/pages/mine/setting'))
    const log = await t.move(() => t.nav.relaunch('/pages/home/login'))
    // Stack screens unload from the top down, then tabs that are not on the stack. The mine tab is
    // in both collections but unloads once.
    expect(log.filter((l) => l.endsWith('unload')).map((l) => l.replace(/#\d+/, ''))).toEqual(['setting unload', 'mine unload', 'home unload'])
    expect(t.routes()).toEqual(['login'])
    // The tab map is cleared, and the login screen is not a tab, so nothing is added back.
    expect(t.nav.tabs.size).toBe(0)
  })

  it('hides and shows the top screen with the browser tab', async () => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    expect(await t.move(() => t.nav.setAppVisible(false))).toEqual([expect.stringMatching(/home#\d+ hide/)])
    expect(await t.move(() => t.nav.setAppVisible(true))).toEqual([expect.stringMatching(/home#\d+ show/)])
  })

  // A non-tab route gets the home tab beneath it so there is a screen to go back to. An empty path
  // with a goods_id becomes a detail URL above home; an unknown path falls back to home alone.
  it.each([
    ['/pages/shop/newDetail?goods_id=5', ['home', 'newDetail']],
    ['/pages/tabBar/car', ['car']],
    ['/?goods_id=5', ['home', 'newDetail']],
    ['/', ['home']],
    ['/pages/nowhere', ['home']],
  ])('start(%s) opens %j', async (url, routes) => {
    const t = harness()
    await t.move(() => t.nav.start(url))
    expect(t.routes()).toEqual(routes)
  })

  // Unlike start, openLink builds on the running stack, so the car tab stays below a pushed
  // screen. A goods_id counts as a share link when the path is empty: the last row has a path, so
  // nothing moves.
  it.each([
    ['/?goods_id=5', ['car', 'newDetail'], { goods_id: '5' }],
    ['/pages/shop/newDetail?goods_id=6', ['car', 'newDetail'], { goods_id: '6' }],
    ['/pages/tabBar/mine', ['mine'], {}],
    ['/', ['car'], {}],
    ['/pages/nowhere?goods_id=5', ['car'], {}],
  ])('openLink(%s) on a running app opens %j', async (url, routes, query) => {
    const t = harness()
    await t.move(() => t.nav.start('/pages/tabBar/car'))
    await t.move(() => t.nav.openLink(url))
    expect(t.routes()).toEqual(routes)
    expect(t.nav.top.value?.query).toEqual(query)
  })

  it('refuses to push a tab route or an unknown route', async () => {
    const t = harness()
    const errors: unknown[] = []
    const original = console.error
    // Collects the messages the two refusals print, one from the tab check and one from the route
    // lookup.
    console.error = (e: unknown) => void errors.push(e)
    await t.move(() => t.nav.start('/pages/tabBar/home'))
    expect(t.nav.push('/pages/tabBar/car')).toBe(false)
    expect(t.nav.push('/pages/none/none')).toBe(false)
    console.error = original
    expect(errors).toHaveLength(2)
    expect(t.routes()).toEqual(['home'])
  })

  it('unloading a screen drops its event listeners', async () => {
    const bus = new EventBus()
    // Built without the harness, so these pages never mount; unloading and its onUnload callback
    // do not depend on mounting.
    const nav = new Navigator(routeTable, memoryHistory(), { onUnload: (p: PageInstance) => bus.dropOwner(p.id) })
    nav.start('/pages/tabBar/home')
    nav.push('/pages/shop/confirmOrder')
    // One listener belongs to the top screen and one to the home tab below it. Going back unloads
    // the top, so the count falls from 2 to 1.
    bus.on('pickAddress', () => undefined, nav.top.value!.id)
    bus.on('pickAddress', () => undefined, nav.stack[0].id)
    nav.back()
    expect(bus.count('pickAddress')).toBe(1)
  })
})

describe('query strings', () => {
  it.each<[Record<string, unknown>, string]>([
    [{}, '/pages/home/search'],
    [{ id: 5 }, '/pages/home/search?id=5'],
    [{ type: 3, class_id: '', is_qing: '0' }, '/pages/home/search?type=3&class_id=&is_qing=0'],
    [{ q: 'a&b=c#d%e' }, '/pages/home/search?q=a%26b%3Dc%23d%25e'],
    [{ name: '电池 48V' }, '/pages/home/search?name=%E7%94%B5%E6%B1%A0%2048V'],
  ])('buildUrl(%j) = %s and reads back the same values', (query, url) => {
    expect(buildUrl('/pages/home/search', query)).toBe(url)
    const parsed = parseUrl(url)
    expect(parsed.path).toBe('pages/home/search')
    // Values come back as strings, so the number 5 is read as '5', and an empty value keeps its
    // key.
    expect(parsed.query).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  // Decoding a lone percent sign throws, and the parser then keeps the raw text.
  it('reads a stray % as it stands', () => {
    expect(parseUrl('/a/b?x=100%').query).toEqual({ x: '100%' })
  })
})

describe('event bus', () => {
  it('the first delivery removes every listener of that name, not others', () => {
    const bus = new EventBus()
    const got: string[] = []
    bus.on('isRead', () => void got.push('first'))
    bus.on('isRead', () => void got.push('second'))
    bus.on('pickCoupon', () => void got.push('coupon'))
    bus.emit('isRead', true)
    bus.emit('isRead', true)
    expect(got).toEqual(['first', 'second'])
    expect(bus.count('pickCoupon')).toBe(1)
  })

  // The first event runs the outer listener, which registers the inner one too late for that
  // delivery. The inner one therefore sees id 2 and not id 1.
  it('a listener registered during delivery waits for the next event', () => {
    const bus = new EventBus()
    const got: number[] = []
    bus.on('pickAddress', () => {
      bus.on('pickAddress', (a) => void got.push(Number(a.id)))
    })
    bus.emit('pickAddress', { id: 1, name: '', tel: '', area: '', address: '' })
    bus.emit('pickAddress', { id: 2, name: '', tel: '', area: '', address: '' })
    expect(got).toEqual([2])
  })
})

describe('launch values', () => {
  // The bar height is the status bar plus 50 on android (24 + 50 = 74) and plus 45 in the other
  // two rows (44 + 45 = 89).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar CustomBar is %i', (platform, statusBarHeight, custom) => {
    const v = launchValues({ platform, statusBarHeight, windowWidth: 375, windowHeight: 812, pixelRatio: 2 })
    expect(v).toEqual({ StatusBar: statusBarHeight, CustomBar: custom })
  })
})
