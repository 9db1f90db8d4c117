import type { Db } from '../../db/index.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { formatDateTime } from '../../core/time.ts'
import { KIND_NAME } from './accounts.ts'
import { maskCardNumber } from './fields.ts'
import { decideWithdrawal, pendingWithdrawals } from './withdrawals.ts'

/**
 * The maker's back-office moves on withdrawals, as commands of the operator script:
 *
 *   withdrawals                          the withdrawals under review
 *   approve-withdrawal <编号>             paid out: the held amount has left for the payee
 *   reject-withdrawal <编号> [原因]        refused: the held amount goes back to the user's balance or bond
 */

export const WALLET_USAGE = `  withdrawals                            列出待审核的提现申请（余额与保证金）
  approve-withdrawal <编号>               提现审核通过：款项已打给收款方式
  reject-withdrawal <编号> [原因]          驳回提现申请：冻结的金额退回余额或保证金`

export interface Out {
  log(line: string): void
}

export function listWithdrawals(db: Db, out: Out): void {
  const rows = pendingWithdrawals(db)
  out.log(`待审核的提现申请（${rows.length}）`)
  for (const w of rows) {
    const where = w.account_flag === 1 ? `${w.bank_name} ${maskCardNumber(w.bank_num)}` : KIND_NAME[w.account_flag]
    const what = w.ledger === 'bond' ? '保证金' : '余额'
    out.log(`  #${w.id}  ${what} ¥${toYuan(w.amount_fen)}  ${w.username} ${w.mobile}  → ${w.payee} ${where}  ${formatDateTime(w.created_at)}`)
  }
}

function withdrawalId(arg: string | undefined): number | null {
  const id = Number((arg ?? '').replace(/^#/, ''))
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * Runs a wallet command: true when `command` is one of them (its refusals throw BizError), false when it
 * is some other script's.
 */
export function runWalletCommand(db: Db, command: string | undefined, rest: string[], out: Out, now: number): boolean {
  switch (command) {
    case 'withdrawals':
      listWithdrawals(db, out)
      return true
    case 'approve-withdrawal': {
      const id = withdrawalId(rest[0])
      if (id === null) throw new BizError('请给出提现申请的编号，例如 approve-withdrawal 12')
      const row = decideWithdrawal(db, id, { paid: true }, now)
      out.log(`提现申请 #${id} 已通过：¥${toYuan(row.amount_fen)} 打给 ${row.payee}`)
      return true
    }
    case 'reject-withdrawal': {
      const id = withdrawalId(rest[0])
      if (id === null) throw new BizError('请给出提现申请的编号，例如 reject-withdrawal 12 信息有误')
      const row = decideWithdrawal(db, id, { paid: false, reason: rest.slice(1).join(' ') }, now)
      out.log(`提现申请 #${id} 已驳回：¥${toYuan(row.amount_fen)} 已退回${row.ledger === 'bond' ? '保证金' : '余额'}`)
      return true
    }
    default:
      return false
  }
}
