import type { KeyValueStore } from '@/platform'
import { StorageKeys, type StorageKey, type StorageValues } from './storage-keys'

/** The local keys, typed; a key never written reads as an empty text. */
export class LocalStore {
  constructor(private readonly store: KeyValueStore) {}

  get<K extends StorageKey>(key: K): StorageValues[K] | '' {
    return this.read(StorageKeys[key]) as StorageValues[K] | ''
  }

  set<K extends StorageKey>(key: K, value: StorageValues[K]): void {
    this.store.set(StorageKeys[key], JSON.stringify(value))
  }

  remove(key: StorageKey): void {
    this.store.remove(StorageKeys[key])
  }

  /** Untyped access for the helper service's `getStorageSync` and friends. */
  read(name: string): unknown {
    const raw = this.store.get(name)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      // Written by something else as plain text.
      return raw
    }
  }

  write(name: string, value: unknown): void {
    this.store.set(name, JSON.stringify(value))
  }

  delete(name: string): void {
    this.store.remove(name)
  }
}
