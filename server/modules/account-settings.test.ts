/*
 * Checks the account endpoints through the app's own API: changing the mobile number, cancelling
 * the account, saving the profile and asking for the current release. Each test that calls the API
 * builds a new app, signs in by number to get a token, and sends that token with its calls.
 * Refusals are checked twice, by the message in the reply and by reading the database or userInfo
 * again, so a call that complains but still changes something fails. A reply code of 1 means
 * success, 0 a refusal with a message, and 433 that no valid session came with the call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { loadSettings } from '../settings.ts'

/**
 * Assigned inside the tests and closed after each one. The ?. covers a run in which no app has
 * been made yet, such as when createTestApp itself throws.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const NEW = '13712345678'

/**
 * Asks for a code and reads it back from the test app's SMS record. The result uses the request's
 * own field names, so tests can spread it straight into UpdateMobile or Login.
 */
async function codeFor(mobile: string): Promise<{ verify_id: string; code: string }> {
  const reply = await t.call<string>('POST', 'GetCode', { mobile })
  // The second argument prints the whole reply when this fails, since a bare code would not say
  // why.
  expect(reply.code, JSON.stringify(reply)).toBe(1)
  return { verify_id: reply.data, code: t.sms.lastCode(mobile)! }
}

/**
 * pluck makes get return the column's value itself, not a row object.
 */
const mobileOf = (id: number) => t.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(id)
const sessionsOf = (id: number) => t.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id)

describe('UpdateMobile', () => {
  it('moves the account to the new number with a code sent to it and ends every session', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // With two sessions open, the count of 0 below shows that the other phone is signed out as
    // well, not only the caller.
    signIn(t.db, '13800000001', t.clock.now) // another phone
    const sent = await codeFor(NEW)
    expect(await t.call('POST', 'UpdateMobile', { mobile: NEW, ...sent }, token)).toMatchObject({ code: 1 })
    expect(mobileOf(1)).toBe(NEW)
    expect(sessionsOf(1)).toBe(0)
    expect((await t.call('POST', 'userInfo', {}, token)).code).toBe(433)
  })

  // The rows also fix the order of the checks. With everything empty the number is complained
  // about first, and the number already bound is refused as such although its code was never sent.
  it.each([
    ['both fields empty', () => ({ mobile: '', code: '', verify_id: '' }), '请输入正确的手机号'],
    ['a ten-digit number', () => ({ mobile: '1371234567', code: '123456', verify_id: 'x' }), '请输入正确的手机号'],
    ['the number already bound', () => ({ mobile: '13800000001', code: '123456', verify_id: 'x' }), '新手机号不能与当前手机号相同'],
    ['no code', () => ({ mobile: NEW, code: '', verify_id: 'x' }), '请输入验证码'],
    ['no code requested', () => ({ mobile: NEW, code: '123456', verify_id: '' }), '请先获取验证码'],
  ])('refuses %s', async (_case, data, msg) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    expect(await t.call('POST', 'UpdateMobile', data(), token)).toMatchObject({ code: 0, msg })
    expect(mobileOf(1)).toBe('13800000001')
    // A refused change must leave the caller signed in.
    expect(sessionsOf(1)).toBe(1)
  })

  it('refuses a number another account holds, before the code is spent', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    const sent = await codeFor('13800000002')
    expect(await t.call('POST', 'UpdateMobile', { mobile: '13800000002', ...sent }, token)).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号绑定',
    })
    // Still unused, so the check for another owner has to run before the code is marked as spent.
    expect(t.db.prepare('SELECT used_at FROM sms_codes WHERE verify_id = ?').pluck().get(sent.verify_id)).toBeNull()
  })

  it('refuses a wrong code, and a code sent to another number', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    const sent = await codeFor(NEW)
    // Picks a code that surely differs from the one sent, even if that happens to be 000000.
    const wrong = sent.code === '000000' ? '111111' : '000000'
    expect(await t.call('POST', 'UpdateMobile', { mobile: NEW, verify_id: sent.verify_id, code: wrong }, token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // This code and its verify_id are genuine and belong together; only the number differs, so the
    // server must compare the number the code was sent to.
    const other = await codeFor('13712345679')
    expect(await t.call('POST', 'UpdateMobile', { mobile: NEW, ...other }, token)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(mobileOf(1)).toBe('13800000001')
  })

  it('needs a session', async () => {
    t = createTestApp()
    expect((await t.call('POST', 'UpdateMobile', { mobile: NEW, code: '1', verify_id: '1' })).code).toBe(433)
  })
})

