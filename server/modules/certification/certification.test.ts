/*
 * Runs the certification operations end to end against a fresh test app: real-person verification
 * by face check, its cancellation, and dealer and store applications. A test creates the app in
 * the shared `t`, signs in one of its ready-made users by phone number, calls operations by name
 * and compares code and message, often with the stored rows as well. A face check passes through
 * three steps that must keep their order: request an order, send a capture to the provider, report
 * the provider's result. Review decisions are made by calling the state functions on the database
 * directly, and time passes by moving `t.clock.now`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../../test/helpers.ts'
import type { FaceCheckOrder } from '../../../src/contract/index.ts'
import { DAY_MS } from '../../core/time.ts'
import { FACE_ORDER_TTL_MS, type ProviderResult } from './provider.ts'
import { approveCancellation, approveDealer, approveStore, rejectCancellation, rejectDealer, rejectStore } from './state.ts'

/**
 * The helpers below read this variable when called, so a test must assign it first. The `it.each`
 * tables are built before any test runs, which is why their rows hold plain overrides or functions
 * and never a finished form or a code.
 */
let t: TestApp
afterEach(async () => {
  // The `?.` matters when the very first app could not be created: without it the hook would throw
  // an error of its own on top of the real one.
  await t?.app.close()
})

/**
 * Characters 7 to 14 read 19900307, a birth date of 7 March 1990, so the holder is well over
 * eighteen. Tests also search stored rows for this whole string to show that it is not kept in the
 * clear.
 */
const ADULT = '110101199003071234'
/**
 * A JPEG opening of four bytes followed by 4096 filler bytes, enough for the simulated provider to
 * pass the check. The failing case further down sends a data URL with just four base64 characters.
 */
