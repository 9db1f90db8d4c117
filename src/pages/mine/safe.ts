import { ref, shallowRef } from 'vue'
import type { CodeCountdownHandle } from '@/components/code-countdown'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { leaveSession } from '@/app/session'
import { guarded, useLoading } from '@/composables'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** Changing the bound phone number with a code sent to the new number; success ends the session. */
export function useSafe() {
  const helper = useHelper()
  const loading = useLoading()

  const userInfo = shallowRef<Partial<UserRecord>>({})
  const mobile = ref('')
  const code = ref('')
  const verify_id = ref('')
  const tips = ref('获取验证码')
  const uCode = ref<CodeCountdownHandle | null>(null)

  onShow(async () => {
    userInfo.value = await api.userInfo()
  })

  function codeChange(text: string): void {
    tips.value = text
  }

  // Guarded as well: a second tap before the countdown starts would send a second message.
  const getCode = guarded(async (track) => {
    if (mobile.value.length !== 11) return helper.showToast('请输入正确的手机号')
    if (uCode.value?.isCounting()) return helper.showToast('倒计时结束后再发送')
    loading.show('正在获取验证码')
    verify_id.value = await track(api.GetCode({ mobile: mobile.value }))
    await helper.delay(1000)
    loading.hide()
    helper.showToast('验证码已发送')
    uCode.value?.start()
  })

  /** The screen checks nothing: the backend judges the number and the code. */
  const submit = guarded(async (track) => {
    await track(api.UpdateMobile({ mobile: mobile.value, code: code.value, verify_id: verify_id.value }))
    await leaveSession(helper, '修改成功')
  })

  return { userInfo, mobile, code, verify_id, tips, uCode, codeChange, getCode, submit }
}
