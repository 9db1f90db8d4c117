/*
 * Drives the search, store, article, notice and combination operations through a test app, using
 * direct SQL on its database to arrange states and check effects. Tests that need a backend assign
 * a new app to the shared `t`; the helpers and closures read `t` only when called, so
 * createTestApp has to run before any of them. `ok` and `refused` wrap a call and assert its reply
 * code, 1 for success and 0 for refusal, leaving the tests with just the data or the message. Many
 * expectations rest on seeded rows, such as users 1 and 2, who sign in with the numbers ending in
 * 1 and 2.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { approveAfterSale, openAfterSaleOf, rejectAfterSale, shipOrder } from './orders/index.ts'
import { distanceKm } from './stores.ts'

let t: TestApp
afterEach(async () => {
  // The distance test creates no app, so when it runs alone `t` is still undefined here and the
  // optional chaining skips the close.
  await t?.app.close()
})

/**
 * Unwraps the data of a call that must succeed. Any code but 1 fails the test, with the operation
 * and the whole reply in the message; leaving out the token makes the call as a guest.
 */
async function ok<T>(method: 'GET' | 'POST', op: string, data: Record<string, unknown> = {}, token?: string): Promise<T> {
  const reply = await t.call<T>(method, op, data, token)
  expect(reply.code, `${op} ${JSON.stringify(reply)}`).toBe(1)
  return reply.data
}

/**
 * Accepts code 0 alone, so a missing session, which answers 433, does not pass as a refusal. The
 * message is returned for the caller to compare.
 */
async function refused(op: string, data: Record<string, unknown>, token: string): Promise<string> {
  const reply = await t.call('POST', op, data, token)
  expect(reply.code, `${op} should be refused`).toBe(0)
  return String(reply.msg)
}

type GoodsPage = { data: { goods_id: number; goods_name: string }[] }
/**
 * Holds just the fields read below. `distance` is text because it is '--' when no position was
 * given.
 */
type StorePage = { data: { id: number; distance: string; is_collect: boolean; start_time: string; shop_name: string }[] }

describe('search', () => {
  it('matches names and keywords; % and _ are literal characters, not wildcards', async () => {
    t = createTestApp()
    const search = (keywords: string) => ok<GoodsPage>('POST', 'newGetGoodsList', { page: 1, pagenum: 50, keywords, type: 1, buwei_id: '' })
    // Without this check the `every` on the next line would also pass on an empty result.
    expect((await search('磷酸铁锂')).data.length).toBeGreaterThan(0)
    expect((await search('磷酸铁锂')).data.every((g) => g.goods_name.includes('磷酸铁锂'))).toBe(true)
    // The term goes into the keywords column and not the name, so finding goods 5 proves that both
    // columns are searched. One changed row confirms that goods 5 exists.
    const keywordOnly = t.db.prepare("UPDATE goods SET keywords = '暗号甲乙' WHERE id = 5").run()
    expect(keywordOnly.changes).toBe(1)
    expect((await search('暗号甲乙')).data.map((g) => g.goods_id)).toEqual([5])
    // As LIKE wildcards these would match practically every name; an empty result shows they are
    // compared as plain characters. It needs seeded names and keywords that contain neither.
    expect((await search('%')).data).toEqual([])
    expect((await search('_')).data).toEqual([])
    // Now a name really holds both characters: the literal piece '100%兑_' finds it, while a search
    // ending in x instead of _ finds nothing.
    t.db.prepare("UPDATE goods SET goods_name = '满100%兑_换' WHERE id = 6").run()
    expect((await search('100%兑_')).data.map((g) => g.goods_id)).toEqual([6])
    expect((await search('100%兑x')).data).toEqual([])
  })

  it('ranks popular terms by how many searched them, and counts a searcher once', async () => {
    t = createTestApp()
    // Terms already present would mix into the ranking checked below.
    t.db.prepare('DELETE FROM search_terms').run()
    const tokens = ['13800000001', '13800000002', '13800000003'].map((m) => signIn(t.db, m))
    // 电池 is searched three times by three users, 充电器 six times by two. Counting searches would put
    // 充电器 first, 6 to 3; counting searchers puts 电池 first, 3 to 2.
    for (const token of tokens) await ok('POST', 'SerchAdd', { name: '电池' }, token)
    for (let n = 0; n < 5; n++) await ok('POST', 'SerchAdd', { name: '充电器' }, tokens[0])
    await ok('POST', 'SerchAdd', { name: '充电器' }, tokens[1])
    const hot = await ok<{ name: string }[]>('GET', 'HotSerch')
    expect(hot.map((h) => h.name)).toEqual(['电池', '充电器'])
    expect(await refused('SerchAdd', { name: '  ' }, tokens[0])).toBe('请输入搜索内容')
  })

  it('records an opened result; a withdrawn goods item is refused', async () => {
    t = createTestApp()
    // No token is passed, so a guest's click is recorded too. The check after it expects this to
    // be the single click on goods 5.
    await ok('POST', 'RecordGoodsClick', { keyword: '电池', goods_id: 5 })
    expect(t.db.prepare('SELECT keyword FROM goods_clicks WHERE goods_id = 5').pluck().all()).toEqual(['电池'])
    t.db.prepare('UPDATE goods SET status = 0 WHERE id = 6').run()
    // Uses `t.call` directly because `refused` requires a token and this is a guest call.
    expect((await t.call('POST', 'RecordGoodsClick', { keyword: '', goods_id: 6 })).code).toBe(0)
    const like = await ok<{ name: string }[]>('GET', 'LikeSerch')
    expect(like.length).toBeGreaterThan(0)
    // A Set drops repeats, so equal sizes mean no term is suggested twice.
    expect(new Set(like.map((l) => l.name)).size).toBe(like.length)
  })
})

