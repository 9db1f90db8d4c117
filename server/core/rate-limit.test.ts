/*
 * Exercises request limiting at two levels. The first suites call parseRate, clientKey and
 * RateLimiter directly, with a clock the test controls, so windows end without any waiting. The
 * last suite sends requests through an app from createTestApp and tells refused ones by status
 * 429. Its tests each put their app in the shared `t`, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clientKey, parseRate, RateLimiter } from './rate-limit.ts'
import { loadSettings } from '../settings.ts'
import { createTestApp, type TestApp } from '../test/helpers.ts'

describe('rates and client keys', () => {
  // The count is kept as it is and the window is multiplied out: 10m is 10 * 60_000 = 600_000 ms.
  // For 'off' the limit of 0 is what matters, as hit returns before it reads windowMs.
  it.each([
    ['10/10m', { limit: 10, windowMs: 600_000 }],
    ['5/30s', { limit: 5, windowMs: 30_000 }],
    ['100/1h', { limit: 100, windowMs: 3_600_000 }],
    ['off', { limit: 0, windowMs: 1000 }],
  ])('reads %s', (text, rate) => {
    expect(parseRate(text)).toEqual(rate)
  })

  // A window of zero length would be over as soon as it began, so 10/0m is refused along with the
  // texts that do not fit the pattern.
  it.each(['10', '10/0m', 'ten/1m', '10/1d', '-1/1m'])('refuses %s', (text) => {
    expect(() => parseRate(text)).toThrow()
  })

  it('names the setting that holds a bad rate', () => {
    expect(() => loadSettings({ RATE_GETCODE_PER_ADDRESS: '10 per minute' })).toThrow(/RATE_GETCODE_PER_ADDRESS/)
    expect(loadSettings({ RATE_LOGIN_OVERALL: '7/2m' }).rateLimits.login.overall).toEqual({ limit: 7, windowMs: 120_000 })
  })

  // Only the first four groups of an IPv6 address count, so the two 2001:db8:1:2 addresses share
  // one key. In 2001:db8::1 the `::` stands for 8 - 2 - 1 = 5 zero groups, which makes the third
  // and fourth groups 0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})

describe('the limiter', () => {
  it('allows the limit per window, then tells how long to wait', () => {
    const clock = { now: 1_000 }
    const limiter = new RateLimiter(() => clock.now)
    const rate = { limit: 2, windowMs: 10_000 }
    expect([limiter.hit('a', rate), limiter.hit('a', rate), limiter.hit('b', rate)]).toEqual([0, 0, 0])
    clock.now += 4_000
    // The window for 'a' opened at 1_000 and ends at 11_000, so at 5_000 there are 6_000 ms left.
    // At exactly 11_000 it counts as ended and a new one starts.
    expect(limiter.hit('a', rate)).toBe(6_000)
    clock.now += 6_000
    expect(limiter.hit('a', rate)).toBe(0)
  })

  it('keeps no more keys than its bound, however many clients come', () => {
    const limiter = new RateLimiter(() => 0, 1000)
    // The clock stays at 0, so no window ever ends. When the map holds 1000 keys, sweep finds
    // nothing expired and forgets the oldest 500.
    for (let i = 0; i < 10_000; i++) limiter.hit(`k${i}`, { limit: 1, windowMs: 60_000 })
    expect(limiter.size).toBeLessThanOrEqual(1000)
  })
})

describe('limits on the code operations', () => {
  let t: TestApp
  afterEach(async () => {
    await t.app.close()
  })

  const send = (op: string, mobile: string, remoteAddress = '198.51.100.1') =>
    t.app.inject({ method: 'POST', url: `/api/${op}`, payload: { mobile, code: '000000', verify_id: 'x' }, remoteAddress })
  // Gives a different 11-digit number for each i (1 becomes 13900000001), which keeps the
  // per-number rule from refusing before the address limit does.
  const mobileNo = (i: number) => `139${String(i).padStart(8, '0')}`

  it('sends codes to no more than the limit of numbers from one address, answering the rest with the envelope', async () => {
    t = createTestApp()
    const replies = []
    for (let i = 0; i < 300; i++) replies.push(await send('GetCode', mobileNo(i)))
    expect(t.sms.sent).toBe(10)
    const refused = replies.filter((r) => r.statusCode === 429)
    expect(refused).toHaveLength(290)
    expect(refused[0].json()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0)
    // another client is not held up by this one
    expect((await send('GetCode', mobileNo(500), '198.51.100.2')).json()).toMatchObject({ code: 1 })
    // and the window passes
    t.clock.now += 10 * 60_000
    expect((await send('GetCode', mobileNo(501))).json()).toMatchObject({ code: 1 })
  })

  it('holds an overall ceiling across addresses', async () => {
    t = createTestApp({ env: { RATE_GETCODE_OVERALL: '20/1m' } })
    let sent = 0
    // Each request comes from its own address, so the per-address limit is never reached and only
    // the overall ceiling of 20 can refuse.
    for (let i = 0; i < 60; i++) if ((await send('GetCode', mobileNo(i), `198.51.100.${i + 1}`)).statusCode === 200) sent++
    expect(sent).toBe(20)
    expect(t.sms.sent).toBe(20)
  })

  it('keeps the per-number rule under the address limit', async () => {
    t = createTestApp()
    expect((await send('GetCode', mobileNo(1))).json()).toMatchObject({ code: 1 })
    expect((await send('GetCode', mobileNo(1))).json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码发送过于频繁/) })
  })

  it('stops a sweep of number lookups and of code guesses', async () => {
    t = createTestApp()
    let answered = 0
    for (let i = 0; i < 1000; i++) if ((await send('CheckPhone', mobileNo(i))).statusCode === 200) answered++
    expect(answered).toBe(30)
    let tried = 0
    // A 200 means the guess got past the limiter, not that it signed anyone in. Login still has
    // its full 30 after the CheckPhone sweep, so the two operations are counted apart.
    for (let i = 0; i < 100; i++) if ((await send('Login', mobileNo(i))).statusCode === 200) tried++
    expect(tried).toBe(30)
  })

  it('can be switched off by a setting', async () => {
    t = createTestApp({ env: { RATE_CHECKPHONE_PER_ADDRESS: 'off', RATE_CHECKPHONE_OVERALL: 'off' } })
    for (let i = 0; i < 200; i++) expect((await send('CheckPhone', mobileNo(i))).statusCode).toBe(200)
  })
})
