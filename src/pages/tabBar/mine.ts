/*
 * Holds the state and actions of the user centre. Each show reloads the user record and two counts
 * in parallel, then asks for the current release and, for a signed-in user, runs the update check.
 * The record is also written to local storage, where the home tab reads it. Separately, the
 * exchange dialog opens with an empty code, sends it once confirmed, and closes a second after
 * success.
 */
import { ref, shallowRef } from 'vue'
import type { GridEntry } from '@/components/grid-icon'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { runUpdateCheck } from '@/app/update'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The order shortcuts: each opens the order list on its tab. */
export const ORDER_ENTRIES: GridEntry[] = [
  { title: '待付款', iconPath: '/static/gridIcon/class1.svg', pagePath: '/pages/mine/orderList', params: { type: 0 }, iconWidth: 49, iconHeight: 42 },
  { title: '待发货', iconPath: '/static/gridIcon/class2.svg', pagePath: '/pages/mine/orderList', params: { type: 1 }, iconWidth: 48, iconHeight: 42 },
  { title: '待收货', iconPath: '/static/gridIcon/class3.svg', pagePath: '/pages/mine/orderList', params: { type: 2 }, iconWidth: 54, iconHeight: 44 },
  { title: '已完成', iconPath: '/static/gridIcon/class4.svg', pagePath: '/pages/mine/orderList', params: { type: 3 }, iconWidth: 46, iconHeight: 42 },
]

/** The common functions, in grid order; "兑换" has no route and opens the exchange-code dialog. */
export const FUNCTION_ENTRIES: GridEntry[] = [
  { title: '地址', iconPath: '/static/gridIcon/class5.svg', pagePath: '/pages/mine/pickAddress', params: {}, iconWidth: 45, iconHeight: 45 },
  { title: '联系我们', iconPath: '/static/gridIcon/class6.svg', pagePath: '/pages/mine/callMe', params: {}, iconWidth: 47, iconHeight: 49 },
  { title: '认证管理', iconPath: '/static/gridIcon/class7.svg', pagePath: '/pages/mine/authList', params: {}, iconWidth: 61, iconHeight: 47 },
  { title: '收藏', iconPath: '/static/gridIcon/class8.svg', pagePath: '/pages/mine/collection', params: {}, iconWidth: 46, iconHeight: 42 },
  { title: '售后提交', iconPath: '/static/img/saleInfo.svg', pagePath: '/pages/mine/saleInfo', params: {}, iconWidth: 60, iconHeight: 60 },
  { title: '查询管理', iconPath: '/static/img/iconSearch.svg', pagePath: '/pages/mine/iconSearch', params: {}, iconWidth: 60, iconHeight: 60 },
  { title: '兑换', iconPath: '/static/images/duihuan.svg', params: {}, iconWidth: 60, iconHeight: 60 },
  { title: '盲盒抽奖', iconPath: '/static/images/chou.svg', pagePath: '/pages/newPage/activeList', params: {}, iconWidth: 60, iconHeight: 60 },
]

/** The user centre: the user, the three figures, order shortcuts, functions and the exchange-code dialog. */
export function useMine() {
  const helper = useHelper()
  const { local, nav } = runtime()

  const duiShow = ref(false)
  const code = ref('')
  // The refs wrap the exported arrays themselves, not copies, so a change made through them would
  // show in the constants too.
  const orderList = ref<GridEntry[]>(ORDER_ENTRIES)
  const commList = ref<GridEntry[]>(FUNCTION_ENTRIES)
  // Shallow, so the view updates when the whole record is replaced, not when a field inside it is
  // changed.
  const info = shallowRef<Partial<UserRecord>>({})
  const couponNum = ref(0)
  const readNum = ref(0)

  onShow(async () => {
    // The three do not wait for each other; each fills its own field when it arrives.
    void api.userInfo().then((user) => {
      // The home tab reads this key on its own show, before its fresh request is answered.
      local.set('userInfo', user)
      info.value = user
    })
    // A reply that is not a number, or null, becomes 0, and "5" becomes 5. A failed request skips
    // this step, so the last count stays.
    void api.Couponnum().then((n) => (couponNum.value = Number(n) || 0))
    void api.NoticeRead().then((n) => (readNum.value = Number(n) || 0))
    const record = await api.CheckVersion()
    // The version is asked for guests too, but only a token leads to the check. It is read after
    // the reply, so a token gone by then stops the offer.
    if (local.get('token')) await runUpdateCheck(record)
  })

  // Clearing on open rather than on close gives an empty field however the dialog was last left.
  function handleCustom(): void {
    code.value = ''
    duiShow.value = true
  }

  function handleClose(): void {
    duiShow.value = false
  }

  // A refused code throws at the request, so the success toast and the closing are skipped and the
  // user can correct what was typed.
  const handleConfirm = guarded(async (track) => {
    if (!code.value) return helper.showToast('请输入兑换码')
    await track(api.ExchangeLevel({ order_sn: code.value }))
    helper.showToast('兑换成功')
    // The wait is inside the guarded function, so a tap on confirm during this second sends no
    // second request.
    await helper.delay(1000)
    duiShow.value = false
  })

  const go = (route: string) => helper.routerNav(route)
  /** The bell opens the notices directly, not through the helper. */
  const openNotices = () => nav.push('/pages/home/noticeList')

  return { duiShow, code, orderList, commList, info, couponNum, readNum, handleCustom, handleClose, handleConfirm, go, openNotices }
}
