import type { Db } from '../../db/index.ts'
import type { CertCancellationRow, DealerApplicationRow, LevelRow, RealPersonCertRow, StoreApplicationRow, UserRow } from '../../db/rows.ts'
import { BizError } from '../../core/errors.ts'
import { DAY_MS } from '../../core/time.ts'

/**
 * The states of a user's certifications, and every move between them. Users move only into review
 * (an application, a cancellation request) or out of a pending cancellation (withdrawing it); what is
 * certified, rejected or cancelled is decided here by the maker's review (the operator command) or by
 * the clock (a cancellation completes at its end time).
 */

/** A cancellation request completes this long after it was submitted, unless withdrawn or rejected first. */
export const CANCEL_WAIT_DAYS = 7

/** The level that comes with dealer certification (the membership card granted, never bought): "认证经销商". */
export const DEALER_LEVEL_ID = 2

/** The bond a dealer keeps while certified, unless the review sets another (fen). */
export const DEFAULT_BOND_THRESHOLD_FEN: Record<1 | 2, number> = { 1: 500_000, 2: 200_000 }

export type CertKind = CertCancellationRow['kind']

const userRow = (db: Db, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow

export function realCertOf(db: Db, userId: number): RealPersonCertRow | undefined {
  return db.prepare('SELECT * FROM real_person_certs WHERE user_id = ? AND ended_at IS NULL').get(userId) as RealPersonCertRow | undefined
}

/** The dealer certification in force (an approved application not ended). */
export function dealerCertOf(db: Db, userId: number): DealerApplicationRow | undefined {
  return db
    .prepare('SELECT * FROM dealer_applications WHERE user_id = ? AND status = 1 AND ended_at IS NULL')
    .get(userId) as DealerApplicationRow | undefined
}

export function dealerUnderReview(db: Db, userId: number): DealerApplicationRow | undefined {
  return db.prepare('SELECT * FROM dealer_applications WHERE user_id = ? AND status = 0').get(userId) as DealerApplicationRow | undefined
}

export function latestStoreApplication(db: Db, userId: number): StoreApplicationRow | undefined {
  return db
    .prepare('SELECT * FROM store_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(userId) as StoreApplicationRow | undefined
}

export function pendingCancellation(db: Db, userId: number, kind: CertKind): CertCancellationRow | undefined {
  return db
    .prepare("SELECT * FROM cert_cancellations WHERE user_id = ? AND kind = ? AND status = 'pending'")
    .get(userId, kind) as CertCancellationRow | undefined
}

/** The bond threshold of a dealer (fen): the certification's, 0 when none is in force. */
export function bondThresholdFen(db: Db, userId: number): number {
  return dealerCertOf(db, userId)?.bond_threshold_fen ?? 0
}

function endCertification(db: Db, cancellation: CertCancellationRow, at: number): void {
  const { user_id: userId } = cancellation
  if (cancellation.kind === 'real') {
    db.prepare('UPDATE real_person_certs SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(at, userId)
    db.prepare('UPDATE users SET is_real = 0 WHERE id = ?').run(userId)
    return
  }
  db.prepare('UPDATE dealer_applications SET ended_at = ? WHERE user_id = ? AND status = 1 AND ended_at IS NULL').run(at, userId)
  db.prepare("UPDATE users SET is_cert = 0, cert_status_code = 3, flag = 0, content = '' WHERE id = ?").run(userId)
  // The dealer levels go with the certification; the bond stays with the user to be withdrawn.
  const level = db.prepare('SELECT l.* FROM levels l JOIN users u ON u.level_id = l.id WHERE u.id = ?').get(userId) as LevelRow
  if (level.price_rule === 'dealer') {
    db.prepare('UPDATE users SET level_id = (SELECT id FROM levels WHERE is_default = 1 ORDER BY sort LIMIT 1) WHERE id = ?').run(userId)
  }
}

function complete(db: Db, cancellation: CertCancellationRow, at: number): void {
  const done = db.prepare("UPDATE cert_cancellations SET status = 'done', settled_at = ? WHERE id = ? AND status = 'pending'").run(at, cancellation.id)
  if (done.changes === 1) endCertification(db, cancellation, at)
}

/** Completes the user's cancellations whose time has come; returns the user as stored afterwards. */
export function settleCertifications(db: Db, user: UserRow, now: number): UserRow {
  const due = db
    .prepare("SELECT * FROM cert_cancellations WHERE user_id = ? AND status = 'pending' AND ends_at <= ? ORDER BY ends_at")
    .all(user.id, now) as CertCancellationRow[]
  if (!due.length) return user
  for (const c of due) complete(db, c, c.ends_at)
  return userRow(db, user.id)
}

/** Completes every cancellation whose time has come (a periodic sweep). */
export function settleAllCertifications(db: Db, now: number): number {
  const due = db.prepare("SELECT * FROM cert_cancellations WHERE status = 'pending' AND ends_at <= ?").all(now) as CertCancellationRow[]
  for (const c of due) complete(db, c, c.ends_at)
  return due.length
}

export function requestCancellation(db: Db, userId: number, kind: CertKind, now: number): CertCancellationRow {
  const id = db
    .prepare('INSERT INTO cert_cancellations (user_id, kind, submitted_at, ends_at) VALUES (?, ?, ?, ?)')
    .run(userId, kind, now, now + CANCEL_WAIT_DAYS * DAY_MS).lastInsertRowid
  return db.prepare('SELECT * FROM cert_cancellations WHERE id = ?').get(id) as CertCancellationRow
}

/** The user takes back a pending request; the certification stays as it was. */
export function withdrawCancellation(db: Db, userId: number, kind: CertKind, now: number): void {
  const gone = db
    .prepare("UPDATE cert_cancellations SET status = 'withdrawn', settled_at = ? WHERE user_id = ? AND kind = ? AND status = 'pending'")
    .run(now, userId, kind)
  if (gone.changes !== 1) throw new BizError('没有待处理的注销申请')
}

/* The maker's review (the operator command). */

function openDealer(db: Db, userId: number): DealerApplicationRow {
  const row = dealerUnderReview(db, userId)
  if (!row) throw new BizError('该用户没有待审核的经销商认证')
  return row
}

/**
 * Certifies a dealer: the application becomes the certification, and the dealer level comes with it
 * unless the user already holds a higher one.
 */
export function approveDealer(db: Db, userId: number, now: number, options: { bondThresholdFen?: number } = {}): DealerApplicationRow {
  const row = openDealer(db, userId)
  const threshold = options.bondThresholdFen ?? row.bond_threshold_fen
  db.prepare("UPDATE dealer_applications SET status = 1, reason = '', reviewed_at = ?, bond_threshold_fen = ? WHERE id = ?").run(now, threshold, row.id)
  db.prepare("UPDATE users SET is_cert = 1, cert_status_code = 1, flag = ?, content = '' WHERE id = ?").run(row.flag, userId)
  db.prepare(
    `UPDATE users SET level_id = ? WHERE id = ?
       AND (SELECT sort FROM levels WHERE id = users.level_id) < (SELECT sort FROM levels WHERE id = ?)`,
  ).run(DEALER_LEVEL_ID, userId, DEALER_LEVEL_ID)
  return { ...row, status: 1, reviewed_at: now, bond_threshold_fen: threshold }
}

export function rejectDealer(db: Db, userId: number, reason: string, now: number): void {
  if (!reason.trim()) throw new BizError('请填写驳回原因')
  const row = openDealer(db, userId)
  db.prepare('UPDATE dealer_applications SET status = 2, reason = ?, reviewed_at = ? WHERE id = ?').run(reason.trim(), now, row.id)
  db.prepare('UPDATE users SET cert_status_code = 2, content = ? WHERE id = ?').run(reason.trim(), userId)
}

function openStore(db: Db, userId: number): StoreApplicationRow {
  const row = db.prepare('SELECT * FROM store_applications WHERE user_id = ? AND status = 0').get(userId) as StoreApplicationRow | undefined
  if (!row) throw new BizError('该用户没有待审核的店铺认证')
  return row
}

export function approveStore(db: Db, userId: number, now: number): void {
  const row = openStore(db, userId)
  db.prepare("UPDATE store_applications SET status = 1, reason = '', reviewed_at = ? WHERE id = ?").run(now, row.id)
}

export function rejectStore(db: Db, userId: number, reason: string, now: number): void {
  if (!reason.trim()) throw new BizError('请填写驳回原因')
  const row = openStore(db, userId)
  db.prepare('UPDATE store_applications SET status = 2, reason = ?, reviewed_at = ? WHERE id = ?').run(reason.trim(), now, row.id)
}

function openCancellation(db: Db, userId: number, kind: CertKind): CertCancellationRow {
  const row = pendingCancellation(db, userId, kind)
  if (!row) throw new BizError(kind === 'real' ? '该用户没有待处理的实名注销申请' : '该用户没有待处理的经销商注销申请')
  return row
}

/** Completes a cancellation now rather than at its end time. */
export function approveCancellation(db: Db, userId: number, kind: CertKind, now: number): void {
  complete(db, openCancellation(db, userId, kind), now)
}

export function rejectCancellation(db: Db, userId: number, kind: CertKind, reason: string, now: number): void {
  const row = openCancellation(db, userId, kind)
  db.prepare("UPDATE cert_cancellations SET status = 'rejected', reason = ?, settled_at = ? WHERE id = ?").run(reason.trim(), now, row.id)
}
