/*
 * Exercises the account operations end to end through a test app, checking replies and, in places,
 * the database rows behind them. Each test first assigns a fresh app to the shared `t`, because
 * the helpers read it when called; the hook closes it afterwards. Most sign-in tests follow one
 * path: getCode requests a code and reads it from the recorded text messages, then login sends it
 * back with its verify_id. Time passes by adding to `t.clock.now`, which drives cooldowns, limits
 * and expiry without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { CODE_MAX_ATTEMPTS, CODE_RESEND_MS, CODE_TTL_MS, CODES_PER_HOUR } from './account.ts'

let t: TestApp
// `t` is still undefined if createTestApp throws in the first test; the `?.` keeps this hook from
// adding a second error.
afterEach(async () => {
  await t?.app.close()
})

const NEW = '13712345678'

/**
 * Needs `t` assigned. Every success counts towards the number's limits, so a second call for the
 * same number must first move the clock by CODE_RESEND_MS.
 */
async function getCode(mobile = NEW): Promise<{ verifyId: string; code: string }> {
  const reply = await t.call<string>('POST', 'GetCode', { mobile })
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  return { verifyId: reply.data, code: t.sms.lastCode(mobile)! }
}

/**
 * The spread comes last, so a test can name an inviter over the default user_number.
 */
const login = (data: Record<string, unknown>) =>
  t.call<{ token: string; user: Record<string, unknown> }>('POST', 'Login', { user_number: '', ...data })

