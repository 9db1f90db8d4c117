/*
 * Runs the migration code on in-memory databases, once with the project's own migrations and
 * otherwise with small sets of SQL files written to temporary directories. The tests compare the
 * versions `migrate` returns with what the database then holds, or check the error thrown.
 * `migrationsDir` remembers each directory it makes so that the hook after each test can delete
 * it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'
import { listMigrations, migrate } from './migrate.ts'

const dirs: string[] = []
function migrationsDir(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-migrations-'))
  dirs.push(dir)
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('builds a fresh database from every migration and applies nothing on a second run', () => {
    const db = openDatabase(':memory:')
    // Read from the directory, so a new migration needs no change here.
    const all = listMigrations().map((m) => m.version)
    expect(migrate(db)).toEqual(all)
    expect(migrate(db)).toEqual([])
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toEqual(
      expect.arrayContaining(['levels', 'users', 'sessions', 'sms_codes', 'uploads', 'categories', 'goods', 'sku_groups', 'sku_values', 'skus', 'sku_options', 'coupons', 'user_coupons']),
    )
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('applies in numeric order and only the new ones later', () => {
    const db = openDatabase(':memory:')
    // 010 inserts into the table that 002 creates, so running them in the order written here would
    // fail.
    const dir = migrationsDir({
      '010_b.sql': 'INSERT INTO log VALUES (10);',
      '002_a.sql': 'CREATE TABLE log (n INTEGER); INSERT INTO log VALUES (2);',
    })
    expect(migrate(db, dir)).toEqual([2, 10])
    fs.writeFileSync(path.join(dir, '011_c.sql'), 'INSERT INTO log VALUES (11);')
    // 2 and 10 are already recorded and are skipped; running 002 again would fail because `log`
    // exists.
    expect(migrate(db, dir)).toEqual([11])
    expect(db.prepare('SELECT n FROM log').pluck().all()).toEqual([2, 10, 11])
  })

  it('leaves no trace of a migration that fails part way, and stops there', () => {
    const db = openDatabase(':memory:')
    const dir = migrationsDir({
      '001_ok.sql': 'CREATE TABLE a (n INTEGER);',
      '002_bad.sql': 'CREATE TABLE b (n INTEGER); INSERT INTO nowhere VALUES (1);',
      '003_later.sql': 'CREATE TABLE c (n INTEGER);',
    })
    // The first statement of 002 succeeds before the second fails, so table `b` is gone only
    // because the transaction rolls back. The error also ends the loop before 003.
    expect(() => migrate(db, dir)).toThrow(/nowhere/)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
    expect(tables).toEqual(['a', 'schema_migrations'])
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  // Empty files are enough, because only the names are examined: two equal numbers, one digit
  // instead of three, and a hyphen where the underscore belongs.
  it.each([
    [{ '001_a.sql': '', '001_b.sql': '' }, /share the number 1/],
    [{ '1_a.sql': '' }, /NNN_name/],
    [{ '004-a.sql': '' }, /NNN_name/],
  ])('refuses a badly numbered set %j', (files, message) => {
    expect(() => listMigrations(migrationsDir(files))).toThrow(message)
  })
})
