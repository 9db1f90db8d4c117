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

/** What a scanned code said, and its type ("CODE_128", "QR_CODE", "EAN_13", …). */
export interface ScanResult {
  result: string
  scanType: string
}

export interface ScanOptions {
  /** The code types to look for; all the scanner knows when absent. */
  scanTypes?: string[]
}

/**
 * What the face check is started with: the face-check order's parameters, passed on unchanged, and the
 * fixed settings of the verification SDK's call.
 */
export interface FaceVerifyParams {
  userId: string
  nonce: string
  sign: string
  appId: string
  orderNo: string
  faceId: string
  apiVersion: string
  faceType: string
  compareType: string
  sdkConfig: Record<string, unknown>
}

export const FACE_LOGIN_FAILURE = 'wb_face_callback_login_failure'
export const FACE_VERIFY_RESULT = 'wb_face_callback_verify_result'

/**
 * The two callback scenes the app acts on: the check could not start (`reason` tells the user why), or a
 * live check ended with the provider's result record (`success`, and the rest forwarded to the backend as
 * it came). A native SDK's other scenes are not passed on.
 */
export type FaceVerifyEvent =
  | { scene: typeof FACE_LOGIN_FAILURE; res: { error: { reason: string; [field: string]: unknown } } }
  | { scene: typeof FACE_VERIFY_RESULT; res: { success: boolean; [field: string]: unknown } }

export interface FaceVerifyBridge {
  /** Takes over the screen for the live check; the callback receives the scenes as they happen. */
  start(params: FaceVerifyParams, callback: (event: FaceVerifyEvent) => void): void
}

export interface RewardedVideoResult {
  completed: boolean
}

export interface AppUpdateRequest {
  /** 'package': a new package to install from `url`; 'build': a newer build of the running app, loaded by reloading. */
  kind: 'package' | 'build'
  platform: string
  /** What the release brings, as plain text. */
  content: string
  /** Where the package (or, failing one, the store page) is; empty for a build. */
  url: string
  version: string
  /** A forced update cannot be dismissed. */
  force: boolean
  /** Colour of the update button, as hex digits without "#". */
  mainColor: string
  currentVersion: string
}

/** A downloaded file: the HTTP status and a local address of the bytes (empty unless the status is 200). */
export interface Download {
  statusCode: number
  path: string
}

/** Permissions asked for before a facility is used. */
export type PermissionKind = 'CAMERA_STORAGE'

/**
 * What a screen draws with on a canvas: the part of the browser's 2D context the app uses, so a native
 * shell or a test can stand in for it. Coordinates are canvas pixels; text positions are the anchor
 * point on the baseline.
 */
export interface Drawing2D {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  save(): void
  restore(): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void
  closePath(): void
  clip(): void
  stroke(): void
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
    /** Downloads an address to the device; rejects when the transfer fails. */
    download(url: string): Promise<Download>
    /** Saves a picture (a downloaded file, an address or a data URL) where the user keeps pictures. */
    savePicture(path: string, name?: string): Promise<boolean>
  }
  /** Explains a permission to the user and asks for it; resolves whether it was granted. */
  permissions: { request(kind: PermissionKind): Promise<boolean> }
  /** The app's own caches (never the local keys). */
  cache: {
    /** Bytes held. */
    size(): Promise<number>
    /** Empties them; the local keys stay. */
    clear(): Promise<void>
  }
  /** Drawing on a canvas of a screen, and exporting it as a picture file. */
  canvas: {
    /** The canvas's drawing context; null where the canvas cannot be drawn on. */
    context(canvas: HTMLCanvasElement): Drawing2D | null
    /** A downloaded picture, decoded for drawing; rejects when it is not a picture. */
    loadPicture(path: string): Promise<CanvasImageSource>
    /** Exports the whole canvas as a PNG file; resolves its local address, rejects when it cannot. */
    toPicture(canvas: HTMLCanvasElement): Promise<string>
  }
  /** Opens an address outside the app. */
  openExternal(url: string): void
  /** The installed app's version: three dot-separated numbers. */
  appVersion(): string
  payment: PaymentBridge
  /** Reads one code with the camera (or a picture of it); null when cancelled or nothing could be read. */
  scanner: { scan(options?: ScanOptions): Promise<ScanResult | null> }
  faceVerify: FaceVerifyBridge
  rewardedVideo: { show(placementId: string, callback: { userId: string; extra: Record<string, unknown> }): Promise<RewardedVideoResult> }
  appUpdate: {
    /** Opens the update dialog. */
    open(request: AppUpdateRequest): void
    /** True where the app updates itself by loading a newer build (an installed web app), not by a package. */
    selfUpdating(): boolean
    /** The newer build of the app that is published, if any; only where the app updates itself. */
    newerBuild(): Promise<{ version: string } | null>
  }
}
