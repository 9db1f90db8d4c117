import { computed, ref } from 'vue'
import { useScope } from '@/runtime/lifecycle'

export interface CodeCountdownOptions {
  /** Length of the countdown in seconds. */
  seconds?: number
  startText?: string
  /** "X" is replaced by the seconds left. */
  changeText?: string
  endText?: string
  /** Called with the new text at the start, on every second and at the end. */
  onChange?: (text: string) => void
  onEnd?: () => void
}

export const CODE_COUNTDOWN_DEFAULTS = {
  seconds: 60,
  startText: '获取验证码',
  changeText: 'X秒后重新获取',
  endText: '重新获取',
} as const

/**
 * The countdown after a verification code was sent. It owns one timer, which ends with the component
 * that created it; `start()` while counting does nothing, so a second tap can never run two timers.
 */
export function useCodeCountdown(options: CodeCountdownOptions = {}) {
  const seconds = options.seconds ?? CODE_COUNTDOWN_DEFAULTS.seconds
  const changeText = options.changeText ?? CODE_COUNTDOWN_DEFAULTS.changeText
  const endText = options.endText ?? CODE_COUNTDOWN_DEFAULTS.endText
  const scope = useScope()
  const left = ref(0)
  const text = ref<string>(options.startText ?? CODE_COUNTDOWN_DEFAULTS.startText)
  let stop: (() => void) | null = null

  const report = (value: string) => {
    text.value = value
    options.onChange?.(value)
  }

  function start(): boolean {
    if (stop) return false
    left.value = seconds
    report(changeText.replace('X', String(left.value)))
    stop = scope.interval(() => {
      left.value -= 1
      if (left.value > 0) {
        report(changeText.replace('X', String(left.value)))
        return
      }
      reset()
      report(endText)
      options.onEnd?.()
    }, 1000)
    return true
  }

  /** Stops counting at once; the text stays as it is. */
  function reset(): void {
    stop?.()
    stop = null
    left.value = 0
  }

  return {
    start,
    reset,
    text,
    left,
    counting: computed(() => left.value > 0),
  }
}
