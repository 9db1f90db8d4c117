import { computed, ref } from 'vue'
import { useHelper } from '@/app/helper'
import { compareVersions, runUpdateCheck } from '@/app/update'
import { runtime } from '@/runtime/context'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** A cache size in bytes as the screen writes it: 0B, 512B, 2.00KB, 1.50MB, 3.25GB. */
export function formatCacheSize(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0))
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/** The agreements of the about face: label and the viewer's `type`. */
export const ABOUT_AGREEMENTS = [
  { label: '用户协议', type: 'Service' },
  { label: '隐私协议', type: 'Privacy' },
  { label: '个人信息收集清单', type: 'peopleInfo' },
  { label: '第三方信息共享清单', type: 'three' },
] as const

/** Settings detail: the account-security face (1) and the about face (2). */
export function useSettingDetail() {
  const helper = useHelper()
  const { platform, ui } = runtime()

  const currentType = ref(0)
  const fileSizeString = ref('0KB')
  const currentVersion = ref('')
  const newVersion = ref('')

  /** Until the backend has answered there is nothing to say about the version. */
  const versionText = computed(() => {
    if (!newVersion.value) return ''
    return compareVersions(newVersion.value, currentVersion.value) === 0
      ? `当前已是最新版本 V${newVersion.value}`
      : `发现最新版本号:V${newVersion.value}`
  })

  onLoad((query) => {
    currentType.value = Number(query.currentType) || 0
  })

  onShow(async () => {
    void formatSize()
    currentVersion.value = platform.appVersion()
    const record = await api.CheckVersion()
    newVersion.value = record?.app_version ?? ''
  })

  async function formatSize(): Promise<void> {
    fileSizeString.value = formatCacheSize(await platform.cache.size())
  }

  async function clearCache(): Promise<void> {
    const ok = await ui.confirm({ title: '清除缓存', content: '您确定要清除缓存吗？' })
    if (!ok) return
    await platform.cache.clear()
    ui.toast({ title: '缓存清理完成', icon: 'none', duration: 2000 })
    await formatSize()
  }

  /** Not guarded: it changes nothing, and a second tap simply checks again. */
  async function checkUpdate(): Promise<void> {
    const record = await api.CheckVersion()
    await runUpdateCheck(record)
  }

  const go = (route: string, query: Record<string, unknown> = {}) => helper.routerNav(route, query)

  return { currentType, fileSizeString, currentVersion, newVersion, versionText, clearCache, checkUpdate, go }
}
