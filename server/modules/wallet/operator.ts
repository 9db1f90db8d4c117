/*
 * Prints the withdrawals awaiting a decision to the caller's `log`: a heading with their count,
 * then one line each, with fen turned to yuan.
 */
import type { Db } from '../../db/index.ts'
import { toYuan } from '../../core/money.ts'
import { formatDateTime } from '../../core/time.ts'
import { KIND_NAME } from './accounts.ts'
import { maskCardNumber } from './fields.ts'
import { pendingWithdrawals } from './withdrawals.ts'

/** What the operator script's list shows of the withdrawals: those under review, oldest first. */
export function listWithdrawals(db: Db, out: { log(line: string): void }): void {
  const rows = pendingWithdrawals(db)
  out.log(`待审核的提现申请（${rows.length}）`)
  for (const w of rows) {
    // Only a bank card (flag 1) has a bank and number to show, and the number goes out masked; the
    // other kinds show just their name.
    const where = w.account_flag === 1 ? `${w.bank_name} ${maskCardNumber(w.bank_num)}` : KIND_NAME[w.account_flag]
    const what = w.ledger === 'bond' ? '保证金' : '余额'
    out.log(`  #${w.id}  ${what} ¥${toYuan(w.amount_fen)}  ${w.username} ${w.mobile}  → ${w.payee} ${where}  ${formatDateTime(w.created_at)}`)
  }
}
