import { BizError } from '../../core/errors.ts'
import { text } from '../../core/fields.ts'
import { parseYuan } from '../../core/money.ts'
import { startOfDay } from '../../core/time.ts'

/**
 * What the wallet operations share: amounts as the user typed them, ids, the withdrawal window and how
 * account numbers are shown.
 */

/**
 * An amount as the screens send it: the typed text unchanged (or a number). The schema only bounds it;
 * `amountFen` decides, so the user reads why an amount is refused rather than "参数错误".
 */
export const typedAmount = () => text({ max: 40, optional: true, numbers: true, message: '请输入正确的金额' })

export type AmountPurpose = '提现' | '充值'

/**
 * Yuan with at most two decimals, parsed by digits into fen (never through floating point), above zero.
 * Refuses with the message the user needs.
 */
export function amountFen(value: string | number, purpose: AmountPurpose): number {
  const typed = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (typed === '') throw new BizError(`请输入${purpose}金额`)
  if (/^\d+\.\d{3,}$/.test(typed)) throw new BizError(`${purpose}金额最多保留两位小数`)
  const fen = /^\d+(\.\d{1,2})?$/.test(typed) ? parseYuan(typed) : null
  if (fen === null) throw new BizError(`请输入正确的${purpose}金额`)
  if (fen <= 0) throw new BizError(`${purpose}金额须大于0`)
  return fen
}

/** The withdrawal window: Tuesdays from 10:00 to 17:59:59, China time, whatever the caller's clock says. */
export const WITHDRAWAL_WINDOW_TEXT = '请于周二10:00-18:00进行提现'

const HOUR_MS = 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * HOUR_MS

export function withdrawalWindowOpen(ms: number): boolean {
  const midnight = startOfDay(ms)
  // the UTC calendar of the shifted instant is the China calendar
  const weekday = new Date(midnight + CHINA_OFFSET_MS).getUTCDay()
  const hour = Math.floor((ms - midnight) / HOUR_MS)
  return weekday === 2 && hour >= 10 && hour < 18
}

/**
 * A card number as every list shows it: only the last four digits. A number of four digits or fewer is
 * hidden whole, so the mask never gives the number away.
 */
export function maskCardNumber(num: string): string {
  const digits = num.replace(/\s+/g, '')
  if (digits === '') return ''
  if (digits.length <= 4) return '****'
  return `**** **** **** ${digits.slice(-4)}`
}

/** The last four digits of a card number, for ledger texts ("" when there are too few to show any). */
export function lastFour(num: string): string {
  const digits = num.replace(/\s+/g, '')
  return digits.length > 4 ? digits.slice(-4) : ''
}
