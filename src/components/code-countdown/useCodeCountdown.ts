import { computed, ref } from 'vue'
import { useCountdown } from '@/composables/countdown'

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
 * The countdown after a verification code was sent, on the shared countdown: it ends with the component
 * that created it, and `start()` while counting does nothing, so a second tap can never run two timers.
 */
export function useCodeCountdown(options: CodeCountdownOptions = {}) {
  const seconds = options.seconds ?? CODE_COUNTDOWN_DEFAULTS.seconds
  const changeText = options.changeText ?? CODE_COUNTDOWN_DEFAULTS.changeText
  const endText = options.endText ?? CODE_COUNTDOWN_DEFAULTS.endText
  const text = ref<string>(options.startText ?? CODE_COUNTDOWN_DEFAULTS.startText)

  const report = (value: string) => {
    text.value = value
    options.onChange?.(value)
  }
  const countdown = useCountdown({
    seconds,
    onTick: (left) => {
      if (left > 0) report(changeText.replace('X', String(left)))
    },
    onEnd: () => {
      report(endText)
      options.onEnd?.()
    },
  })
  /** 0 while not counting, as before the first start. */
  const left = computed(() => (countdown.running.value ? countdown.left.value : 0))

  function start(): boolean {
    if (!countdown.start()) return false
    report(changeText.replace('X', String(seconds)))
    return true
  }

  /** Stops counting at once; the text stays as it is. */
  function reset(): void {
    countdown.stop()
  }

  return {
    start,
    reset,
    text,
    left,
    counting: computed(() => countdown.running.value),
  }
}
