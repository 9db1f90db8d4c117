import type { APIRequestContext } from '@playwright/test'

export interface SmsReadOptions {
  /** A code already read for this number: wait for a newer one (a second code request). */
  after?: string
  timeoutMs?: number
}

/**
 * The last verification code the backend's console SMS sender produced for `mobile`.
 * The backend answers GET /__test__/sms/<mobile> with {"mobile","code"} (404 until a code was
 * sent) only when started with E2E_EXPOSE_SMS=1, which the e2e server wrapper does.
 */
export async function readSmsCode(request: APIRequestContext, mobile: string, options: SmsReadOptions = {}): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 5_000)
  let last: string
  for (;;) {
    const res = await request.get(`/__test__/sms/${encodeURIComponent(mobile)}`)
    if (res.ok()) {
      const body = (await res.json()) as { code?: unknown }
      const code = typeof body.code === 'string' ? body.code : typeof body.code === 'number' ? String(body.code) : ''
      if (code && code !== options.after) return code
      last = code ? `only the old code ${code}` : `a reply without a code: ${JSON.stringify(body)}`
    } else {
      last = `HTTP ${res.status()}`
    }
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile}: ${last}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
