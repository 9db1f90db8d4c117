import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { dropUpload, takeUploads, type SendImagePayload } from '@/components/upload-img'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import { kindOperations } from './orders'

/** The after-sale request form: the type and amount chosen before, proof pictures and a remark. */
export function useSubmitService() {
  const helper = useHelper()
  const { nav } = runtime()
  const order_id = ref('')
  const type = ref('')
  const money = ref('')
  const status = ref('')
  const content = ref('')
  const img = ref<string[]>([])

  onLoad((query) => {
    order_id.value = query.order_id ?? ''
    type.value = query.type ?? ''
    money.value = query.money ?? ''
    status.value = query.status ?? ''
  })

  function sendImage(payload: SendImagePayload): void {
    takeUploads(img.value, payload)
  }

  function delImage(index: number): void {
    dropUpload(img.value, index)
  }

  // Nothing is checked here: the backend says what is missing.
  const submit = guarded(async (track) => {
    await track(kindOperations(status.value).addService({ order_id: order_id.value, type: type.value, content: content.value, img: img.value.join(',') }))
    helper.showToast('申请成功')
    await helper.delay(1000)
    // past the type choice, to the screen that offered "申请退款"
    nav.back(2)
  })

  return { type, money, content, img, sendImage, delImage, submit }
}
