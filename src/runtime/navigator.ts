import { computed, nextTick, shallowReactive } from 'vue'
import { createPage, runHooks, type Entrance, type PageInstance } from './page'
import type { RouteTable } from './routes'
import { buildUrl, parseUrl, type Query } from './url'

/** Keeps the address bar in step with the stack; the browser's back button is "back one screen". */
export interface HistoryPort {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(n: number): void
  /** The stack was rebuilt from scratch with one screen. */
  reset(url: string): void
}

export const memoryHistory = (): HistoryPort & { entries: string[] } => {
  const entries: string[] = []
  return {
    entries,
    push: (url, depth) => void (entries.length = depth, entries.push(url)),
    replace: (url, depth) => void ((entries.length = depth), entries.push(url)),
    back: (n) => void (entries.length = Math.max(1, entries.length - n)),
    reset: (url) => void ((entries.length = 0), entries.push(url)),
  }
}

/** A link with no route but a goods id (what the share button hands out) names that goods' detail. */
function sharedGoodsUrl(path: string, query: Query): string | null {
  return !path && query.goods_id ? buildUrl('/pages/shop/newDetail', { goods_id: query.goods_id }) : null
}

export interface NavigatorHooks {
  /** A screen left the app for good (its listeners and timers go with it). */
  onUnload?(page: PageInstance): void
}

export class Navigator {
  /** Tab screens created so far; they live until a relaunch. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  /** The navigation stack, bottom first; the bottom is a tab screen or a relaunched route. */
  readonly stack = shallowReactive<PageInstance[]>([])
  readonly top = computed<PageInstance | undefined>(() => this.stack[this.stack.length - 1])
  /** Every live screen, for rendering: tab screens first, then the pushed ones. */
  readonly pages = computed(() => {
    const live = [...this.tabs.values()]
    for (const p of this.stack) if (!p.isTab) live.push(p)
    return live
  })

  private appVisible = true

  constructor(
    private readonly routes: RouteTable,
    private readonly history: HistoryPort = memoryHistory(),
    private readonly hooks: NavigatorHooks = {},
  ) {}

  get depth(): number {
    return this.stack.length - 1
  }

  urlOf(page: PageInstance): string {
    return buildUrl(`/${page.route}`, page.query)
  }

  // ---- the five moves -------------------------------------------------------------------------------

