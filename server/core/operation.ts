import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { UserRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import type { MethodOf, OperationName, ReplyOf, RequestOf } from '../../src/contract/index.ts'
import type { SmsSender } from './sms.ts'
import { BizError, RecordedBizError, SignInRequired } from './errors.ts'
import { fail, notSignedIn, ok, type Envelope } from './envelope.ts'
import { findControlCharacter } from './fields.ts'

/**
 * How a module declares the operations it implements:
 *
 *   export default defineOperations({
 *     GetGoodsInfo: {
 *       auth: 'optional',
 *       schema: z.object({ goods_id: z.coerce.number().int().positive() }),
 *       handler({ db, data, user }) { ...; return { goodsinfo } },
 *     },
 *   })
 *
 * - The name must be an operation of src/contract/operations.ts; its path and method come from there.
 *   The compiler holds the handler's answer to the operation's reply type in the contract, and the
 *   schema to its request type: the schema must take every request the app may send (as query-string
 *   text for GET) and read no field the contract does not name.
 * - auth 'user': no valid session answers 433 before anything else; ctx.user is the user.
 *   'optional': ctx.user is the user or null. 'none': ctx.user is always null.
 * - GET data is the query string (every value is text), POST data the JSON body. Fields use the
 *   types of core/fields.ts (id(), text({ max }), yuan(), ...), which take a number or its decimal
 *   text alike. A field that fails the schema answers code 0 "参数错误：<field>", or the schema's own
 *   message when it gives one (text({ min: 1, max: 11, message: '请输入手机号' })). A control character
 *   (other than line break and tab) anywhere in the data is refused before the schema.
 * - The handler is synchronous. By default it runs inside one short write transaction: throw
 *   BizError(msg) to answer code 0 with msg and undo every write it made (RecordedBizError keeps
 *   them). What it returns becomes `data`.
 * - `readOnly: true` for an operation that only reads: it runs without a transaction, so it never
 *   waits for the write lock; the connection refuses writes while it runs.
 * - The write lock is waited for briefly; when another process holds it longer, the answer is code 0
 *   "服务器繁忙" instead of a stalled server. Anything else thrown is logged and answered the same.
 */

export type AuthMode = 'user' | 'optional' | 'none'

interface BaseContext<D> {
  db: Db
  data: D
  settings: Settings
  sms: SmsSender
  /** The request's clock; use it instead of Date.now() so tests can move time. */
  now(): number
}

export type Context<D, U> = BaseContext<D> & { user: U }

/** The fields a record names, without an index signature (a record of no fields names none). */
type NamedFields<T> = keyof { [F in keyof T as string extends F ? never : number extends F ? never : F]: T[F] }

/** What reaches the schema for a request: GET data comes from the query string, as text. */
type Sent<K extends OperationName> = MethodOf<K> extends 'GET' ? AsQuery<RequestOf<K>> : RequestOf<K>
type AsQuery<R> = { [F in keyof R]: [R[F]] extends [never] ? never : string }

/**
 * The schema of operation K must take every request the contract lets the app send, and read no field
 * the contract does not name. Otherwise `schema` asks for a property no schema has, and the compiler
 * names the operation.
 */
type SchemaFor<K extends OperationName, S extends z.ZodType> = S &
  ([Sent<K>] extends [z.input<S>]
    ? [Exclude<NamedFields<z.input<S>>, NamedFields<RequestOf<K>>>] extends [never]
      ? unknown
      : { 'the schema reads fields the contract does not name': Exclude<NamedFields<z.input<S>>, NamedFields<RequestOf<K>>> }
    : { 'the schema refuses requests the contract allows': Sent<K> })

/** One operation's implementation; its handler answers the reply the contract gives the operation. */
export type OperationSpec<K extends OperationName, S extends z.ZodType> = { readOnly?: boolean } & (
  | { auth: 'user'; schema: SchemaFor<K, S>; handler(ctx: Context<z.output<S>, UserRow>): ReplyOf<K> }
  | { auth: 'optional'; schema: SchemaFor<K, S>; handler(ctx: Context<z.output<S>, UserRow | null>): ReplyOf<K> }
  | { auth: 'none'; schema: SchemaFor<K, S>; handler(ctx: Context<z.output<S>, null>): ReplyOf<K> }
)

/** An implementation the contract does not check: for tests of the dispatcher, whose probes answer anything. */
export type UncheckedSpec<S extends z.ZodType> = {
  schema: S
  /** The handler only reads: no transaction, no write lock. */
  readOnly?: boolean
} & (
  | { auth: 'user'; handler(ctx: Context<z.output<S>, UserRow>): unknown }
  | { auth: 'optional'; handler(ctx: Context<z.output<S>, UserRow | null>): unknown }
  | { auth: 'none'; handler(ctx: Context<z.output<S>, null>): unknown }
)

/** An implemented operation with its data type erased, as the dispatcher holds it. */
export interface Implementation {
  auth: AuthMode
  schema: z.ZodType
  readOnly?: boolean
  handler(ctx: Context<never, UserRow | null>): unknown
}

export type Implementations = Partial<Record<OperationName, Implementation>>

export function defineOperations<S extends Record<string, z.ZodType>>(ops: {
  [K in keyof S]: K extends OperationName ? OperationSpec<K, S[K]> : never
}): { [K in keyof S & OperationName]: Implementation } {
  return ops as unknown as { [K in keyof S & OperationName]: Implementation }
}

/** Like defineOperations without the contract's checks; only tests of the dispatcher itself use it. */
export function defineUncheckedOperations<S extends Record<string, z.ZodType>>(ops: {
  [K in keyof S]: K extends OperationName ? UncheckedSpec<S[K]> : never
}): { [K in keyof S & OperationName]: Implementation } {
  return ops as unknown as { [K in keyof S & OperationName]: Implementation }
}

/** Joins the modules' records; an operation implemented twice is a programming error. */
export function collectOperations(...modules: Implementations[]): Implementations {
  const all: Implementations = {}
  for (const module of modules) {
    for (const [name, impl] of Object.entries(module) as [OperationName, Implementation][]) {
      if (all[name]) throw new Error(`operation ${name} is implemented twice`)
      all[name] = impl
    }
  }
  return all
}

const NO_MESSAGE = '\u0000'

/** The message for a failed schema: the schema's own text, else "参数错误：<field path>". */
export function describeSchemaError(error: z.ZodError): string {
  const issue = error.issues[0]
  if (issue && issue.message !== NO_MESSAGE && issue.message !== '') return issue.message
  const field = issue?.path.map(String).join('.') ?? ''
  return field ? `参数错误：${field}` : '参数错误'
}

export const BUSY_MSG = '服务器繁忙'

function notAPromise(result: unknown): unknown {
  if (typeof (result as { then?: unknown } | null)?.then === 'function') {
    throw new TypeError('operation handlers must be synchronous')
  }
  return result
}

/** Runs fn with the connection refusing writes, so an operation marked readOnly cannot write by mistake. */
function withoutWrites<T>(db: Db, fn: () => T): T {
  db.prepare('PRAGMA query_only = 1').run()
  try {
    return fn()
  } finally {
    db.prepare('PRAGMA query_only = 0').run()
  }
}

export interface RunInput {
  name: string
  data: unknown
  /** The session's user; the caller looks it up only for operations that take one. */
  user: UserRow | null
  db: Db
  settings: Settings
  sms: SmsSender
  now(): number
  logError(err: unknown, name: string): void
}

export function runOperation(impl: Implementation, input: RunInput): Envelope {
  if (impl.auth === 'user' && !input.user) return notSignedIn()
  const badText = findControlCharacter(input.data)
  if (badText !== null) return fail(badText ? `参数错误：${badText}` : '参数错误')
  const parsed = impl.schema.safeParse(input.data ?? {}, { error: () => NO_MESSAGE })
  if (!parsed.success) return fail(describeSchemaError(parsed.error))
  const ctx: Context<unknown, UserRow | null> = {
    db: input.db,
    data: parsed.data,
    user: impl.auth === 'none' ? null : input.user,
    settings: input.settings,
    sms: input.sms,
    now: input.now,
  }
  const handle = () => notAPromise(impl.handler(ctx as Context<never, UserRow | null>))
  try {
    if (impl.readOnly) {
      const result = withoutWrites(input.db, handle)
      return ok(result === undefined ? null : result)
    }
    let recorded: RecordedBizError | null = null
    const result = input.db
      .transaction(() => {
        try {
          return handle()
        } catch (err) {
          // Commit what the handler wrote, then answer with the failure.
          if (err instanceof RecordedBizError) recorded = err
          else throw err
        }
      })
      .immediate()
    if (recorded) return fail((recorded as RecordedBizError).message)
    return ok(result === undefined ? null : result)
  } catch (err) {
    if (err instanceof BizError) return fail(err.message)
    if (err instanceof SignInRequired) return notSignedIn()
    input.logError(err, input.name)
    return fail(BUSY_MSG)
  }
}
