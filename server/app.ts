import path from 'node:path'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { operationNames, operations } from '../src/contract/index.ts'
import type { Db } from './db/index.ts'
import type { Settings } from './settings.ts'
import type { SmsSender } from './core/sms.ts'
import { fail } from './core/envelope.ts'
import { runOperation, type Implementations } from './core/operation.ts'
import { clientKey, RateLimiter } from './core/rate-limit.ts'
import type { OperationName } from '../src/contract/index.ts'
import type { RateLimits } from './settings.ts'
import { resolveSession } from './core/session.ts'
import { implementations as allImplementations } from './modules/index.ts'
import { registerUploads } from './uploads.ts'
import { registerMedia } from './media/routes.ts'
import { orderPaymentKind } from './modules/orders/index.ts'
import { lotteryPaymentKind } from './modules/lottery/index.ts'
import { bondPaymentKind } from './modules/wallet/index.ts'
import { registerPayProvider } from './modules/pay-provider.ts'
import { cardPayments } from './modules/vip.ts'
import { membershipDue, settleMembership } from './modules/membership.ts'
import { registerTestHooks } from './modules/test-hooks.ts'
import { dataSecret } from './core/secrets.ts'
import { registerAdProvider } from './modules/ad-provider.ts'
import { registerAdCallback } from './modules/points.ts'
import { registerFaceProvider } from './modules/certification/index.ts'

export interface AppDeps {
  db: Db
  settings: Settings
  sms: SmsSender
  /** Fastify's logger option; off unless given. */
  log?: FastifyServerOptions['logger']
  /** The clock handlers see as ctx.now(); tests move it. */
  now?: () => number
  /** The implemented operations; tests may pass their own. */
  implementations?: Implementations
}

const NOT_OPEN = '该功能暂未开放'
export const TOO_MANY_MSG = '操作过于频繁，请稍后再试'

/** The operations held to a rate limit, and which. */
const LIMITED: Partial<Record<OperationName, keyof RateLimits>> = {
  GetCode: 'sendCode',
  CheckPhone: 'checkPhone',
  Login: 'login',
}

function headerToken(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * Requests Node refuses before any route sees them (a query string or headers past the size limit, a
 * request line that is not HTTP, a client too slow to send its headers) still get the envelope.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头或查询参数过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误']
  const body = JSON.stringify(fail(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Builds the backend without listening: every operation of the table, uploads and pictures. */
export function buildApp(deps: AppDeps): FastifyInstance {
  const { db, sms } = deps
  const settings: Settings = {
    ...deps.settings,
    codeHashKey: deps.settings.codeHashKey || dataSecret(deps.settings.dataDir, 'code-hash'),
  }
  const now = deps.now ?? (() => Date.now())
  const implemented = deps.implementations ?? allImplementations
  const app = Fastify({
    logger: deps.log ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    clientErrorHandler: answerClientError,
  })
  // A request waits this long at most for a write lock another process holds, then answers "服务器繁忙":
  // the wait blocks the event loop, so a long one would stall every other request too.
  db.pragma(`busy_timeout = ${settings.dbBusyTimeoutMs}`)

  // An empty JSON body is an empty record: the client sends Content-Type application/json on every call.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    jsonParser(req, textBody, done)
  })

  // Callback style: an async hook costs a promise on every reply.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff')
    done(null, payload)
  })

  // Operations answer with the envelope and HTTP 200 whatever goes wrong; nothing leaks a stack.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    if (req.url.startsWith('/api/')) {
      const msg = status >= 500 ? '服务器繁忙' : status === 413 ? '请求内容过大' : '请求格式错误'
      return reply.code(200).send(fail(msg))
    }
    return reply.code(status).send({ statusCode: status, error: status >= 500 ? 'Internal Server Error' : err.message })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // A membership whose time is up hands its level back before the request runs, so every priced
  // operation sees the level the user holds now.
  const userOf = (token: string | undefined) => {
    const user = resolveSession(db, token, now())
    if (!user || !membershipDue(db, user.id, now())) return user
    return db.transaction(() => settleMembership(db, user, now())).immediate()
  }

  const limiter = new RateLimiter(now)
  /** Milliseconds the client must wait before this operation is allowed again; 0 when it is allowed now. */
  const limited = (name: OperationName, ip: string): number => {
    const ruleName = LIMITED[name]
    if (!ruleName) return 0
    const rule = settings.rateLimits[ruleName]
    // The address is counted first, so one client over its own limit does not use up everyone's.
    return limiter.hit(`${name}:${clientKey(ip)}`, rule.perAddress) || limiter.hit(name, rule.overall)
  }

  for (const name of operationNames) {
    const { path: opPath, method } = operations[name]
    const impl = implemented[name]
    app.route({
      method,
      url: `/api/${opPath}`,
      handler: async (req, reply) => {
        const wait = limited(name, req.ip)
        if (wait > 0) {
          reply.code(429).header('Retry-After', String(Math.ceil(wait / 1000)))
          return fail(TOO_MANY_MSG)
        }
        if (!impl) return fail(NOT_OPEN)
        return runOperation(impl, {
          name,
          data: method === 'GET' ? req.query : req.body,
          // only operations that take a user pay for the session lookup
          user: impl.auth === 'none' ? null : userOf(headerToken(req.headers.token)),
          db,
          settings,
          sms,
          now,
          logError: (err, op) => req.log.error({ err, op }, 'operation failed'),
        })
      },
    })
  }

  registerUploads(app, { db, uploadsDir: path.join(settings.dataDir, 'uploads'), limits: settings.uploads, now, userOf })
  registerMedia(app, { db, settings })
  // the simulated provider takes every kind of payment: goods orders, draws, membership cards, bond top-ups
  registerPayProvider(app, { db, settings, now, kinds: [orderPaymentKind, lotteryPaymentKind, cardPayments, bondPaymentKind] })
  registerAdProvider(app, { db, settings, now })
  registerAdCallback(app, { db, settings, now })
  registerFaceProvider(app, { db, settings, now })
  if (settings.e2eExposeSms) registerTestHooks(app, sms, { db, now })
  return app
}