describe('CancelAccount', () => {
  it('cancels the caller’s own account only and ends its sessions at once', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13912340004', t.clock.now)
    // A second signed-in account, to show below that it is neither cancelled nor signed out.
    const other = signIn(t.db, '13912340005', t.clock.now)
    expect(await t.call('POST', 'Cancel_Account', {}, token)).toMatchObject({ code: 1 })
    expect(t.db.prepare('SELECT cancelled_at FROM users WHERE id = 4').pluck().get()).toBe(t.clock.now)
    expect(sessionsOf(4)).toBe(0)
    expect((await t.call('POST', 'userInfo', {}, token)).code).toBe(433)
    expect(t.db.prepare('SELECT cancelled_at FROM users WHERE id = 5').pluck().get()).toBeNull()
    expect((await t.call('POST', 'userInfo', {}, other)).code).toBe(1)
    // signing in again with the number is refused
    const sent = await codeFor('13912340004')
    // codeFor has already checked that the code was sent, so a cancelled number still gets one and
    // the refusal comes from Login.
    expect(await t.call('POST', 'Login', { mobile: '13912340004', user_number: '', ...sent })).toMatchObject({ code: 0, msg: '该账号已注销' })
  })

  // The third column is SQL run before signing in. Only the bond needs it, because account 4 has
  // nothing that blocks cancelling, as the test above shows; the other accounts come with their
  // obstacle in the test data.
  it.each([
    ['open orders', '13800000001', '', '您还有未完成的订单或售后，请完成后再注销'],
    ['a wallet balance', '13912340005', '', '您的钱包还有余额，请提现后再注销'],
    ['a dealer bond', '13912340004', 'UPDATE users SET margin_fen = 100 WHERE id = 4', '您还有未退还的保证金，请提现后再注销'],
    ['a dealer certification', '13912340006', '', '请先注销经销商认证'],
    ['a real-person verification', '13912340007', '', '请先注销实名认证'],
  ])('refuses while the account holds %s', async (_case, mobile, setup, msg) => {
    t = createTestApp()
    if (setup) t.db.prepare(setup).run()
    const token = signIn(t.db, mobile, t.clock.now)
    expect(await t.call('POST', 'Cancel_Account', {}, token)).toMatchObject({ code: 0, msg })
    expect(t.db.prepare('SELECT cancelled_at FROM users WHERE mobile = ?').pluck().get(mobile)).toBeNull()
    // The session has to survive the refusal, so the user can settle what is open and try again.
    expect((await t.call('POST', 'userInfo', {}, token)).code).toBe(1)
  })

  it('needs a session', async () => {
    t = createTestApp()
    expect((await t.call('POST', 'Cancel_Account')).code).toBe(433)
  })
})

