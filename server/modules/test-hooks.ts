import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import type { SmsSender } from '../core/sms.ts'
import { DAY_MS } from '../core/time.ts'
import { issueExchangeCode } from './membership.ts'

/**
 * Routes for the end-to-end tests only, registered when E2E_EXPOSE_SMS is on: the browser journeys
 * read the code the development sender "sent" the way a user reads their phone.
 */

interface CodeKeeper {
  lastCode(mobile: string): string | undefined
}

function keepsCodes(sms: SmsSender): sms is SmsSender & CodeKeeper {
  return typeof (sms as Partial<CodeKeeper>).lastCode === 'function'
}

export interface TestHookDeps {
  db: Db
  now(): number
}

export function registerTestHooks(app: FastifyInstance, sms: SmsSender, deps: TestHookDeps): void {
  if (!keepsCodes(sms)) throw new Error('E2E_EXPOSE_SMS needs an SMS sender that keeps its codes (SMS_SENDER=console)')
  app.get<{ Params: { mobile: string } }>('/__test__/sms/:mobile', async (req, reply) => {
    const { mobile } = req.params
    const code = sms.lastCode(mobile)
    if (code === undefined) return reply.code(404).send({ mobile, code: null })
    return reply.header('Cache-Control', 'no-store').send({ mobile, code })
  })

  // A fresh exchange code for a level, as the back office would hand one out: a journey that redeems a
  // code needs one nobody has used, however often it runs against the same backend.
  app.post<{ Body: { level?: unknown; days?: unknown } }>('/__test__/exchange-code', async (req, reply) => {
    const level = typeof req.body?.level === 'string' ? req.body.level : 'VIP会员'
    const days = typeof req.body?.days === 'number' && Number.isInteger(req.body.days) && req.body.days > 0 ? req.body.days : 30
    const levelId = deps.db.prepare('SELECT id FROM levels WHERE name = ?').pluck().get(level) as number | undefined
    if (levelId === undefined) return reply.code(404).send({ code: null })
    const code = `QXE2E-${randomBytes(6).toString('hex').toUpperCase()}`
    const now = deps.now()
    issueExchangeCode(deps.db, code, { levelId, days, expiresAt: now + 30 * DAY_MS, batch: 'e2e' }, now)
    return reply.header('Cache-Control', 'no-store').send({ code })
  })
}
