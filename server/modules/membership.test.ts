/*
 * Drives the membership, coupon and purchase-history operations through a test app and checks both
 * the replies and the rows left in the database. Each test builds its own app into the shared `t`,
 * signs users in by phone number, and then calls operations with the token it got. Time comes from
 * `t.clock.now`, which a test sets or moves by hand, so expiry and calendar results are exact.
 * Expected values rest partly on seeded users, codes and coupons, so a change to the seed data can
 * break them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { DAY_MS } from '../core/time.ts'
import { DEMO_EXCHANGE_CODES, VIP_LEVEL_ID } from '../db/seed/membership.ts'
import { issueExchangeCode } from './membership.ts'

/**
 * The helpers below read `t` when they are called, so a test must assign it before using them. The
 * `?.` in the cleanup covers a first test that fails before any app exists.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

/**
 * Tests pick codes by position: index 0 and index 3 must both exist and grant the same level, or
 * the lengthening test no longer holds.
 */
const FRESH = DEMO_EXCHANGE_CODES.filter((c) => c.usedBy === undefined && c.validDays > 0)
/**
 * Must belong to a user other than 13800000001, because a user's own used code is refused with a
 * different message.
 */
const USED = DEMO_EXCHANGE_CODES.find((c) => c.usedBy !== undefined)!
const EXPIRED = DEMO_EXCHANGE_CODES.find((c) => c.validDays < 0)!

const redeem = (code: unknown, token: string) => t.call<{ level_info: string; end_time: string }>('POST', 'ExchangeLevel', { order_sn: code }, token)
const userInfo = async (token: string) => (await t.call<{ level_info: string; is_qing: number }>('POST', 'userInfo', {}, token)).data

