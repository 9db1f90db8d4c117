import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** How many distinct SQL texts keep their compiled statement; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 1000

/**
 * Makes `db.prepare(sql)` compile each SQL text once per database and hand back the same statement
 * afterwards: compiling on every call cost a sixth of the server's time under load. A statement
 * handed out again has its read modes (pluck, raw, expand) reset, so each call site sees the shape it
 * asks for, as with a fresh statement.
 */
export function cacheStatements(db: Db, size = STATEMENT_CACHE_SIZE): Db {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  const prepare = (source: string): Database.Statement => {
    const cached = cache.get(source)
    if (cached) {
      cache.delete(source)
      cache.set(source, cached)
      if (cached.reader) cached.pluck(false).expand(false).raw(false)
      return cached
    }
    const statement = compile(source)
    cache.set(source, statement)
    if (cache.size > size) cache.delete(cache.keys().next().value as string)
    return statement
  }
  db.prepare = prepare as Db['prepare']
  return db
}

/**
 * Opens (creating when needed) the database file, or an in-memory database for ':memory:'.
 * WAL lets reads go on while an operation writes; the busy timeout covers a second process (a test
 * run, a shell) touching the same file at start-up. The server shortens it for requests.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return cacheStatements(db)
}
