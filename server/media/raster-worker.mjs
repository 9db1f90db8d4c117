// Draws an SVG picture into a PNG off the server's main thread: resvg with the bundled CJK font
// (the machine may have none), then a 256-colour palette, which keeps these flat pictures small.
import { parentPort, workerData } from 'node:worker_threads'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'

const FAMILY = 'Noto Sans Hans'
const font = { fontFiles: workerData.fontFiles, loadSystemFonts: false, defaultFontFamily: FAMILY, sansSerifFamily: FAMILY }

parentPort.on('message', ({ id, svg, width }) => {
  try {
    const image = new Resvg(svg, { font, fitTo: width ? { mode: 'width', value: width } : { mode: 'original' } }).render()
    const px = image.pixels
    const rgba = px.buffer.slice(px.byteOffset, px.byteOffset + px.byteLength)
    const png = UPNG.encode([rgba], image.width, image.height, 256)
    parentPort.postMessage({ id, png, width: image.width, height: image.height }, [png])
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
