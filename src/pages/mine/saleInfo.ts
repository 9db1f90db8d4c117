/*
 * Keeps the state of the product service form and runs its submit as one chain: text fields,
 * pictures, confirmation, countdown, request, then a blank form. A failed check or a declined
 * confirmation ends the chain before anything is sent. The field table drives the checks, the
 * blank form and the type of its keys, while uploads live in two separate lists that are joined
 * with commas for the request.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { formatDate } from '@/app/filters'
import { guarded, useCountdown } from '@/composables'
import { dropUpload, takeUploads, type SendImagePayload, type UploadImgHandle } from '@/components/upload-img'
import { api } from '@/utils/api'

/** The text fields of a product service request, in form order, with the message of each when empty. */
export const SALE_FIELDS = [
  ['buy_type', '请输入购买渠道'],
  ['desc', '请输入问题描述'],
  ['phone', '请输入联系方式'],
  ['buy_time', '请选择购买日期'],
  ['exp_number', '请输入寄出单号'],
  ['exp_name', '请输入寄出快递公司'],
  ['shou_name', '请输入收货姓名'],
  ['shou_phone', '请输入收货电话'],
  ['shou_address', '请输入收货地址'],
] as const

/**
 * Derived from the table through `as const`, so a row added there extends the type, the blank
 * form, the check and the request together.
 */
export type SaleField = (typeof SALE_FIELDS)[number][0]

const CONFIRM_TEXT = '请确保联系方式/收货信息等相关信息填写正确,避免影响售后时效'

/**
 * Builds a new object on each call, so resetting the form never reuses one that was edited.
 */
const blank = (): Record<SaleField, string> => Object.fromEntries(SALE_FIELDS.map(([k]) => [k, ''])) as Record<SaleField, string>

/**
 * The product service request form. After the confirmation it counts ten seconds under an overlay and
 * only then sends the request; a screen left during the count sends nothing (its timer ends with it).
 */
export function useSaleInfo() {
  const helper = useHelper()
  const form = ref(blank())
  const images = ref<string[]>([])
  const videos = ref<string[]>([])
  const inTimeShow = ref(false)
  const timeDefault = ref(Date.now())
  const loadingShow = ref(false)
  const imageWidget = ref<UploadImgHandle | null>(null)
  const videoWidget = ref<UploadImgHandle | null>(null)

  // Links the countdown to the waiting submit: it holds the resolver of the promise that submit
  // awaits, and does nothing while no submit has set it.
  let counted: (() => void) | null = null
  const countdown = useCountdown({ seconds: 10, onEnd: () => counted?.() })

  function pickDate(values: (string | number)[]): void {
    // Joins the parts as they come, so ['2025', '03', '08'] gives "2025-03-08"; no zeros are added
    // here.
    form.value.buy_time = values.map(String).join('-')
    inTimeShow.value = false
  }

  const submit = guarded(async (track) => {
    // Spaces alone count as empty, but the trimming is for the check only: the request carries the
    // text as typed.
    const missing = SALE_FIELDS.find(([key]) => !form.value[key].trim())
    if (missing) return helper.showToast(missing[1])
    if (!images.value.length) return helper.showToast('请上传产品照片')
    if (!(await helper.showCustomModal(CONFIRM_TEXT))) return
    loadingShow.value = true
    await new Promise<void>((resolve) => {
      // Set before the start, so the end of the count finds its resolver. If the count never ends,
      // the promise stays pending and the request below is not reached.
      counted = resolve
      countdown.start()
    })
    loadingShow.value = false
    // A rejection here skips everything below, so the entries stay in the form. Videos are not
    // checked; none gives an empty text.
    await track(api.AddAfter({ ...form.value, images: images.value.join(','), videos: videos.value.join(',') }))
    helper.showToast('提交成功')
    await helper.delay(1000)
    imageWidget.value?.clearImage()
    videoWidget.value?.clearImage()
    images.value = []
    videos.value = []
    form.value = blank()
  })

  return {
    form,
    images,
    videos,
    inTimeShow,
    timeDefault,
    loadingShow,
    countdown,
    imageWidget,
    videoWidget,
    today: () => formatDate(new Date(), 'YYYY-MM-DD'),
    pickDate,
    sendImage: (p: SendImagePayload) => takeUploads(images.value, p),
    delImage: (i: number) => dropUpload(images.value, i),
    sendVideo: (p: SendImagePayload) => takeUploads(videos.value, p),
    delVideo: (i: number) => dropUpload(videos.value, i),
    submit,
    openHistory: () => helper.routerNav('/pages/mine/saleDetail'),
  }
}
