import type { Db } from '../db/index.ts'
import { BizError } from './errors.ts'

/**
 * The only way a user's balance, points or bond change. Every change writes its ledger line
 * (`money_logs`, flag 1 balance, 2 points, 3 bond) in the same transaction, with the ledger's balance
 * after the change, so the ledger always adds up to what the user holds.
 *
 *   credit(db, { userId, ledger: 'balance', amount: 2000, title: `订单取消退回 ${sn}`, orderId, at })
 *   debit(db, { userId, ledger: 'points', amount: 300, title: `积分兑换 ${sn}`, orderId, at })  // throws "积分不足"
 *
 * - `amount` is always positive: fen for 'balance' and 'bond', whole points for 'points'.
 * - A debit never takes a ledger below zero, however many run at once (in this process or another):
 *   the check and the change are one conditional UPDATE, not a read followed by a write. A debit that
 *   does not fit throws BizError with the ledger's refusal ("余额不足", "积分不足", "保证金不足") or the
 *   caller's `refusal`, and writes nothing.
 * - Inside an operation handler the change joins the handler's transaction (a failure later in the
 *   handler undoes it, ledger line included); called elsewhere it runs in a transaction of its own.
 * - Returns the ledger's new balance.
 */

export type Ledger = 'balance' | 'points' | 'bond'

/** The `money_logs.flag` of each ledger. */
export const LEDGER_FLAG = { balance: 1, points: 2, bond: 3 } as const satisfies Record<Ledger, number>

const COLUMN: Record<Ledger, string> = { balance: 'money_fen', points: 'point', bond: 'margin_fen' }

const REFUSAL: Record<Ledger, string> = { balance: '余额不足', points: '积分不足', bond: '保证金不足' }

export interface WalletEntry {
  userId: number
  ledger: Ledger
  /** fen for 'balance' and 'bond', points for 'points'; a positive whole number */
  amount: number
  /** the ledger line's text, as the user's ledger screen shows it */
  title: string
  /** the order (or other record) the change belongs to, when there is one */
  orderId?: number | null
  at: number
}

export interface DebitEntry extends WalletEntry {
  /** the refusal when the ledger does not cover the amount; the ledger's own by default */
  refusal?: string
}

function change(db: Db, entry: WalletEntry, sign: 1 | -1, refusal: string): number {
  if (!Number.isSafeInteger(entry.amount) || entry.amount <= 0) throw new RangeError(`wallet amount must be a positive whole number, got ${entry.amount}`)
  const column = COLUMN[entry.ledger]
  const delta = sign * entry.amount
  return db.transaction(() => {
    const row = db
      .prepare(`UPDATE users SET ${column} = ${column} + @delta WHERE id = @user AND ${column} + @delta >= 0 RETURNING ${column} AS balance`)
      .get({ delta, user: entry.userId }) as { balance: number } | undefined
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').get(entry.userId)
      if (!exists) throw new Error(`wallet change for unknown user ${entry.userId}`)
      throw new BizError(refusal)
    }
    db.prepare('INSERT INTO money_logs (user_id, flag, amount, balance, title, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      entry.userId,
      LEDGER_FLAG[entry.ledger],
      delta,
      row.balance,
      entry.title,
      entry.orderId ?? null,
      entry.at,
    )
    return row.balance
  })()
}

/** Adds `amount` to the ledger and writes its line. Returns the new balance. */
export function credit(db: Db, entry: WalletEntry): number {
  return change(db, entry, 1, '')
}

/** Takes `amount` from the ledger and writes its line, or throws the refusal and changes nothing. */
export function debit(db: Db, entry: DebitEntry): number {
  return change(db, entry, -1, entry.refusal ?? REFUSAL[entry.ledger])
}

/** What the user holds in a ledger now (fen, or points). */
export function balanceOf(db: Db, userId: number, ledger: Ledger): number {
  const value = db.prepare(`SELECT ${COLUMN[ledger]} FROM users WHERE id = ?`).pluck().get(userId) as number | undefined
  if (value === undefined) throw new Error(`no user ${userId}`)
  return value
}
