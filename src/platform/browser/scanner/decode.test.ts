/*
 * Draws barcodes with bwip-js and reads them back through `decodeWithZXing`, so the real wasm
 * decoder is exercised. `beforeAll` must hand over the wasm first, because decoding throws until
 * that is done. The cases compare text and scan type, and expect null when nothing wanted is
 * found.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import bwipjs from 'bwip-js/node'
import { beforeAll, describe, expect, it } from 'vitest'
import { decodeWithZXing, useZXingWasm } from './decode'

const require = createRequire(import.meta.url)

beforeAll(() => {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice passes exactly the file's
  // own bytes.
  useZXingWasm({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) })
})

const picture = async (bcid: string, text: string) =>
  new Blob([new Uint8Array(await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, includetext: false, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' }))], { type: 'image/png' })

describe('decoding generated pictures of codes', () => {
  it.each([
    ['a Code 128 waybill with leading zeros and letters', 'code128', '0077SF1403299874012', { scanType: 'CODE_128', result: '0077SF1403299874012' }],
    ['a courier QR code', 'qrcode', "{'k1':'SF','k5':'SF1403299874012','k6':'x'}", { scanType: 'QR_CODE', result: "{'k1':'SF','k5':'SF1403299874012','k6':'x'}" }],
  ])('reads %s', async (_, bcid, text, expected) => {
    expect(await decodeWithZXing(await picture(bcid, text))).toEqual(expected)
  })

  it('reports an EAN-13 by its own type when asked for it, and nothing when only Code 128 and QR are wanted', async () => {
    const ean = await picture('ean13', '6901234567892')
    expect(await decodeWithZXing(ean, ['CODE_128', 'QR_CODE', 'EAN_13'])).toEqual({ scanType: 'EAN_13', result: '6901234567892' })
    // The same picture gives null here because the default types leave EAN_13 out.
    expect(await decodeWithZXing(ean)).toBeNull()
  })

  it('finds nothing in a picture without a code', async () => {
    // Four bytes per pixel, all 255, make 38400 bytes of opaque white.
    const white = { data: new Uint8ClampedArray(120 * 80 * 4).fill(255), width: 120, height: 80, colorSpace: 'srgb' } as ImageData
    expect(await decodeWithZXing(white)).toBeNull()
  })
})
