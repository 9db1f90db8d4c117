import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { UserRow } from '../db/rows.ts'
import { DAY_MS } from './time.ts'

/**
 * Sessions: the client holds an opaque random token and sends it in the `token` header; the
 * database keeps only its SHA-256, so a copy of the database does not let anyone sign in.
 */

export const SESSION_TTL_MS = 30 * DAY_MS

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new session for the user and returns its token (64 hex characters). */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_TTL_MS,
  )
  return token
}

/** The signed-in user for a token, or null when it is missing, unknown, expired or the account is cancelled. */
export function resolveSession(db: Db, token: string | undefined, now: number): UserRow | null {
  if (!token || token.length > 256) return null
  const row = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled_at IS NULL`,
    )
    .get(hashToken(token), now) as UserRow | undefined
  return row ?? null
}

/** Ends one session (sign-out). */
export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of a user (phone-number change, account cancellation). */
export function revokeUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Drops expired sessions; run at start-up so the table does not grow without bound. */
export function purgeExpiredSessions(db: Db, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}
