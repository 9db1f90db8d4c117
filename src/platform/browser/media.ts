/*
 * Wraps the browser's file chooser in a promise: a hidden input is clicked, its change or cancel
 * event settles the promise, and each picked File gets an object URL as its path.
 */
import type { LocalFile } from '../types'

function toLocalFile(file: File): LocalFile {
  return { path: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size, blob: file }
}

/** Opens the system file chooser; resolves the picked files, or none when the user backs out. */
export function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: LocalFile[]) => {
      // Whichever event comes first wins; a later one finds settled true and can neither remove
      // nor resolve again.
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])].map(toLocalFile)))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
