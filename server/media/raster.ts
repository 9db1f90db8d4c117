import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

/**
 * Pictures that hold Chinese text are sent as raster pictures (WebP, or PNG where a PNG is
 * needed): in the browser an SVG with text costs its building and text shaping on every load, a
 * raster only its decoding. Drawing happens in worker threads, and every picture is drawn once per
 * content (the cache key is the SVG itself, so a renamed goods gets a new picture).
 */

export type RasterFormat = 'png' | 'webp'

export interface RasterImage {
  /** The encoded picture (PNG or WebP, as asked). */
  data: Buffer
  width: number
  height: number
}

export interface Rasterizer {
  /** The picture as `format`, `width` px wide (its own size when not given). */
  draw(svg: string, format: RasterFormat, width?: number): Promise<RasterImage>
  /** Shorthand for draw(svg, 'png', width). */
  png(svg: string, width?: number): Promise<RasterImage>
  close(): Promise<void>
}

/** The OpenType files of the bundled Noto Sans (simplified Chinese), regular and bold. */
export function fontFiles(): string[] {
  const main = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')
  const dir = path.join(path.dirname(main), '..', 'fonts')
  return ['NotoSansHans-Regular.otf', 'NotoSansHans-Bold.otf'].map((f) => path.join(dir, f))
}

interface Reply {
  id: number
  data?: ArrayBuffer
  width?: number
  height?: number
  error?: string
}

export interface RasterOptions {
  workers?: number
  /** Memory kept for drawn pictures, most recently used first. */
  cacheBytes?: number
  /** A folder that keeps drawn pictures across restarts (under DATA_DIR); none when empty. */
  cacheDir?: string
}

/** Width and height from the picture's header (PNG IHDR; WebP VP8X, VP8L or VP8). */
export function rasterSize(data: Buffer): { width: number; height: number } {
  if (data.subarray(1, 4).toString() === 'PNG') return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
  const chunk = data.subarray(12, 16).toString()
  if (chunk === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
  if (chunk === 'VP8L') {
    const bits = data.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
}

export function createRasterizer({ workers = 2, cacheBytes = 64 * 1024 * 1024, cacheDir = '' }: RasterOptions = {}): Rasterizer {
  const pool: Worker[] = []
  const waiting = new Map<number, { ok: (image: RasterImage) => void; fail: (error: Error) => void }>()
  const cache = new Map<string, Promise<RasterImage>>()
  const sizes = new Map<string, number>()
  let cached = 0
  let next = 0

  const worker = (): Worker => {
    if (pool.length < workers) {
      const w = new Worker(new URL('./raster-worker.mjs', import.meta.url), { workerData: { fontFiles: fontFiles() } })
      w.on('message', (reply: Reply) => {
        const job = waiting.get(reply.id)
        waiting.delete(reply.id)
        if (waiting.size === 0) for (const idle of pool) idle.unref()
        if (!job) return
        if (reply.data) job.ok({ data: Buffer.from(reply.data), width: reply.width ?? 0, height: reply.height ?? 0 })
        else job.fail(new Error(`picture not drawn: ${reply.error ?? 'unknown'}`))
      })
      w.on('error', (error) => {
        for (const job of waiting.values()) job.fail(error)
        waiting.clear()
      })
      pool.push(w)
      return w
    }
    return pool[next % pool.length]
  }

  const render = (svg: string, format: RasterFormat, width: number | undefined): Promise<RasterImage> =>
    new Promise((ok, fail) => {
      const id = ++next
      waiting.set(id, { ok, fail })
      const w = worker()
      w.ref()
      w.postMessage({ id, svg, width, format })
    })

  /** From the folder when an earlier run drew it, else drawn now and kept there. */
  const load = async (key: string, svg: string, format: RasterFormat, width: number | undefined): Promise<RasterImage> => {
    const file = cacheDir ? path.join(cacheDir, `${key}.${format}`) : ''
    if (file) {
      const data = await fs.promises.readFile(file).catch(() => null)
      if (data && data.length > 30) return { data, ...rasterSize(data) }
    }
    const image = await render(svg, format, width)
    if (file) {
      // written beside and renamed, so a reader never sees half a picture
      const temp = `${file}.${process.pid}.tmp`
      await fs.promises
        .mkdir(cacheDir, { recursive: true })
        .then(() => fs.promises.writeFile(temp, image.data))
        .then(() => fs.promises.rename(temp, file))
        .catch(() => undefined)
    }
    return image
  }

  const draw = (svg: string, format: RasterFormat, width?: number): Promise<RasterImage> => {
    const key = createHash('sha1').update(`${format} ${width ?? 0}\n${svg}`).digest('hex')
    const hit = cache.get(key)
    if (hit) {
      // most recently used goes to the end
      cache.delete(key)
      cache.set(key, hit)
      return hit
    }
    const job = load(key, svg, format, width)
    cache.set(key, job)
    job.then(
      (image) => {
        sizes.set(key, image.data.length)
        cached += image.data.length
        for (const [old] of cache) {
          if (cached <= cacheBytes || old === key) break
          cached -= sizes.get(old) ?? 0
          sizes.delete(old)
          cache.delete(old)
        }
      },
      () => cache.delete(key),
    )
    return job
  }

  return {
    draw,
    png: (svg, width) => draw(svg, 'png', width),
    async close() {
      await Promise.all(pool.splice(0).map((w) => w.terminate()))
    },
  }
}
