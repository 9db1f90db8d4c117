/*
 * Takes a waybill from the page query, requests its courier trace and exposes the entries for
 * display, with a copy action for the waybill number.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { TraceEntry } from '@/pages/mine/orders'

/** The whole courier trace of one waybill, loaded once. */
export function useStepList() {
  const helper = useHelper()
  const express_name = ref('')
  const express_no = ref('')
  const order_no = ref('')
  const shou_phone = ref('')
  const kuaiDiList = ref<TraceEntry[]>([])
  /** The trace has answered (or failed): "暂无物流信息" may show. */
  const answered = ref(false)

  // Tied to load rather than show, so returning from another screen keeps the entries without a
  // new request.
  onLoad((query) => {
    express_name.value = query.express_name ?? ''
    express_no.value = query.express_no ?? ''
    order_no.value = query.order_no ?? ''
    shou_phone.value = query.shou_phone ?? ''
    const call = api.selExp({ exp_name: express_name.value, exp_no: express_no.value, shou_phone: shou_phone.value })
    // A reply whose data is not an array becomes an empty list, which keeps the view's iteration
    // valid.
    void call.then((reply) => (kuaiDiList.value = Array.isArray(reply?.data) ? reply.data : []))
    void call.ended.then(() => (answered.value = true))
  })

  function copy(): void {
    void helper.setClipboard(express_no.value)
  }

  return { express_name, express_no, order_no, shou_phone, kuaiDiList, answered, copy }
}
