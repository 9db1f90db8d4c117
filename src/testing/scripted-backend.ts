import { operations, type OperationName } from '@/utils/operations'

export interface Envelope {
  code?: number
  msg?: unknown
  data?: unknown
  status?: number
}

export interface RecordedRequest {
  op: OperationName | 'Upload' | null
  path: string
  method: string
  data: Record<string, unknown>
  token: string
}

/** A reply: an envelope, a function of the request, 'network' for a transport failure, or 'hang'. */
export type Reply = Envelope | ((req: RecordedRequest) => Envelope) | 'network' | 'hang' | { raw: string } | Held

/** A reply the test gives later, so replies can arrive late or out of order. */
export interface Held {
  readonly held: Promise<Envelope>
  /** Sends the reply now (settle the app afterwards: `await h.flush()`). */
  answer(envelope: Envelope): void
}

function held(): Held {
  let answer!: (e: Envelope) => void
  const promise = new Promise<Envelope>((r) => (answer = r))
  return { held: promise, answer }
}

const opByPath = new Map<string, OperationName>(
  Object.entries(operations).map(([name, op]) => [op.path, name as OperationName]),
)

export const ok = (data: unknown = null): Envelope => ({ code: 1, msg: '', data })
export const fail = (msg: unknown): Envelope => ({ code: 0, msg, data: null })
/** A paged list reply: `{ data: { data: [...] } }`. */
export const page = (rows: unknown[]): Envelope => ok({ data: rows, total: rows.length })

/**
 * Stands in for the backend: replies are scripted per operation and every request is recorded. A call to an
 * operation the test did not script answers code 0 and is listed in `unscripted`; a screen test that leaves
 * any there fails (src/testing/setup.ts). Script a call the test does not care about with `.on(op, ok())`.
 */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = []
  readonly unscripted: string[] = []
  private readonly replies = new Map<string, Reply[]>()
  private readonly standing = new Map<string, Reply>()

  constructor(private readonly apiBase = '/api/') {}

  /** Answers every call of the operation with this reply. */
  on(op: OperationName | 'Upload', reply: Reply): this {
    this.standing.set(op, reply)
    return this
  }

  /** Answers the next call only (queued before the standing reply). */
  once(op: OperationName | 'Upload', reply: Reply): this {
    const list = this.replies.get(op) ?? []
    list.push(reply)
    this.replies.set(op, list)
    return this
  }

  /** Queues a reply to the next call that the test sends later with `answer(envelope)`. */
  hold(op: OperationName | 'Upload'): Held {
    const h = held()
    this.once(op, h)
    return h
  }

  calls(op: OperationName | 'Upload'): RecordedRequest[] {
    return this.requests.filter((r) => r.op === op)
  }

  last(op: OperationName | 'Upload'): RecordedRequest | undefined {
    return this.calls(op).at(-1)
  }

  readonly fetch: typeof fetch = async (input, init = {}) => {
    const url = new URL(String(input), 'http://app.test')
    const path = url.pathname.replace(this.apiBase, '').replace(/^\//, '')
    const op = path === 'Upload' ? 'Upload' : (opByPath.get(path) ?? null)
    const headers = new Headers(init.headers)
    let data: Record<string, unknown>
    if (init.method === 'POST' && typeof init.body === 'string') data = JSON.parse(init.body) as Record<string, unknown>
    else if (init.body instanceof FormData) data = Object.fromEntries(init.body.entries())
    else data = Object.fromEntries(url.searchParams.entries())
    const req: RecordedRequest = { op, path, method: init.method ?? 'GET', data, token: headers.get('token') ?? '' }
    this.requests.push(req)

    const key = op ?? path
    const queued = this.replies.get(key)
    const reply = queued?.length ? queued.shift()! : this.standing.get(key)
    if (reply === undefined) {
      this.unscripted.push(key)
      return json({ code: 0, msg: `未编排的请求：${key}` })
    }
    if (reply === 'network') throw new TypeError('Failed to fetch')
    if (reply === 'hang') {
      // Like a real fetch, a hanging request ends when its signal aborts it.
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    }
    if ('held' in reply) return json(await reply.held)
    if ('raw' in reply && typeof reply.raw === 'string') return new Response(reply.raw, { status: 200 })
    return json(typeof reply === 'function' ? reply(req) : (reply as Envelope))
  }
}

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
}
