import type { FastifyInstance } from 'fastify'
import type { SmsSender } from '../core/sms.ts'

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

export function registerTestHooks(app: FastifyInstance, sms: SmsSender): void {
  if (!keepsCodes(sms)) throw new Error('E2E_EXPOSE_SMS needs an SMS sender that keeps its codes (SMS_SENDER=console)')
  app.get<{ Params: { mobile: string } }>('/__test__/sms/:mobile', async (req, reply) => {
    const { mobile } = req.params
    const code = sms.lastCode(mobile)
    if (code === undefined) return reply.code(404).send({ mobile, code: null })
    return reply.header('Cache-Control', 'no-store').send({ mobile, code })
  })
}
