import { ref, type Ref } from 'vue'
import type { Query } from './url'

export type MaybePromise = void | Promise<unknown>

export interface PageHooks {
  load: ((query: Query) => MaybePromise)[]
  show: (() => MaybePromise)[]
  ready: (() => MaybePromise)[]
  hide: (() => MaybePromise)[]
  unload: (() => MaybePromise)[]
  reachBottom: (() => MaybePromise)[]
  pullDownRefresh: (() => MaybePromise)[]
}

/** How a screen came to be on top, for its entrance animation. */
export type Entrance = 'push' | 'back' | 'none'

/** One live screen on the navigation stack (or a tab screen kept alive between switches). */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
  readonly hooks: PageHooks
  readonly entrance: Ref<Entrance>
  readonly pullDownEnabled: Ref<boolean>
  readonly refreshing: Ref<boolean>
  root: HTMLElement | null
  mounted: boolean
  loaded: boolean
  visible: boolean
  ready: boolean
  unloaded: boolean
}

let nextId = 1

export function createPage(route: string, query: Query, isTab: boolean, entrance: Entrance): PageInstance {
  return {
    id: nextId++,
    route,
    query,
    isTab,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
    entrance: ref(entrance),
    pullDownEnabled: ref(false),
    refreshing: ref(false),
    root: null,
    mounted: false,
    loaded: false,
    visible: false,
    ready: false,
    unloaded: false,
  }
}

/** Runs a page's handlers one after another as the page runtime would, reporting any that throw. */
export function runHooks<A extends unknown[]>(list: ((...args: A) => MaybePromise)[], ...args: A): Promise<unknown> {
  const results = list.map((fn) => {
    try {
      return fn(...args)
    } catch (e) {
      console.error(e)
      return undefined
    }
  })
  return Promise.all(results)
}
