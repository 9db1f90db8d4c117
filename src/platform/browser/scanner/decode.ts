import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import type { ScanResult } from '../../types'

/**
 * Reads Code 128 and QR codes out of a picture: the browser's own BarcodeDetector where it has one
 * that knows the format, otherwise ZXing compiled to WebAssembly. The wasm file is part of our build
 * and loaded from our own origin (the library would fetch it from a public CDN by default).
 */

/** The scan types we report, by the names of each decoder. */
const OUR_TYPES: Record<string, string> = {
  Code128: 'CODE_128',
  'Code 128': 'CODE_128',
  QRCode: 'QR_CODE',
  'QR Code': 'QR_CODE',
  code_128: 'CODE_128',
  qr_code: 'QR_CODE',
  EAN13: 'EAN_13',
  'EAN-13': 'EAN_13',
  ean_13: 'EAN_13',
}
const ZXING_FORMATS: Record<string, NonNullable<ReaderOptions['formats']>[number]> = { CODE_128: 'Code128', QR_CODE: 'QRCode', EAN_13: 'EAN13' }
const NATIVE_FORMATS: Record<string, string> = { CODE_128: 'code_128', QR_CODE: 'qr_code', EAN_13: 'ean_13' }

export const DEFAULT_SCAN_TYPES = ['CODE_128', 'QR_CODE']

let prepared = false

/** Where the wasm file is; set once before the first read (the browser gives our bundled address). */
export function useZXingWasm(overrides: { wasmUrl?: string; wasmBinary?: ArrayBuffer }): void {
  prepareZXingModule({
    overrides: overrides.wasmBinary
      ? { wasmBinary: overrides.wasmBinary }
      : { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') && overrides.wasmUrl ? overrides.wasmUrl : prefix + path) },
    fireImmediately: false,
  })
  prepared = true
}

type Source = Blob | ImageData

/** What ZXing reads in a picture (an image file or the pixels of a video frame). */
export async function decodeWithZXing(source: Source, scanTypes: string[] = DEFAULT_SCAN_TYPES): Promise<ScanResult | null> {
  if (!prepared) throw new Error('the ZXing wasm address is not set')
  const formats = scanTypes.map((t) => ZXING_FORMATS[t]).filter(Boolean)
  const results = await readBarcodes(source, { formats, tryHarder: true, maxNumberOfSymbols: 1 })
  const found = results.find((r) => r.isValid)
  if (!found) return null
  return { result: found.text, scanType: OUR_TYPES[found.format] ?? found.format }
}

interface NativeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own detector for these types, or null where it has none (or lacks a format). */
export async function nativeDetector(scanTypes: string[] = DEFAULT_SCAN_TYPES): Promise<((source: ImageBitmapSource) => Promise<ScanResult | null>) | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const wanted = scanTypes.map((t) => NATIVE_FORMATS[t]).filter(Boolean)
    const supported = await Detector.getSupportedFormats()
    if (!wanted.every((f) => supported.includes(f))) return null
    const detector = new Detector({ formats: wanted })
    return async (source) => {
      const [first] = await detector.detect(source)
      return first ? { result: first.rawValue, scanType: OUR_TYPES[first.format] ?? first.format } : null
    }
  } catch {
    return null
  }
}
