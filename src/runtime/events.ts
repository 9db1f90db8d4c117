/** What the address book hands back in pick mode (listeners read these fields). */
export interface PickedAddress {
  id: number | string
  name: string
  tel: string
  area: string
  address: string
  [field: string]: unknown
}

/** What the coupon list hands back. */
export interface PickedCoupon {
  id: number | string
  name: string
  [field: string]: unknown
}

/** The app-wide events and their payloads. */
export interface AppEvents {
  isRead: true
  pickAddress: PickedAddress
  pickCoupon: PickedCoupon
}

export type AppEventName = keyof AppEvents
type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void

interface Entry {
  name: AppEventName
  fn: (payload: never) => void
  owner: number | undefined
}

/**
 * Chooser screens talk back to the screen that pushed them through these events. The first delivery of a
 * name removes every listener of that name, so a chooser opened twice still answers once.
 */
export class EventBus {
  private entries: Entry[] = []

  on<K extends AppEventName>(name: K, fn: Listener<K>, owner?: number): () => void {
    const entry: Entry = { name, fn: fn as (payload: never) => void, owner }
    this.entries.push(entry)
    return () => {
      this.entries = this.entries.filter((e) => e !== entry)
    }
  }

  emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
    const hit = this.entries.filter((e) => e.name === name)
    this.entries = this.entries.filter((e) => e.name !== name)
    for (const e of hit) (e.fn as Listener<K>)(payload)
  }

  /** Drops what a screen registered; called when that screen unloads. */
  dropOwner(owner: number): void {
    this.entries = this.entries.filter((e) => e.owner !== owner)
  }

  count(name?: AppEventName): number {
    return name ? this.entries.filter((e) => e.name === name).length : this.entries.length
  }
}
