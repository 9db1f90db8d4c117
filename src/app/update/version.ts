/**
 * Versions are three dot-separated numbers. They are compared number by number: joining the numbers into
 * one (2.1.0 → 210) would rank 1.2.10 (1210) far above 2.1.0 and make 1.21.0 equal 12.1.0.
 */

export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  const parts = text.trim().replace(/^v/i, '').split('.')
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,6}$/.test(p))) return null
  return parts.map(Number)
}

/** -1, 0 or 1 as a is older than, the same as, or newer than b; null when either is not a version. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = parseVersion(a)
  const y = parseVersion(b)
  if (!x || !y) return null
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return x[i] > y[i] ? 1 : -1
  }
  return 0
}

/** The numbers written one after the other (2.1.5 → 215), the measure the forced rule is stated in. */
export function joinedNumber(version: number[]): number {
  return Number(version.join(''))
}

/**
 * An update is forced when the offered version is newer, number by number, and its joined number is more
 * than 3 above the installed one's: against 2.1.0, 2.1.5 is forced and 2.1.3 is not.
 */
export function isForced(offered: unknown, installed: unknown): boolean {
  const x = parseVersion(offered)
  const y = parseVersion(installed)
  if (!x || !y || compareVersions(offered, installed) !== 1) return false
  return joinedNumber(x) - joinedNumber(y) > 3
}
