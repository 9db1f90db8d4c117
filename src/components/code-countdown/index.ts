export { default as CodeCountdown } from './CodeCountdown.vue'
export { useCodeCountdown, CODE_COUNTDOWN_DEFAULTS, type CodeCountdownOptions } from './useCodeCountdown'

/** What a screen reaches through a template ref on <CodeCountdown>. */
export interface CodeCountdownHandle {
  start(): boolean
  reset(): void
  isCounting(): boolean
}
