import { computed } from 'vue'
import { useHelper } from '@/app/helper'
import { guarded, usePagedList } from '@/composables'
import type { PayoutAccount } from '@/contract'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The bank-card list: a second way to keep bank cards, with their branch address. */
export function useBankList() {
  const helper = useHelper()
  const list = usePagedList<PayoutAccount>((p) => api.MyBank(p))
  // the operation answers every payout account; WeChat and Alipay ones have no card to show here
  const cards = computed(() => list.items.value.filter((a) => Number(a.flag) !== 2 && Number(a.flag) !== 3))

  onShow(() => void list.reset())

  const remove = guarded(async (track, card: PayoutAccount) => {
    const ok = await runtime().ui.confirm({ title: '温馨提示', content: '是否要删除该银行卡？' })
    if (!ok) return
    await track(api.DelBank({ id: card.id }))
    helper.showToast('操作成功')
    await helper.delay(1000)
    void list.reset()
  })

  function edit(card: PayoutAccount): void {
    helper.routerNav('/pages/mine/handleBank', { type: 'edit', id: card.id })
  }

  function add(): void {
    helper.routerNav('/pages/mine/handleBank', { type: 'add' })
  }

  return { list, cards, remove, edit, add }
}
