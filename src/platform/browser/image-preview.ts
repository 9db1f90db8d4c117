// Loaded on first use so the preview stays out of the start-up bundle.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Names what the kit leaves unnamed: its cover and close mark (each closes the preview) and the pictures. */
function label(root: Element): void {
  document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭预览')
  root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭预览')
  root.querySelectorAll('.van-image__img').forEach((img, i, all) => {
    if (!img.getAttribute('alt')) img.setAttribute('alt', all.length > 1 ? `预览图片 ${i + 1}` : '预览图片')
  })
}

export function preview(urls: string[], current: number): void {
  // An opaque cover over the whole screen, so nothing of the screen below (its title) shows through; a
  // single picture needs no "1 / 1".
  showImagePreview({ images: urls, startPosition: current, closeable: true, showIndex: urls.length > 1, className: 'q-image-preview' })
  // the preview draws on a later frame; its pictures after that
  let frames = 0
  const step = () => {
    const root = document.querySelector('.q-image-preview')
    if (root) label(root)
    if (++frames < 30) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
