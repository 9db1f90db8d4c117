import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { UserRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { id, text } from '../core/fields.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { formatDateTime } from '../core/time.ts'
import { ownUploads } from '../core/uploaded.ts'
import { COURIERS, findCourier, newWaybill } from './logistics.ts'
import { ORDER_STATUS } from './orders/codes.ts'
import { shipOrder } from './orders/life.ts'

/**
 * Staff tools and the battery-pack registry. Staff record outgoing parcels (one per waybill) and look
 * them up; when the back office assigned the waybill to a paid order, recording it ships that order.
 * The registry is open to every user, so it answers exact lookups only and never an owner's phone or
 * ID number in full.
 */

export const MAX_SHIPMENT_IMAGES = 9
export const MAX_SHIPMENT_VIDEOS = 1

const WAYBILL = /^[A-Za-z0-9-]{6,40}$/

/** Staff operations are refused to everybody else on the server, not only hidden in the app. */
function requireStaff(user: UserRow): void {
  if (user.is_staff !== 1) throw new BizError('仅限员工使用')
}

const splitList = (joined: string) =>
  joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

interface AssignmentRow {
  order_id: number
  exp_name: string
  exp_no: string
  assigned_at: number
}

/**
 * The back office picks the waybill a paid order will leave with (made up in the courier's form when
 * none is given). Assigning again replaces the order's earlier waybill.
 */
export function assignWaybill(db: Db, orderSn: string, options: { courier?: string; waybill?: string }, now: number): AssignmentRow {
  return db.transaction(() => {
    const order = db.prepare('SELECT id, status FROM orders WHERE order_sn = ?').get(orderSn.trim()) as { id: number; status: number } | undefined
    if (!order) throw new BizError(`订单 ${orderSn} 不存在`)
    if (order.status !== ORDER_STATUS.toShip) throw new BizError(`订单 ${orderSn} 不是待发货的订单`)
    const courier = findCourier(options.courier ?? COURIERS[0].name)
    if (!courier) throw new BizError(`未知的快递公司：${options.courier}，可选：${COURIERS.map((c) => c.name).join('、')}`)
    const waybill = options.waybill?.trim() || newWaybill(courier)
    if (!WAYBILL.test(waybill)) throw new BizError('运单号只能由6-40位字母、数字或“-”组成')
    const used =
      db.prepare('SELECT 1 FROM shipments WHERE exp_no = ?').get(waybill) ||
      db.prepare('SELECT 1 FROM staff_shipments WHERE exp_no = ?').get(waybill) ||
      db.prepare('SELECT 1 FROM waybill_assignments WHERE exp_no = ? AND order_id <> ?').get(waybill, order.id)
    if (used) throw new BizError(`运单号 ${waybill} 已被使用`)
    db.prepare(
      `INSERT INTO waybill_assignments (order_id, exp_name, exp_no, assigned_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET exp_name = excluded.exp_name, exp_no = excluded.exp_no, assigned_at = excluded.assigned_at`,
    ).run(order.id, courier.name, waybill, now)
    return db.prepare('SELECT * FROM waybill_assignments WHERE order_id = ?').get(order.id) as AssignmentRow
  })()
}

/** The waybill assigned to each order still waiting for staff to send it (for the operator's list). */
export function pendingAssignments(db: Db): Map<number, AssignmentRow> {
  const rows = db.prepare('SELECT * FROM waybill_assignments').all() as AssignmentRow[]
  return new Map(rows.map((r) => [r.order_id, r]))
}

/** "13812345678" → "138****5678"; a number shorter than nine keeps only its last two characters. */
export function maskPhone(phone: string): string {
  const p = phone.trim()
  if (p.length >= 9) return `${p.slice(0, 3)}${'*'.repeat(p.length - 7)}${p.slice(-4)}`
  return p.length > 2 ? `${'*'.repeat(p.length - 2)}${p.slice(-2)}` : '**'
}

/** "320102199003071234" → "3201**********1234". */
export function maskIdCard(idcard: string): string {
  const s = idcard.trim()
  if (s.length <= 8) return s.length > 2 ? `${'*'.repeat(s.length - 2)}${s.slice(-2)}` : '**'
  return `${s.slice(0, 4)}${'*'.repeat(s.length - 8)}${s.slice(-4)}`
}

interface PackRow {
  id: number
  company_name: string
  order_number: string
  name: string
  idcard_num: string
  phone: string
  use_type: string
  chu_time: string
  jiance: string
  chan_name: string
  eya: string
  manya: string
  dya: string
  rong: string
  fang: string
  shun: string
  mu: string
  zheng: string
  chicun: string
  baopai: string
  bao_name: string
  bao_num: string
  battery_warranty: string
  battery_text: string
  images: number
}

export const batteryPicture = (packId: number, n: number) => `/media/battery/${packId}-${n}.svg`

/** A pack as the lookup may show it: the owner's numbers masked, pictures as addresses. */
function packView(row: PackRow) {
  const { images, ...rest } = row
  return {
    ...rest,
    phone: maskPhone(row.phone),
    idcard_num: maskIdCard(row.idcard_num),
    battery_images: Array.from({ length: images }, (_, i) => ({ url: batteryPicture(row.id, i + 1) })),
  }
}

/**
 * Which packs a search text finds: the pack with that code, or the packs of the owner with that phone
 * or ID number, matched whole. A partial text finds nothing, so the registry cannot be listed by
 * searching for "1" or "".
 */
export function findPacks(db: Db, keyword: string): PackRow[] {
  const k = keyword.replace(/\s+/g, '').toUpperCase()
  if (k.length < 6) return []
  return db
    .prepare('SELECT * FROM battery_packs WHERE order_number = ? OR phone = ? OR idcard_num = ? ORDER BY chu_time DESC, id LIMIT 50')
    .all(k, k, k) as PackRow[]
}

interface StaffShipmentRow {
  exp_no: string
  exp_name: string
  img: string
  video: string
  created_at: number
}

export default defineOperations({
  DoExp: {
    auth: 'user',
    schema: z.object({
      exp_no: text({ min: 1, max: 40, numbers: true, message: '请输入快递单号', tooLong: '快递单号最多40位' }),
      exp_name: text({ min: 1, max: 40, message: '请输入快递名称' }),
      img: text({ max: 4000, optional: true }),
      video: text({ max: 1000, optional: true }),
    }),
    handler: ({ db, user, data, now }) => {
      requireStaff(user)
      const courier = findCourier(data.exp_name)
      if (!courier) throw new BizError('请从列表中选择快递名称')
      const images = ownUploads(db, user.id, splitList(data.img), 'image', MAX_SHIPMENT_IMAGES)
      const videos = ownUploads(db, user.id, splitList(data.video), 'video', MAX_SHIPMENT_VIDEOS)
      if (db.prepare('SELECT 1 FROM staff_shipments WHERE exp_no = ?').get(data.exp_no)) throw new BizError('该快递单号已发货')
      const at = now()
      let orderId: number | null = null
      const assigned = db.prepare('SELECT * FROM waybill_assignments WHERE exp_no = ?').get(data.exp_no) as AssignmentRow | undefined
      if (assigned) {
        if (assigned.exp_name !== courier.name) throw new BizError(`该快递单号登记的快递公司为${assigned.exp_name}`)
        const order = db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(assigned.order_id) as { order_sn: string }
        shipOrder(db, order.order_sn, { courier: courier.name, waybills: [data.exp_no] }, at)
        db.prepare('DELETE FROM waybill_assignments WHERE order_id = ?').run(assigned.order_id)
        orderId = assigned.order_id
      }
      db.prepare('INSERT INTO staff_shipments (staff_id, exp_no, exp_name, img, video, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        user.id,
        data.exp_no,
        courier.name,
        images.join(','),
        videos.join(','),
        orderId,
        at,
      )
      return null
    },
  },

  StaffExpList: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields, keyword: text({ max: 40, numbers: true, optional: true }) }),
    handler: ({ db, user, data }) => {
      requireStaff(user)
      const p = paging(data)
      // a waybill number is matched anywhere in it, so the last digits on a label are enough
      const where = 'staff_id = ? AND (? = \'\' OR instr(upper(exp_no), upper(?)) > 0)'
      const args = [user.id, data.keyword, data.keyword]
      const total = db.prepare(`SELECT COUNT(*) FROM staff_shipments WHERE ${where}`).pluck().get(...args) as number
      const rows = db
        .prepare(`SELECT exp_no, exp_name, img, video, created_at FROM staff_shipments WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, p.limit, p.offset) as StaffShipmentRow[]
      return paged(
        rows.map((r) => ({ exp_no: r.exp_no, exp_name: r.exp_name, create_time: formatDateTime(r.created_at), img: r.img, video: r.video })),
        total,
        p,
      )
    },
  },

  GetLineOrder: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({ keyword: text({ max: 40, numbers: true, optional: true }) }),
    handler: ({ db, data }) => {
      const rows = findPacks(db, data.keyword).map(packView)
      return paged(rows, rows.length, { page: 1, perPage: Math.max(rows.length, 1), limit: rows.length, offset: 0 })
    },
  },

  GetLineOrderInfo: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({ id: id() }),
    handler: ({ db, data }) => {
      const row = db.prepare('SELECT * FROM battery_packs WHERE id = ?').get(data.id) as PackRow | undefined
      if (!row) throw new BizError('暂无查询到信息')
      return packView(row)
    },
  },
})

/** How many product pictures a pack has (0 for no such pack), for the picture route. */
export const packImageCount = (db: Db, packId: number): number =>
  (db.prepare('SELECT images FROM battery_packs WHERE id = ?').pluck().get(packId) as number | undefined) ?? 0
