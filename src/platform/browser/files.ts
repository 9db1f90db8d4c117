import type { Download } from '../types'

/** Types of the files download() fetched, by their local address, so a save can name them properly. */
const downloaded = new Map<string, string>()

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/** Fetches an address into memory; the local address stays valid until the page is left. */
export async function download(url: string, fetchImpl: typeof fetch): Promise<Download> {
  const res = await fetchImpl(url)
  if (res.status !== 200) return { statusCode: res.status, path: '' }
  const blob = await res.blob()
  const path = URL.createObjectURL(blob)
  downloaded.set(path, blob.type.split(';')[0].trim().toLowerCase())
  return { statusCode: 200, path }
}

/** Where a browser keeps pictures is the download folder: the picture is handed to the browser as a download. */
export function savePicture(path: string, name = 'quenlix'): boolean {
  const ext = EXTENSIONS[downloaded.get(path) ?? '']
  const fileName = ext && !name.includes('.') ? `${name}.${ext}` : name
  const a = document.createElement('a')
  a.href = path
  a.download = fileName
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}