describe('stores', () => {
  it('great-circle distance: Shanghai to Beijing is about 1067 km', () => {
    // A precision of -1 tolerates a difference below 5, so results between 1062 and 1072 pass.
    expect(distanceKm({ lat: 31.2304, lng: 121.4737 }, { lat: 39.9042, lng: 116.4074 })).toBeCloseTo(1067, -1)
    expect(distanceKm({ lat: 10, lng: 20 }, { lat: 10, lng: 20 })).toBe(0)
  })

  it('orders nearby stores by distance from the position; without one in the maker’s order, with no distance', async () => {
    t = createTestApp()
    const fromHangzhou = await ok<StorePage>('GET', 'shoplist', { page: 1, pagenum: 50, lat: '30.2741', lng: '120.1551', type: 1, keyword: '' })
    const d = fromHangzhou.data.map((s) => Number(s.distance))
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(fromHangzhou.data[0].shop_name).toContain('杭州')
    expect(d[0]).toBeLessThan(5)
    const nowhere = await ok<StorePage>('GET', 'shoplist', { page: 1, pagenum: 50, lat: '', lng: '', type: 1, keyword: '' })
    expect(nowhere.data.every((s) => s.distance === '--')).toBe(true)
    expect(nowhere.data[0].start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    // Page 2 of three holds the fourth to sixth stores, which are indexes 3 to 5 of the long list.
    // Equality shows that stores are sorted by distance before the page is cut, not within it.
    const page2 = await ok<StorePage>('GET', 'shoplist', { page: 2, pagenum: 3, lat: '30.2741', lng: '120.1551', type: 1, keyword: '' })
    expect(page2.data.map((s) => s.id)).toEqual(fromHangzhou.data.slice(3, 6).map((s) => s.id))
  })

  // Number('3e1') is 30, a valid latitude, so a check of the numeric value alone would let the
  // exponent through; the text form itself has to be refused. Latitude ends at 90, which rules out
  // 91.
  it.each([
    ['a latitude past the pole', { lat: '91', lng: '120' }],
    ['an exponent', { lat: '3e1', lng: '120' }],
    ['a word', { lat: 'north', lng: '120' }],
  ])('refuses %s', async (_, position) => {
    t = createTestApp()
    expect((await t.call('GET', 'shoplist', { page: 1, type: 1, keyword: '', ...position })).code).toBe(0)
  })

  it('searches by name with % literal; frequent from visits; favourites marked and unmarked per user', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const other = signIn(t.db, '13800000002')
    // `type` chooses the view: 1 lists stores in general, 2 the ones the user visits often, 3 the
    // user's favourites. `who` defaults to the first user.
    const list = (type: number, keyword = '', who = token) => ok<StorePage>('GET', 'shoplist', { page: 1, pagenum: 50, lat: '', lng: '', type, keyword }, who)
    expect((await list(1, '杭州')).data.every((s) => s.shop_name.includes('杭州'))).toBe(true)
    expect((await list(1, '%')).data).toEqual([])
    const frequent = (await list(2)).data.map((s) => s.id)
    expect(frequent).toEqual([1, 4, 8])
    // Selecting constants from stores yields one identical row per store read, so LIMIT 6 adds six
    // visits at once. The time 1 lies far in the past, so the number of visits, not their recency,
    // has to move store 8 from last to first.
    t.db.prepare('INSERT INTO store_visits (user_id, store_id, visited_at) SELECT 1, 8, 1 FROM stores LIMIT 6').run()
    expect((await list(2)).data[0].id).toBe(8)

    await ok('POST', 'StoreCollect', { id: 10, active: 1 }, token)
    // Marking the same store again must succeed and still leave one entry, as the list [10, 1]
    // confirms.
    await ok('POST', 'StoreCollect', { id: 10, active: 1 }, token)
    expect((await list(3)).data.map((s) => s.id)).toEqual([10, 1])
    const mine = await ok<{ data: { store_info: { id: number; is_collect: boolean } }[] }>('GET', 'MyStoreCollect', { page: 1, pagenum: 10, lat: '', lng: '' }, token)
    expect(mine.data.map((e) => e.store_info.id)).toEqual([10, 1])
    expect(mine.data.every((e) => e.store_info.is_collect)).toBe(true)
    // If store 10 were absent, `?.` would give undefined and the check would fail instead of
    // passing by accident.
    expect((await list(1, '', other)).data.find((s) => s.id === 10)?.is_collect).toBe(false)
    await ok('POST', 'StoreCollect', { id: 10, active: 2 }, token)
    expect((await list(3)).data.map((s) => s.id)).toEqual([1])
    expect(await refused('StoreCollect', { id: 9999, active: 1 }, token)).toBe('门店不存在')
  })
})

