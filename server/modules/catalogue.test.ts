/*
 * Checks the category trees and the goods list, first for what they answer and then for how much
 * database work that takes. Replies are compared with rows read straight from the database. The
 * scale tests wrap the connection's prepare function to record which statements run, and so prove
 * that counts and pages are reused until the catalogue changes and that listing follows an index.
 * Each test has its own app, so a wrapped prepare does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, testDbFile, type TestApp } from '../test/helpers.ts'
import Database from 'better-sqlite3'
import { seedScaleGoods } from '../db/seed/scale.ts'

interface Goods {
  goods_id: number
  goods_name: string
  sale_price: string
  type: number
}
interface Paged<T> {
  data: T[]
  total: number
}
/**
 * One category of a tree. The picture and the children are optional because leaves have no
 * children and upper levels need no picture.
 */
interface Node {
  class_id: number
  class_name: string
  logo?: string
  children?: Node[]
}

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Requests a list and insists that it succeeds, with the server's message shown if it does not.
 * Tests that expect a refusal call the app directly instead.
 */
const list = async (data: Record<string, unknown>, token?: string) => {
  const reply = await t.call<Paged<Goods>>('POST', 'GetGoodsListNew', data, token)
  expect(reply.code, JSON.stringify(reply.msg)).toBe(1)
  return reply.data
}
/**
 * Reads the stored row, so a filter is checked against the data and not against the list's own
 * reply.
 */
const goodsRow = (id: number) => t.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as { class_id: number; buwei_id: number; type: number }

describe('category trees', () => {
  it.each([
    ['GetAllCat', 'POST', 'brand'],
    ['GetBuweiAllCat', 'GET', 'buwei'],
  ] as const)('%s answers the %s tree in three levels, leaves with pictures', async (path, method, tree) => {
    const reply = await t.call<Node[]>(method, path)
    expect(reply.code).toBe(1)
    const tops = reply.data
    const expected = t.db.prepare("SELECT COUNT(*) FROM categories WHERE tree = ? AND depth = 1").pluck().get(tree)
    expect(tops).toHaveLength(expected as number)
    // Follows the first branch down to the third level, so the seed must give the first category
    // children and grandchildren.
    const leaf = tops[0].children![0].children![0]
    // The exact comparison also proves that a leaf carries no children list.
    expect(leaf).toEqual({ class_id: expect.any(Number), class_name: expect.any(String), logo: expect.stringMatching(/^\/media\/category\/\d+\.svg$/) })
    const row = t.db.prepare('SELECT tree, depth FROM categories WHERE id = ?').get(leaf.class_id)
    expect(row).toEqual({ tree, depth: 3 })
  })

  it('the two trees differ and a hidden category is left out', async () => {
    const brand = (await t.call<Node[]>('POST', 'GetAllCat')).data
    const buwei = (await t.call<Node[]>('GET', 'GetBuweiAllCat')).data
    expect(brand.map((n) => n.class_name)).not.toEqual(buwei.map((n) => n.class_name))
    // Hides a top category directly in the table; the next request must already leave it out.
    t.db.prepare('UPDATE categories SET is_show = 0 WHERE id = ?').run(brand[0].class_id)
    const after = (await t.call<Node[]>('POST', 'GetAllCat')).data
    expect(after.map((n) => n.class_id)).not.toContain(brand[0].class_id)
  })
})

