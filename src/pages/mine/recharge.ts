import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { payBy, type PayOutcome } from '@/app/payment'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** How the top-up is paid: "0" Alipay (the first choice), "1" WeChat Pay, "2" the wallet. */
export type PayValue = '0' | '1' | '2'

export const PAY_WAYS: { value: PayValue; text: string; mark: string; colour: string }[] = [
  { value: '0', text: '支付宝支付', mark: '支', colour: 'var(--q-alipay)' },
  { value: '1', text: '微信支付', mark: '微', colour: 'var(--q-wechat)' },
  { value: '2', text: '钱包支付', mark: '钱', colour: 'var(--q-gold)' },
]

/** The bond top-up: an amount and a way to pay, through the payment hand-off. */
export function useRecharge() {
  const helper = useHelper()
  const money = ref('')
  const margin = ref('')
  const cert_mone = ref('')
  const payValue = ref<PayValue>('0')

  onLoad((query) => {
    margin.value = query.margin ?? ''
    cert_mone.value = query.cert_money ?? ''
  })

  async function done(message: string): Promise<void> {
    helper.showToast(message)
    await helper.delay(1000)
    runtime().nav.back(1)
  }

  const submit = guarded(async (track) => {
    if (!money.value) return helper.showToast('请输入充值金额')
    if (payValue.value === '2') {
      await track(api.MoneyPayMargin({ money: money.value }))
      return done('支付成功')
    }
    const alipay = payValue.value === '0'
    const outcome: PayOutcome = alipay ? await payBy('alipay', api.AliPayMargin({ money: money.value })) : await payBy('wxpay', api.PayMargin({ money: money.value }))
    // a refused, empty, failed or cancelled payment leaves the screen as it was
    if (outcome === 'paid') await done(alipay ? '充值成功' : '支付成功')
  })

  return { money, margin, cert_mone, payValue, submit }
}