describe('articles and notices', () => {
  it('GetNewsInfo answers the article with its time in seconds; an unknown one is refused', async () => {
    t = createTestApp()
    const id = t.db.prepare('SELECT id FROM news WHERE status = 1 LIMIT 1').pluck().get() as number
    const article = await ok<{ title: string; content: string; create_time: string }>('POST', 'GetNewsInfo', { id })
    // Ten digits mean seconds; a current time in milliseconds has thirteen.
    expect(article.create_time).toMatch(/^\d{10}$/)
    expect(article.content.length).toBeGreaterThan(0)
    expect((await t.call('POST', 'GetNewsInfo', { id: 99999 })).msg).toBe('文章不存在')
  })

  it('shipping an order notifies its owner; listing the notices marks them read so the count drops', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    // Reading the count must not mark anything as read, since the test compares successive counts.
    const unread = () => ok<number>('GET', 'NoticeRead', {}, token)
    const before = await unread()
    expect(before).toBeGreaterThan(0)
    const order = t.db.prepare("SELECT id, order_sn FROM orders WHERE user_id = 1 AND status = 2 LIMIT 1").get() as { id: number; order_sn: string }
    // The shipping time lies one second after the test clock, and the notice is expected at the
    // top of the list below.
    shipOrder(t.db, order.order_sn, {}, t.clock.now + 1000)
    expect(await unread()).toBe(before + 1)
    const page = await ok<{ data: { type: number; other_id: number; title: string }[] }>('GET', 'NoticeList', { page: 1 }, token)
    expect(page.data[0]).toMatchObject({ type: 1, other_id: order.id })
    expect(page.data[0].title).toContain('已发货')
    // only what was listed is read; the next pages take the rest
    const left = await unread()
    expect(left).toBeLessThan(before + 1)
    // Pages 2 to 5 must reach every notice still unread, so this bound holds while user 1's unread
    // notices fit on five pages.
    for (let n = 2; n <= 5; n++) await ok('GET', 'NoticeList', { page: n }, token)
    expect(await unread()).toBe(0)
    // another user's notices are untouched
    expect(t.db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = 2 AND read_at IS NULL').pluck().get()).toBeGreaterThan(0)
  })
})

