/*
 * Lists stores by tab and keeps each user's favourites. Both list operations go through
 * listStores, which filters and orders every match, cuts out the page and shapes the rows with
 * storeRecord; MyStoreCollect then wraps each store with the day it was marked. StoreCollect
 * writes the favourites table that the lists read back, both for the third tab and for the
 * is_collect flag. Only stores with status 1 are listed or can be marked.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { paged, paging, pagingFields, type Paging } from '../core/paging.ts'
import { choice, id, optionalChoice, optionalCoordinate, text } from '../core/fields.ts'
import { formatDate } from '../core/time.ts'

/**
 * The stores that sell the maker's products: nearby (ordered by great-circle distance from the phone's
 * position), frequent (the caller's visits counted) and favourites. Distances are decided here, never
 * by the client.
 */

export interface StoreRow {
  id: number
  shop_name: string
  number: string
  city: string
  address_name: string
  leimu: string
  phone: string
  qrcode: string
  lat: number
  lng: number
  /**
   * Opening and closing times are minutes since midnight: 510 is 08:30.
   */
  open_min: number
  close_min: number
  status: number
  /**
   * Lower values come first on the nearby tab when no position is known.
   */
  sort: number
}

/**
 * The mean radius; distances treat the Earth as a sphere.
 */
const EARTH_RADIUS_KM = 6371.0088

/** Great-circle (haversine) distance between two WGS84 positions, in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  // h runs from 0 for the same point to 1 for opposite points. One degree of latitude apart gives
  // about 0.000076, which the next line turns into about 111.2 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1, where asin would return NaN; the cap prevents
  // that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A time of day of a fixed date, as the date-time text the client parses and shows as HH:mm. */
function timeOfDay(minutes: number): string {
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0')
  const mm = String(minutes % 60).padStart(2, '0')
  return `2000-01-01 ${hh}:${mm}:00`
}

type Position = { lat: number; lng: number } | null

/**
 * Both coordinates are needed, and one alone counts as no position. Comparing with undefined keeps
 * 0 valid, as on the equator.
 */
function position(data: { lat?: number; lng?: number }): Position {
  return data.lat !== undefined && data.lng !== undefined ? { lat: data.lat, lng: data.lng } : null
}

/**
 * Takes the favourites as a ready set, so a page needs one query for them instead of one per
 * store. The distance goes out as text with two decimals.
 */
function storeRecord(row: StoreRow, from: Position, favourites: Set<number>) {
  return {
    id: row.id,
    shop_name: row.shop_name,
    number: row.number,
    start_time: timeOfDay(row.open_min),
    end_time: timeOfDay(row.close_min),
    leimu: row.leimu,
    // without a position there is no distance to tell
    distance: from ? distanceKm(from, row).toFixed(2) : '--',
    address_name: row.address_name,
    is_collect: favourites.has(row.id),
    qrcode: row.qrcode,
    phone: row.phone,
  }
}

function favouritesOf(db: Db, userId: number | null): Set<number> {
  if (userId === null) return new Set()
  return new Set(db.prepare('SELECT store_id FROM store_favourites WHERE user_id = ?').pluck().all(userId) as number[])
}

/**
 * Makes the user's % and _ literal: "50%" becomes "%50\%%". It works only together with the ESCAPE
 * '\' clause in the query.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The stores of one tab, ordered: nearby by distance (without a position, in the maker's order), frequent
 * by visits, favourites newest first. The catalogue of stores is small, so distances are computed for
 * every match and then paged.
 */
