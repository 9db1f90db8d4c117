import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationNames, operations, type OperationName } from '../../src/contract/index.ts'
import { implementations } from '../modules/index.ts'
import { COURIERS } from '../modules/logistics.ts'
import { createSession, revokeSession } from '../core/session.ts'
import type { Db } from '../db/index.ts'
import { createTestApp, type TestApp } from './helpers.ts'
import { exampleOf, fieldsOf, HOSTILE_BODIES, HOSTILE_VALUES, REFUSED_BY_KIND, withValue, type ProbeField } from './probe.ts'

/**
 * The request probe: every operation of the table, implemented or not, gets malformed input derived
 * from its schema, every kind of bad token, and (where it names records) another user's record ids.
 * It must answer each with the envelope, never fail inside, and never let one user read or change
 * another's records. Operations added later are probed without a line written here.
 */

const NO_LIMITS = Object.fromEntries(
  ['GETCODE', 'CHECKPHONE', 'LOGIN'].flatMap((op) => [`RATE_${op}_PER_ADDRESS`, `RATE_${op}_OVERALL`]).map((name) => [name, 'off']),
)

/**
 * Operations whose fields are still raw zod rather than core/fields.ts types. The list must shrink:
 * an operation here whose fields have become typed fails the check too, so it is struck off.
 */
const AWAITING_FIELD_TYPES = new Set<OperationName>([
  // `selected` maps the goods' own group names to value names (text typed both sides); no field type takes a record yet
  'newcheckStock',
])

/** Tables whose rows are shown to everyone by design: a review appears under its goods for all to read. */
const PUBLIC_TABLES = new Set(['goods_comments'])

/** Texts every user is shown by design, wherever they are also stored. */
const PUBLIC_TEXTS = new Set(COURIERS.map((c) => c.name))

let t: TestApp
const logged: unknown[] = []
const figures = { requests: 0, serverErrors: 0, leaks: 0, operations: new Set<string>() }

interface Reply {
  status: number
  body: { code?: unknown; msg?: unknown; data?: unknown } | null
  text: string
}

