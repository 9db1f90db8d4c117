/** The money ledger: one operation for the balance, the points and the bond. */
import type { Amount, PageQuery, Points, TimeText, Yuan, Paged } from './common.ts'

/** Which ledger: 1 the wallet balance, 2 points, 3 the dealer bond. */
export type LedgerFlag = 1 | 2 | 3

export type LedgerQuery = PageQuery & {
  flag: LedgerFlag
  /** A day "YYYY-MM-DD" to filter by; "" for none. */
  time?: string
}

/** One movement: yuan on the balance and bond ledgers, points on the points ledger, unsigned. */
export type LedgerEntry = {
  /** Description of the movement. */
  content: string
  create_time: TimeText
  money: Amount
  /** 1 a credit ("+"), anything else a debit ("-"). */
  check: number
}

export type LedgerReply = {
  /** The available amount of that ledger (points on the points ledger). */
  money: Yuan | Points
  log: Paged<LedgerEntry>
}
