/*
 * Keeps each user's delivery addresses and serves the mainland region tree from which they are
 * chosen. The tree is built once at load from the area data set and is read through one child
 * lookup, which region validation, the GetArea listing and name recognition share. An edit passes
 * its three codes through that lookup to derive the stored region text, then writes the row.
 * Address queries are bound to the signed-in user's id, so a foreign address behaves like a
 * missing one, and editing keeps at most one default per user by clearing the old one first.
 */
import { z } from 'zod'
import { areaList } from '@vant/area-data'
import type { Db } from '../db/index.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { choice, id, optionalId, text } from '../core/fields.ts'

/** The address book and the mainland region tree its region wheel is fed from. */

export interface RegionEntry {
  id: number
  name: string
}

// Taiwan, Hong Kong and Macao are in the data set but outside the mainland we deliver to.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82'])

/**
 * Turns a code-to-name table into entries with numeric ids in ascending code order, which is the
 * order the lists are answered in.
 */
const entries = (list: Record<string, string>): RegionEntry[] =>
  Object.entries(list)
    .map(([code, name]) => ({ id: Number(code), name }))
    .sort((a, b) => a.id - b.id)

/**
 * The filter covers provinces alone. Cities and districts keep their excluded prefixes, so
 * regionChildren has to test the prefix again.
 */
const PROVINCES = entries(areaList.province_list).filter((p) => !OUTSIDE_MAINLAND.has(String(p.id).slice(0, 2)))
const CITIES = entries(areaList.city_list)
const DISTRICTS = entries(areaList.county_list)
/**
 * One map serves all three levels, since a province, a city and a district never share a code. It
 * answers both whether a code exists and what it is called.
 */
const NAME_OF = new Map<number, string>([...PROVINCES, ...CITIES, ...DISTRICTS].map((e) => [e.id, e.name]))

/** Region codes are six digits: province PP0000, city PPCC00, district PPCCDD. */
export function regionChildren(id?: number): RegionEntry[] {
  // Hands out the shared module array itself, so callers must not sort or change it. An id of 0 is
  // not "absent": it is unknown and gives an empty list.
  if (id === undefined) return PROVINCES
  const code = String(id)
  if (!NAME_OF.has(id) || OUTSIDE_MAINLAND.has(code.slice(0, 2))) return []
  // The province test must come before the city test, because 440000 also ends in "00". It selects
  // cities starting with "44", while 440300 falls to the next line and selects districts starting
  // with "4403". A district code reaches the end and has no children.
  if (code.endsWith('0000')) return CITIES.filter((c) => String(c.id).startsWith(code.slice(0, 2)))
  if (code.endsWith('00')) return DISTRICTS.filter((d) => String(d.id).startsWith(code.slice(0, 4)))
  return []
}

/** The region text of a province, city and district that belong together, or null. */
export function regionText(proId: number, cityId: number, areaId: number): string | null {
  // Checks each link of the chain, not just that the codes exist: 330000 with 440300 stops at the
  // second step. Passing all three also guarantees that each name lookup below finds something.
  const ok =
    regionChildren().some((p) => p.id === proId) &&
    regionChildren(proId).some((c) => c.id === cityId) &&
    regionChildren(cityId).some((d) => d.id === areaId)
  if (!ok) return null
  return ['中国', NAME_OF.get(proId), NAME_OF.get(cityId), NAME_OF.get(areaId)].join(',')
}

/** Finds a name among entries: the exact name first, then a shortened one ("广东" for "广东省"). */
function findByName(list: RegionEntry[], name: string): RegionEntry | undefined {
  const wanted = name.trim()
  // Without this, an empty name would match the first entry, because every string starts with the
  // empty string.
  if (!wanted) return undefined
  // The exact pass runs over the whole list before any prefix is tried, so a shortened match
  // cannot beat an exact one. Prefixes count in both directions, and among several matches the
  // lowest code wins.
  return list.find((e) => e.name === wanted) ?? list.find((e) => e.name.startsWith(wanted) || wanted.startsWith(e.name))
}

/**
 * A row as stored. The region text is saved beside the codes, so reading an address needs no
 * lookup in the tree.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  tel: string
  pro_id: number
  city_id: number
  area_id: number
  area: string
  address: string
  is_default: 0 | 1
  created_at: number
  updated_at: number
}

export interface AddressRecord {
  id: number
  name: string
  tel: string
  area: string
  address: string
  pro_id: number
  city_id: number
  area_id: number
  default: 0 | 1
}

/**
 * Maps a stored row to what clients receive: the owner and the timestamps are dropped, and
 * is_default becomes default.
 */
export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    area: row.area,
    address: row.address,
    pro_id: row.pro_id,
    city_id: row.city_id,
    area_id: row.area_id,
    default: row.is_default,
  }
}

/** One of this user's addresses, or undefined (another user's address is not found either). */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The address line an order or a prize keeps: region without the country, then the details. */
export function fullAddress(row: Pick<AddressRow, 'area' | 'address'>): string {
  // "中国,浙江省,杭州市,西湖区" with "文一西路100号" becomes "浙江省杭州市西湖区文一西路100号".
  return row.area.split(',').slice(1).join('') + row.address
}

