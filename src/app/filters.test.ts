/*
 * Runs each display filter on fixed inputs and compares the exact text, covering boundary lengths
 * and the empty values that must show nothing.
 */
import { describe, expect, it } from 'vitest'
import { handOrderStatus, handleArea, handleCancelTime, handleDateTime, handleNoticeText } from './filters'

describe('display filters', () => {
  // Text and number codes look up the same entry, 4 and 6 share a label, and 7 has no entry, so it
  // yields ''.
  it.each([
    [4, '已完成'],
    ['6', '已完成'],
    [1, '待付款'],
    ['99', '已取消'],
    [0, ''],
    [7, ''],
    ['', ''],
    [undefined, ''],
  ])('handOrderStatus(%j) = %j', (input, out) => {
    expect(handOrderStatus(input)).toBe(out)
  })

  it('handleNoticeText keeps 16 characters and folds 17 into 12 + ... + 12', () => {
    const sixteen = '一二三四五六七八九十甲乙丙丁戊己'
    expect(handleNoticeText(sixteen)).toBe(sixteen)
    const seventeen = sixteen + '庚'
    const folded = handleNoticeText(seventeen)
    expect(folded).toHaveLength(27)
    // The first 12 and last 12 characters overlap by 7 here, so 六 to 乙 appear twice: 12 + 3 + 12 =
    // 27.
    expect(folded).toBe('一二三四五六七八九十甲乙...六七八九十甲乙丙丁戊己庚')
  })

  it('handleArea runs the region names together', () => {
    expect(handleArea('浙江省,杭州市,西湖区')).toBe('浙江省杭州市西湖区')
    expect(handleArea('')).toBe('')
  })

  it('handleDateTime reads seconds and milliseconds alike and refuses other lengths', () => {
    // Built from local time because the filter formats in local time; month 4 is May.
    const seconds = String(Math.floor(new Date(2026, 4, 3, 9, 7).getTime() / 1000))
    expect(handleDateTime(seconds)).toBe('2026-05-03 09:07')
    expect(handleDateTime(seconds + '000')).toBe('2026-05-03 09:07')
    // Ten digits plus two make 12, neither 10 nor 13.
    expect(handleDateTime(seconds + '00')).toBe('')
    expect(handleDateTime(Number(seconds))).toBe('')
    expect(handleDateTime(seconds, 'YYYY/MM/DD')).toBe('2026/05/03')
  })

  it('handleCancelTime formats seconds and shows nothing for empty values', () => {
    const seconds = Math.floor(new Date(2025, 11, 31, 23, 59).getTime() / 1000)
    expect(handleCancelTime(seconds)).toBe('2025-12-31 23:59')
    expect(handleCancelTime(0)).toBe('')
  })
})
