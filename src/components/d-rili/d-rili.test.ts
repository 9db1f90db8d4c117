/*
 * Checks the calendar's pure month functions: leap years, month lengths, the empty cells before
 * the 1st and the day read from a sign-in entry.
 */
import { describe, expect, it } from 'vitest'
import { daysInMonth, dayOfEntry, firstWeekday, monthCells } from '.'

describe('the sign-in calendar’s month', () => {
  it.each([
    [2024, 29, 'divisible by 4, not by 100'],
    [2100, 28, 'divisible by 100, not by 400'],
    [2000, 29, 'divisible by 400'],
    [2025, 28, 'not divisible by 4'],
  ])('February %i has %i days (%s)', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days)
    // The leading blanks are filtered out, so the grid must hold as many numbered cells as the
    // month has days.
    expect(monthCells(year, 2).filter((c) => c !== null)).toHaveLength(days)
  })

  it.each([
    [1, 31],
    [4, 30],
    [7, 31],
    [9, 30],
    [12, 31],
  ])('month %i has %i days', (month, days) => {
    expect(daysInMonth(2025, month)).toBe(days)
  })

  it.each([
    ['a Sunday', 2025, 6, 0],
    ['a Saturday', 2025, 3, 6],
    ['a Wednesday', 2025, 1, 3],
  ])('a month whose 1st is %s starts with that many empty cells and none after its last day', (_day, year, month, blanks) => {
    expect(firstWeekday(year, month)).toBe(blanks)
    const cells = monthCells(year, month)
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true)
    // With 0 blanks, as in June 2025, the check above passes on an empty slice, and this one
    // proves that the 1st comes first.
    expect(cells[blanks]).toBe(1)
    expect(cells.at(-1)).toBe(daysInMonth(year, month))
  })

  // The millisecond entries are built at local noon and read back with the local `getDate`, so the
  // expected day holds in any time zone.
  it.each([
    ['2025-03-05', 5],
    ['2025-02-05', 5],
    ['2025/3/17 08:30', 17],
    [new Date(2025, 2, 9, 12).getTime(), 9],
    [String(new Date(2025, 2, 28, 12).getTime()), 28],
    ['not a date', null],
  ])('an entry %s marks day %s, whatever its month', (entry, day) => {
    expect(dayOfEntry(entry)).toBe(day)
  })
})
