import { afterEach, beforeEach, expect, vi } from 'vitest'
import { unmountAll } from './harness'

// A test fails on any Vue warning it did not expect: they point at real faults (bad props, missing
// components, leaked reactivity).
let warnings: string[] = []
const allowed: RegExp[] = []

/** Lets the current test pass with a Vue warning matching the pattern. */
export function allowVueWarning(pattern: RegExp): void {
  allowed.push(pattern)
}

const originalWarn = console.warn
beforeEach(() => {
  warnings = []
  allowed.length = 0
  console.warn = (...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]')) warnings.push(text)
    else originalWarn(...args)
  }
})

afterEach(() => {
  // A call the test did not script is a call the screen was not expected to make (or a test that does not
  // say what the backend answers): either way the test is wrong about the screen.
  const unscripted = unmountAll()
  vi.useRealTimers()
  localStorage.clear()
  console.warn = originalWarn
  const unexpected = warnings.filter((w) => !allowed.some((p) => p.test(w)))
  expect(unexpected, 'unexpected Vue warnings').toEqual([])
  expect(unscripted, 'backend calls the test did not script').toEqual([])
})