const CAPTURE = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 7)]).toString('base64')}`

/**
 * Reads the stored row without going through an operation. Tests that let a cancellation period
 * run out ask userInfo instead.
 */
const user = (id: number) =>
  t.db.prepare('SELECT is_real, is_cert, cert_status_code, content, flag, level_id FROM users WHERE id = ?').get(id) as {
    is_real: number
    is_cert: number
    cert_status_code: number
    content: string
    flag: number
    level_id: number
  }

/** China-time date parts of a moment, as an ID number states a birth date. */
function cstDate(ms: number) {
  // Shifting the moment by eight hours and then reading the UTC parts gives China's calendar date
  // whatever the time zone of the machine. For example 28 February 2026 16:00 UTC becomes 1 March
  // 00:00, hence y 2026, m 3, d 1.
  const d = new Date(ms + 8 * 3600_000)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() }
}
/**
 * Puts together 6 + 4 + 2 + 2 + 4 = 18 characters, so 29 February 2008 gives 110101, 20080229,
 * 123X. The date is not checked, which lets a test ask for month 13, and the tail is fixed rather
 * than computed from the digits before it.
 */
const idBorn = (y: number, m: number, d: number, tail = '123X') =>
  `110101${String(y).padStart(4, '0')}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}${tail}`

/**
 * Returns the whole reply, not just the order, so that tests of a refusal can match its code and
 * message.
 */
async function faceCheck(token: string, idcard = ADULT, name = '林晓舟') {
  return t.call<FaceCheckOrder>('POST', 'FaceCheck', { name, idcard }, token)
}

/**
 * Plays the phone's call to the provider, which carries the order itself and no session token.
 * Altered params are answered with code 0 and a message, whereas a check that was judged and
 * failed comes back in `data` with success false.
 */
async function capture(params: unknown, image = CAPTURE) {
  const res = await t.app.inject({ method: 'POST', url: '/api/face-provider/verify', payload: { params, image } })
  return res.json<{ code: number; msg?: string; data: ProviderResult }>()
}

/** A face check through the provider, reported back as the phone would. */
async function verify(token: string, report: (r: ProviderResult) => number = (r) => (r.success ? 1 : 0)) {
  // The provider has to judge the order before the report, since a result that does not belong to
  // the reported order is refused. By default the reported status agrees with the result: 1 for a
  // pass, 0 for a failure.
  const order = (await faceCheck(token)).data
  const result = (await capture(order)).data
  return { order, result, reply: await t.call('POST', 'FaceCheckResult', { order_no: order.orderNo, status: report(result), content: result }, token) }
}

/** An image upload of the user's, as the upload address would have stored it. */
function uploaded(userId: number, n: number): string {
  // The name is 32 characters plus the extension and depends on n alone, not on the user. Uploads
  // of two users within one test therefore need different numbers.
  const name = `${String(n).padStart(2, '0')}${'a'.repeat(30)}.jpg`
  // OR IGNORE lets a test build the same form several times, as the store test does, without
  // failing on a row that is already there. Only the database row is made; no file is written.
  t.db.prepare("INSERT OR IGNORE INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, 'image', 'image/jpeg', 10, 0)").run(userId, name)
  return `/uploads/${name}`
}

describe('FaceCheck', () => {
  it('issues a signed order and keeps the ID number only masked and hashed', async () => {
    t = createTestApp()
    const reply = await faceCheck(signIn(t.db, '13800000001'))
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ userId: 'QX100001', appId: expect.any(String), orderNo: expect.any(String), faceId: expect.any(String) })
    expect(reply.data.sign).toMatch(/^[0-9A-F]{64}$/)
    const row = t.db.prepare('SELECT * FROM face_orders').get() as Record<string, unknown>
    // The mask keeps the first four and last four characters and puts ten asterisks between them,
    // so the length of 18 still shows.
    expect(row.idcard_mask).toBe('1101**********1234')
    // Searching the serialised table covers every column at once, including one added later.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM face_orders').all())).not.toContain(ADULT)
  })

  // Each row breaks one rule and leaves the rest valid. The number with a letter still has 18
  // characters, and month 13 has the right shape but names no real date, so neither is caught by a
  // length check alone.
  it.each([
    ['no name', { name: '', idcard: ADULT }, '请输入真实姓名'],
    ['a name of digits', { name: '12345', idcard: ADULT }, '请输入正确的姓名'],
    ['no number', { name: '林晓舟', idcard: '' }, '请输入证件号码'],
    ['17 characters', { name: '林晓舟', idcard: ADULT.slice(0, 17) }, '请输入正确的身份证号码'],
    ['a letter inside', { name: '林晓舟', idcard: `1101011990A3071234` }, '请输入正确的身份证号码'],
    ['a month 13', { name: '林晓舟', idcard: idBorn(1990, 13, 1) }, '请输入正确的身份证号码'],
    ['a birth date in the future', { name: '林晓舟', idcard: idBorn(2099, 1, 1) }, '请输入正确的身份证号码'],
  ])('refuses %s', async (_case, data, msg) => {
    t = createTestApp()
    expect(await t.call('POST', 'FaceCheck', data, signIn(t.db, '13800000001'))).toMatchObject({ code: 0, msg })
    // A refused request must leave no order behind.
    expect(t.db.prepare('SELECT COUNT(*) FROM face_orders').pluck().get()).toBe(0)
  })

  it('takes an eighteenth birthday of today (China time), 17 digits and a small x; refuses one of tomorrow', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const today = cstDate(t.clock.now)
    // The day is added to the moment before the date is split up, so the end of a month or year
    // rolls over correctly: 31 January gives 1 February, not day 32.
    const tomorrow = cstDate(t.clock.now + DAY_MS)
    expect(await faceCheck(token, idBorn(today.y - 18, today.m, today.d, '123x'))).toMatchObject({ code: 1 })
    expect(await faceCheck(token, idBorn(tomorrow.y - 18, tomorrow.m, tomorrow.d))).toMatchObject({ code: 0, msg: '请输入18岁以上的身份证号码' })
  })

  it('a 29 February birthday comes of age on 1 March in a year without one', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    // born 29 Feb 2008: eighteen on 1 March 2026 (China time)
    t.clock.now = Date.UTC(2026, 1, 28, 23, 59) - 8 * 3600_000
    // It is 23:59 on 28 February 2026 in China, one minute before the birthday counts.
    expect(await faceCheck(token, idBorn(2008, 2, 29))).toMatchObject({ code: 0, msg: '请输入18岁以上的身份证号码' })
    // Date.UTC counts months from 0, so 2 is March. Taking eight hours off turns midnight in China
    // into its UTC instant, the reverse of the shift in `cstDate`.
    t.clock.now = Date.UTC(2026, 2, 1) - 8 * 3600_000
    expect(await faceCheck(token, idBorn(2008, 2, 29))).toMatchObject({ code: 1 })
  })

  it('refuses a verified user, and an ID number verified on another account', async () => {
    t = createTestApp()
    expect(await faceCheck(signIn(t.db, '13800000002'))).toMatchObject({ code: 0, msg: '您已完成实人认证' })
    // This ties the default ID number to the first account, which is what makes the next request,
    // with the same number from a third account, fail.
    expect((await verify(signIn(t.db, '13800000001'))).reply).toMatchObject({ code: 1 })
    expect(await faceCheck(signIn(t.db, '13912340004'))).toMatchObject({ code: 0, msg: '该身份证号已被其他账号认证' })
  })
})

describe('FaceCheckResult: only the provider’s signed result verifies', () => {
  it('a passed check verifies the user once; the record shows the number masked', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const { order, result, reply } = await verify(token)
    expect(result).toMatchObject({ success: true, orderNo: order.orderNo })
    expect(reply).toMatchObject({ code: 1 })
    expect(user(1).is_real).toBe(1)
    expect((await t.call('POST', 'userInfo', {}, token)).data).toMatchObject({ is_real: 1 })
    // The comparison is exact, so it also proves that no cancellation times appear while nothing
    // is pending.
    expect((await t.call('GET', 'FaceInfo', {}, token)).data).toEqual({
      username: '林晓舟',
      real_name: '林晓舟',
      idcard_num: '1101**********1234',
      cancel_rule: expect.stringContaining('实名注销规则'),
    })
    // Even the genuine result counts once: the order is settled by the first report.
    expect(await t.call('POST', 'FaceCheckResult', { order_no: order.orderNo, status: 1, content: result }, token)).toMatchObject({
      code: 0,
      msg: '该认证结果已提交',
    })
  })

  // The content is a function because the order and the provider's result exist only once the test
  // runs. All rows claim status 1, so they show that the phone's word alone does not verify
  // anyone.
  it.each([
    ['status 1 alone', (_o: FaceCheckOrder, _r: ProviderResult) => ({})],
    ['a record the phone made up', () => ({ success: true, orderNo: 'x', sign: 'F'.repeat(64) })],
    ['a failed result turned into a pass', (_o: FaceCheckOrder, r: ProviderResult) => ({ ...r, success: true, reason: '' })],
    ['the order’s own fields signed with a guessed key', (o: FaceCheckOrder) => ({ success: true, orderNo: o.orderNo, faceId: o.faceId, sign: o.sign })],
  ])('refuses %s', async (_case, content) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const order = (await faceCheck(token)).data
    // a capture the provider fails: the order has run out
    t.clock.now += FACE_ORDER_TTL_MS + 1
    // The image is a good one; the check fails because the order is one millisecond past its
    // lifetime. That gives the third row a genuine failed result to turn into a pass.
    const failed = (await capture(order)).data
    expect(failed).toMatchObject({ success: false, reason: '核验超时，请重新验证' })
    const reply = await t.call('POST', 'FaceCheckResult', { order_no: order.orderNo, status: 1, content: content(order, failed) }, token)
    expect(reply).toMatchObject({ code: 0, msg: '认证结果无效，请重新验证' })
    expect(user(1).is_real).toBe(0)
  })

  it('a genuine result verifies with a field the provider does not sign beside it; a malformed field is refused', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const order = (await faceCheck(token)).data
    const result = (await capture(order)).data
    // A string in place of a boolean, a list in place of a string, and a control character inside
    // a text. These are refused for their form, as parameter errors, rather than for their
    // signature.
    for (const content of [{ ...result, success: 'true' }, { ...result, orderNo: ['x'] }, { ...result, reason: 'a\u0007b' }]) {
      expect(await t.call('POST', 'FaceCheckResult', { order_no: order.orderNo, status: 1, content }, token)).toMatchObject({ code: 0, msg: expect.stringMatching(/^参数错误：content/) })
    }
    // The same order is still accepted here, so the three refusals above did not settle it.
    expect(await t.call('POST', 'FaceCheckResult', { order_no: order.orderNo, status: 1, content: { ...result, sdkVersion: '5.1' } }, token)).toMatchObject({ code: 1 })
    expect(user(1).is_real).toBe(1)
  })

  it('a result before the provider judged the order, or of another order, does not count', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const first = (await faceCheck(token)).data
    const passed = (await capture(first)).data
    const second = (await faceCheck(token)).data
    // Both orders belong to the same user and the result is a true pass, so the mismatch of orders
    // is the sole reason for the refusal. The second order was never sent to the provider.
    expect(await t.call('POST', 'FaceCheckResult', { order_no: second.orderNo, status: 1, content: passed }, token)).toMatchObject({
      code: 0,
      msg: '认证结果无效，请重新验证',
    })
    expect(user(1).is_real).toBe(0)
  })

  it('an order of another user is unknown to the caller', async () => {
    t = createTestApp()
    const theirs = (await faceCheck(signIn(t.db, '13800000001'))).data
    const result = (await capture(theirs)).data
    const mine = signIn(t.db, '13912340004')
    // The answer is that the order does not exist, which tells the caller nothing about whose it
    // is. Neither the caller nor the owner becomes verified by the attempt.
    expect(await t.call('POST', 'FaceCheckResult', { order_no: theirs.orderNo, status: 1, content: result }, mine)).toMatchObject({
      code: 0,
      msg: '认证订单不存在',
    })
    expect(user(4).is_real).toBe(0)
    expect(user(1).is_real).toBe(0)
  })

  it('a failed check is recorded: status 0 answers success, status 1 says it did not pass; neither verifies', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    for (const status of [0, 1]) {
      // Each round needs its own order because a report settles the order it names.
      const order = (await faceCheck(token)).data
      const result = (await capture(order, 'data:image/jpeg;base64,/9j/')).data
      expect(result).toMatchObject({ success: false, reason: '未能识别人脸，请正对屏幕重新验证' })
      const reply = await t.call('POST', 'FaceCheckResult', { order_no: order.orderNo, status, content: result }, token)
      expect(reply).toMatchObject(status === 0 ? { code: 1 } : { code: 0, msg: '人脸核验未通过，请重新验证' })
      // The order is settled in both rounds, although the second one answered code 0. A caller
      // must not read that code as leave to report the order again.
      expect(t.db.prepare('SELECT settled_at FROM face_orders WHERE order_no = ?').pluck().get(order.orderNo)).not.toBeNull()
    }
    expect(user(1).is_real).toBe(0)
  })
})

describe('the simulated provider', () => {
  it('refuses an order whose signature does not match, and a second capture of one order', async () => {
    t = createTestApp()
    const order = (await faceCheck(signIn(t.db, '13800000001'))).data
    // The extra digit changes the order number while the signature stays the same, so the two no
    // longer agree.
    expect(await capture({ ...order, orderNo: `${order.orderNo}0` })).toMatchObject({ code: 0, msg: '核验参数无效' })
    // This signature has the expected 64 hexadecimal characters, so it is refused for its value
    // and not for its shape.
    expect(await capture({ ...order, sign: '0'.repeat(64) })).toMatchObject({ code: 0, msg: '核验参数无效' })
    // The order passes after two refusals, which shows that a refused capture does not use it up.
    // A judged one does, as the next call proves.
    expect(await capture(order)).toMatchObject({ code: 1 })
    expect(await capture(order)).toMatchObject({ code: 0, msg: '该核验已完成，请重新发起验证' })
  })

  it('serves the face detector’s model files and nothing else of the package', async () => {
    t = createTestApp()
    const model = await t.app.inject({ method: 'GET', url: '/face-models/blazeface.json' })
    expect(model.statusCode).toBe(200)
    expect(model.json()).toHaveProperty('weightsManifest')
    // The slash is percent-encoded so that the URL is not normalised before it reaches the server;
    // a plain `../` would be resolved away and test a different path.
    for (const name of ['package.json', '..%2Fpackage.json', 'faceres.bin']) {
      expect((await t.app.inject({ method: 'GET', url: `/face-models/${name}` })).statusCode).toBe(404)
    }
  })
})

/**
 * Returns the three fields the cancel operations expect: the number, the id that GetCode answers
 * with, and the code read from the test app's message outbox. It does not check the reply itself.
 */
async function codeFor(mobile: string) {
  const reply = await t.call<string>('POST', 'GetCode', { mobile })
  return { mobile, verify_id: reply.data, code: t.sms.lastCode(mobile)! }
}

describe('cancelling a certification', () => {
  it('a real-person cancellation is pending with its two times, can be withdrawn, and completes at its end time', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000003')
    expect(await t.call('POST', 'CancelFaceCert', await codeFor('13800000003'), token)).toMatchObject({ code: 1 })
    const pending = (await t.call<{ cancel_time: number; end_time: number }>('GET', 'FaceInfo', {}, token)).data
    // These times are in seconds, so seven days is 604800, while the test clock and DAY_MS count
    // milliseconds.
    expect(pending.end_time - pending.cancel_time).toBe(7 * 86400)
    expect(await t.call('POST', 'CancelFaceCert', await codeFor('13800000003'), token)).toMatchObject({ code: 0, msg: '注销申请已提交，请耐心等待' })

    expect(await t.call('POST', 'CancelFaceCertNew', {}, token)).toMatchObject({ code: 1 })
    expect((await t.call('GET', 'FaceInfo', {}, token)).data).not.toHaveProperty('cancel_time')
    expect(await t.call('POST', 'CancelFaceCertNew', {}, token)).toMatchObject({ code: 0, msg: '没有待处理的注销申请' })

    // Time moves on by 61 seconds before another code is requested for the same number. The
    // withdrawn application must not stand in the way of a new one.
    t.clock.now += 61_000
    expect(await t.call('POST', 'CancelFaceCert', await codeFor('13800000003'), token)).toMatchObject({ code: 1 })
    // The clock lands exactly on the end time, which already counts as over. No review function is
    // called: the passing of time completes the cancellation.
    t.clock.now += 7 * DAY_MS
    expect((await t.call('POST', 'userInfo', {}, token)).data).toMatchObject({ is_real: 0 })
    expect(await t.call('GET', 'FaceInfo', {}, token)).toMatchObject({ code: 0, msg: '您还未完成实人认证' })
  })

  // Each row starts from a genuine code and spoils one field, so the message belongs to that
  // field. The wrong code is 000000, or 111111 when the genuine one happens to be 000000.
  it.each([
    ['another number', (c: { mobile: string }) => ({ ...c, mobile: '13800000001' }), '手机号与当前账号不符'],
    ['no code', (c: { mobile: string }) => ({ ...c, code: '' }), '请输入验证码'],
    ['a wrong code', (c: { mobile: string; code: string }) => ({ ...c, code: c.code === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['no number', (c: { mobile: string }) => ({ ...c, mobile: '' }), '请输入正确的手机号'],
    ['a number with a letter', (c: { mobile: string }) => ({ ...c, mobile: '1380000000a' }), '请输入正确的手机号'],
  ])('refuses a request with %s', async (_case, change, msg) => {
    t = createTestApp()
    const token = signIn(t.db, '13800000003')
    expect(await t.call('POST', 'CancelFaceCert', change(await codeFor('13800000003')), token)).toMatchObject({ code: 0, msg })
    expect(t.db.prepare('SELECT COUNT(*) FROM cert_cancellations').pluck().get()).toBe(0)
  })

  it.each([
    ['an unverified user', '13800000001', 'CancelFaceCert', '您还未完成实人认证'],
    ['a dealer cancelling the verification', '13800000002', 'CancelFaceCert', '请先注销经销商认证'],
    ['an applicant under review', '13912340008', 'CancelFaceCert', '经销商认证审核中，暂不能注销实名'],
    ['a user who is no dealer', '13800000003', 'CancelAuthCert', '您还不是认证经销商'],
  ])('refuses %s', async (_case, mobile, op, msg) => {
    t = createTestApp()
    // The code is genuine and sent to the user's own number, which leaves the state of the account
    // as the reason for the refusal.
    expect(await t.call('POST', op, await codeFor(mobile), signIn(t.db, mobile))).toMatchObject({ code: 0, msg })
  })

  it('a dealer cancellation ends the certification and its level; the bond stays', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000002')
    expect(await t.call('POST', 'CancelAuthCert', await codeFor('13800000002'), token)).toMatchObject({ code: 1 })
    expect((await t.call<{ cert_info: object }>('GET', 'CertInfo', {}, token)).data.cert_info).toHaveProperty('end_time')
    // The approval takes effect at once, without waiting for the end time shown while the request
    // was pending.
    approveCancellation(t.db, 2, 'dealer', t.clock.now)
    // Status 3 stands for no certification at all, as opposed to 0 under review, 1 certified and 2
    // rejected in the tests below. The bond amount is untouched.
    expect((await t.call('POST', 'userInfo', {}, token)).data).toMatchObject({
      is_cert: 0,
      cert_status_code: 3,
      level_info: '普通会员',
      margin: '5000.00',
    })
    expect(await t.call('GET', 'CertInfo', {}, token)).toMatchObject({ code: 0, msg: '您还不是认证经销商' })
  })

  it('a rejected cancellation leaves the certification in force', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000002')
    await t.call('POST', 'CancelAuthCert', await codeFor('13800000002'), token)
    rejectCancellation(t.db, 2, 'dealer', '尚有未结清的货款', t.clock.now)
    // The wait shows that a rejected request is really closed and does not complete later just
    // because time has passed.
    t.clock.now += 8 * DAY_MS
    expect((await t.call('POST', 'userInfo', {}, token)).data).toMatchObject({ is_cert: 1 })
    expect((await t.call<{ cert_info: object }>('GET', 'CertInfo', {}, token)).data.cert_info).not.toHaveProperty('cancel_time')
  })
})

describe('CertInfo', () => {
  // The amount is the bond the kind of dealer requires, not what was paid: the personal dealer is
  // shown 2000.00 although is_margin is 0.
  it.each([
    ['an enterprise dealer with the bond paid', '13800000002', { company_name: '苏州泽远新能源科技有限公司', idcard_num: '3205**********2417' }, '5000.00', 1],
    ['a personal dealer without a bond', '13912340006', { company_name: '', name: '沈嘉木' }, '2000.00', 0],
  ])('%s', async (_case, mobile, info, threshold, isMargin) => {
    t = createTestApp()
    const reply = await t.call<Record<string, unknown>>('GET', 'CertInfo', {}, signIn(t.db, mobile))
    expect(reply.data).toMatchObject({ cert_info: info, cert_money: threshold, is_margin: isMargin })
  })
})

/**
 * A complete enterprise application whose pictures all belong to the given user. Overrides are
 * spread last so that they win, and building the form writes upload rows, so the app must exist
 * first.
 */
function dealerForm(userId: number, over: Record<string, string> = {}) {
  return {
    flag: '1',
    store_img: uploaded(userId, 1),
    company_name: '杭州晓舟电动车行',
    code: '91330106MA2H2X8Q4L',
    address: '杭州市西湖区文三路 478 号',
    business: uploaded(userId, 2),
    name: '林晓舟',
    idcard_num: ADULT,
    idcard_z: uploaded(userId, 3),
    idcard_f: uploaded(userId, 4),
    ...over,
  }
}

describe('AddStore: dealer applications', () => {
  it('starts the review; the user cannot certify themselves; the review decides', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13912340007') // rejected before: may apply again
    // Flag 2 is the personal kind, for which the company fields and the shop-front picture may
    // stay empty.
    const form = { ...dealerForm(7), flag: '2', company_name: '', code: '', address: '', business: '', store_img: '' }
    // The added certification fields are not refused but have no effect: the row checked next is
    // under review and not certified.
    expect(await t.call('POST', 'AddStore', { ...form, is_cert: 1, cert_status_code: 1, status: 1 }, token)).toMatchObject({ code: 1 })
    expect(user(7)).toMatchObject({ is_cert: 0, cert_status_code: 0, flag: 2, content: '' })
    expect(await t.call('POST', 'AddStore', form, token)).toMatchObject({ code: 0, msg: '正在审核中，请耐心等待' })

    rejectDealer(t.db, 7, '身份证照片模糊', t.clock.now)
    expect(user(7)).toMatchObject({ cert_status_code: 2, content: '身份证照片模糊', is_cert: 0 })
    expect(await t.call('POST', 'AddStore', form, token)).toMatchObject({ code: 1 })
    approveDealer(t.db, 7, t.clock.now)
    expect((await t.call('POST', 'userInfo', {}, token)).data).toMatchObject({ is_cert: 1, cert_status_code: 1, flag: 2, level_info: '认证经销商' })
    expect((await t.call<{ cert_info: object }>('GET', 'CertInfo', {}, token)).data.cert_info).toMatchObject({ idcard_num: '1101**********1234' })
    expect(await t.call('POST', 'AddStore', form, token)).toMatchObject({ code: 0, msg: '您已是认证经销商' })
    expect(JSON.stringify(t.db.prepare('SELECT * FROM dealer_applications').all())).not.toContain(ADULT)
  })

  it('keeps a higher level the dealer already holds', async () => {
    t = createTestApp()
    // Approval normally gives the dealer level. Holding a higher one beforehand shows that
    // approval raises a level but does not lower it.
    t.db.prepare('UPDATE users SET level_id = 3 WHERE id = 7').run()
    await t.call('POST', 'AddStore', dealerForm(7), signIn(t.db, '13912340007'))
    approveDealer(t.db, 7, t.clock.now)
    expect(user(7).level_id).toBe(3)
  })

  // Each override spoils a single field of a valid form. The hexadecimal kind equals 1 when read
  // as a number, so a loose conversion would let it through.
  it.each([
    ['no shop-front picture', { store_img: '' }, '请上传企业门头照片'],
    ['no enterprise name', { company_name: '' }, '请输入企业名称'],
    ['no credit code', { code: '' }, '请输入社会信用代码'],
    ['a credit code of 17 characters', { code: '91330106MA2H2X8Q4' }, '请输入正确的社会信用代码'],
    ['no address', { address: '' }, '请输入企业经营地址'],
    ['no licence', { business: '' }, '请上传营业执照'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no ID number', { idcard_num: '' }, '请输入身份证号'],
    ['a malformed ID number', { idcard_num: '11010119900307123' }, '请输入正确的身份证号码'],
    ['no ID front', { idcard_z: '' }, '请上传身份证正面'],
    ['no ID back', { idcard_f: '' }, '请上传身份证反面'],
    ['a picture from elsewhere', { idcard_f: 'https://example.com/a.jpg' }, '图片无效，请重新上传'],
    ['an unknown kind', { flag: '3' }, '参数错误：flag'],
    ['a kind in hexadecimal', { flag: '0x1' }, '参数错误：flag'],
  ])('refuses an enterprise form with %s', async (_case, over, msg) => {
    t = createTestApp()
    expect(await t.call('POST', 'AddStore', dealerForm(7, over), signIn(t.db, '13912340007'))).toMatchObject({ code: 0, msg })
    // Status 2 is the earlier rejection this user starts with; it would be 0 had the refused form
    // started a review.
    expect(user(7).cert_status_code).toBe(2)
  })

  it('refuses a picture another user uploaded', async () => {
    t = createTestApp()
    // Number 9 lies outside the 1 to 4 that `dealerForm` uses, so this row stays with user 1. The
    // picture exists and is well formed; its owner is the only thing wrong.
    const theirs = uploaded(1, 9)
    expect(await t.call('POST', 'AddStore', dealerForm(7, { idcard_z: theirs }), signIn(t.db, '13912340007'))).toMatchObject({
      code: 0,
      msg: '图片无效，请重新上传',
    })
  })

  it.each([
    ['an unverified user', '13800000001', 1, '请先完成实人认证'],
    ['a certified dealer', '13800000002', 2, '您已是认证经销商'],
    ['an application under review', '13912340008', 8, '正在审核中，请耐心等待'],
  ])('refuses %s', async (_case, mobile, id, msg) => {
    t = createTestApp()
    // The pictures belong to the applicant, so the refusal comes from the account's state.
    expect(await t.call('POST', 'AddStore', dealerForm(id), signIn(t.db, mobile))).toMatchObject({ code: 0, msg })
  })

  it('refuses while the verification’s own cancellation is pending', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000003')
    await t.call('POST', 'CancelFaceCert', await codeFor('13800000003'), token)
    // The block works both ways: an application under review likewise stops the verification from
    // being cancelled, as tested above.
    expect(await t.call('POST', 'AddStore', dealerForm(3), token)).toMatchObject({ code: 0, msg: '实名认证注销审核中，暂不能申请认证' })
  })

  it('the review refuses to decide an application that is not under review, and a rejection without reason', () => {
    t = createTestApp()
    expect(() => approveDealer(t.db, 2, t.clock.now)).toThrow('该用户没有待审核的经销商认证')
    // User 8 does have an application under review, so it is the reason that fails: a single space
    // counts as none.
    expect(() => rejectDealer(t.db, 8, ' ', t.clock.now)).toThrow('请填写驳回原因')
  })
})

/**
 * Goes to the same operation as the dealer form but has region ids and a phone, and no flag. The
 * region codes nest, 330106 in 330100 in 330000, and picture numbers 5 to 8 stay clear of the
 * dealer form's.
 */
function storeForm(userId: number, over: Record<string, string> = {}) {
  return {
    name: '周一禾',
    phone: '13800000003',
    idcard_num: ADULT,
    idcard_z: uploaded(userId, 5),
    idcard_f: uploaded(userId, 6),
    pro_id: '330000',
    city_id: '330100',
    area_id: '330106',
    address: '文三路 478 号',
    store_img: uploaded(userId, 7),
    business: uploaded(userId, 8),
    ...over,
  }
}

describe('AddStore: store applications and MyStore', () => {
  it('a store application goes to review; MyStore shows the number masked and a rejection’s reason', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000003')
    // Without any application MyStore still answers, with status 3 and an empty reason. The steps
    // below then go through 0 under review and 2 rejected.
    expect((await t.call('POST', 'MyStore', {}, token)).data).toEqual({ status: 3, content: '' })
    expect(await t.call('POST', 'AddStore', storeForm(3), token)).toMatchObject({ code: 1 })
    // The area is given as names looked up from the three ids, with the country in front.
    expect((await t.call('POST', 'MyStore', {}, token)).data).toMatchObject({ status: 0, idcard_num: '1101**********1234', area: '中国,浙江省,杭州市,西湖区' })
    expect(await t.call('POST', 'AddStore', storeForm(3), token)).toMatchObject({ code: 0, msg: '店铺认证审核中，请耐心等待' })
    rejectStore(t.db, 3, '店铺照片不清晰', t.clock.now)
    expect((await t.call('POST', 'MyStore', {}, token)).data).toMatchObject({ status: 2, content: '店铺照片不清晰' })
    expect(await t.call('POST', 'AddStore', storeForm(3), token)).toMatchObject({ code: 1 })
    approveStore(t.db, 3, t.clock.now)
    expect(await t.call('POST', 'AddStore', storeForm(3), token)).toMatchObject({ code: 0, msg: '店铺已认证' })
  })

  // The hexadecimal region code equals 330000, the valid province, so it must be refused for how
  // it is written. The foreign district has a well-formed code and fails because it does not lie
  // in the chosen city.
  it.each([
    ['no phone', { phone: '' }, '请输入电话'],
    ['a short phone', { phone: '1380000000' }, '请输入正确的电话'],
    ['no region', { pro_id: '', city_id: '', area_id: '' }, '请选择所在地区'],
    ['a district of another city', { area_id: '310101' }, '请选择所在地区'],
    ['a region code in hexadecimal', { pro_id: '0x50910' }, '参数错误：pro_id'],
    ['no detailed address', { address: '' }, '请输入详细地址'],
    ['no shop photo', { store_img: '' }, '请上传店铺照片'],
    ['no licence', { business: '' }, '请上传营业执照证件'],
  ])('refuses %s', async (_case, over, msg) => {
    t = createTestApp()
    expect(await t.call('POST', 'AddStore', storeForm(3, over), signIn(t.db, '13800000003'))).toMatchObject({ code: 0, msg })
  })

  it('takes the region ids as numbers too', async () => {
    t = createTestApp()
    // The numbers are spread in here because the overrides of `storeForm` accept strings only.
    const form = { ...storeForm(3), pro_id: 330000, city_id: 330100, area_id: 330106 }
    expect(await t.call('POST', 'AddStore', form, signIn(t.db, '13800000003'))).toMatchObject({ code: 1 })
  })

  it('refuses an unverified user', async () => {
    t = createTestApp()
    // The form is complete and its pictures are the user's own, so the missing verification is
    // what stops it.
    expect(await t.call('POST', 'AddStore', storeForm(1), signIn(t.db, '13800000001'))).toMatchObject({ code: 0, msg: '请先完成实人认证' })
  })
})
