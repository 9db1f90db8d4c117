/*
 * Exercises the dispatcher while a second connection holds the database's write lock, then with a
 * handler that breaks its readOnly mark, and finally counts session queries. Each test builds its
 * own app in `t`; the lock tests also keep the blocking connection in `other`, and afterEach
 * closes both. Within a test, setup comes before the lock, because whatever it writes would
 * otherwise have to wait.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { defineUncheckedOperations } from './operation.ts'
import { createTestApp, signIn, testDbFile, type TestApp } from '../test/helpers.ts'
import { registerClient } from '../client.ts'

let t: TestApp
let other: Database.Database | null = null
// Closing the second connection rolls back its open transaction and so frees the lock before the
// app shuts down; tests that never took one leave `other` null.
afterEach(async () => {
  other?.close()
  other = null
  await t.app.close()
})

/** Another process (a shell, a second server) takes the write lock and keeps it. */
function holdWriteLock(file: string): Database.Database {
  const db = new Database(file)
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write,
  // and these tests would block nothing.
  db.exec('BEGIN IMMEDIATE')
  return db
}

const timed = async <T>(work: () => Promise<T>) => {
  const start = performance.now()
  const value = await work()
  return { value, ms: performance.now() - start }
}

describe('a write lock held by another process', () => {
  it('does not hold up reads: they take no write lock', async () => {
    t = createTestApp({ fileDb: true })
    const token = signIn(t.db, '13800000001', t.clock.now)
    other = holdWriteLock(testDbFile(t))
    for (const [method, op, data, tok] of [
      ['POST', 'GetGoodsListNew', { page: 1 }, undefined],
      // a signed-in read (userInfo is not one: it settles a membership that has run out)
      ['POST', 'GoodsOrderList', { page: 1, status: 1 }, token],
      ['POST', 'CartList', {}, token],
    ] as const) {
      const { value, ms } = await timed(() => t.call(method, op, data, tok))
      expect(value.code, op).toBe(1)
      expect(ms, op).toBeLessThan(1000)
    }
  })

  it('answers a write "服务器繁忙" after a short wait, and writes again once the lock is gone', async () => {
    t = createTestApp({ fileDb: true })
    const token = signIn(t.db, '13800000001', t.clock.now)
    other = holdWriteLock(testDbFile(t))
    const { value, ms } = await timed(() => t.call('POST', 'Collect', { goods_id: 5, active: 1 }, token))
    // `.immediate()` in runOperation throws when the lock stays taken; that is no BizError, so it
    // is logged and becomes the busy answer before the handler runs.
    expect(value).toEqual({ code: 0, msg: '服务器繁忙', data: null })
    expect(ms).toBeLessThan(1000)
    other.exec('ROLLBACK')
    expect((await t.call('POST', 'Collect', { goods_id: 5, active: 1 }, token)).code).toBe(1)
  })

  it('keeps config.js and reads answering while writes queue up behind the lock', async () => {
    t = createTestApp({ fileDb: true })
    registerClient(t.app, t.settings, path.join(t.settings.dataDir, 'no-dist'))
    const token = signIn(t.db, '13800000001', t.clock.now)
    other = holdWriteLock(testDbFile(t))
    // Started without awaiting, so all five are under way when config.js is requested.
    // better-sqlite3 is synchronous, so each lock wait blocks the event loop and can add to the
    // time measured below.
    const writes = Array.from({ length: 5 }, (_, i) => t.call('POST', 'Collect', { goods_id: i + 1, active: 1 }, token))
    const { value, ms } = await timed(() => t.app.inject({ method: 'GET', url: '/h5/config.js' }))
    expect(value.statusCode).toBe(200)
    const answers = await Promise.all(writes)
    expect(answers.every((a) => a.msg === '服务器繁忙')).toBe(true)
    // five short waits at most, never five times five seconds
    expect(ms).toBeLessThan(2000)
  })
})

describe('operations marked readOnly', () => {
  const ops = defineUncheckedOperations({
    GetNav: {
      auth: 'none',
      readOnly: true,
      schema: z.object({}),
      handler: ({ db }) => db.prepare("UPDATE users SET username = 'x' WHERE id = 1").run(),
    },
    GetActive: {
      auth: 'none',
      schema: z.object({}),
      handler: ({ db }) => db.prepare("UPDATE users SET username = 'y' WHERE id = 1").run().changes,
    },
  })

  it('cannot write by mistake, and the connection writes again for the next operation', async () => {
    t = createTestApp({ implementations: ops })
    const logged: unknown[] = []
    t.app.log.error = ((obj: unknown) => void logged.push(obj)) as typeof t.app.log.error
    expect(await t.call('POST', 'GetNav')).toEqual({ code: 0, msg: '服务器繁忙', data: null })
    expect(logged).toHaveLength(1)
    expect(t.db.prepare('SELECT username FROM users WHERE id = 1').pluck().get()).not.toBe('x')
    // Succeeds only if withoutWrites switched query_only back off in its finally block after the
    // throw; data 1 is the one changed row.
    expect(await t.call('POST', 'GetActive')).toMatchObject({ code: 1, data: 1 })
  })
})

describe('session lookups', () => {
  it('are made only for operations that take a user', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001', t.clock.now)
    const seen: string[] = []
    // Bound before the replacement, so the wrapper can still reach the real method with its own
    // `this`. It goes in after signIn, whose statements are thus not counted.
    const prepare = t.db.prepare.bind(t.db)
    t.db.prepare = ((sql: string) => {
      seen.push(sql)
      return prepare(sql)
    }) as typeof t.db.prepare
    const touchesSessions = () => seen.filter((sql) => sql.includes('sessions')).length
    expect((await t.call('POST', 'GetAllCat', {}, token)).code).toBe(1)
    expect((await t.call('POST', 'Getbanner', {}, token)).code).toBe(1)
    expect(touchesSessions()).toBe(0)
    expect((await t.call('POST', 'userInfo', {}, token)).code).toBe(1)
    expect(touchesSessions()).toBe(1)
  })
})
