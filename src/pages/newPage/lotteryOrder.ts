import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { usePagedList } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { PrizeEntry } from './types'

/** Prize status codes and their labels; any other code shows no label and no button. */
export const PRIZE_STATUS_TEXT: Record<number, string> = { 1: '待使用', 2: '待发货', 3: '已发货', 4: '已完成' }

/** What a prize entry offers, by its status (number or text). */
export function prizeAction(status: PrizeEntry['status']): 'choose' | 'detail' | null {
  const code = Number(status)
  if (code === 1) return 'choose'
  if (code === 3 || code === 4) return 'detail'
  return null
}

export const statusText = (status: PrizeEntry['status']): string => PRIZE_STATUS_TEXT[Number(status)] ?? ''
/** 待使用 and 待发货 in cyan, every other code in orange. */
export const statusTone = (status: PrizeEntry['status']): 'cyan' | 'orange' => (Number(status) === 1 || Number(status) === 2 ? 'cyan' : 'orange')

/** The prize warehouse: every show starts again from 全部 and page 1. */
export function useLotteryOrder() {
  const helper = useHelper()
  const tabList = [{ name: '全部' }, { name: '未使用' }, { name: '已使用' }]
  /** The tab: its index is the `status` the warehouse is asked for (0 all, 1 unused, 2 used). */
  const current = ref<0 | 1 | 2>(0)
  const CustomBar = runtime().launch.CustomBar
  // every page asks with the tab selected now; a page asked under another tab or an older show is dropped
  const list = usePagedList<PrizeEntry>(({ page, pagenum }) => api.NewMyLottery({ page, pagenum, status: current.value }))

  onShow(() => {
    current.value = 0
    void list.reset()
  })

  function changeTab(index: number): void {
    if (index !== 0 && index !== 1 && index !== 2) return
    current.value = index
    void list.reset()
  }

  function open(entry: PrizeEntry): void {
    const action = prizeAction(entry.status)
    if (action === 'choose') helper.routerNav('/pages/shop/activeDetail', { goods_id: entry.goods_id, orderId: entry.id })
    else if (action === 'detail') helper.routerNav('/pages/newPage/orderDetail', { id: entry.id })
  }

  return { tabList, current, dataList: list.items, list, CustomBar, changeTab, open }
}
