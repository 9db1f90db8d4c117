import { computed, ref } from 'vue'
import { useHelper } from '@/app/helper'
import type { UserRecord } from '@/contract'
import type { GoodsCardItem } from '@/components/goods-card'
import { guarded, usePagedList } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow, useScope } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** One cart row (CartList). */
export interface CartRow {
  id: number | string
  goods_id: number | string
  sku_id: number | string
  goods_pic: string
  goods_name: string
  sku_name: string
  price: string | number
  num: number
}

/** One hot goods card (GetGoodsList). */
export type HotGoods = GoodsCardItem

const SELECT_ALL = 'selectAll'

/** Yuan text or number to whole fen, so sums of prices never drift. */
const fenOf = (price: string | number) => Math.round(Number(price) * 100) || 0

/** The sum of price × num over the selected rows, as yuan with two decimals. */
export function totalOf(rows: CartRow[], selection: (number | string)[]): string {
  const byId = new Map(rows.map((r) => [String(r.id), r]))
  const fen = selection.reduce<number>((sum, id) => {
    const row = byId.get(String(id))
    return row ? sum + fenOf(row.price) * (Number(row.num) || 0) : sum
  }, 0)
  return (fen / 100).toFixed(2)
}

/** State and handlers of the cart tab. */
export function useCar() {
  const helper = useHelper()
  const scope = useScope()
  const cart = usePagedList<CartRow>((p) => api.CartList(p), { map: (r) => ({ ...r, num: Number(r.num) }) })
  const { page, items: carList } = cart
  const checkboxValue1 = ref<(number | string)[]>([])
  const isSelectAll = ref<string[]>([])
  const likeList = ref<HotGoods[]>([{}])
  const isEdit = ref(false)
  const isFocus = ref(false)
  const oldValue = ref('')
  const readNum = ref(0)
  const userInfo = ref<Partial<UserRecord>>({})
  /** The quantity field really has the keyboard (isFocus also covers the second after it left). */
  let typing = false
  /** Cancels the pending end of the focus guard. */
  let focusTimer: (() => void) | null = null

  const totalPrice = computed(() => totalOf(carList.value, checkboxValue1.value))

  onShow(() => {
    void cart.reset()
    checkboxValue1.value = []
    isSelectAll.value = []
    // Manage mode does not outlive leaving the tab, like the selection.
    isEdit.value = false
    void api.userInfo().then((u) => (userInfo.value = u ?? {}))
    void api.GetGoodsList({ pagenum: 4, is_hot: 1, type: 1 }).then((p) => (likeList.value = p?.data ?? []))
    void api.NoticeRead().then((n) => (readNum.value = Number(n) || 0))
  })

  /**
   * Sends one signed change. Not guarded: every change of the stepper is sent, one call each. A change the backend refuses is taken back, so the row never shows a
   * quantity the cart does not hold.
   */
  function send(row: CartRow, delta: number): void {
    if (!delta) return
    const call = api.addCart({ goods_id: row.goods_id, sku_id: row.sku_id, num: delta })
    let done = false
    void call.then(() => (done = true))
    void call.ended.then(() => {
      if (!done) row.num = Math.max(1, row.num - delta)
    })
  }

  const whole = (v: number | string) => {
    const n = Math.floor(Number(v))
    return Number.isFinite(n) && n >= 1 ? n : 1
  }

  /** The stepper reported a value (its buttons, or the field while typing). */
  function onStep(row: CartRow, value: number | string): void {
    const before = row.num
    const next = whole(value)
    row.num = next
    // A typed value is sent once, when the field is left.
    if (typing || next === before) return
    send(row, next > before ? 1 : -1)
  }

  function onFocus(row: CartRow): void {
    focusTimer?.()
    focusTimer = null
    oldValue.value = String(row.num)
    typing = true
    isFocus.value = true
  }

  function onBlur(row: CartRow): void {
    typing = false
    const delta = whole(row.num) - whole(oldValue.value)
    if (delta) send(row, delta)
    focusTimer = scope.timeout(() => {
      focusTimer = null
      isFocus.value = false
    }, 1000)
  }

  async function openRow(row: CartRow): Promise<void> {
    await helper.delay(500)
    if (isFocus.value) return
    helper.routerNav('/pages/shop/newDetail', { goods_id: row.goods_id })
  }

  function syncSelectAll(): void {
    isSelectAll.value = carList.value.length > 0 && checkboxValue1.value.length === carList.value.length ? [SELECT_ALL] : []
  }

  function toggleRow(row: CartRow, checked: boolean): void {
    const rest = checkboxValue1.value.filter((id) => String(id) !== String(row.id))
    checkboxValue1.value = checked ? [...rest, row.id] : rest
    syncSelectAll()
  }

  function toggleAll(checked: boolean): void {
    if (checked) {
      checkboxValue1.value = carList.value.map((r) => r.id)
      isSelectAll.value = [SELECT_ALL]
    } else {
      checkboxValue1.value = []
      isSelectAll.value = []
    }
  }

  const delOne = guarded(async (track, row: CartRow) => {
    await track(api.delCart({ id: row.id }))
    helper.showToast('删除成功')
    await helper.delay(700)
    carList.value = carList.value.filter((r) => String(r.id) !== String(row.id))
    checkboxValue1.value = checkboxValue1.value.filter((id) => String(id) !== String(row.id))
    syncSelectAll()
  })

  const delSelected = guarded(async (track) => {
    await track(api.delCart({ id: checkboxValue1.value.join(',') }))
    helper.showToast('删除成功')
    await helper.delay(700)
    isEdit.value = false
    checkboxValue1.value = []
    isSelectAll.value = []
    await cart.reset().ended
  })

  function checkout(): void {
    if (!carList.value.length) {
      helper.showToast('购物车列表为空')
      return
    }
    const { local } = runtime()
    local.remove('goods')
    const rows = new Map(carList.value.map((r) => [String(r.id), r]))
    const lines = checkboxValue1.value
      .map((id) => rows.get(String(id)))
      .filter((r): r is CartRow => !!r)
      .map((r) => ({ goods_id: r.goods_id, sku_id: r.sku_id, num: r.num, cart_id: r.id }))
    local.set('goods', lines)
    helper.routerNav('/pages/shop/confirmOrder')
  }

  return {
    page,
    carList,
    checkboxValue1,
    isSelectAll,
    likeList,
    isEdit,
    isFocus,
    readNum,
    userInfo,
    totalPrice,
    onStep,
    onFocus,
    onBlur,
    openRow,
    toggleRow,
    toggleAll,
    delOne,
    delSelected,
    checkout,
    toNotices: () => helper.routerNav('/pages/home/noticeList'),
  }
}
