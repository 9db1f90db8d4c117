/*
 * Runs the coupon operations through a test app: offering and claiming on the home tab, then
 * listing a user's own coupons by state. Claims are checked both in the answers and in the
 * user_coupons and coupons tables. Time comes from t.clock, which the tests read when they build
 * start and end times and move forward to make a coupon expire. The app is built anew before each
 * test, so exact lists of ids and names hold whatever ran before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { DAY_MS, formatDate, startOfDay } from '../core/time.ts'

interface Offer {
  id: number
  name: string
  amount: string
  end_time_text: string
}

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Reads the claims from the table, one entry per row, so a coupon claimed twice would show as a
 * repeated id.
 */
const claimedBy = (userId: number) =>
  t.db.prepare('SELECT coupon_id FROM user_coupons WHERE user_id = ? ORDER BY coupon_id').pluck().all(userId) as number[]

describe('claiming coupons on the home tab', () => {
  it('offers what the user can still claim, claims each once, and a second claim gives nothing', async () => {
    const token = signIn(t.db, '13800000003', t.clock.now)
    const offers = (await t.call<Offer[]>('POST', 'GetCanCoupon', {}, token)).data
    // the home-tab templates that are open; the dealer coupon is not offered here
    expect(offers.map((o) => o.id).sort()).toEqual([1, 2, 3, 4])
    expect(offers.find((o) => o.id === 4)).toMatchObject({ amount: '150.00', name: '满3000减150', end_time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })

    expect((await t.call('POST', 'DoEnroll', {}, token)).code).toBe(1)
    expect(claimedBy(3)).toEqual([1, 2, 3, 4])
    // The claims just made bring this user up to each coupon's per_user limit, which takes all
    // four off the offer.
    expect((await t.call<Offer[]>('POST', 'GetCanCoupon', {}, token)).data).toEqual([])
    expect(await t.call('POST', 'DoEnroll', {}, token)).toMatchObject({ code: 0, msg: '暂无可领取的优惠券' })
    expect(claimedBy(3)).toEqual([1, 2, 3, 4])
  })

  it('skips coupons already claimed, used up, or not yet open, and keeps the claim inside the campaign', async () => {
    const token = signIn(t.db, '13800000001', t.clock.now)
    // Claimed equal to total closes a coupon only when total is above 0, because a total of 0
    // means no cap.
    t.db.prepare('UPDATE coupons SET claimed = total WHERE id = 4').run()
    t.db.prepare('UPDATE coupons SET start_at = ? WHERE id = 1').run(t.clock.now + DAY_MS)
    // Coupon 4 is used up and coupon 1 opens tomorrow; 2 and 3 drop out because this user already
    // holds them.
    expect((await t.call<Offer[]>('POST', 'GetCanCoupon', {}, token)).data).toEqual([])
    // Reopens coupon 1 with two days of its campaign left, so the claim must end with the campaign
    // and not after the full valid_days.
    t.db.prepare('UPDATE coupons SET start_at = ?, end_at = ? WHERE id = 1').run(t.clock.now - DAY_MS, t.clock.now + 2 * DAY_MS)
    await t.call('POST', 'DoEnroll', {}, token)
    const row = t.db.prepare('SELECT end_at FROM user_coupons WHERE user_id = 1 AND coupon_id = 1').get() as { end_at: number }
    expect(row.end_at).toBe(t.clock.now + 2 * DAY_MS)
    // The claim raises the template's counter together with adding the user's row.
    expect(t.db.prepare('SELECT claimed FROM coupons WHERE id = 1').pluck().get()).toBe(1)
  })

  it.each(['GetCanCoupon', 'DoEnroll'])('%s needs a session', async (path) => {
    expect((await t.call('POST', path)).code).toBe(433)
  })
})

