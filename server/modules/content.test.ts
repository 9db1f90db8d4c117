/*
 * Calls the home-tab content operations by name through a test app and checks their answers
 * against the rows they come from. The app in t is built anew before each test, so a test may
 * change rows through t.db without disturbing the next. The banner and notice tests call an
 * operation, update rows directly, then call it again and compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})
afterEach(async () => {
  await t.app.close()
})

interface Article {
  id: number
  banner: string
  title: string
  desc: string
  create_time: string
}

describe('home content', () => {
  it('Getbanner lists the banners; one whose goods was withdrawn no longer links', async () => {
    const banners = (await t.call<{ logo: string; goods_id: number }[]>('POST', 'Getbanner')).data
    expect(banners.length).toBeGreaterThan(2)
    expect(banners.some((b) => b.goods_id === 0)).toBe(true)
    const linked = banners.find((b) => b.goods_id > 0)!
    // Status 0 makes the query's CASE yield NULL, which the handler answers as goods_id 0.
    t.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(linked.goods_id)
    const after = (await t.call<{ logo: string; goods_id: number }[]>('POST', 'Getbanner')).data
    // The banner is found again by its picture, since the goods_id it was picked by is gone from
    // the answer.
    expect(after.find((b) => b.logo === linked.logo)?.goods_id).toBe(0)
  })

  it('GetNav answers both card pictures', async () => {
    const nav = await t.call('POST', 'GetNav')
    // A name without a row is answered as an empty string, which would fail the pattern.
    expect(nav.data).toEqual({ fu_img: expect.stringMatching(/\.svg$/), zhao_img: expect.stringMatching(/\.svg$/) })
  })

  it('GetNewsList: is_hot 1 only the featured, is_hot 0 all of them, paged', async () => {
    const hot = (await t.call<{ data: Article[]; total: number }>('POST', 'GetNewsList', { page: 1, pagenum: 10, is_hot: 1 })).data
    const all = (await t.call<{ data: Article[]; total: number }>('POST', 'GetNewsList', { page: 1, pagenum: 10, is_hot: 0 })).data
    expect(hot.total).toBeGreaterThan(0)
    expect(all.total).toBeGreaterThan(hot.total)
    expect(hot.data[0]).toEqual({ id: expect.any(Number), banner: expect.any(String), title: expect.any(String), desc: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    const page2 = (await t.call<{ data: Article[] }>('POST', 'GetNewsList', { page: 2, pagenum: 3, is_hot: 0 })).data
    // With three to a page, page 2 skips three rows, so it must equal positions 3 to 5 of the
    // longer list.
    expect(page2.data.map((a) => a.id)).toEqual(all.data.slice(3, 6).map((a) => a.id))
  })

  it('NoticeRead counts only the caller’s unread notices and needs a session', async () => {
    expect((await t.call('GET', 'NoticeRead')).code).toBe(433)
    const token = signIn(t.db, '13800000001')
    const unread = (await t.call<number>('GET', 'NoticeRead', {}, token)).data
    expect(unread).toBe(t.db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = 1 AND read_at IS NULL').pluck().get())
    // Reading another user's notices must leave this user's count alone.
    t.db.prepare('UPDATE notices SET read_at = 1 WHERE user_id = 2').run()
    expect((await t.call<number>('GET', 'NoticeRead', {}, token)).data).toBe(unread)
    t.db.prepare('UPDATE notices SET read_at = 1 WHERE user_id = 1').run()
    expect((await t.call<number>('GET', 'NoticeRead', {}, token)).data).toBe(0)
  })
})
