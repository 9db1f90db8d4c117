import { ref } from 'vue'
import type { Coupon } from '@/contract'
import type { ScrollBarItem } from '@/components/scroll-bar'
import { usePagedList } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The three tabs; a tab's index plus 1 is the state MyCoupon is asked for. */
export const COUPON_TABS: ScrollBarItem[] = [
  { id: 0, name: '待使用' },
  { id: 1, name: '已使用' },
  { id: 2, name: '已过期' },
]

const STATES = [1, 2, 3] as const

/** The user's coupons in three tabs: to use, used, expired. */
export function useCoupon() {
  const navTop = ref(COUPON_TABS)
  const tabCur = ref(0)
  const CustomBar = runtime().launch.CustomBar
  // every page asks for the tab selected now; a page of a tab left meanwhile is dropped
  const list = usePagedList<Coupon>((p) => api.MyCoupon({ ...p, type: STATES[tabCur.value] ?? 1 }))

  onShow(() => void list.reset())

  function tabSelect(index: number): void {
    tabCur.value = index
    void list.reset()
  }

  return { navTop, tabCur, list, couponList: list.items, CustomBar, tabSelect }
}
