import type { AppUpdateRequest, Drawing2D, FaceVerifyEvent, FaceVerifyParams, LocalFile, PayProvider, PayParams, PermissionKind, Platform, Position, ScanOptions, ScanResult, ShareRequest, SystemInfo } from './types'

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
    downloaded: string[]
    permissions: PermissionKind[]
    updates: AppUpdateRequest[]
    cacheCleared: number
    /** Every drawing call and property set on a canvas, in order. */
    drawn: DrawCall[]
    /** Face checks started: the parameters and the callback, which a test may call itself. */
    faceChecks: { params: FaceVerifyParams; callback: (event: FaceVerifyEvent) => void }[]
    /** The options of every scan asked for. */
    scans: ScanOptions[]
  }
  script: {
    /** What the next scans answer, in order; null (or an empty queue) is a cancelled scan. */
    scans: (ScanResult | null)[]
    clipboardWorks: boolean
    images: LocalFile[]
    video: LocalFile | null
    payResult: boolean
    shareResult: 'shared' | 'copied' | 'cancelled'
    /** What the clipboard holds for read(). */
    clipboardText: string
    appVersion: string
    /** The HTTP status a download answers, or 'fail' for a transfer that fails. */
    download: number | 'fail'
    /** Per address, overriding `download`. */
    downloadByUrl: Record<string, number | 'fail'>
    savePictureWorks: boolean
    permissionGranted: boolean
    /** Bytes the app's caches hold; clear() empties them. */
    cacheBytes: number
    /** The app updates itself (an installed web app), and the newer build published, if any. */
    selfUpdating: boolean
    newerBuild: { version: string } | null
    /** Downloaded files that do not decode as pictures. */
    brokenPictures: string[]
    exportWorks: boolean
    /** The scenes a face check delivers, in order, once it has started; none leaves it running. */
    faceEvents: FaceVerifyEvent[]
    /** The phone's position; null when the user refuses it (or there is no fix). */
    position: Position | null
  }
}

/** One call on a fake canvas: a method with its arguments, or a property set (`set`, name, value). */
export type DrawCall = [op: string, ...args: unknown[]]

/** A 2D context that records what is drawn; text is measured as one font size per character. */
export function recordingContext(drawn: DrawCall[]): Drawing2D {
  const state: Pick<Drawing2D, 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline'> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  }
  const call = (op: string) => (...args: unknown[]) => void drawn.push([op, ...args])
  const prop = <K extends keyof typeof state>(key: K) => ({
    get: () => state[key],
    set: (value: (typeof state)[K]) => {
      state[key] = value
      drawn.push(['set', key, value])
    },
  })
  const ctx = {
    clearRect: call('clearRect'),
    fillRect: call('fillRect'),
    drawImage: (image: CanvasImageSource, ...rest: number[]) => void drawn.push(['drawImage', image instanceof HTMLImageElement ? image.getAttribute('src') : image, ...rest]),
    fillText: call('fillText'),
    measureText: (text: string) => ({ width: [...text].length * Number(/(\d+(?:\.\d+)?)px/.exec(state.font)?.[1] ?? 10) }),
    save: call('save'),
    restore: call('restore'),
    beginPath: call('beginPath'),
    moveTo: call('moveTo'),
    lineTo: call('lineTo'),
    arcTo: call('arcTo'),
    closePath: call('closePath'),
    clip: call('clip'),
    stroke: call('stroke'),
  }
  for (const key of Object.keys(state) as (keyof typeof state)[]) Object.defineProperty(ctx, key, { ...prop(key), enumerable: true })
  return ctx as typeof ctx & typeof state
}

export function fakeFile(name = 'photo.png', type = 'image/png'): LocalFile {
  const blob = new Blob(['fake'], { type })
  return { path: `blob:fake/${name}`, name, type, size: blob.size, blob }
}

export function createFakePlatform(info: Partial<SystemInfo> = {}, fetchImpl?: typeof fetch): FakePlatform {
  const store = new Map<string, string>()
  const calls: FakePlatform['calls'] = {
    copied: [],
    dialed: [],
    shared: [],
    previewed: [],
    saved: [],
    opened: [],
    paid: [],
    downloaded: [],
    permissions: [],
    updates: [],
    cacheCleared: 0,
    drawn: [],
    faceChecks: [],
    scans: [],
  }
  const script: FakePlatform['script'] = {
    scans: [],
    clipboardWorks: true,
    images: [],
    video: null,
    payResult: true,
    shareResult: 'shared',
    clipboardText: '',
    appVersion: '2.1.0',
    download: 200,
    downloadByUrl: {},
    savePictureWorks: true,
    permissionGranted: true,
    cacheBytes: 0,
    selfUpdating: false,
    newerBuild: null,
    brokenPictures: [],
    exportWorks: true,
    faceEvents: [],
    position: { latitude: 30.27, longitude: 120.15 },
  }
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
    location: {
      current: async () => {
        if (!script.position) throw new Error('location refused')
        return { ...script.position }
      },
    },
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
      download: async (url) => {
        calls.downloaded.push(url)
        const status = script.downloadByUrl[url] ?? script.download
        if (status === 'fail') throw new TypeError('Failed to fetch')
        return { statusCode: status, path: status === 200 ? `blob:fake/${url}` : '' }
      },
      savePicture: async (path) => {
        if (script.savePictureWorks) calls.saved.push(path)
        return script.savePictureWorks
      },
    },
    permissions: {
      request: async (kind) => {
        calls.permissions.push(kind)
        return script.permissionGranted
      },
    },
    cache: {
      size: async () => script.cacheBytes,
      clear: async () => {
        calls.cacheCleared += 1
        script.cacheBytes = 0
      },
    },
    canvas: {
      context: () => recordingContext(calls.drawn),
      loadPicture: async (path) => {
        if (script.brokenPictures.includes(path)) throw new Error('not a picture')
        const image = new Image()
        image.setAttribute('src', path)
        return image
      },
      toPicture: async () => {
        if (!script.exportWorks) throw new Error('export failed')
        return 'blob:fake/poster.png'
      },
    },
    openExternal: (url) => void calls.opened.push(url),
    appVersion: () => script.appVersion,
    payment: {
      pay: async (provider, params) => {
        calls.paid.push({ provider, params })
        return script.payResult
      },
    },
    scanner: {
      scan: async (options = {}) => {
        calls.scans.push(options)
        return script.scans.shift() ?? null
      },
    },
    faceVerify: {
      start(params, callback) {
        calls.faceChecks.push({ params, callback })
        const events = [...script.faceEvents]
        // like the SDK, the scenes come after the call has returned
        void Promise.resolve().then(() => events.forEach(callback))
      },
    },
    rewardedVideo: { show: async () => ({ completed: false }) },
    appUpdate: {
      open: (request) => void calls.updates.push(request),
      selfUpdating: () => script.selfUpdating,
      newerBuild: async () => script.newerBuild,
    },
  }
}
