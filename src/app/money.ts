/**
 * Amounts of money on the screens, worked in whole fen by their digits, so no floating-point sum or
 * difference ever decides a check ("0.1" + "0.2" is 30 fen, never 0.30000000000000004 yuan).
 */

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

/** Yuan as typed or as received ("12", "12.5", 12.5, "1280.50") in fen; null for anything else (also a negative amount). */
export function yuanToFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = YUAN.exec(text)
  if (!match) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}

/** Fen as yuan with two decimals: 128050 → "1280.50", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount received as text or number, shown with two decimals; what is not an amount shows as it came. */
export function twoDecimals(value: unknown): string {
  const fen = yuanToFen(value)
  if (fen !== null) return fenToYuan(fen)
  if (typeof value === 'string' && /^-\d/.test(value.trim())) {
    const neg = yuanToFen(value.trim().slice(1))
    if (neg !== null) return fenToYuan(-neg)
  }
  return value === undefined || value === null ? '0.00' : String(value)
}
