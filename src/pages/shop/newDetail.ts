import { ref } from 'vue'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { buildPickerGoods, preloadSkuPicker, type ChosenSku, type PickerGoods, type RawSku } from '@/components/sku-picker/lazy'
import { guarded, useLoading } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onReady, onShow, useScope } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { CommentRecord, GoodsRecord, Paged, Promotion } from './types'

export const SHARE_SUMMARY = '我正在使用Quenlix购买该款商品，赶紧跟我一起来体验！'

/** Ordinary members do not see member prices. */
export const isOrdinaryMember = (user: Partial<UserRecord> | null | undefined) => user?.level_info === '普通会员'

/** `<sharePage>/h5/#/?goods_id=<id>`: the share page opens the goods detail from that query. */
export function shareLink(sharePage: string, goodsId: string): string {
  return `${sharePage.replace(/\/+$/, '')}/h5/#/?goods_id=${encodeURIComponent(goodsId)}`
}

const emptyGoods = (): Partial<GoodsRecord> & { vedio: string[] } => ({ vedio: [] })

/** State and handlers of the goods detail screen. */
export function useNewDetail() {
  const helper = useHelper()
  const goods_id = ref('')
  const goodInfo = ref<Partial<GoodsRecord> & { vedio: string[] }>(emptyGoods())
  const list1 = ref<string[]>([])
  const shopDetailList = ref<{ url: string }[]>([])
  const skuList = ref<RawSku[]>([])
  const orderInfo = ref<PickerGoods | null>(null)
  const activeList = ref<Promotion[]>([])
  const commentList = ref<CommentRecord[]>([])
  const userInfo = ref<Partial<UserRecord>>({})
  const bannarInfo = ref<Record<string, unknown>>({})
  const purchasepop = ref(false)
  /** The picker is mounted on its first opening, not with the screen. */
  const pickerWanted = ref(false)
  const scope = useScope()

  onLoad((query) => {
    goods_id.value = query.goods_id ?? ''
  })

  // Comes down with the screen too, so leaving early leaves no mask over the screen below.
  const loading = useLoading()

  onReady(() => {
    const user = api.userInfo()
    const active = api.GetActive()
    const comments = api.GetGoodsComment({ goods_id: goods_id.value, page: 1, page_size: 2 })
    const info = api.GetGoodsInfo({ goods_id: goods_id.value })
    void user.then((u) => (userInfo.value = u ?? {}))
    void active.then((list) => (activeList.value = listOf(list)))
    void comments.then((p) => (commentList.value = listOf(p)))
    void info.then((reply) => {
      if (reply?.goodsinfo) setGoods(reply.goodsinfo)
      // after the goods has painted, so the first tap on "购买" finds the picker loaded
      scope.timeout(() => void preloadSkuPicker(), 500)
    })
    // Down one second after all four have ended, failures included.
    void loading.during([user, active, comments, info], { title: '加载中', mask: true, linger: 1000 })
  })

  onShow(async () => {
    bannarInfo.value = (await api.GetBannerInfo()) ?? {}
  })

  function setGoods(info: GoodsRecord): void {
    goodInfo.value = { ...info, vedio: Array.isArray(info.vedio) ? info.vedio : [] }
    skuList.value = info.sku_list ?? []
    list1.value = (info.images_list ?? []).map((i) => i.url)
    shopDetailList.value = info.detail_list ?? []
    orderInfo.value = buildPickerGoods(info, list1.value[0] ?? '')
  }

  function openPicker(): void {
    pickerWanted.value = true
    purchasepop.value = true
  }

  function buyNow(x: ChosenSku): void {
    if (Number(x.stock) < Number(x.buy_num)) {
      helper.showToast(`该商品仅剩${x.stock}件`)
      return
    }
    const limit = Number(goodInfo.value.xian_num ?? 0)
    if (limit !== 0 && limit < Number(x.buy_num)) {
      helper.showToast(`本商品限购${goodInfo.value.xian_num}件`)
      return
    }
    const { local } = runtime()
    local.remove('goods')
    local.set('goods', [{ goods_id: goods_id.value, sku_id: x._id, num: x.buy_num, cart_id: 0 }])
    // The picker stays open: it is still there when the user comes back.
    helper.routerNav('/pages/shop/confirmOrder', { type: goodInfo.value.type ?? '' })
  }

  const addCart = guarded(async (track, x: ChosenSku) => {
    await track(api.addCart({ goods_id: goods_id.value, num: x.buy_num, sku_id: x._id }))
    helper.showToast('添加成功')
    await helper.delay(1000)
    purchasepop.value = false
  })

  // Busy until the icon has turned: a tap meanwhile would send the same direction again.
  const Collect = guarded(async (track) => {
    const was = !!goodInfo.value.is_collect
    await track(api.Collect({ goods_id: goods_id.value, active: was ? 2 : 1 }))
    helper.showToast(was ? '取消收藏成功' : '收藏成功')
    await helper.delay(1000)
    goodInfo.value = { ...goodInfo.value, is_collect: !goodInfo.value.is_collect }
  })

  async function share(): Promise<void> {
    const { platform, config } = runtime()
    const result = await platform.share.link({
      title: goodInfo.value.goods_name ?? '',
      summary: SHARE_SUMMARY,
      href: shareLink(config.sharePage, goods_id.value),
      imageUrl: list1.value[0],
    })
    if (result === 'copied') helper.showToast('分享链接已复制，快去发给好友吧')
  }

  function previewDetail(url: string): void {
    runtime().platform.media.previewImages([url], 0)
  }

  return {
    goods_id,
    goodInfo,
    list1,
    shopDetailList,
    skuList,
    orderInfo,
    activeList,
    commentList,
    userInfo,
    bannarInfo,
    purchasepop,
    pickerWanted,
    openPicker,
    buyNow,
    addCart,
    Collect,
    share,
    previewDetail,
    toCart: () => helper.switchTab('/pages/tabBar/car'),
    toAuth: () => helper.routerNav('/pages/mine/authList'),
  }
}

function listOf<T>(reply: T[] | Paged<T> | null | undefined): T[] {
  if (Array.isArray(reply)) return reply
  return Array.isArray(reply?.data) ? reply.data : []
}
