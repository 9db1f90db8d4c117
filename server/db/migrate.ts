import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './index.ts'

/**
 * Schema migrations: `server/db/migrations/NNN_name.sql`, applied in numeric order, each exactly
 * once and inside its own transaction, recorded in `schema_migrations`.
 *
 * Numbers are handed out by area so that parallel work never collides:
 *   001-009 core (users, levels, sessions, codes, uploads) and catalogue (categories, goods, SKUs, coupons)
 *   010-019 account
 *   020-029 storefront (banners, news, notices, search, stores)
 *   030-039 goods and cart (cart, favourites, comments, promotions)
 *   040-049 addresses, orders and payment
 *   050-059 membership and the user centre (exchange codes, memberships)
 *   060-064 blind-box draws
 *   070-079 points and rewards (sign-ins, rewarded videos)
 *   080-084 wallet and bond (payout accounts, withdrawals, bond top-ups)
 *   120-124 search, stores and combinations
 * A migration that has been applied is never edited: change the schema with a new file.
 */

export const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations')

export interface Migration {
  version: number
  name: string
  file: string
}

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/

export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const match = FILE_NAME.exec(file)
      if (!match) throw new Error(`migration file "${file}" is not named NNN_name.sql`)
      return { version: Number(match[1]), name: match[2], file: path.join(dir, file) }
    })
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations share the number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`)
    }
  }
  return found
}

/** Applies the pending migrations; returns the versions applied by this call. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue
    const sql = fs.readFileSync(m.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(m.version, m.name, Date.now())
    })()
    done.push(m.version)
  }
  return done
}
