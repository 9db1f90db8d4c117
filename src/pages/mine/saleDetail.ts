import { usePagedList } from '@/composables'
import { onReady } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { ServiceRecord } from '@/contract'

/** One earlier product service request with the factory's answer (AfterList). */
export type { ServiceRecord }

/** "YYYY年MM月DD日" of a time as the backend sends it: "2025-03-08 14:05:09", or epoch seconds or milliseconds. */
export function filedOn(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value)
  const dated = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  if (dated) return `${dated[1]}年${dated[2].padStart(2, '0')}月${dated[3].padStart(2, '0')}日`
  if (!/^\d+$/.test(text)) return ''
  const d = new Date(text.length <= 10 ? Number(text) * 1000 : Number(text))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
}

/** The history of product service requests. */
export function useSaleDetail() {
  // the history pages with `page` only
  const list = usePagedList<ServiceRecord>(({ page }) => api.AfterList({ page }))
  onReady(() => void list.reset())
  return { list }
}
