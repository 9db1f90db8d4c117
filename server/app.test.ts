/*
 * Exercises the whole backend as `createTestApp` builds it, mostly with in-process requests; only
 * the last group listens on a real port. Tests put their app in the shared `t`, which is closed
 * after each test, and move time through `t.clock.now`. Some groups use the real operations on
 * seeded users, while the dispatcher group swaps in small probe handlers to watch session checks,
 * input parsing, transactions and error replies in isolation.
 */
import net, { type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { operationNames, operations } from '../src/contract/index.ts'
import { collectOperations, defineUncheckedOperations } from './core/operation.ts'
import { BizError } from './core/errors.ts'
import { SESSION_TTL_MS } from './core/session.ts'
import { createTestApp, signIn, type TestApp } from './test/helpers.ts'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

describe('session and userInfo', () => {
  // The three cases share one reply, so a client cannot tell a missing token from an unknown one.
  // The 64 letters "f" have the shape of a real token, so that case fails on the lookup and not on
  // the format.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 433 "请先登录" with %s', async (_case, token) => {
    t = createTestApp()
    expect(await t.call('POST', 'userInfo', {}, token)).toEqual({ code: 433, msg: '请先登录', data: null })
  })

  it('answers the signed-in user with every field of the user record', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000002', t.clock.now)
    const reply = await t.call<Record<string, unknown>>('POST', 'userInfo', {}, token)
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({
      user_number: 'QX100002',
      username: '陈泽远',
      mobile: '13800000002',
      pic: '/media/avatar/2.svg',
      level_info: '认证经销商',
      money: '25600.00',
      point: 3200,
      is_real: 1,
      is_cert: 1,
      cert_status_code: 1,
      content: '',
      flag: 1,
      margin: '5000.00',
      is_staff: 0,
      is_qing: 1,
      pid: 0,
      parent: {},
    })
  })

  it('shows the inviter as parent and the level that hides discounted goods', async () => {
    t = createTestApp()
    const reply = await t.call<Record<string, unknown>>('POST', 'userInfo', {}, signIn(t.db, '13912340004', t.clock.now))
    expect(reply.data).toMatchObject({ pid: 2, parent: { user_number: 'QX100002', username: '陈泽远' }, level_info: '普通会员', is_qing: 0 })
    // The inviter's phone number must not reach the invited user.
    expect(reply.data?.parent).not.toHaveProperty('mobile')
  })

  it('stores only the hash of a token', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // 64 hexadecimal digits stand for 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = t.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
  })

  it('expires a session after 30 days', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // The session is tried one second before its end and then exactly at it: at start + TTL - 1000
    // it still works, at start + TTL it is refused, so the end itself is already outside. The
    // successful call in between must not prolong the session.
    t.clock.now += SESSION_TTL_MS - 1000
    expect((await t.call('POST', 'userInfo', {}, token)).code).toBe(1)
    t.clock.now += 1000
    expect((await t.call('POST', 'userInfo', {}, token)).code).toBe(433)
  })

  it('refuses the session of a cancelled account', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    // The account is cancelled directly in the database after signing in, so the session has not
    // expired and the refusal must come from the state of the user.
    t.db.prepare('UPDATE users SET cancelled_at = ? WHERE mobile = ?').run(t.clock.now, '13800000001')
    expect((await t.call('POST', 'userInfo', {}, token)).code).toBe(433)
  })
})

