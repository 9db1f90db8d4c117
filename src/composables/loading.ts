import { useScope } from '@/runtime/lifecycle'
import { runtime } from '@/runtime/context'
import { allEnded } from '@/utils/call'

type Ended = { readonly ended: Promise<void> }

export interface LoadingOptions {
  /** Blocks touches while it shows. */
  mask?: boolean
  /** Milliseconds the indicator stays up after the calls have ended. */
  linger?: number
}

/** The screen whose indicator is up now: one indicator exists, so only its owner may take it down. */
let owner: object | null = null

/**
 * A screen's loading indicator. It comes down when the screen unloads, whatever was pending, so leaving
 * a screen early never leaves its mask over the app; and a screen only ever takes down its own indicator,
 * not one a later screen put up.
 *
 * ```ts
 * const loading = useLoading()
 * onReady(() => {
 *   const call = api.GetGoodsList(…)
 *   loading.during(call, { title: '加载中', mask: true, linger: 500 })   // down 500 ms after the call ended
 * })
 * // or by hand: loading.show('正在获取验证码'); …; loading.hide()
 * ```
 *
 * A failure toast replaces the indicator on screen (the request function shows it); taking down an
 * indicator a toast has replaced leaves the toast alone.
 */
export function useLoading() {
  const scope = useScope()
  // The screen's own runtime, also when it is taken down after the app around it (a test's teardown).
  const { ui } = runtime()
  const me = {}
  /** Bumps on every show, so a pending take-down of an earlier show does not end a later one. */
  let shown = 0

  function show(title = '加载中', options: Pick<LoadingOptions, 'mask'> = {}): void {
    shown += 1
    owner = me
    ui.showLoading({ title, mask: options.mask ?? false })
  }

  function hide(): void {
    if (owner !== me) return
    owner = null
    ui.hideLoading()
  }

  /**
   * Takes the indicator down `linger` ms after every call given has ended (failures included). Settles
   * then, or at once when the indicator was shown anew or taken down meanwhile.
   */
  function hideAfter(calls: Ended | readonly Ended[], linger = 0): Promise<void> {
    const which = shown
    const list = Array.isArray(calls) ? (calls as readonly Ended[]) : [calls as Ended]
    const current = () => which === shown && owner === me
    return allEnded(list).then(
      () =>
        new Promise<void>((resolve) => {
          if (!current() || linger <= 0) {
            if (current()) hide()
            return resolve()
          }
          // The timer ends with the screen; the screen's unload takes the indicator down itself.
          scope.timeout(() => {
            if (current()) hide()
            resolve()
          }, linger)
        }),
    )
  }

  /** Shows the indicator now and takes it down `linger` ms after the calls have ended. */
  function during(calls: Ended | readonly Ended[], options: LoadingOptions & { title?: string } = {}): Promise<void> {
    show(options.title ?? '加载中', { mask: options.mask })
    return hideAfter(calls, options.linger ?? 0)
  }

  // Leaving the screen takes its indicator down at once, whatever was still pending.
  scope.add(() => {
    if (owner !== me) return
    owner = null
    ui.hideLoading()
  })

  return {
    show,
    hide,
    hideAfter,
    during,
    /** Whether this screen's indicator is up. */
    isShowing: (): boolean => owner === me,
  }
}

export type Loading = ReturnType<typeof useLoading>
