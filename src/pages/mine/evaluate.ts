import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { dropUpload, takeUploads, type SendImagePayload } from '@/components/upload-img'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The review of one goods item of an order: stars, text and pictures. */
export function useEvaluate() {
  const helper = useHelper()
  const { nav } = runtime()
  const goods_id = ref('')
  const id = ref('')
  const star = ref(0)
  const content = ref('')
  const img = ref<string[]>([])

  onLoad((query) => {
    goods_id.value = query.goods_id ?? ''
    id.value = query.order_id ?? ''
  })

  // Sent as filled in (a rating of 0 and an empty text included): the backend decides what it takes.
  const submit = guarded(async (track) => {
    await track(api.AddGoodsComment({ star: star.value, content: content.value, goods_id: goods_id.value, img: img.value.join(','), id: id.value }))
    helper.showToast('评价成功')
    await helper.delay(1000)
    nav.back(1)
  })

  return {
    star,
    content,
    img,
    sendImage: (payload: SendImagePayload) => takeUploads(img.value, payload),
    delImage: (index: number) => dropUpload(img.value, index),
    submit,
  }
}
