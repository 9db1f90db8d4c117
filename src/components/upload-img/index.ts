import type { SendImagePayload } from './types'

export { default as UploadImg } from './UploadImg.vue'
export type { SendImagePayload, UploadAccept, UploadImgHandle, UploadItem } from './types'

/**
 * How every host keeps its own address list in step with the widget: `sendImage` hands over the
 * addresses of the pick just uploaded (the first `fileListLen` entries of `sendList`), `delImage` the
 * index of the removed item.
 */
export function takeUploads(own: string[], payload: SendImagePayload): void {
  own.push(...payload.sendList.splice(0, payload.fileListLen))
}

export function dropUpload(own: string[], index: number): void {
  if (index >= 0 && index < own.length) own.splice(index, 1)
}
