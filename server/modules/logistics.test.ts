/*
 * Tests the simulated parcel trace first as a pure function of parcel and time, then through the
 * operations that serve it. The pure tests pass the current time in and need no app, so they can
 * look at any moment of a parcel's journey. The last group ships a seeded order through shipOrder
 * and asks for its trace as the signed-in owner.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DAY_MS } from '../core/time.ts'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { placeOf, simulateTrace, type TraceInput } from './logistics.ts'
import { shipOrder } from './orders/index.ts'

const SHIPPED = Date.UTC(2025, 2, 3, 2, 15) // 10:15 in China
/**
 * Goes to another province than the one it leaves from, so the trace includes the long haul
 * between two hubs.
 */
const parcel: TraceInput = { exp_name: '顺丰速运', exp_no: 'SF1234567890123', shippedAt: SHIPPED, address: '浙江省杭州市西湖区文三路478号', phone: '13800000001' }

describe('the simulated courier trace', () => {
  it('tells the same story for the same waybill and moves on with time, newest event first', () => {
    // At the very moment of hand-over the first step already counts, since steps up to and
    // including now are kept.
    const handedOver = simulateTrace(parcel, SHIPPED)
    expect(handedOver).toHaveLength(1)
    expect(handedOver[0].context).toMatch(/已揽收/)
    // Six days is past the longest possible run, nights included, so all eight steps are there.
    const later = simulateTrace(parcel, SHIPPED + 6 * DAY_MS)
    expect(later).toEqual(simulateTrace(parcel, SHIPPED + 6 * DAY_MS))
    expect(later.length).toBeGreaterThan(5)
    expect(later[0].context).toMatch(/已签收.*尾号0001.*感谢使用顺丰/)
    expect(later.at(-1)).toEqual(handedOver[0])
    const times = later.map((e) => e.time)
    // Zero-padded times of equal length sort as text in time order, so a plain sort is enough.
    expect([...times].sort().reverse()).toEqual(times)
    expect(later.every((e) => e.ftime === e.time && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(e.time))).toBe(true)
    // the parcel goes where the order goes, and the story never claims to come from the courier
    expect(later.some((e) => e.context.includes('杭州转运中心'))).toBe(true)
    expect(later.some((e) => e.context.includes('杭州西湖营业部'))).toBe(true)
    expect(later.map((e) => e.context).join('')).not.toMatch(/真实|官方|实时/)
  })

  it('another waybill tells another story; the rider\'s number is never a whole phone number', () => {
    const a = simulateTrace(parcel, SHIPPED + 6 * DAY_MS)
    // Courier name and waybill number together seed the draws; changing the number alone must
    // shift the times.
    const b = simulateTrace({ ...parcel, exp_no: 'SF9876543210987' }, SHIPPED + 6 * DAY_MS)
    expect(a.map((e) => e.time)).not.toEqual(b.map((e) => e.time))
    expect(a.map((e) => e.context).join('')).not.toMatch(/1\d{10}/)
  })

  it('delivers during working hours', () => {
    // Hand-over moves round the clock in three-hour steps, so the unadjusted times would also fall
    // at night and have to be moved to the morning.
    for (let h = 0; h < 24; h += 3) {
      const trace = simulateTrace({ ...parcel, shippedAt: SHIPPED + h * 3_600_000 }, SHIPPED + 10 * DAY_MS)
      const delivered = trace.find((e) => e.context.includes('正在为您派件'))!
      const hour = Number(delivered.time.slice(11, 13))
      expect(hour >= 8 && hour < 21, delivered.time).toBe(true)
    }
  })

  // A municipality serves as both province and city, and an address that can't be read falls back
  // to 本地 with the other parts empty.
  it.each([
    ['浙江省杭州市西湖区文三路478号', { province: '浙江', city: '杭州', district: '西湖' }],
    ['上海市浦东新区张杨路1588号', { province: '上海', city: '上海', district: '浦东' }],
    ['新疆维吾尔自治区乌鲁木齐市天山区解放路', { province: '新疆', city: '乌鲁木齐', district: '天山' }],
    ['广东省深圳市南山区科技园', { province: '广东', city: '深圳', district: '南山' }],
    ['随便写的地址', { province: '', city: '本地', district: '' }],
  ])('reads the place of %s', (address, place) => {
    expect(placeOf(address)).toEqual(place)
  })
})

describe('sel_exp and exp_list', () => {
  let t: TestApp
  afterEach(async () => {
    await t?.app.close()
  })

  it('answers the trace of a parcel of the caller\'s order, and the couriers to choose from', async () => {
    t = createTestApp()
    const token = signIn(t.db, '13800000001')
    const sn = t.db.prepare('SELECT order_sn FROM orders WHERE user_id = 1 AND status = 2 ORDER BY id LIMIT 1').pluck().get() as string
    // Two days back is enough for more than three events: even the slowest haul, 200 and 120
    // minutes plus 30 hours 59, reaches the destination hub after about 36 hours as the fourth.
    const [p] = shipOrder(t.db, sn, { courier: '圆通速递' }, t.clock.now - 2 * DAY_MS)
    const reply = await t.call<{ data: { context: string; time: string; ftime: string }[] }>('POST', 'sel_exp', { exp_name: p.exp_name, exp_no: p.exp_no, shou_phone: '' }, token)
    expect(reply.code).toBe(1)
    expect(reply.data.data.length).toBeGreaterThan(3)
    // A number that matches none of the caller's parcels is answered with a message, not an empty
    // trace.
    expect(await t.call('POST', 'sel_exp', { exp_name: '圆通速递', exp_no: 'YT0000000000000', shou_phone: '' }, token)).toMatchObject({ code: 0, msg: '暂无物流信息' })
    const couriers = await t.call<{ name: string }[]>('POST', 'exp_list', {}, token)
    expect(couriers.data.map((c) => c.name)).toContain('顺丰速运')
  })
})
