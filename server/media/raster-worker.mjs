// Draws an SVG picture into pixels off the server's main thread: resvg with the bundled CJK font
// (the machine may have none), then either a 256-colour PNG or a WebP (about half the bytes).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parentPort, workerData } from 'node:worker_threads'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'

const FAMILY = 'Noto Sans Hans'
const font = { fontFiles: workerData.fontFiles, loadSystemFonts: false, defaultFontFamily: FAMILY, sansSerifFamily: FAMILY }
/** Text on these pictures stays crisp at this quality. */
const WEBP_QUALITY = 85

let webpEncoder = null
async function encodeWebp(rgba, width, height) {
  if (!webpEncoder) {
    webpEncoder = (async () => {
      const codec = await import('@jsquash/webp/encode.js')
      // The codec's own loader fetches its .wasm by URL, which Node cannot: hand it the module.
      const wasm = readFileSync(createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm'))
      await codec.init(await WebAssembly.compile(wasm))
      return codec.default
    })()
  }
  const encode = await webpEncoder
  return encode({ data: new Uint8ClampedArray(rgba), width, height }, { quality: WEBP_QUALITY })
}

parentPort.on('message', async ({ id, svg, width, format }) => {
  try {
    const image = new Resvg(svg, { font, fitTo: width ? { mode: 'width', value: width } : { mode: 'original' } }).render()
    const px = image.pixels
    const rgba = px.buffer.slice(px.byteOffset, px.byteOffset + px.byteLength)
    // a copy of its own, so handing it over cannot touch the encoder's memory
    const data = format === 'webp' ? (await encodeWebp(rgba, image.width, image.height)).slice(0) : UPNG.encode([rgba], image.width, image.height, 256)
    parentPort.postMessage({ id, data, width: image.width, height: image.height }, [data])
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
