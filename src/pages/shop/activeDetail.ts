/*
 * Loads a prize by the goods id in the page query and passes the SKU chosen for it on to order
 * confirmation. `onLoad` must store the ids before `onReady` sends the goods request, which reads
 * them. `setGoods` spreads the one reply over the refs the screen shows, and `buyNow` leaves the
 * selection in local storage under 'goods' before it navigates, with the prize's order id
 * travelling in the query.
 */
import { ref } from 'vue'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { buildPickerGoods, type ChosenSku, type PickerGoods, type RawSku } from '@/components/sku-picker'
import { useLoading } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onReady } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { GoodsRecord } from './types'

/**
 * `vedio` is an array from the start, and `setGoods` keeps it one, so readers need no check for a
 * missing list.
 */
const emptyGoods = (): Partial<GoodsRecord> & { vedio: string[] } => ({ vedio: [] })

/**
 * The prize goods screen: the goods won, its pictures and reference price, and the SKU picker
 * whose one action hands the prize to order confirmation's prize mode.
 */
export function useActiveDetail() {
  const helper = useHelper()
  const loading = useLoading()
  const goods_id = ref('')
  const orderId = ref('')
  const goodInfo = ref<Partial<GoodsRecord> & { vedio: string[] }>(emptyGoods())
  const bannerList = ref<string[]>([])
  const shopDetailList = ref<{ url: string }[]>([])
  const skuList = ref<RawSku[]>([])
  const orderInfo = ref<PickerGoods | null>(null)
  const userInfo = ref<Partial<UserRecord>>({})
  const purchasepop = ref(false)

  onLoad((query) => {
    goods_id.value = query.goods_id ?? ''
    orderId.value = query.orderId ?? ''
  })

  onReady(() => {
    // Both requests start before either is awaited, so they run side by side and each fills its
    // own state even if the other fails.
    const user = api.userInfo()
    const info = api.LotteryGoodsInfo({ goods_id: goods_id.value })
    void user.then((u) => (userInfo.value = u ?? {}))
    void info.then((reply) => reply?.goodsinfo && setGoods(reply.goodsinfo))
    // down the moment both have ended, failures included
    void loading.during([user, info], { title: '加载中', mask: true })
  })

  function setGoods(info: GoodsRecord): void {
    goodInfo.value = { ...info, vedio: Array.isArray(info.vedio) ? info.vedio : [] }
    skuList.value = info.sku_list ?? []
    bannerList.value = (info.images_list ?? []).map((i) => i.url)
    shopDetailList.value = info.detail_list ?? []
    // Must come after `bannerList` is filled: its first picture goes to the picker, or '' when the
    // goods have none.
    orderInfo.value = buildPickerGoods(info, bannerList.value[0] ?? '')
  }

  /** The chosen SKU replaces the goods selection; the picker stays open behind confirmation. */
  function buyNow(x: ChosenSku): void {
    const { local } = runtime()
    local.remove('goods')
    // For goods 7 with SKU 71 and a quantity of 1 this stores `[{ goods_id: '7', sku_id: 71, num:
    // 1, cart_id: 0 }]`.
    local.set('goods', [{ goods_id: goods_id.value, sku_id: x._id, num: x.buy_num, cart_id: 0 }])
    helper.routerNav('/pages/shop/confirmOrder', { type: goodInfo.value.type ?? '', isActice: 1, orderId: orderId.value })
  }

  // The list holds just the tapped picture, hence index 0; the preview cannot move on to the other
  // detail pictures.
  function previewDetail(url: string): void {
    runtime().platform.media.previewImages([url], 0)
  }

  return { goods_id, orderId, goodInfo, bannerList, shopDetailList, skuList, orderInfo, userInfo, purchasepop, buyNow, previewDetail }
}
