/*
 * Loads a prize's shipping record by the id in the query, then asks for the logistics trace with
 * the courier, waybill and phone of that record. Both results sit in refs that start empty, so the
 * screen has something to render while loading or after a failure. The trace screen and the
 * clipboard take their values from the stored record, not from the trace.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { PrizeShipping, TraceEntry } from './types'

/**
 * Builds a new object on each call, so the starting value and the merge below do not share one.
 */
const emptyShipping = (): PrizeShipping => ({
  express_name: '',
  express_no: '',
  shou_name: '',
  shou_phone: '',
  shou_address: '',
  sku_img: '',
  goods_name: '',
  sku_name: '',
  sale_price: '',
  order_sn: '',
  create_time: '',
})

/** The shipping order of a prize, with its latest logistics event; loaded once. */
export function useLotteryOrderDetail() {
  const helper = useHelper()
  const orderId = ref('')
  const orderInfo = ref<PrizeShipping>(emptyShipping())
  const kuaiDiList = ref<TraceEntry[]>([])

  onLoad(async (query) => {
    orderId.value = query.id ?? ''
    const info = await api.GetLotteryLogInfo({ id: orderId.value })
    // Fields of the reply win and absent ones stay `''`. A field that is present but null
    // overrides the empty text, hence the `??` in `copyWaybill`.
    orderInfo.value = { ...emptyShipping(), ...info }
    const trace = await api.selExp({
      exp_name: orderInfo.value.express_name,
      exp_no: orderInfo.value.express_no,
      shou_phone: orderInfo.value.shou_phone,
    })
    // A reply whose `data` is not an array counts as no events; a rejected request skips this line
    // and leaves the list at `[]`.
    kuaiDiList.value = Array.isArray(trace?.data) ? trace.data : []
  })

  function toTrace(): void {
    const o = orderInfo.value
    helper.routerNav('/pages/home/stepList', { express_name: o.express_name, express_no: o.express_no, shou_phone: o.shou_phone, order_no: o.order_sn })
  }

  function copyWaybill(): void {
    // The waybill number can arrive as a number, so it is turned into text: 775123456789 becomes
    // `'775123456789'`.
    void helper.setClipboard(String(orderInfo.value.express_no ?? ''))
  }

  return { orderId, orderInfo, kuaiDiList, toTrace, copyWaybill }
}
