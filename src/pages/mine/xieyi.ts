import { computed, ref, shallowRef } from 'vue'
import { useHelper } from '@/app/helper'
import { useCountdown } from '@/composables'
import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The texts of `Privince`, by field. */
export type PrivinceField =
  | 'Service'
  | 'Privacy'
  | 'geshou'
  | 'sanfan'
  | 'yaojiaocheng'
  | 'yaocontent'
  | 'ge_content'
  | 'shi_content'
  | 'cert_content'
  | 'shi_cancel_content'
  | 'cancel_content'
  | 'lottery_content'

export type PrivinceReply = Record<PrivinceField | 'cancel', string>

export interface AboutusReply {
  yaocontent: string
  [field: string]: unknown
}

export interface AgreementEntry {
  title: string
  field: PrivinceField
  /** The text must be read for a while before it can be accepted. */
  countdown: boolean
}

/** Agreement type (query `type`) → title, the `Privince` field holding its text, and whether it is accepted. */
export const AGREEMENTS: Record<string, AgreementEntry> = {
  Service: { title: '用户协议', field: 'Service', countdown: true },
  Privacy: { title: '隐私协议', field: 'Privacy', countdown: true },
  peopleInfo: { title: '个人信息收集清单', field: 'geshou', countdown: false },
  three: { title: '第三方信息共享清单', field: 'sanfan', countdown: false },
  yaojiaocheng: { title: '邀请教程', field: 'yaojiaocheng', countdown: false },
  yaocontent: { title: '邀请规则', field: 'yaocontent', countdown: false },
  ge_content: { title: '个人信息处理授权书', field: 'ge_content', countdown: true },
  shi_content: { title: 'Quenlix身份识别服务协议', field: 'shi_content', countdown: true },
  cert_content: { title: '企业认证协议', field: 'cert_content', countdown: true },
  shi_cancel_content: { title: '实名注销协议', field: 'shi_cancel_content', countdown: true },
  cancel_content: { title: '经销商注销协议', field: 'cancel_content', countdown: true },
  lottery_content: { title: '盲盒奖品预选告知', field: 'lottery_content', countdown: true },
}

/** Any other type (or none) shows the invitation text of the about record. */
export const FALLBACK_TITLE = '邀请注册'
export const READING_SECONDS = 15

export function agreementFor(type: string | undefined): AgreementEntry | null {
  return type !== undefined && Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type] : null
}

/** The agreement viewer: loads the text on every show and, for texts to accept, runs the reading countdown. */
export function useAgreement() {
  const helper = useHelper()
  const { bus, nav } = runtime()
  // Ends with the screen, like every timer of a screen.
  const reading = useCountdown({ seconds: READING_SECONDS })

  const title = ref('')
  const content = ref('')
  const saleTime = reading.left
  const entry = shallowRef<AgreementEntry | null>(null)
  let shown = false

  const hasButton = computed(() => entry.value?.countdown === true)
  const buttonText = computed(() => (saleTime.value >= 1 ? `阅读${title.value}(${saleTime.value}s)` : '同意'))

  onLoad((query) => {
    entry.value = agreementFor(query.type)
    title.value = entry.value ? entry.value.title : FALLBACK_TITLE
  })

  onShow(async () => {
    const first = !shown
    shown = true
    // The countdown starts with the first show whether or not the text arrives.
    const current = entry.value
    if (first && current?.countdown) reading.start()
    if (current) {
      const texts = await api.Privince()
      content.value = texts?.[current.field] ?? ''
    } else {
      const about = await api.GetAboutus()
      content.value = about?.yaocontent ?? ''
    }
  })

  function agree(): void {
    if (saleTime.value >= 1) {
      helper.showToast('请等倒计时结束')
      return
    }
    bus.emit('isRead', true)
    nav.back(1)
  }

  return { title, content, saleTime, hasButton, buttonText, agree }
}
