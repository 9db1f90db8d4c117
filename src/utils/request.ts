import { runtime } from '@/runtime/context'
import { createCall, type ApiCall } from './call'
import type { HttpMethod } from './operations'
import { redact } from './redact'

export const REQUEST_TIMEOUT_MS = 60000
const NOTICE_MS = 1000

interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
  status?: unknown
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && ('code' in body || 'status' in body)
}

function messageOf(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (msg && typeof msg === 'object') {
    const first = Object.values(msg)[0]
    return typeof first === 'string' ? first : first == null ? '' : String(first)
  }
  return ''
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** Sends the user whose session is missing or expired to the login screen, once per burst. */
function notLoggedIn(): boolean {
  const { local, ui, nav, routes } = runtime()
  if (local.get('hasNavigated') === true) return false
  ui.toast({ title: '账号未登录', duration: NOTICE_MS })
  local.set('hasNavigated', true)
  // The stale session is of no further use; keeping it would make screens treat the guest as signed in.
  local.remove('token')
  local.remove('userInfo')
  setTimeout(() => nav.relaunch(`/${routes.login}`), NOTICE_MS)
  return true
}

/** Applies one reply; tells whether the user was shown something (a toast replaces any indicator). */
function handleReply<T>(path: string, body: unknown, complete: (v: T) => void): boolean {
  const { config, ui, nav } = runtime()
  if (config.debug) console.log(JSON.stringify(redact(body)), `${path}的结果`)
  if (!isEnvelope(body)) return false
  const { code, status } = body
  const msg = messageOf(body.msg)
  let shown = false
  if (code === 1 || code === 200) complete(body.data as T)
  if (code === 0 && msg !== '请先登录' && msg !== '积分不足' && msg !== '已支付' && msg) {
    ui.toast({ title: msg, duration: NOTICE_MS })
    shown = true
  }
  if ((code === 0 && msg === '请先登录') || status === 102 || status === 403 || code === 433) {
    shown = notLoggedIn() || shown
  }
  if (code === 0 && msg === '积分不足') {
    ui.toast({ title: '积分不足', duration: NOTICE_MS })
    shown = true
    setTimeout(() => nav.back(1), NOTICE_MS)
  }
  if (code === 0 && msg === '已支付') complete(0 as T)
  return shown
}

/**
 * The one way to the backend. Completes with the reply's payload (or 0 for an order that is already
 * paid); every failure is reported here and the call then never completes.
 */
export function request<T = unknown>(path: string, data: object = {}, method: HttpMethod = 'GET'): ApiCall<T> {
  const { config, platform, local, ui } = runtime()
  const { call, complete, drop } = createCall<T>()
  const token = local.get('token')
  const record = data as Record<string, unknown>
  const url = config.apiBase + path + (method === 'GET' ? queryString(record) : '')
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)

  platform
    .fetch(url, {
      method,
      headers: { token: typeof token === 'string' ? token : '', 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(record) : undefined,
      signal: controller.signal,
    })
    .then(
      async (res) => {
        clearTimeout(timer)
        const body: unknown = await res.json().catch(() => undefined)
        let completed = false
        const shown = handleReply<T>(path, body, (v) => {
          completed = true
          complete(v)
        })
        // A failure that showed nothing (an unknown code, an unreadable body) must not leave the screen
        // frozen behind a loading mask.
        if (!completed && !shown) ui.hideLoading()
      },
      () => {
        clearTimeout(timer)
        ui.toast({ title: '服务器故障', icon: 'error' })
        ui.hideLoading()
      },
    )
    .finally(drop)
  return call
}
