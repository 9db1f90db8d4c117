import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import type { UserRecord } from '@/contract'
import { onReady, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { Activity } from './types'

export const REAL_PERSON_NOTICE = '请先完成实人认证，未满18周岁，不支持参与活动。'

/** Whether the user may take part: verified (`is_real` 1, also as text) and so of age. */
export const isVerified = (user: Partial<Pick<UserRecord, 'is_real'>> | null | undefined): boolean => Number(user?.is_real) === 1

/** The activity list: the activities, once; the user, on every show (a user just verified can join). */
export function useActiveList() {
  const helper = useHelper()
  const activeList = ref<Activity[]>([])
  const userInfo = ref<Partial<UserRecord>>({})

  onReady(async () => {
    const reply = await api.NewGetLotteryList()
    activeList.value = Array.isArray(reply?.list) ? reply.list : []
  })

  onShow(async () => {
    userInfo.value = (await api.userInfo()) ?? {}
  })

  function join(activity: Activity): void {
    if (isVerified(userInfo.value)) {
      helper.routerNav('/pages/newPage/startActive', { activeId: activity.id })
      return
    }
    void helper.showCustomModal(REAL_PERSON_NOTICE, () => helper.routerNav('/pages/mine/auth'))
  }

  return { activeList, userInfo, join, toWarehouse: () => helper.routerNav('/pages/newPage/lotteryOrder') }
}
