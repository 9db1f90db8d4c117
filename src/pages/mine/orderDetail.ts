/*
 * Holds the state and actions behind one order's detail screen. The page's query supplies the
 * order id and kind, which must be stored before the show hook loads the order, since both go into
 * that request. The loaded order then decides what else is fetched: the parcel's trace, or the
 * address for an accepted return. Payments and changes run one at a time through guarded actions,
 * which load the order again afterwards, except for cancelling it, which leaves the screen.
 */
import { computed, ref } from 'vue'
import { useHelper } from '@/app/helper'
import { payBy, payByWallet, type PayOutcome } from '@/app/payment'
import type { UserRecord } from '@/contract'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { isCombination, kindOperations, payTypeText, type AfterInfo, type OrderDetail, type TraceEntry } from './orders'

/**
 * These labels are also the branch keys in `pay`: "钱包" takes the wallet path, "微信" goes to WeChat
 * Pay, and the remaining value to Alipay.
 */
export type PayValue = '支付宝' | '微信' | '钱包'

export interface ReturnAddress {
  name?: string
  phone?: string
  address?: string
}

/**
 * A function, so each load starts from fresh arrays and objects. The blank waybill has an empty
 * number and is filtered out by `waybills`, so it does not count as a parcel.
 */
const emptyOrder = (): OrderDetail => ({
  id: '',
  order_sn: '',
  status: '',
  type: '',
  pay_type: '',
  create_time: '',
  total_price: '',
  coupon_money: '',
  active_money: '',
  exp_fee: '',
  payment_price: '',
  shou_name: '',
  shou_phone: '',
  shou_address: '',
  good_info: [],
  exp_list: [{ exp_name: '', exp_no: '', content: '' }],
  after_info: {},
})

