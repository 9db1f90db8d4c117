/*
 * Gathers the details of one outgoing parcel in refs and sends them in a single request. The
 * waybill number can be filled by a scan and the courier by a choice from a fetched list, while
 * uploads go into two separate string lists. Submit reads whatever the refs hold when it runs,
 * refuses a blank number or courier, and leaves the screen after a pause.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { scanWaybill } from '@/app/waybill'
import { guarded, useLoading } from '@/composables'
import { dropUpload, takeUploads, type SendImagePayload } from '@/components/upload-img'
import { runtime } from '@/runtime/context'
import { api } from '@/utils/api'

/** Staff record an outgoing parcel: waybill (scanned or typed), courier, photos and a video. */
export function useShipment() {
  const helper = useHelper()
  const loading = useLoading()
  const exp_no = ref('')
  const exp_name = ref('')
  const imgList = ref<string[]>([])
  const videoList = ref<string[]>([])
  const expShow = ref(false)
  const columns = ref<string[]>([])

  async function scan(): Promise<void> {
    const waybill = await scanWaybill()
    // A null result keeps the number already entered.
    if (waybill !== null) exp_no.value = waybill
  }

  // fetched on every opening, so a courier added meanwhile shows up
  async function openCouriers(): Promise<void> {
    const list = await api.expList()
    // A reply that is not an array becomes an empty list, so the list still opens.
    columns.value = (Array.isArray(list) ? list : []).map((c) => c.name)
    expShow.value = true
  }

  function takeCourier(name: string | undefined): void {
    // An undefined or empty name closes the list and keeps the earlier courier.
    if (name) exp_name.value = name
    expShow.value = false
  }

  const sendImage = (payload: SendImagePayload) => takeUploads(imgList.value, payload)
  const delImage = (index: number) => dropUpload(imgList.value, index)
  const sendVideo = (payload: SendImagePayload) => takeUploads(videoList.value, payload)
  const delVideo = (index: number) => dropUpload(videoList.value, index)

  const submit = guarded(async (track) => {
    if (!exp_no.value) return helper.showToast('请输入快递单号')
    if (!exp_name.value) return helper.showToast('请输入快递名称')
    loading.show('发货中', { mask: true })
    // Both lists travel as comma-joined text, so 'a' and 'b' become 'a,b'.
    const call = api.DoExp({ exp_no: exp_no.value, exp_name: exp_name.value, img: imgList.value.join(','), video: videoList.value.join(',') })
    await track(call)
    loading.hide()
    helper.showToast('发货成功')
    // ends with the screen; a tap meanwhile sends nothing
    await helper.delay(1000)
    runtime().nav.back(1)
  })

  return { exp_no, exp_name, imgList, videoList, expShow, columns, scan, openCouriers, takeCourier, sendImage, delImage, sendVideo, delVideo, submit }
}
