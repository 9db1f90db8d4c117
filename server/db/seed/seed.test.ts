/*
 * Runs the migrations and the demo seed on in-memory databases and checks the result with plain
 * SQL. One database is built while the suite is collected and shared by its tests; the first test
 * builds a second one to compare with it. Both are seeded with the same fixed clock, so dated
 * columns can be compared too. Apart from the run-once test, which adds to the seed's own
 * bookkeeping table, the tests only read the shared database.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../index.ts'
import { migrate } from '../migrate.ts'
import { seedDatabase } from './index.ts'
import type { GoodsRow, SkuRow } from '../rows.ts'

/**
 * Months count from zero here, so this is 1 June 2025, 04:00 UTC, which is noon in China.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0)

/**
 * Each call opens its own private database. Migration must come first, since the seed inserts into
 * the tables it creates.
 */
function seeded(): Db {
  const db = openDatabase(':memory:')
  migrate(db)
  seedDatabase(db, NOW)
  return db
}

const all = <T>(db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

describe('demo data', () => {
  const db = seeded()

  it('is the same on every run', () => {
    const other = seeded()
    // Table names cannot be bound as parameters, hence the template string. A fixed rowid order
    // lets the rows be compared pairwise.
    for (const table of ['users', 'categories', 'goods', 'sku_groups', 'sku_values', 'skus', 'sku_options', 'coupons', 'user_coupons']) {
      expect(all(other, `SELECT * FROM ${table} ORDER BY rowid`), table).toEqual(all(db, `SELECT * FROM ${table} ORDER BY rowid`))
    }
  })

  it('runs each step once', () => {
    expect(seedDatabase(db, NOW)).toEqual([])
    // A step under a new name still runs on a database that is already seeded, and only its name
    // comes back.
    expect(seedDatabase(db, NOW, [{ name: 'later-area', run: (d) => void d.exec("INSERT INTO seed_runs VALUES ('x', 0)") }])).toEqual(['later-area'])
  })

  it('has the three demo accounts as described', () => {
    const users = all<Record<string, unknown>>(
      db,
      `SELECT u.mobile, l.name AS level, l.is_qing, u.is_cert, u.is_staff, u.money_fen, u.point
       FROM users u JOIN levels l ON l.id = u.level_id WHERE u.mobile LIKE '1380000000%' ORDER BY u.mobile`,
    )
    // The arrays must have equal length, so a fourth account with this prefix would fail; unlisted
    // columns are not compared.
    expect(users).toMatchObject([
      { mobile: '13800000001', level: '普通会员', is_qing: 0, is_cert: 0, is_staff: 0 },
      { mobile: '13800000002', level: '认证经销商', is_qing: 1, is_cert: 1, is_staff: 0 },
      { mobile: '13800000003', is_staff: 1 },
    ])
    for (const u of users) {
      expect(u.money_fen).toBeGreaterThan(0)
      expect(u.point).toBeGreaterThan(0)
    }
  })

  it('has 40 or more battery packs on sale, some discounted, some hot, and points goods', () => {
    const packs = all<GoodsRow>(db, "SELECT * FROM goods WHERE type IN (1, 3) AND status = 1")
    expect(packs.length).toBeGreaterThanOrEqual(40)
    expect(packs.filter((g) => g.type === 3).length).toBeGreaterThanOrEqual(3)
    expect(packs.filter((g) => g.is_hot === 1).length).toBeGreaterThanOrEqual(4)
    expect(all(db, 'SELECT id FROM goods WHERE type = 2').length).toBeGreaterThan(0)
    expect(new Set(packs.map((g) => g.goods_name)).size).toBe(packs.length)
  })

  it('hangs every pack on a brand leaf and a vehicle leaf', () => {
    // Tree and depth are tested in the join, not in WHERE, so a goods item pointing at the wrong
    // tree or at a middle level still comes back, with a null id, and is reported.
    const wrong = all(
      db,
      `SELECT g.id FROM goods g
       LEFT JOIN categories c ON c.id = g.class_id AND c.tree = 'brand' AND c.depth = 3
       LEFT JOIN categories b ON b.id = g.buwei_id AND b.tree = 'buwei' AND b.depth = 3
       WHERE g.type <> 2 AND (c.id IS NULL OR b.id IS NULL)`,
    )
    expect(wrong).toEqual([])
    for (const tree of ['brand', 'buwei']) {
      // three levels, every branch with children, every leaf with a logo
      const childless = all(db, `SELECT id FROM categories p WHERE tree = ? AND depth < 3 AND NOT EXISTS (SELECT 1 FROM categories c WHERE c.parent_id = p.id)`, tree)
      expect(childless, tree).toEqual([])
      expect(all(db, "SELECT id FROM categories WHERE tree = ? AND depth = 3 AND logo = ''", tree), tree).toEqual([])
    }
  })

  it('gives every goods item a full set of SKUs whose values match their options', () => {
    const goods = all<GoodsRow>(db, 'SELECT * FROM goods')
    for (const g of goods) {
      const groups = all<{ id: number; n: number }>(db, 'SELECT g.id, COUNT(v.id) AS n FROM sku_groups g JOIN sku_values v ON v.group_id = g.id WHERE g.goods_id = ? GROUP BY g.id', g.id)
      const skus = all<SkuRow>(db, 'SELECT * FROM skus WHERE goods_id = ?', g.id)
      // The product of the group sizes: groups of 3 and 2 values need 6 SKUs. Starting from 1
      // means an item without groups needs exactly one.
      expect(skus.length, g.goods_name).toBe(groups.reduce((n, gr) => n * gr.n, 1))
      for (const sku of skus) {
        const names = all<{ name: string }>(
          db,
          'SELECT v.name FROM sku_options o JOIN sku_values v ON v.id = o.value_id JOIN sku_groups gr ON gr.id = v.group_id WHERE o.sku_id = ? ORDER BY gr.sort',
          sku.id,
        ).map((r) => r.name)
        expect(names.join(','), sku.goods_code).toBe(sku.spec_values)
      }
      // One SKU in stock per item is enough; the check after the loop wants at least one sold-out
      // SKU somewhere.
      expect(skus.some((s) => s.stock > 0), g.goods_name).toBe(true)
      if (g.type === 2) {
        expect(g.point_price).toBe(Math.min(...skus.map((s) => s.point_price)))
      } else {
        // list prices are the cheapest SKU's; dealers pay less than retail; the line price is above it
        expect(g.sale_price_fen).toBe(Math.min(...skus.map((s) => s.sale_price_fen)))
        for (const s of skus) {
          expect(s.dealer_price_fen).toBeLessThan(s.sale_price_fen)
          expect(s.market_price_fen).toBeGreaterThan(s.sale_price_fen)
        }
      }
    }
    expect(all(db, 'SELECT id FROM skus WHERE stock = 0').length).toBeGreaterThan(0)
  })

  it('keeps coupon claim counts in step with the claimed coupons', () => {
    // The count is 0 for a coupon nobody holds, so its claimed column must be 0 as well.
    const off = all(db, 'SELECT c.id FROM coupons c WHERE c.claimed <> (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.id)')
    expect(off).toEqual([])
    expect(all(db, 'SELECT id FROM coupons WHERE show_on_home = 1 AND status = 1 AND end_at > ?', NOW).length).toBeGreaterThanOrEqual(3)
  })
})
