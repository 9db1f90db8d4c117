import type { Component } from 'vue'
import { routePaths, tabs, type TabDef } from './route-paths'

export { ENTRY_ROUTE, LOGIN_ROUTE, routePaths, tabRoutes, type TabDef } from './route-paths'

export interface RouteDef {
  /** The route's path without a leading "/", e.g. `pages/shop/newDetail`. */
  path: string
  tab?: TabDef
  load: () => Promise<Component>
}

// Each screen lives at its route's own path; a route whose file does not exist yet opens the placeholder.
const screens = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const placeholder = () => import('../runtime/PlaceholderPage.vue').then((m) => m.default)

export const routeTable: ReadonlyMap<string, RouteDef> = new Map(
  routePaths.map((path) => {
    const loader = screens[`../${path}.vue`]
    const def: RouteDef = { path, tab: tabs[path], load: loader ? () => loader().then((m) => m.default) : placeholder }
    return [path, def]
  }),
)

export function isTabRoute(path: string): boolean {
  return path in tabs
}
