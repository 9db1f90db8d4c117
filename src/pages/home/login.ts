import { ref } from 'vue'
import type { CodeCountdownHandle } from '@/components/code-countdown'
import type { VerifyId } from '@/contract'
import type { SliderVerifyImage } from '@/components/slider-verify'
import { useHelper } from '@/app/helper'
import { guarded, useLoading } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow, usePageEvents } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

export type AgreementType = 'Service' | 'Privacy'

const base = import.meta.env.BASE_URL

/** The pictures the slider puzzle is cut from, each with the accent colour of its slider. */
export const VERIFY_IMAGES: SliderVerifyImage[] = [
  { src: `${base}static/verify/0.jpeg`, color: '#38a7b7' },
  { src: `${base}static/verify/1.jpeg`, color: '#485967' },
]

/** Sign-in by phone number and text-message code; an unknown number is registered by the same step. */
export function useLogin() {
  const helper = useHelper()
  const events = usePageEvents()
  const { local } = runtime()
  const loading = useLoading()

  const mobile = ref('')
  const code = ref('')
  const user_number = ref('')
  const tips = ref('获取验证码')
  const verify_id = ref<VerifyId>('')
  /** false shows the inviter field (the number has no account yet). */
  const isShow = ref(true)
  const showVerify = ref(false)
  const imgs = ref<SliderVerifyImage[]>(VERIFY_IMAGES)
  const userStatus = ref(false)
  const yinStatus = ref(false)
  const checkType = ref<AgreementType | ''>('')
  const uCode = ref<CodeCountdownHandle | null>(null)

  // Re-arms the not-signed-in redirect: after this screen has been seen, the next such reply may send the
  // user here again.
  onShow(() => {
    local.set('hasNavigated', false)
  })

  async function checkPhone(): Promise<void> {
    if (mobile.value.length !== 11) return
    const has = await api.CheckPhone({ mobile: mobile.value })
    isShow.value = Boolean(has)
  }

  function codeChange(text: string): void {
    tips.value = text
  }

  /** Every code request passes the slider first, whatever the number and the countdown say. */
  function openVerify(): void {
    showVerify.value = true
  }

  function closeVerify(): void {
    showVerify.value = false
  }

  // Busy from the request until the countdown runs, so the second before it starts sends no second code.
  const getCode = guarded(async (track) => {
    if (mobile.value.length !== 11) {
      helper.showToast('请输入正确的手机号')
      return
    }
    if (uCode.value?.isCounting()) {
      helper.showToast('倒计时结束后再发送')
      return
    }
    loading.show('正在获取验证码')
    verify_id.value = await track(api.GetCode({ mobile: mobile.value }))
    await helper.delay(1000)
    loading.hide()
    helper.showToast('验证码已发送')
    uCode.value?.start()
  })

  function verifySuccess(): void {
    showVerify.value = false
    void getCode()
  }

  function openAgreement(type: AgreementType): void {
    checkType.value = type
    events.on('isRead', () => {
      if (checkType.value === 'Service') userStatus.value = true
      else yinStatus.value = true
    })
    helper.routerNav('/pages/mine/xieyi', { type })
  }

  const Login = guarded(async (track) => {
    if (!userStatus.value) return helper.showToast('请阅读并同意用户协议')
    if (!yinStatus.value) return helper.showToast('请阅读并同意隐私协议')
    if (!mobile.value) return helper.showToast('请输入手机号')
    if (!code.value) return helper.showToast('请输入验证码')
    const res = await track(api.Login({
      mobile: mobile.value,
      code: code.value,
      verify_id: verify_id.value,
      user_number: user_number.value,
    }))
    local.set('token', res.token)
    local.set('userInfo', res.user)
    helper.showToast('登录成功')
    await helper.delay(800)
    helper.switchTab('/pages/tabBar/home')
  })

  function guest(): void {
    helper.switchTab('/pages/tabBar/home')
  }

  return {
    mobile,
    code,
    user_number,
    tips,
    verify_id,
    isShow,
    showVerify,
    imgs,
    userStatus,
    yinStatus,
    checkType,
    uCode,
    checkPhone,
    codeChange,
    openVerify,
    closeVerify,
    verifySuccess,
    getCode,
    openAgreement,
    Login,
    guest,
  }
}
