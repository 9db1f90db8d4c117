/**
 * Device facilities. Screens reach them only through this interface, so a native shell (or a test fake) can
 * stand in for the browser.
 */

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Every key held, for cache accounting. */
  keys(): string[]
}

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/** A file picked on the device: a local address to show it and the bytes to upload. */
export interface LocalFile {
  path: string
  name: string
  type: string
  size: number
  blob: Blob
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ShareRequest {
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export type ShareResult = 'shared' | 'copied' | 'cancelled'

export type PayProvider = 'wxpay' | 'alipay'

/** What a pay operation answered: the parameters the provider needs, opaque to screens. */
export type PayParams = Record<string, unknown> | string

export interface PaymentBridge {
  /** Resolves true when the provider confirmed the payment, false when it was cancelled or failed. */
  pay(provider: PayProvider, params: PayParams): Promise<boolean>
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface FaceVerifyRequest {
  [field: string]: unknown
}

export interface FaceVerifyResult {
  ok: boolean
  [field: string]: unknown
}

export interface RewardedVideoResult {
  completed: boolean
}

export interface AppUpdateRequest {
  platform: string
  content: string
  url: string
  version: string
  force: boolean
  mainColor: string
  currentVersion: string
}

export interface Platform {
  storage: KeyValueStore
  systemInfo(): SystemInfo
  /** The HTTPS client every backend call and upload goes through. */
  fetch: typeof fetch
  clipboard: {
    write(text: string): Promise<boolean>
    /** The clipboard's text; "" when it is empty or may not be read. */
    read(): Promise<string>
  }
  dialer: { call(number: string): void }
  location: { current(): Promise<Position> }
  share: { link(request: ShareRequest): Promise<ShareResult> }
  media: {
    chooseImages(options: { count: number; camera?: boolean }): Promise<LocalFile[]>
    chooseVideo(options: { maxDuration?: number; camera?: boolean }): Promise<LocalFile | null>
    previewImages(urls: string[], current: number): void
  }
  files: {
    /** Downloads an address to the device; resolves the local address. */
    download(url: string, name?: string): Promise<string>
    /** Saves a picture (address or data URL) where the user keeps pictures. */
    savePicture(url: string, name?: string): Promise<boolean>
  }
  /** Opens an address outside the app. */
  openExternal(url: string): void
  appVersion(): string
  payment: PaymentBridge
  scanner: { scan(): Promise<ScanResult | null> }
  faceVerify: { start(request: FaceVerifyRequest): Promise<FaceVerifyResult> }
  rewardedVideo: { show(placementId: string, callback: { userId: string; extra: Record<string, unknown> }): Promise<RewardedVideoResult> }
  appUpdate: { open(request: AppUpdateRequest): void }
}
