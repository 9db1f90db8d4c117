import { computed, shallowRef } from 'vue'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { dealerEntry } from '@/app/dealer-entry'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The verification hub: the two certifications with their state and where each leads. */
export function useAuthList() {
  const helper = useHelper()
  const info = shallowRef<Partial<UserRecord>>({})

  onShow(async () => {
    info.value = await api.userInfo()
  })

  const isReal = computed(() => Number(info.value.is_real) === 1)
  const isCertified = computed(() => Number(info.value.cert_status_code) === 1)
  /** A former dealer keeps the bond row while a bond remains. */
  const showBond = computed(() => Number(info.value.margin) > 0 || isCertified.value)

  function handleReal(): void {
    if (isReal.value) helper.routerNav('/pages/mine/authInfo', { type: 'shiming' })
    else helper.routerNav('/pages/mine/auth')
  }

  function handleCompany(): void {
    dealerEntry(helper, info.value)
  }

  function handleBond(): void {
    helper.routerNav('/pages/mine/bondInfo')
  }

  return { info, isReal, isCertified, showBond, handleReal, handleCompany, handleBond }
}
