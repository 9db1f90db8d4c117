/*
 * Serves the goods detail and the favourites, along with reviews, running promotions and reward
 * settings. Each operation joins an access mode and a zod schema to a handler, which receives the
 * parsed data, the database and, where the mode provides one, the user. goodsOnSale guards both
 * the detail and new favourites by throwing; goodsRecord then builds the detail, with priceLevel
 * deciding which prices apply. Amounts stay in whole fen until toYuan turns them into text for the
 * reply.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { GoodsRow, LevelRow, SkuRow, UserRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { media } from '../core/media.ts'
import { toYuan } from '../core/money.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { unitPriceFen } from '../core/pricing.ts'
import { choice, id } from '../core/fields.ts'

/** The goods detail: the goods record with its SKUs, promotions, reviews, favourites. */

/** A positive whole id from a number or its text. */
export const idField = id()

/** The level whose prices this user sees; guests see the level new accounts get. */
export function priceLevel(db: Db, user: UserRow | null): LevelRow {
  // A user is priced by their own level_id, a guest by the default level; if several are marked
  // default, the lowest id wins.
  const level = user
    ? (db.prepare('SELECT * FROM levels WHERE id = ?').get(user.level_id) as LevelRow | undefined)
    : (db.prepare('SELECT * FROM levels WHERE is_default = 1 ORDER BY id LIMIT 1').get() as LevelRow | undefined)
  // When no level row is found, the retail rule at 1000 permille, the full rate, stands in, so
  // pricing always has a level to work with.
  return level ?? { id: 0, name: '', sort: 0, is_qing: 1, price_rule: 'retail', rate_permille: 1000, is_default: 1, description: '' }
}

/**
 * An unknown id and a withdrawn goods item get the same refusal. It throws instead of returning
 * null, so callers can use the row without a check.
 */
export function goodsOnSale(db: Db, goodsId: number): GoodsRow {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(goodsId) as GoodsRow | undefined
  if (!goods) throw new BizError('商品不存在或已下架')
  return goods
}

/**
 * Reads a JSON text column as a list of strings. Malformed text or a value that is not an array
 * gives an empty list, and other elements are dropped: '["a.jpg",3]' becomes ['a.jpg']. One bad
 * column therefore cannot fail the whole reply.
 */
