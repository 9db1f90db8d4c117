import type { UserRecord } from '@/contract'
import type { Helper } from './helper'

/** The fields of the user record the dealer-certification entry decides by. */
export type DealerEntryUser = Partial<Pick<UserRecord, 'is_real' | 'is_cert' | 'flag' | 'cert_status_code' | 'content'>>

/**
 * What a tap on a dealer-certification entry does (the verification hub's "经销商认证" row and the welfare
 * centre's certification task), first match wins. Comparisons are loose: "1" counts as 1.
 */
export function dealerCertificationEntry(user: DealerEntryUser, helper: Pick<Helper, 'routerNav' | 'showToast' | 'showCustomModal'>): void {
  const is = (value: unknown, n: number) => value !== undefined && value !== null && value !== '' && Number(value) === n
  if (!is(user.is_real, 1)) {
    void helper.showCustomModal('请先完成实人认证，在进行企业认证', () => helper.routerNav('/pages/mine/auth'))
    return
  }
  if (is(user.is_cert, 1)) {
    helper.routerNav('/pages/mine/authInfo', { type: is(user.flag, 2) ? 'geren' : 'qiye' })
    return
  }
  if (is(user.cert_status_code, 0)) return helper.showToast('正在审核中，请耐心等待')
  if (is(user.cert_status_code, 2)) {
    void helper.showCustomModal(`审核被驳回,请重新认证,驳回原因${user.content ?? ''}`, () => helper.routerNav('/pages/mine/company'))
    return
  }
  if (is(user.cert_status_code, 3)) helper.routerNav('/pages/mine/company')
}
