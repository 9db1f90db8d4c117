import type { Component } from 'vue'
import type { RouteTable } from '@/runtime/routes'
import { ENTRY_ROUTE, LOGIN_ROUTE, routePaths, tabRoutes, tabs } from './route-paths'

export { ENTRY_ROUTE, LOGIN_ROUTE, routePaths, tabRoutes } from './route-paths'

/**
 * The screens of the routes. Only the entry points (main.ts and the test harness) import this module:
 * it names every screen, so anything else importing it would pull the screens in below itself.
 */

// Each screen lives at its route's own path; a route whose file does not exist yet opens the placeholder.
// The entry screen (the home tab, under every other screen) is bundled with the app itself: as a chunk of
// its own it and its few shared parts were a dozen more requests before the first paint.
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/tabBar/home.vue'])
const entryScreen = import.meta.glob<{ default: Component }>('../pages/tabBar/home.vue', { eager: true })
const placeholder = () => import('../runtime/PlaceholderPage.vue').then((m) => m.default)
const known = new Set(routePaths)

/** Tests mount the shell with stand-in screens; production never sets this. */
let resolveOverride: ((path: string) => Component | undefined) | null = null

export function overrideScreens(resolve: ((path: string) => Component | undefined) | null): void {
  resolveOverride = resolve
}

/** The component of a route's screen. */
export function loadScreen(path: string): Promise<Component> {
  const override = resolveOverride?.(path)
  if (override) return Promise.resolve(override)
  if (!known.has(path)) return Promise.reject(new Error(`No such route: ${path}`))
  const bundled = entryScreen[`../${path}.vue`]
  if (bundled) return Promise.resolve(bundled.default)
  const loader = screens[`../${path}.vue`]
  return loader ? loader().then((m) => m.default) : placeholder()
}

/** The table the runtime is started with. */
export const routeTable: RouteTable = {
  entry: ENTRY_ROUTE,
  login: LOGIN_ROUTE,
  tabs: tabRoutes.map((path) => ({ path, ...tabs[path] })),
  has: (path) => known.has(path),
  isTab: (path) => path in tabs,
  load: loadScreen,
}