/** A region code from the form: "" (nothing chosen yet) is refused with the message of the wheel. */
const regionId = id('请选择省、市、区')

export default defineOperations({
  MyAddress: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields }),
    handler: ({ db, user, data }) => {
      const p = paging(data)
      // The default address comes first, then the newest. The unique id as last sort key keeps the
      // order fixed from page to page.
      const rows = db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, p.limit, p.offset) as AddressRow[]
      const total = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number
      return paged(rows.map(toAddressRecord), total, p)
    },
  },

  defaultAddress: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user }) => {
      // Takes a single row, relying on editAddress to leave no more than one default per user.
      const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(user.id) as AddressRow | undefined
      // Having no default is a normal answer, null, rather than an error.
      return row ? toAddressRecord(row) : null
    },
  },

  addressInfo: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ id: id() }),
    handler: ({ db, user, data }) => {
      const row = ownAddress(db, user.id, data.id)
      if (!row) throw new BizError('地址不存在')
      return toAddressRecord(row)
    },
  },

  editAddress: {
    auth: 'user',
    schema: z.object({
      // "" or 0: a new address
      id: optionalId({ empty: true, zero: true }),
      name: text({ min: 1, max: 30, message: '请输入姓名', tooLong: '姓名过长' }),
      tel: text({ min: 1, max: 11, pattern: /^1\d{10}$/, message: '请输入正确的手机号' }),
      pro_id: regionId,
      city_id: regionId,
      area_id: regionId,
      address: text({ min: 1, max: 120, message: '请输入详细地址', tooLong: '详细地址过长' }),
      default: choice([0, 1]).optional(),
    }),
    // The region and the ownership are both checked before the first write, so a refused edit
    // leaves the user's current default untouched.
    handler: ({ db, user, data, now }) => {
      // the region text is derived here from the codes, never taken from the client
      const area = regionText(data.pro_id, data.city_id, data.area_id)
      if (!area) throw new BizError('请选择省、市、区')
      const at = now()
      // Without an id the form creates an address. With one, the row must belong to this user; an
      // id that is not found is refused and never turned into an insert.
      const existing = data.id ? ownAddress(db, user.id, data.id) : undefined
      if (data.id && !existing) throw new BizError('地址不存在')
      // A form that omits default is stored as 0, the same as one that sends 0.
      const isDefault = data.default === 1 ? 1 : 0
      // Clears the old default before the row below is written. In the reverse order it would wipe
      // the flag just set.
      if (isDefault === 1) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id)
      const fields = { name: data.name, tel: data.tel, pro_id: data.pro_id, city_id: data.city_id, area_id: data.area_id, area, address: data.address, is_default: isDefault }
      if (existing) {
        db.prepare(
          `UPDATE addresses SET name = @name, tel = @tel, pro_id = @pro_id, city_id = @city_id, area_id = @area_id,
             area = @area, address = @address, is_default = @is_default, updated_at = @at WHERE id = @id AND user_id = @user`,
        ).run({ ...fields, at, id: existing.id, user: user.id })
        return { id: existing.id }
      }
      const info = db
        .prepare(
          `INSERT INTO addresses (user_id, name, tel, pro_id, city_id, area_id, area, address, is_default, created_at, updated_at)
           VALUES (@user, @name, @tel, @pro_id, @city_id, @area_id, @area, @address, @is_default, @at, @at)`,
        )
        .run({ ...fields, user: user.id, at })
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
      // conversion.
      return { id: Number(info.lastInsertRowid) }
    },
  },

  delAddress: {
    auth: 'user',
    schema: z.object({ id: id() }),
    handler: ({ db, user, data }) => {
      // Ownership is part of the delete itself, so zero changes means either a missing id or
      // another user's. Deleting the default promotes no other address.
      const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(data.id, user.id)
      if (gone.changes !== 1) throw new BizError('地址不存在')
      return null
    },
  },

  GetArea: {
    auth: 'none',
    readOnly: true,
    // "" or absent: the provinces
    schema: z.object({ id: optionalId({ empty: true }) }),
    handler: ({ data }) => regionChildren(data.id),
  },

  getNameById: {
    auth: 'none',
    readOnly: true,
    schema: z.object({ name: text({ max: 200 }) }),
    handler: ({ data }) => {
      // "中国,<province>,<city>,<district>"
      const [, province = '', city = '', district = ''] = data.name.split(',')
      // Each level is searched only among the children of the one matched before it, so a district
      // name used in several cities resolves within the right one. A miss leaves the later steps
      // undefined.
      const pro = findByName(regionChildren(), province)
      const cityEntry = pro && findByName(regionChildren(pro.id), city)
      const area = cityEntry && findByName(regionChildren(cityEntry.id), district)
      if (!pro || !cityEntry || !area) throw new BizError('未能识别所在地区，请手动选择')
      return { pro_id: pro.id, city_id: cityEntry.id, area_id: area.id }
    },
  },
})
