import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { yuanToFen } from '@/app/money'
import { usePagedList } from '@/composables'
import type { BondTopUp, LedgerEntry, Yuan } from '@/contract'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { mapCall } from '@/utils/call'

/** The bond view as the overview keeps it. */
export interface UserCertInfo {
  /** the threshold, yuan */
  cert_money?: Yuan
  margin?: Yuan
  is_cert?: number | boolean
}

/** One row of either tab: a top-up ("充值记录") or a line of the bond ledger ("提现记录"). */
export interface BondRow {
  title: string
  create_time: string
  sign: '+' | '-'
  money: Yuan
}

export const TAB_LIST = ['充值记录', '提现记录'] as const

export const BOND_NOTICE = '您的保证金小于等于保证金阈值暂不能提现。经销商认证注销30天后保证金余额可以全部提现至您的提现账户。'

const topUpRow = (r: BondTopUp): BondRow => ({ title: '充值保证金', create_time: r.create_time, sign: '+', money: r.money })
const ledgerRow = (r: LedgerEntry): BondRow => ({ title: r.content, create_time: r.create_time, sign: Number(r.check) === 1 ? '+' : '-', money: r.money })

/** The dealer bond: total, threshold, the ways to withdraw and top up, and the first page of each record tab. */
export function useBondInfo() {
  const helper = useHelper()
  const userCertInfo = ref<UserCertInfo>({})
  const modeShow = ref(false)
  const content = ref('')
  const current = ref(0)
  // only the first page of a tab is ever shown
  const list = usePagedList<BondRow, BondTopUp | LedgerEntry>(
    ({ page }) =>
      current.value === 0
        ? api.GetMarginOrderList({ page })
        : mapCall(api.UserMoneyLog({ page, flag: 3 }), (reply) => reply?.log),
    { reachBottom: false, map: (row) => ('content' in row ? ledgerRow(row) : topUpRow(row)) },
  )

  onShow(() => {
    void api.CashMarginView().then((view) => {
      userCertInfo.value = { cert_money: view?.certmoney, margin: view?.margin, is_cert: view?.is_cert }
    })
    void list.reset()
  })

  function changeTab(index: number): void {
    if (index === current.value) return
    current.value = index
    void list.reset()
  }

  function withdraw(): void {
    const { margin = '', cert_money = '', is_cert } = userCertInfo.value
    if (!is_cert) {
      // no certification in force: the whole bond may go
      helper.routerNav('/pages/mine/handleMoneyBond', { margin, cert_money: 0 })
      return
    }
    const bond = yuanToFen(margin) ?? 0
    const threshold = yuanToFen(cert_money) ?? 0
    if (bond > threshold) {
      helper.routerNav('/pages/mine/handleMoneyBond', { margin, cert_money })
      return
    }
    content.value = BOND_NOTICE
    modeShow.value = true
  }

  function recharge(): void {
    const { margin = '', cert_money = '' } = userCertInfo.value
    helper.routerNav('/pages/mine/recharge', { margin, cert_money })
  }

  function closeNotice(): void {
    modeShow.value = false
  }

  return { userCertInfo, modeShow, content, current, list, changeTab, withdraw, recharge, closeNotice }
}
