import { shallowRef } from 'vue'
import type { Download } from '@/platform'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The fields of GetAboutus this screen shows. */
export interface AboutRecord {
  qrcode: string
  [field: string]: unknown
}

/** The contact page: the service account's QR code, which can be saved to the phone. */
export function useCallMe() {
  const helper = useHelper()
  const { platform } = runtime()
  const aboutus = shallowRef<Partial<AboutRecord>>({})

  onShow(async () => {
    aboutus.value = (await api.GetAboutus()) ?? {}
  })

  /** One save at a time: a second tap while the picture downloads does nothing. */
  const saveQrcode = guarded(async () => {
    const address = aboutus.value.qrcode
    let file: Download
    try {
      // Before the page has its record there is nothing to download.
      if (!address) throw new Error('no picture yet')
      file = await platform.files.download(address)
    } catch {
      return helper.showToast('失败请重新下载')
    }
    if (file.statusCode !== 200) return
    if (await platform.files.savePicture(file.path, 'quenlix-service-qrcode')) helper.showToast('已保存到相册')
  })

  return { aboutus, saveQrcode }
}
