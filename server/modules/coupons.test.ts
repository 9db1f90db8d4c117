import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { DAY_MS } from '../core/time.ts'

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
    expect((await t.call<Offer[]>('POST', 'GetCanCoupon', {}, token)).data).toEqual([])
    expect(await t.call('POST', 'DoEnroll', {}, token)).toMatchObject({ code: 0, msg: '暂无可领取的优惠券' })
    expect(claimedBy(3)).toEqual([1, 2, 3, 4])
  })

  it('skips coupons already claimed, used up, or not yet open, and keeps the claim inside the campaign', async () => {
    const token = signIn(t.db, '13800000001', t.clock.now)
    t.db.prepare('UPDATE coupons SET claimed = total WHERE id = 4').run()
    t.db.prepare('UPDATE coupons SET start_at = ? WHERE id = 1').run(t.clock.now + DAY_MS)
    expect((await t.call<Offer[]>('POST', 'GetCanCoupon', {}, token)).data).toEqual([])
    t.db.prepare('UPDATE coupons SET start_at = ?, end_at = ? WHERE id = 1').run(t.clock.now - DAY_MS, t.clock.now + 2 * DAY_MS)
    await t.call('POST', 'DoEnroll', {}, token)
    const row = t.db.prepare('SELECT end_at FROM user_coupons WHERE user_id = 1 AND coupon_id = 1').get() as { end_at: number }
    expect(row.end_at).toBe(t.clock.now + 2 * DAY_MS)
    expect(t.db.prepare('SELECT claimed FROM coupons WHERE id = 1').pluck().get()).toBe(1)
  })

  it.each(['GetCanCoupon', 'DoEnroll'])('%s needs a session', async (path) => {
    expect((await t.call('POST', path)).code).toBe(433)
  })
})
