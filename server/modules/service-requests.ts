/*
 * Stores customers' after-sales requests, lists them back page by page, and writes the factory's
 * answer onto the same row. AddAfter validates the form and keeps the uploads as JSON text, which
 * AfterList parses again for the client. answerServiceRequest fills the answer columns once; a
 * null answered_at is what marks a request as still open.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { ServiceRequestRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { formatDate, formatDateTime } from '../core/time.ts'
import { text } from '../core/fields.ts'
import { addressList, ownUploads } from '../core/uploaded.ts'
import { findCourier, newWaybill, COURIERS } from './logistics.ts'

/**
 * Product service requests (售后提交): a customer sends a product back to the factory and files what
 * it is about; the factory answers with its findings and the parcel it sends back. Not tied to an
 * order of this shop.
 */

export const MAX_SERVICE_IMAGES = 20
export const MAX_SERVICE_VIDEOS = 20

/** A required text: trimmed, with the form's own message when empty. */
const required = (message: string, max = 100) =>
  text({ min: 1, max, numbers: true, optional: true, message, tooLong: `${message.replace(/^请(输入|选择)/, '')}最多${max}字` })

/**
 * Each message also yields the too-long text: '请输入购买渠道' with 50 becomes '购买渠道最多50字'. The two
 * address lists may be empty here; the handler insists on a picture, while videos stay optional.
 */
const requestSchema = z.object({
  buy_type: required('请输入购买渠道', 50),
  desc: required('请输入问题描述', 500),
  phone: required('请输入联系方式', 50),
  buy_time: required('请选择购买日期', 10),
  exp_number: required('请输入寄出单号', 40),
  exp_name: required('请输入寄出快递公司', 40),
  shou_name: required('请输入收货姓名', 30),
  shou_phone: required('请输入收货电话', 30),
  shou_address: required('请输入收货地址', 200),
  images: addressList,
  videos: addressList,
})

/**
 * Never throws on stored text, so one damaged row cannot break a whole page: bad JSON or a
 * non-array gives an empty list, and '["a",1]' gives just "a".
 */
const jsonList = (text: string): string[] => {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** "YYYY-MM-DD" naming a day that exists (no 2月30日). */
function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose
  // month no longer matches, so the comparison below rejects it. Years 0000 to 0099 are mapped to
  // 1900 onwards and fail in the same way.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

export interface ServiceAnswer {
  content: string
  courier?: string
  waybill?: string
}

/** The factory's answer: findings, and the parcel sent back (a waybill is made up when none is given). */
export function answerServiceRequest(db: Db, id: number, answer: ServiceAnswer, now: number): ServiceRequestRow {
  // A throw inside the transaction rolls it back, and the open check, the update and the final
  // read all see the same state of the row.
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM service_requests WHERE id = ?').get(id) as ServiceRequestRow | undefined
    if (!row) throw new BizError(`售后提交记录 ${id} 不存在`)
    if (row.answered_at !== null) throw new BizError(`售后提交记录 ${id} 已答复`)
    const content = answer.content.trim()
    if (!content) throw new BizError('请填写处理结果说明')
    // Only a missing courier falls back to the first in the list; a name that was given but is not
    // found is refused. The waybill below differs: a blank one also counts as missing and gets a
    // new number.
    const courier = findCourier(answer.courier ?? COURIERS[0].name)
    if (!courier) throw new BizError(`未知的快递公司：${answer.courier}，可选：${COURIERS.map((c) => c.name).join('、')}`)
    const waybill = answer.waybill?.trim() || newWaybill(courier)
    // Repeats the answered_at condition, so the statement by itself cannot overwrite an earlier
    // answer. The day goes to fan_time as text, while answered_at keeps the raw time.
    db.prepare(
      'UPDATE service_requests SET chu_content = ?, fan_time = ?, fan_number = ?, fan_name = ?, answered_at = ? WHERE id = ? AND answered_at IS NULL',
    ).run(content, formatDate(now), waybill, courier.name, now, id)
    return db.prepare('SELECT * FROM service_requests WHERE id = ?').get(id) as ServiceRequestRow
  })()
}

export default defineOperations({
  AddAfter: {
    auth: 'user',
    schema: requestSchema,
    handler: ({ db, user, data, now }) => {
      // Read once, so the "not after today" check and created_at use the same instant.
      const at = now()
      // Must precede the next check, which compares dates as text. That follows calendar order
      // only when both sides are zero-padded year-month-day.
      if (!isCalendarDate(data.buy_time)) throw new BizError('购买日期有误')
      if (data.buy_time > formatDate(at)) throw new BizError('购买日期不能晚于今天')
      // The schema lets an empty list through, so the missing picture is caught here with its own
      // message.
      if (data.images.length === 0) throw new BizError('请上传产品照片')
      // What ownUploads returns is stored, not the list the client sent; it is given the user, the
      // kind and the limit to check against.
      const images = ownUploads(db, user.id, data.images, 'image', MAX_SERVICE_IMAGES)
      const videos = ownUploads(db, user.id, data.videos, 'video', MAX_SERVICE_VIDEOS)
      const info = db
        .prepare(
          `INSERT INTO service_requests (user_id, buy_type, description, phone, buy_time, exp_number, exp_name, shou_name, shou_phone,
             shou_address, images, videos, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          data.buy_type,
          data.desc,
          data.phone,
          data.buy_time,
          data.exp_number,
          data.exp_name,
          data.shou_name,
          data.shou_phone,
          data.shou_address,
          JSON.stringify(images),
          JSON.stringify(videos),
          at,
        )
      // The driver may type a row id as number or bigint, and a bigint cannot be written as JSON.
      return { id: Number(info.lastInsertRowid) }
    },
  },

  AfterList: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields }),
    handler: ({ db, user, data }) => {
      const p = paging(data)
      // Counts all of the user's requests, not just this page. In the query below, id breaks ties
      // between equal times so that rows do not move between pages.
      const total = db.prepare('SELECT COUNT(*) FROM service_requests WHERE user_id = ?').pluck().get(user.id) as number
      const rows = db
        .prepare('SELECT * FROM service_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, p.limit, p.offset) as ServiceRequestRow[]
      // The column `description` goes out as `desc`, the name the form uses. Answer fields are
      // passed on as stored, whether or not the request has been answered.
      return paged(
        rows.map((r) => ({
          id: r.id,
          create_time: formatDateTime(r.created_at),
          buy_type: r.buy_type,
          desc: r.description,
          phone: r.phone,
          buy_time: r.buy_time,
          exp_number: r.exp_number,
          exp_name: r.exp_name,
          chu_content: r.chu_content,
          fan_time: r.fan_time,
          fan_number: r.fan_number,
          fan_name: r.fan_name,
          shou_name: r.shou_name,
          shou_phone: r.shou_phone,
          shou_address: r.shou_address,
          images: jsonList(r.images),
          videos: jsonList(r.videos),
        })),
        total,
        p,
      )
    },
  },
})
