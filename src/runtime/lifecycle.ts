import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { AppEventName, AppEvents } from './events'
import { runtime } from './context'
import type { MaybePromise, PageInstance } from './page'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The screen this component belongs to (the screen itself or any widget inside it). */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() is only available inside a screen')
  return page
}

export const onLoad = (fn: (query: Query) => MaybePromise) => void usePage().hooks.load.push(fn)
export const onShow = (fn: () => MaybePromise) => void usePage().hooks.show.push(fn)
/** Once, after the first render. */
export const onReady = (fn: () => MaybePromise) => void usePage().hooks.ready.push(fn)
export const onHide = (fn: () => MaybePromise) => void usePage().hooks.hide.push(fn)
export const onUnload = (fn: () => MaybePromise) => void usePage().hooks.unload.push(fn)
export const onReachBottom = (fn: () => MaybePromise) => void usePage().hooks.reachBottom.push(fn)
/** Enables the pull-down gesture on this screen; the indicator stops when the handler's promise settles. */
export function onPullDownRefresh(fn: () => MaybePromise): void {
  const page = usePage()
  page.hooks.pullDownRefresh.push(fn)
  page.pullDownEnabled.value = true
}

/**
 * Timers and listeners that end with the component that made them (for a screen: when it unloads), so a
 * closed screen never acts again.
 */
export function useScope() {
  const disposers = new Set<() => void>()
  const add = (dispose: () => void) => {
    disposers.add(dispose)
    return () => {
      disposers.delete(dispose)
      dispose()
    }
  }
  if (getCurrentInstance()) onUnmounted(() => {
    for (const d of disposers) d()
    disposers.clear()
  })
  return {
    add,
    timeout(fn: () => void, ms: number): () => void {
      const id = setTimeout(() => {
        disposers.delete(cancel)
        fn()
      }, ms)
      const cancel = () => clearTimeout(id)
      return add(cancel)
    },
    interval(fn: () => void, ms: number): () => void {
      const id = setInterval(fn, ms)
      return add(() => clearInterval(id))
    },
    /** One animation frame; call it again from `fn` for the next. */
    frame(fn: (time: number) => void): () => void {
      const id = requestAnimationFrame((t) => {
        disposers.delete(cancel)
        fn(t)
      })
      const cancel = () => cancelAnimationFrame(id)
      return add(cancel)
    },
    listen<T extends EventTarget>(target: T, type: string, fn: EventListener): () => void {
      target.addEventListener(type, fn)
      return add(() => target.removeEventListener(type, fn))
    },
    dispose() {
      for (const d of disposers) d()
      disposers.clear()
    },
  }
}

export type Scope = ReturnType<typeof useScope>

/** App-wide events registered by this screen; dropped when the screen unloads. */
export function usePageEvents() {
  const page = usePage()
  return {
    on<K extends AppEventName>(name: K, fn: (payload: AppEvents[K]) => void): () => void {
      return runtime().bus.on(name, fn, page.id)
    },
  }
}