describe('notices from after-sale decisions', () => {
  // The decisions are closures because this table is built before any test has set `t`. `void`
  // discards what approveAfterSale returns.
  it.each([
    ['a refund approved', (id: number) => void approveAfterSale(t.db, id, t.clock.now + 1), '退款已原路退回'],
    ['a request refused', (id: number) => rejectAfterSale(t.db, id, '已超过售后期', t.clock.now + 1), '未通过：已超过售后期'],
  ])('%s tells the buyer, opening the order', async (_, decide, words) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const address = t.db.prepare('SELECT id FROM addresses WHERE user_id = 1 AND is_default = 1').pluck().get() as number
    const sku = t.db.prepare('SELECT id FROM skus WHERE goods_id = 5 AND status = 1 AND stock > 0 LIMIT 1').pluck().get() as number
    const { order_id } = await ok<{ order_id: number }>('POST', 'GoodsCreateOrder', { goods: [{ goods_id: 5, sku_id: sku, num: 1, cart_id: 0 }], content: '', coupon_id: 0, type: 1, address_id: address }, token)
    // 1000000 fen is 10000 yuan, enough for the wallet payment that follows.
    t.db.prepare('UPDATE users SET money_fen = 1000000 WHERE id = 1').run()
    await ok('POST', 'MoneyGoodsPayOrder', { id: order_id }, token)
    // The request is opened on the paid order. The decision needs the request's own id, which
    // openAfterSaleOf finds by order number, hence the order_sn lookup.
    await ok('POST', 'AddServince', { order_id, type: 1, content: '', img: '' }, token)
    const sn = t.db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(order_id) as string
    decide(openAfterSaleOf(t.db, sn).id)
    // The highest id is the notice written last, the one from the decision. Its other_id has to be
    // the order's id and not the request's, so that the notice opens the order.
    const notice = t.db.prepare('SELECT type, other_id, title FROM notices WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { type: number; other_id: number; title: string }
    expect(notice).toMatchObject({ type: 1, other_id: order_id })
    expect(notice.title).toContain(words)
  })
})

