import { ref, shallowRef } from 'vue'
import type { GoodsSelectionLine, OrderCheck, OrderCheckLine } from '@/contract'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onShow, usePageEvents } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The pause after "兑换成功" before going back to the goods. */
const BACK_AFTER_MS = 800

/** A points redemption: one SKU and quantity from the query, an address, a note; paid in points. */
export function usePointConfirmOrder() {
  const helper = useHelper()
  const events = usePageEvents()
  const { nav } = runtime()

  const goods = ref<GoodsSelectionLine[]>([])
  const coupon_id = 0
  const address_id = ref<number | string>('')
  const name = ref('')
  const tel = ref('')
  const area = ref('')
  const address = ref('')
  const content = ref('')
  const shopInfo = shallowRef<Partial<OrderCheckLine>>({})
  const info = shallowRef<Partial<OrderCheck>>({})
  /** Counts checks: a reply to an older one (an address chosen since) is dropped. */
  let checks = 0

  onLoad((query) => {
    goods.value = [{ goods_id: query.goods_id ?? '', sku_id: query.sku_id ?? '', num: Number(query.num ?? 1), cart_id: '0' }]
  })

  async function check(): Promise<void> {
    const mine = ++checks
    const reply = await api.GoodsOrderCheck({ goods: goods.value, coupon_id, type: 2, address_id: address_id.value })
    if (mine !== checks) return
    // nothing to redeem: back to the goods without a word
    if (!reply) return nav.back(1)
    shopInfo.value = reply.list?.[0] ?? {}
    info.value = reply
  }

  onShow(() => void check())

  function pickAddress(): void {
    helper.routerNav('/pages/mine/pickAddress', { select: 1 })
    events.on('pickAddress', (a) => {
      address_id.value = a.id
      area.value = a.area
      address.value = a.address
      name.value = a.name
      tel.value = a.tel
      void check()
    })
  }

  /** "立即提交": one redemption at a time; the screen goes back 800 ms after the success (that pause ends with it). */
  const submit = guarded(async (track) => {
    const created = await track(
      api.GoodsCreateOrder({ goods: goods.value, content: content.value, address_id: address_id.value, coupon_id, type: 2 }),
    )
    await track(api.GoodsPayOrder({ id: created.order_id }))
    helper.showToast('兑换成功')
    await helper.delay(BACK_AFTER_MS)
    nav.back(1)
  })

  return { goods, address_id, name, tel, area, address, content, shopInfo, info, pickAddress, submit }
}
