import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { yuanToFen } from '@/app/money'
import type { OnePickerHandle } from '@/components/one-picker'
import { guarded } from '@/composables'
import type { Id, PayoutAccount, UserRecord } from '@/contract'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** Withdrawals are taken on Tuesdays from 10:00 to 17:59:59 by the phone's clock; the backend checks again by its own. */
export function withdrawalWindowOpen(now: Date = new Date()): boolean {
  const hour = now.getHours()
  return now.getDay() === 2 && hour >= 10 && hour < 18
}

/** A payout account's label, by its kind alone: two cards of one kind read the same. */
export function accountLabel(flag: unknown): string {
  const kind = Number(flag)
  return kind === 2 ? '微信收款' : kind === 3 ? '支付宝收款' : '银行卡收款'
}

export type AccountChoice = Pick<PayoutAccount, 'id' | 'flag'> & { name: string }

export const NO_ACCOUNT_TEXT = '没有可提现的方式,请先绑定收款方式。'

/** The withdrawal form: amount, payout account, the weekly window. */
export function useHandleMoney() {
  const helper = useHelper()
  const money = ref('')
  const card_id = ref<Id>('')
  const bankName = ref('')
  const userInfo = ref<Partial<UserRecord>>({})
  const picker = ref<OnePickerHandle<AccountChoice> | null>(null)

  function fetchUser(): void {
    void api.userInfo().then((user) => (userInfo.value = user ?? {}))
  }

  onShow(() => {
    fetchUser()
    void api.GetDefault().then((account) => {
      if (!account || !account.id) return
      card_id.value = account.id
      bankName.value = accountLabel(account.flag)
    })
  })

  async function chooseAccount(): Promise<void> {
    const reply = await api.MyBank({ page: 1, pagenum: 100 })
    const accounts = reply?.data ?? []
    if (!accounts.length) {
      const bind = await runtime().ui.confirm({ content: NO_ACCOUNT_TEXT, confirmText: '去绑定', showCancel: false })
      if (bind) helper.routerNav('/pages/mine/cashSetting')
      return
    }
    picker.value?.pickerOpen(accounts.map((a) => ({ id: a.id, flag: a.flag, name: accountLabel(a.flag) })))
  }

  /** The picker hands back one of the records it was opened with. */
  function pickerConfirm(item: { name: string }): void {
    const chosen = item as AccountChoice
    bankName.value = chosen.name
    card_id.value = chosen.id
  }

  /** True when the typed amount is above the balance; an amount or balance that is not one cannot be compared, and the backend decides. */
  function overBalance(): boolean {
    const asked = yuanToFen(money.value)
    const held = yuanToFen(userInfo.value.money)
    return asked !== null && held !== null && asked > held
  }

  const handleCash = guarded(async (track) => {
    if (!withdrawalWindowOpen()) return helper.showToast('请于周二10:00-18:00进行提现')
    if (!card_id.value) return helper.showToast('请先选择收款方式')
    if (!money.value) return helper.showToast('请输入提现金额')
    if (overBalance()) return helper.showToast('超过可提现金额')
    await track(api.CashUp({ money: money.value, card_id: card_id.value }))
    helper.showToast('提现成功,请等待审核')
    await helper.delay(1000)
    money.value = ''
    bankName.value = ''
    card_id.value = ''
    fetchUser()
  })

  function go(route: string): void {
    helper.routerNav(route)
  }

  return { money, card_id, bankName, userInfo, picker, chooseAccount, pickerConfirm, handleCash, windowOpen: withdrawalWindowOpen, go }
}