describe('combinations', () => {
  type Combination = { id: number; goods_id: string; sale_price: string; new_level_price: string }
  // Takes the lowest SKU on sale with at least 5 in stock, which leaves room for the small
  // quantities ordered here. The choice can change once an order brings the stock below 5.
  const skuOf = (goodsId: number) => t.db.prepare('SELECT id FROM skus WHERE goods_id = ? AND status = 1 AND stock >= 5 ORDER BY id LIMIT 1').pluck().get(goodsId) as number
  const stock = (skuId: number) => t.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(skuId) as number
  const address = (userId: number) => t.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(userId) as number

  // Takes the first listed combination and splits its comma-separated ids, so '3,7' becomes [3,
  // 7]. `selection` builds one line per goods item, all with the same quantity, and looks up the
  // SKUs each time it is called.
  async function first() {
    const list = await ok<{ data: Combination[] }>('GET', 'GetCombGoodsList', { page: 1 })
    const c = list.data[0]
    const goods = c.goods_id.split(',').map(Number)
    return { c, goods, selection: (num = 1) => goods.map((g) => ({ goods_id: g, sku_id: skuOf(g), num })) }
  }

  it('prices the set: retail pays the suggested price, a dealer the member price, per set', async () => {
    t = createTestApp()
    // With promotions off, no threshold discount can enter the amounts.
    t.db.prepare('UPDATE promotions SET status = 0').run()
    const retail = signIn(t.db, '13800000001')
    const dealer = signIn(t.db, '13800000002')
    const { c, selection } = await first()
    const check = (token: string, userId: number, num: number) =>
      ok<{ goods_amount: string; list: { goods_price: string; num: number }[] }>('POST', 'CombGoodsOrderCheck', { goods: selection(num), combgoods_id: c.id, coupon_id: 0, address_id: address(userId) }, token)
    const r = await check(retail, 1, 2)
    // For two sets at '99.90' the amount must read '199.80'. The line prices must add up as well:
    // a set at 100.00 split into 33.33, 33.33 and 33.34 gives 10000 fen, and 20000 for two.
    expect(r.goods_amount).toBe((Number(c.sale_price) * 2).toFixed(2))
    // the lines carry the set price between them, to the fen
    expect(r.list.reduce((sum, l) => sum + Math.round(Number(l.goods_price) * 100) * l.num, 0)).toBe(Math.round(Number(c.sale_price) * 100) * 2)
    // The combination was fetched without a token, yet its new_level_price is what the dealer must
    // pay.
    expect((await check(dealer, 2, 1)).goods_amount).toBe(Number(c.new_level_price).toFixed(2))
  })

  // Repeating the first line matters because, for a combination of two, the number of lines is
  // right while one goods item still has no SKU. The uneven case gives the lines quantities 1, 2
  // and so on.
  it.each([
    ['a goods item missing', (s: { goods_id: number; sku_id: number; num: number }[]) => s.slice(1), '请为组合中的每件商品选择规格'],
    ['a goods item twice', (s: { goods_id: number; sku_id: number; num: number }[]) => [s[0], s[0]], '请为组合中的每件商品选择规格'],
    ['uneven quantities', (s: { goods_id: number; sku_id: number; num: number }[]) => s.map((l, i) => ({ ...l, num: i + 1 })), '组合商品每件的数量须一致'],
  ])('refuses %s', async (_, change, message) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const { c, selection } = await first()
    expect(await refused('CombGoodsOrderCheck', { goods: change(selection()), combgoods_id: c.id, coupon_id: 0, address_id: '' }, token)).toBe(message)
  })

  it('a combination order takes stock, is paid from the wallet and answers only to the Comb operations', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const { c, selection } = await first()
    // Built once and reused, because a second call after the order could pick other SKUs.
    const lines = selection(1)
    const before = lines.map((l) => stock(l.sku_id))
    const { order_id } = await ok<{ order_id: number }>('POST', 'CombGoodsCreateOrder', { goods: lines, combgoods_id: c.id, coupon_id: 0, address_id: address(1), content: '' }, token)
    // Stock goes down when the order is created, before it is paid.
    expect(lines.map((l) => stock(l.sku_id))).toEqual(before.map((s) => s - 1))
    const row = t.db.prepare('SELECT comb, combination_id, payment_fen FROM orders WHERE id = ?').get(order_id) as { comb: number; combination_id: number; payment_fen: number }
    expect(row).toMatchObject({ comb: 1, combination_id: c.id })
    expect(await refused('MoneyGoodsPayOrder', { id: order_id }, token)).toBe('订单不存在')
    // The wallet gets exactly the amount due, so a balance of 0 afterwards proves that this amount
    // was taken, no more and no less.
    t.db.prepare('UPDATE users SET money_fen = ? WHERE id = 1').run(row.payment_fen)
    const paid = await ok<{ need_pay: number }>('POST', 'CombMoneyGoodsPayOrder', { id: order_id }, token)
    expect(paid.need_pay).toBe(0)
    expect(t.db.prepare('SELECT money_fen FROM users WHERE id = 1').pluck().get()).toBe(0)
    expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order_id)).toBe(2)
  })

  it('refuses a set whose stock has run out, and takes nothing', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const { c, selection } = await first()
    const lines = selection(1)
    // Emptied after the lines are built, since skuOf would pass over a SKU without stock. Emptying
    // the second line leaves the first available, so a partial deduction would show in its stock.
    t.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(lines[1].sku_id)
    const left = stock(lines[0].sku_id)
    expect(await refused('CombGoodsCreateOrder', { goods: lines, combgoods_id: c.id, coupon_id: 0, address_id: address(1), content: '' }, token)).toMatch(/库存不足$/)
    expect(stock(lines[0].sku_id)).toBe(left)
  })
})
