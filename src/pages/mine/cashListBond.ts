/*
 * Pages through the user's money log narrowed to flag 3, unwrapping each reply to its log and
 * starting over on every show.
 */
import { usePagedList } from '@/composables'
import type { LedgerEntry } from '@/contract'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { mapCall } from '@/utils/call'

/** The bond ledger (flag 3), page by page. */
export function useCashListBond() {
  const list = usePagedList<LedgerEntry>((p) => mapCall(api.UserMoneyLog({ ...p, flag: 3 }), (reply) => reply?.log))
  onShow(() => void list.reset())
  return { list }
}
