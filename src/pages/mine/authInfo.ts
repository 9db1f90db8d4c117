/*
 * Loads one certification record and derives from it what the screen shows. The type arrives with
 * the query on load and picks the operation for both reading and withdrawing. Either reply lands
 * in userInfo, the dealer fields outside cert_info go to userCert, and the computed values follow
 * from the two. A withdrawal ends by loading again, which replaces the pending record.
 */
import { computed, ref, shallowRef } from 'vue'
import type { DealerRecord, RealPersonRecord, UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** "shiming" the real-person verification; "geren" and "qiye" a personal or enterprise dealer certification. */
export type CertType = 'shiming' | 'geren' | 'qiye'

/** What the record screen shows of either record. */
export type CertView = Partial<RealPersonRecord> & Partial<DealerRecord['cert_info']>
export type DealerExtras = Partial<Pick<DealerRecord, 'cert_money' | 'is_margin' | 'margin' | 'cancel_rule'>>

/** The certification record of one type, with its pending cancellation and the withdrawal of it. */
export function useAuthInfo() {
  const helper = useHelper()
  const { local } = runtime()
  const type = ref<string>('')
  const userInfo = shallowRef<CertView>({})
  const userCert = shallowRef<DealerExtras>({})
  // the avatar comes from the record cached when the screen opened
  const cached = local.get('userInfo')
  const info = shallowRef<Partial<UserRecord>>(typeof cached === 'object' && cached ? cached : {})

  const isShiming = computed(() => type.value === 'shiming')
  // Undefined, null and the empty string mean that no cancellation was requested.
  const pending = computed(() => userInfo.value.cancel_time !== undefined && userInfo.value.cancel_time !== null && userInfo.value.cancel_time !== '')
  const title = computed(() => (pending.value ? '注销认证' : isShiming.value ? '实名认证信息' : '经销商认证信息'))
  // The real-person record has the user name at its top level, the dealer record under user_info;
  // until a load finishes the name is empty.
  const accountName = computed(() => (isShiming.value ? userInfo.value.username : userInfo.value.user_info?.username) ?? '')
  const cancelRule = computed(() => (isShiming.value ? userInfo.value.cancel_rule : userCert.value.cancel_rule) ?? '')
  const marginPaid = computed(() => Boolean(userCert.value.is_margin))

  // Replaces whole objects, because a shallowRef does not react to changes inside its value.
  async function load(): Promise<void> {
    if (isShiming.value) {
      userInfo.value = await api.getFaceInfo()
      return
    }
    const record = await api.CertInfo()
    userInfo.value = record.cert_info
    userCert.value = { cert_money: record.cert_money, is_margin: record.is_margin, margin: record.margin, cancel_rule: record.cancel_rule }
  }

  onLoad((query) => {
    type.value = query.type ?? ''
  })
  // Loading on show rather than on load means that a return from the cancellation screen fetches
  // the record again.
  onShow(load)

  function goCancel(): void {
    helper.routerNav('/pages/mine/zhuxiaoshiming', { type: type.value })
  }

  const cancelWithdraw = guarded(async (track) => {
    // A rejected request leaves the function here, so the success message, the wait and the reload
    // are skipped.
    await track(isShiming.value ? api.CancelFaceCertNew() : api.CancelAuthCertNew())
    helper.showToast('取消成功')
    await helper.delay(1000)
    await load()
  })

  return { type, userInfo, userCert, info, isShiming, pending, title, accountName, cancelRule, marginPaid, goCancel, cancelWithdraw }
}
