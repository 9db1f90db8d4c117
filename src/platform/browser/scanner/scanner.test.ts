/*
 * Drives the scanner through its overlay as a user would, finding it by role and label, clicking
 * its buttons and putting files into its hidden input. The wasm bytes come from disk through
 * `createScanner`'s `prepare` hook, so pictures go through real decoding. The camera is replaced
 * on `navigator`: removed in the first two tests, a stub in the last. The overlay appears
 * asynchronously, so each test waits for it or for the camera request before acting.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import bwipjs from 'bwip-js/node'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useZXingWasm } from './decode'
import { createScanner } from './index'

const require = createRequire(import.meta.url)
const scan = createScanner(() => {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  useZXingWasm({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) })
})

const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="扫码"]')
const button = (text: string) => [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text) as HTMLButtonElement
const hint = () => overlay()?.querySelector('.q-scanner__hint')?.textContent

/**
 * Script cannot fill a file input's list freely, so `files` is overridden on this element and the
 * change event sent by hand. The wait ends once the hint differs from the opening text, which is
 * already so without a camera; callers therefore still await the result or the hint they expect.
 */
async function choosePicture(file: File) {
  const input = overlay()!.querySelector('input[type="file"]') as HTMLInputElement
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await vi.waitFor(() => expect(hint()).not.toBe('将条形码或二维码放入框内，即可自动扫描'), { timeout: 3000 }).catch(() => undefined)
}

const qrPicture = async (text: string) =>
  new File([new Uint8Array(await bwipjs.toBuffer({ bcid: 'qrcode', text, scale: 4, paddingwidth: 8, paddingheight: 8, backgroundcolor: 'FFFFFF' }))], 'code.png', { type: 'image/png' })

/**
 * `configurable` lets a later test define `mediaDevices` again, as the camera test does.
 */
const withoutCamera = () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })

afterEach(() => {
  // Removes an overlay left by a failed test, which `overlay()` would otherwise find first in the
  // next one.
  overlay()?.remove()
})

describe('the browser scanner', () => {
  it('without a camera says so and reads a chosen picture of the code instead', async () => {
    withoutCamera()
    const result = scan({ scanTypes: ['CODE_128', 'QR_CODE'] })
    await vi.waitFor(() => expect(hint()).toBe('无法使用相机，请从相册选择条形码或二维码图片'))
    await choosePicture(await qrPicture("{'k5':'SF1403299874012'}"))
    expect(await result).toEqual({ scanType: 'QR_CODE', result: "{'k5':'SF1403299874012'}" })
    expect(overlay()).toBeNull()
  })

  it('keeps the viewfinder open on a picture without a code, and answers nothing when cancelled', async () => {
    withoutCamera()
    const result = scan()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    // Text labelled as PNG makes the read fail, yet the user sees the same hint as for a picture
    // without a code.
    await choosePicture(new File(['not a picture'], 'note.png', { type: 'image/png' }))
    await vi.waitFor(() => expect(hint()).toBe('未识别到条形码或二维码，请换一张图片'))
    button('取消').click()
    expect(await result).toBeNull()
    expect(overlay()).toBeNull()
  })

  it('asks for the back camera and lets it go when the scan ends', async () => {
    const stop = vi.fn()
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream)
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    // the test DOM keeps no media stream on a video element
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, get: () => null, set: () => undefined })
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const result = scan()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    expect(getUserMedia.mock.calls[0]).toEqual([expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) })])
    // By the time `play` is called the stream has been stored, so the cancel below tests the
    // release in `finish`, not the branch for a stream that arrives late.
    await vi.waitFor(() => expect(play).toHaveBeenCalled())
    button('取消').click()
    expect(await result).toBeNull()
    expect(stop).toHaveBeenCalled()
  })
})
