import { ref, shallowRef } from 'vue'
import type { CodeCountdownHandle } from '@/components/code-countdown'
import type { UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { guarded, useLoading } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, usePageEvents } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** Asking for a certification to be cancelled: a code sent to the bound number, and its agreement read. */
export function useZhuxiaoshiming() {
  const helper = useHelper()
  const events = usePageEvents()
  const loading = useLoading()
  const type = ref('')
  const userInfo = shallowRef<Partial<UserRecord>>({})
  const code = ref('')
  const verify_id = ref('')
  const tips = ref('获取验证码')
  const status = ref(false)
  const uCode = ref<CodeCountdownHandle | null>(null)

  onLoad(async (query) => {
    type.value = query.type ?? ''
    userInfo.value = await api.userInfo()
  })

  function codeChange(text: string): void {
    tips.value = text
  }

  // Busy from the request until the countdown runs, so the second before it starts sends no second code.
  const getCode = guarded(async (track) => {
    if (uCode.value?.isCounting()) return helper.showToast('倒计时结束后再发送')
    loading.show('正在获取验证码')
    verify_id.value = await track(api.GetCode({ mobile: userInfo.value.mobile ?? '' }))
    await helper.delay(1000)
    loading.hide()
    helper.showToast('验证码已发送')
    uCode.value?.start()
  })

  function openAgreement(): void {
    events.on('isRead', () => {
      status.value = true
    })
    helper.routerNav('/pages/mine/xieyi', { type: type.value === 'shiming' ? 'shi_cancel_content' : 'cancel_content' })
  }

  /** The backend judges the code against its request; the screen checks only the agreement. */
  const submit = guarded(async (track) => {
    if (!status.value) return helper.showToast('请阅读并同意注销认证协议')
    const request = { mobile: userInfo.value.mobile ?? '', code: code.value, verify_id: verify_id.value }
    await track(type.value === 'shiming' ? api.CancelFaceCert(request) : api.CancelAuthCert(request))
    helper.showToast('提交成功,等待审核')
    await helper.delay(1000)
    runtime().nav.back(1)
  })

  return { type, userInfo, code, verify_id, tips, status, uCode, codeChange, getCode, openAgreement, submit }
}
