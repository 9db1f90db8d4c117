import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { guarded, rowsOf } from '@/composables'
import { api } from '@/utils/api'

/** The registry lookup form: one text, a pack code or the owner's phone or ID number. */
export function useSearchList() {
  const helper = useHelper()
  const keyword = ref('')

  // the text goes as typed, empty too: the backend decides what it finds
  const search = guarded(async (track) => {
    const found = rowsOf(await track(api.GetLineOrder({ keyword: keyword.value })))
    if (!found.length) return helper.showToast('暂无查询到信息')
    helper.routerNav('/pages/mine/searchLists', { keyword: keyword.value })
  })

  return { keyword, search }
}
