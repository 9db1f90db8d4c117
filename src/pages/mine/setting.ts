import { useHelper } from '@/app/helper'
import { leaveSession } from '@/app/session'
import { guarded } from '@/composables'

/** The settings screen: its three entries and sign-out. */
export function useSetting() {
  const helper = useHelper()

  const go = (route: string, query: Record<string, unknown> = {}) => helper.routerNav(route, query)

  /** No confirmation and no backend call; a second tap while the toast shows does nothing. */
  const logout = guarded(() => leaveSession(helper, '退出成功'))

  return { go, logout }
}
