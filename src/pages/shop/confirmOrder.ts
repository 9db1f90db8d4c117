import { computed, ref } from 'vue'
import { useHelper } from '@/app/helper'
import { payBy, payByWallet, settled, STOPPED, type PayOutcome } from '@/app/payment'
import type { PickedAddress, PickedCoupon } from '@/runtime/events'
import type { GoodsSelectionLine } from '@/contract'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onShow, usePageEvents } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** One line of an order check. */
export interface OrderCheckLine {
  sku_img: string
  goods_name: string
  sku_name: string
  goods_price: string | number
  num: number
}

/** The reply of GoodsOrderCheck and LotteryGoodsOrderCheck; amounts in yuan. */
export interface OrderCheck {
  list: OrderCheckLine[]
  goods_amount: string | number
  coupon_money: string | number
  active_money: string | number
  exp_fee: string | number
  payment_price: string | number
}

export type PayValue = '支付宝' | '微信' | '钱包'

const emptyCheck = (): OrderCheck => ({ list: [], goods_amount: '', coupon_money: '', active_money: '', exp_fee: '', payment_price: '' })

/**
 * Order confirmation: shop mode (price, pick address and coupon, pay) and prize mode (claim a prize).
 * `combination` makes it the confirmation of a combination (组合商品): the same screen priced, created
 * and paid through the Comb operations, with no prize mode.
 */
