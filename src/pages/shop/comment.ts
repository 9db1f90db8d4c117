import { ref } from 'vue'
import { usePagedList } from '@/composables'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { CommentRecord } from './types'

/** The reviews of one goods item, ten a page, from the start on every show. */
export function useComment() {
  const goods_id = ref('')
  const list = usePagedList<CommentRecord>((p) => api.GetGoodsComment({ ...p, goods_id: goods_id.value }))

  onLoad((query) => {
    goods_id.value = query.goods_id ?? ''
  })
  onShow(() => list.reset().ended)

  return { list: list.items, answered: list.answered }
}
