/** Display filters any template may apply. An empty value (absent, "", 0) always shows nothing. */

const orderStatusText: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '售后中',
  6: '已完成',
  99: '已取消',
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats an instant with the tokens YYYY, MM, DD, HH and mm, in local time. */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return ''
  return pattern
    .replace('YYYY', String(date.getFullYear()))
    .replace('MM', pad(date.getMonth() + 1))
    .replace('DD', pad(date.getDate()))
    .replace('HH', pad(date.getHours()))
    .replace('mm', pad(date.getMinutes()))
}

/** A 13-character text is milliseconds, a 10-character text seconds; anything else shows nothing. */
export function handleDateTime(value: unknown, pattern = 'YYYY-MM-DD HH:mm'): string {
  if (isEmpty(value) || typeof value !== 'string' || !/^\d+$/.test(value)) return ''
  if (value.length === 13) return formatDate(new Date(Number(value)), pattern)
  if (value.length === 10) return formatDate(new Date(Number(value) * 1000), pattern)
  return ''
}

export function handleCancelTime(value: unknown, pattern = 'YYYY-MM-DD HH:mm'): string {
  if (isEmpty(value)) return ''
  const seconds = Number(value)
  return Number.isFinite(seconds) ? formatDate(new Date(seconds * 1000), pattern) : ''
}

export function handleNoticeText(value: unknown): string {
  if (isEmpty(value)) return ''
  const chars = Array.from(String(value))
  if (chars.length <= 16) return chars.join('')
  return `${chars.slice(0, 12).join('')}...${chars.slice(-12).join('')}`
}

export function handleArea(value: unknown): string {
  if (isEmpty(value)) return ''
  return String(value).replaceAll(',', '')
}

export function handOrderStatus(value: unknown): string {
  if (isEmpty(value)) return ''
  return orderStatusText[Number(value)] ?? ''
}

/**
 * A card or ID number as every screen but its editing form shows it: only the last four characters. A
 * number of four characters or fewer is hidden whole; one the backend masked already stays as it is.
 */
export function maskCardNumber(value: unknown): string {
  if (isEmpty(value)) return ''
  const text = String(value).replace(/\s+/g, '')
  if (text.length <= 4) return '****'
  return `**** **** **** ${text.slice(-4)}`
}

export const filters = { handleDateTime, handleCancelTime, handleNoticeText, handleArea, handOrderStatus, maskCardNumber }
