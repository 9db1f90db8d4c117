import { ref } from 'vue'
import { scanWaybill } from '@/app/waybill'
import { useLoading, usePagedList } from '@/composables'
import type { Shipment } from '@/contract'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The staff member's shipment log: all of it, or the shipments of one waybill number. */
export function useExpList() {
  const loading = useLoading()
  const exp_no = ref('')
  const currentType = ref<'init' | 'search'>('init')
  const videoShow = ref(false)
  const currentVideoUrl = ref('')

  // every page asks under the current mode; a page asked before the last search is dropped
  const list = usePagedList<Shipment>((p) => {
    const call = api.StaffExpList({ keyword: currentType.value === 'search' ? exp_no.value : '', page: p.page, page_size: 10 })
    loading.during(call, { title: '加载数据中', mask: true })
    return call
  })

  onLoad(() => {
    currentType.value = 'init'
    void list.reset()
  })

  function search(): void {
    currentType.value = exp_no.value ? 'search' : 'init'
    void list.reset()
  }

  async function scanSearch(): Promise<void> {
    const waybill = await scanWaybill()
    if (waybill === null) return
    exp_no.value = waybill
    currentType.value = 'search'
    void list.reset()
  }

  function viewImages(img: string): void {
    runtime().platform.media.previewImages(img.split(','), 0)
  }

  // the player starts paused: the video plays only when the user starts it
  function viewVideo(url: string): void {
    currentVideoUrl.value = url
    videoShow.value = true
  }

  return { exp_no, currentType, list, videoShow, currentVideoUrl, search, scanSearch, viewImages, viewVideo }
}
