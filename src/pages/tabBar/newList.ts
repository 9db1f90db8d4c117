import { ref } from 'vue'
import { useLoading, usePagedList } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onReachBottom, onReady } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { ListGoods } from './types'

/** Down half a second after each page has ended, so the grid has drawn behind it. */
const LINGER_MS = 500

/** The goods of one leaf of either tree (shopType 1 brand, 2 mall), or the discounted goods (type 3). */
export function useNewList() {
  const loading = useLoading()
  const class_id = ref('')
  const type = ref<string | undefined>(undefined)
  const shopType = ref<string | undefined>(undefined)
  const overlayShow = ref(false)
  const CustomBar = runtime().launch.CustomBar

  const list = usePagedList<ListGoods>(
    ({ page, pagenum }) =>
      api.GetGoodsList({
        page,
        pagenum,
        is_hot: 0,
        keywords: '',
        class_id: shopType.value === '1' ? class_id.value : '',
        ...(type.value === undefined ? {} : { type: type.value }),
        sale_price: '',
        buwei_id: shopType.value === '2' ? class_id.value : '',
      }),
    { reachBottom: false },
  )

  onLoad((query) => {
    class_id.value = query.class_id ?? ''
    type.value = query.type
    shopType.value = query.shopType
    if (type.value === '3') overlayShow.value = query.is_qing === '0'
  })

  onReady(() => {
    loading.show('加载中', { mask: true })
    void loading.hideAfter(list.reset(), LINGER_MS)
  })

  // Any indicator up when a further page ends comes down with it.
  onReachBottom(() => void loading.hideAfter(list.next(), LINGER_MS))

  return { dataList: list.items, list, overlayShow, CustomBar }
}