describe('GetGoodsList', () => {
  it('filters by brand leaf (class_id) or by vehicle leaf (buwei_id), pages of pagenum', async () => {
    const sample = goodsRow(2)
    // Sends the full set of parameters with the unused ones as empty text, which must mean "no
    // filter".
    const byClass = await list({ page: 1, pagenum: 10, is_hot: 0, keywords: '', class_id: sample.class_id, sale_price: '', buwei_id: '' })
    expect(byClass.data.length).toBeGreaterThan(0)
    for (const g of byClass.data) expect(goodsRow(g.goods_id).class_id).toBe(sample.class_id)
    const byBuwei = await list({ page: 1, pagenum: 10, class_id: '', buwei_id: String(sample.buwei_id) })
    for (const g of byBuwei.data) expect(goodsRow(g.goods_id).buwei_id).toBe(sample.buwei_id)

    const all = await list({ page: 1, pagenum: 10 })
    expect(all.data).toHaveLength(10)
    const p2 = await list({ page: 2, pagenum: 10 })
    expect(p2.data.map((g) => g.goods_id)).not.toContain(all.data[0].goods_id)
    // A page past the end is an empty success, not an error.
    const beyond = await list({ page: 99, pagenum: 10 })
    expect(beyond.data).toEqual([])
  })

  it('sends prices as yuan text and points goods only when asked for', async () => {
    const all = await list({ pagenum: 100 })
    // Goods of type 2 appear only when that type is requested, so a plain list must not contain
    // one.
    expect(all.data.every((g) => g.type !== 2)).toBe(true)
    expect(all.data[0].sale_price).toMatch(/^\d+\.\d{2}$/)
    // The price range includes both ends and, like the reply, is written in yuan.
    const points = await list({ type: 2, sale_price: '100-1000' })
    expect(points.data.length).toBeGreaterThan(0)
    for (const g of points.data) {
      expect(g.type).toBe(2)
      expect(Number(g.sale_price)).toBeGreaterThanOrEqual(100)
      expect(Number(g.sale_price)).toBeLessThanOrEqual(1000)
    }
  })

  it('is_hot 1 lists hot goods only; keywords match name or keywords, wildcards taken literally', async () => {
    const hot = await list({ pagenum: 4, is_hot: 1, type: 1 })
    expect(hot.data).toHaveLength(4)
    for (const g of hot.data) expect(t.db.prepare('SELECT is_hot FROM goods WHERE id = ?').pluck().get(g.goods_id)).toBe(1)
    const found = await list({ keywords: '擎峰', pagenum: 100 })
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((g) => g.goods_name.includes('擎峰'))).toBe(true)
    // If "%" worked as a wildcard it would match every name. Taken literally, it finds nothing
    // here.
    expect((await list({ keywords: '%' })).data).toEqual([])
  })

  describe('discounted goods (type 3)', () => {
    // The two cases differ in who asks: no session at all, and a session whose level lacks the
    // right. Both must get a total of 0 too, so the existence of such goods does not show in the
    // count.
    it.each([
      ['a guest', undefined],
      ['a level with is_qing 0', '13800000001'],
    ])('are withheld from %s: an empty list, and absent from the other lists', async (_who, mobile) => {
      const token = mobile ? signIn(t.db, mobile) : undefined
      const discounted = await list({ type: 3, class_id: '', buwei_id: '' }, token)
      expect(discounted).toMatchObject({ data: [], total: 0 })
      const all = await list({ pagenum: 100 }, token)
      expect(all.data.some((g) => g.type === 3)).toBe(false)
    })

    it('are listed for a level with is_qing 1, and then also in the leaf lists', async () => {
      const token = signIn(t.db, '13800000002')
      // The type is sent as text here and as a number above; both forms are accepted.
      const discounted = await list({ type: '3', class_id: '', buwei_id: '' }, token)
      expect(discounted.data.length).toBeGreaterThan(0)
      expect(discounted.data.every((g) => g.type === 3)).toBe(true)
      // With the right, the goods also turn up in a plain category list that names no type.
      const leaf = goodsRow(discounted.data[0].goods_id).class_id
      expect((await list({ class_id: leaf }, token)).data.map((g) => g.goods_id)).toContain(discounted.data[0].goods_id)
    })
  })

  // The message names the offending field. The price case is a range whose lower end exceeds its
  // upper end.
  it.each([
    [{ class_id: 'abc' }, '参数错误：class_id'],
    [{ type: 5 }, '参数错误：type'],
    [{ sale_price: '1000-100' }, '参数错误：sale_price'],
    [{ is_hot: 2 }, '参数错误：is_hot'],
  ])('refuses %j', async (data, msg) => {
    const reply = await t.call('POST', 'GetGoodsListNew', data)
    expect(reply).toMatchObject({ code: 0, msg })
  })
})

