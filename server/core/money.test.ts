/*
 * Pins the conversions between integer fen and yuan text, the request field built on them, and the
 * China-time formatting of timestamps.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { parseYuan, toFen, toYuan, yuanField } from './money.ts'
import { formatDateTime, startOfDay } from './time.ts'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [1250, '12.50'],
    [100000, '1000.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [900719925474099, '9007199254740.99'],
  ])('toYuan(%i) is "%s"', (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan)
  })

  it.each([0.5, NaN, Infinity])('toYuan refuses %d', (fen) => {
    expect(() => toYuan(fen)).toThrow(RangeError)
  })

  // '-0.00' must give plain 0: toBe tells 0 from -0, and parseYuan negates only non-zero amounts.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0.01', 1],
    ['0.10', 10],
    ['0', 0],
    ['-3.07', -307],
    ['-0.00', 0],
    ['19.99', 1999],
    ['1234567.89', 123456789],
    [0.29, 29],
    [19.99, 1999],
    [12, 1200],
  ])('toFen(%j) is %i, exactly', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // Numbers are judged by their text: 0.1 + 0.2 prints as 0.30000000000000004, too many decimals,
  // and 1e21 as 1e+21, which has an exponent.
  it.each(['', ' 1', '1.', '.5', '1.234', '1e3', '12,50', '0x10', 'abc', '1.2.3', 0.1 + 0.2, NaN, 1e21])(
    'parseYuan refuses %j',
    (value) => {
      expect(parseYuan(value)).toBeNull()
    },
  )

  it('round-trips every cent of a range', () => {
    // 7 shares no factor with 100, so the steps reach all cent endings from 00 to 99.
    for (let fen = -1000; fen <= 100000; fen += 7) expect(toFen(toYuan(fen))).toBe(fen)
  })

  it('parses a yuan request field to fen and names the field when it is not an amount', () => {
    const schema = z.object({ money: yuanField })
    expect(schema.parse({ money: '88.8' })).toEqual({ money: 8880 })
    expect(schema.parse({ money: 5 })).toEqual({ money: 500 })
    const bad = schema.safeParse({ money: '-1' })
    expect(bad.success).toBe(false)
    expect(bad.error?.issues[0].path).toEqual(['money'])
  })
})

describe('time', () => {
  it('shows China time whatever the server zone', () => {
    // 16:05 UTC on 8 March (month 2 counts from 0) is already 00:05 on the 9th at UTC+8.
    expect(formatDateTime(Date.UTC(2025, 2, 8, 16, 5, 9))).toBe('2025-03-09 00:05:09')
    expect(formatDateTime(startOfDay(Date.UTC(2025, 2, 8, 16, 5, 9)))).toBe('2025-03-09 00:00:00')
  })
})
