import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { onLoad } from '@/runtime/lifecycle'

/** The after-sale type choice: a refund alone, or a return with refund. */
export function useService() {
  const helper = useHelper()
  const order_id = ref('')
  const money = ref('')
  const status = ref('')

  onLoad((query) => {
    order_id.value = query.order_id ?? ''
    money.value = query.money ?? ''
    status.value = query.status ?? ''
  })

  function choose(type: 1 | 2): void {
    helper.routerNav('/pages/mine/submitService', { order_id: order_id.value, type, money: money.value, status: status.value })
  }

  return { choose }
}
