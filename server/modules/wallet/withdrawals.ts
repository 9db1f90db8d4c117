import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { PayoutAccountRow, UserRow, WithdrawalRow } from '../../db/rows.ts'
import type { Withdrawal } from '../../../src/contract/index.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { formatDateTime } from '../../core/time.ts'
import { credit, debit } from '../../core/wallet.ts'
import { dealerCertOf } from '../certification/state.ts'
import { KIND_NAME, ownAccount, preferredAccount } from './accounts.ts'
import { optionalId } from '../../core/fields.ts'
import { amountFen, lastFour, maskCardNumber, typedAmount, WITHDRAWAL_WINDOW_TEXT, withdrawalWindowOpen } from './fields.ts'

/**
 * Withdrawals of the balance (CashUp) and of the dealer bond (CashMargin). A request takes its amount
 * off the ledger at once, through the wallet piece with its ledger line, and holds it while the maker
 * reviews: paid out (status 2) changes no balance, refused (status 3) gives the amount back, once.
 * The checks run in the operation's transaction, which holds the database's write lock from its start,
 * so requests made at the same moment are decided one after the other and no ledger is overdrawn.
 */

export const WITHDRAWAL_STATUS = { pending: 1, paid: 2, refused: 3 } as const

const STATUS_NAME: Record<WithdrawalRow['status'], string> = { 1: '审核中', 2: '已到账', 3: '已驳回' }

export const OVER_LIMIT = '超过可提现金额'

/** Where a withdrawal goes, as its ledger line names it: "招商银行(6789)", "微信", "支付宝". */
function destination(account: Pick<PayoutAccountRow, 'flag' | 'bank_name' | 'bank_num'>): string {
  if (account.flag !== 1) return KIND_NAME[account.flag]
  const tail = lastFour(account.bank_num)
  return tail ? `${account.bank_name}(${tail})` : account.bank_name
}

function record(db: Db, userId: number, ledger: WithdrawalRow['ledger'], account: PayoutAccountRow, amount: number, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO withdrawals (user_id, ledger, account_id, account_flag, payee, bank_name, bank_num, amount_fen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, ledger, account.id, account.flag, account.username, account.bank_name, account.bank_num, amount, at).lastInsertRowid,
  )
}

/** A balance withdrawal: inside the window, to one of the user's accounts, not above the balance. */
export function requestWithdrawal(db: Db, user: UserRow, input: { money: string; card_id?: number }, at: number): number {
  if (!withdrawalWindowOpen(at)) throw new BizError(WITHDRAWAL_WINDOW_TEXT)
  if (input.card_id === undefined) throw new BizError('请先选择收款方式')
  const account = ownAccount(db, user.id, input.card_id)
  const amount = amountFen(input.money, '提现')
  debit(db, { userId: user.id, ledger: 'balance', amount, title: `提现到${destination(account)}`, at, refusal: OVER_LIMIT })
  return record(db, user.id, 'balance', account, amount, at)
}

/**
 * How much of the bond may be withdrawn now: the part above the certification's threshold while the
 * dealer certification is in force, all of it once it has ended.
 */
export function withdrawableBond(db: Db, userId: number): number {
  const bond = db.prepare('SELECT margin_fen FROM users WHERE id = ?').pluck().get(userId) as number
  const cert = dealerCertOf(db, userId)
  return cert ? Math.max(0, bond - cert.bond_threshold_fen) : bond
}

/** A bond withdrawal, paid to the user's default account (or the newest one). */
export function requestBondWithdrawal(db: Db, user: UserRow, money: string, at: number): number {
  const amount = amountFen(money, '提现')
  const account = preferredAccount(db, user.id)
  if (!account) throw new BizError('请先设置收款方式')
  // read and taken in one transaction that holds the write lock: nothing can slip in between
  if (amount > withdrawableBond(db, user.id)) throw new BizError(OVER_LIMIT)
  debit(db, { userId: user.id, ledger: 'bond', amount, title: '保证金提现', at, refusal: OVER_LIMIT })
  return record(db, user.id, 'bond', account, amount, at)
}

/** The maker's decision on a withdrawal under review. */
export type Decision = { paid: true } | { paid: false; reason: string }

function pendingWithdrawal(db: Db, id: number): WithdrawalRow {
  const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
  if (!row) throw new BizError(`提现申请 #${id} 不存在`)
  if (row.status !== WITHDRAWAL_STATUS.pending) throw new BizError(`提现申请 #${id} ${STATUS_NAME[row.status]}，不能再处理`)
  return row
}

/**
 * Pays a withdrawal out or refuses it. A refusal gives the held amount back to its ledger with a line;
 * the status moves only from "under review", so deciding twice changes nothing the second time.
 */
export function decideWithdrawal(db: Db, id: number, decision: Decision, now: number): WithdrawalRow {
  return db.transaction(() => {
    const row = pendingWithdrawal(db, id)
    const status = decision.paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused
    const reason = decision.paid ? '' : decision.reason.trim().slice(0, 100)
    const moved = db.prepare('UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1').run(status, reason, now, id)
    if (moved.changes !== 1) throw new BizError(`提现申请 #${id} 已处理`)
    if (!decision.paid) {
      const title = row.ledger === 'bond' ? '保证金提现驳回退回' : '提现驳回退回'
      credit(db, { userId: row.user_id, ledger: row.ledger, amount: row.amount_fen, title, at: now })
    }
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })()
}

/** The withdrawals waiting for the maker, oldest first. */
export function pendingWithdrawals(db: Db): (WithdrawalRow & { mobile: string; username: string })[] {
  return db
    .prepare(
      `SELECT w.*, u.mobile, u.username FROM withdrawals w JOIN users u ON u.id = w.user_id
       WHERE w.status = 1 ORDER BY w.created_at, w.id`,
    )
    .all() as (WithdrawalRow & { mobile: string; username: string })[]
}

function listed(row: WithdrawalRow): Withdrawal {
  return {
    status: String(row.status),
    status_name: STATUS_NAME[row.status],
    name: row.payee,
    bank_name: row.account_flag === 1 ? row.bank_name : KIND_NAME[row.account_flag],
    bank_num: maskCardNumber(row.bank_num),
    create_time: formatDateTime(row.created_at),
    // money going out
    check: 2,
    money: toYuan(row.amount_fen),
  }
}

export default defineOperations({
  CashUp: {
    auth: 'user',
    schema: z.object({ money: typedAmount(), card_id: optionalId({ empty: true, message: '请先选择收款方式' }) }),
    handler: ({ db, user, data, now }) => {
      requestWithdrawal(db, user, data, now())
      return null
    },
  },

  CashList: {
    auth: 'user',
    readOnly: true,
    schema: z.object(pagingFields),
    handler: ({ db, user, data }) => {
      const p = paging(data)
      const total = db.prepare("SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND ledger = 'balance'").pluck().get(user.id) as number
      const rows = db
        .prepare("SELECT * FROM withdrawals WHERE user_id = ? AND ledger = 'balance' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
        .all(user.id, p.limit, p.offset) as WithdrawalRow[]
      return paged(rows.map(listed), total, p)
    },
  },

  CashMargin: {
    auth: 'user',
    schema: z.object({ money: typedAmount() }),
    handler: ({ db, user, data, now }) => {
      requestBondWithdrawal(db, user, data.money, now())
      return null
    },
  },
})