const jsonList = (text: string): string[] => {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * One SKU as the client receives it: new_level_price is what this viewer pays, sku_sale_price the
 * retail price, both as yuan text.
 */
export interface SkuRecord {
  id: number
  goods_id: number
  sku_img: string
  new_level_price: string
  sku_sale_price: string
  market_price: string
  point_price: number
  goods_code: string
  sku_name2: string
  stock: number
}

/**
 * new_level_price is the lowest among the SKUs on sale and `stock` their sum, while sale_price and
 * market_price come from the goods row itself.
 */
export interface GoodsRecord {
  goods_id: number
  goods_name: string
  name: string
  goods_code: string
  pic: string
  images_list: { url: string }[]
  detail_list: { url: string }[]
  vedio: string[]
  new_level_price: string
  sale_price: string
  market_price: string
  point_price: number
  sales: number
  is_collect: boolean
  xian_num: number
  type: number
  stock: number
  sku_list: SkuRecord[]
  sku_info: { value: string; detail: { name: string }[] }[]
}

/** The goods record as the detail screens read it, priced for `user`'s level. */
export function goodsRecord(db: Db, goods: GoodsRow, user: UserRow | null): GoodsRecord {
  const level = priceLevel(db, user)
  const skus = db.prepare('SELECT * FROM skus WHERE goods_id = ? AND status = 1 ORDER BY id').all(goods.id) as SkuRow[]
  const groups = db.prepare('SELECT id, name FROM sku_groups WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as { id: number; name: string }[]
  // Prepared once and run for each group when the reply is built; pluck returns the bare names
  // instead of row objects.
  const valuesOf = db.prepare('SELECT name FROM sku_values WHERE group_id = ? ORDER BY sort, id').pluck()
  // unit[i] is the price of skus[i], and sku_list below pairs them by index. Filtering or
  // reordering one without the other would put prices on the wrong SKUs.
  const unit = skus.map((s) => unitPriceFen(s, level))
  // Math.min of an empty list is Infinity, so goods with no SKU on sale are priced from their own
  // row. With SKUs at 19900 and 25900 fen the record shows 199.00.
  const lowest = unit.length ? Math.min(...unit) : unitPriceFen(goods, level)
  // The null check comes first so that a guest never reaches user.id. A query without a match
  // returns undefined, hence the comparison.
  const collected =
    user !== null && db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(user.id, goods.id) !== undefined
  return {
    goods_id: goods.id,
    goods_name: goods.goods_name,
    name: goods.name,
    goods_code: goods.goods_code,
    pic: goods.pic,
    images_list: jsonList(goods.images).map((url) => ({ url })),
    detail_list: jsonList(goods.detail_images).map((url) => ({ url })),
    vedio: jsonList(goods.videos),
    new_level_price: toYuan(lowest),
    sale_price: toYuan(goods.sale_price_fen),
    market_price: toYuan(goods.market_price_fen),
    point_price: goods.point_price,
    sales: goods.sales,
    is_collect: collected,
    xian_num: goods.xian_num,
    type: goods.type,
    stock: skus.reduce((n, s) => n + s.stock, 0),
    sku_list: skus.map((s, i) => ({
      id: s.id,
      goods_id: s.goods_id,
      sku_img: s.image,
      new_level_price: toYuan(unit[i]),
      sku_sale_price: toYuan(s.sale_price_fen),
      market_price: toYuan(s.market_price_fen),
      point_price: s.point_price,
      goods_code: s.goods_code,
      sku_name2: s.spec_values,
      stock: s.stock,
    })),
    sku_info: groups.map((g) => ({ value: g.name, detail: (valuesOf.all(g.id) as string[]).map((name) => ({ name })) })),
  }
}

/**
 * What the welfare centre reads from GetBannerInfo besides today's counts (which the points area keeps):
 * points per rewarded video, videos per day, the sign-in multiplier and the certification rewards.
 */
export const REWARD_SETTINGS = {
  point_banner_num: 10,
  point_banner: 10,
  sign_bei: 2,
  shi_point: 100,
  jin_point: 500,
}

/**
 * With 'optional' the handler may receive a null user, while 'user' turns away callers without a
 * session. Collect alone lacks readOnly, as it is the one operation here that writes.
 */
export default defineOperations({
  GetGoodsInfo: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({ goods_id: idField }),
    // goodsOnSale runs first, as an argument, so goods that are off sale are refused before any
    // price or SKU is read.
    handler: ({ db, data, user }) => ({ goodsinfo: goodsRecord(db, goodsOnSale(db, data.goods_id), user) }),
  },

  GetActive: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    // The start is inclusive and the end exclusive: with end_at 2000 a promotion is listed at 1999
    // and gone at 2000, so two that meet at one moment never overlap.
    handler: ({ db, now }) =>
      db
        .prepare(
          `SELECT id, name, kind, threshold_fen, discount_fen, end_at FROM promotions
           WHERE status = 1 AND start_at <= ? AND end_at > ? ORDER BY sort, id`,
        )
        .all(now(), now())
        .map((row) => {
          const p = row as { id: number; name: string; kind: number; threshold_fen: number; discount_fen: number; end_at: number }
          return { id: p.id, name: p.name, kind: p.kind, threshold: toYuan(p.threshold_fen), discount: toYuan(p.discount_fen), end_at: p.end_at }
        }),
  },

  GetGoodsComment: {
    auth: 'none',
    readOnly: true,
    schema: z.object({ goods_id: idField, ...pagingFields }),
    // The goods id is not looked up, so an unknown one gives an empty page with total 0. The LEFT
    // JOIN keeps a review whose SKU row is gone, leaving its sku_name empty. Ordering by id after
    // created_at fixes the order of reviews written at the same time, so they cannot shift between
    // pages.
    handler: ({ db, data }) => {
      const p = paging(data)
      const total = (db.prepare('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ? AND status = 1').pluck().get(data.goods_id) as number) ?? 0
      const rows = db
        .prepare(
          `SELECT c.id, c.star, c.content, c.images, c.created_at, c.user_id, u.pic, s.spec_values
           FROM goods_comments c JOIN users u ON u.id = c.user_id LEFT JOIN skus s ON s.id = c.sku_id
           WHERE c.goods_id = ? AND c.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(data.goods_id, p.limit, p.offset) as { id: number; star: number; content: string; images: string; created_at: number; user_id: number; pic: string; spec_values: string | null }[]
      // Reviewers stay anonymous: only the avatar leaves the backend.
      return paged(
        rows.map((r) => ({
          id: r.id,
          user: { pic: r.pic || media.avatar(r.user_id) },
          star: r.star,
          content: r.content,
          img: jsonList(r.images),
          // The SKU's values as the cart shows them: "48V 20Ah 安德森插头".
          sku_info: { sku_name: (r.spec_values ?? '').split(',').join(' ') },
          created_at: r.created_at,
        })),
        total,
        p,
      )
    },
  },

  GetBannerInfo: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({}),
    // Answers a copy, so changes to the reply's own fields do not reach the shared constant.
    handler: () => ({ ...REWARD_SETTINGS }),
  },

  Collect: {
    auth: 'user',
    schema: z.object({ goods_id: idField, active: choice([1, 2]) }),
    // Only adding checks that the goods are on sale; removal skips the check, so a withdrawn
    // favourite can still be taken out. Both directions can be repeated: OR IGNORE passes over a
    // pair that a unique key already holds, keeping its first created_at, and deleting a missing
    // row does nothing.
    handler: ({ db, data, user, now }) => {
      if (data.active === 1) {
        goodsOnSale(db, data.goods_id)
        db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(user.id, data.goods_id, now())
      } else {
        db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(user.id, data.goods_id)
      }
      return null
    },
  },

  // The caller's favourites, the latest first; goods taken off sale stay listed so they can be removed.
  MyCollect: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields }),
    // The price here is the retail one whatever the caller's level, unlike the detail. goods_id
    // settles the order among favourites saved at the same moment, which keeps pages stable.
    handler: ({ db, user, data }) => {
      const p = paging(data)
      const total = db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = ?').pluck().get(user.id) as number
      const rows = db
        .prepare(
          `SELECT g.id, g.pic, g.goods_name, g.sale_price_fen FROM favourites f JOIN goods g ON g.id = f.goods_id
           WHERE f.user_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, p.limit, p.offset) as { id: number; pic: string; goods_name: string; sale_price_fen: number }[]
      return paged(
        rows.map((g) => ({ goods_id: g.id, goods_info: { pic: g.pic, goods_name: g.goods_name, sale_price: toYuan(g.sale_price_fen) } })),
        total,
        p,
      )
    },
  },
})
