import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { text } from '../core/fields.ts'
import { formatDateTime, DAY_MS } from '../core/time.ts'
import { seededRandom, type Random } from '../db/seed/random.ts'

/**
 * Couriers, waybills and the parcel trace. No courier's tracking service is reached from here: the
 * trace of a waybill is worked out from the waybill number, the time it was handed over and where it
 * goes, so the same waybill always tells the same story and moves on as time passes.
 */

export interface Courier {
  name: string
  /** Makes a waybill number in this courier's usual form. */
  waybill(random: Random): string
  /** How the courier signs off a delivered parcel. */
  thanks: string
}

const digits = (random: Random, n: number) => Array.from({ length: n }, () => random.int(0, 9)).join('')

export const COURIERS: readonly Courier[] = [
  { name: '顺丰速运', waybill: (r) => `SF${r.int(1, 9)}${digits(r, 12)}`, thanks: '感谢使用顺丰，期待再次为您服务' },
  { name: '中通快递', waybill: (r) => `7${r.pick(['5', '8'])}${digits(r, 12)}`, thanks: '感谢使用中通快递，期待再次为您服务' },
  { name: '圆通速递', waybill: (r) => `YT${r.int(6, 9)}${digits(r, 12)}`, thanks: '感谢使用圆通速递，期待再次为您服务' },
  { name: '韵达快递', waybill: (r) => `43${digits(r, 13)}`, thanks: '感谢使用韵达快递，期待再次为您服务' },
  { name: '申通快递', waybill: (r) => `77${digits(r, 13)}`, thanks: '感谢使用申通快递，期待再次为您服务' },
  { name: '京东物流', waybill: (r) => `JDVA${digits(r, 11)}`, thanks: '感谢您使用京东物流，期待再次为您服务' },
  { name: '中国邮政EMS', waybill: (r) => `1${digits(r, 12)}`, thanks: '感谢使用中国邮政EMS' },
  { name: '德邦快递', waybill: (r) => `DPK${digits(r, 12)}`, thanks: '感谢使用德邦快递，期待再次为您服务' },
]

export function findCourier(name: string): Courier | undefined {
  return COURIERS.find((c) => c.name === name.trim())
}

/** Unpredictable draws for numbers handed out at run time (the seed passes its own seeded source). */
const liveRandom: Random = {
  next: () => randomInt(0, 2 ** 32) / 2 ** 32,
  int: (min, max) => randomInt(min, max + 1),
  pick: (items) => items[randomInt(0, items.length)],
  chance: (p) => randomInt(0, 2 ** 32) / 2 ** 32 < p,
}

/** A fresh waybill number for a courier. */
export function newWaybill(courier: Courier, random: Random = liveRandom): string {
  return courier.waybill(random)
}

/** Where the maker's parcels leave from. */
const ORIGIN = { city: '常州', hub: '常州转运中心', branch: '常州武进营业部' }

const MUNICIPALITIES = ['北京', '上海', '天津', '重庆']

interface Place {
  province: string
  city: string
  district: string
}

