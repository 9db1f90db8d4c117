import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import bwipjs from 'bwip-js/node'

/**
 * A video of a Code 128 barcode for Chromium's fake camera (--use-file-for-fake-video-capture): a
 * YUV4MPEG2 file of a few still frames, black bars on white, which the browser plays in a loop.
 */
export function code128Video(text: string, width = 640, height = 480): string {
  const [{ sbs }] = bwipjs.raw({ bcid: 'code128', text }) as { sbs: number[] }[]
  const moduleWidth = 3
  const total = sbs.reduce((a: number, b: number) => a + b, 0) * moduleWidth
  if (total > width - 40) throw new Error(`a barcode of ${text} is too wide for ${width} px`)
  const luma = Buffer.alloc(width * height, 235)
  const top = Math.round(height * 0.3)
  const bottom = Math.round(height * 0.7)
  let x = Math.round((width - total) / 2)
  sbs.forEach((w: number, i: number) => {
    const px = w * moduleWidth
    // bars and spaces alternate, starting with a bar
    if (i % 2 === 0) for (let y = top; y < bottom; y++) luma.fill(16, y * width + x, y * width + x + px)
    x += px
  })
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-camera-')), `${text}.y4m`)
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 5 }, () => frame)]))
  return file
}
