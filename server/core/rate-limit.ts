import { isIPv6 } from 'node:net'

/**
 * Request limits for the operations that cost us or a third party something per call (a text
 * message sent, a number looked up, a code tried): per client address and over all clients, in
 * fixed windows. Counts live in memory; a restart forgets them, which is the price of needing no
 * store, and the per-number rules kept in the database still hold across restarts.
 */

export interface Rate {
  /** Requests allowed per window; 0 switches the limit off. */
  limit: number
  windowMs: number
}

/** "10/10m", "100/1m", "5/30s", "off". */
export function parseRate(text: string): Rate {
  const value = text.trim().toLowerCase()
  if (value === 'off' || value === '0') return { limit: 0, windowMs: 1000 }
  const match = /^(\d{1,9})\/(\d{1,6})(s|m|h)$/.exec(value)
  if (!match || Number(match[2]) === 0) throw new Error(`a rate is "<count>/<n>s|m|h" (such as 10/10m) or "off", got "${text}"`)
  const unit = { s: 1000, m: 60_000, h: 3_600_000 }[match[3] as 's' | 'm' | 'h']
  return { limit: Number(match[1]), windowMs: Number(match[2]) * unit }
}

export const formatRate = (rate: Rate) => (rate.limit === 0 ? 'off' : `${rate.limit}/${rate.windowMs / 1000}s`)

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 address
 * (one subscriber gets a whole /64, so single addresses would be free to rotate).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

interface Window {
  count: number
  resetAt: number
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(
    private readonly now: () => number,
    /** Past this many tracked keys, windows that have ended are dropped. */
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one request under key; returns 0 when it is allowed, else the milliseconds until it would be. */
  hit(key: string, rate: Rate): number {
    if (rate.limit === 0) return 0
    const at = this.now()
    let window = this.windows.get(key)
    if (!window || window.resetAt <= at) {
      if (!window && this.windows.size >= this.maxKeys) this.sweep(at)
      window = { count: 0, resetAt: at + rate.windowMs }
      this.windows.set(key, window)
    }
    if (window.count >= rate.limit) return window.resetAt - at
    window.count += 1
    return 0
  }

  get size(): number {
    return this.windows.size
  }

  private sweep(at: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= at) this.windows.delete(key)
    // Still full of live windows (a flood of addresses): forget the oldest half rather than grow.
    if (this.windows.size >= this.maxKeys) {
      let drop = Math.ceil(this.windows.size / 2)
      for (const key of this.windows.keys()) {
        if (drop-- <= 0) break
        this.windows.delete(key)
      }
    }
  }
}
