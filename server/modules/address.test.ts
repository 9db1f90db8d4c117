/*
 * Exercises the address book operations and the region lookups through the app's call interface,
 * against a fresh app per test. The module-level app handle is filled by each test, directly or
 * through the setup helper, and closed afterwards. Most address tests start from a valid form and
 * override one field, then check either the stored result or the refusal message. A few go to the
 * database directly, where a reply alone could not prove the state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import type { AddressRecord, RegionEntry } from './address.ts'

/**
 * Stays undefined if creating the very first app throws, which is why the closing hook uses
 * optional chaining on it.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const RETAIL = '13800000001'
const DEALER = '13800000002'

/**
 * Creates the app and signs in two users, returning their session tokens. The direct SQL further
 * down relies on the retail user having id 1 and the dealer id 2.
 */
function setup() {
  t = createTestApp()
  return { retail: signIn(t.db, RETAIL), dealer: signIn(t.db, DEALER) }
}

/**
 * A form that passes validation as it stands: 330000, 330100 and 330106 are a province, its city
 * and that city's district. Overrides are spread last, so they win.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  tel: '13912345678',
  pro_id: 330000,
  city_id: 330100,
  area_id: 330106,
  address: '文一西路100号',
  default: 0,
  ...over,
})

describe('GetArea', () => {
  it('walks the mainland tree: provinces, a province’s cities, a city’s districts', async () => {
    t = createTestApp()
    const provinces = (await t.call<RegionEntry[]>('POST', 'GetArea')).data
    expect(provinces).toHaveLength(31)
    expect(provinces.map((p) => p.name)).not.toContain('台湾省')
    const cities = (await t.call<RegionEntry[]>('POST', 'GetArea', { id: 440000 })).data
    expect(cities.map((c) => c.name)).toContain('深圳市')
    const districts = (await t.call<RegionEntry[]>('POST', 'GetArea', { id: 440300 })).data
    // Compares the whole entry, so it also proves that the id is sent as a number although the
    // data set keys its names by string.
    expect(districts).toContainEqual({ id: 440305, name: '南山区' })
    // An unknown code answers an empty list and is not an error.
    expect((await t.call('POST', 'GetArea', { id: 999999 })).data).toEqual([])
  })
})

describe('getNameById', () => {
  it.each([
    ['full names', '中国,广东省,深圳市,南山区', { pro_id: 440000, city_id: 440300, area_id: 440305 }],
    ['a municipality', '中国,北京市,北京市,朝阳区', { pro_id: 110000, city_id: 110100, area_id: 110105 }],
    ['short names', '中国,浙江,杭州,西湖区', { pro_id: 330000, city_id: 330100, area_id: 330106 }],
  ])('resolves %s', async (_case, name, ids) => {
    t = createTestApp()
    expect(await t.call('GET', 'NameById', { name })).toMatchObject({ code: 1, data: ids })
  })

  // 西湖区 does exist, but under 330100. The lookup must search just the children of the matched city
  // 440300, or this would resolve to a district elsewhere.
  it('refuses a district that is not in the city', async () => {
    t = createTestApp()
    expect(await t.call('GET', 'NameById', { name: '中国,广东省,深圳市,西湖区' })).toMatchObject({ code: 0 })
  })
})

describe('editAddress', () => {
  it('creates an address with the region text derived from the codes, not from the client', async () => {
    const { dealer } = setup()
    const created = await t.call<{ id: number }>('POST', 'editAddress', form({ area: '<b>伪造</b>' }), dealer)
    expect(created.code).toBe(1)
    const info = await t.call<AddressRecord>('POST', 'addressInfo', { id: created.data.id }, dealer)
    expect(info.data).toMatchObject({ name: '张三', area: '中国,浙江省,杭州市,西湖区', default: 0 })
  })

  // The city case uses 440300, a real code that is wrong only beside province 330000. It therefore
  // passes the field check and is refused by the region chain, with the same message as an empty
  // choice.
  it.each([
    ['a 10-digit phone', { tel: '1391234567' }, '请输入正确的手机号'],
    ['no name', { name: ' ' }, '请输入姓名'],
    ['no region yet', { pro_id: '', city_id: '', area_id: '' }, '请选择省、市、区'],
    ['a city of another province', { city_id: 440300 }, '请选择省、市、区'],
    ['no details', { address: '' }, '请输入详细地址'],
  ])('refuses %s', async (_case, over, msg) => {
    const { dealer } = setup()
    expect(await t.call('POST', 'editAddress', form(over), dealer)).toMatchObject({ code: 0, msg })
  })

  it('making an address the default clears the previous default', async () => {
    const { retail } = setup()
    const list = (await t.call<{ data: AddressRecord[] }>('POST', 'MyAddress', { page: 1, pagenum: 10 }, retail)).data.data
    const other = list.find((a) => a.default === 0)!
    // A listed record can be sent back whole, because its field names are those of the form.
    expect((await t.call('POST', 'editAddress', { ...other, default: 1 }, retail)).code).toBe(1)
    expect((await t.call<AddressRecord>('POST', 'defaultAddress', {}, retail)).data.id).toBe(other.id)
    // The count is needed because defaultAddress fetches a single row and would hide a second
    // default.
    const defaults = t.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = 1 AND is_default = 1').pluck().get()
    expect(defaults).toBe(1)
  })

  it('never reads, edits or deletes another user’s address', async () => {
    const { retail, dealer } = setup()
    const theirs = (await t.call<AddressRecord>('POST', 'defaultAddress', {}, retail)).data
    expect(await t.call('POST', 'addressInfo', { id: theirs.id }, dealer)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await t.call('POST', 'editAddress', form({ id: theirs.id }), dealer)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await t.call('POST', 'delAddress', { id: theirs.id }, dealer)).toMatchObject({ code: 0, msg: '地址不存在' })
    // Reads once more as the owner, to show that the refused edit and delete left the row in
    // place.
    expect((await t.call<AddressRecord>('POST', 'addressInfo', { id: theirs.id }, retail)).data.name).toBe(theirs.name)
  })

  it('answers no default address as an empty reply, and needs a session', async () => {
    const { dealer } = setup()
    t.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = 2').run()
    expect(await t.call('POST', 'defaultAddress', {}, dealer)).toMatchObject({ code: 1, data: null })
    expect((await t.call('POST', 'MyAddress', {})).code).toBe(433)
  })
})
