/*
 * Drives the points features through the HTTP routes of a test app whose clock the tests set by
 * hand, then checks the replies against the database. Points come in through sign-ins, signed
 * advertising reports and one-off rewards, and go out through redemption and expiry. The tests
 * share the variable `t`, so a test has to create its app, mostly through `setup`, before using
 * the helpers that read it. Points goods, component error records, seeded data and the advertising
 * key are covered as well.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { media } from '../core/media.ts'
import { signFields } from '../core/signing.ts'
import { secretFile } from '../core/secrets.ts'
import { adCallbackKey, adCreative, END_SLACK_MS } from './ad-provider.ts'
import { POINT_RULES, rewardOnce } from './points.ts'

/**
 * Replaced by each test; the hook below closes only the app held here last, so a test that creates
 * two has to close the first itself.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

/** China time as UTC milliseconds: "2025-03-08 23:59:59.999" */
const cst = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/** A user of the seed without points or history (韩书言). */
const FRESH = { id: 8, mobile: '13912340008', number: 'QX100008' }

/**
 * Sets the clock before signing in, so the session and the app agree on the time. The returned
 * token stands for the `FRESH` user, who starts with 0 points, so totals in the tests can be
 * stated outright.
 */
function setup(at = cst('2025-03-08 10:00:00')) {
  t = createTestApp()
  t.clock.now = at
  return signIn(t.db, FRESH.mobile, at)
}

const points = (userId = FRESH.id) => t.db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * Flag 2 selects the points lines; flag 1 is the balance in yuan. Several lines can share one
 * `created_at` because the test clock stands still between calls, so the id decides their order.
 */
const ledger = (userId = FRESH.id) =>
  t.db.prepare('SELECT title, amount, balance FROM money_logs WHERE user_id = ? AND flag = 2 ORDER BY created_at, id').all(userId) as {
    title: string
    amount: number
    balance: number
  }[]
/** The ledger adds up: the balance is the sum of its lines, and each line's balance is the running sum. */
function expectLedgerAddsUp(userId = FRESH.id) {
  // For lines of +50, −40 and +5 the balances have to read 50, 10 and 15, and the user's `point`
  // column has to be 15. A user without lines must have 0 points.
  let sum = 0
  for (const line of ledger(userId)) {
    sum += line.amount
    expect(line.balance).toBe(sum)
  }
  expect(points(userId)).toBe(sum)
}

/** What the advertising service sends the backend for a completed view, signed with the shared key. */
function report(fields: { trans_id: string; user_id?: string; extra?: string; placement_id?: string }, key = adCallbackKey(t.settings)) {
  // Overrides are merged before signing, so the signature covers them. A test that wants a bad
  // signature changes the record after this function returns, or passes another key.
  const record = { user_id: FRESH.number, extra: '{"type":2}', placement_id: t.settings.rewardedVideoAdId, ...fields }
  return { ...record, sign: signFields(key, record) }
}
/**
 * Sends no session token: a report is accepted on its signature alone, and the user is the one
 * named inside it.
 */
const callback = async (payload: Record<string, unknown>) => (await t.app.inject({ method: 'POST', url: '/api/ad-callback', payload })).json<{ code: number; msg: string }>()
const adService = async (path: 'load' | 'start' | 'complete' | 'close', payload: Record<string, unknown>) =>
  (await t.app.inject({ method: 'POST', url: `/api/ad-provider/${path}`, payload })).json<{ code: number; msg: string; data: Record<string, unknown> }>()

