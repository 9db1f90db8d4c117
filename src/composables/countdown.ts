import { readonly, ref } from 'vue'
import { useScope } from '@/runtime/lifecycle'

export interface CountdownOptions {
  /** Length in seconds. */
  seconds: number
  /** After every second, with the seconds left (the last call has 0). */
  onTick?: (left: number) => void
  /** Once, when the count reaches 0. */
  onEnd?: () => void
}

/**
 * A countdown in whole seconds that ends with the component that made it (a screen: when it unloads).
 * `start()` while running does nothing and answers false, so a second tap never runs two timers.
 *
 * ```ts
 * const reading = useCountdown({ seconds: 15 })
 * onShow(() => reading.start())
 * // template: {{ reading.left.value }}s, button disabled while reading.running.value
 * ```
 */
export function useCountdown(options: CountdownOptions) {
  const scope = useScope()
  const left = ref(options.seconds)
  const running = ref(false)
  let stopTimer: (() => void) | null = null

  function start(): boolean {
    if (stopTimer) return false
    left.value = options.seconds
    running.value = true
    stopTimer = scope.interval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
        options.onTick?.(0)
        options.onEnd?.()
        return
      }
      options.onTick?.(left.value)
    }, 1000)
    return true
  }

  /** Stops counting; `left` keeps its value. */
  function stop(): void {
    stopTimer?.()
    stopTimer = null
    running.value = false
  }

  return {
    /** Seconds left; `seconds` before the first start, 0 once it has ended. */
    left,
    running: readonly(running),
    start,
    stop,
  }
}

export type Countdown = ReturnType<typeof useCountdown>