describe('ExchangeLevel', () => {
  it('grants the code’s level for its days, then hands the earlier level back', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    expect((await userInfo(token)).level_info).toBe('普通会员')
    // typed in lower case with spaces: still the code
    const typed = ` ${FRESH[0].code.toLowerCase().replaceAll('-', ' ')} `
    expect(await redeem(typed, token)).toMatchObject({ code: 1, data: { level_info: 'VIP会员' } })
    expect(await userInfo(token)).toMatchObject({ level_info: 'VIP会员', is_qing: 1 })

    // a month on the session has run out too: sign in again
    t.clock.now += FRESH[0].days * DAY_MS - 1000
    const later = signIn(t.db, '13800000001', t.clock.now)
    expect((await userInfo(later)).level_info).toBe('VIP会员')
    // Reaches the end to the millisecond. The end is exclusive: one second before it the level
    // still holds, at the instant itself it is gone.
    t.clock.now += 1000
    expect(await userInfo(later)).toMatchObject({ level_info: '普通会员', is_qing: 0 })
  })

  it('a second code of the same level lengthens the running membership', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    await redeem(FRESH[0].code, token)
    const second = await redeem(FRESH[3].code, token)
    const ends = t.db.prepare('SELECT ends_at FROM memberships WHERE user_id = 1 AND ended_at IS NULL').pluck().get() as number
    // The clock stands still between the two calls, so the end is exactly now plus both day
    // counts. The second code adds to the running end instead of restarting from now.
    expect(ends).toBe(t.clock.now + (FRESH[0].days + FRESH[3].days) * DAY_MS)
    expect(second.data.end_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Ended rows count here too, so this proves the existing row was extended rather than closed
    // and replaced.
    expect(t.db.prepare('SELECT COUNT(*) FROM memberships WHERE user_id = 1').pluck().get()).toBe(1)
  })

  it.each([
    ['an empty code', '', '请输入兑换码'],
    ['only spaces', '   ', '请输入兑换码'],
    ['an unknown code', 'QXVIP-0000-0000-0000', '兑换码不存在，请核对后重新输入'],
    ['a code used by someone else', USED.code, '该兑换码已被使用'],
    ['an expired code', EXPIRED.code, '该兑换码已过期'],
    ['an overlong text', 'X'.repeat(65), '兑换码不存在，请核对后重新输入'],
  ])('refuses %s and changes nothing', async (_case, code, msg) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // The seed already contains a used code, so the count is compared with its earlier value and
    // not with zero.
    const before = t.db.prepare('SELECT COUNT(*) FROM exchange_codes WHERE used_at IS NOT NULL').pluck().get()
    expect(await redeem(code, token)).toMatchObject({ code: 0, msg })
    expect(t.db.prepare('SELECT COUNT(*) FROM exchange_codes WHERE used_at IS NOT NULL').pluck().get()).toBe(before)
    expect((await userInfo(token)).level_info).toBe('普通会员')
  })

  it('refuses a code below or at a level the user holds for good, and leaves the code unused', async () => {
    t = createTestApp()
    const dealer = signIn(t.db, '13800000002', t.clock.now)
    expect(await redeem(FRESH[0].code, dealer)).toMatchObject({ code: 0, msg: '您当前的会员等级（认证经销商）高于该兑换码的等级，无需兑换' })
    // A level written to the user row itself has no end, unlike one that comes from a membership
    // row.
    t.db.prepare('UPDATE users SET level_id = ? WHERE id = 1').run(VIP_LEVEL_ID)
    const vip = signIn(t.db, '13800000001', t.clock.now)
    expect(await redeem(FRESH[0].code, vip)).toMatchObject({ code: 0, msg: '您已是VIP会员，无需兑换' })
    // The one used code is the seeded one; neither refusal above consumed another.
    expect(t.db.prepare('SELECT COUNT(*) FROM exchange_codes WHERE used_at IS NOT NULL').pluck().get()).toBe(1)
  })

  it('tells the user who already redeemed a code so', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    await redeem(FRESH[0].code, token)
    expect(await redeem(FRESH[0].code, token)).toMatchObject({ code: 0, msg: '您已使用过该兑换码' })
  })

  it('one code redeemed by many requests at once succeeds exactly once', async () => {
    t = createTestApp()
    const code = 'QXTEST-RACE-0001'
    issueExchangeCode(t.db, code, { levelId: VIP_LEVEL_ID, days: 7, expiresAt: t.clock.now + DAY_MS }, t.clock.now)
    const tokens = ['13800000001', '13800000003', '13912340004', '13912340005'].map((m) => signIn(t.db, m, t.clock.now))
    // Four users send the code twice each: eight requests, of which one succeeds and seven are
    // refused. Two refusal texts are possible, as the winner's own repeat is worded differently
    // from a code taken by someone else.
    const replies = await Promise.all([...tokens, ...tokens].map((token) => redeem(code, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(该兑换码已被使用|您已使用过该兑换码)$/)]),
    )
    expect(t.db.prepare("SELECT COUNT(*) FROM memberships WHERE source = 'exchange' AND ended_at IS NULL").pluck().get()).toBe(1)
  })

  it('needs a session', async () => {
    t = createTestApp()
    expect((await t.call('POST', 'ExchangeLevel', { order_sn: FRESH[0].code })).code).toBe(433)
  })
})

describe('Couponnum', () => {
  it('counts the caller’s coupons that are neither used nor past their end', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13912340004', t.clock.now)
    // Only owner, end and use vary; the start is 0, so no coupon is left out for not having begun.
    const add = (userId: number, endAt: number, usedAt: number | null) =>
      t.db
        .prepare(
          `INSERT INTO user_coupons (user_id, coupon_id, name, type, amount_fen, min_amount_fen, start_at, end_at, used_at, created_at)
           VALUES (?, (SELECT id FROM coupons LIMIT 1), '满100减10', 1, 1000, 10000, 0, ?, ?, 0)`,
        )
        .run(userId, endAt, usedAt)
    // The user may already hold seeded coupons, so the result is checked as a difference from this
    // count.
    const base = (await t.call<number>('POST', 'Couponnum', {}, token)).data
    add(4, t.clock.now + DAY_MS, null)
    add(4, t.clock.now + DAY_MS, null)
    add(4, t.clock.now - 1, null)
    add(4, t.clock.now + DAY_MS, t.clock.now)
    add(5, t.clock.now + DAY_MS, null)
    // Two of the five added coupons count: the others ended a millisecond ago, are used, or belong
    // to user 5.
    expect(await t.call('POST', 'Couponnum', {}, token)).toMatchObject({ code: 1, data: base + 2 })
  })
})

