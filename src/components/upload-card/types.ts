import type { LocalFile } from '@/platform'

/** One picture of the widget: being uploaded (the local address shown) or uploaded (the backend's address). */
export interface CardItem {
  url: string
  status: 'uploading' | 'success'
  local?: LocalFile
}

/** What a host reaches through a template ref. */
export interface UploadCardHandle {
  /** Empties the shown pictures and the addresses uploaded since the last clear. */
  clearImg(): void
}
