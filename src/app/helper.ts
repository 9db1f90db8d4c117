import type { LocalFile } from '@/platform'
import { runtime } from '@/runtime/context'
import { useScope, type Scope } from '@/runtime/lifecycle'
import { buildUrl } from '@/runtime/url'
import { createCall, type ApiCall } from '@/utils/call'

const TOAST_MS = 1000

/** Window height less the height of the element the selector finds inside `root`, less `extra`. */
function computedHeight(root: ParentNode | null | undefined, selector: string, extra = 0): Promise<number> {
  const { platform } = runtime()
  const el = root?.querySelector(selector)
  const height = el ? el.getBoundingClientRect().height : 0
  return Promise.resolve(platform.systemInfo().windowHeight - height - extra)
}

/** Uploads one picked file as multipart field `file`; completes with the `url` of the reply. */
function uploadImage(address: string, file: LocalFile): ApiCall<string> {
  const { platform, local, ui } = runtime()
  const { call, complete, drop } = createCall<string>()
  const token = local.get('token')
  ui.showLoading({ title: '上传中', mask: true })
  const form = new FormData()
  form.append('file', file.blob, file.name)
  platform
    .fetch(address, { method: 'POST', headers: { token: typeof token === 'string' ? token : '' }, body: form })
    .then((res) => res.json() as Promise<{ url?: unknown; msg?: unknown }>)
    .then(
      (body) => {
        ui.hideLoading()
        if (typeof body?.url === 'string' && body.url) complete(body.url)
        // the backend's refusal says why ("图片不能超过10MB", "只能上传图片…")
        else ui.toast({ title: typeof body?.msg === 'string' && body.msg ? body.msg : '上传失败', duration: TOAST_MS })
      },
      () => {
        ui.hideLoading()
        ui.toast({ title: '上传失败', duration: TOAST_MS })
      },
    )
    .finally(drop)
  return call
}

/**
 * The helper service. Outside a component its delays are plain timers; inside a screen (`useHelper`) they
 * end with the screen, so a pause before "go back" never fires on a screen that is already gone.
 */
export function createHelper(scope?: Scope) {
  const rt = () => runtime()
  return {
    routerNav(route: string, query: Record<string, unknown> = {}): void {
      rt().nav.push(buildUrl(route, query))
    },
    showToast(title: string): void {
      rt().ui.toast({ title, icon: 'none', duration: TOAST_MS })
    },
    getStorageSync(key: string): unknown {
      return rt().local.read(key)
    },
    setStorageSync(key: string, value: unknown): void {
      rt().local.write(key, value)
    },
    removeStorageSync(key: string): void {
      rt().local.delete(key)
    },
    computedHeight,
    uploadImage,
    handleImage: (address: string): string => address,
    async setClipboard(text: string): Promise<boolean> {
      const ok = await rt().platform.clipboard.write(text)
      if (ok) rt().ui.toast({ title: '复制成功', icon: 'success', duration: 500 })
      return ok
    },
    switchTab(route: string): void {
      rt().nav.switchTab(route)
    },
    delay(ms: number, callback: () => void = () => undefined): Promise<void> {
      return new Promise((resolve) => {
        const run = () => {
          callback()
          resolve()
        }
        if (scope) scope.timeout(run, ms)
        else setTimeout(run, ms)
      })
    },
    async showCustomModal(content: string, confirm: () => void = () => undefined): Promise<boolean> {
      const ok = await rt().ui.confirm({ title: '温馨提示', content })
      if (ok) confirm()
      return ok
    },
    makePhoneCall(number: string | number | null | undefined): void {
      const text = number == null ? '' : String(number).trim()
      if (!text) {
        rt().ui.toast({ title: '电话号码不能为空', duration: TOAST_MS })
        return
      }
      rt().platform.dialer.call(text)
    },
  }
}

export type Helper = ReturnType<typeof createHelper>

/** The helper service for a screen or widget; its delays end with the component. */
export function useHelper(): Helper {
  return createHelper(useScope())
}

/** The helper service for code outside components. */
export const helper: Helper = createHelper()
