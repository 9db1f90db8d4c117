import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { usePagedList } from '@/composables'
import type { BatteryPackEntry } from '@/contract'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/**
 * The packs a search text finds. The backend answers every match at once (a lookup finds a handful),
 * so the list loads once per show and a reach-bottom asks for nothing: no pack can show twice.
 */
export function useSearchLists() {
  const helper = useHelper()
  const keyword = ref('')
  const list = usePagedList<BatteryPackEntry>(() => api.GetLineOrder({ keyword: keyword.value }), { reachBottom: false })

  onLoad((query) => {
    keyword.value = query.keyword ?? ''
  })
  // from scratch on every show, also on the way back from a record
  onShow(() => void list.reset())

  function openPack(id: BatteryPackEntry['id']): void {
    helper.routerNav('/pages/mine/searchInfo', { id })
  }

  return { keyword, list, openPack }
}
