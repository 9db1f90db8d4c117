import { ref } from 'vue'
import type { FaceCheckOrder } from '@/contract'
import { FACE_LOGIN_FAILURE, FACE_VERIFY_RESULT, type FaceVerifyEvent, type FaceVerifyParams } from '@/platform'
import { useHelper } from '@/app/helper'
import { guarded, useLoading } from '@/composables'
import { runtime } from '@/runtime/context'
import { onUnload, usePageEvents } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

export type ConsentType = 'ge_content' | 'shi_content'

/**
 * Whether an ID-card number belongs to someone of 18 or more at `now` (the phone's local time): 17 digits
 * and a digit or X; characters 7–14 are the birth date, formed with calendar carry (a 29 February
 * birthday comes of age on 1 March in a year without one). The check character is not verified.
 */
export function isAdult(idcard: string, now: Date = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(idcard)) return false
  const year = Number(idcard.slice(6, 10))
  const month = Number(idcard.slice(10, 12))
  const day = Number(idcard.slice(12, 14))
  const eighteenth = new Date(0)
  // setFullYear, not the constructor: the constructor reads years below 100 as 19xx
  eighteenth.setFullYear(year + 18, month - 1, day)
  eighteenth.setHours(0, 0, 0, 0)
  return now.getTime() >= eighteenth.getTime()
}

/** The fixed settings of the face-verification SDK's call. */
export const FACE_SDK_SETTINGS = {
  apiVersion: '1.0.0',
  faceType: '1',
  compareType: '0',
  sdkConfig: {
    showSuccessPage: true,
    showFailurePage: true,
    recordVideo: true,
    checkVideo: true,
    playVoice: true,
    theme: '1',
    customerTipsLoc: '0',
    customerTipsInLive: '',
    customerTipsInUpload: '',
    customerLongTip: '',
    isEnableLog: true,
    windowLevel: '1',
    manualCookie: true,
    useWindowSecene: false,
  },
} as const

/** Real-person verification: name and ID number, the two agreements, then the live face check. */
export function useAuth() {
  const helper = useHelper()
  const events = usePageEvents()
  const loading = useLoading()
  const { platform, nav } = runtime()

  const userName = ref('')
  const idcard = ref('')
  const checkType = ref<ConsentType | ''>('')
  const geStatus = ref(false)
  const shiStatus = ref(false)
  let left = false
  onUnload(() => {
    left = true
  })

  function handleXieYi(type: ConsentType): void {
    checkType.value = type
    events.on('isRead', () => {
      if (checkType.value === 'ge_content') geStatus.value = true
      else shiStatus.value = true
    })
    helper.routerNav('/pages/mine/xieyi', { type })
  }

  /** Runs the SDK's check; resolves with the first of the two scenes the screen acts on. */
  function startFace(order: FaceCheckOrder): Promise<FaceVerifyEvent> {
    const params: FaceVerifyParams = {
      userId: order.userId,
      nonce: order.nonce,
      sign: order.sign,
      appId: order.appId,
      orderNo: order.orderNo,
      faceId: order.faceId,
      ...FACE_SDK_SETTINGS,
      sdkConfig: { ...FACE_SDK_SETTINGS.sdkConfig },
    }
    return new Promise((resolve) => {
      let settled = false
      platform.faceVerify.start(params, (event) => {
        if (settled || (event.scene !== FACE_LOGIN_FAILURE && event.scene !== FACE_VERIFY_RESULT)) return
        settled = true
        resolve(event)
      })
    })
  }

  // Held from the tap to the end of the check: a second tap cannot start a second order or check.
  const faceVerify = guarded(async (track) => {
    if (!userName.value) return helper.showToast('请输入真实姓名')
    if (!idcard.value) return helper.showToast('请输入证件号码')
    if (!isAdult(idcard.value)) return helper.showToast('请输入18岁以上的身份证号码')
    if (!geStatus.value) return helper.showToast('请阅读并同意个人信息处理授权书')
    if (!shiStatus.value) return helper.showToast('请阅读并同意Quenlix身份识别服务协议')
    loading.show('加载中', { mask: true })
    const order = await track(api.FaceCheck({ name: userName.value, idcard: idcard.value }))
    loading.hide()
    const event = await startFace(order)
    if (left) return
    if (event.scene === FACE_LOGIN_FAILURE) return helper.showToast(event.res.error.reason)
    if (event.res.success === true) {
      await track(api.FaceCheckResult({ order_no: order.orderNo, status: 1, content: event.res }))
      helper.showToast('实名认证对比成功')
      await helper.delay(1000)
      nav.back(1)
    } else {
      await track(api.FaceCheckResult({ order_no: order.orderNo, status: 0, content: event.res }))
      helper.showToast('实名认证对比失败')
    }
  })

  return { userName, idcard, checkType, geStatus, shiStatus, handleXieYi, faceVerify }
}
