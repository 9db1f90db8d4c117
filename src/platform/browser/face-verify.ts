import { readConfig } from '@/config'
import { FACE_LOGIN_FAILURE, FACE_VERIFY_RESULT, type FaceVerifyBridge, type FaceVerifyEvent, type FaceVerifyParams } from '../types'
import type { FaceDetector } from './face-detector'

/**
 * The face check that stands in for the phone's face-verification SDK in a browser. It opens the front
 * camera full screen behind a face outline, waits for one face (where detection is on), captures a
 * picture and sends it with the face-check order to the backend's simulated verification provider, which
 * checks the order's signature, judges the capture once and answers a signed result. Our own success or
 * failure page shows it; the callback then receives the verification-result scene with that result, which
 * the screen forwards to the backend untouched. When the check cannot start (no camera, permission
 * refused, no face in time, the provider unreachable) the callback receives the start-failure scene with
 * a reason the user can act on. A native shell replaces this bridge through the platform layer.
 */

export interface BrowserFaceVerifyOptions {
  apiBase?: string
  fetch?: typeof fetch
  /** Look for one face before capturing; default the `faceDetection` setting. */
  detection?: boolean
  /** Where the detector's model is served; default /face-models/ of this origin. */
  modelBasePath?: string
  loadDetector?: (modelBasePath: string) => Promise<FaceDetector>
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /** How long to wait for a face; default 20 s. */
  faceWaitMs?: number
}

/** Consecutive pictures with exactly one face before the capture, so a face passing by is not taken. */
const STEADY_FRAMES = 3
const DETECT_EVERY_MS = 250
/** Without detection: the pause for the user to settle in the outline. */
const SETTLE_MS = 1500
const CAPTURE_WIDTH = 640

export const FACE_REASONS = {
  noCamera: '当前设备无法使用摄像头，请更换设备或浏览器后重试',
  denied: '未获得摄像头权限，请在浏览器设置中允许使用摄像头后重试',
  notFound: '未检测到前置摄像头，请更换有摄像头的设备后重试',
  busy: '摄像头正被其他应用使用，请关闭后重试',
  cameraFailed: '摄像头无法启动，请稍后重试',
  model: '人脸检测组件加载失败，请检查网络后重试',
  noFace: '长时间未检测到人脸，请在光线充足处正对屏幕后重试',
  cancelled: '已取消人脸核验，如需认证请重新开始',
  network: '网络异常，核验未完成，请稍后重试',
} as const

export function cameraFailureReason(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return FACE_REASONS.denied
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return FACE_REASONS.notFound
  if (name === 'NotReadableError' || name === 'TrackStartError') return FACE_REASONS.busy
  return FACE_REASONS.cameraFailed
}

const STYLE_ID = 'q-face-style'
const CSS = `
.q-face{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;background:#0b0b0c;color:#fff;font-family:inherit}
.q-face__bar{position:relative;width:100%;height:48px;margin-top:env(safe-area-inset-top);display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600}
.q-face__close{position:absolute;left:6px;top:0;width:48px;height:48px;border:0;background:none;color:#fff;font-size:26px;line-height:1}
.q-face__stage{position:relative;width:76vw;max-width:320px;aspect-ratio:3/4;margin-top:6vh}
.q-face__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;transform:scaleX(-1);border-radius:50%;background:#222}
.q-face__ring{position:absolute;inset:0;width:100%;height:100%;pointer-events:none}
.q-face__tip{margin-top:28px;min-height:24px;padding:0 24px;text-align:center;font-size:18px;font-weight:600}
.q-face__sub{margin-top:8px;padding:0 32px;text-align:center;font-size:13px;line-height:1.6;color:#b8b8b8}
.q-face__page{display:none;flex-direction:column;align-items:center;width:100%;padding:14vh 32px 0;box-sizing:border-box}
.q-face--done .q-face__stage,.q-face--done .q-face__tip,.q-face--done .q-face__sub{display:none}
.q-face--done .q-face__page{display:flex}
.q-face__mark{width:76px;height:76px}
.q-face__title{margin-top:22px;font-size:22px;font-weight:700}
.q-face__reason{margin-top:10px;text-align:center;font-size:14px;line-height:1.6;color:#c8c8c8}
.q-face__btn{width:100%;max-width:320px;height:46px;margin-top:40px;border:0;border-radius:23px;background:#e7c18a;color:#1a1a1a;font-size:16px;font-weight:600}
.q-face__hint{position:absolute;bottom:calc(16px + env(safe-area-inset-bottom));font-size:11px;color:#8a8a8a}
`

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

