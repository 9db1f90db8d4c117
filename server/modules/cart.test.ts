/*
 * Drives the cart operations as two separate users, each test on a new app, and checks quantities
 * by reading the list back. The tests pin down that adding is a signed change to one row per SKU,
 * that a refused change leaves the row as it was, and that users can neither see nor delete each
 * other's rows. Goods are picked from the seeded data by query instead of by fixed id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'

/**
 * The part of a CartList row that these tests read; the reply carries more fields.
 */
interface Row {
  id: number
  goods_id: number
  sku_id: number
  num: number
  price: string
  sku_name: string
  goods_name: string
  goods_pic: string
}

let t: TestApp
let token: string
let other: string
beforeEach(() => {
  t = createTestApp()
  // a user with an empty cart
  token = signIn(t.db, '13800000003')
  // A second user, used to prove that carts are kept apart.
  other = signIn(t.db, '13912340004')
})
afterEach(() => t.app.close())

/**
 * Finds the lowest-numbered SKU of a type 1 goods with at least this much stock. The cast hides
 * the empty case: if the seed had no such SKU, the result would be undefined.
 */
function skuWithStock(min: number): { id: number; goods_id: number; stock: number } {
  return t.db.prepare('SELECT s.id, s.goods_id, s.stock FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 1 AND s.stock >= ? ORDER BY s.id LIMIT 1').get(min) as {
    id: number
    goods_id: number
    stock: number
  }
}

/**
 * The default token is read at each call, so it is the one the latest beforeEach signed in. One
 * page of 10 rows is enough for the carts built here.
 */
const list = async (tk = token) => (await t.call<{ data: Row[] }>('POST', 'CartList', { page: 1, pagenum: 10 }, tk)).data.data

describe('addCart', () => {
  // Runs 2 + 3 - 4 = 1 on a single row. The middle step sends its number as text, which must count
  // the same as a number.
  it('adds, then applies signed deltas to one row per SKU', async () => {
    const sku = skuWithStock(10)
    expect((await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: 2 }, token)).code).toBe(1)
    expect((await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: '3' }, token)).code).toBe(1)
    expect((await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: -4 }, token)).code).toBe(1)
    const rows = await list()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ goods_id: sku.goods_id, sku_id: sku.id, num: 1 })
    expect(rows[0].price).toMatch(/^\d+\.\d{2}$/)
  })

  // "stock" is a marker, since the table is built before any app exists. The test replaces it with
  // the SKU's real stock, and on top of the 1 already in the cart that is one too many.
  it.each([
    ['a delta taking the row below 1', -1, '商品数量不能少于1件'],
    ['a delta past the stock', 'stock', '该商品仅剩'],
    ['a zero delta', 0, '数量不能为0'],
    ['a fractional delta', 1.5, '数量必须是整数'],
  ])('refuses %s and keeps the row', async (_, delta, msg) => {
    const sku = skuWithStock(10)
    await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: 1 }, token)
    const num = delta === 'stock' ? sku.stock : delta
    const r = await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num }, token)
    expect(r.code).toBe(0)
    expect(String(r.msg)).toContain(msg)
    // The row must still hold the single piece added at the start, so the refusal came before any
    // write.
    expect((await list())[0].num).toBe(1)
  })

  // The row holds 5 when the stock drops to 2. Going down to 4 is accepted although 4 is still
  // above the stock, while going back up to 5 is refused.
  it('lets a row above a shrunk stock come down', async () => {
    const sku = skuWithStock(10)
    await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: 5 }, token)
    t.db.prepare('UPDATE skus SET stock = 2 WHERE id = ?').run(sku.id)
    expect((await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: -1 }, token)).code).toBe(1)
    expect((await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: 1 }, token)).code).toBe(0)
  })

  it('refuses a SKU of another goods item, a missing row for a negative delta, and a guest', async () => {
    const sku = skuWithStock(1)
    const otherGoods = t.db.prepare('SELECT id FROM goods WHERE id != ? AND type = 1 LIMIT 1').pluck().get(sku.goods_id) as number
    // Both ids exist, but the SKU belongs to the other goods, so the pair is refused as a
    // withdrawn specification.
    expect((await t.call('POST', 'addCart', { goods_id: otherGoods, sku_id: sku.id, num: 1 }, token)).msg).toBe('该规格已下架')
    // With no row at all, a negative step gets its own message instead of the one about the
    // minimum of 1.
    expect((await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: -1 }, token)).msg).toBe('购物车中没有该商品')
    expect((await t.call('POST', 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: 1 })).code).toBe(433)
  })
})

describe('CartList and delCart', () => {
  // Both users hold the first SKU, so the rows differ by owner and not by goods.
  it('shows each user only their rows and deletes one or several by id, never another user’s', async () => {
    const skus = t.db.prepare('SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 1 AND s.stock >= 3 ORDER BY s.id LIMIT 3').all() as { id: number; goods_id: number }[]
    for (const s of skus) await t.call('POST', 'addCart', { goods_id: s.goods_id, sku_id: s.id, num: 1 }, token)
    await t.call('POST', 'addCart', { goods_id: skus[0].goods_id, sku_id: skus[0].id, num: 1 }, other)
    const mine = await list()
    expect(mine).toHaveLength(3)
    const theirs = await list(other)
    expect(theirs).toHaveLength(1)

    // A foreign row id is answered like a missing one, and the next check shows that the other
    // user's row survived.
    expect((await t.call('POST', 'delCart', { id: theirs[0].id }, token)).msg).toBe('购物车中没有这些商品')
    expect(await list(other)).toHaveLength(1)

    expect((await t.call('POST', 'delCart', { id: mine[0].id }, token)).code).toBe(1)
    // Several ids travel as one comma-separated text.
    expect((await t.call('POST', 'delCart', { id: `${mine[1].id},${mine[2].id}` }, token)).code).toBe(1)
    expect(await list()).toEqual([])
  })

  // Covers an empty text, separators alone, and a list with one bad entry, which is refused as a
  // whole.
  it.each([[''], [',,'], ['1,x']])('refuses the id list %j', async (id) => {
    expect((await t.call('POST', 'delCart', { id }, token)).msg).toBe('请选择要删除的商品')
  })

  // Depends on the seed data: this user has cart rows without adding any.
  it('the retail demo user starts with a cart', async () => {
    const demo = signIn(t.db, '13800000001')
    const rows = await list(demo)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0].goods_pic).toMatch(/^\/media\//)
  })
})
