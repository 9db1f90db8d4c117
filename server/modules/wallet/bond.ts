import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { BondTopUpRow, UserRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { formatDateTime } from '../../core/time.ts'
import { credit, debit } from '../../core/wallet.ts'
import { alipayOrderText, newTradeNo, wechatParams, type PaymentKind, type Provider } from '../pay-provider.ts'
import { newOrderSn } from '../orders/index.ts'
import { bondThresholdFen } from '../certification/state.ts'
import { amountFen, typedAmount } from './fields.ts'

/**
 * The dealer bond: its view, its top-ups and their records. A top-up through WeChat Pay or Alipay is a
 * payment of the simulated provider: the bond is credited when the cashier's confirmation arrives, once
 * (the provider marks the payment paid only from pending). Through the wallet the balance pays it at once.
 * Withdrawals of the bond are in withdrawals.ts.
 */

const PROVIDER_NAME: Record<BondTopUpRow['provider'], string> = { alipay: '支付宝', wxpay: '微信', wallet: '钱包' }

/** Only a dealer whose certification is in force keeps a bond topped up. */
function assertCertified(user: UserRow): void {
  if (user.is_cert !== 1) throw new BizError('经销商认证未生效，无法缴纳保证金')
}

/** A pending provider top-up; its trade number ends in "M" so it can never equal an order payment's. */
function startTopUp(db: Db, user: UserRow, provider: Provider, amount: number, at: number): BondTopUpRow {
  const id = db
    .prepare("INSERT INTO bond_topups (topup_sn, user_id, provider, trade_no, amount_fen, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)")
    .run(newOrderSn(at, 'M'), user.id, provider, `${newTradeNo(provider)}M`, amount, at).lastInsertRowid
  return db.prepare('SELECT * FROM bond_topups WHERE id = ?').get(id) as BondTopUpRow
}

const topUpByTrade = (db: Db, provider: Provider, tradeNo: string) =>
  db.prepare("SELECT * FROM bond_topups WHERE trade_no = ? AND provider = ?").get(tradeNo, provider) as BondTopUpRow | undefined

/** The bond top-ups as the simulated provider finds and settles them. */
export const bondPaymentKind: PaymentKind = {
  find(db, provider, tradeNo) {
    const topUp = topUpByTrade(db, provider, tradeNo)
    return topUp && { provider, trade_no: tradeNo, amount_fen: topUp.amount_fen, wallet_fen: 0, status: topUp.status, order_sn: topUp.topup_sn }
  },
  confirm(db, found, now) {
    const topUp = topUpByTrade(db, found.provider, found.trade_no) as BondTopUpRow
    // only from pending: a confirmation that arrives again credits nothing
    const marked = db.prepare("UPDATE bond_topups SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, topUp.id)
    if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
    credit(db, { userId: topUp.user_id, ledger: 'bond', amount: topUp.amount_fen, title: `保证金充值（${PROVIDER_NAME[topUp.provider]}）`, at: now })
  },
  // nothing was taken for it: the pending top-up simply becomes void
  cancel(db, found) {
    db.prepare("UPDATE bond_topups SET status = 'void' WHERE trade_no = ? AND provider = ? AND status = 'pending'").run(found.trade_no, found.provider)
  },
}

/** Pays a top-up from the wallet balance, in one transaction with its two ledger lines. */
export function topUpFromWallet(db: Db, user: UserRow, amount: number, at: number): BondTopUpRow {
  assertCertified(user)
  const sn = newOrderSn(at, 'M')
  debit(db, { userId: user.id, ledger: 'balance', amount, title: `缴纳保证金 ${sn}`, at, refusal: '钱包余额不足' })
  credit(db, { userId: user.id, ledger: 'bond', amount, title: '保证金充值（钱包）', at })
  const id = db
    .prepare("INSERT INTO bond_topups (topup_sn, user_id, provider, amount_fen, status, created_at, paid_at) VALUES (?, ?, 'wallet', ?, 'paid', ?, ?)")
    .run(sn, user.id, amount, at, at).lastInsertRowid
  return db.prepare('SELECT * FROM bond_topups WHERE id = ?').get(id) as BondTopUpRow
}

const amountSchema = z.object({ money: typedAmount() })

export default defineOperations({
  CashMarginView: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user }) => ({
      certmoney: toYuan(bondThresholdFen(db, user.id)),
      margin: toYuan(user.margin_fen),
      is_cert: user.is_cert,
    }),
  },

  GetMarginOrderList: {
    auth: 'user',
    readOnly: true,
    schema: z.object(pagingFields),
    handler: ({ db, user, data }) => {
      const p = paging(data)
      const total = db.prepare("SELECT COUNT(*) FROM bond_topups WHERE user_id = ? AND status = 'paid'").pluck().get(user.id) as number
      const rows = db
        .prepare("SELECT * FROM bond_topups WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?")
        .all(user.id, p.limit, p.offset) as BondTopUpRow[]
      return paged(
        rows.map((r) => ({ create_time: formatDateTime(r.paid_at ?? r.created_at), money: toYuan(r.amount_fen) })),
        total,
        p,
      )
    },
  },

  AliPayMargin: {
    auth: 'user',
    schema: amountSchema,
    handler: ({ db, user, data, settings, now }) => {
      const amount = amountFen(data.money, '充值')
      assertCertified(user)
      const at = now()
      const topUp = startTopUp(db, user, 'alipay', amount, at)
      return alipayOrderText(settings, { trade_no: topUp.trade_no ?? '', amount_fen: topUp.amount_fen }, topUp.topup_sn, at)
    },
  },

  PayMargin: {
    auth: 'user',
    schema: amountSchema,
    handler: ({ db, user, data, settings, now }) => {
      const amount = amountFen(data.money, '充值')
      assertCertified(user)
      const at = now()
      const topUp = startTopUp(db, user, 'wxpay', amount, at)
      return wechatParams(settings, { trade_no: topUp.trade_no ?? '' }, at)
    },
  },

  MoneyPayMargin: {
    auth: 'user',
    schema: amountSchema,
    handler: ({ db, user, data, now }) => {
      topUpFromWallet(db, user, amountFen(data.money, '充值'), now())
      return null
    },
  },
})
