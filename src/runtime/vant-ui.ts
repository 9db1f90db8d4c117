import { closeToast, showConfirmDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { DEFAULT_TOAST_MS, type UiService } from './ui'

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** The UI service on Vant's single toast (so any toast replaces the previous one) and its dialog. */
export function createVantUi(): UiService {
  let showing: 'toast' | 'loading' | null = null
  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, mask = false }) {
      showing = 'toast'
      showToast({
        message: title,
        type: toastType[icon],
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
    confirm({ title = '', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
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