/** Reads province, city and district off an address line such as "浙江省杭州市西湖区文三路478号". */
export function placeOf(address: string): Place {
  const text = address.trim()
  const muni = MUNICIPALITIES.find((m) => text.startsWith(m))
  if (muni) {
    const rest = text.slice(muni.length).replace(/^市/, '').replace(/^(市辖区|县)/, '')
    const district = /^(.{1,6}?(?:新区|区|县))/.exec(rest)?.[1] ?? ''
    return { province: muni, city: muni, district: district.replace(/(新区|区|县)$/, '') || muni }
  }
  const province = /^(.{2,8}?(?:省|自治区|特别行政区))/.exec(text)?.[1] ?? ''
  const afterProvince = text.slice(province.length)
  const city = /^(.{2,10}?(?:自治州|地区|盟|市))/.exec(afterProvince)?.[1] ?? ''
  const afterCity = afterProvince.slice(city.length)
  const district = /^(.{1,8}?(?:区|县|市|旗))/.exec(afterCity)?.[1] ?? ''
  const short = (s: string, suffix: RegExp) => s.replace(suffix, '')
  return {
    province: short(province, /(省|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/),
    city: short(city, /(市|地区|盟|自治州)$/) || short(province, /(省|自治区)$/) || '本地',
    district: short(district, /(区|县|市|旗)$/),
  }
}

export interface TraceEntry {
  context: string
  time: string
  ftime: string
}

export interface TraceInput {
  exp_name: string
  exp_no: string
  /** when the parcel was handed to the courier */
  shippedAt: number
  /** the consignee's address line */
  address: string
  /** the consignee's phone; the trace only ever shows its last four digits */
  phone: string
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const HOUR = 60 * 60 * 1000
const MINUTE = 60 * 1000
const CST = 8 * HOUR

/** Moves a time into working hours (08:00–20:00 China time), as branch pick-ups and deliveries are. */
function inWorkingHours(at: number, random: Random): number {
  const hour = Math.floor(((at + CST) % DAY_MS) / HOUR)
  if (hour >= 8 && hour < 20) return at
  const dayStart = Math.floor((at + CST) / DAY_MS) * DAY_MS - CST
  const next = hour >= 20 ? dayStart + DAY_MS : dayStart
  return next + 8 * HOUR + random.int(5, 70) * MINUTE
}

/**
 * The trace of one waybill as of `now`, newest event first (the order detail shows only the first).
 * The events and their times depend only on the input, so every call tells the same story; events
 * still ahead of `now` are left out.
 */
export function simulateTrace(input: TraceInput, now: number): TraceEntry[] {
  const random = seededRandom(`${input.exp_name}|${input.exp_no}`)
  const to = placeOf(input.address)
  const courier = input.exp_name.trim() || '快递'
  const sameCity = to.city === ORIGIN.city
  const sameProvince = to.province === '江苏' || sameCity
  const destHub = sameCity ? ORIGIN.hub : `${to.city}转运中心`
  const branch = `${to.city}${to.district || '市区'}营业部`
  const tail = input.phone.replace(/\D/g, '').slice(-4)
  const rider = `${random.pick(SURNAMES)}师傅`
  const riderPhone = `1${random.pick(['35', '37', '38', '52', '58', '86', '89'])}****${digits(random, 4)}`
  const picker = `${random.pick(SURNAMES)}师傅`

  const steps: { at: number; text: string }[] = []
  let at = input.shippedAt
  steps.push({ at, text: `【${ORIGIN.branch}】已揽收，揽收员：${picker}，即将发往【${ORIGIN.hub}】` })
  at += random.int(90, 200) * MINUTE
  steps.push({ at, text: `快件已到达【${ORIGIN.hub}】` })
  if (!sameCity) {
    at += random.int(40, 120) * MINUTE
    steps.push({ at, text: `快件已从【${ORIGIN.hub}】发出，准备发往【${destHub}】` })
    at += (sameProvince ? random.int(4, 8) : random.int(10, 30)) * HOUR + random.int(0, 59) * MINUTE
    steps.push({ at, text: `快件已到达【${destHub}】` })
  }
  at += random.int(50, 150) * MINUTE
  steps.push({ at, text: `快件已从【${destHub}】发出，准备发往【${branch}】` })
  at = inWorkingHours(at + random.int(2, 5) * HOUR, random)
  steps.push({ at, text: `快件已到达【${branch}】` })
  at = inWorkingHours(at + random.int(20, 60) * MINUTE, random)
  steps.push({ at, text: `【${branch}】派件员：${rider}（${riderPhone}）正在为您派件，请保持电话畅通` })
  at = inWorkingHours(at + random.int(60, 240) * MINUTE, random)
  const signer = random.chance(0.35) ? '已放入快递柜，凭取件码取件后签收' : random.chance(0.5) ? '本人签收' : '家门口签收'
  steps.push({ at, text: `您的快件已签收（${signer}${tail ? `，尾号${tail}` : ''}）。${COURIERS.find((c) => c.name === courier)?.thanks ?? '感谢使用，期待再次为您服务'}` })

  return steps
    .filter((s) => s.at <= now)
    .reverse()
    .map((s) => {
      const time = formatDateTime(s.at)
      return { context: s.text, time, ftime: time }
    })
}

interface ShipmentLookup {
  exp_name: string
  exp_no: string
  shipped_at: number
  shou_address: string
  shou_phone: string
}

/** A parcel of one of this user's orders, or of one of this user's shipped blind-box prizes. */
function ownShipment(db: Db, userId: number, expNo: string, expName: string): ShipmentLookup | undefined {
  const order = db
    .prepare(
      `SELECT s.exp_name, s.exp_no, s.shipped_at, o.shou_address, o.shou_phone FROM shipments s JOIN orders o ON o.id = s.order_id
       WHERE s.exp_no = ? AND (? = '' OR s.exp_name = ?) AND o.user_id = ? ORDER BY s.id LIMIT 1`,
    )
    .get(expNo, expName, expName, userId) as ShipmentLookup | undefined
  if (order) return order
  return db
    .prepare(
      `SELECT express_name AS exp_name, express_no AS exp_no, shipped_at, shou_address, shou_phone FROM lottery_prizes
       WHERE express_no = ? AND (? = '' OR express_name = ?) AND user_id = ? AND shipped_at IS NOT NULL ORDER BY id LIMIT 1`,
    )
    .get(expNo, expName, expName, userId) as ShipmentLookup | undefined
}

/** A lookup field: longer than any courier name, waybill or phone, it can name no parcel. */
const lookup = (max: number) => text({ max, numbers: true, optional: true, tooLong: '暂无物流信息' })

export default defineOperations({
  expList: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({}),
    handler: () => COURIERS.map((c) => ({ name: c.name })),
  },

  selExp: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ exp_name: lookup(40), exp_no: lookup(40), shou_phone: lookup(20) }),
    handler: ({ db, user, data, now }) => {
      if (!data.exp_no) throw new BizError('暂无物流信息')
      const parcel = ownShipment(db, user.id, data.exp_no, data.exp_name)
      if (!parcel) throw new BizError('暂无物流信息')
      const entries = simulateTrace(
        { exp_name: parcel.exp_name, exp_no: parcel.exp_no, shippedAt: parcel.shipped_at, address: parcel.shou_address, phone: parcel.shou_phone },
        now(),
      )
      return { exp_name: parcel.exp_name, exp_no: parcel.exp_no, data: entries }
    },
  },
})
