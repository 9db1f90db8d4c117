import { computed, ref } from 'vue'
import { useHelper } from '@/app/helper'
import { fenToYuan, yuanToFen } from '@/app/money'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The bond withdrawal: what may go is the bond less the threshold the overview passed, fixed on load. */
export function useHandleMoneyBond() {
  const helper = useHelper()
  const money = ref('')
  /** fen, worked out once on load by digits; null when the overview passed no amounts */
  const successFen = ref<number | null>(null)
  const successMoney = computed(() => (successFen.value === null ? '0.00' : fenToYuan(successFen.value)))

  onLoad((query) => {
    const bond = yuanToFen(query.margin ?? '')
    const threshold = yuanToFen(query.cert_money ?? '')
    successFen.value = bond === null ? null : bond - (threshold ?? 0)
  })

  const handleCash = guarded(async (track) => {
    if (!money.value) return helper.showToast('请输入提现金额')
    const asked = yuanToFen(money.value)
    // an amount that cannot be compared goes to the backend, which decides
    if (asked !== null && successFen.value !== null && asked > successFen.value) return helper.showToast('超过可提现金额')
    await track(api.CashMargin({ money: money.value }))
    helper.showToast('提现成功,请等待审核')
    await helper.delay(1000)
    runtime().nav.back(1)
  })

  return { money, successMoney, handleCash }
}
