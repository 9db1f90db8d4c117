/*
 * Checks the goods detail, favourites, reviews, promotions and reward settings by calling the
 * operations and comparing replies with rows read from the database. A new app is built before
 * each test and two users are signed in, one at the retail level and one dealer; a call without a
 * token is a guest's. Tests can therefore change rows and move `t.clock` without disturbing one
 * another. Reply codes are 1 for success, 0 for a refusal and 433 when a session is missing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { DEMO_VIDEO } from '../db/seed/goods.ts'

/**
 * Prices are yuan text with two decimals, and sku_name2 joins the chosen values with commas, one
 * per group.
 */
interface Sku {
  id: number
  goods_id: number
  new_level_price: string
  sku_sale_price: string
  sku_name2: string
  stock: number
}
interface GoodsInfo {
  goodsinfo: {
    goods_id: number
    new_level_price: string
    sale_price: string
    is_collect: boolean
    vedio: string[]
    images_list: { url: string }[]
    sku_list: Sku[]
    sku_info: { value: string; detail: { name: string }[] }[]
  }
}

let t: TestApp
let retail: string
let dealer: string
beforeEach(() => {
  // The app comes first because signIn needs its database. The SQL below relies on `retail` being
  // user 1 and `dealer` user 2.
  t = createTestApp()
  retail = signIn(t.db, '13800000001')
  dealer = signIn(t.db, '13800000002')
})
afterEach(() => t.app.close())

/**
 * The tests expect this goods item to have three groups of values and 14 reviews in the seed.
 */
const firstGoods = () => t.db.prepare("SELECT id FROM goods WHERE type = 1 ORDER BY id LIMIT 1").pluck().get() as number

