import type { Component } from 'vue'

/** How a tab looks in the bar. */
export interface TabDef {
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The app's routes as the runtime needs them. The runtime knows no screen: the app hands its table over at
 * start-up, so the navigator never loads the screens (nor anything they import).
 */
export interface RouteTable {
  /** The home tab: opened first, and under a screen opened from outside. */
  readonly entry: string
  /** Where a user without a valid session is sent. */
  readonly login: string
  /** The tab routes in bar order, with their look. */
  readonly tabs: readonly (TabDef & { path: string })[]
  has(path: string): boolean
  isTab(path: string): boolean
  /** The component of a route's screen. */
  load(path: string): Promise<Component>
}

/** A table without routes, for tests of widgets that never navigate: every move is refused. */
export const noRoutes: RouteTable = {
  entry: '',
  login: '',
  tabs: [],
  has: () => false,
  isTab: () => false,
  load: (path) => Promise.reject(new Error(`No such route: ${path}`)),
}
