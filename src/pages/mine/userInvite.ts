import { ref } from 'vue'
import type { Invitee, TeamCounts } from '@/contract'
import { useHelper } from '@/app/helper'
import { rowsOf } from '@/composables'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The invitation centre: the reward tiers and steps, today's counts and today's invitees. */
export function useUserInvite() {
  const helper = useHelper()
  const dataList = ref<Invitee[]>([])
  const inviteInfo = ref<TeamCounts>({ success: 0, error: 0 })
  /** The empty placeholder waits for the first answer, so it never flashes while the list is on its way. */
  const answered = ref(false)

  onShow(() => {
    // the two do not wait for each other; the centre shows at most the first ten of today
    const team = api.MyTeam({ page: 1, pagenum: 10, today: '1' })
    void team.ended.then(() => (answered.value = true))
    void team.then((reply) => (dataList.value = rowsOf(reply?.list)))
    void api.MyTeamCount().then((counts) => (inviteInfo.value = counts))
  })

  const openTutorial = () => helper.routerNav('/pages/mine/xieyi', { type: 'yaojiaocheng' })
  const openRules = () => helper.routerNav('/pages/mine/xieyi', { type: 'yaocontent' })
  const openList = () => helper.routerNav('/pages/mine/inviteList')

  return { dataList, inviteInfo, answered, openTutorial, openRules, openList }
}
