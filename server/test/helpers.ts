import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { openDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { seedDatabase } from '../db/seed/index.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { ConsoleSmsSender } from '../core/sms.ts'
import { createSession } from '../core/session.ts'
import type { Implementations } from '../core/operation.ts'
import type { Envelope } from '../core/envelope.ts'
import { buildApp } from '../app.ts'

/** A migrated and seeded database, in memory unless a file is named. */
export function testDb(now = Date.now(), file = ':memory:'): Db {
  const db = openDatabase(file)
  migrate(db)
  seedDatabase(db, now)
  return db
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  sms: ConsoleSmsSender
  /** The clock the app's handlers see; move it with clock.now += ms. */
  clock: { now: number }
  /** Calls an operation by path: GET data goes in the query string, POST data as JSON. */
  call<T = unknown>(method: 'GET' | 'POST', opPath: string, data?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
}

export interface TestAppOptions {
  env?: Record<string, string>
  implementations?: Implementations
  /** Keep the database in a file (DATA_DIR/quenlix.db) so a second connection can open it. */
  fileDb?: boolean
}

/** The file database of a test app made with fileDb. */
export const testDbFile = (t: TestApp) => path.join(t.settings.dataDir, 'quenlix.db')

/** A fresh backend on a fresh database, uploads in a temporary folder. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const clock = { now: Date.now() }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-test-'))
  const settings = loadSettings({ DATA_DIR: dataDir, ...options.env })
  const db = testDb(clock.now, options.fileDb ? path.join(dataDir, 'quenlix.db') : ':memory:')
  const sms = new ConsoleSmsSender(() => {})
  const app = buildApp({ db, settings, sms, now: () => clock.now, implementations: options.implementations })
  app.addHook('onClose', async () => {
    db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const call = async <T>(method: 'GET' | 'POST', opPath: string, data: Record<string, unknown> = {}, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== undefined) headers.token = token
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `/api/${opPath}`, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])), headers })
        : await app.inject({ method, url: `/api/${opPath}`, payload: JSON.stringify(data), headers })
    return res.json<Envelope<T>>()
  }
  return { app, db, settings, sms, clock, call }
}

/** Signs a seeded user in by mobile number and returns the session token. */
export function signIn(db: Db, mobile: string, now = Date.now()): string {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) throw new Error(`no seeded user with mobile ${mobile}`)
  return createSession(db, user.id, now)
}