describe('daily sign-in', () => {
  // China is eight hours ahead of UTC, so 2025-03-09 07:59:59 there is still 8 March in UTC and
  // one second later is 9 March. A day taken from the UTC date would wrongly allow a second
  // sign-in in that case, and would refuse the one at China midnight in the first.
  it.each([
    ['the last moment of a China day and the first of the next', '2025-03-08 23:59:59.999', '2025-03-09 00:00:00.000', true],
    ['midnight UTC, the same China day', '2025-03-09 07:59:59.000', '2025-03-09 08:00:00.000', false],
    ['morning and evening of one day', '2025-03-09 00:00:00.000', '2025-03-09 23:59:59.999', false],
  ])('%s', async (_case, first, second, bothCount) => {
    const token = setup(cst(first))
    expect((await t.call('POST', 'DoSign', {}, token)).code).toBe(1)
    t.clock.now = cst(second)
    const again = await t.call('POST', 'DoSign', {}, token)
    if (bothCount) expect(again.code).toBe(1)
    else expect(again).toMatchObject({ code: 0, msg: '您今日已签到，请勿重复签到' })
    expect(points()).toBe(POINT_RULES.signPoints * (bothCount ? 2 : 1))
    expectLedgerAddsUp()
  })

  // The sign-in of 28 February separates the month from the totals: `signlog` holds only the two
  // March days, while `num` is 3 and `point` is 3 × 10 = 30. It also shows that `is_sign` is about
  // today, being false on 1 March until that day is signed.
  it('GetsingData gives this month’s signed days, the totals and the rules', async () => {
    const token = setup(cst('2025-02-28 21:00:00'))
    await t.call('POST', 'DoSign', {}, token)
    t.clock.now = cst('2025-03-01 09:00:00')
    expect((await t.call<{ is_sign: boolean }>('GET', 'GetsingData', {}, token)).data.is_sign).toBe(false)
    await t.call('POST', 'DoSign', {}, token)
    t.clock.now = cst('2025-03-05 09:00:00')
    await t.call('POST', 'DoSign', {}, token)
    const data = (await t.call<{ is_sign: boolean; signlog: string[]; num: number; point: number; point_rule: string }>('GET', 'GetsingData', {}, token)).data
    expect(data).toMatchObject({ is_sign: true, signlog: ['2025-03-01', '2025-03-05'], num: 3, point: 30 })
    expect(data.point_rule).toContain('签到')
  })

  // Here the six requests meet inside one process; the points-race test covers separate processes.
  it('counts one sign-in for concurrent requests of one day', async () => {
    const token = setup()
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.call('POST', 'DoSign', {}, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(t.db.prepare('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?').pluck().get(FRESH.id)).toBe(1)
    expect(ledger()).toHaveLength(1)
  })

  it('asks for a session', async () => {
    setup()
    expect((await t.call('POST', 'DoSign', {})).code).toBe(433)
    expect((await t.call('GET', 'GetsingData', {})).code).toBe(433)
  })
})

describe('reports of completed rewarded videos', () => {
  it('credit a points video, up to the day’s limit; the welfare centre counts them', async () => {
    const token = setup(cst('2025-03-08 22:00:00'))
    // Reports over the limit are still answered with code 1. They are stored with the outcome
    // `limit` and earn nothing, which is why the two extra ones show up in the table but not in
    // the points.
    for (let i = 0; i < POINT_RULES.videosPerDay + 2; i++) expect((await callback(report({ trans_id: `TRANS-${i}-abcdef` }))).code).toBe(1)
    expect(points()).toBe(POINT_RULES.videosPerDay * POINT_RULES.videoPoints)
    const outcomes = t.db.prepare('SELECT outcome FROM ad_rewards WHERE user_id = ? ORDER BY id').pluck().all(FRESH.id)
    expect(outcomes.filter((o) => o === 'limit')).toHaveLength(2)
    expect((await t.call<{ ji: number; qian: number }>('GET', 'GetBannerInfo', {}, token)).data).toMatchObject({ ji: POINT_RULES.videosPerDay, qian: 0 })
    // a new China day starts a new count
    t.clock.now = cst('2025-03-09 00:00:01')
    expect((await t.call<{ ji: number }>('GET', 'GetBannerInfo', {}, token)).data.ji).toBe(0)
    await callback(report({ trans_id: 'TRANS-next-day-1' }))
    expect(points()).toBe((POINT_RULES.videosPerDay + 1) * POINT_RULES.videoPoints)
    expectLedgerAddsUp()
  })

  // A type 3 view counts as the day's sign-in, so it blocks `DoSign` afterwards just as an
  // ordinary one would. The second video is accepted and stored as `signed` without credit, and
  // `qian` stays at 1.
  it('sign in by video with the points multiplied, unless the day is signed already', async () => {
    const token = setup()
    await callback(report({ trans_id: 'SIGN-VIDEO-0001', extra: '{"type":3}' }))
    expect(points()).toBe(POINT_RULES.signPoints * POINT_RULES.signMultiplier)
    expect(await t.call('POST', 'DoSign', {}, token)).toMatchObject({ code: 0, msg: '您今日已签到，请勿重复签到' })
    await callback(report({ trans_id: 'SIGN-VIDEO-0002', extra: '{"type":3}' }))
    expect(points()).toBe(POINT_RULES.signPoints * POINT_RULES.signMultiplier)
    expect(t.db.prepare("SELECT outcome FROM ad_rewards WHERE trans_id = 'SIGN-VIDEO-0002'").pluck().get()).toBe('signed')
    expect((await t.call<{ qian: number }>('GET', 'GetBannerInfo', {}, token)).data.qian).toBe(1)
  })

  // A repeated `trans_id` is answered as a success, so a sender that repeats a delivery sees no
  // error, but there is one stored row and one credit.
  it('earn nothing when replayed', async () => {
    setup()
    const signed = report({ trans_id: 'REPLAYED-0001' })
    expect((await callback(signed)).code).toBe(1)
    expect((await callback(signed)).code).toBe(1)
    expect((await callback({ ...signed })).code).toBe(1)
    expect(points()).toBe(POINT_RULES.videoPoints)
    expect(t.db.prepare("SELECT COUNT(*) FROM ad_rewards WHERE trans_id = 'REPLAYED-0001'").pluck().get()).toBe(1)
  })

  // The reports are built by functions because `report` reads `t.settings`, and this table is
  // evaluated before any test has created an app. In the last two cases the signature itself is
  // genuine, but it was made for other field values.
  it.each([
    ['without a signature', () => ({ ...report({ trans_id: 'FORGED-0001' }), sign: '' })],
    ['with a made-up signature', () => ({ ...report({ trans_id: 'FORGED-0002' }), sign: 'A'.repeat(64) })],
    ['signed with another key', () => report({ trans_id: 'FORGED-0003' }, 'f'.repeat(64))],
    ['for another user than was signed', () => ({ ...report({ trans_id: 'FORGED-0004', user_id: 'QX100001' }), user_id: FRESH.number })],
    ['with the type changed after signing', () => ({ ...report({ trans_id: 'FORGED-0005' }), extra: '{"type":3}' })],
  ])('refuse a report %s and change nothing', async (_case, forged) => {
    setup()
    const sent = forged()
    expect(await callback(sent)).toMatchObject({ code: 0, msg: '签名无效' })
    expect(points()).toBe(0)
    // A refused report leaves no row either, unlike a correctly signed one that earns nothing,
    // which is stored with its outcome.
    expect(t.db.prepare('SELECT COUNT(*) FROM ad_rewards WHERE trans_id = ?').pluck().get(sent.trans_id)).toBe(0)
  })

  // These reports are correctly signed, so they are kept with an outcome instead of being refused.
  // Text that is not JSON ends up as `unknown_type`, the same as a type number that is not known.
  // The query leaves out the rows whose ids start with SEED.
  it('naming no known user or no known type earn nothing', async () => {
    setup()
    await callback(report({ trans_id: 'NOBODY-00001', user_id: 'QX999999' }))
    await callback(report({ trans_id: 'NOTYPE-00001', extra: '{"type":7}' }))
    await callback(report({ trans_id: 'BADJSON-0001', extra: 'type=2' }))
    expect(t.db.prepare("SELECT outcome FROM ad_rewards WHERE trans_id NOT LIKE 'SEED%' ORDER BY id").pluck().all()).toEqual(['unknown_user', 'unknown_type', 'unknown_type'])
    expect(points()).toBe(0)
  })
})

describe('the simulated advertising service', () => {
  // A function, because `t` has no app yet when the describe block runs.
  const placement = () => t.settings.rewardedVideoAdId

  it('reports a view only once it has played to its end, and only once', async () => {
    setup()
    expect((await adService('load', { placement_id: placement() })).data).toMatchObject({ video_url: '/media/video/showcase.mp4' })
    const started = await adService('start', { placement_id: placement(), user_id: FRESH.number, extra: '{"type":2}' })
    const viewId = String(started.data.view_id)
    expect(started.data.duration_ms).toBe(adCreative().durationMs)
    expect(await adService('complete', { view_id: viewId })).toMatchObject({ code: 0, msg: '视频尚未播放完' })
    // Tests both sides of the limit: one millisecond short of the duration less the slack is
    // refused, and exactly that much is accepted. The early refusals do not spoil the view, which
    // can still be completed later.
    t.clock.now += adCreative().durationMs - END_SLACK_MS - 1
    expect((await adService('complete', { view_id: viewId })).code).toBe(0)
    expect(points()).toBe(0)
    t.clock.now += 1
    expect((await adService('complete', { view_id: viewId })).data).toEqual({ completed: true })
    // Completing again gives the same answer, but the ledger below holds a single line, so the
    // view was credited once.
    expect((await adService('complete', { view_id: viewId })).data).toEqual({ completed: true })
    expect(points()).toBe(POINT_RULES.videoPoints)
    expect(ledger()).toEqual([{ title: '看视频赚积分', amount: POINT_RULES.videoPoints, balance: POINT_RULES.videoPoints }])
  })

  // Closing is final. The clock is moved on by the full duration so that the refusal can only come
  // from the closed state and not from the view being too short.
  it('reports nothing for a view closed early, even when its end is sent afterwards', async () => {
    setup()
    const started = await adService('start', { placement_id: placement(), user_id: FRESH.number, extra: '{"type":3}' })
    expect((await adService('close', { view_id: started.data.view_id })).data).toEqual({ status: 'closed' })
    t.clock.now += adCreative().durationMs
    expect(await adService('complete', { view_id: started.data.view_id })).toMatchObject({ code: 0, msg: '广告已关闭' })
    expect(points()).toBe(0)
  })

  it.each([
    ['an unknown placement', { placement_id: 'someone-else', user_id: FRESH.number, extra: '{"type":2}' }, '广告位不存在'],
    ['a callback record too long', { placement_id: 'P', user_id: 'x'.repeat(40), extra: '{}' }, '广告参数错误'],
  ])('refuses to start for %s', async (_case, body, msg) => {
    setup()
    expect(await adService('start', body)).toMatchObject({ code: 0, msg })
  })

  it('answers an unknown view as unknown', async () => {
    setup()
    expect(await adService('complete', { view_id: 'AD0000000000000000000000' })).toMatchObject({ code: 0, msg: '广告不存在' })
  })
})

describe('expiry', () => {
  // Points are grouped by the month they were earned in, and a group lapses as a whole. March 2025
  // gives 10 + 3 × 10 = 40, usable through 31 March 2026; April gives 10 more, usable through 30
  // April 2026. The total is therefore 50 in the last second of March and 10 one second later.
  it('takes expired lots out with a ledger line once their twelfth month after the earning month ends, oldest first', async () => {
    const token = setup(cst('2025-03-08 10:00:00'))
    await t.call('POST', 'DoSign', {}, token) // 10, valid through 2026-03-31
    for (let i = 0; i < 3; i++) await callback(report({ trans_id: `MARCH-VIDEO-${i}` })) // 30 more, the same lot month
    t.clock.now = cst('2025-04-02 10:00:00')
    await callback(report({ trans_id: 'APRIL-VIDEO-0' })) // 10, valid through 2026-04-30
    // The suffix after the date appears while more than one lot is waiting to expire; with only
    // the April lot left, the later reply is the bare date.
    expect((await t.call('POST', 'GetOverTime', {}, token)).data).toBe('2026-03-31起陆续')

    t.clock.now = cst('2026-03-31 23:59:59')
    expect((await t.call<{ point: number }>('POST', 'userInfo', {}, signIn(t.db, FRESH.mobile, t.clock.now))).data.point).toBe(50)
    t.clock.now = cst('2026-04-01 00:00:00')
    const fresh = signIn(t.db, FRESH.mobile, t.clock.now)
    // No scheduled job runs in this test: asking for the user's data is what takes the expired lot
    // out, and the reply already shows the reduced balance.
    expect((await t.call<{ point: number }>('POST', 'userInfo', {}, fresh)).data.point).toBe(10)
    expect(ledger().at(-1)).toEqual({ title: '积分过期', amount: -40, balance: 10 })
    expect((await t.call('POST', 'GetOverTime', {}, fresh)).data).toBe('2026-04-30')
    // asking again takes nothing more
    await t.call('POST', 'userInfo', {}, fresh)
    expect(ledger().filter((l) => l.title === '积分过期')).toHaveLength(1)
    expectLedgerAddsUp()
  })

  // March holds 40 and May 20. Spending 25 draws on the oldest lot, leaving 15 there, so April
  // 2026 removes 15 and the balance goes from 35 to 20. In June 2026 the untouched May lot lapses
  // and nothing is left. Taking the whole original 40 would remove points that were already spent.
  it('leaves only what spending did not take', async () => {
    setup(cst('2025-03-08 10:00:00'))
    for (let i = 0; i < 4; i++) await callback(report({ trans_id: `LOT-A-${i}-xxxx` })) // 40 in March 2025
    t.clock.now = cst('2025-05-10 10:00:00')
    for (let i = 0; i < 2; i++) await callback(report({ trans_id: `LOT-B-${i}-xxxx` })) // 20 in May 2025
    // a redemption of 25 takes 25 of the March lot
    const goods = t.db.prepare('SELECT g.id AS goods_id, s.id AS sku_id FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.type = 2 AND s.stock > 0 LIMIT 1').get() as { goods_id: number; sku_id: number }
    // The price is set to 25 so that the redemption takes part of the March lot, not all of it.
    t.db.prepare('UPDATE skus SET point_price = 25 WHERE id = ?').run(goods.sku_id)
    const address = t.db.prepare("INSERT INTO addresses (user_id, name, tel, pro_id, city_id, area_id, area, address, is_default, created_at, updated_at) VALUES (?, '韩书言', '13912340008', 330000, 330100, 330106, '中国,浙江省,杭州市,西湖区', '文三路1号', 1, 0, 0)").run(FRESH.id)
    const created = await t.call('POST', 'GoodsCreateOrder', { goods: [{ ...goods, num: 1, cart_id: 0 }], content: '', coupon_id: 0, type: 2, address_id: Number(address.lastInsertRowid) }, signIn(t.db, FRESH.mobile, t.clock.now))
    expect(created.code).toBe(1)
    t.clock.now = cst('2026-04-01 00:00:00')
    // Reading the ledger applies expiry too, so the new line is there without a `userInfo` call
    // first.
    await t.call('POST', 'UserMoneyLog', { flag: 2, page: 1, pagenum: 10 }, signIn(t.db, FRESH.mobile, t.clock.now))
    expect(ledger().at(-1)).toEqual({ title: '积分过期', amount: -15, balance: 20 })
    t.clock.now = cst('2026-06-01 00:00:00')
    expect((await t.call<{ money: number }>('POST', 'UserMoneyLog', { flag: 2 }, signIn(t.db, FRESH.mobile, t.clock.now))).data.money).toBe(0)
    expectLedgerAddsUp()
  })

  // With no lot to report, the date is worked out for points earned today: December 2025 plus
  // twelve months ends on 31 December 2026.
  it('tells a user without points when points earned now would expire', async () => {
    const token = setup(cst('2025-12-15 10:00:00'))
    expect((await t.call('POST', 'GetOverTime', {}, token)).data).toBe('2026-12-31')
  })
})

describe('the points ledger', () => {
  // `time` is an upper bound, not a single day: 5 March lists both sign-ins, 4 March only the
  // first and 3 March none. Month and day may be written without leading zeros. With two lines and
  // a page size of 1, page 2 has one line and page 3 is an empty list, not an error.
  it('lists the lines newest first, unsigned, marked in or out; a day shows the ledger up to its end', async () => {
    const token = setup(cst('2025-03-04 09:00:00'))
    await t.call('POST', 'DoSign', {}, token)
    t.clock.now = cst('2025-03-05 09:00:00')
    await t.call('POST', 'DoSign', {}, token)
    type Reply = { money: number; log: { data: { content: string; create_time: string; money: number; check: number }[] } }
    const all = (await t.call<Reply>('POST', 'UserMoneyLog', { flag: 2, page: 1, pagenum: 10, time: '2025-03-05' }, token)).data
    expect(all.money).toBe(20)
    expect(all.log.data).toEqual([
      { content: '每日签到', create_time: '2025-03-05 09:00:00', money: 10, check: 1 },
      { content: '每日签到', create_time: '2025-03-04 09:00:00', money: 10, check: 1 },
    ])
    for (const time of ['2025-03-04', '2025-3-4']) {
      expect((await t.call<Reply>('POST', 'UserMoneyLog', { flag: 2, time }, token)).data.log.data.map((l) => l.create_time)).toEqual(['2025-03-04 09:00:00'])
    }
    expect((await t.call<Reply>('POST', 'UserMoneyLog', { flag: 2, time: '2025-03-03' }, token)).data.log.data).toEqual([])
    expect((await t.call<Reply>('POST', 'UserMoneyLog', { flag: 2, page: 2, pagenum: 1 }, token)).data.log.data).toHaveLength(1)
    expect((await t.call<Reply>('POST', 'UserMoneyLog', { flag: 2, page: 3, pagenum: 1 }, token)).data.log.data).toEqual([])
  })

  // The first two have the right shape but name no real day, so checking the pattern alone would
  // let them through. The last is refused for carrying a time.
  it.each([['2025-02-30'], ['2025-13-01'], ['yesterday'], ['2025-03-05 00:00']])('refuses the day %s', async (time) => {
    const token = setup()
    expect(await t.call('POST', 'UserMoneyLog', { flag: 2, time }, token)).toMatchObject({ code: 0, msg: '参数错误：time' })
  })

  it('serves the balance ledger in yuan', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    const reply = (await t.call<{ money: string; log: { data: { money: string; check: number }[] } }>('POST', 'UserMoneyLog', { flag: 1, time: '' }, token)).data
    expect(reply.money).toBe('1280.50')
    // Guards the loop below, which would pass without checking anything if the list were empty.
    // The pattern has no minus sign, so the direction of a line has to be read from `check`.
    expect(reply.log.data.length).toBeGreaterThan(0)
    for (const line of reply.log.data) expect(line).toMatchObject({ money: expect.stringMatching(/^\d+\.\d{2}$/), check: expect.any(Number) })
  })
})

