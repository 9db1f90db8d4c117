/*
 * Shows a full-screen overlay and resolves with one scan result, or null on cancel.
 * `createScanner` prepares the decoder once, then each call goes to `openScanner`, which picks the
 * native detector or ZXing for the whole session and builds the overlay. Camera frames, a chosen
 * picture and the cancel button all race towards one `finish`, and the `done` flag they share lets
 * only the first of them count. Camera trouble does not end the scan; it changes the hint and
 * leaves the picture route open.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanOptions, ScanResult } from '../../types'
import { DEFAULT_SCAN_TYPES, decodeWithZXing, nativeDetector, useZXingWasm } from './decode'

/**
 * The camera scanner of the browser: a full-screen viewfinder over the back camera that reads the
 * first code it sees; "从相册选择" reads a picture of the code instead (also where there is no camera
 * or it may not be used). Loaded on first use, so the decoder is not part of the start-up bundle.
 */

const STYLE_ID = 'q-scanner-style'
/**
 * The pause between the end of one read and the start of the next, not a fixed rate: a read taking
 * 70 ms gives a frame about every 250 ms.
 */
const FRAME_MS = 180

/**
 * The huge box-shadow of the frame is what darkens the picture around it. The frame only guides
 * the eye, since `readFrame` decodes the whole video image.
 */
const CSS = `
.q-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:15px}
.q-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.q-scanner__frame{position:relative;width:72vw;max-width:320px;aspect-ratio:1.4;box-shadow:0 0 0 100vmax rgba(0,0,0,.55);border-radius:10px}
.q-scanner__corner{position:absolute;width:30px;height:30px;border:0 solid #c8a063}
.q-scanner__corner--tl{left:-2px;top:-2px;border-width:4px 0 0 4px;border-top-left-radius:12px}
.q-scanner__corner--tr{right:-2px;top:-2px;border-width:4px 4px 0 0;border-top-right-radius:12px}
.q-scanner__corner--bl{left:-2px;bottom:-2px;border-width:0 0 4px 4px;border-bottom-left-radius:12px}
.q-scanner__corner--br{right:-2px;bottom:-2px;border-width:0 4px 4px 0;border-bottom-right-radius:12px}
.q-scanner__line{position:absolute;left:6%;right:6%;top:10%;height:2px;background:linear-gradient(90deg,transparent,#e6cd9a,transparent);animation:q-scan 2s ease-in-out infinite alternate}
@keyframes q-scan{to{top:88%}}
@media (prefers-reduced-motion:reduce){.q-scanner__line{animation:none;top:50%}}
.q-scanner__hint{position:relative;margin-top:22px;padding:0 24px;text-align:center;line-height:1.5;color:#fff}
.q-scanner__bar{position:absolute;left:0;right:0;bottom:calc(28px + env(safe-area-inset-bottom));display:flex;justify-content:center;gap:16px}
.q-scanner__bar button{min-width:120px;min-height:44px;padding:0 18px;border-radius:22px;font-size:15px}
.q-scanner__pick{border:0;background:#c8a063;color:#111}
.q-scanner__cancel{border:1px solid rgba(255,255,255,.7);background:rgba(0,0,0,.4);color:#fff}
`


function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

/** A scanner whose decoder is made ready by `prepare` before the first read (tests hand it the wasm bytes). */
export function createScanner(prepare: () => void): (options?: ScanOptions) => Promise<ScanResult | null> {
  let prepared = false
  return (options) => {
    if (!prepared) {
      prepare()
      // Set only after `prepare` returns, so one that throws is tried again on the next scan.
      prepared = true
    }
    return openScanner(options)
  }
}

/**
 * The bundled address may be relative, so it is resolved against the document's base before the
 * decoder fetches it.
 */
export const scan = createScanner(() => useZXingWasm({ wasmUrl: new URL(wasmUrl, document.baseURI).href }))

