/*
 * Drives the order list: two tab positions choose which orders are loaded, and each order's status
 * decides which buttons it offers. The paged list's loader reads both positions whenever it runs,
 * so changing a tab means setting the position and then resetting the list. Button taps go through
 * `act`, which either navigates away or sends an operation, shows a toast, pauses and reloads from
 * page 1. The kind position also travels to the detail and refund screens, under the query name
 * `status`.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import type { GoodsSelectionLine, OrderStatus } from '@/contract'
import { guarded, usePagedList, type Track } from '@/composables'
import type { ScrollBarItem } from '@/components/scroll-bar'
import { runtime } from '@/runtime/context'
import { onLoad, onReady } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { isCombination, kindOperations, type OrderRecord } from './orders'

/** Kind tabs: the `id` is the order `type` GoodsOrderList is asked for; the combination tab has its own list. */
export const NAV_KINDS: (ScrollBarItem & { id: 1 | 2 })[] = [
  { id: 1, name: '普通订单' },
  { id: 1, name: '组合订单' },
  { id: 2, name: '积分订单' },
]

/** Status tabs with the status code each asks for. */
export const NAV_STATUS: (ScrollBarItem & { id: OrderStatus })[] = [
  { id: 1, name: '待付款' },
  { id: 2, name: '待发货' },
  { id: 3, name: '待收货' },
  { id: 4, name: '已完成' },
  { id: 99, name: '已取消' },
  { id: 5, name: '售后' },
]

/**
 * `buttonsOf` hands these keys out and `act` switches on them. A new key needs its own case there,
 * or it would fall through to the pause and reload without doing anything.
 */
export type OrderButton = 'cancel' | 'pay' | 'refund' | 'confirm' | 'delete' | 'buyAgain'

/** The buttons of each status, outlined first, filled last. */
export function buttonsOf(status: number | string): { key: OrderButton; text: string; filled: boolean }[] {
  // The status may come as text: "4" becomes 4, while text that is no number becomes NaN and ends
  // in the default case.
  switch (Number(status)) {
    case 1:
      return [
        { key: 'cancel', text: '取消订单', filled: false },
        { key: 'pay', text: '立即支付', filled: true },
      ]
    case 2:
      return [{ key: 'refund', text: '申请退款', filled: true }]
    case 3:
      return [{ key: 'confirm', text: '确认收货', filled: true }]
    case 4:
    case 99:
      return [
        { key: 'delete', text: '删除订单', filled: false },
        { key: 'buyAgain', text: '再次购买', filled: true },
      ]
    // After-sale orders (5) and any status not listed above offer no move.
    default:
      return []
  }
}

/** The order list: one kind and one status at a time, with the moves each status allows. */
export function useOrderList() {
  const helper = useHelper()
  const { local } = runtime()
  const navTopTwo = NAV_KINDS
  const navTop = NAV_STATUS
  // Both refs hold positions in the tab arrays, not ids. The first two kinds share id 1, so an id
  // could not tell them apart.
  const tabCurTwo = ref(0)
  const tabCur = ref(0)
  const platform = ref(local.get('platform') ?? '')

  const list = usePagedList<OrderRecord>(({ page, pagenum }) => {
    const status = navTop[tabCur.value].id
    // This must come before the general call: the combination tab's id is 1, which would ask
    // `GoodsOrderList` for normal orders.
    if (isCombination(tabCurTwo.value)) return api.CombGoodsOrderList({ page, pagenum, status })
    return api.GoodsOrderList({ page, pagenum, status, type: navTopTwo[tabCurTwo.value].id })
  })

  onLoad((query) => {
    // A missing `type` gives NaN and "9" lies past the last tab; both open tab 0. "2" opens the
    // third tab, which asks for status 3.
    const type = Number(query.type)
    tabCur.value = Number.isInteger(type) && type >= 0 && type < navTop.length ? type : 0
  })
  // The first request waits for this hook so that `onLoad` has already set the status tab it
  // depends on.
  onReady(() => void list.reset())

  function tabSelectTwo(index: number): void {
    tabCurTwo.value = index
    void list.reset()
  }

  function tabSelect(index: number): void {
    tabCur.value = index
    void list.reset()
  }

  function openDetail(order: OrderRecord): void {
    // `status` carries the kind position, which the receiving screen needs to choose between the
    // normal and combination operations.
    helper.routerNav('/pages/mine/orderDetail', { order_id: order.id, status: tabCurTwo.value })
  }

  /** Every tap that sends something goes through here: one at a time, the pause before reloading included. */
  const act = guarded(async (track, key: OrderButton, order: OrderRecord) => {
    // Chosen once at the start, so switching tabs while a request is running doesn't change the
    // operation for this order.
    const ops = kindOperations(tabCurTwo.value)
    switch (key) {
      case 'pay':
        // Navigating cases return, which skips the pause and the reload below.
        openDetail(order)
        return
      case 'refund':
        helper.routerNav('/pages/mine/service', { order_id: order.id, money: order.payment_price, status: tabCurTwo.value })
        return
      case 'cancel':
        // If the call rejects, the function ends here: no success toast, no pause, no reload.
        await track(ops.cancel({ order_id: order.id }))
        helper.showToast('取消成功')
        break
      case 'confirm':
        await track(ops.confirm({ order_id: order.id }))
        helper.showToast('收货成功')
        break
      case 'delete':
        await track(api.GoodsDeleteOrder({ order_id: order.id }))
        helper.showToast('删除成功')
        break
      case 'buyAgain':
        // The returned promise keeps the guard closed until all goods are checked.
        return buyAgain(track, order)
    }
    await helper.delay(1000)
    void list.reset()
  })

  async function buyAgain(track: Track, order: OrderRecord): Promise<void> {
    const lines: GoodsSelectionLine[] = []
    // one after the other, so the selection keeps the order's own order
    for (const line of order.good_info ?? []) {
      // A rejected check leaves the loop and the function, so nothing is stored and no screen
      // opens.
      const onSale = await track(api.IsDel({ goods_id: line.goods_id }))
      // A line counts only if the answer is neither empty nor 0 (as number or text) and it names a
      // sku. The quantity is 1 whatever was bought before.
      if (onSale && String(onSale) !== '0' && line.sku_id !== undefined) lines.push({ goods_id: line.goods_id, sku_id: line.sku_id, num: 1 })
    }
    if (!lines.length) {
      helper.showToast('暂无商品可买')
      return
    }
    // Stored before navigating, so the selection is in place when the confirm screen opens; it
    // replaces any earlier one.
    local.set('goods', lines)
    helper.routerNav('/pages/shop/confirmOrder')
  }

  return { navTopTwo, navTop, tabCurTwo, tabCur, platform, list, tabSelectTwo, tabSelect, openDetail, act, buttonsOf }
}