describe('MyHistory', () => {
  // 2025-03-01 00:30 in Shanghai, which is still February 28th in UTC
  const NOW = Date.UTC(2025, 1, 28, 16, 30)
  // Months are 1-based here, and the hour may go negative because `Date.UTC` rolls it back a day:
  // `cst(2025, 3, 1, 0, 10)` is February 28th 16:10 UTC.
  const cst = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)

  // Without an explicit status, a null `paidAt` gives status 1 and a paid order gets 4. The random
  // number keeps orders of one test distinct.
  function order(userId: number, paymentFen: number, paidAt: number | null, extra: { status?: number; type?: number } = {}): void {
    const sn = `T${Math.random().toString(36).slice(2)}`
    t.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, type, status, pay_type, goods_fen, payment_fen, shou_name, shou_phone, shou_address, created_at, paid_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, '许知秋', '13912340004', '浙江省杭州市', ?, ?)`,
      )
      .run(sn, userId, extra.type ?? 1, extra.status ?? (paidAt === null ? 1 : 4), paymentFen, paymentFen, paidAt ?? NOW - DAY_MS, paidAt)
  }

  it('sums paid goods orders by the Shanghai calendar and counts the days since registration', async () => {
    t = createTestApp()
    t.clock.now = NOW
    // Ten minutes before midnight, so only 59 days and 40 minutes pass until `NOW`, yet 61
    // calendar days are touched: 1 in December, 31 in January, 28 in February and 1 in March.
    t.db.prepare('UPDATE users SET created_at = ? WHERE id = 4').run(cst(2024, 12, 31, 23, 50))
    const token = signIn(t.db, '13912340004', NOW)
    order(4, 12345, cst(2025, 3, 1, 0, 10)) // this month
    order(4, 10000, cst(2025, 2, 28, 23, 59)) // this year, last month
    order(4, 5050, cst(2024, 12, 31, 23, 59)) // last year
    order(4, 99900, null) // never paid
    order(4, 7000, cst(2025, 3, 1, 0, 5), { status: 99 }) // paid, then cancelled and refunded
    order(4, 500, cst(2025, 3, 1, 0, 5), { type: 2 }) // a points order: points, not money
    order(5, 80000, cst(2025, 3, 1, 0, 5)) // someone else's
    // Month 123.45; year adds 100.00 for 223.45; all time adds 50.50 for 273.95. With UTC months
    // the February 28th order would fall into the month sum as well.
    expect(await t.call('GET', 'MyHistory', {}, token)).toMatchObject({
      code: 1,
      data: { reg_day: '2024-12-31', reg_time: 61, all_sum: '273.95', year_sum: '223.45', month_sum: '123.45' },
    })
  })

  it('answers zeros for a user without orders, registered today', async () => {
    t = createTestApp()
    t.clock.now = NOW
    // Registered 29 minutes before `NOW`: the registration day itself counts, so the result is 1
    // and not 0.
    t.db.prepare('UPDATE users SET created_at = ? WHERE id = 4').run(cst(2025, 3, 1, 0, 1))
    const token = signIn(t.db, '13912340004', NOW)
    expect((await t.call('GET', 'MyHistory', {}, token)).data).toEqual({
      reg_day: '2025-03-01',
      reg_time: 1,
      all_sum: '0.00',
      year_sum: '0.00',
      month_sum: '0.00',
    })
  })
})
