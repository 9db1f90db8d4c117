import { ref, shallowRef } from 'vue'
import type { LedgerEntry, UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { usePagedList } from '@/composables'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { mapCall } from '@/utils/call'

/** The device's date as YYYY-MM-DD, zero-padded. */
export function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The picker's years. */
export const MIN_DATE = new Date(2020, 0, 1)
export const MAX_DATE = new Date(2099, 11, 31)

/** A ledger line came in (shown with "+"); anything else went out. */
export const isCredit = (entry: Pick<LedgerEntry, 'check'>) => Number(entry.check) === 1

/** The points ledger: available points, when they expire, and the movements up to a picked day. */
export function usePointLedger() {
  const helper = useHelper()
  const date = ref('')
  const point = ref<number | string>(0)
  const userInfo = shallowRef<Partial<UserRecord>>({})
  const overTime = ref('')
  const showPicker = ref(false)
  const pickerValue = ref<string[]>([])

  // The available points come with every page of the ledger, not from the user record.
  const list = usePagedList<LedgerEntry>((p) =>
    mapCall(api.UserMoneyLog({ page: p.page, time: date.value, flag: 2, pagenum: p.pagenum }), (reply) => {
      point.value = reply.money
      return reply.log
    }),
  )

  onShow(() => {
    // back to today on every show: a day picked earlier is not kept
    date.value = todayText()
    void list.reset()
    void api.userInfo().then((user) => (userInfo.value = user))
    void api.GetOverTime().then((text) => (overTime.value = text))
  })

  function openPicker(): void {
    pickerValue.value = date.value.split('-')
    showPicker.value = true
  }

  function pickDate(values: string[]): void {
    const [year, month, day] = values
    date.value = `${year}-${month}-${day}`
    showPicker.value = false
    void list.reset()
  }

  const toMall = () => helper.routerNav('/pages/tabBar/point')

  return { date, point, userInfo, overTime, logList: list.items, list, showPicker, pickerValue, openPicker, pickDate, toMall }
}
