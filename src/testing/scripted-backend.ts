import { operations, type OperationName, type ReplyOf } from '@/contract/operations'
import type { Paged } from '@/contract'

/** What a test can script: every operation of the table, and the upload address. */
export type ScriptedOp = OperationName | 'Upload'

/**
 * A reply payload as a test writes it: any field may be left out, at any depth, so a fixture holds only what
 * the screen under test reads; the fields it does give must have the contract's names and types.
 */
export type Sketch<T> = T extends readonly (infer E)[] ? Sketch<E>[] : T extends object ? { [F in keyof T]?: Sketch<T[F]> } : T

/** A success: the request function completes with `data`. */
export interface Success<T> {
  code: 1 | 200
  msg?: unknown
  data: Sketch<T>
  status?: number
}

/** A refusal or a not-signed-in reply: the request function reports it and never completes. */
export interface Failure {
  code: 0 | 433
  msg?: unknown
  data?: null
  status?: number
}

/** Any body at all, sent as JSON unchecked: for tests of replies the contract does not allow. */
export interface Unchecked {
  unchecked: unknown
}

/** What the upload address answers (not an envelope: the request function is not involved). */
export interface UploadBody {
  url?: unknown
  code?: number
  msg?: unknown
}

/** The body of one scripted answer to operation K. */
export type Answer<K extends ScriptedOp> = K extends OperationName ? Success<ReplyOf<K>> | Failure | Unchecked : UploadBody | Unchecked

export interface RecordedRequest {
  op: OperationName | 'Upload' | null
  path: string
  method: string
  data: Record<string, unknown>
  token: string
}

/**
 * A reply to operation K: an answer, a function of the request giving one, 'network' for a transport
 * failure, 'hang' for no answer at all, `{ raw }` for a body that is not JSON, or a reply held back for the
 * test to give later.
 */
export type Reply<K extends ScriptedOp> =
  | Answer<K>
  | ((req: RecordedRequest) => Answer<K>)
  | 'network'
  | 'hang'
  | { raw: string }
  | Held<K>

/** A reply the test gives later, so replies can arrive late or out of order. */
export interface Held<K extends ScriptedOp = ScriptedOp> {
  readonly held: Promise<Answer<K>>
  /** Sends the reply now (settle the app afterwards: `await h.flush()`). */
  answer(body: Answer<K>): void
}

function held<K extends ScriptedOp>(): Held<K> {
  let answer!: (body: Answer<K>) => void
  const promise = new Promise<Answer<K>>((r) => (answer = r))
  return { held: promise, answer }
}

const opByPath = new Map<string, OperationName>(
  Object.entries(operations).map(([name, op]) => [op.path, name as OperationName]),
)

/** A success with this payload, checked against the reply type of the operation it is scripted for. */
export function ok(): Success<null>
export function ok<T>(data: NoInfer<Sketch<T>>): Success<T>
export function ok(data: unknown = null): Success<unknown> {
  return { code: 1, msg: '', data }
}
export const fail = (msg: unknown): Failure => ({ code: 0, msg, data: null })
/** A paged list reply: `{ data: { data: [...] } }`. */
export const page = <T>(rows: NoInfer<Sketch<T>>[]): Success<Paged<T>> => ok<Paged<T>>({ data: rows, total: rows.length } as NoInfer<Sketch<Paged<T>>>)
/** Sends `body` as it is: a malformed or unusual reply that no operation's contract allows. */
export const unchecked = (body: unknown): Unchecked => ({ unchecked: body })

type AnyReply = Reply<ScriptedOp>

/**
 * Stands in for the backend: replies are scripted per operation and every request is recorded. A call to an
 * operation the test did not script answers code 0 and is listed in `unscripted`; a screen test that leaves
 * any there fails (src/testing/setup.ts). Script a call the test does not care about with `.on(op, ok())`.
 */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = []
  readonly unscripted: string[] = []
  private readonly replies = new Map<string, AnyReply[]>()
  private readonly standing = new Map<string, AnyReply>()

  constructor(private readonly apiBase = '/api/') {}

  /** Answers every call of the operation with this reply. */
  on<K extends ScriptedOp>(op: K, reply: Reply<K>): this {
    this.standing.set(op, reply as AnyReply)
    return this
  }

  /** Answers the next call only (queued before the standing reply). */
  once<K extends ScriptedOp>(op: K, reply: Reply<K>): this {
    const list = this.replies.get(op) ?? []
    list.push(reply as AnyReply)
    this.replies.set(op, list)
    return this
  }

  /** Queues a reply to the next call that the test sends later with `answer(body)`. */
  hold<K extends ScriptedOp>(op: K): Held<K> {
    const h = held<K>()
    this.once(op, h)
    return h
  }

  calls(op: ScriptedOp): RecordedRequest[] {
    return this.requests.filter((r) => r.op === op)
  }

  last(op: ScriptedOp): RecordedRequest | undefined {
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
    if ('held' in reply) {
      const late = await reply.held
      return json('unchecked' in late ? late.unchecked : late)
    }
    if ('raw' in reply && typeof reply.raw === 'string') return new Response(reply.raw, { status: 200 })
    const answer = typeof reply === 'function' ? reply(req) : reply
    return json('unchecked' in answer ? answer.unchecked : answer)
  }
}

function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
}