/** Sends an operation's data as the app would (query string for GET, JSON for POST), or a raw body. */
async function send(name: OperationName, data: unknown, token?: string, raw?: { payload: string; contentType?: string }): Promise<Reply> {
  const { path, method } = operations[name]
  const headers: Record<string, string> = { 'content-type': raw?.contentType ?? 'application/json' }
  if (token !== undefined) headers.token = token
  let url = `/api/${path}`
  let payload: string | undefined
  if (method === 'GET') {
    const query = new URLSearchParams()
    const record = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : { data }
    for (const [key, value] of Object.entries(record)) {
      if (Array.isArray(value)) for (const item of value) query.append(key, typeof item === 'object' ? JSON.stringify(item) : String(item))
      else query.append(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
    url += `?${raw ? raw.payload : query.toString()}`
  } else {
    payload = raw ? raw.payload : JSON.stringify(data)
  }
  const res = await t.app.inject({ method, url, headers, payload })
  figures.requests += 1
  figures.operations.add(name)
  let body: Reply['body']
  try {
    body = res.json()
  } catch {
    body = null
  }
  return { status: res.statusCode, body, text: res.body }
}

/** What is wrong with a reply: not an envelope, a server error, or a failure inside the backend. */
function faultOf(reply: Reply): string | null {
  if (reply.status >= 500) return `HTTP ${reply.status}`
  const body = reply.body
  if (!body || typeof body !== 'object' || Array.isArray(body)) return `not an envelope: ${reply.text.slice(0, 80)}`
  if (![0, 1, 433].includes(body.code as number)) return `code ${String(body.code)}`
  if (typeof body.msg !== 'string') return 'msg is not a text'
  if (body.msg === '服务器繁忙') return 'failed inside ("服务器繁忙")'
  return null
}

let made = 0
/** A user of the probe's own, related to nobody. */
function newUser(db: Db, now: number): number {
  made += 1
  const mobile = `166${String(made).padStart(8, '0')}`
  const level = db.prepare('SELECT id FROM levels WHERE is_default = 1 ORDER BY id LIMIT 1').pluck().get() as number
  return Number(
    db
      .prepare("INSERT INTO users (user_number, mobile, username, pic, level_id, created_at) VALUES (?, ?, ?, '', ?, ?)")
      .run(`PROBE${made}`, mobile, `探针${made}`, level, now).lastInsertRowid,
  )
}

const implemented = operationNames.filter((name) => implementations[name] !== undefined)
const fieldsOfOp = (name: OperationName): ProbeField[] => {
  const impl = implementations[name]
  return impl ? fieldsOf(impl.schema) : []
}
const exampleOfOp = (name: OperationName): unknown => {
  const impl = implementations[name]
  return impl ? exampleOf(impl.schema) : {}
}

let prober = ''

beforeAll(() => {
  t = createTestApp({ env: NO_LIMITS })
  t.app.log.error = ((obj: unknown) => void logged.push(obj)) as typeof t.app.log.error
  prober = createSession(t.db, newUser(t.db, t.clock.now), t.clock.now)
})

afterAll(async () => {
  // The figures of this run, for the notes of whoever reads the test output.
  console.log(
    `request probe: ${figures.operations.size} operations probed (${implemented.length} implemented), ${figures.requests} requests, ` +
      `${figures.serverErrors} server errors, ${figures.leaks} cross-user leaks`,
  )
  await t.app.close()
})

/** Sends and collects faults, counting server errors. */
async function probe(name: OperationName, data: unknown, token: string | undefined, label: string, faults: string[], raw?: { payload: string; contentType?: string }) {
  const before = logged.length
  const reply = await send(name, data, token, raw)
  const fault = faultOf(reply) ?? (logged.length > before ? 'logged an unexpected error' : null)
  if (fault) {
    figures.serverErrors += reply.status >= 500 || logged.length > before || reply.body?.msg === '服务器繁忙' ? 1 : 0
    faults.push(`${label}: ${fault}`)
  }
  return reply
}

describe('malformed input', () => {
  it.each(operationNames)('%s answers every malformed field and body with the envelope', async (name) => {
    const faults: string[] = []
    const example = exampleOfOp(name)
    const fields = fieldsOfOp(name)
    // an operation without fields (or not implemented yet) still gets a field it does not expect
    const paths = fields.length ? fields.map((f) => f.path) : [['id']]
    for (const path of paths) {
      for (const value of HOSTILE_VALUES) {
        await probe(name, withValue(example, path, value), prober, `${path.join('.')}=${JSON.stringify(value).slice(0, 30)}`, faults)
      }
      // the field missing altogether
      await probe(name, withValue(example, path, undefined), prober, `${path.join('.')} missing`, faults)
    }
    const method = operations[name].method
    for (const body of HOSTILE_BODIES) {
      if (method === 'POST') await probe(name, null, prober, body.name, faults, body)
    }
    if (method === 'GET') {
      for (const query of ['a=1&a=2&a=3', 'a[b][c]=1', '%zz=%', `k=${'%00'.repeat(100)}`, Array.from({ length: 2000 }, (_, i) => `k${i}=${i}`).join('&')]) {
        await probe(name, null, prober, `query ${query.slice(0, 20)}`, faults, { payload: query })
      }
    }
    expect(faults).toEqual([])
  })

  it.each(implemented)('%s refuses what its field types refuse', (name) => {
    const schema = implementations[name]!.schema
    const example = exampleOfOp(name)
    const accepted: string[] = []
    for (const field of fieldsOfOp(name)) {
      for (const value of field.kind ? REFUSED_BY_KIND[field.kind] : []) {
        const parsed = schema.safeParse(withValue(example, field.path, value))
        const refusedHere = !parsed.success && parsed.error.issues.some((issue) => issue.path.join('.') === field.path.join('.'))
        if (!refusedHere) accepted.push(`${field.path.join('.')}=${JSON.stringify(value)}`)
      }
    }
    expect(accepted).toEqual([])
  })

  it('finds every field of every operation declared with a strict type', () => {
    const untyped = implemented.filter((name) => fieldsOfOp(name).some((f) => f.untyped))
    expect(untyped.filter((name) => !AWAITING_FIELD_TYPES.has(name)), 'fields of raw zod (use core/fields.ts)').toEqual([])
    expect([...AWAITING_FIELD_TYPES].filter((name) => !untyped.includes(name)), 'typed now: strike them off the list').toEqual([])
  })
})

describe('tokens', () => {
  const variants: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['a garbage token', () => 'garbage'],
    ['an overlong token', () => 'f'.repeat(5000)],
    ['an unknown token', () => 'ab'.repeat(32)],
    [
      'an expired token',
      () => {
        const id = newUser(t.db, t.clock.now)
        const token = createSession(t.db, id, t.clock.now)
        t.db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(t.clock.now - 1, id)
        return token
      },
    ],
    [
      'a signed-out token',
      () => {
        const token = createSession(t.db, 1, t.clock.now)
        revokeSession(t.db, token)
        return token
      },
    ],
    [
      'the token of a cancelled account',
      () => {
        const id = newUser(t.db, t.clock.now)
        const token = createSession(t.db, id, t.clock.now)
        t.db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ?').run(t.clock.now, id)
        return token
      },
    ],
  ]

  it.each(operationNames)('%s treats every bad token as no session', async (name) => {
    const faults: string[] = []
    const auth = implementations[name]?.auth
    const readOnly = implementations[name]?.readOnly === true
    const example = exampleOfOp(name)
    const guest = await probe(name, example, undefined, 'no token', faults)
    for (const [label, make] of variants) {
      const reply = await probe(name, example, make(), label, faults)
      if (auth === 'user') {
        if (reply.body?.code !== 433) faults.push(`${label}: answered ${JSON.stringify(reply.body)} instead of 433`)
      } else if (reply.body?.code === 433) {
        faults.push(`${label}: asked to sign in where a guest may call`)
      } else if (readOnly && JSON.stringify(reply.body) !== JSON.stringify(guest.body)) {
        // an operation that changes nothing must answer a bad token exactly as it answers a guest
        faults.push(`${label}: answered otherwise than a guest`)
      }
    }
    expect(faults).toEqual([])
  })
})

describe('cross-user sweep', () => {
  interface Owned {
    /** The victim's rows, table by table: what no other user may change. */
    snapshot(): string
    /** Texts found only in the victim's private rows: what no other user may be shown. */
    secrets: string[]
    /** Ids of the victim's records, to be tried in every field that names a record. */
    ids: number[]
  }

  let victim = 0
  let attacker = ''
  let owned: Owned

  /** The victim's rows: tables with a user_id, the users row, and rows hanging off those by a foreign key. */
  function ownedBy(db: Db, userId: number): Owned {
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]).sort()
    const columns = (table: string) => (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
    const read = () => {
      const rows = new Map<string, Record<string, unknown>[]>()
      rows.set('users', db.prepare('SELECT * FROM users WHERE id = ?').all(userId) as Record<string, unknown>[])
      for (const table of tables) if (table !== 'users' && columns(table).includes('user_id')) rows.set(table, db.prepare(`SELECT * FROM "${table}" WHERE user_id = ?`).all(userId) as Record<string, unknown>[])
      // rows of other tables that belong to those (an order's lines), followed until nothing new is found
      for (let round = 0; round < 3; round++) {
        for (const table of tables) {
          for (const fk of db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string; from: string; to: string | null }[]) {
            const parents = rows.get(fk.table)
            if (fk.table === 'users' || !parents?.length || rows.has(table)) continue
            const ids = parents.map((r) => r[fk.to ?? 'id'])
            rows.set(table, db.prepare(`SELECT * FROM "${table}" WHERE "${fk.from}" IN (${ids.map(() => '?').join(',')})`).all(...ids) as Record<string, unknown>[])
          }
        }
      }
      return rows
    }
    const mine = read()
    const texts = (list: Record<string, unknown>[]) => list.flatMap((r) => Object.values(r).filter((v): v is string => typeof v === 'string'))
    const elsewhere = new Set<string>()
    for (const table of tables) {
      const all = db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]
      const own = new Set((mine.get(table) ?? []).map((r) => JSON.stringify(r)))
      for (const text of texts(all.filter((r) => !own.has(JSON.stringify(r))))) elsewhere.add(text)
    }
    const secrets = [...new Set([...mine].filter(([table]) => !PUBLIC_TABLES.has(table)).flatMap(([, list]) => texts(list)))].filter(
      // pictures are drawn by id for anyone; short texts (a status, a digit) say nothing; a courier's name
      // is on the courier list everyone reads (expList), even when only the victim's parcel went with it
      (text) => text.length >= 4 && !text.startsWith('/media/') && !elsewhere.has(text) && !PUBLIC_TEXTS.has(text),
    )
    const ids = [...new Set([...mine].filter(([table]) => table !== 'users').flatMap(([, list]) => list.map((r) => r.id)).filter((id): id is number => typeof id === 'number'))]
    return {
      snapshot: () => JSON.stringify([...read()].sort(([a], [b]) => a.localeCompare(b))),
      secrets,
      ids: ids.sort((a, b) => a - b),
    }
  }

  beforeAll(() => {
    // the victim: the user with the most private records
    const candidates = t.db.prepare('SELECT id FROM users WHERE cancelled_at IS NULL').pluck().all() as number[]
    // each user's rows are read once: the sweep of every table is the slow part
    const score = new Map(candidates.map((id) => [id, ownedBy(t.db, id).secrets.length]))
    victim = candidates.reduce((best, id) => ((score.get(id) ?? 0) > (score.get(best) ?? 0) ? id : best), candidates[0])
    owned = ownedBy(t.db, victim)
    attacker = createSession(t.db, newUser(t.db, t.clock.now), t.clock.now)
    // a busy machine runs many suites at once
  }, 60_000)

  it('has a victim with records in several tables to aim at', () => {
    expect(owned.ids.length).toBeGreaterThan(5)
    expect(owned.secrets.length).toBeGreaterThan(5)
  })

  it.each(implemented)("%s shows and changes nothing of another user's records", async (name) => {
    const faults: string[] = []
    const example = exampleOfOp(name)
    const idFields = fieldsOfOp(name).filter((f) => f.idLike)
    const before = owned.snapshot()
    const attempts: unknown[] = [example]
    for (const id of owned.ids) {
      if (idFields.length > 1) attempts.push(idFields.reduce((data, f) => withValue(data, f.path, f.kind === 'idList' ? String(id) : id), example))
      for (const field of idFields) attempts.push(withValue(example, field.path, field.kind === 'idList' ? String(id) : id))
    }
    for (const data of attempts) {
      const reply = await probe(name, data, attacker, JSON.stringify(data).slice(0, 60), faults)
      const shown = owned.secrets.filter((secret) => reply.text.includes(secret))
      if (shown.length) {
        figures.leaks += 1
        faults.push(`${JSON.stringify(data)} showed ${JSON.stringify(shown)}`)
      }
    }
    if (owned.snapshot() !== before) {
      figures.leaks += 1
      faults.push("changed the victim's records")
    }
    expect(faults).toEqual([])
  })
})