export function useConfirmOrder(options: { combination?: boolean } = {}) {
  const combination = options.combination === true
  const helper = useHelper()
  const events = usePageEvents()
  const { local, nav } = runtime()

  const goods = ref<GoodsSelectionLine[]>([])
  const type = ref<string | undefined>(undefined)
  const isActice = ref(false)
  const orderId = ref('')
  const load = ref(false)
  const shopInfo = ref<OrderCheck>(emptyCheck())
  const address_id = ref<number | string>('')
  const name = ref('')
  const tel = ref('')
  const area = ref('')
  const address = ref('')
  const coupon_id = ref<number | string>(0)
  const couponName = ref('')
  const content = ref('')
  const payValue = ref<PayValue>('支付宝')
  const showMoney = ref(true)
  const lotteryStatus = ref(false)
  /** A check has priced the selection: there are amounts to show and something to submit. */
  const priced = ref(false)
  /**
   * An order created by an earlier "提交" whose payment did not go through, with the message it was
   * created with: paid again, not created again, while address, coupon and message stay as they were.
   */
  let unpaidOrder: { id: number | string; content: string } | null = null

  const combgoods_id = ref('')

  onLoad((query) => {
    combgoods_id.value = query.combgoods_id ?? ''
    if (combination) return
    type.value = query.type
    isActice.value = Boolean(query.isActice)
    orderId.value = query.orderId ?? ''
  })

  const checkData = () => ({ goods: goods.value, coupon_id: coupon_id.value, type: type.value, address_id: address_id.value })

  async function check(): Promise<void> {
    const data = checkData()
    shopInfo.value = await (combination
      ? api.CombGoodsOrderCheck({ goods: data.goods, combgoods_id: combgoods_id.value, coupon_id: data.coupon_id, address_id: data.address_id })
      : isActice.value
        ? api.LotteryGoodsOrderCheck(data)
        : api.GoodsOrderCheck(data))
    priced.value = true
  }

  function takeAddress(a: Pick<PickedAddress, 'id' | 'area' | 'address' | 'name' | 'tel'>): void {
    address_id.value = a.id
    area.value = a.area
    address.value = a.address
    name.value = a.name
    tel.value = a.tel
  }

  onShow(async () => {
    if (load.value) return
    load.value = true
    const stored = local.get('goods')
    goods.value = Array.isArray(stored) ? stored : []
    const def = await api.defaultAddress()
    if (def && typeof def === 'object' && 'id' in def) takeAddress(def)
    await check()
  })

  function pickAddress(): void {
    helper.routerNav('/pages/mine/pickAddress', { select: 1 })
    events.on('pickAddress', (a) => {
      takeAddress(a)
      unpaidOrder = null
      void check()
    })
  }

  function pickCoupon(): void {
    helper.routerNav('/pages/home/couponList', { money: shopInfo.value.goods_amount })
    events.on('pickCoupon', (c: PickedCoupon) => {
      couponName.value = c.name
      coupon_id.value = c.id
      unpaidOrder = null
      void check()
    })
  }

  function readNotice(): void {
    helper.routerNav('/pages/mine/xieyi', { type: 'lottery_content' })
    events.on('isRead', () => {
      lotteryStatus.value = true
    })
  }

  function toggleMoney(): void {
    showMoney.value = !showMoney.value
  }

  async function pay(id: number | string): Promise<PayOutcome> {
    if (combination) {
      // partnerid as text, timestamp as the backend sent it
      if (payValue.value === '微信') return payBy('wxpay', api.CombGoodsPayOrder({ id }))
      if (payValue.value === '支付宝') return payBy('alipay', api.CombGoodsAliPayOrder({ id }))
      return payByWallet(api.CombMoneyGoodsPayOrder({ id }), {
        wechat: (orderId) => api.CombGoodsPayOrder({ id: orderId }),
        alipay: (orderId) => api.CombGoodsAliPayOrder({ id: orderId }),
      })
    }
    if (payValue.value === '微信') return payBy('wxpay', api.GoodsPayOrder({ id }), { timestampAsText: true })
    if (payValue.value === '支付宝') return payBy('alipay', api.GoodsAliPayOrder({ id }))
    return payByWallet(api.MoneyGoodsPayOrder({ id }), {
      wechat: (orderId) => api.GoodsPayOrder({ id: orderId }),
      alipay: (orderId) => api.GoodsAliPayOrder({ id: orderId }),
    })
  }

  async function submitPrize(): Promise<void> {
    if (!lotteryStatus.value) {
      helper.showToast('请阅读并同意《盲盒奖品规格预选特别告知》')
      return
    }
    const used = await settled(api.NewLotteryUse({ id: orderId.value, sku_id: goods.value[0]?.sku_id ?? '', address_id: address_id.value }))
    if (used === STOPPED) return
    helper.showToast('兑换成功')
    await helper.delay(1000)
    nav.back(2)
  }

  /** "提交" is busy until the payment has answered (and, once paid, until the screen is left). */
  const submit = guarded(async () => {
    if (isActice.value) return submitPrize()
    // the order stores the message trimmed, so only a change of what it would store counts
    if (unpaidOrder && unpaidOrder.content !== content.value.trim()) unpaidOrder = null
    let id = unpaidOrder?.id ?? null
    if (id === null) {
      const created = await settled(
        combination
          ? api.CombGoodsCreateOrder({
              goods: goods.value,
              content: content.value,
              address_id: address_id.value,
              combgoods_id: combgoods_id.value,
              coupon_id: coupon_id.value,
            })
          : api.GoodsCreateOrder({
              goods: goods.value,
              content: content.value,
              address_id: address_id.value,
              coupon_id: coupon_id.value,
              type: type.value,
            }),
      )
      if (created === STOPPED) return
      id = created.order_id
    }
    if (!unpaidOrder) unpaidOrder = { id, content: content.value.trim() }
    const outcome = await pay(id)
    if (outcome === 'paid') {
      unpaidOrder = null
      helper.showToast('支付成功')
      await helper.delay(1000)
      nav.back(2)
      return
    }
    // a combination's confirmation says nothing of a cancelled payment; the order waits under "组合订单"
    if (outcome === 'cancelled' && !combination) helper.showToast('您已取消支付')
  })
  const submitting = computed(() => submit.busy)

  return {
    goods,
    type,
    isActice,
    shopInfo,
    address_id,
    name,
    tel,
    area,
    address,
    couponName,
    content,
    payValue,
    showMoney,
    lotteryStatus,
    submitting,
    priced,
    pickAddress,
    pickCoupon,
    readNotice,
    toggleMoney,
    submit,
  }
}