describe('saveUser', () => {
  // Sends a small picture as a multipart form and returns its address, which saveUser takes as
  // pic. The url sits at the top level of this reply, not under data.
  async function upload(token: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const boundary = 'x-boundary'
    // The parts need CRLF line ends and a blank line before the content, and the boundary here
    // must equal the one in the content-type header.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({ method: 'POST', url: '/api/Upload', headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
    return res.json<{ url: string }>().url
  }

  it('saves a new nickname and an avatar the user uploaded', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    const pic = await upload(token)
    expect(await t.call('POST', 'saveUser', { username: '林 晓舟_01', pic }, token)).toMatchObject({ code: 1 })
    expect(await t.call('POST', 'userInfo', {}, token)).toMatchObject({ data: { username: '林 晓舟_01', pic } })
  })

  it('saves an unchanged form', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // Sends back exactly what userInfo gave, so the checks on name and avatar must accept the
    // values an account already has.
    const { username, pic } = (await t.call<{ username: string; pic: string }>('POST', 'userInfo', {}, token)).data
    expect(await t.call('POST', 'saveUser', { username, pic }, token)).toMatchObject({ code: 1 })
  })

  // Each row changes one field and the other keeps its stored value, so the message can only come
  // from that field. The limit is 16 characters, hence a name of 17.
  it.each([
    ['an empty nickname', { username: '  ' }, '请输入昵称'],
    ['a nickname of 17 characters', { username: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    ['markup in the nickname', { username: '<b>林</b>' }, '昵称只能包含中英文、数字、下划线和连字符'],
    ['a line break in the nickname', { username: '林\n晓舟' }, '昵称只能包含中英文、数字、下划线和连字符'],
    ['an avatar elsewhere', { pic: 'https://evil.example/a.png' }, '头像无效，请重新上传'],
    ['a script address as avatar', { pic: 'javascript:alert(1)' }, '头像无效，请重新上传'],
    ['an upload that is not there', { pic: '/uploads/0123456789abcdef0123456789abcdef.png' }, '头像无效，请重新上传'],
    ['another user’s drawn avatar', { pic: '/media/avatar/2.svg' }, '头像无效，请重新上传'],
  ])('refuses %s', async (_case, change, msg) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    const before = (await t.call<{ username: string; pic: string }>('POST', 'userInfo', {}, token)).data
    // change is spread last so that it replaces the stored value.
    expect(await t.call('POST', 'saveUser', { username: before.username, pic: before.pic, ...change }, token)).toMatchObject({ code: 0, msg })
    expect((await t.call('POST', 'userInfo', {}, token)).data).toMatchObject({ username: before.username, pic: before.pic })
  })

  it('refuses an upload of another user', async () => {
    t = createTestApp()
    const mine = signIn(t.db, '13800000001', t.clock.now)
    // The file does exist here, so the refusal rests on who uploaded it. The message is the same
    // as for an upload that is missing.
    const theirs = await upload(signIn(t.db, '13800000002', t.clock.now))
    expect(await t.call('POST', 'saveUser', { username: '林晓舟', pic: theirs }, mine)).toMatchObject({ code: 0, msg: '头像无效，请重新上传' })
  })
})

describe('CheckVersion', () => {
  it('answers the release the settings name', async () => {
    // The notes hold a backslash followed by the letter n, as an environment variable would; the
    // reply must contain a real line break instead.
    t = createTestApp({
      env: { RELEASE_ANDROID_VERSION: '2.1.5', RELEASE_IOS_VERSION: '2.1.3', RELEASE_NOTES: '修复问题\\n提升速度', RELEASE_PACKAGE_URL: 'https://dl.example/q.apk' },
    })
    expect(await t.call('POST', 'CheckVersion')).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { app_version: '2.1.5', ios_version: '2.1.3', update_msg: '修复问题\n提升速度', dow_url: 'https://dl.example/q.apk' },
    })
  })

  it('offers the shipped version by default and refuses a malformed one at start-up', () => {
    expect(loadSettings({}).release).toMatchObject({ androidVersion: '2.1.0', iosVersion: '2.1.0', packageUrl: '' })
    // Two parts instead of three: loading the settings throws and names the variable, so no app is
    // needed here.
    expect(() => loadSettings({ RELEASE_ANDROID_VERSION: '2.1' })).toThrow(/RELEASE_ANDROID_VERSION must be three dot-separated numbers/)
  })
})
