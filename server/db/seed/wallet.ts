import type { Db } from '../index.ts'
import { DAY_MS } from '../../core/time.ts'
import type { SeedContext } from './index.ts'

/**
 * The dealer's wallet history: a bank card as the default payout account, three withdrawals (paid out,
 * refused and given back, under review) and the two top-ups that make up the bond. The balance and bond
 * seeded for the user are what is left after this history, so each ledger line carries the balance after it.
 */

const DEALER = 2

export const DEMO_BANK_CARD = {
  username: '陈泽远',
  bank_name: '招商银行',
  bank_num: '6214830112345678',
  open_bank: '招商银行杭州分行营业部',
}

interface Move {
  days: number
  amount: number
  title: string
}

/** Ledger lines in time order, each with the balance after it, ending at what the user holds now. */
function writeLines(db: Db, userId: number, flag: 1 | 3, held: number, moves: Move[], now: number): void {
  const insert = db.prepare('INSERT INTO money_logs (user_id, flag, amount, balance, title, order_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)')
  let after = held - moves.reduce((sum, m) => sum + m.amount, 0)
  for (const m of moves) {
    after += m.amount
    insert.run(userId, flag, m.amount, after, m.title, now - m.days * DAY_MS)
  }
}

export function seedWallet(db: Db, { now }: SeedContext): void {
  const card = db
    .prepare(
      `INSERT INTO payout_accounts (user_id, flag, username, bank_name, bank_num, open_bank, is_default, created_at, updated_at)
       VALUES (?, 1, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(DEALER, DEMO_BANK_CARD.username, DEMO_BANK_CARD.bank_name, DEMO_BANK_CARD.bank_num, DEMO_BANK_CARD.open_bank, now - 90 * DAY_MS, now - 90 * DAY_MS)
  const accountId = Number(card.lastInsertRowid)

  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, ledger, account_id, account_flag, payee, bank_name, bank_num, amount_fen, status, reason, created_at, decided_at)
     VALUES (?, 'balance', ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const history = [
    { days: 40, amount: 200000, status: 2, reason: '' },
    { days: 20, amount: 50000, status: 3, reason: '银行卡户名与认证信息不一致' },
    { days: 2, amount: 80000, status: 1, reason: '' },
  ]
  for (const w of history) {
    const at = now - w.days * DAY_MS
    withdrawal.run(DEALER, accountId, DEMO_BANK_CARD.username, DEMO_BANK_CARD.bank_name, DEMO_BANK_CARD.bank_num, w.amount, w.status, w.reason, at, w.status === 1 ? null : at + DAY_MS)
  }
  const out = `提现到${DEMO_BANK_CARD.bank_name}(${DEMO_BANK_CARD.bank_num.slice(-4)})`
  const balance = db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(DEALER) as number
  writeLines(
    db,
    DEALER,
    1,
    balance,
    [
      { days: 40, amount: -200000, title: out },
      { days: 20, amount: -50000, title: out },
      { days: 19, amount: 50000, title: '提现驳回退回' },
      { days: 2, amount: -80000, title: out },
    ],
    now,
  )

  const topUp = db.prepare(
    "INSERT INTO bond_topups (topup_sn, user_id, provider, trade_no, amount_fen, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)",
  )
  const topUps = [
    { days: 300, amount: 300000, provider: 'alipay', name: '支付宝' },
    { days: 100, amount: 200000, provider: 'wxpay', name: '微信' },
  ]
  for (const [i, t] of topUps.entries()) {
    const at = now - t.days * DAY_MS
    topUp.run(`MSEED${String(i + 1).padStart(8, '0')}`, DEALER, t.provider, `SEEDM${i + 1}`, t.amount, at, at + 60_000)
  }
  const bond = db.prepare('SELECT margin_fen FROM users WHERE id = ?').pluck().get(DEALER) as number
  writeLines(
    db,
    DEALER,
    3,
    bond,
    topUps.map((t) => ({ days: t.days, amount: t.amount, title: `保证金充值（${t.name}）` })),
    now,
  )
}