describe('points goods', () => {
  /** A two-group points goods item of the seed with one combination sold out. */
  function glovesSetup() {
    setup()
    return t.db.prepare("SELECT id FROM goods WHERE goods_name = 'Quenlix 骑行防风手套'").pluck().get() as number
  }
  type Status = Record<string, { name: string; disabled: boolean }[]>
  // Reduces the reply to the names of the disabled values. A group with none keeps an empty list,
  // so the expected results have to name every group that the goods have.
  const disabled = (s: Status) => Object.fromEntries(Object.entries(s).map(([g, vs]) => [g, vs.filter((v) => v.disabled).map((v) => v.name)]))

  // The cases rest on M being unavailable in 曜石黑 and XL in 深空灰. A group is tested against the
  // choices in the other group, not its own: with 曜石黑 and L chosen, M is marked because of the
  // colour, while both colours stay open because each has L. This way the shopper can still switch
  // to another value.
  it.each([
    ['nothing chosen: only values sold out in every combination', {}, { 颜色: [], 尺码: [] }],
    ['a colour chosen: the sizes sold out in that colour', { 颜色: '深空灰' }, { 颜色: [], 尺码: ['XL'] }],
    ['a size chosen: the colours sold out in that size', { 尺码: 'M' }, { 颜色: ['曜石黑'], 尺码: [] }],
    ['both chosen: each group tested against the other', { 颜色: '曜石黑', 尺码: 'L' }, { 颜色: [], 尺码: ['M'] }],
    ['a group that is not the goods’ own is left out', { 电压: '48V' }, { 颜色: [], 尺码: [] }],
  ])('newcheckStock marks %s', async (_case, selected, expected) => {
    const goodsId = glovesSetup()
    const reply = await t.call<{ spec_status: Status }>('POST', 'newcheckStock56', { goods_id: goodsId, selected })
    expect(disabled(reply.data.spec_status)).toEqual(expected)
  })

  // Prices in points are whole numbers sent as text, without the two decimals of yuan amounts.
  // `detail` is itself a JSON string inside the reply and needs a second parse.
  it('GetGoodsInfo prices points goods in points and names each SKU by group and value', async () => {
    const goodsId = glovesSetup()
    const info = (await t.call<{ goodsinfo: { sale_price: string; detail: string; sku_list: { sku_name: string; sku_sale_price: string }[] } }>('POST', 'GoodsInfo2', { goods_id: goodsId })).data.goodsinfo
    expect(info.sale_price).toBe('580')
    expect(info.sku_list[0]).toMatchObject({ sku_name: '颜色:曜石黑,尺码:M', sku_sale_price: '580' })
    expect(JSON.parse(info.detail)).toEqual([1, 2, 3].map((n) => ({ url: media.goodsDetail(goodsId, n) })))
  })

  // Both ends of a band are inclusive, so an item priced at exactly 1000 may appear in two of
  // them. The minimum of three rows keeps `every` from passing on an empty list.
  it.each([
    ['全部', '', (p: number) => p > 0],
    ['100-1000', '100-1000', (p: number) => p >= 100 && p <= 1000],
    ['1000-2000', '1000-2000', (p: number) => p >= 1000 && p <= 2000],
    ['2000-3000', '2000-3000', (p: number) => p >= 2000 && p <= 3000],
  ])('the band %s lists points goods in it, several of each', async (_band, sale_price, inBand) => {
    setup()
    const rows = (await t.call<{ data: { sale_price: string }[] }>('POST', 'GetGoodsListNew', { page: 1, pagenum: 50, type: 2, sale_price })).data.data
    expect(rows.length).toBeGreaterThanOrEqual(3)
    expect(rows.every((r) => inBand(Number(r.sale_price)))).toBe(true)
  })
})

