import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { drawers, POSTER_PARTS } from './pictures.ts'
import { createRasterizer } from './raster.ts'
import { registerInvitePicture } from './invite.ts'

/**
 * GET /media/<kind>/<id>.svg and /media/<kind>/<id>-<n>.svg: the drawn pictures. Poster parts
 * are named: /media/poster/qr.svg, logo.svg, frame.svg. The same names ending in .webp (what the
 * catalogue hands out: its pictures hold Chinese text) or .png answer the picture drawn into
 * pixels; the .svg names stay for databases that still hold them.
 *
 * GET /media/video/showcase.mp4: the demo goods video, a slideshow of banners 1, 4, 8 and 2,
 * made once with ffmpeg from screenshots of those pictures (4 x 3.5 s, 540 x 540, H.264, crf 30,
 * +faststart) and kept in server/media/video/.
 */

const FILE = /^(\d{1,9})(?:-(\d{1,2}))?\.(?:svg|png|webp)$/
const POSTER_FILE = /^(qr|logo|frame)\.(?:svg|png|webp)$/

/** The record id and picture number named by a file; n 0 when the name is not one of ours. */
function parseFile(kind: string, file: string): { id: number; n: number } {
  if (kind === 'poster') {
    const match = POSTER_FILE.exec(file)
    return { id: 0, n: match ? POSTER_PARTS[match[1]] : 0 }
  }
  const match = FILE.exec(file)
  if (!match) return { id: 0, n: 0 }
  const id = Number(match[1])
  // banners are numbered by theme; the others by record id and picture number
  if (kind === 'banner') return { id: 0, n: id }
  return { id, n: match[2] === undefined ? 1 : Number(match[2]) }
}

export function registerMedia(app: FastifyInstance, deps: { db: Db; settings: Settings }): void {
  // Kept under DATA_DIR, so a restart does not draw every picture again (not for in-memory test databases).
  const raster = createRasterizer({ cacheDir: deps.settings.dataDir ? path.join(deps.settings.dataDir, 'cache', 'pictures') : '' })
  app.addHook('onClose', () => raster.close())
  registerInvitePicture(app, deps.settings)
  app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, 'video'),
    prefix: '/media/video/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  })

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const drawer = Object.hasOwn(drawers, kind) ? drawers[kind] : undefined
    const { id, n } = parseFile(kind, file)
    const picture = drawer && n > 0 ? drawer({ db: deps.db, settings: deps.settings, id, n }) : null
    if (picture === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const format = file.endsWith('.webp') ? 'webp' : file.endsWith('.png') ? 'png' : null
    if (format) {
      const image = await raster.draw(picture, format)
      return reply.type(`image/${format}`).header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff').send(image.data)
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture)
  })
}
