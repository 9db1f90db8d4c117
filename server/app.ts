import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { operationNames, operations } from '../src/contract/index.ts'
import type { Db } from './db/index.ts'
import type { Settings } from './settings.ts'
import type { SmsSender } from './core/sms.ts'
import { fail } from './core/envelope.ts'
import { runOperation, type Implementations } from './core/operation.ts'
import { resolveSession } from './core/session.ts'
import { implementations as allImplementations } from './modules/index.ts'
import { registerUploads } from './uploads.ts'
import { registerMedia } from './media/routes.ts'
import { registerPayProvider } from './modules/pay-provider.ts'
import { orderPayments } from './modules/orders/index.ts'
import { bondTopUps } from './modules/wallet/index.ts'
import { registerTestHooks } from './modules/test-hooks.ts'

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

function headerToken(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** Builds the backend without listening: every operation of the table, uploads and pictures. */
export function buildApp(deps: AppDeps): FastifyInstance {
  const { db, settings, sms } = deps
  const now = deps.now ?? (() => Date.now())
  const implemented = deps.implementations ?? allImplementations
  const app = Fastify({ logger: deps.log ?? false, bodyLimit: 1024 * 1024 })

  // An empty JSON body is an empty record: the client sends Content-Type application/json on every call.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    jsonParser(req, textBody, done)
  })

  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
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

  const userOf = (token: string | undefined) => resolveSession(db, token, now())

  for (const name of operationNames) {
    const { path: opPath, method } = operations[name]
    const impl = implemented[name]
    app.route({
      method,
      url: `/api/${opPath}`,
      handler: async (req) => {
        if (!impl) return fail(NOT_OPEN)
        return runOperation(impl, {
          name,
          data: method === 'GET' ? req.query : req.body,
          user: userOf(headerToken(req.headers.token)),
          db,
          settings,
          sms,
          now,
          logError: (err, op) => req.log.error({ err, op }, 'operation failed'),
        })
      },
    })
  }

  registerUploads(app, { db, uploadsDir: path.join(settings.dataDir, 'uploads'), now, userOf })
  registerMedia(app, { db, settings })
  registerPayProvider(app, { db, settings, now, books: [orderPayments, bondTopUps] })
  if (settings.e2eExposeSms) registerTestHooks(app, sms, { db, now })
  return app
}
