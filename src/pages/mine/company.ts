import { ref } from 'vue'
import type { CertificationApplication } from '@/contract'
import { lastAddress, type UploadCardHandle } from '@/components/upload-card'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { usePageEvents } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The pictures of the dealer form, by the field each fills. */
export type DealerPicture = 'business' | 'store_img' | 'idcard_z' | 'idcard_f'

export type DealerForm = Required<Pick<CertificationApplication, 'business' | 'store_img' | 'company_name' | 'code' | 'address' | 'name' | 'idcard_num' | 'idcard_z' | 'idcard_f'>> & {
  flag: string
}

export const TAB_LIST = ['企业认证', '个人认证'] as const

const emptyForm = (flag: number): DealerForm => ({
  flag: String(flag),
  business: '',
  store_img: '',
  company_name: '',
  code: '',
  address: '',
  name: '',
  idcard_num: '',
  idcard_z: '',
  idcard_f: '',
})

/** The dealer application: an enterprise or a personal one, sent for the maker's review. */
export function useCompany() {
  const helper = useHelper()
  const events = usePageEvents()
  const { launch, nav } = runtime()
  const current = ref(0)
  const type = ref<'qiye' | 'geren'>('qiye')
  const form = ref<DealerForm>(emptyForm(1))
  const isRead = ref(false)
  const CustomBar = launch.CustomBar
  const cards: Record<DealerPicture, ReturnType<typeof ref<UploadCardHandle | null>>> = {
    business: ref<UploadCardHandle | null>(null),
    store_img: ref<UploadCardHandle | null>(null),
    idcard_z: ref<UploadCardHandle | null>(null),
    idcard_f: ref<UploadCardHandle | null>(null),
  }

  /** Every field and picture starts again, the shared ones too: one application is one kind. */
  function changeTab(index: number): void {
    if (index === current.value) return
    current.value = index
    type.value = index === 0 ? 'qiye' : 'geren'
    for (const card of Object.values(cards)) card.value?.clearImg()
    form.value = emptyForm(index + 1)
  }

  function sendImage(field: DealerPicture, list: string[]): void {
    form.value[field] = lastAddress(list)
  }
  function delImage(field: DealerPicture): void {
    form.value[field] = ''
  }

  function openAgreement(): void {
    events.on('isRead', () => {
      isRead.value = true
    })
    helper.routerNav('/pages/mine/xieyi', { type: 'cert_content' })
  }

  /** The first check that fails, in the order of the form; '' when all pass. */
  function firstProblem(f: DealerForm): string {
    if (current.value === 0) {
      if (!f.store_img) return '请上传企业门头照片'
      if (!f.company_name) return '请输入企业名称'
      if (!f.code) return '请输入社会信用代码'
      if (!f.address) return '请输入企业经营地址'
      if (!f.business) return '请上传营业执照'
    }
    if (!f.name) return '请输入姓名'
    if (!f.idcard_num) return '请输入身份证号'
    if (!f.idcard_z) return '请上传身份证正面'
    if (!f.idcard_f) return '请上传身份证反面'
    // consent is given by reading the agreement to the end, so an application without it is not sent
    if (!isRead.value) return '请阅读并同意经销商认证协议'
    return ''
  }

  const submit = guarded(async (track) => {
    const problem = firstProblem(form.value)
    if (problem) return helper.showToast(problem)
    await track(api.AddStore({ ...form.value }))
    helper.showToast('提交成功')
    await helper.delay(1000)
    nav.back(1)
  })

  return { current, type, form, isRead, tabList: TAB_LIST, CustomBar, cards, changeTab, sendImage, delImage, openAgreement, submit }
}
