import { runtime } from '@/runtime/context'

/** The store certification is complete; a tap on the pill goes back. */
export function useSuccessTrade() {
  function back(): void {
    runtime().nav.back(1)
  }
  return { back }
}
