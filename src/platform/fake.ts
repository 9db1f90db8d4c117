import type { LocalFile, PayProvider, PayParams, Platform, ShareRequest, SystemInfo } from './types'

/** An in-memory platform for tests: every facility records what it was asked and answers from a script. */
export interface FakePlatform extends Platform {
  calls: {
    copied: string[]
    dialed: string[]
    shared: ShareRequest[]
    previewed: { urls: string[]; current: number }[]
    saved: string[]
    opened: string[]
    paid: { provider: PayProvider; params: PayParams }[]
  }
  script: {
    clipboardWorks: boolean
    images: LocalFile[]
    video: LocalFile | null
    payResult: boolean
    shareResult: 'shared' | 'copied' | 'cancelled'
    /** What the clipboard holds for read(). */
    clipboardText: string
  }
}

export function fakeFile(name = 'photo.png', type = 'image/png'): LocalFile {
  const blob = new Blob(['fake'], { type })
  return { path: `blob:fake/${name}`, name, type, size: blob.size, blob }
}

export function createFakePlatform(info: Partial<SystemInfo> = {}, fetchImpl?: typeof fetch): FakePlatform {
  const store = new Map<string, string>()
  const calls: FakePlatform['calls'] = { copied: [], dialed: [], shared: [], previewed: [], saved: [], opened: [], paid: [] }
  const script: FakePlatform['script'] = { clipboardWorks: true, images: [], video: null, payResult: true, shareResult: 'shared', clipboardText: '' }
  const system: SystemInfo = { platform: 'ios', statusBarHeight: 20, windowWidth: 375, windowHeight: 812, pixelRatio: 2, ...info }
  return {
    calls,
    script,
    storage: {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      keys: () => [...store.keys()],
    },
    systemInfo: () => system,
    fetch: fetchImpl ?? (() => Promise.reject(new TypeError('no backend scripted'))),
    clipboard: {
      write: async (text) => {
        if (script.clipboardWorks) calls.copied.push(text)
        return script.clipboardWorks
      },
      read: async () => script.clipboardText,
    },
    dialer: { call: (n) => void calls.dialed.push(n) },
    location: { current: async () => ({ latitude: 30.27, longitude: 120.15 }) },
    share: {
      link: async (r) => {
        calls.shared.push(r)
        return script.shareResult
      },
    },
    media: {
      chooseImages: async ({ count }) => script.images.slice(0, count),
      chooseVideo: async () => script.video,
      previewImages: (urls, current) => void calls.previewed.push({ urls, current }),
    },
    files: {
      download: async (url) => url,
      savePicture: async (url) => {
        calls.saved.push(url)
        return true
      },
    },
    openExternal: (url) => void calls.opened.push(url),
    appVersion: () => '1.0.0',
    payment: {
      pay: async (provider, params) => {
        calls.paid.push({ provider, params })
        return script.payResult
      },
    },
    scanner: { scan: async () => null },
    faceVerify: { start: async () => ({ ok: false }) },
    rewardedVideo: { show: async () => ({ completed: false }) },
    appUpdate: { open: () => undefined },
  }
}
