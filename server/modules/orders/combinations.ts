import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { UserRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { id } from '../../core/fields.ts'
import { GOODS_NORMAL } from '../catalogue.ts'
import { priceLevel } from '../goods.ts'
import { checkFields, messageField, type SelectionLine } from './fields.ts'
import { checkRecord, loadLines, priceLines, type Priced } from './pricing.ts'
import { createOrder } from './life.ts'

/**
 * Combinations (组合商品): a fixed set of goods sold together at a set price. A combination order is
 * an order like any other (the same life, payment, wallet and refund rules) whose goods amount is the
 * set price times the number of sets; the set price is spread over its lines so each line (and a
 * refund of it) carries its share.
 */

interface CombinationRow {
  id: number
  title: string
  long_title: string
  sale_price_fen: number
  member_price_fen: number
}

function combinationGoods(db: Db, combinationId: number): { goods_id: number; pic: string; goods_name: string }[] {
  return db
    .prepare(
      `SELECT g.id AS goods_id, g.pic, g.goods_name FROM combination_goods cg JOIN goods g ON g.id = cg.goods_id
       WHERE cg.combination_id = ? ORDER BY cg.sort, g.id`,
    )
    .all(combinationId) as { goods_id: number; pic: string; goods_name: string }[]
}

/** The set price this user pays: members and dealers the member price, retail customers the retail one. */
export function setPriceFen(db: Db, user: UserRow, combination: CombinationRow): number {
  const level = priceLevel(db, user)
  const member = level.price_rule === 'dealer' || level.rate_permille < 1000
  return member ? combination.member_price_fen : combination.sale_price_fen
}

/**
 * Prices a combination selection: one line per goods item of the set, each with one of its SKUs and the
 * same quantity (the number of sets). Anything else is refused rather than priced.
 */
export function priceCombination(
  db: Db,
  user: UserRow,
  data: { goods: SelectionLine[]; combgoods_id: number; coupon_id: number; address_id: number },
  now: number,
): Priced & { combination: CombinationRow } {
  const combination = db.prepare('SELECT * FROM combinations WHERE id = ? AND status = 1').get(data.combgoods_id) as CombinationRow | undefined
  if (!combination) throw new BizError('组合商品不存在或已下架')
  const members = combinationGoods(db, combination.id).map((g) => g.goods_id)
  const chosen = data.goods.map((l) => l.goods_id)
  if (chosen.length !== members.length || new Set(chosen).size !== chosen.length || chosen.some((g) => !members.includes(g))) {
    throw new BizError('请为组合中的每件商品选择规格')
  }
  const sets = data.goods[0].num
  if (data.goods.some((l) => l.num !== sets)) throw new BizError('组合商品每件的数量须一致')

  // each goods item's own price decides its share of the set price; the last line takes the rounding
  const lines = loadLines(db, user, data.goods, GOODS_NORMAL)
  const setFen = setPriceFen(db, user, combination)
  const own = lines.reduce((sum, l) => sum + l.price, 0)
  let left = setFen
  const shared = lines.map((l, i) => {
    const share = i === lines.length - 1 ? left : own > 0 ? Math.floor((setFen * l.price) / own) : Math.floor(setFen / lines.length)
    left -= share
    return { ...l, price: share }
  })
  return { ...priceLines(db, user, shared, { coupon_id: data.coupon_id, address_id: data.address_id, points: false }, now), combination }
}

const combinationFields = { goods: checkFields.goods, coupon_id: checkFields.coupon_id, address_id: checkFields.address_id, combgoods_id: id() }

export default defineOperations({
  GetCombGoodsList: {
    auth: 'none',
    readOnly: true,
    schema: z.object({ ...pagingFields }),
    handler: ({ db, data }) => {
      const p = paging(data)
      const total = db.prepare('SELECT COUNT(*) FROM combinations WHERE status = 1').pluck().get() as number
      const rows = db.prepare('SELECT * FROM combinations WHERE status = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(p.limit, p.offset) as CombinationRow[]
      return paged(
        rows.map((c) => {
          const goods = combinationGoods(db, c.id)
          return {
            id: c.id,
            title: c.title,
            long_title: c.long_title,
            goods_list: goods.map((g) => ({ pic: g.pic, goods_name: g.goods_name })),
            goods_id: goods.map((g) => g.goods_id).join(','),
            sale_price: toYuan(c.sale_price_fen),
            new_level_price: toYuan(c.member_price_fen),
          }
        }),
        total,
        p,
      )
    },
  },

  CombGoodsOrderCheck: {
    auth: 'user',
    readOnly: true,
    schema: z.object(combinationFields),
    handler: ({ db, user, data, now }) => checkRecord(priceCombination(db, user, data, now())),
  },

  CombGoodsCreateOrder: {
    auth: 'user',
    schema: z.object({ ...combinationFields, content: messageField }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      if (!data.address_id) throw new BizError('请选择收货地址')
      const priced = priceCombination(db, user, data, at)
      return { order_id: createOrder(db, user.id, priced, { goodsType: GOODS_NORMAL, content: data.content, combinationId: priced.combination.id }, at) }
    },
  },
})
