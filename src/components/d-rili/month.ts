/** The month grid of the sign-in calendar: Sunday first, empty cells before the 1st, none after the last day. */

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

/** Days in month `month` (1–12) of `year`. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS[month - 1]
}

/** The weekday of the 1st in the device's calendar: Sunday 0 to Saturday 6. */
export const firstWeekday = (year: number, month: number) => new Date(year, month - 1, 1).getDay()

/** The cells: `null` for each weekday before the 1st, then the day numbers. */
export function monthCells(year: number, month: number): (number | null)[] {
  const blanks: null[] = Array.from({ length: firstWeekday(year, month) }, () => null)
  return [...blanks, ...Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1)]
}

/**
 * The day of the month of a sign-in entry: a date text ("2025-03-05", "2025/3/5 08:00") or a time in
 * milliseconds (number or its text). The month and year are not compared with the month shown.
 */
export function dayOfEntry(entry: string | number): number | null {
  const text = String(entry).trim()
  if (/^\d{12,14}$/.test(text)) {
    const day = new Date(Number(text)).getDate()
    return Number.isNaN(day) ? null : day
  }
  const match = /^\d{4}[-/.]\d{1,2}[-/.](\d{1,2})/.exec(text)
  const day = match ? Number(match[1]) : NaN
  return day >= 1 && day <= 31 ? day : null
}
