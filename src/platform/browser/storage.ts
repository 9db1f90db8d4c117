/*
 * Offers one key-value interface over localStorage or an in-memory Map, chosen once when the store
 * is created.
 */
import type { KeyValueStore } from '../types'

/** `localStorage`, falling back to memory where the browser refuses it (private mode, disabled storage). */
export function createBrowserStorage(): KeyValueStore {
  const memory = new Map<string, string>()
  const ls = (() => {
    try {
      const probe = '__quenlix_probe__'
      // A real write is tried because localStorage can be present and still throw on `setItem`.
      window.localStorage.setItem(probe, '1')
      window.localStorage.removeItem(probe)
      return window.localStorage
    } catch {
      return null
    }
  })()
  return {
    get: (key) => (ls ? ls.getItem(key) : (memory.get(key) ?? null)),
    set: (key, value) => (ls ? ls.setItem(key, value) : void memory.set(key, value)),
    remove: (key) => (ls ? ls.removeItem(key) : void memory.delete(key)),
    keys: () => (ls ? Object.keys(ls) : [...memory.keys()]),
  }
}
