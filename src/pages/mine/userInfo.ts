import { computed, reactive, ref, shallowRef } from 'vue'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api, uploadUrl } from '@/utils/api'

/** The reply of MyHistory: registration and spending (yuan) in total, this year and this month. */
export interface HistorySummary {
  reg_day: string
  reg_time: number | string
  all_sum: string | number
  year_sum: string | number
  month_sum: string | number
}

/** An amount of the history card: two decimals and "元"; a dash until the summary has arrived. */
export function historyAmount(value: string | number | undefined): string {
  if (value === undefined || value === '' || !Number.isFinite(Number(value))) return '--'
  return `${Number(value).toFixed(2)}元`
}

/** The profile: nickname and avatar to change, the bound number, level and IDs, the history card. */
export function useUserInfo() {
  const helper = useHelper()
  const { local, nav, platform } = runtime()

  const form = reactive({ username: '', pic: '', mobile: '' })
  const userInfo = shallowRef<Partial<UserRecord>>({ parent: {} })
  const level_info = ref('')
  const myHistoryInfo = shallowRef<Partial<HistorySummary>>({})

  /** The inviter's row shows only for a user who was invited. */
  const hasInviter = computed(() => userInfo.value.pid != null && Number(userInfo.value.pid) !== 0)
  const inviterNumber = computed(() => {
    const parent = userInfo.value.parent
    return parent && 'user_number' in parent ? parent.user_number : ''
  })

  onShow(() => {
    // Every show reloads the form from the backend, so an unsaved change is dropped (as before leaving).
    void api.userInfo().then((user) => {
      userInfo.value = user
      form.username = user?.username ?? ''
      form.mobile = user?.mobile ?? ''
      form.pic = user?.pic ?? ''
      level_info.value = user?.level_info || '暂无等级'
    })
    void api.MyHistory().then((summary) => (myHistoryInfo.value = summary ?? {}))
  })

  async function changeAvatar(): Promise<void> {
    if (!(await platform.permissions.request('CAMERA_STORAGE'))) return
    const [file] = await platform.media.chooseImages({ count: 1 })
    if (!file) return
    form.pic = await helper.uploadImage(uploadUrl(), file)
  }

  function copyId(): void {
    void helper.setClipboard(String(userInfo.value.user_number ?? ''))
  }

  const save = guarded(async (track) => {
    await track(api.saveUser({ username: form.username, pic: form.pic }))
    helper.showToast('修改成功')
    await helper.delay(1000)
    const user = await track(api.userInfo())
    local.set('userInfo', user)
    nav.back(1)
  })

  return { form, userInfo, level_info, myHistoryInfo, hasInviter, inviterNumber, changeAvatar, copyId, save }
}
