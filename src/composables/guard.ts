import { getCurrentInstance, onUnmounted, ref } from 'vue'
import type { ApiCall } from '@/utils/call'

/**
 * Follows one backend call inside a guarded action: resolves with its payload like the call itself, and
 * when the call ends without completing (the request function has shown why; the action stops there for
 * good) the guard is released, so the user can try again.
 */
export type Track = <T>(call: ApiCall<T>) => ApiCall<T>

/** A guarded action: call it like the action; `busy` is true while a run is outstanding. */
export interface Guarded<A extends unknown[]> {
  (...args: A): Promise<void>
  /** Reactive: reads in a template (`:disabled="save.busy"`) or a computed update with it. */
  readonly busy: boolean
}

/**
 * Keeps a tap that sends a state-changing request from sending a second one while the first is
 * outstanding. A tap while busy is ignored. The guard is released when the action finishes, or when a
 * call it tracks ends without completing (a failed call never completes, so the action never finishes).
 *
 * ```ts
 * const save = guarded(async (track) => {
 *   await track(api.editAddress({ ...form.value }))
 *   helper.showToast('添加成功')
 *   await helper.delay(1000)          // still busy: a tap during the pause sends nothing
 *   nav.back(1)
 * })
 * // template: <button :disabled="save.busy" @click="save()">保存</button>
 * ```
 *
 * Checks that stop before any request (a toast for a missing field) simply return. Arguments after
 * `track` are the caller's: `guarded(async (track, row: Row) => …)` is called as `remove(row)`. The promise
 * a call returns settles when that run has released the guard (at once for an ignored tap).
 */
export function guarded<A extends unknown[]>(action: (track: Track, ...args: A) => unknown): Guarded<A> {
  const busy = ref(false)
  /** Counts runs, so a release from an older run cannot end a newer one. */
  let run = 0
  let release: (() => void) | null = null

  const fn = (...args: A): Promise<void> => {
    if (busy.value) return Promise.resolve()
    busy.value = true
    const mine = ++run
    return new Promise<void>((resolve) => {
      const done = () => {
        if (mine !== run || !busy.value) return resolve()
        busy.value = false
        release = null
        resolve()
      }
      release = done
      const track: Track = (call) => {
        let completed = false
        void call.then(() => (completed = true))
        void call.ended.then(() => {
          // `then` callbacks registered before this one have run: completed is final here.
          if (!completed) done()
        })
        return call
      }
      let result: unknown
      try {
        result = action(track, ...args)
      } catch (e) {
        done()
        throw e
      }
      Promise.resolve(result).then(done, (e: unknown) => {
        done()
        console.error(e)
      })
    })
  }

  // A guard made inside a component ends with it: nothing outstanding there can matter any more.
  if (getCurrentInstance()) onUnmounted(() => release?.())

  Object.defineProperty(fn, 'busy', { get: () => busy.value, enumerable: true })
  return fn as Guarded<A>
}

/** The composable form, for a screen's composable: `const save = useGuard(async (track) => …)`. */
export const useGuard = guarded