describe('GetGoodsInfo (GoodsInfo2)', () => {
  it('answers the goods record with groups, SKUs as text values and stock, priced for the level', async () => {
    const id = firstGoods()
    // The id goes as text here and as a number in the dealer's call; both forms are accepted.
    const guest = await t.call<GoodsInfo>('POST', 'GoodsInfo2', { goods_id: String(id) })
    expect(guest.code).toBe(1)
    const g = guest.data.goodsinfo
    expect(g.sku_info.map((s) => s.value)).toEqual(['电压', '容量', '接口'])
    // The SKUs must cover every combination of values: groups with 2, 3 and 2 values need 2 × 3 ×
    // 2 = 12 SKUs.
    expect(g.sku_list.length).toBe(g.sku_info.reduce((n, s) => n * s.detail.length, 1))
    for (const sku of g.sku_list) {
      expect(sku.sku_name2.split(',')).toHaveLength(3)
      expect(sku.new_level_price).toMatch(/^\d+\.\d{2}$/)
    }
    expect(g.vedio).toEqual([DEMO_VIDEO])
    expect(g.images_list.length).toBeGreaterThan(0)

    // the dealer level pays the dealer price, below retail
    const d = (await t.call<GoodsInfo>('POST', 'GoodsInfo2', { goods_id: id }, dealer)).data.goodsinfo
    const row = t.db.prepare('SELECT dealer_price_fen, sale_price_fen FROM skus WHERE id = ?').get(d.sku_list[0].id) as { dealer_price_fen: number; sale_price_fen: number }
    expect(Number(d.sku_list[0].new_level_price) * 100).toBeLessThanOrEqual(row.dealer_price_fen)
    // Both replies list SKUs by id, so index 0 is the same SKU seen by the dealer and by a guest.
    expect(Number(d.sku_list[0].new_level_price)).toBeLessThan(Number(g.sku_list[0].new_level_price))
  })

  // The unknown id passes the schema and is refused by goodsOnSale; the other two fail the schema,
  // whose message names the field.
  it.each([
    [{ goods_id: 999999 }, '商品不存在或已下架'],
    [{ goods_id: 'abc' }, '参数错误：goods_id'],
    [{}, '参数错误：goods_id'],
  ])('refuses %j', async (data, msg) => {
    const r = await t.call('POST', 'GoodsInfo2', data)
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('Collect', () => {
  it('adds and removes a favourite for the caller only, and the goods record follows', async () => {
    const id = firstGoods()
    expect((await t.call('POST', 'Collect', { goods_id: id, active: 1 }, retail)).code).toBe(1)
    // Adding the same favourite again succeeds instead of reporting a duplicate.
    expect((await t.call('POST', 'Collect', { goods_id: id, active: 1 }, retail)).code).toBe(1)
    expect((await t.call<GoodsInfo>('POST', 'GoodsInfo2', { goods_id: id }, retail)).data.goodsinfo.is_collect).toBe(true)
    expect((await t.call<GoodsInfo>('POST', 'GoodsInfo2', { goods_id: id }, dealer)).data.goodsinfo.is_collect).toBe(false)
    expect((await t.call('POST', 'Collect', { goods_id: id, active: 2 }, retail)).code).toBe(1)
    expect((await t.call<GoodsInfo>('POST', 'GoodsInfo2', { goods_id: id }, retail)).data.goodsinfo.is_collect).toBe(false)
  })

  it('needs a session and a known active', async () => {
    expect((await t.call('POST', 'Collect', { goods_id: firstGoods(), active: 1 })).code).toBe(433)
    // A signed-in caller with an undefined `active` gets 0, which keeps bad input apart from the
    // missing session above.
    expect((await t.call('POST', 'Collect', { goods_id: firstGoods(), active: 3 }, retail)).code).toBe(0)
  })
})

describe('MyCollect', () => {
  type Favourites = { data: { goods_id: number; goods_info: { pic: string; goods_name: string; sale_price: string } }[]; total: number }
  const favourites = async (token: string, page = 1, pagenum = 10) => (await t.call<Favourites>('POST', 'MyCollect', { page, pagenum }, token)).data

  it('pages the caller’s favourites, the latest first, with picture, name and retail price; removal takes one out', async () => {
    const kept = await favourites(retail)
    expect(kept.data.length).toBeGreaterThan(0)
    // Goods that are already favourites are left out, so the inserts below cannot repeat an
    // existing pair.
    const ids = t.db.prepare('SELECT id FROM goods WHERE status = 1 AND id NOT IN (SELECT goods_id FROM favourites WHERE user_id = 1) ORDER BY id LIMIT 2').pluck().all() as number[]
    for (const id of ids) {
      // Moving the clock a second per row gives each a different created_at. The second id is then
      // the later one, which is why the list must begin with ids[1].
      t.clock.now += 1000
      t.db.prepare('INSERT INTO favourites (user_id, goods_id, created_at) VALUES (1, ?, ?)').run(id, t.clock.now)
    }
    const all = await favourites(retail)
    expect(all.data.slice(0, 2).map((f) => f.goods_id)).toEqual([ids[1], ids[0]])
    const goods = t.db.prepare('SELECT goods_name, pic, sale_price_fen FROM goods WHERE id = ?').get(ids[1]) as { goods_name: string; pic: string; sale_price_fen: number }
    expect(all.data[0].goods_info).toEqual({ pic: goods.pic, goods_name: goods.goods_name, sale_price: (goods.sale_price_fen / 100).toFixed(2) })
    // Page 2 of two holds the third and fourth favourites, the same as slice(2, 4) of the longer
    // list.
    expect((await favourites(retail, 2, 2)).data.map((f) => f.goods_id)).toEqual(all.data.slice(2, 4).map((f) => f.goods_id))

    await t.call('POST', 'Collect', { goods_id: ids[1], active: 2 }, retail)
    expect((await favourites(retail)).data.map((f) => f.goods_id)).not.toContain(ids[1])
    expect((await favourites(retail)).total).toBe(all.total - 1)
  })

  it('lists nobody else’s favourites, and needs a session', async () => {
    // User 1 keeps favourites of their own, so a list that ignored the caller would not come back
    // empty.
    t.db.prepare('DELETE FROM favourites WHERE user_id = 2').run()
    expect(await favourites(dealer)).toMatchObject({ data: [], total: 0 })
    expect((await t.call('POST', 'MyCollect', {})).code).toBe(433)
  })
})

describe('GetGoodsComment', () => {
  it('pages the reviews newest first with pictures, anonymous but for the avatar', async () => {
    const id = firstGoods()
    // The page size is given as page_size here and as pagenum further down; both limit the page.
    const first = await t.call<{ data: Record<string, unknown>[]; total: number }>('POST', 'GetGoodsComment', { goods_id: id, page: 1, page_size: 2 })
    expect(first.data.data).toHaveLength(2)
    expect(first.data.total).toBe(14)
    const c = first.data.data[0]
    // Comparing the full set of keys guards anonymity: a user id or name added to the reply would
    // fail here.
    expect(Object.keys(c).sort()).toEqual(['content', 'created_at', 'id', 'img', 'sku_info', 'star', 'user'])
    expect(Object.keys(c.user as object)).toEqual(['pic'])
    expect((c.sku_info as { sku_name: string }).sku_name).toMatch(/^\S+( \S+){2}$/)
    const all = await t.call<{ data: { img: string[]; created_at: number }[] }>('POST', 'GetGoodsComment', { goods_id: id, page: 1, pagenum: 10 })
    expect(all.data.data.some((r) => r.img.length > 0)).toBe(true)
    const times = all.data.data.map((r) => r.created_at)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Fourteen reviews at ten a page fill two pages, so page 3 is empty but not an error.
    const past = await t.call<{ data: unknown[] }>('POST', 'GetGoodsComment', { goods_id: id, page: 3, pagenum: 10 })
    expect(past.data.data).toEqual([])
  })
})

describe('GetActive and GetBannerInfo', () => {
  it('lists only the promotions running now', async () => {
    const r = await t.call<{ name: string }[]>('POST', 'GetActive')
    expect(r.data.map((p) => p.name)).toEqual(['满1000减50', '满3000减200', '全场满299包邮', '以旧换新 旧电池抵扣'])
    // Sixty days in milliseconds. The running promotions are worked out from the clock on each
    // call, so three of them have ended without any row being changed.
    t.clock.now += 60 * 86_400_000
    const later = await t.call<{ name: string }[]>('POST', 'GetActive')
    expect(later.data.map((p) => p.name)).toEqual(['全场满299包邮'])
  })

  it('GetBannerInfo answers the reward settings', async () => {
    const r = await t.call<Record<string, number>>('GET', 'GetBannerInfo')
    expect(r.data).toMatchObject({ point_banner_num: expect.any(Number), sign_bei: expect.any(Number) })
  })
})
