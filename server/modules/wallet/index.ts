import { collectOperations } from '../../core/operation.ts'
import accounts from './accounts.ts'
import withdrawals from './withdrawals.ts'
import bond from './bond.ts'

/**
 * Wallet and bond, by concern:
 * - fields.ts       typed amounts parsed to fen, ids, the withdrawal window, card-number masks
 * - accounts.ts     payout accounts (MyBank, GetDefault, BankInfo, EditBank, DelBank), owner-only
 * - withdrawals.ts  balance and bond withdrawals (CashUp, CashList, CashMargin); the maker's decision
 * - bond.ts         the bond view, top-ups by WeChat Pay, Alipay or the wallet, the top-up records,
 *                   and the kind of payment the simulated provider settles them as
 * - operator.ts     the withdrawals under review, as the operator script lists them
 */

export { bondPaymentKind, topUpFromWallet } from './bond.ts'
export { decideWithdrawal, pendingWithdrawals, requestBondWithdrawal, requestWithdrawal, withdrawableBond, WITHDRAWAL_STATUS, type Decision } from './withdrawals.ts'
export { maskCardNumber, withdrawalWindowOpen, WITHDRAWAL_WINDOW_TEXT } from './fields.ts'
export { KIND_NAME, PAYOUT_KIND } from './accounts.ts'
export { listWithdrawals } from './operator.ts'

export default collectOperations(accounts, withdrawals, bond)
