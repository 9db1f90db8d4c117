import { closeToast, showToast } from 'vant'
// The toast's styles without Vant's icon font (27 kB gzip): its two icons are drawn below instead.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { DEFAULT_TOAST_MS, type UiService } from './ui'

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`
const toastIcon: Partial<Record<keyof typeof toastType, string>> = {
  success: svg('<path d="M8 18.5l6.5 6.5L28 11.5"/>'),
  error: svg('<circle cx="18" cy="18" r="13"/><path d="M18 11v9M18 25v.5"/>'),
}

/** The UI service on Vant's single toast (so any toast replaces the previous one) and its dialog. */
export function createVantUi(): UiService {
  let showing: 'toast' | 'loading' | null = null
  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, mask = false }) {
      showing = 'toast'
      showToast({
        message: title,
        type: toastType[icon],
        icon: toastIcon[icon],
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    showLoading({ title, mask = false }) {
      showing = 'loading'
      showToast({ message: title, type: 'loading', duration: 0, forbidClick: mask, loadingType: 'spinner' })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
    async confirm({ title = '', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      // The dialog is loaded on first use; most visits never open one.
      const { showConfirmDialog } = await import('./vant-dialog')
      return showConfirmDialog({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        confirmButtonColor: '#111111',
      }).then(
        () => true,
        () => false,
      )
    },
  }
}
