import { BizError } from '../../core/errors.ts'

/**
 * Mainland resident ID-card numbers: 17 digits and a check character (a digit or X). The backend judges
 * the birth date in China time, as the ID card states it.
 */

export const IDCARD = /^\d{17}[\dXx]$/

const CST_OFFSET_MS = 8 * 60 * 60 * 1000

/** The birth date the number states, or null when it is no calendar date. */
export function birthDate(idcard: string): { year: number; month: number; day: number } | null {
  if (!IDCARD.test(idcard)) return null
  const year = Number(idcard.slice(6, 10))
  const month = Number(idcard.slice(10, 12))
  const day = Number(idcard.slice(12, 14))
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

/**
 * Adult from 00:00 (China time) of the eighteenth birthday; a 29 February birthday comes of age on
 * 1 March when that year has no 29 February.
 */
export function isAdultAt(idcard: string, now: number): boolean {
  const birth = birthDate(idcard)
  if (!birth) return false
  const eighteenth = Date.UTC(birth.year + 18, birth.month - 1, birth.day) - CST_OFFSET_MS
  return now >= eighteenth
}

/** Checks a number as a form sends it; returns it with an upper-case X. */
export function checkIdcard(idcard: string, now: number, options: { adult?: boolean } = {}): string {
  const birth = birthDate(idcard)
  if (!birth || Date.UTC(birth.year, birth.month - 1, birth.day) - CST_OFFSET_MS > now) throw new BizError('请输入正确的身份证号码')
  if (options.adult && !isAdultAt(idcard, now)) throw new BizError('请输入18岁以上的身份证号码')
  return idcard.toUpperCase()
}

/** What a reply shows of a number: the first four and the last four characters. */
export function maskIdcard(idcard: string): string {
  if (idcard.length <= 8) return '*'.repeat(idcard.length)
  return `${idcard.slice(0, 4)}${'*'.repeat(idcard.length - 8)}${idcard.slice(-4)}`
}