describe('the operation table', () => {
  it('registers every operation at its own method only', async () => {
    t = createTestApp()
    // Walks the whole contract table, so a newly added operation is covered without touching this
    // test. Two operations sharing a path under different methods would fail here, because the
    // swapped method must answer 404.
    for (const name of operationNames) {
      const { path, method } = operations[name]
      const right = await t.app.inject({ method, url: `/api/${path}`, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
      expect(right.statusCode, name).toBe(200)
      // The request carries no token and no fields, so the result depends on the operation:
      // success, a refusal of the input, or 433 where a user is required. What matters is that the
      // route exists and answers with the envelope.
      expect([0, 1, 433], name).toContain(right.json<{ code: number }>().code)
      const wrong = await t.app.inject({ method: method === 'GET' ? 'POST' : 'GET', url: `/api/${path}` })
      expect(wrong.statusCode, name).toBe(404)
      expect(wrong.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })

  it('answers an operation no module implements with "该功能暂未开放"', async () => {
    // Only userInfo is built here, so the check does not depend on which areas exist yet.
    t = createTestApp({ implementations: { userInfo: defineUncheckedOperations({ userInfo: { auth: 'none', schema: z.object({}), handler: () => 1 } }).userInfo } })
    expect(await t.call('POST', 'GoodsCreateOrder', {}, signIn(t.db, '13800000001'))).toEqual({ code: 0, msg: '该功能暂未开放', data: null })
  })

  it('refuses an operation implemented by two modules', () => {
    // Passing the same table twice is enough for a clash, and the error has to name the operation
    // concerned.
    const a = defineUncheckedOperations({ userInfo: { auth: 'none', schema: z.object({}), handler: () => 1 } })
    expect(() => collectOperations(a, a)).toThrow(/userInfo/)
  })
})

describe('the dispatcher', () => {
  // Shared by the tests of this group and filled through `make`; a test that counts entries has to
  // empty it first.
  const log: unknown[] = []
  // The probes borrow names from the contract because routes are registered from that table, which
  // also fixes the method of each. Only the schema, the auth rule and the handler are replaced.
  const probe = defineUncheckedOperations({
    // POST: a number and an optional text with its own message
    GoodsCreateOrder: {
      auth: 'user',
      schema: z.object({ goods_id: z.number().int().positive(), mobile: z.string().regex(/^1\d{10}$/, '请输入正确的手机号').optional() }),
      handler: ({ data, user }) => ({ goods_id: data.goods_id, user: user.id }),
    },
    // GET: values arrive as text
    MyTeam: {
      auth: 'optional',
      schema: z.object({ page: z.coerce.number().int(), nested: z.object({ a: z.string() }).optional() }),
      // With auth 'optional' the handler also runs for a visitor, so `user` may be null here.
      handler: ({ data, user }) => ({ page: data.page, signedIn: user !== null }),
    },
    // writes, then fails: the write must not stay
    DoSign: {
      auth: 'user',
      schema: z.object({}),
      // The write comes before the throw on purpose: only a rollback can remove it again.
      handler: ({ db, user }) => {
        db.prepare('UPDATE users SET point = point + 100 WHERE id = ?').run(user.id)
        throw new BizError('今日已签到')
      },
    },
    CashUp: {
      auth: 'none',
      schema: z.object({}),
      // The message contains a path, so a test can search the reply for a piece of it.
      handler: () => {
        throw new TypeError('boom at /srv/secret/path')
      },
    },
    CashList: { auth: 'none', schema: z.object({}), handler: async () => 1 },
  })

  // Has to run first in each test of this group: it builds the app with the probes, redirects
  // error logging into `log` and signs user 1 in. Tests that act as a visitor ignore the returned
  // token.
  const make = () => {
    t = createTestApp({ implementations: probe })
    t.app.log.error = ((obj: unknown) => void log.push(obj)) as typeof t.app.log.error
    return signIn(t.db, '13800000001', t.clock.now)
  }

  it('passes parsed data and the user to the handler', async () => {
    const token = make()
    expect(await t.call('POST', 'GoodsCreateOrder', { goods_id: 7 }, token)).toEqual({ code: 1, msg: '操作成功', data: { goods_id: 7, user: 1 } })
    // The query string carries "3" as text, and the schema turns it into the number 3 before the
    // handler sees it.
    expect(await t.call('GET', 'MyTeam', { page: 3 })).toMatchObject({ code: 1, data: { page: 3, signedIn: false } })
    expect(await t.call('GET', 'MyTeam', { page: 3 }, token)).toMatchObject({ data: { signedIn: true } })
  })

  it('checks the session before the input', async () => {
    make()
    // Both the session and the input are wrong here, so the code shows which check comes first.
    expect((await t.call('POST', 'GoodsCreateOrder', { goods_id: 'x' })).code).toBe(433)
  })

  // A missing field, a wrong type and a value out of range get the general message with the name
  // of the field. The mobile rule brings its own text, which is shown unchanged.
  it.each([
    [{}, '参数错误：goods_id'],
    [{ goods_id: 'abc' }, '参数错误：goods_id'],
    [{ goods_id: -1 }, '参数错误：goods_id'],
    [{ goods_id: 1, mobile: '123' }, '请输入正确的手机号'],
  ])('answers bad input %j with code 0 "%s"', async (data, msg) => {
    const token = make()
    expect(await t.call('POST', 'GoodsCreateOrder', data, token)).toEqual({ code: 0, msg, data: null })
  })

  it('names a GET field that is not a number', async () => {
    make()
    // Coercing "two" gives NaN, which the number schema refuses.
    expect((await t.call('GET', 'MyTeam', { page: 'two' })).msg).toBe('参数错误：page')
  })

  // The cases fail at different stages: the first does not parse, the array parses but is no
  // record, and the form body has a content type the route does not take. The caller sees HTTP 200
  // and code 0 for each.
  it.each([
    ['a body that is not JSON', '{"goods_id": 1', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a form body', 'goods_id=1', 'application/x-www-form-urlencoded'],
  ])('answers %s with code 0 and HTTP 200', async (_case, payload, type) => {
    const token = make()
    const res = await t.app.inject({ method: 'POST', url: '/api/GoodsCreateOrder', payload, headers: { 'content-type': type, token } })
    expect(res.statusCode).toBe(200)
    expect(res.json<{ code: number }>().code).toBe(0)
  })

  it('takes an empty JSON body as an empty record', async () => {
    make()
    const res = await t.app.inject({ method: 'POST', url: '/api/CashUp', payload: '', headers: { 'content-type': 'application/json' } })
    // reaches the handler (which fails on purpose) rather than failing to parse
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙', data: null })
  })

  it('undoes the writes of a handler that fails with BizError', async () => {
    const token = make()
    expect(await t.call('POST', 'DoSign', {}, token)).toEqual({ code: 0, msg: '今日已签到', data: null })
    // User 1 starts with 860 points and DoSign adds 100 before it throws, so 960 here would mean
    // the write was kept.
    expect(t.db.prepare('SELECT point FROM users WHERE id = 1').pluck().get()).toBe(860)
  })

  it('answers an unexpected error with "服务器繁忙", logs it and shows nothing of it', async () => {
    make()
    // Earlier tests may have logged errors too, since one of them also calls CashUp, so the count
    // below needs an empty list.
    log.length = 0
    const res = await t.app.inject({ method: 'POST', url: '/api/CashUp', payload: '{}', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙', data: null })
    expect(res.body).not.toContain('secret')
    expect(log).toHaveLength(1)
  })

  it('refuses an asynchronous handler instead of committing half of it', async () => {
    make()
    // The handler would resolve without trouble, so it is the returned promise itself that is
    // refused. A synchronous transaction would commit before the awaited part of such a handler
    // had run.
    expect((await t.call('GET', 'CashList')).msg).toBe('服务器繁忙')
  })

  it('marks replies as not cacheable', async () => {
    make()
    const res = await t.app.inject({ method: 'GET', url: '/api/MyTeam?page=1' })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('requests refused before routing', () => {
  // Each case is a function of the base address because the port is known only once the app
  // listens. Query string and headers count towards the same size limit of Node's HTTP parser,
  // hence the same status and message.
  it.each([
    ['a 1 MB query string', (base: string) => fetch(`${base}/api/GetGoodsListNew?keywords=${'a'.repeat(1024 * 1024)}`), 431],
    ['a header past the limit', (base: string) => fetch(`${base}/api/userInfo`, { method: 'POST', headers: { token: 'x'.repeat(64 * 1024) } }), 431],
  ])('answer %s with the envelope', async (_case, send, status) => {
    t = createTestApp()
    // In-process requests skip Node's HTTP parser, so `answerClientError` is reached only over a
    // real connection. Port 0 lets the system choose a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const res = await send(`http://127.0.0.1:${port}`)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: 0, msg: '请求头或查询参数过长', data: null })
  })

  it('answers a request line that is not HTTP with the envelope', async () => {
    t = createTestApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve) => {
      // A raw socket is needed because an HTTP client would not send a malformed request line. The
      // text is complete on 'close', which comes once the server has answered and destroyed its
      // side.
      const socket = net.connect(port, '127.0.0.1', () => socket.write('HELLO THERE\r\n\r\n'))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString('utf8')))
      socket.on('close', () => resolve(text))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    // The body starts after the blank line, and the 4 skips the characters of that separator.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })
})
