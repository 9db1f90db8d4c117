import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { runtime } from '@/runtime/context'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The invitation poster: the QR code of the app's download, which the user keeps as a picture. */
export function useZhuce() {
  const helper = useHelper()
  const { platform } = runtime()
  const downapk_img = ref('')

  onShow(async () => {
    downapk_img.value = (await api.GetDownimg())?.downapk_img ?? ''
  })

  /** Downloads the picture and keeps it in the album; any status but 200 does nothing. */
  async function save(): Promise<void> {
    // before the address has come there is nothing to keep (an empty address would fetch the page itself)
    if (!downapk_img.value) return
    let file
    try {
      file = await platform.files.download(downapk_img.value)
    } catch {
      helper.showToast('失败请重新下载')
      return
    }
    if (file.statusCode !== 200) return
    if (await platform.files.savePicture(file.path, 'quenlix-invite')) helper.showToast('已保存到相册')
  }

  return { downapk_img, save }
}
