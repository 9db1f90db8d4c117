/**
 * Times are stored as epoch milliseconds and shown in China Standard Time (UTC+8, no daylight
 * saving), whatever the server's own zone is.
 */

const CST_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

function parts(ms: number) {
  const d = new Date(ms + CST_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  }
}

/** "2025-03-08 14:05:09" */
export function formatDateTime(ms: number): string {
  const p = parts(ms)
  return `${p.date} ${p.time}`
}

/** "2025-03-08" */
export function formatDate(ms: number): string {
  return parts(ms).date
}

/** Midnight (China time) that starts the day holding `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS
}

/** Midnight (China time) that starts the month `monthsLater` months after the month holding `ms`. */
export function startOfMonth(ms: number, monthsLater = 0): number {
  const d = new Date(ms + CST_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + monthsLater, 1) - CST_OFFSET_MS
}
