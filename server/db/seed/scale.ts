import type { Db } from '../index.ts'
import type { GoodsRow, SkuRow } from '../rows.ts'
import { media } from '../../core/media.ts'
import { seededRandom } from './random.ts'

/**
 * Fills a demo database up to a given number of goods for scale runs of the goods lists (the bench's
 * 100 000-goods run): copies of the seeded goods, spread over the same leaf categories, types, hot
 * marks, prices and sort values, each with one SKU so its detail opens. Never part of the demo seed.
 */

export interface ScaleResult {
  /** Goods in the database afterwards. */
  total: number
  /** Goods this call added. */
  added: number
}

export function seedScaleGoods(db: Db, goods: number, now = Date.now()): ScaleResult {
  const existing = db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number
  if (existing >= goods) return { total: existing, added: 0 }
  const templates = db.prepare('SELECT * FROM goods WHERE status = 1 ORDER BY id').all() as GoodsRow[]
  if (templates.length === 0) throw new Error('the demo catalogue must be seeded before scale goods are added')
  const skuOf = db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1')
  const templateSku = new Map(templates.map((g) => [g.id, skuOf.get(g.id) as SkuRow | undefined]))
  const brandLeaves = db.prepare("SELECT id FROM categories WHERE tree = 'brand' AND depth = 3").pluck().all() as number[]
  const buweiLeaves = db.prepare("SELECT id FROM categories WHERE tree = 'buwei' AND depth = 3").pluck().all() as number[]
  const random = seededRandom('scale')

  const insertGoods = db.prepare(
    `INSERT INTO goods (goods_name, name, goods_code, type, class_id, buwei_id, pic, images, detail_images, videos,
       sale_price_fen, dealer_price_fen, market_price_fen, point_price, sales, xian_num, is_hot, status, sort, keywords, specs, created_at)
     VALUES (@goods_name, @name, @goods_code, @type, @class_id, @buwei_id, @pic, @images, @detail_images, '[]',
       @sale_price_fen, @dealer_price_fen, @market_price_fen, @point_price, @sales, 0, @is_hot, 1, @sort, @keywords, @specs, @created_at)`,
  )
  const insertSku = db.prepare(
    `INSERT INTO skus (goods_id, spec_values, goods_code, image, sale_price_fen, dealer_price_fen, market_price_fen, point_price, stock)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
  )
  const add = goods - existing
  db.transaction(() => {
    for (let i = 0; i < add; i++) {
      const t = templates[i % templates.length]
      const n = existing + i + 1
      const code = `SC${String(n).padStart(7, '0')}`
      // pictures of the template: the media routes draw by goods id and need a row they know
      const id = Number(
        insertGoods.run({
          ...t,
          goods_name: `${t.goods_name} ${code}`,
          goods_code: code,
          class_id: random.pick(brandLeaves),
          buwei_id: random.pick(buweiLeaves),
          pic: media.goods(t.id),
          images: JSON.stringify([media.goods(t.id)]),
          detail_images: '[]',
          sales: random.int(0, 5000),
          is_hot: random.chance(0.05) ? 1 : 0,
          sort: random.int(0, 1000),
          created_at: now,
        }).lastInsertRowid,
      )
      const sku = templateSku.get(t.id)
      if (sku) insertSku.run(id, sku.spec_values, `${code}-1`, sku.sale_price_fen, sku.dealer_price_fen, sku.market_price_fen, sku.point_price, 100)
    }
  })()
  return { total: goods, added: add }
}
