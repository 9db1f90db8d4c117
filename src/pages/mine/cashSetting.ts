import { nextTick, ref } from 'vue'
import { useHelper } from '@/app/helper'
import { dropUpload, takeUploads, type SendImagePayload, type UploadImgHandle } from '@/components/upload-img'
import { guarded } from '@/composables'
import type { Id, PayoutKind } from '@/contract'
import { api } from '@/utils/api'

/** The three kinds the settings screen keeps one account of each: `wx` WeChat, `zfb` Alipay, `yhk` bank card. */
export type AddType = 'wx' | 'zfb' | 'yhk'

export const KIND_FLAG: Record<AddType, PayoutKind> = { wx: 2, zfb: 3, yhk: 1 }

export const KIND_ROWS: { type: AddType; label: string }[] = [
  { type: 'wx', label: '微信账户' },
  { type: 'zfb', label: '支付宝账户' },
  { type: 'yhk', label: '银行卡账户' },
]

/** The sheet's title word for a kind. */
export const kindWord = (type: AddType | ''): string => (type === 'wx' ? '微信' : type === 'zfb' ? '支付宝' : '银行卡')

/**
 * One collection QR code per account: what the sheet shows is what is saved. (Several pictures with only
 * the first one sent would keep an old code the user meant to replace.)
 */
export const QR_MAX = 1

export const NOTICE =
  '收款方式信息可能含有您的敏感个人信息(如银行卡号)，您在弹出的“设置”页面中填写上述收款方式信息并点击“设置“页面中的“确认”，即表示您同意我们收集您的敏感个人信息并将其展示给需要向您支付货款的买家。'

/** The payout-method settings: one account per kind, edited in a sheet. */
export function useCashSetting() {
  const helper = useHelper()
  const uploadShow = ref(false)
  const addType = ref<AddType | ''>('')
  const username = ref('')
  const bank_name = ref('')
  const bank_num = ref('')
  const images = ref<string[]>([])
  const isDefault = ref<'default' | ''>('')
  const editId = ref<Id>('')
  const uploadRef = ref<UploadImgHandle | null>(null)

  async function handleUploadImg(type: AddType): Promise<void> {
    addType.value = type
    const account = await api.BankInfo({ flag: KIND_FLAG[type] })
    if (account) {
      username.value = account.username ?? ''
      if (type === 'yhk') {
        bank_name.value = account.bank_name ?? ''
        bank_num.value = account.bank_num ?? ''
      } else {
        images.value = account.image ? [account.image] : []
      }
      isDefault.value = Number(account.default) === 1 ? 'default' : ''
      editId.value = account.id
    }
    uploadShow.value = true
    // the widget is drawn with the sheet; a stored picture shows in it as already uploaded
    if (images.value.length) {
      await nextTick()
      uploadRef.value?.showPreview({ imgList: images.value })
    }
  }

  function uploadClose(): void {
    if (addType.value === 'wx' || addType.value === 'zfb') uploadRef.value?.clearImage()
    username.value = ''
    bank_name.value = ''
    bank_num.value = ''
    editId.value = ''
    isDefault.value = ''
    images.value = []
    uploadShow.value = false
  }

  function toggleDefault(): void {
    isDefault.value = isDefault.value === 'default' ? '' : 'default'
  }

  function sendImage(payload: SendImagePayload): void {
    takeUploads(images.value, payload)
  }

  function delImage(index: number): void {
    dropUpload(images.value, index)
  }

  const submit = guarded(async (track) => {
    if (!addType.value) return
    await track(
      api.EditBank({
        bank_name: bank_name.value,
        username: username.value,
        bank_num: bank_num.value,
        default: isDefault.value === 'default' ? 1 : 0,
        image: images.value[0] ?? '',
        flag: KIND_FLAG[addType.value],
        open_bank: '',
        ...(editId.value ? { id: editId.value } : {}),
      }),
    )
    helper.showToast('操作成功')
    await helper.delay(1000)
    uploadClose()
  })

  return {
    uploadShow,
    addType,
    username,
    bank_name,
    bank_num,
    images,
    isDefault,
    editId,
    uploadRef,
    handleUploadImg,
    uploadClose,
    toggleDefault,
    sendImage,
    delImage,
    submit,
  }
}