function listStores(db: Db, userId: number | null, type: 1 | 2 | 3, keyword: string, from: Position, p: Paging) {
  // Conditions and args grow together and must stay in the same order, as the placeholders are
  // positional. On the frequent and favourites tabs the user id goes in front, because the join's
  // placeholder comes before WHERE.
  const where = ['s.status = 1']
  const args: unknown[] = []
  if (keyword) {
    where.push("(s.shop_name LIKE ? ESCAPE '\\' OR s.address_name LIKE ? ESCAPE '\\' OR s.number LIKE ? ESCAPE '\\')")
    args.push(likePattern(keyword), likePattern(keyword), likePattern(keyword))
  }
  // rank means something different on each tab: the sort value or the distance in km, the number
  // of visits, or the time of marking. It serves ordering and is not sent to the client.
  let rows: (StoreRow & { rank: number })[]
  if (type === 1) {
    rows = db.prepare(`SELECT s.*, s.sort AS rank FROM stores s WHERE ${where.join(' AND ')} ORDER BY s.sort, s.id`).all(...args) as typeof rows
    // Replaces the SQL order by distance, with the lower id first among equals so that paging
    // stays stable. This has to happen before the page is cut, or the nearest stores could land on
    // a later page.
    if (from) rows = rows.map((r) => ({ ...r, rank: distanceKm(from, r) })).sort((a, b) => a.rank - b.rank || a.id - b.id)
  } else if (userId === null) {
    // Frequent and favourites need a user; without one the list is empty, not an error.
    rows = []
  } else if (type === 2) {
    // The inner join leaves out stores the user has never visited. With equal counts, the latest
    // visit wins.
    rows = db
      .prepare(
        `SELECT s.*, COUNT(v.id) AS rank, MAX(v.visited_at) AS last FROM stores s JOIN store_visits v ON v.store_id = s.id AND v.user_id = ?
         WHERE ${where.join(' AND ')} GROUP BY s.id ORDER BY rank DESC, last DESC, s.id`,
      )
      .all(userId, ...args) as typeof rows
  } else {
    rows = db
      .prepare(
        `SELECT s.*, f.created_at AS rank FROM stores s JOIN store_favourites f ON f.store_id = s.id AND f.user_id = ?
         WHERE ${where.join(' AND ')} ORDER BY f.created_at DESC, s.id`,
      )
      .all(userId, ...args) as typeof rows
  }
  // Loaded for every tab, because is_collect is shown on all of them. Below, the total is the
  // number of matches before the cut.
  const favourites = favouritesOf(db, userId)
  return paged(
    rows.slice(p.offset, p.offset + p.limit).map((r) => storeRecord(r, from, favourites)),
    rows.length,
    p,
  )
}

const positionFields = { lat: optionalCoordinate(90), lng: optionalCoordinate(180) }

export default defineOperations({
  getShopList: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({
      ...pagingFields,
      ...positionFields,
      type: optionalChoice([1, 2, 3]).transform((v) => v ?? 1),
      keyword: text({ max: 30, numbers: true, optional: true }),
    }),
    handler: ({ db, user, data }) => listStores(db, user?.id ?? null, data.type, data.keyword, position(data), paging(data)),
  },

  MyStoreCollect: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields, ...positionFields }),
    handler: ({ db, user, data }) => {
      // Type 3 with no keyword gives the user's favourites, newest first.
      const list = listStores(db, user.id, 3, '', position(data), paging(data))
      const marked = db.prepare('SELECT store_id, created_at FROM store_favourites WHERE user_id = ?').all(user.id) as { store_id: number; created_at: number }[]
      // The store records carry no marking time, so it is looked up by store id. Each listed store
      // came from the same table, so the fallback to 0 mainly satisfies the type.
      const at = new Map(marked.map((m) => [m.store_id, m.created_at]))
      return {
        ...list,
        data: list.data.map((store) => ({ store_id: store.id, create_time: formatDate(at.get(store.id) ?? 0), store_info: store })),
      }
    },
  },

  StoreCollect: {
    auth: 'user',
    schema: z.object({ id: id(), active: choice([1, 2]) }),
    handler: ({ db, user, data, now }) => {
      // Runs ahead of both branches, so removing a mark also requires the store to be listed.
      const store = db.prepare('SELECT id FROM stores WHERE id = ? AND status = 1').get(data.id)
      if (!store) throw new BizError('门店不存在')
      // A second mark that runs into the table's unique key is skipped without an error and leaves
      // the first created_at in place. Removing a mark that is not there changes nothing.
      if (data.active === 1) db.prepare('INSERT OR IGNORE INTO store_favourites (user_id, store_id, created_at) VALUES (?, ?, ?)').run(user.id, data.id, now())
      else db.prepare('DELETE FROM store_favourites WHERE user_id = ? AND store_id = ?').run(user.id, data.id)
      return null
    },
  },
})
