/*
 * A paged list whose entries open the SKU screen with their goods and combination ids.
 */
import type { Combination } from '@/contract'
import { useHelper } from '@/app/helper'
import { onReady } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { usePagedList } from '@/composables'

/** The combination list "组合商品"; "立即购买" opens the combination's SKU screen. */
export function useGoodsList() {
  const helper = useHelper()
  const list = usePagedList<Combination>((p) => api.GetCombGoodsList({ page: p.page }))
  // Ready, unlike show, does not fire again on return, so pages already loaded stay.
  onReady(() => void list.reset())
  const buy = (c: Combination) => helper.routerNav('/pages/home/selectShop', { goods_id: c.goods_id, combgoods_id: c.id })
  return { list, buy }
}
