import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { AdViewRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import { fail, ok } from '../core/envelope.ts'
import { media } from '../core/media.ts'
import { dataSecret } from '../core/secrets.ts'
import { signFields } from '../core/signing.ts'

/**
 * The simulated advertising service behind the rewarded-video player of a browser. The player asks it
 * for a video of a placement, plays it, and tells it when the video reached its end or was closed. The
 * service accepts an end only when the video has had its full length to play since it started, and
 * then reports the completed view to the backend with the callback record the player was given
 * (`userId`, `extra`), signed with the shared key, the way an advertising network's server-to-server
 * reward callback does. The player itself never reports a reward, and the backend accepts only signed
 * reports.
 */

/** The name of the key made in the data folder when AD_CALLBACK_KEY is not set (core/secrets.ts). */
export const AD_CALLBACK_SECRET = 'ad-callback'

/** The backend's address for the service's reports (points.ts). */
export const AD_CALLBACK_PATH = '/api/ad-callback'

/** The key shared by the service and the backend: AD_CALLBACK_KEY, or a random one kept in the data folder. */
export function adCallbackKey(settings: Pick<Settings, 'adCallbackKey' | 'dataDir'>): string {
  return settings.adCallbackKey || dataSecret(settings.dataDir, AD_CALLBACK_SECRET)
}

/** How much sooner than the clip's length an end may be reported (the player's start lags the service's). */
export const END_SLACK_MS = 1500

const CLIP = 'showcase.mp4'

/** The length of an MP4 file from its movie header, in milliseconds. */
export function mp4DurationMs(file: string): number {
  const bytes = fs.readFileSync(file)
  const at = bytes.indexOf('mvhd')
  if (at < 0) throw new Error(`${file} has no movie header`)
  const version = bytes[at + 4]
  const timescale = bytes.readUInt32BE(at + 4 + (version === 1 ? 20 : 12))
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(at + 4 + 24)) : bytes.readUInt32BE(at + 4 + 16)
  if (!timescale || !duration) throw new Error(`${file} has no length`)
  return Math.round((duration * 1000) / timescale)
}

let clipLength: number | null = null

/** The service's one video: our own short clip, served by the backend. */
export function adCreative(): { url: string; durationMs: number } {
  clipLength ??= mp4DurationMs(path.join(import.meta.dirname, '..', 'media', 'video', CLIP))
  return { url: media.video(CLIP), durationMs: clipLength }
}

const placement = z.object({ placement_id: z.string().min(1).max(64) })
const start = placement.extend({ user_id: z.string().max(32), extra: z.string().max(500) })
const view = z.object({ view_id: z.string().min(16).max(64) })

export interface AdProviderDeps {
  db: Db
  settings: Settings
  now(): number
}

const findView = (db: Db, viewId: string) => db.prepare('SELECT * FROM ad_views WHERE view_id = ?').get(viewId) as AdViewRow | undefined

export function registerAdProvider(app: FastifyInstance, deps: AdProviderDeps): void {
  // Made now rather than on the first view, so a data folder that cannot hold it shows at start.
  adCallbackKey(deps.settings)
  const { db, settings } = deps
  const knownPlacement = (id: string) => id === settings.rewardedVideoAdId

  /** The report of a completed view, delivered to the backend as any outside caller would. */
  async function report(row: AdViewRow): Promise<boolean> {
    const fields = { trans_id: row.view_id, user_id: row.user_number, extra: row.extra, placement_id: row.placement_id }
    const res = await app.inject({ method: 'POST', url: AD_CALLBACK_PATH, payload: { ...fields, sign: signFields(adCallbackKey(settings), fields) } })
    return res.json<{ code?: number }>().code === 1
  }

  app.post('/api/ad-provider/load', async (req) => {
    const parsed = placement.safeParse(req.body)
    if (!parsed.success || !knownPlacement(parsed.data.placement_id)) return fail('广告位不存在')
    const clip = adCreative()
    return ok({ video_url: clip.url, duration_ms: clip.durationMs })
  })

  app.post('/api/ad-provider/start', async (req) => {
    const parsed = start.safeParse(req.body)
    if (!parsed.success) return fail('广告参数错误')
    if (!knownPlacement(parsed.data.placement_id)) return fail('广告位不存在')
    const clip = adCreative()
    const viewId = `AD${randomBytes(12).toString('hex').toUpperCase()}`
    db.prepare('INSERT INTO ad_views (view_id, placement_id, user_number, extra, duration_ms, started_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      viewId,
      parsed.data.placement_id,
      parsed.data.user_id,
      parsed.data.extra,
      clip.durationMs,
      deps.now(),
    )
    return ok({ view_id: viewId, video_url: clip.url, duration_ms: clip.durationMs })
  })

  app.post('/api/ad-provider/complete', async (req) => {
    const parsed = view.safeParse(req.body)
    if (!parsed.success) return fail('广告参数错误')
    const row = findView(db, parsed.data.view_id)
    if (!row) return fail('广告不存在')
    if (row.status === 'completed') return ok({ completed: true })
    if (row.status === 'closed') return fail('广告已关闭')
    const at = deps.now()
    if (at - row.started_at < row.duration_ms - END_SLACK_MS) return fail('视频尚未播放完')
    // one end per view, however many arrive
    const marked = db.prepare("UPDATE ad_views SET status = 'completed', ended_at = ? WHERE id = ? AND status = 'playing'").run(at, row.id)
    if (marked.changes === 1) await report(row)
    return ok({ completed: true })
  })

  app.post('/api/ad-provider/close', async (req) => {
    const parsed = view.safeParse(req.body)
    if (!parsed.success) return fail('广告参数错误')
    db.prepare("UPDATE ad_views SET status = 'closed', ended_at = ? WHERE view_id = ? AND status = 'playing'").run(deps.now(), parsed.data.view_id)
    const row = findView(db, parsed.data.view_id)
    return row ? ok({ status: row.status }) : fail('广告不存在')
  })
}
