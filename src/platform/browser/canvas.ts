import type { Drawing2D } from '../types'

/** The browser's canvas: its own 2D context, pictures decoded as images, export as a PNG blob. */

export function context(canvas: HTMLCanvasElement): Drawing2D | null {
  return canvas.getContext('2d')
}

export function loadPicture(path: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片无法显示'))
    image.src = path
  })
}

/** A PNG of the whole canvas, kept in memory until the page is left. */
export function toPicture(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      // throws when a picture from another origin has tainted the canvas
      canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('导出失败'))), 'image/png')
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}
