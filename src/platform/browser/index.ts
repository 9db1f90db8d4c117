import { FACE_LOGIN_FAILURE, type Platform } from '../types'
import { newerBuild, openUpdateDialog, runsInstalled } from './app-update'
import { cacheSize, clearCache } from './cache'
import { context, loadPicture, toPicture } from './canvas'
import { download, savePicture } from './files'
import { pickFiles } from './media'
import { createBrowserStorage } from './storage'
import { readSystemInfo } from './system'

/** Facilities that need a native shell; in a plain browser they report that they did not happen. */
const unavailable = {
  rewardedVideo: { show: async () => ({ completed: false }) },
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Older WebViews: fall back to a selected text area and the copy command.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  }
}

async function readText(): Promise<string> {
  try {
    return (await navigator.clipboard.readText()) ?? ''
  } catch {
    // no permission, or a WebView without the clipboard API
    return ''
  }
}

export function createBrowserPlatform(overrides: Partial<Platform> = {}): Platform {
  const platform: Platform = {
    storage: createBrowserStorage(),
    systemInfo: readSystemInfo,
    fetch: (input, init) => window.fetch(input, init),
    clipboard: { write: copyText, read: readText },
    dialer: {
      call(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    location: {
      current: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('geolocation unavailable'))
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            reject,
            { timeout: 60000 },
          )
        }),
    },
    share: {
      async link(request) {
        if (typeof navigator.share === 'function') {
          try {
            await navigator.share({ title: request.title, text: request.summary, url: request.href })
            return 'shared'
          } catch (e) {
            if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
          }
        }
        return (await copyText(request.href)) ? 'copied' : 'cancelled'
      },
    },
    media: {
      chooseImages: ({ count, camera }) => pickFiles('image/*', count > 1, camera === true).then((f) => f.slice(0, count)),
      chooseVideo: ({ camera }) => pickFiles('video/*', false, camera === true).then((f) => f[0] ?? null),
      previewImages(urls, current) {
        void import('./image-preview').then((m) => m.preview(urls, current))
      },
    },
    files: {
      download: (url) => download(url, (input, init) => window.fetch(input, init)),
      savePicture: async (path, name) => savePicture(path, name),
    },
    // A page picks files through the browser's own chooser, which needs no permission of the app.
    permissions: { request: async () => true },
    cache: { size: cacheSize, clear: clearCache },
    canvas: { context, loadPicture, toPicture },
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
    appVersion: () => __APP_VERSION__,
    // The cashier is loaded when the first payment starts, not with the app.
    payment: { pay: (provider, params) => import('./payment').then((m) => m.createBrowserPayment().pay(provider, params)) },
    // The face check and its detector load when a check starts, not with the app.
    faceVerify: {
      start(params, callback) {
        void import('./face-verify').then(
          (m) => m.createBrowserFaceVerify().start(params, callback),
          () => callback({ scene: FACE_LOGIN_FAILURE, res: { error: { reason: '人脸核验组件加载失败，请检查网络后重试' } } }),
        )
      },
    },
    // the decoder and its wasm load with the first scan
    scanner: { scan: (options) => import('./scanner').then((m) => m.scan(options)) },
    appUpdate: {
      open: openUpdateDialog,
      selfUpdating: runsInstalled,
      newerBuild: () => newerBuild((input, init) => window.fetch(input, init)),
    },
    ...unavailable,
    ...overrides,
  }
  return platform
}
