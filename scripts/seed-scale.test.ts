/*
 * Seeds a temporary folder twice with the same target through the real server code, then opens the
 * database file on a read-only connection of its own, so the counts come from what was written to
 * disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { seedScale } from './seed-scale.mjs'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

it('makes a data folder the server can start on, holding the demo data and the scale goods', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-scale-'))
  dirs.push(dataDir)
  expect(await seedScale({ dataDir, goods: 600 })).toMatchObject({ total: 600, dataDir })
  expect(await seedScale({ dataDir, goods: 600 })).toMatchObject({ total: 600, added: 0 })
  const db = new Database(path.join(dataDir, 'quenlix.db'), { readonly: true })
  expect(db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBe(600)
  expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThan(0)
  db.close()
})
