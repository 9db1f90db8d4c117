import { usePagedList } from '@/composables'
import type { Withdrawal } from '@/contract'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** How a record's state is coloured: grey under review ("1"), green paid out ("2"), red otherwise. */
export function statusTone(status: unknown): 'review' | 'paid' | 'refused' {
  const s = String(status)
  return s === '1' ? 'review' : s === '2' ? 'paid' : 'refused'
}

/** The user's withdrawal requests with their review state, newest first. */
export function useCashList() {
  const list = usePagedList<Withdrawal>((p) => api.CashList(p))
  onShow(() => void list.reset())
  return { list }
}