/** The order detail: one order of any kind through its life, payment to after-sale. */
export function useOrderDetail() {
  const helper = useHelper()
  const { nav } = runtime()

  const order_id = ref('')
  /** the order kind index: "1" combination, otherwise normal or points */
  const status = ref('')
  const orderInfo = ref<OrderDetail>(emptyOrder())
  // An index into `waybills`, which leaves out entries without a number, and not into the order's
  // raw `exp_list`.
  const currentNo = ref(0)
  const kuaiDiList = ref<TraceEntry[]>([])
  const addressAfter = ref<ReturnAddress>({})
  // The courier and number typed for a return parcel, separate from the fields of the same name on
  // the order's own waybills.
  const exp_name = ref('')
  const exp_no = ref('')
  const show = ref(false)
  const columns = ref<string[]>([])
  const payValue = ref<PayValue>('支付宝')
  const uuserInfo = ref<Partial<UserRecord>>({})
  /** Counts trace requests, so the trace of a parcel chosen earlier never replaces a later one. */
  let traceAsked = 0

  // Looked up at each call, because the kind is known only after the load hook has run.
  const ops = () => kindOperations(status.value)

  /** S, A and T of the blocks: the order's status, and the after-sale request's status and type. */
  const S = computed(() => Number(orderInfo.value.status))
  const after = computed<AfterInfo>(() => orderInfo.value.after_info ?? {})
  // `Number('')` would be 0, which is a real request status. NaN equals nothing, so an order
  // without a request matches no status check.
  const A = computed(() => (after.value.status === undefined || after.value.status === '' ? NaN : Number(after.value.status)))
  const T = computed(() => Number(after.value.type))
  const waybills = computed(() => (orderInfo.value.exp_list ?? []).filter((w) => w && w.exp_no !== '' && w.exp_no !== undefined))
  // Falls back to the first waybill when the index is out of range, then to a blank one, so
  // readers need no check for a missing parcel.
  const parcel = computed(() => waybills.value[currentNo.value] ?? waybills.value[0] ?? { exp_name: '', exp_no: '', content: '' })
  const payText = computed(() => payTypeText(orderInfo.value))
  const combination = computed(() => isCombination(status.value))

  function selExp(): void {
    const asked = ++traceAsked
    const p = parcel.value
    void api.selExp({ exp_name: p.exp_name, exp_no: p.exp_no, shou_phone: orderInfo.value.shou_phone }).then((reply) => {
      // If parcel 1 is asked as number 1 and parcel 2 as number 2, a late answer to number 1 no
      // longer matches the counter and is ignored.
      if (asked === traceAsked) kuaiDiList.value = Array.isArray(reply?.data) ? reply.data : []
    })
  }

  async function loadOrder(): Promise<void> {
    const info = await ops().info({ order_id: order_id.value })
    // Blank defaults come first, so a field absent from the reply stays an empty string. The two
    // nested values are set explicitly, because a null in the reply would otherwise overwrite the
    // default.
    orderInfo.value = { ...emptyOrder(), ...info, exp_list: info?.exp_list ?? [], after_info: info?.after_info ?? {} }
    // A reload can bring fewer parcels: index 1 with one waybill left goes back to 0. This has to
    // follow the assignment above, from which `waybills` is computed.
    if (currentNo.value >= waybills.value.length) currentNo.value = 0
    if (S.value >= 3 && S.value !== 99 && waybills.value.length) selExp()
    else kuaiDiList.value = []
    // Only an accepted return needs the address to send the goods to.
    if (S.value === 5 && A.value === 3) addressAfter.value = (await api.afteraddress()) ?? {}
  }

  onLoad((query) => {
    order_id.value = query.order_id ?? ''
    status.value = query.status ?? ''
  })
  // Runs on each show, so the order and the wallet balance are read again on coming back from
  // another page.
  onShow(() => {
    void loadOrder()
    void api.userInfo().then((u) => (uuserInfo.value = u ?? {}))
  })

  function chooseParcel(index: number): void {
    currentNo.value = index
    selExp()
  }

  function reloadSoon(): Promise<void> {
    // The promise is returned so that guarded actions can await it and stay busy through the delay
    // and the reload, which keeps a second tap from sending the request again.
    return helper.delay(1000).then(loadOrder)
  }

  const pay = guarded(async () => {
    const id = orderInfo.value.id
    const k = ops()
    let outcome: PayOutcome
    if (payValue.value === '钱包') {
      // "0.00" converts to 0 and stops here. A balance that is positive but too small goes on, and
      // `payByWallet` deals with the shortfall.
      if (Number(uuserInfo.value.money) === 0) {
        helper.showToast('钱包余额不足')
        return
      }
      // The second payment uses the order id passed to these callbacks, which may differ from
      // `id`.
      outcome = await payByWallet(k.wallet({ id }), { wechat: (orderId) => k.wechat({ id: orderId }), alipay: (orderId) => k.alipay({ id: orderId }) })
    } else {
      outcome = payValue.value === '微信' ? await payBy('wxpay', k.wechat({ id })) : await payBy('alipay', k.alipay({ id }))
    }
    if (outcome === 'paid') {
      helper.showToast('支付成功')
      await reloadSoon()
    } else if (outcome === 'empty') {
      // nothing left to pay (already paid elsewhere): show the order as it stands now
      await loadOrder()
    }
  })

  const cancelOrder = guarded(async (track) => {
    await track(ops().cancel({ order_id: orderInfo.value.id }))
    helper.showToast('取消成功')
    await helper.delay(1000)
    nav.back(1)
  })

  const confirmOrder = guarded(async (track) => {
    await track(ops().confirm({ order_id: orderInfo.value.id }))
    helper.showToast('收货成功')
    await reloadSoon()
  })

  function applyRefund(): void {
    helper.routerNav('/pages/mine/service', { order_id: orderInfo.value.id, money: orderInfo.value.payment_price, status: status.value })
  }

  async function openCouriers(): Promise<void> {
    const list = await api.expList()
    // An answer that is not a list gives an empty picker, which still opens.
    columns.value = (Array.isArray(list) ? list : []).map((c) => c.name)
    show.value = true
  }

  function takeCourier(name: string | undefined): void {
    // Closing without a name keeps the courier chosen earlier.
    if (name) exp_name.value = name
    show.value = false
  }

  const sendReturn = guarded(async (track) => {
    await track(api.devlAfterSale({ id: after.value.id ?? 0, exp_no: exp_no.value, exp_name: exp_name.value }))
    helper.showToast('提交成功')
    await reloadSoon()
  })

  // Withdraws the after-sale request by its own id; the order remains and is loaded again to show
  // its new state.
  const cancelAfterSale = guarded(async (track) => {
    await track(ops().cancelAfterSale({ after_order_id: after.value.id ?? '' }))
    helper.showToast('取消成功')
    await reloadSoon()
  })

  function openTrace(): void {
    helper.routerNav('/pages/home/stepList', {
      express_name: parcel.value.exp_name,
      express_no: parcel.value.exp_no,
      shou_phone: orderInfo.value.shou_phone,
      order_no: orderInfo.value.order_sn,
    })
  }

  function copyWaybill(): void {
    // The waybill number may arrive as a number, and the clipboard is given text.
    void helper.setClipboard(String(parcel.value.exp_no))
  }

  return {
    order_id,
    status,
    orderInfo,
    currentNo,
    kuaiDiList,
    addressAfter,
    exp_name,
    exp_no,
    show,
    columns,
    payValue,
    uuserInfo,
    S,
    A,
    T,
    after,
    waybills,
    parcel,
    payText,
    combination,
    chooseParcel,
    pay,
    cancelOrder,
    confirmOrder,
    applyRefund,
    openCouriers,
    takeCourier,
    sendReturn,
    cancelAfterSale,
    openTrace,
    copyWaybill,
  }
}
