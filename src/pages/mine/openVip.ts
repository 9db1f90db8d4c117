import { computed, ref } from 'vue'
import type { MembershipCard } from '@/contract'
import type { PayProvider } from '@/platform'
import { useHelper } from '@/app/helper'
import { payBy, settled, STOPPED } from '@/app/payment'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** Shown for a card that comes only with dealer certification. */
export const NOT_FOR_SALE = '该会员卡经销商认证成功后自动获得 不支持购买'

/** Stands in for the cards until the first answer: one card with no purchase notes. */
const PLACEHOLDER: MembershipCard = { id: '', title: '', price: '', day: '', is_buy: 0, content: '' }

/** The membership cards, which can be bought, and buying the chosen one with WeChat Pay or Alipay. */
export function useOpenVip() {
  const helper = useHelper()
  const { nav } = runtime()
  const list = ref<MembershipCard[]>([PLACEHOLDER])
  const loaded = ref(false)
  const selectIndex = ref(0)
  const wechatShow = ref(false)

  const selected = computed<MembershipCard | undefined>(() => list.value[selectIndex.value])

  onShow(async () => {
    const cards = await api.CardList()
    list.value = Array.isArray(cards) ? cards : []
    loaded.value = true
    // the selection stays across shows, unless the card it named is no longer offered
    if (selectIndex.value >= list.value.length) selectIndex.value = 0
  })

  function select(index: number): void {
    if (list.value[index]?.is_buy) selectIndex.value = index
    else helper.showToast(NOT_FOR_SALE)
  }

  function open(): void {
    wechatShow.value = true
  }

  function close(): void {
    wechatShow.value = false
  }

  /**
   * One card order per tap, paid by the chosen provider. A refusal or a cancelled payment leaves the
   * popup open: choosing again starts a new card order.
   */
  const pay = guarded(async (_track, provider: PayProvider) => {
    const id = await settled(api.BuyCard({ card_id: selected.value?.id ?? '' }))
    if (id === STOPPED) return
    const outcome = await payBy(provider, provider === 'wxpay' ? api.PayCard({ id }) : api.AliPayCard({ id }))
    if (outcome !== 'paid') return
    helper.showToast('支付成功')
    await helper.delay(1000)
    nav.back(1)
  })

  return { list, loaded, selectIndex, selected, wechatShow, select, open, close, pay }
}
