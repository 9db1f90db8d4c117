/*
 * Loads the goods of a combination, offers a picker for each one that returns details, and hands
 * the chosen SKUs to the confirmation screen through the local "goods" entry. Loading fills the
 * preview entries, the view's pickers answer for them, and finishing collects those answers before
 * navigating.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { buildPickerGoods, type InlinePicker, type PickerGoods, type RawSku } from '@/components/sku-picker'
import { useLoading } from '@/composables'

import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

export interface PreviewEntry {
  orderInfo: PickerGoods
  skuList: RawSku[]
  isShow: boolean
  goods_name: string
}

/** The combination screen: one inline picker per goods item of the combination. */
export function useSelectShop() {
  const helper = useHelper()
  const loading = useLoading()
  const goodId = ref<string[]>([])
  const combgoods_id = ref('')
  const previewList = ref<PreviewEntry[]>([])
  const pickers = ref<InlinePicker[]>([])

  onLoad((query) => {
    // Splitting an empty text gives one empty id, so the filter keeps a missing query from causing
    // a request; "1,,2" becomes 1 and 2.
    goodId.value = (query.goods_id ?? '').split(',').filter((id) => id !== '')
    combgoods_id.value = query.combgoods_id ?? ''
    previewList.value = []
    const calls = goodId.value.map((goods_id) => {
      const call = api.GetGoodsInfo({ goods_id })
      // Entries appear in the order the replies arrive.
      void call.then((reply) => {
        const info = reply?.goodsinfo
        if (!info) return
        previewList.value.push({
          orderInfo: buildPickerGoods(info, info.images_list?.[0]?.url ?? ''),
          skuList: info.sku_list ?? [],
          isShow: true,
          goods_name: info.goods_name,
        })
      })
      return call
    })
    void loading.during(calls, { title: '加载中', mask: true })
  })

  // Also runs on return from confirmation, so an earlier selection does not outlive a changed
  // choice.
  onShow(() => {
    runtime().local.remove('goods')
  })

  function done(): void {
    const answers = pickers.value.map((p) => p.choice())
    // All or nothing: no pickers, or a single null among the answers, leaves storage and route
    // untouched.
    if (!answers.length || answers.some((a) => a === null)) return
    // Lines of a combination carry no cart row.
    runtime().local.set(
      'goods',
      answers.map((a) => ({ goods_id: a!.goods_id, sku_id: a!._id, num: a!.buy_num })),
    )
    helper.routerNav('/pages/home/goodsConfirm', { combgoods_id: combgoods_id.value })
  }

  return { previewList, pickers, done }
}
