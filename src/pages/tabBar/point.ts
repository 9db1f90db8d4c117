import { ref, shallowRef } from 'vue'
import type { ListGoods, UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { useLoading, usePagedList } from '@/composables'
import { runtime } from '@/runtime/context'
import { onReachBottom, onReady, onShow, usePage } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The price bands of the points mall, and the `sale_price` filter each sends. */
export const BANDS = [
  { name: '全部', filter: '' },
  { name: '100-1000积分', filter: '100-1000' },
  { name: '1000-2000积分', filter: '1000-2000' },
  { name: '2000-3000积分', filter: '2000-3000' },
] as const

/** The first page's indicator stays up half a second after it has ended, so the grid has drawn behind it. */
const LINGER_MS = 500

/** The points mall: the balance, the price bands and the points goods of the band, paged as the user scrolls. */
export function usePointMall() {
  const helper = useHelper()
  const loading = useLoading()
  const page = usePage()
  const { local, launch } = runtime()
  const childName = BANDS.map((b) => b.name)
  const TabChildCur = ref(0)
  const info = shallowRef<Partial<UserRecord>>({})
  const height = ref<number | ''>('')
  const CustomBar = launch.CustomBar

  const list = usePagedList<ListGoods>(
    ({ page: p, pagenum }) => api.GetGoodsList({ page: p, pagenum, type: 2, sale_price: BANDS[TabChildCur.value].filter }),
    { reachBottom: false },
  )

  onShow(() => {
    if (local.get('token')) void api.userInfo().then((user) => (info.value = user))
  })

  onReady(async () => {
    // the panel reaches the bottom of the screen even with few goods
    height.value = await helper.computedHeight(page.root, '.point-mall__balance', CustomBar + 25)
    loading.show('加载中', { mask: true })
    void loading.hideAfter(list.reset(), LINGER_MS)
  })

  onReachBottom(() => void loading.hideAfter(list.next(), LINGER_MS))

  function selectBand(index: number): void {
    TabChildCur.value = index
    void list.reset()
  }

  const open = (goods: ListGoods) => helper.routerNav('/pages/point/pointDetail', { goods_id: goods.goods_id })

  return { childName, TabChildCur, shopList: list.items, list, info, height, selectBand, open }
}
