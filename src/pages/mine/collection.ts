import type { Favourite } from '@/contract'
import type { GoodsCardItem } from '@/components/goods-card'
import { useHelper } from '@/app/helper'
import { guarded, usePagedList } from '@/composables'
import { onReady } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

export interface FavouriteCard extends GoodsCardItem {
  goods_id: Favourite['goods_id']
}

/** The user's favourite goods: removal with the heart, the way to each goods detail. */
export function useCollection() {
  const helper = useHelper()
  const list = usePagedList<FavouriteCard, Favourite>((p) => api.MyCollect(p), {
    map: (f) => ({ goods_id: f.goods_id, ...f.goods_info }),
  })

  // once per opening: a favourite changed on a goods detail shows when the screen is opened again
  onReady(() => void list.reset())

  /** Removes a favourite, then the list again from its first page a second later. */
  const remove = guarded(async (track, goods_id: Favourite['goods_id']) => {
    await track(api.Collect({ goods_id, active: 2 }))
    helper.showToast('取消收藏成功')
    await helper.delay(1000)
    void list.reset()
  })

  return { list, collectionList: list.items, remove }
}
