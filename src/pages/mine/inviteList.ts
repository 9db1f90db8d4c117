import { ref } from 'vue'
import type { Invitee, Yuan } from '@/contract'
import { handleDateTime } from '@/app/filters'
import { usePagedList } from '@/composables'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { mapCall } from '@/utils/call'

/** How an invitee's certification state is coloured: "0" grey, "1" green, "2" red, anything else black. */
export function certTone(code: Invitee['cert_status_code']): 'grey' | 'green' | 'red' | 'black' {
  return ({ '0': 'grey', '1': 'green', '2': 'red' } as const)[String(code) as '0' | '1' | '2'] ?? 'black'
}

/** "YYYY-MM-DD" of an invitee's registration time (10-digit seconds or 13-digit milliseconds), else nothing. */
export const inviteDate = (createTime: Invitee['create_time']) => handleDateTime(createTime === null || createTime === undefined ? '' : String(createTime), 'YYYY-MM-DD')

/** All invitees with their certification state, the withdrawable reward and the number invited. */
export function useInviteList() {
  const userTotal = ref<number | string>(0)
  const userMoeny = ref<Yuan>('0.00')

  const list = usePagedList<Invitee>(({ page, pagenum }) => {
    const call = api.MyTeam({ page, pagenum, today: '' })
    // the figures come with every page
    void call.then((reply) => {
      userTotal.value = reply.total
      userMoeny.value = reply.money
    })
    return mapCall(call, (reply) => reply.list)
  })

  onShow(() => void list.reset())

  return { list, dataList: list.items, userTotal, userMoeny }
}