describe('GetGoodsList at catalogue scale', () => {
  // Records the count statements prepared from now on, and must be installed before the requests
  // it should observe. It recognises them by the table alias "g", so the tests' own counts,
  // written without an alias, are not recorded.
  const counted = () => {
    const seen: string[] = []
    const prepare = t.db.prepare.bind(t.db)
    t.db.prepare = ((sql: string) => {
      if (sql.includes('COUNT(*) FROM goods g ')) seen.push(sql)
      return prepare(sql)
    }) as typeof t.db.prepare
    return seen
  }

  it('counts a list once, and again only after the catalogue changes', async () => {
    seedScaleGoods(t.db, 400, t.clock.now)
    const seen = counted()
    const first = await list({ page: 1, pagenum: 10 })
    // The reference count is limited to type 1 on sale, which is what a guest sees when no type is
    // given.
    expect(first.total).toBe(t.db.prepare('SELECT COUNT(*) FROM goods WHERE status = 1 AND type = 1').pluck().get())
    await list({ page: 2, pagenum: 10 })
    await list({ page: 1, pagenum: 10 })
    // Three requests over two different pages, but one count: the total belongs to the filter and
    // not to the page.
    expect(seen).toHaveLength(1)
    // withdrawing a goods changes the total at once
    const id = first.data[0].goods_id
    t.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id)
    expect((await list({ page: 1, pagenum: 10 })).total).toBe(first.total - 1)
    // a change lists do not show (sales) keeps the count
    t.db.prepare('UPDATE goods SET sales = sales + 1').run()
    await list({ page: 1, pagenum: 10 })
    // Two in all: the first count and the one after the withdrawal. The sales update added none.
    expect(seen).toHaveLength(2)
  })

  it('keeps a page until a goods row or the catalogue changes, whichever connection changes it', async () => {
    // Closes the app from beforeEach before replacing it, since the closing hook sees only the
    // current one. The new app keeps its data in a file, because a second connection could not
    // open an in-memory database.
    await t.app.close()
    t = createTestApp({ fileDb: true })
    // Records the statements that read a page of goods. It is installed after the first request,
    // so that initial read is not part of the final number.
    const read = () => {
      const seen: string[] = []
      const prepare = t.db.prepare.bind(t.db)
      t.db.prepare = ((sql: string) => {
        if (sql.startsWith('SELECT g.id, ')) seen.push(sql)
        return prepare(sql)
      }) as typeof t.db.prepare
      return seen
    }
    const first = await list({ page: 1, pagenum: 5 })
    const seen = read()
    expect(await list({ page: 1, pagenum: 5 })).toEqual(first)
    // The repeated request was answered without reading the goods again.
    expect(seen).toEqual([])
    const id = first.data[0].goods_id
    // another process (the back office) writes the same file
    const other = new Database(testDbFile(t))
    try {
      // Changes columns that are displayed but affect neither order nor total, so a kept page has
      // to notice these as well.
      other.prepare('UPDATE goods SET sales = sales + 7, pic = ? WHERE id = ?').run('/media/goods/new.webp', id)
      const shown = (await list({ page: 1, pagenum: 5 })).data[0] as Goods & { sales: number; pic: string }
      expect(shown).toMatchObject({ goods_id: id, sales: (first.data[0] as Goods & { sales: number }).sales + 7, pic: '/media/goods/new.webp' })
      // Sorts the fifth goods to the front with -1. The row inserted next uses -2 and must land
      // ahead of it; its 100 fen are shown as "1.00".
      other.prepare('UPDATE goods SET sort = -1 WHERE id = ?').run(first.data[4].goods_id)
      expect((await list({ page: 1, pagenum: 5 })).data[0].goods_id).toBe(first.data[4].goods_id)
      const copy = other.prepare('INSERT INTO goods (goods_name, name, goods_code, type, pic, sale_price_fen, market_price_fen, status, sort, created_at) VALUES (?, ?, ?, 1, ?, 100, 200, 1, -2, 0)')
      const added = Number(copy.run('新上架', '新上架', 'NEW-1', '/media/goods/x.webp').lastInsertRowid)
      expect((await list({ page: 1, pagenum: 5 })).data[0]).toMatchObject({ goods_id: added, goods_name: '新上架', sale_price: '1.00' })
    } finally {
      // Closes the second connection even when a check fails, so the file is not left open.
      other.close()
    }
    // One read for each of the three changes: the update of sales and picture, the new sort value,
    // and the insert.
    expect(seen).toHaveLength(3)
  })

  // A page that is not full already shows where the list ends, so the total follows from the rows
  // themselves and no count is run.
  it('takes the total of a short last page from the page itself', async () => {
    const seen = counted()
    const all = await list({ page: 1, pagenum: 100 })
    expect(all.total).toBe(all.data.length)
    expect(seen).toEqual([])
  })

  /** The query plans of the goods-list statements run while `work` runs. */
  async function plansOf(work: () => Promise<unknown>): Promise<string[]> {
    const plans: string[] = []
    const prepare = t.db.prepare.bind(t.db)
    t.db.prepare = ((sql: string) => {
      const statement = prepare(sql)
      // The pattern expects the statement on a single line, as "." does not match a line break. A
      // list query reformatted over several lines would no longer be recorded.
      if (!/^SELECT g\.id, .* FROM goods g WHERE /.test(sql)) return statement
      // EXPLAIN with the values the statement is run with, so the plan is the real one
      const all = statement.all.bind(statement)
      // Inherits everything from the statement and replaces only all, so its other members stay
      // reachable.
      return Object.assign(Object.create(statement), {
        all: (...args: unknown[]) => {
          plans.push((prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | '))
          return all(...args)
        },
      })
    }) as typeof t.db.prepare
    await work()
    t.db.prepare = prepare
    return plans
  }

  it.each([
    ['every goods', { page: 1 }],
    ['a type', { page: 1, type: 2 }],
    ['hot goods', { pagenum: 4, is_hot: 1, type: 1 }],
  ])('lists %s from an index in display order, without sorting the matches', async (_case, data) => {
    const [plan] = await plansOf(() => list(data))
    // Matches any index whose name starts with goods_list, so the cases may use different ones.
    expect(plan).toMatch(/USING INDEX goods_list/)
    // SQLite reports this step when it has to collect and sort the matches itself. That cost grows
    // with the number of matches, however short the page is.
    expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
  })

  it("walks the display order for a large category and reads a small one's own goods, with the same pages", async () => {
    seedScaleGoods(t.db, 3000, t.clock.now)
    // Takes three leaves of the brand tree, then spreads the goods unevenly over two of them. In
    // the CASE the first matching branch wins: id 100 goes to the small leaf, 110 to no leaf and 7
    // to the large one.
    const [large, small, empty] = t.db.prepare("SELECT id FROM categories WHERE tree = 'brand' AND depth = 3 ORDER BY id LIMIT 3").pluck().all() as number[]
    // nine goods in ten in one leaf, one in fifty in another, none in a third
    t.db.prepare('UPDATE goods SET class_id = CASE WHEN id % 50 = 0 THEN ? WHEN id % 10 = 0 THEN NULL ELSE ? END').run(small, large)
    // The reference page comes from a plain query with the same filter and display order, so
    // whichever index is chosen cannot change the result.
    const expected = (leaf: number, page: number) =>
      t.db.prepare('SELECT id FROM goods WHERE status = 1 AND type = 1 AND class_id = ? ORDER BY sort, id LIMIT 10 OFFSET ?').pluck().all(leaf, (page - 1) * 10)
    for (const [leaf, index] of [
      [large, /goods_list_type/],
      [small, /goods_list_class/],
    ] as const) {
      // Page 3 checks that skipping rows works on both paths, not just reading from the start.
      for (const page of [1, 3]) {
        let got: Awaited<ReturnType<typeof list>> | undefined
        // The helper returns plans only, so the reply is caught in an outer variable while the
        // work runs.
        const [plan] = await plansOf(async () => (got = await list({ page, pagenum: 10, class_id: leaf })))
        expect(got?.data.map((g) => g.goods_id), `leaf ${leaf} page ${page}`).toEqual(expected(leaf, page))
        expect(plan).toMatch(index)
      }
    }
    // a category without goods answers at once, reading no goods at all
    let none: Awaited<ReturnType<typeof list>> | undefined
    // No recorded plan means that no goods-list statement ran, even though page 2 was requested.
    expect(await plansOf(async () => (none = await list({ page: 2, class_id: empty })))).toEqual([])
    expect(none).toMatchObject({ data: [], total: 0 })
  })

  it('fills a database with scale goods that list and open like the others, once', async () => {
    // The number passed is the total to reach, not the number to add, so the second call finds the
    // target met and adds 0.
    expect(seedScaleGoods(t.db, 2000, t.clock.now).total).toBe(2000)
    expect(seedScaleGoods(t.db, 2000, t.clock.now).added).toBe(0)
    // Page 30 covers rows 291 to 300, a depth that needs the filled database.
    const page = await list({ page: 30, pagenum: 10 })
    expect(page.data).toHaveLength(10)
    // Opens the goods with id 2000 to show that a generated goods also has a SKU and works in the
    // detail view.
    const detail = await t.call<{ goodsinfo: { sku_list: unknown[] } }>('POST', 'GoodsInfo2', { goods_id: 2000 })
    expect(detail.data.goodsinfo.sku_list).toHaveLength(1)
  })
})
