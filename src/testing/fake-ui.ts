import type { ConfirmOptions, ToastOptions, UiService } from '@/runtime/ui'

interface PendingDialog {
  options: ConfirmOptions
  answer(ok: boolean): void
}

/** Records what the user would see; dialogs wait for the test to answer them. */
export class FakeUi implements UiService {
  readonly toasts: ToastOptions[] = []
  readonly dialogs: PendingDialog[] = []
  loading: { title: string; mask: boolean } | null = null
  /** What is on screen now: the last toast, or the loading indicator. */
  showing: { kind: 'toast'; toast: ToastOptions } | { kind: 'loading'; title: string } | null = null

  toast(options: ToastOptions): void {
    this.toasts.push(options)
    this.loading = null
    this.showing = { kind: 'toast', toast: options }
  }

  showLoading({ title, mask = false }: { title: string; mask?: boolean }): void {
    this.loading = { title, mask }
    this.showing = { kind: 'loading', title }
  }

  hideLoading(): void {
    if (this.showing?.kind === 'loading') this.showing = null
    this.loading = null
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => this.dialogs.push({ options, answer: resolve }))
  }

  /** Texts of every toast shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** Answers the oldest open dialog. */
  answer(ok: boolean): ConfirmOptions {
    const d = this.dialogs.shift()
    if (!d) throw new Error('no dialog is open')
    d.answer(ok)
    return d.options
  }
}
