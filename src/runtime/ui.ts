/** Toasts, the loading indicator and confirm dialogs, as screens and the request function use them. */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the platform's default (1500) when absent. */
  duration?: number
  /** Blocks touches while it shows. */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiService {
  /** Shows a toast; it replaces any toast or loading indicator on screen. */
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  /** Takes down the loading indicator; a toast that replaced it stays. */
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export const DEFAULT_TOAST_MS = 1500