describe('the rewards of verification and certification', () => {
  // `rewardOnce` returns the points it credited, or 0 when the account already had that kind of
  // reward. The second call comes a second later to show that time does not matter.
  it('are credited once per account, also when a certification is gained again', async () => {
    setup()
    expect(rewardOnce(t.db, FRESH.id, 'dealer', t.clock.now)).toBe(POINT_RULES.certPoints)
    expect(rewardOnce(t.db, FRESH.id, 'dealer', t.clock.now + 1000)).toBe(0)
    expect(ledger()).toEqual([{ title: '经销商认证奖励', amount: POINT_RULES.certPoints, balance: POINT_RULES.certPoints }])
  })

  // The seed records these rewards as given, even for the `FRESH` user, whose points are 0.
  // Account 1 is the contrast: it has not had the `real` reward, so the call pays it.
  it('were given before to the demo accounts already verified or certified', () => {
    t = createTestApp()
    expect(rewardOnce(t.db, 2, 'dealer', t.clock.now)).toBe(0)
    expect(rewardOnce(t.db, FRESH.id, 'real', t.clock.now)).toBe(0)
    expect(rewardOnce(t.db, 1, 'real', t.clock.now)).toBe(POINT_RULES.realPoints)
  })
})

describe('AddError', () => {
  // The length of 35 counts characters, not bytes, with each Chinese character as one. The
  // 5000-character report is cut to 2000 instead of being refused. Without a token the row has no
  // `user_id`, and the number is kept just as it was sent.
  it('keeps what the component reported, with the signed-in user', async () => {
    const token = setup()
    expect((await t.call('POST', 'AddError', { id: FRESH.number, content: '{"errCode":-5001,"errMsg":"广告加载失败"}' }, token)).code).toBe(1)
    expect((await t.call('POST', 'AddError', { id: 'QX1', content: 'x'.repeat(5000) })).code).toBe(1)
    const rows = t.db.prepare('SELECT user_id, user_number, length(content) AS n FROM ad_errors ORDER BY id').all()
    expect(rows).toEqual([
      { user_id: FRESH.id, user_number: FRESH.number, n: 35 },
      { user_id: null, user_number: 'QX1', n: 2000 },
    ])
  })
})

