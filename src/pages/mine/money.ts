import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { usePagedList } from '@/composables'
import type { LedgerEntry, UserRecord } from '@/contract'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { mapCall } from '@/utils/call'

/** "+" for a credit (`check` 1), "-" for anything else, followed by the unsigned amount. */
export const signed = (entry: Pick<LedgerEntry, 'check' | 'money'>): string => `${Number(entry.check) === 1 ? '+' : '-'}${entry.money}`

/** The balance screen: the withdrawable balance and its ledger (flag 1), the ways to withdrawal and its settings. */
export function useMoney() {
  const helper = useHelper()
  const userInfo = ref<Partial<UserRecord>>({})
  const list = usePagedList<LedgerEntry>((p) => mapCall(api.UserMoneyLog({ ...p, time: '', flag: 1 }), (reply) => reply?.log))

  onShow(() => {
    void list.reset()
    void api.userInfo().then((user) => (userInfo.value = user ?? {}))
  })

  function go(route: string): void {
    helper.routerNav(route)
  }

  return { userInfo, list, go }
}
