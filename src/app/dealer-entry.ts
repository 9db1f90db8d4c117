import type { UserRecord } from '@/contract'
import type { Helper } from './helper'

/** The user-record fields the dealer-certification entry decides by. */
export type DealerEntryFields = Pick<UserRecord, 'is_real' | 'is_cert' | 'flag' | 'cert_status_code' | 'content'>

/**
 * What a tap on a dealer-certification entry does (the verification hub and the welfare centre): first
 * match wins. Values are compared as numbers: a cached record may hold them as text.
 */
export function dealerEntry(helper: Pick<Helper, 'routerNav' | 'showToast' | 'showCustomModal'>, info: Partial<DealerEntryFields>): void {
  if (Number(info.is_real) !== 1) {
    void helper.showCustomModal('请先完成实人认证，在进行企业认证', () => helper.routerNav('/pages/mine/auth'))
    return
  }
  if (Number(info.is_cert) === 1) {
    helper.routerNav('/pages/mine/authInfo', { type: Number(info.flag) === 2 ? 'geren' : 'qiye' })
    return
  }
  switch (Number(info.cert_status_code)) {
    case 0:
      helper.showToast('正在审核中，请耐心等待')
      return
    case 2:
      void helper.showCustomModal(`审核被驳回,请重新认证,驳回原因${info.content ?? ''}`, () => helper.routerNav('/pages/mine/company'))
      return
    case 3:
      helper.routerNav('/pages/mine/company')
      return
    default:
  }
}