describe('MyCoupon', () => {
  type Mine = { data: { id: number; name: string; amount: string; type_name: string; endtime: string }[]; total: number }
  const mine = async (token: string, type: number, page = 1) => (await t.call<Mine>('POST', 'MyCoupon', { type, page, pagenum: 10 }, token)).data
  // Writes a coupon straight into user 3's list, bypassing DoEnroll, so start, end and use can be
  // any times and the claimed counter does not move. The minimum of 0 fen is what makes type_name
  // read 无门槛.
  const insert = (t0: { name: string; start: number; end: number; used?: number }) =>
    t.db.prepare(
      `INSERT INTO user_coupons (user_id, coupon_id, name, type, amount_fen, min_amount_fen, start_at, end_at, used_at, created_at)
       VALUES (3, 1, ?, 2, 1000, 0, ?, ?, ?, ?)`,
    ).run(t0.name, t0.start, t0.end, t0.used ?? null, t0.start)

  it('sorts the caller’s coupons into to use, used and expired from their rows', async () => {
    const token = signIn(t.db, '13800000001', t.clock.now)
    expect((await mine(token, 1)).data.map((c) => c.name)).toEqual(['满1000减50'])
    expect((await mine(token, 2)).data.map((c) => c.name)).toEqual(['满500减20'])
    expect((await mine(token, 3)).data.map((c) => c.name)).toEqual(['春季焕新券 满2000减80'])
    // The condition text is built from the minimum in fen: 100000 becomes 满1000.00元可用.
    expect((await mine(token, 1)).data[0]).toMatchObject({ amount: '50.00', type_name: '满1000.00元可用', endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // the to-use tab counts what the mine tab's counter counts
    expect((await mine(token, 1)).total).toBe((await t.call<number>('POST', 'Couponnum', {}, token)).data)
  })

  it('a coupon expires at its end: the moment it ends it moves to expired, and its last day is the one shown', async () => {
    const token = signIn(t.db, '13800000003', t.clock.now)
    // ends at midnight China time, one day from the start of today: it is valid through today
    const midnight = startOfDay(t.clock.now) + DAY_MS
    insert({ name: '今日到期', start: t.clock.now - DAY_MS, end: midnight })
    // Used five days ago and ended one day ago: the used state looks only at used_at, and the
    // expired state takes only unused rows.
    insert({ name: '已用过期', start: t.clock.now - 9 * DAY_MS, end: t.clock.now - DAY_MS, used: t.clock.now - 5 * DAY_MS })
    const today = formatDate(t.clock.now)
    // The coupon ends at tomorrow's midnight, but endtime formats the moment just before it, which
    // gives today's date.
    expect((await mine(token, 1)).data).toEqual([expect.objectContaining({ name: '今日到期', endtime: today, type_name: '无门槛' })])
    // used before it ended: it stays among the used ones
    expect((await mine(token, 2)).data.map((c) => c.name)).toEqual(['已用过期'])
    // Sets the clock to exactly end_at, the boundary: to use needs end_at later than now, expired
    // takes end_at equal to now, so the coupon is in one list and never in both.
    t.clock.now = midnight
    expect((await mine(token, 1)).data).toEqual([])
    expect((await mine(token, 3)).data.map((c) => c.name)).toEqual(['今日到期'])
  })

  it('pages, lists no one else’s coupons, and refuses an unknown state', async () => {
    const token = signIn(t.db, '13800000003', t.clock.now)
    // Ends are one to twelve days ahead; i + 1 keeps the first from ending now, which would
    // already count as expired.
    for (let i = 0; i < 12; i++) insert({ name: `券${i}`, start: t.clock.now, end: t.clock.now + (i + 1) * DAY_MS })
    const first = await mine(token, 1)
    expect(first.total).toBe(12)
    // the soonest to end first
    expect(first.data.map((c) => c.name)).toEqual(Array.from({ length: 10 }, (_, i) => `券${i}`))
    expect((await mine(token, 1, 2)).data.map((c) => c.name)).toEqual(['券10', '券11'])
    // A page past the end answers an empty list, not an error.
    expect((await mine(token, 1, 3)).data).toEqual([])
    const retail = signIn(t.db, '13800000001', t.clock.now)
    expect((await mine(retail, 1)).data.map((c) => c.name)).not.toContain('券0')
    // Only 1, 2 and 3 name a state, so 4 is refused instead of falling back to one of them.
    expect((await t.call('POST', 'MyCoupon', { type: 4 }, token)).code).toBe(0)
  })
})

