import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { FaceOrderRow } from '../../db/rows.ts'
import type { Settings } from '../../settings.ts'
import type { FaceCheckOrder } from '../../../src/contract/index.ts'
import { BizError } from '../../core/errors.ts'
import { text } from '../../core/fields.ts'
import { fail, ok } from '../../core/envelope.ts'
import { faceSignKey, signatureMatches, signFields } from './keys.ts'

/**
 * The simulated face-verification provider. FaceCheck issues a signed order; the face check (the browser
 * bridge) sends the order back here with the picture it captured. The provider checks the signature and
 * that the order is open, judges the capture once, records its outcome on the order and answers a result
 * signed with its key. FaceCheckResult accepts only such a result, for an order issued to the same user,
 * once. The picture is judged and dropped: nothing of it is kept.
 */

export const FACE_APP_ID = 'QXFACE0001'
/** How long an order takes a capture. */
export const FACE_ORDER_TTL_MS = 10 * 60 * 1000
/** Captures smaller than this cannot hold a face worth comparing; larger ones are refused at the door. */
export const CAPTURE_MIN_BYTES = 2 * 1024
export const CAPTURE_MAX_BYTES = 1536 * 1024

/** The signed order handed to the face check. */
export function signedOrder(settings: Settings, order: FaceOrderRow, userNumber: string, nonce: string): FaceCheckOrder {
  const fields = { userId: userNumber, nonce, appId: FACE_APP_ID, orderNo: order.order_no, faceId: order.face_id }
  return { ...fields, sign: signFields(faceSignKey(settings), fields) }
}

export const newOrderNo = () => `FO${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
export const newFaceId = () => randomBytes(16).toString('hex')
export const newNonce = () => randomBytes(16).toString('hex')

/** What the provider answers for a capture; every field but `sign` is signed. */
export type ProviderFields = {
  success: boolean
  orderNo: string
  faceId: string
  /** Liveness and similarity scores as the provider words them ("0" on failure). */
  liveRate: string
  similarity: string
  /** Why it failed; "" on success. */
  reason: string
}
export type ProviderResult = ProviderFields & { sign: string }

/*
 * A result as the phone forwards it. Each field may be missing (a made-up record then fails the signature,
 * not the request); the texts are kept exactly as sent, since they are signed. Fields the provider does not
 * sign are dropped.
 */
const signedText = (max: number) => text({ max, trim: false, numbers: true }).optional()
export const providerResult = z.object({
  success: z.literal([true, false]).optional(),
  orderNo: signedText(64),
  faceId: signedText(64),
  liveRate: signedText(16),
  similarity: signedText(16),
  reason: signedText(200),
  sign: signedText(128),
})

export function signResult(settings: Settings, fields: ProviderFields): ProviderResult {
  return { ...fields, sign: signFields(faceSignKey(settings), fields) }
}

/** True when the record is a result this provider signed (every field as it signed it). */
export function isProviderResult(settings: Settings, record: Record<string, unknown>): boolean {
  return signatureMatches(faceSignKey(settings), record)
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

/** The bytes of a captured picture sent as a data address, or null when it is no JPEG or PNG. */
export function captureBytes(dataUrl: string): Buffer | null {
  const m = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl)
  if (!m) return null
  const bytes = Buffer.from(m[2], 'base64')
  const magic = m[1] === 'jpeg' ? JPEG : PNG
  return bytes.subarray(0, magic.length).equals(magic) ? bytes : null
}

const orderFields = z.object({
  userId: z.string().max(64),
  nonce: z.string().max(64),
  appId: z.string().max(64),
  orderNo: z.string().max(64),
  faceId: z.string().max(64),
  sign: z.string().max(128),
})
const verifyBody = z.object({ params: orderFields, image: z.string().max(Math.ceil((CAPTURE_MAX_BYTES * 4) / 3) + 64) })

export interface FaceProviderDeps {
  db: Db
  settings: Settings
  now(): number
}

/** Judges one capture for a signed order. Refusals (a forged or used order) throw BizError. */
export function judgeCapture(deps: FaceProviderDeps, params: z.output<typeof orderFields>, image: string): ProviderResult {
  const { db, settings } = deps
  if (!signatureMatches(faceSignKey(settings), params) || params.appId !== FACE_APP_ID) throw new BizError('核验参数无效')
  return db
    .transaction(() => {
      const order = db.prepare('SELECT * FROM face_orders WHERE order_no = ? AND face_id = ?').get(params.orderNo, params.faceId) as FaceOrderRow | undefined
      if (!order) throw new BizError('核验订单不存在')
      if (order.provider_status !== 'pending' || order.settled_at !== null) throw new BizError('该核验已完成，请重新发起验证')
      const at = deps.now()
      let reason = ''
      if (order.expires_at <= at) reason = '核验超时，请重新验证'
      else {
        const bytes = captureBytes(image)
        if (!bytes || bytes.length < CAPTURE_MIN_BYTES) reason = '未能识别人脸，请正对屏幕重新验证'
      }
      const passed = reason === ''
      db.prepare('UPDATE face_orders SET provider_status = ?, provider_reason = ?, judged_at = ? WHERE id = ?').run(passed ? 'passed' : 'failed', reason, at, order.id)
      return signResult(settings, {
        success: passed,
        orderNo: order.order_no,
        faceId: order.face_id,
        liveRate: passed ? '98' : '0',
        similarity: passed ? '91.6' : '0',
        reason,
      })
    })
    .immediate()
}

/** The detector's files, served from the installed package so the app never fetches a model from elsewhere. */
const MODEL_FILES = new Set(['blazeface.json', 'blazeface.bin'])

function modelDir(): string | null {
  try {
    const require = createRequire(import.meta.url)
    // the package names no ./package.json in its exports: go up from its entry (dist/) instead
    return path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'models')
  } catch {
    return null
  }
}

export function registerFaceProvider(app: FastifyInstance, deps: FaceProviderDeps): void {
  // Make the key now rather than on the first check, so a data folder that cannot hold it shows at start.
  faceSignKey(deps.settings)
  app.post('/api/face-provider/verify', { bodyLimit: 3 * 1024 * 1024 }, async (req) => {
    const parsed = verifyBody.safeParse(req.body)
    if (!parsed.success) return fail('核验参数无效')
    try {
      return ok(judgeCapture(deps, parsed.data.params, parsed.data.image))
    } catch (err) {
      if (err instanceof BizError) return fail(err.message)
      throw err
    }
  })

  const dir = modelDir()
  app.get<{ Params: { name: string } }>('/face-models/:name', async (req, reply) => {
    const { name } = req.params
    if (!dir || !MODEL_FILES.has(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const type = name.endsWith('.json') ? 'application/json' : 'application/octet-stream'
    return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(fs.createReadStream(path.join(dir, name)))
  })
}
