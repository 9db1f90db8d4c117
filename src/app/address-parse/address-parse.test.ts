/*
 * Checks the address parser against examples written here and against the larger CASES list. The
 * examples each show one way of writing an address, including input with parts missing. In CASES,
 * an entry with a ninth element is a known misreading and is expected to fail, while the others
 * must be read exactly. Two further tests look at the list as a whole: the share read right, and
 * whether the expected regions exist in the region tree.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { parseAddress, type ParsedAddress } from '.'
import { CASES, type Case } from './cases'

describe('parseAddress', () => {
  it.each([
    [
      'name, mobile, address on one line',
      '张三 13800138000 浙江省杭州市西湖区文三路478号华星时代广场B座1203室',
      { name: '张三', mobile: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', details: '文三路478号华星时代广场B座1203室' },
    ],
    [
      'the labelled form shopping apps copy, with line breaks and a dashed number',
      '收货人: 李四\n手机号码: 139-1234-5678\n所在地区: 广东省深圳市南山区\n详细地址: 科技园南区高新南七道18号',
      { name: '李四', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', details: '科技园南区高新南七道18号' },
    ],
    [
      'address first, name and mobile last',
      '上海市浦东新区张杨路1588号3号楼602室 王小明 15900001111',
      { name: '王小明', mobile: '15900001111', province: '上海市', city: '上海市', area: '浦东新区', details: '张杨路1588号3号楼602室' },
    ],
    [
      'full-width commas and a municipality without its city',
      '王五，+86 137 0000 1111，北京市朝阳区建国路88号SOHO现代城',
      { name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', area: '朝阳区', details: '建国路88号SOHO现代城' },
    ],
    [
      'nothing between name, mobile and address',
      '赵六18612345678江苏省苏州市姑苏区人民路1209号',
      { name: '赵六', mobile: '18612345678', province: '江苏省', city: '苏州市', area: '姑苏区', details: '人民路1209号' },
    ],
    [
      'short region names written apart and a polite name',
      '广东 深圳 南山区 科技园 陈先生 13800000002',
      { name: '陈先生', mobile: '13800000002', province: '广东省', city: '深圳市', area: '南山区', details: '科技园' },
    ],
    [
      'no province written',
      '成都市武侯区天府大道北段1700号 刘女士 13551234567',
      { name: '刘女士', mobile: '13551234567', province: '四川省', city: '成都市', area: '武侯区', details: '天府大道北段1700号' },
    ],
    [
      'an autonomous region and prefecture',
      '广西南宁市青秀区民族大道100号 黄一 13077778888',
      { name: '黄一', mobile: '13077778888', province: '广西壮族自治区', city: '南宁市', area: '青秀区', details: '民族大道100号' },
    ],
  ])('reads %s', (_case, text, expected) => {
    // Compares all six fields, so text that slips from one field into another fails the row even
    // when the region is right.
    expect(parseAddress(text)[0]).toEqual(expected)
  })

  // Digits that are not taken as the mobile must not surface elsewhere. 1380013800 has ten digits
  // where a mobile needs eleven, and standing before the region without any address word it is
  // dropped, not moved into the details.
  it.each([
    ['nothing', '', {}],
    ['only spaces and line breaks', ' \n\t ', {}],
    ['a region alone', '广东', { province: '广东省' }],
    ['two numbers: the first is the mobile, the second no detail', '138 0013 8000 139 0013 9000 广东省深圳市南山区', { mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区' }],
    ['a number one digit short, which is no mobile', '王五 1380013800 广东省深圳市南山区', { name: '王五', province: '广东省', city: '深圳市', area: '南山区' }],
  ])('reads %s without inventing fields', (_case, text, fields) => {
    // The six empty strings come first and the row's fields override them, so a field the row
    // leaves out must come back empty.
    expect(parseAddress(text)[0]).toEqual({ name: '', mobile: '', province: '', city: '', area: '', details: '', ...fields })
  })

  // Without a region every piece is a candidate for both name and details. 孙七 wins the name by its
  // surname and its place beside the mobile, and the rest stays as details.
  it('keeps what it can when no region is found', () => {
    expect(parseAddress('孙七 13312345678 某某大道1号')[0]).toMatchObject({ name: '孙七', mobile: '13312345678', province: '', details: '某某大道1号' })
  })
})

const expected = ([, , name, mobile, province, city, area, details]: Case): ParsedAddress => ({ name, mobile, province, city, area, details })
/**
 * Comparing JSON text depends on key order: `expected` must list its keys in the order
 * parseAddress returns them, or no text counts as right.
 */
const readsRight = (c: Case) => JSON.stringify(parseAddress(c[1])[0]) === JSON.stringify(expected(c))

describe('parseAddress on texts as people paste them', () => {
  // The ninth element holds the reason for the misreading and also sorts the case into one of the
  // two groups below.
  const known = CASES.filter((c) => c[8])

  it.each(CASES.filter((c) => !c[8]).map((c) => [c[0], c[1], c] as const))('%s: %s', (_kind, text, c) => {
    expect(parseAddress(text)[0]).toEqual(expected(c))
  })

  // still misread: each of these fails until the parser learns it, and then says so
  it.fails.each(known.map((c) => [c[8], c[1], c] as const))('still misreads (%s): %s', (_why, text, c) => {
    // Once this assertion holds, the test turns red; clearing the case's ninth element moves it to
    // the group that must pass.
    expect(parseAddress(text)[0]).toEqual(expected(c))
  })

  // Known misreadings count against the score, so with 100 texts at most 10 could be wrong.
  it('reads all six fields right in at least nine texts of ten (the score printed kind by kind)', () => {
    const kinds = new Map<string, { right: number; all: number }>()
    for (const c of CASES) {
      const k = kinds.get(c[0]) ?? { right: 0, all: 0 }
      k.all++
      if (readsRight(c)) k.right++
      // Needed for the first text of a kind, whose counter is not in the map yet.
      kinds.set(c[0], k)
    }
    const right = [...kinds.values()].reduce((n, k) => n + k.right, 0)
    const lines = [...kinds].map(([kind, k]) => `  ${kind.padEnd(13)} ${k.right}/${k.all}`)
    console.log(`address parser: ${right}/${CASES.length} texts read right (${((100 * right) / CASES.length).toFixed(1)} %)\n${lines.join('\n')}`)
    expect(right / CASES.length).toBeGreaterThanOrEqual(0.9)
  })

  it('expects only regions the region tree holds, parents and children together', () => {
    const name = (list: Record<string, string>, code: string) => list[code]
    for (const c of CASES.filter((c) => c[4])) {
      const [, text, , , province, city, area] = c
      // A district's name alone is not enough, since several cities share names such as 鼓楼区. The
      // parents follow from the code: 330106 must have its city at 330100 and its province at
      // 330000, both with the expected names.
      const district = Object.keys(areaList.county_list).find(
        (code) =>
          name(areaList.county_list, code) === area &&
          name(areaList.city_list, code.slice(0, 4) + '00') === city &&
          name(areaList.province_list, code.slice(0, 2) + '0000') === province,
      )
      // The pasted text is the failure message, so the faulty case can be found. A case that names
      // a province must therefore name a matching city and district as well.
      expect(district, text).toBeDefined()
    }
  })
})
