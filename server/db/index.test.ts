/*
 * Tests the statement cache by counting the compilations that happen beneath it. `countingDb`
 * records each SQL text that reaches the real `prepare`, and the tests compare that list with the
 * calls made through the cached one. The last test runs the whole app on such a database and
 * repeats one request.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cacheStatements, type Db } from './index.ts'
import { migrate } from './migrate.ts'
import { seedDatabase } from './seed/index.ts'
import { buildApp } from '../app.ts'
import { loadSettings } from '../settings.ts'
import { ConsoleSmsSender } from '../core/sms.ts'

/** A database whose statement compilations are counted, under the cache. */
function countingDb(size?: number): { db: Db; compiled: string[] } {
  const raw = new Database(':memory:')
  const compiled: string[] = []
  // Bound before `prepare` is replaced; otherwise the wrapper would call itself.
  const compile = raw.prepare.bind(raw)
  raw.prepare = ((sql: string) => {
    compiled.push(sql)
    return compile(sql)
  }) as Db['prepare']
  // The cache binds the `prepare` it finds, so the counter must already be installed. Cache hits
  // never reach it.
  return { db: cacheStatements(raw, size), compiled }
}

describe('the statement cache', () => {
  it('compiles each SQL text once and hands back the same statement', () => {
    const { db, compiled } = countingDb()
    const a = db.prepare('SELECT 1 AS one')
    expect(db.prepare('SELECT 1 AS one')).toBe(a)
    expect(compiled).toEqual(['SELECT 1 AS one'])
  })

  it('gives each call site the row shape it asks for', () => {
    const { db } = countingDb()
    expect(db.prepare('SELECT 1 AS one').pluck().get()).toBe(1)
    // This is the same statement object that was just plucked. Without the reset on a cache hit it
    // would return 1 instead of a row.
    expect(db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 })
    expect(db.prepare('SELECT 1 AS one').raw().get()).toEqual([1])
    expect(db.prepare('SELECT 1 AS one').all()).toEqual([{ one: 1 }])
  })

  it('keeps at most its size, dropping the least recently used', () => {
    const { db, compiled } = countingDb(2)
    db.prepare('SELECT 1')
    db.prepare('SELECT 2')
    // This hit makes 'SELECT 1' the most recent, so 'SELECT 3' pushes out 'SELECT 2' and the later
    // 'SELECT 1' compiles nothing.
    db.prepare('SELECT 1')
    db.prepare('SELECT 3')
    db.prepare('SELECT 1')
    expect(compiled).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3'])
    db.prepare('SELECT 2')
    expect(compiled).toHaveLength(4)
  })

  it('lets a repeated request run without compiling anything', async () => {
    const { db, compiled } = countingDb()
    migrate(db)
    seedDatabase(db)
    const app = buildApp({ db, settings: loadSettings({ DATA_DIR: '/nonexistent-quenlix' }), sms: new ConsoleSmsSender(() => {}) })
    const list = () => app.inject({ method: 'POST', url: '/api/GetGoodsListNew', payload: { page: 1, pagenum: 10 } })
    expect((await list()).json()).toMatchObject({ code: 1 })
    // Counted after the first request, which may still compile statements of its own.
    const before = compiled.length
    await list()
    await list()
    expect(compiled.length).toBe(before)
    await app.close()
  })
})
