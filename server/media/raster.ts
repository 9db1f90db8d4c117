import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

/**
 * Pictures that hold Chinese text are sent as PNG: in the browser an SVG with text costs its
 * building and text shaping on every load, a raster only its decoding. Drawing happens in worker
 * threads, and every picture is drawn once per content (the cache key is the SVG itself, so a
 * renamed goods gets a new picture).
 */

export interface RasterImage {
  png: Buffer
  width: number
  height: number
}

export interface Rasterizer {
  /** The picture as PNG, `width` px wide (its own size when not given). */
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
  png?: ArrayBuffer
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

/** PNG width and height from its header. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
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
        if (reply.png) job.ok({ png: Buffer.from(reply.png), width: reply.width ?? 0, height: reply.height ?? 0 })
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

  const draw = (svg: string, width: number | undefined): Promise<RasterImage> =>
    new Promise((ok, fail) => {
      const id = ++next
      waiting.set(id, { ok, fail })
      const w = worker()
      w.ref()
      w.postMessage({ id, svg, width })
    })

  /** From the folder when an earlier run drew it, else drawn now and kept there. */
  const load = async (key: string, svg: string, width: number | undefined): Promise<RasterImage> => {
    const file = cacheDir ? path.join(cacheDir, `${key}.png`) : ''
    if (file) {
      const png = await fs.promises.readFile(file).catch(() => null)
      if (png && png.length > 24) return { png, ...pngSize(png) }
    }
    const image = await draw(svg, width)
    if (file) {
      // written beside and renamed, so a reader never sees half a picture
      const temp = `${file}.${process.pid}.tmp`
      await fs.promises
        .mkdir(cacheDir, { recursive: true })
        .then(() => fs.promises.writeFile(temp, image.png))
        .then(() => fs.promises.rename(temp, file))
        .catch(() => undefined)
    }
    return image
  }

  return {
    png(svg, width) {
      const key = createHash('sha1').update(`${width ?? 0}\n${svg}`).digest('hex')
      const hit = cache.get(key)
      if (hit) {
        // most recently used goes to the end
        cache.delete(key)
        cache.set(key, hit)
        return hit
      }
      const job = load(key, svg, width)
      cache.set(key, job)
      job.then(
        (image) => {
          sizes.set(key, image.png.length)
          cached += image.png.length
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
    },
    async close() {
      await Promise.all(pool.splice(0).map((w) => w.terminate()))
    },
  }
}