/**
 * Guaranteed to differ from the real code: "000000" can itself be issued, and then "111111" is
 * sent instead.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('CheckPhone', () => {
  // A malformed number is answered with false and code 1, whereas GetCode refuses one with an
  // error.
  it.each([
    ['a seeded account', '13800000001', true],
    ['a new number', NEW, false],
    ['a short number', '1380000000', false],
  ])('answers for %s', async (_case, mobile, has) => {
    t = createTestApp()
    expect(await t.call('POST', 'CheckPhone', { mobile })).toMatchObject({ code: 1, data: has })
  })
})

describe('GetCode', () => {
  it('sends six digits to the number and answers a verify_id, never the code', async () => {
    t = createTestApp()
    const reply = await t.call<string>('POST', 'GetCode', { mobile: NEW })
    const code = t.sms.lastCode(NEW)!
    // Leading zeros must survive: a drawn 42 is sent as "000042".
    expect(code).toMatch(/^\d{6}$/)
    expect(reply.data).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(reply)).not.toContain(code)
    const stored = t.db.prepare('SELECT * FROM sms_codes WHERE verify_id = ?').get(reply.data) as Record<string, unknown>
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  // The second number has eleven digits but starts with 12; the third ends in a letter.
  it.each([['', '请输入正确的手机号'], ['12345678901', '请输入正确的手机号'], ['1380000000a', '请输入正确的手机号']])(
    'refuses the number "%s"',
    async (mobile, msg) => {
      t = createTestApp()
      expect(await t.call('POST', 'GetCode', { mobile })).toMatchObject({ code: 0, msg })
      expect(t.sms.lastCode(mobile)).toBeUndefined()
    },
  )

  it('refuses a second request within 60 s, allows it after, and caps requests per hour', async () => {
    t = createTestApp()
    await getCode()
    // 59 s after the first request, 1000 ms of the 60 s remain, so the message says 1 second.
    t.clock.now += CODE_RESEND_MS - 1000
    expect(await t.call('POST', 'GetCode', { mobile: NEW })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请1秒后再试' })
    // another number is not held up
    expect((await t.call('POST', 'GetCode', { mobile: '13712345679' })).code).toBe(1)
    // Starts at 1 because getCode above already made one request: four more reach the cap of five,
    // at 0, 119, 179, 239 and 299 s.
    for (let i = 1; i < CODES_PER_HOUR; i++) {
      t.clock.now += CODE_RESEND_MS
      await getCode()
    }
    // The cooldown is checked before the hourly cap, so without this step the refusal would carry
    // the cooldown message.
    t.clock.now += CODE_RESEND_MS
    expect(await t.call('POST', 'GetCode', { mobile: NEW })).toMatchObject({ code: 0, msg: '该手机号获取验证码次数过多，请1小时后再试' })
    // Now at 3959 s, the one-hour window starts after 359 s and the last issued code, at 299 s,
    // has dropped out. The refused request stored no row, so it does not count.
    t.clock.now += 60 * 60 * 1000
    expect((await t.call('POST', 'GetCode', { mobile: NEW })).code).toBe(1)
  })
})

describe('Login: code rules', () => {
  it('a code works once', async () => {
    t = createTestApp()
    const { verifyId, code } = await getCode()
    expect((await login({ mobile: NEW, code, verify_id: verifyId })).code).toBe(1)
    expect(await login({ mobile: NEW, code, verify_id: verifyId })).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('a code expires after five minutes', async () => {
    t = createTestApp()
    const { verifyId, code } = await getCode()
    // The boundary itself is tested: a code whose expires_at equals the current time is already
    // expired.
    t.clock.now += CODE_TTL_MS
    expect(await login({ mobile: NEW, code, verify_id: verifyId })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('a wrong code fails, counts, and after too many tries the right one no longer works', async () => {
    t = createTestApp()
    const { verifyId, code } = await getCode()
    expect(await login({ mobile: NEW, code: wrong(code), verify_id: verifyId })).toMatchObject({ code: 0, msg: '验证码错误' })
    // a wrong try does not use the code up
    expect((await login({ mobile: NEW, code, verify_id: verifyId })).code).toBe(1)

    t.clock.now += CODE_RESEND_MS
    const second = await getCode()
    // Four wrong tries leave 4, 3, 2 and 1 attempts. The fifth leaves 0 and changes the message.
    // The count belongs to this code's row, so the wrong try on the first code plays no part.
    for (let i = 1; i < CODE_MAX_ATTEMPTS; i++) {
      expect((await login({ mobile: NEW, code: wrong(second.code), verify_id: second.verifyId })).msg).toBe('验证码错误')
    }
    expect((await login({ mobile: NEW, code: wrong(second.code), verify_id: second.verifyId })).msg).toBe('验证码错误次数过多，请重新获取')
    // The attempt limit is checked before the hash, so even the right code is refused now.
    expect(await login({ mobile: NEW, code: second.code, verify_id: second.verifyId })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  // Each change overrides one field of an otherwise valid login. An unknown verify_id and one
  // issued to another number get the same message, so the reply does not tell them apart.
  it.each([
    ['no verify_id', () => ({ verify_id: '' }), '请先获取验证码'],
    ['an unknown verify_id', () => ({ verify_id: 'f'.repeat(32) }), '验证码错误'],
    ['the code of another number', () => ({ mobile: '13712345679' }), '验证码错误'],
    ['no code', () => ({ code: '' }), '请输入验证码'],
  ])('refuses %s', async (_case, change, msg) => {
    t = createTestApp()
    const { verifyId, code } = await getCode()
    expect(await login({ mobile: NEW, code, verify_id: verifyId, ...change() })).toMatchObject({ code: 0, msg })
  })

  it('a newer code replaces the earlier one', async () => {
    t = createTestApp()
    const first = await getCode()
    // Needed to get past the cooldown. The first code still has four of its five minutes left, so
    // its expiry below comes from the second request, which sets expires_at of the number's unused
    // codes to the current time.
    t.clock.now += CODE_RESEND_MS
    await getCode()
    expect(await login({ mobile: NEW, code: first.code, verify_id: first.verifyId })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
  })
})

describe('Login: accounts', () => {
  // The inviter is looked up only when the number has no account, so pid stays 0 here.
  it('signs an existing user in and ignores an inviter ID', async () => {
    t = createTestApp()
    const { verifyId, code } = await getCode('13800000001')
    const reply = await login({ mobile: '13800000001', code, verify_id: verifyId, user_number: 'QX100002' })
    expect(reply.code).toBe(1)
    expect(reply.data.user).toMatchObject({ user_number: 'QX100001', username: '林晓舟', pid: 0 })
    const me = await t.call('POST', 'userInfo', {}, reply.data.token)
    expect(me).toMatchObject({ code: 1, data: { mobile: '13800000001' } })
  })

  it('registers a new number without an inviter', async () => {
    t = createTestApp()
    const { verifyId, code } = await getCode()
    const reply = await login({ mobile: NEW, code, verify_id: verifyId })
    expect(reply.code).toBe(1)
    const user = reply.data.user
    expect(user).toMatchObject({
      mobile: NEW,
      username: '用户5678',
      level_info: '普通会员',
      money: '0.00',
      point: 0,
      is_real: 0,
      is_cert: 0,
      cert_status_code: 3,
      margin: '0.00',
      is_staff: 0,
      is_qing: 0,
      pid: 0,
      parent: {},
    })
    // The number derives from the row id, known only after the insert: id 7 would give QX100007.
    expect(user.user_number).toBe(`QX${100000 + Number(user.id)}`)
    expect(user.pic).toBe(`/media/avatar/${user.id}.svg`)
    for (const field of ['content', 'flag']) expect(user).toHaveProperty(field)
    expect((await t.call('POST', 'CheckPhone', { mobile: NEW })).data).toBe(true)
  })

  it('registers a new number bound to the inviter it names (any letter case)', async () => {
    t = createTestApp()
    const { verifyId, code } = await getCode()
    // The lookup ignores letter case but not spaces, so the padding has to be trimmed before it.
    const reply = await login({ mobile: NEW, code, verify_id: verifyId, user_number: ' qx100002 ' })
    expect(reply.data.user).toMatchObject({ pid: 2, parent: { user_number: 'QX100002', username: '陈泽远' } })
  })

  it('refuses an unknown inviter and registers nobody; the code still works once corrected', async () => {
    t = createTestApp()
    const { verifyId, code } = await getCode()
    expect(await login({ mobile: NEW, code, verify_id: verifyId, user_number: 'QX999999' })).toMatchObject({
      code: 0,
      msg: '推荐人ID不存在，请核对后重新填写',
    })
    expect(t.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(NEW)).toBe(0)
    // Login marks the code used before it looks for the inviter. This retry with the same
    // verify_id passes only if the failed login's write was undone, unlike a wrong try, whose
    // count must persist.
    expect((await login({ mobile: NEW, code, verify_id: verifyId, user_number: '' })).code).toBe(1)
  })

  it('refuses a cancelled account', async () => {
    t = createTestApp()
    // The row keeps its mobile, so Login finds the cancelled account instead of registering the
    // number anew. GetCode does not look at accounts and still sends a code.
    t.db.prepare('UPDATE users SET cancelled_at = ? WHERE mobile = ?').run(t.clock.now, '13800000001')
    const { verifyId, code } = await getCode('13800000001')
    expect(await login({ mobile: '13800000001', code, verify_id: verifyId })).toMatchObject({ code: 0, msg: '该账号已注销' })
  })
})

describe('agreement texts', () => {
  it('Privince answers the thirteen texts as HTML, GetAboutus the about record', async () => {
    t = createTestApp()
    const texts = await t.call<Record<string, string>>('POST', 'Privince')
    const fields = ['Service', 'Privacy', 'geshou', 'sanfan', 'yaojiaocheng', 'yaocontent', 'ge_content', 'shi_content', 'cert_content', 'shi_cancel_content', 'cancel_content', 'lottery_content', 'cancel']
    // Both sides are sorted because the query sets no order; a missing or an extra agreement name
    // fails the comparison.
    expect(Object.keys(texts.data).sort()).toEqual([...fields].sort())
    for (const f of fields) expect(texts.data[f]).toMatch(/^<(p|h3|table|ul)/)
    const about = await t.call<Record<string, string>>('POST', 'GetAboutus')
    expect(about.data.yaocontent).toContain('邀请')
    expect(about.data.qrcode).toMatch(/^\/media\//)
  })

  it('needs no session', async () => {
    t = createTestApp()
    // Signing in first shows that a session does no harm either: the same call must succeed with
    // and without a token.
    const token = signIn(t.db, '13800000001', t.clock.now)
    expect((await t.call('POST', 'Privince', {}, token)).code).toBe(1)
    expect((await t.call('POST', 'Privince')).code).toBe(1)
  })
})

describe('the SMS read-back route', () => {
  it('exists only with E2E_EXPOSE_SMS', async () => {
    t = createTestApp()
    await getCode()
    expect((await t.app.inject({ url: `/__test__/sms/${NEW}` })).statusCode).toBe(404)
    // The hook closes just the app `t` holds at the end, so the first one is closed by hand before
    // being replaced.
    await t.app.close()
    t = createTestApp({ env: { E2E_EXPOSE_SMS: '1' } })
    // This 404 has another cause than the one above: the route is on, but the new app has not sent
    // this number a text yet.
    expect((await t.app.inject({ url: `/__test__/sms/${NEW}` })).statusCode).toBe(404)
    const { code } = await getCode()
    expect((await t.app.inject({ url: `/__test__/sms/${NEW}` })).json()).toEqual({ mobile: NEW, code })
  })
})
