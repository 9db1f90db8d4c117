import { z } from 'zod'

/**
 * Money is integer fen everywhere in the backend and yuan text with two decimals on the wire.
 * Conversions are done on digits, never through floating point.
 */

export function toYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount in fen must be a whole number, got ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const cents = String(abs % 100).padStart(2, '0')
  return `${sign}${Math.floor(abs / 100)}.${cents}`
}

const YUAN_TEXT = /^(-?)(\d+)(?:\.(\d{1,2}))?$/

/** Parses "12", "12.5", "12.50" (or the number 12.5) to fen; null for anything else, including more than two decimals. */
export function parseYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  const match = YUAN_TEXT.exec(text)
  if (!match) return null
  const [, sign, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Like parseYuan, but throws on text that is not an amount. */
export function toFen(value: string | number): number {
  const fen = parseYuan(value)
  if (fen === null) throw new RangeError(`"${value}" is not an amount in yuan`)
  return fen
}

/** A request field holding a non-negative amount in yuan (text or number); parses to fen. */
export const yuanField = z.union([z.string(), z.number()]).transform((value, ctx) => {
  const fen = parseYuan(typeof value === 'string' ? value.trim() : value)
  if (fen === null || fen < 0) {
    ctx.addIssue({ code: 'custom' })
    return z.NEVER
  }
  return fen
})