const SVG_NS = 'http://www.w3.org/2000/svg'
function svg(viewBox: string, paths: { d: string; stroke: string; width: number; fill?: string }[], className: string): SVGSVGElement {
  const root = document.createElementNS(SVG_NS, 'svg')
  root.setAttribute('viewBox', viewBox)
  root.setAttribute('class', className)
  root.setAttribute('aria-hidden', 'true')
  for (const p of paths) {
    const path = document.createElementNS(SVG_NS, 'path')
    path.setAttribute('d', p.d)
    path.setAttribute('stroke', p.stroke)
    path.setAttribute('stroke-width', String(p.width))
    path.setAttribute('fill', p.fill ?? 'none')
    path.setAttribute('stroke-linecap', 'round')
    path.setAttribute('stroke-linejoin', 'round')
    root.appendChild(path)
  }
  return root
}

interface Envelope<T> {
  code?: number
  msg?: unknown
  data?: T
}

/** What the provider's result says, as far as this page shows it. */
interface ProviderResult {
  success: boolean
  reason?: string
  [field: string]: unknown
}

const loadDefaultDetector = (base: string) => import('./face-detector').then((m) => m.loadFaceDetector(base))

export function createBrowserFaceVerify(options: BrowserFaceVerifyOptions = {}): FaceVerifyBridge {
  const config = () => readConfig(window.QUENLIX_CONFIG)
  return {
    start(params: FaceVerifyParams, callback: (event: FaceVerifyEvent) => void): void {
      injectStyle()
      const detection = options.detection ?? config().faceDetection
      const root = el('div', 'q-face')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '人脸核验')
      const bar = el('div', 'q-face__bar', '人脸核验')
      const close = el('button', 'q-face__close', '×')
      close.type = 'button'
      close.setAttribute('aria-label', '取消人脸核验')
      bar.prepend(close)
      const stage = el('div', 'q-face__stage')
      const video = el('video', 'q-face__video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      // the outline traces the picture's own oval
      const ring = svg('0 0 300 400', [{ d: 'M3 200A147 197 0 1 0 297 200A147 197 0 1 0 3 200z', stroke: '#e7c18a', width: 5 }], 'q-face__ring')
      ring.setAttribute('preserveAspectRatio', 'none')
      stage.append(video, ring)
      const tip = el('div', 'q-face__tip', '正在打开摄像头')
      const sub = el('div', 'q-face__sub', '请在光线充足处，正对屏幕，将脸部移入框内')
      const page = el('div', 'q-face__page')
      root.append(bar, stage, tip, sub, page, el('div', 'q-face__hint', '演示核验 · 照片仅用于本次核验，不会保存'))
      document.body.appendChild(root)

      let stream: MediaStream | null = null
      let finished = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const stopCamera = () => {
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        video.srcObject = null
      }
      const end = (event: FaceVerifyEvent) => {
        if (finished) return
        finished = true
        clearTimeout(timer)
        stopCamera()
        root.remove()
        callback(event)
      }
      const failToStart = (reason: string) => end({ scene: FACE_LOGIN_FAILURE, res: { error: { reason } } })
      close.addEventListener('click', () => failToStart(FACE_REASONS.cancelled))

      /** Our own result page; its button hands the provider's result to the screen. */
      const showResult = (result: ProviderResult) => {
        stopCamera()
        close.remove()
        root.classList.add('q-face--done')
        const passed = result.success === true
        const mark = passed
          ? svg('0 0 76 76', [{ d: 'M38 3a35 35 0 1 0 0 70 35 35 0 0 0 0-70z', stroke: '#07c160', width: 4 }, { d: 'M22 39l11 11 21-23', stroke: '#07c160', width: 5 }], 'q-face__mark')
          : svg('0 0 76 76', [{ d: 'M38 3a35 35 0 1 0 0 70 35 35 0 0 0 0-70z', stroke: '#f25c54', width: 4 }, { d: 'M26 26l24 24M50 26 26 50', stroke: '#f25c54', width: 5 }], 'q-face__mark')
        const button = el('button', 'q-face__btn', passed ? '完成' : '返回')
        button.type = 'button'
        button.addEventListener('click', () => end({ scene: FACE_VERIFY_RESULT, res: result }))
        page.append(
          mark,
          el('div', 'q-face__title', passed ? '验证成功' : '验证失败'),
          el('div', 'q-face__reason', passed ? '人脸核验已通过' : result.reason || '人脸核验未通过，请重新验证'),
          button,
        )
        button.focus()
      }

      const capture = (): string => {
        const width = Math.min(CAPTURE_WIDTH, video.videoWidth || CAPTURE_WIDTH)
        const height = Math.round(width * ((video.videoHeight || 480) / (video.videoWidth || 640)))
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        canvas.getContext('2d')?.drawImage(video, 0, 0, width, height)
        return canvas.toDataURL('image/jpeg', 0.85)
      }

      const submit = async (image: string) => {
        stopCamera()
        tip.textContent = '正在核验，请稍候'
        sub.textContent = ''
        const doFetch = options.fetch ?? ((input, init) => window.fetch(input, init))
        const order = { userId: params.userId, nonce: params.nonce, sign: params.sign, appId: params.appId, orderNo: params.orderNo, faceId: params.faceId }
        let reply: Envelope<ProviderResult>
        try {
          const res = await doFetch(`${options.apiBase ?? config().apiBase}face-provider/verify`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ params: order, image }),
          })
          reply = (await res.json()) as Envelope<ProviderResult>
        } catch {
          return failToStart(FACE_REASONS.network)
        }
        if (finished) return
        if (reply.code !== 1 || !reply.data) return failToStart(typeof reply.msg === 'string' && reply.msg ? reply.msg : FACE_REASONS.network)
        showResult(reply.data)
      }

      const waitForFace = (detector: FaceDetector) => {
        const deadline = Date.now() + (options.faceWaitMs ?? 20_000)
        let steady = 0
        const look = async () => {
          if (finished) return
          if (Date.now() > deadline) return failToStart(FACE_REASONS.noFace)
          // a picture the detector cannot read counts as one without a face
          const faces = await detector.count(video).catch(() => 0)
          if (finished) return
          steady = faces === 1 ? steady + 1 : 0
          tip.textContent = faces === 0 ? '未检测到人脸，请正对屏幕' : faces > 1 ? '请确保画面中只有一张人脸' : '请保持不动'
          if (steady >= STEADY_FRAMES) return void submit(capture())
          timer = setTimeout(() => void look(), DETECT_EVERY_MS)
        }
        void look()
      }

      void (async () => {
        const getUserMedia =
          options.getUserMedia ?? (navigator.mediaDevices?.getUserMedia ? (c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c) : null)
        if (!getUserMedia) return failToStart(FACE_REASONS.noCamera)
        try {
          stream = await getUserMedia({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false })
        } catch (error) {
          return failToStart(cameraFailureReason(error))
        }
        if (finished) return stopCamera()
        video.srcObject = stream
        try {
          await video.play()
        } catch {
          // autoplay of a muted inline video is allowed; a refusal still leaves the first frame to capture
        }
        if (!detection) {
          tip.textContent = '请保持不动'
          timer = setTimeout(() => void submit(capture()), SETTLE_MS)
          return
        }
        tip.textContent = '正在准备人脸检测'
        let detector: FaceDetector
        try {
          detector = await (options.loadDetector ?? loadDefaultDetector)(options.modelBasePath ?? `${window.location.origin}/face-models/`)
        } catch {
          return failToStart(FACE_REASONS.model)
        }
        if (!finished) waitForFace(detector)
      })()
    },
  }
}