  push(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.known(path)) return false
    if (this.routes.isTab(path)) {
      console.error(`A tab route is opened with switchTab, not push: ${path}`)
      return false
    }
    const before = this.top.value
    const page = createPage(path, query, false, 'push')
    this.stack.push(page)
    this.afterMove(before)
    this.history.push(this.urlOf(page), this.depth)
    return true
  }

  back(n = 1, fromHistory = false): void {
    const count = Math.min(Math.max(1, Math.floor(n)), this.depth)
    if (count <= 0) return
    const before = this.top.value
    const removed = this.stack.splice(this.stack.length - count, count)
    for (const page of removed.reverse()) this.unload(page)
    const top = this.top.value
    if (top) top.entrance.value = 'back'
    this.afterMove(before)
    if (!fromHistory) this.history.back(count)
  }

  redirect(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.known(path)) return false
    if (this.routes.isTab(path)) return this.switchTab(url)
    const before = this.top.value
    const old = this.stack.pop()
    if (old) {
      if (old.isTab) this.tabs.delete(old.route)
      this.unload(old)
    }
    const page = createPage(path, query, false, 'none')
    this.stack.push(page)
    this.afterMove(before)
    this.history.replace(this.urlOf(page), this.depth)
    return true
  }

  relaunch(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.known(path)) return false
    const before = this.top.value
    const all = [...this.stack].reverse()
    for (const tab of this.tabs.values()) if (!all.includes(tab)) all.push(tab)
    this.stack.splice(0)
    this.tabs.clear()
    for (const page of all) this.unload(page)
    this.stack.push(this.open(path, query, 'none'))
    this.afterMove(before)
    this.history.reset(this.urlOf(this.stack[0]))
    return true
  }

  switchTab(url: string): boolean {
    const { path } = parseUrl(url)
    if (!this.known(path)) return false
    if (!this.routes.isTab(path)) {
      console.error(`switchTab needs a tab route: ${path}`)
      return false
    }
    const before = this.top.value
    const pushed = this.stack.splice(0).reverse()
    for (const page of pushed) if (!page.isTab) this.unload(page)
    const tab = this.tabs.get(path) ?? this.open(path, {}, 'none')
    tab.entrance.value = 'none'
    this.stack.push(tab)
    this.afterMove(before)
    this.history.reset(this.urlOf(tab))
    return true
  }

  // ---- what the page host and the browser report ------------------------------------------------------

  /** The screen's component has rendered for the first time: load, show, then ready after that render. */
  pageMounted(page: PageInstance, root: HTMLElement | null = null): void {
    if (page.mounted || page.unloaded) return
    page.mounted = true
    page.root = root
    void runHooks(page.hooks.load, page.query)
    page.loaded = true
    if (page === this.top.value && this.appVisible) this.show(page)
    void nextTick(() => {
      if (page.unloaded || page.ready) return
      page.ready = true
      void runHooks(page.hooks.ready)
    })
  }

  /** The browser tab was hidden or shown again. */
  setAppVisible(visible: boolean): void {
    if (this.appVisible === visible) return
    this.appVisible = visible
    const top = this.top.value
    if (!top) return
    if (visible) this.show(top)
    else this.hide(top)
  }

  reachBottom(page: PageInstance): void {
    if (page === this.top.value) void runHooks(page.hooks.reachBottom)
  }

  async pullDownRefresh(page: PageInstance): Promise<void> {
    page.refreshing.value = true
    // The indicator stops when every handler has finished, or after 3 s for handlers that never report.
    await Promise.race([runHooks(page.hooks.pullDownRefresh), new Promise((r) => setTimeout(r, 3000))])
    page.refreshing.value = false
  }

  /**
   * Opens an address typed or linked from outside while the app runs: a tab by switching to it, any other
   * screen by a push. The share link (`/?goods_id=N`) opens that goods, as it does at start.
   */
  openLink(url: string): boolean {
    const { path, query } = parseUrl(url)
    if (!this.routes.has(path)) {
      const shared = sharedGoodsUrl(path, query)
      return shared ? this.push(shared) : false
    }
    return this.routes.isTab(path) ? this.switchTab(url) : this.push(url)
  }

  /** Opens a screen on an empty stack, as the app does at start or when a link is opened. */
  start(url: string): void {
    const { path, query } = parseUrl(url)
    if (this.stack.length) return
    if (!path || !this.routes.has(path)) {
      this.switchTab(`/${this.routes.entry}`)
      // The share link opens that goods above the home tab.
      const shared = sharedGoodsUrl(path, query)
      if (shared) this.push(shared)
      return
    }
    if (this.routes.isTab(path)) {
      this.switchTab(url)
      return
    }
    this.switchTab(`/${this.routes.entry}`)
    this.push(url)
  }

  // ---- internals ------------------------------------------------------------------------------------

  private known(path: string): boolean {
    if (this.routes.has(path)) return true
    console.error(`No such route: ${path}`)
    return false
  }

  private open(path: string, query: Query, entrance: Entrance): PageInstance {
    const page = createPage(path, query, this.routes.isTab(path), entrance)
    if (page.isTab) this.tabs.set(path, page)
    return page
  }

  private afterMove(before: PageInstance | undefined): void {
    const top = this.top.value
    if (before && before !== top && !before.unloaded) this.hide(before)
    if (top && top.loaded && this.appVisible) this.show(top)
  }

  private show(page: PageInstance): void {
    if (page.visible) return
    page.visible = true
    void runHooks(page.hooks.show)
  }

  private hide(page: PageInstance): void {
    if (!page.visible) return
    page.visible = false
    void runHooks(page.hooks.hide)
  }

  private unload(page: PageInstance): void {
    if (page.unloaded) return
    page.unloaded = true
    page.visible = false
    void runHooks(page.hooks.unload)
    this.hooks.onUnload?.(page)
  }
}
