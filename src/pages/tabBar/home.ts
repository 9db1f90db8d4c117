import { ref } from 'vue'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import type { ClaimableCoupon } from '@/components/coupon-popup'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onReady, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { Article, Banner } from './types'

/** Mode 0 is the storefront, mode 1 the staff functions. */
export type HomeMode = 0 | 1

/** The home tab: the storefront (shop mode) or, for staff, the staff functions (staff mode). */
export function useHome() {
  const helper = useHelper()
  const { local } = runtime()

  const currentMode = ref<HomeMode>(0)
  const userInfo = ref<UserRecord | null>(null)
  const bannerList = ref<Banner[]>([])
  const articleList = ref<Article[]>([])
  const couponList = ref<ClaimableCoupon[]>([])
  const pupShow = ref(false)
  const fu_img = ref('')
  const zhao_img = ref('')
  const readNum = ref<unknown>(0)

  onReady(() => {
    void api.Getbanner().then((list) => {
      if (Array.isArray(list)) bannerList.value = list.map((b) => ({ ...b, logo: helper.handleImage(b.logo) }))
    })
    void api.GetNewsList({ page: 1, pagenum: 10, is_hot: 1 }).then((reply) => {
      if (Array.isArray(reply?.data)) articleList.value = reply.data
    })
    void api.GetNav().then((nav) => {
      fu_img.value = nav?.fu_img ?? ''
      zhao_img.value = nav?.zhao_img ?? ''
    })
  })

  /** The calls of a show in shop mode; started together, each fills its own part. */
  function refreshShop(): void {
    void api.GetCanCoupon().then((list) => {
      if (Array.isArray(list) && list.length > 0) {
        couponList.value = list.slice(0, 3)
        pupShow.value = true
      }
    })
    void api.userInfo().then((user) => {
      userInfo.value = user
    })
    void api.NoticeRead().then((n) => {
      readNum.value = n
    })
  }

  onShow(() => {
    if (!local.get('token')) return
    const cached = local.get('userInfo')
    userInfo.value = cached === '' ? null : cached
    if (currentMode.value === 0) refreshShop()
  })

  function switchMode(): void {
    if (currentMode.value === 0) {
      currentMode.value = 1
      return
    }
    currentMode.value = 0
    refreshShop()
  }

  function openBanner(banner: Banner): void {
    if (banner.goods_id) helper.routerNav('/pages/shop/newDetail', { goods_id: banner.goods_id })
  }

  function openSections(): void {
    if (!userInfo.value) return
    helper.routerNav('/pages/home/plateManagement', { is_qing: String(userInfo.value.is_qing) === '0' ? '0' : '1' })
  }

  /** Claims the coupons shown; a tap while the claim is out claims nothing more. */
  const claimAll = guarded(async (track) => {
    await track(api.DoEnroll())
    helper.showToast('领取成功')
    await helper.delay(1000)
    pupShow.value = false
  })

  return {
    currentMode,
    userInfo,
    bannerList,
    articleList,
    couponList,
    pupShow,
    fu_img,
    zhao_img,
    readNum,
    switchMode,
    openBanner,
    openSections,
    claimAll,
    open: (route: string, query?: Record<string, unknown>) => helper.routerNav(route, query),
  }
}

/** A card's background picture, with the characters that could end the CSS value taken out. */
export const cardBackground = (url: string) => (url ? { backgroundImage: `url("${url.replace(/["\\\n]/g, '')}")` } : {})
