import { ref } from 'vue'
import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** A coupon the order can use (GetCoupon). */
export interface Coupon {
  id: number | string
  name: string
  amount: string | number
  type_name: string
  endtime: string
}

/** The coupons that fit an order's amount; a tap goes back and hands the coupon over. */
export function useCouponList() {
  const { nav, bus } = runtime()
  const money = ref('')
  const list = ref<Coupon[]>([])
  /** The placeholder waits for the first answer, so it never flashes while the list is on its way. */
  const answered = ref(false)

  onLoad((query) => {
    money.value = query.money ?? ''
  })

  onShow(async () => {
    const call = api.GetCoupon({ money: money.value })
    void call.ended.then(() => (answered.value = true))
    const res = await call
    list.value = Array.isArray(res) ? res : []
  })

  function pick(coupon: Coupon): void {
    nav.back(1)
    bus.emit('pickCoupon', { ...coupon })
  }

  return { list, answered, pick }
}