describe('the seeded points', () => {
  it('add up for every user, and the retail demo account has an expired and an expiring lot', () => {
    t = createTestApp()
    // Reads the rows straight from the new database, before any request could apply expiry, so the
    // seed itself has to be consistent.
    for (const id of t.db.prepare('SELECT id FROM users').pluck().all() as number[]) expectLedgerAddsUp(id)
    expect(points(1)).toBe(860)
    expect(ledger(1).some((l) => l.title === '积分过期')).toBe(true)
    expect(t.db.prepare('SELECT COUNT(*) FROM sign_ins WHERE user_id = 1').pluck().get()).toBeGreaterThan(5)
  })
})

describe('the advertising service’s signing key', () => {
  it('is AD_CALLBACK_KEY when set, else one random key kept in the data folder for its owner only', async () => {
    t = createTestApp({ env: { AD_CALLBACK_KEY: 'k'.repeat(40) } })
    expect(adCallbackKey(t.settings)).toBe('k'.repeat(40))
    // Closed by hand because the next line replaces `t`, and the hook would then close only the
    // second app.
    await t.app.close()
    t = createTestApp()
    const key = adCallbackKey(t.settings)
    const file = secretFile(t.settings.dataDir, 'ad-callback')
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(key)
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // A copy of the settings gives the same key, so the key follows the data folder and not the
    // settings object.
    expect(adCallbackKey({ ...t.settings })).toBe(key)
  })
})
