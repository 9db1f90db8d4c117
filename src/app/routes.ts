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

/** Tests mount the shell with stand-in screens; production never sets this. */
let resolveOverride: ((path: string) => Component | undefined) | null = null

export function overrideScreens(resolve: ((path: string) => Component | undefined) | null): void {
  resolveOverride = resolve
}

/** The component of a route's screen. */
export function loadScreen(path: string): Promise<Component> {
  const override = resolveOverride?.(path)
  if (override) return Promise.resolve(override)
  const def = routeTable.get(path)
  if (!def) return Promise.reject(new Error(`No such route: ${path}`))
  return def.load()
}

export function isTabRoute(path: string): boolean {
  return path in tabs
}
