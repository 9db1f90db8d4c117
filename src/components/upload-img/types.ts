import type { LocalFile } from '@/platform'

export type UploadAccept = 'image' | 'video'

/** One tile of the widget: a file being uploaded, an uploaded one, or a stored one in preview mode. */
export interface UploadItem {
  /** the local address while uploading, the backend's address after */
  url: string
  status: 'uploading' | 'done'
  message: string
  isImage: boolean
  name: string
  local?: LocalFile
}

/** What `sendImage` hands the host after a pick has been uploaded. */
export interface SendImagePayload {
  /** the addresses of this pick, in upload order */
  sendList: string[]
  /** how many items the widget shows now */
  fileListLen: number
}

/** What the host reaches through a template ref. */
export interface UploadImgHandle {
  clearImage(): void
  showPreview(record: { imgList: string[] }): void
}