async function openScanner(options: ScanOptions = {}): Promise<ScanResult | null> {
  // An empty list counts as no list: `{ scanTypes: [] }` looks for CODE_128 and QR_CODE.
  const scanTypes = options.scanTypes?.length ? options.scanTypes : DEFAULT_SCAN_TYPES
  // Null unless the browser supports every format it is asked for. With the defaults and a browser
  // that knows only `qr_code`, ZXing reads both types. The overlay is added after this await, so
  // it is not yet in the page when the call returns.
  const native = await nativeDetector(scanTypes)
  // The style element outlives the overlay; its id keeps later scans from adding it again.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }

  return new Promise<ScanResult | null>((resolve) => {
    const root = el('div', 'q-scanner')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', '扫码')
    const video = el('video', '')
    // Browsers commonly let a video start by itself only when muted, and `playsInline` keeps
    // iPhones from opening their own full-screen player over the overlay.
    video.muted = true
    video.playsInline = true
    video.setAttribute('aria-hidden', 'true')
    const frame = el('div', 'q-scanner__frame')
    for (const corner of ['tl', 'tr', 'bl', 'br']) frame.appendChild(el('span', `q-scanner__corner q-scanner__corner--${corner}`))
    frame.appendChild(el('div', 'q-scanner__line'))
    const hint = el('p', 'q-scanner__hint', '将条形码或二维码放入框内，即可自动扫描')
    hint.setAttribute('aria-live', 'polite')
    const bar = el('div', 'q-scanner__bar')
    const pick = el('button', 'q-scanner__pick', '从相册选择')
    const cancel = el('button', 'q-scanner__cancel', '取消')
    pick.type = 'button'
    cancel.type = 'button'
    const file = el('input', '')
    file.type = 'file'
    file.accept = 'image/*'
    file.hidden = true
    bar.append(pick, cancel)
    root.append(video, frame, hint, bar, file)
    document.body.appendChild(root)

    let stream: MediaStream | null = null
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const canvas = document.createElement('canvas')

    // The single way out. It may be called repeatedly, as when a read still running at cancel
    // finds a code afterwards: the first call wins, and stopping the tracks releases the camera.
    const finish = (result: ScanResult | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(result)
    }

    const readFrame = async (): Promise<ScanResult | null> => {
      // Below readyState 2 there is no current frame, and a zero width would make `getImageData`
      // throw on an empty canvas.
      if (video.readyState < 2 || !video.videoWidth) return null
      if (native) return native(video)
      // The canvas takes the video's own pixel size, such as 1280x720, not its size on screen, so
      // no detail is lost before decoding.
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return null
      ctx.drawImage(video, 0, 0)
      return decodeWithZXing(ctx.getImageData(0, 0, canvas.width, canvas.height), scanTypes)
    }

    // Reads never overlap, because the next one is scheduled only after the current one has
    // settled.
    const loop = async () => {
      if (done) return
      try {
        const found = await readFrame()
        if (found) return finish(found)
      } catch {
        // a frame that cannot be read is skipped; the next one is tried
      }
      // Checked again because the scan may have been cancelled during the read, after `finish` had
      // already cleared the old timer.
      if (!done) timer = setTimeout(() => void loop(), FRAME_MS)
    }

    cancel.addEventListener('click', () => finish(null))
    pick.addEventListener('click', () => file.click())
    file.addEventListener('change', async () => {
      const picture = file.files?.[0]
      // Emptied only after the file has been taken from the list. Without this, choosing the same
      // picture again would fire no change event.
      file.value = ''
      if (!picture) return
      try {
        const found = native ? await native(await createImageBitmap(picture)) : await decodeWithZXing(picture, scanTypes)
        if (found) return finish(found)
      } catch {
        // not a picture the browser can read: said below like a picture without a code
      }
      // Reached both when nothing was found and when reading threw; the overlay stays open for
      // another picture or cancel.
      hint.textContent = '未识别到条形码或二维码，请换一张图片'
    })

    // Browsers leave `mediaDevices` out on pages that are not a secure context. The promise stays
    // pending here, to be settled by a picture or cancel.
    if (!navigator.mediaDevices?.getUserMedia) {
      hint.textContent = '无法使用相机，请从相册选择条形码或二维码图片'
      return
    }
    // The `ideal` constraints are preferences, so a device with only a front camera still gives a
    // stream instead of a rejection.
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
      .then(async (s) => {
        // Permission can be granted after cancel, when `finish` had no stream to stop, so the late
        // stream is stopped here.
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        // A refused `play` does not stop the loop; `readFrame` answers null until the video has a
        // frame.
        await video.play().catch(() => undefined)
        void loop()
      })
      .catch(() => {
        hint.textContent = '无法使用相机，请从相册选择条形码或二维码图片'
      })
  })
}
