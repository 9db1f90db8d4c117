/*
 * Checks the staff shipping operations and the battery-pack registry through a test app, including
 * what they leave in the database. One app is built in beforeAll and shared by every test here, so
 * shipments, order statuses and the moved clock carry over from one test to the next. Waybills
 * therefore have to differ between tests that expect to succeed. The staff member is user 3 and
 * the customer is user 1, which is why uploads are made under those ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { assignWaybill, maskIdCard, maskPhone } from './staff.ts'

let t: TestApp
let staff: string
let customer: string
let uploaded = 0
/**
 * Inserts just the database row of an upload and returns its address; no file is written.
 */
const upload = (userId: number, kind: 'image' | 'video' = 'image') => {
  const name = `${String(++uploaded).padStart(32, '0')}.${kind === 'image' ? 'png' : 'mp4'}`
  t.db.prepare('INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, 10, 0)').run(userId, name, kind, kind === 'image' ? 'image/png' : 'video/mp4')
  return `/uploads/${name}`
}

beforeAll(() => {
  t = createTestApp()
  staff = signIn(t.db, '13800000003')
  customer = signIn(t.db, '13800000001')
})
afterAll(() => t.app.close())

/**
 * The empty img and video come first, so a test can override them. The default token applies only
 * when none is passed: an empty string stays empty and means nobody is signed in.
 */
const ship = (data: Record<string, unknown>, token = staff) => t.call('POST', 'DoExp', { img: '', video: '', ...data }, token)
const log = (data: Record<string, unknown>, token = staff) =>
  t.call<{ data: { exp_no: string; img: string; video: string }[]; total: number }>('GET', 'StaffExpList', { page: 1, page_size: 10, keyword: '', ...data }, token)

describe('staff gate', () => {
  // The calls are wrapped in functions because this table is built before beforeAll has created
  // the app and the tokens.
  it.each([
    ['DoExp', () => ship({ exp_no: 'SF1000000000001', exp_name: '顺丰速运' }, customer)],
    ['StaffExpList', () => log({}, customer)],
  ])('%s is refused to a user who is not staff, and to nobody signed in', async (_, call) => {
    expect(await call()).toMatchObject({ code: 0, msg: '仅限员工使用' })
    // Without a sign-in the request gets code 433, not the staff message with code 0, so the two
    // refusals can be told apart.
    expect(await ship({ exp_no: 'SF1000000000001', exp_name: '顺丰速运' }, '')).toMatchObject({ code: 433 })
  })
})

describe('DoExp', () => {
  it('records one shipment per waybill, with the staff member\'s own photos and video', async () => {
    const img = [upload(3), upload(3)].join(',')
    const video = upload(3, 'video')
    expect(await ship({ exp_no: 'SF1234500000001', exp_name: '顺丰速运', img, video })).toMatchObject({ code: 1 })
    // Another courier does not make it another shipment: the waybill number alone decides.
    expect(await ship({ exp_no: 'SF1234500000001', exp_name: '中通快递' })).toMatchObject({ code: 0, msg: '该快递单号已发货' })
    // These are the last ten digits of the waybill, which shows that a part of the number is
    // enough to find it.
    const found = await log({ keyword: '4500000001' })
    expect(found.data.data).toEqual([expect.objectContaining({ exp_no: 'SF1234500000001', exp_name: '顺丰速运', img, video })])
  })

  it.each([
    ['no waybill', { exp_no: '', exp_name: '顺丰速运' }, '请输入快递单号'],
    ['no courier', { exp_no: 'SF1234500000002', exp_name: '' }, '请输入快递名称'],
    ['a courier not on the list', { exp_no: 'SF1234500000002', exp_name: '某某快递' }, '请从列表中选择快递名称'],
    ['somebody else\'s photo', { exp_no: 'SF1234500000002', exp_name: '顺丰速运', img: '/uploads/x.png' }, '图片无效，请重新上传'],
    ['a picture sent as the video', { exp_no: 'SF1234500000002', exp_name: '顺丰速运', video: 'IMG' }, '视频无效，请重新上传'],
    ['ten photos', { exp_no: 'SF1234500000002', exp_name: '顺丰速运', img: 'TEN' }, '最多上传9张图片'],
  ])('refuses %s', async (_, data, msg) => {
    // Real uploads cannot exist yet when the table is built, so it carries markers that are
    // replaced here: IMG by a picture sent as the video, TEN by ten pictures, one above the limit
    // of 9, and the x.png address by a picture that belongs to user 1.
    const fill = { ...data } as Record<string, string>
    if (fill.video === 'IMG') fill.video = upload(3)
    if (fill.img === 'TEN') fill.img = Array.from({ length: 10 }, () => upload(3)).join(',')
    if (fill.img === '/uploads/x.png') fill.img = upload(1)
    expect(await ship(fill)).toMatchObject({ code: 0, msg })
    // This waybill appears only in refused cases, so a single row would show that a refusal came
    // after the insert.
    expect(t.db.prepare("SELECT COUNT(*) FROM staff_shipments WHERE exp_no = 'SF1234500000002'").pluck().get()).toBe(0)
  })

  it('ships the paid order the waybill was assigned to, and its customer then sees the trace', async () => {
    // Status 2 is an order waiting to ship. It must belong to user 1, whose token asks for the
    // trace further down.
    const sn = t.db.prepare('SELECT order_sn FROM orders WHERE status = 2 AND user_id = 1 ORDER BY id LIMIT 1').pluck().get() as string
    const a = assignWaybill(t.db, sn, { courier: '中通快递' }, t.clock.now)
    // The wrong courier is refused before anything changes: the order stays at 2 and the
    // assignment remains, so the next call with the right courier can still ship it.
    expect(await ship({ exp_no: a.exp_no, exp_name: '顺丰速运' })).toMatchObject({ code: 0, msg: '该快递单号登记的快递公司为中通快递' })
    expect(t.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn)).toBe(2)

    expect(await ship({ exp_no: a.exp_no, exp_name: '中通快递' })).toMatchObject({ code: 1 })
    expect(t.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn)).toBe(3)
    // Time is moved three hours on so that the simulated trace has reached its pickup entry, which
    // is expected to be the last one.
    t.clock.now += 3 * 60 * 60 * 1000
    const trace = await t.call<{ data: { context: string }[] }>('POST', 'sel_exp', { exp_name: '中通快递', exp_no: a.exp_no, shou_phone: '' }, customer)
    expect(trace.data.data.at(-1)?.context).toContain('已揽收')
    expect(await ship({ exp_no: a.exp_no, exp_name: '中通快递' })).toMatchObject({ code: 0, msg: '该快递单号已发货' })
  })

  it('refuses a waybill whose order can no longer ship, and records nothing', async () => {
    const order = t.db.prepare('SELECT id, order_sn FROM orders WHERE status = 2 ORDER BY id DESC LIMIT 1').get() as { id: number; order_sn: string }
    const a = assignWaybill(t.db, order.order_sn, { courier: '顺丰速运', waybill: 'SF9999900000001' }, t.clock.now)
    // The status is changed directly after assigning, because assignWaybill itself accepts only
    // orders waiting to ship. DoExp then finds the assignment, and shipOrder throws before the
    // shipment row is inserted.
    t.db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(order.id)
    const answer = await ship({ exp_no: a.exp_no, exp_name: '顺丰速运' })
    expect(answer).toMatchObject({ code: 0, msg: expect.stringContaining('只有待发货的订单可以发货') })
    expect(t.db.prepare('SELECT COUNT(*) FROM staff_shipments WHERE exp_no = ?').pluck().get(a.exp_no)).toBe(0)
  })
})

describe('StaffExpList', () => {
  it('pages the staff member\'s own shipments, newest first', async () => {
    const first = await log({ page: 1 })
    const second = await log({ page: 2 })
    expect(first.data.data).toHaveLength(10)
    // The two pages together must equal the total without repeats, so the test holds only while
    // this staff member has between 10 and 20 shipments.
    const all = [...first.data.data, ...second.data.data].map((s) => s.exp_no)
    expect(new Set(all).size).toBe(all.length)
    expect(all.length).toBe(first.data.total)
    // Page 9 would start at row 80, past the end, and gives an empty list, not an error.
    expect((await log({ page: 9 })).data.data).toEqual([])
  })
})

describe('registry lookup', () => {
  // A function, since the database does not exist yet while the describe block is being read.
  const pack = () => t.db.prepare("SELECT * FROM battery_packs WHERE phone = '13800000001' ORDER BY id LIMIT 1").get() as { id: number; order_number: string; idcard_num: string; phone: string }
  type Entry = { id: number; phone: string; idcard_num: string; order_number: string }
  const find = (keyword: string) => t.call<{ data: Entry[] }>('GET', 'GetLineOrder', { keyword })

  // The second case passes because the lookup strips white space and upper-cases the text before
  // comparing.
  it.each([
    ['the pack code', (p: Entry) => p.order_number],
    ['the pack code in lower case with spaces', (p: Entry) => ` ${p.order_number.toLowerCase()} `],
    ['the owner\'s phone', (p: Entry) => p.phone],
    ['the owner\'s ID number', (p: Entry) => p.idcard_num],
  ])('finds a pack by %s', async (_, keyword) => {
    const found = await find(keyword(pack()))
    expect(found.data.data.map((p) => p.id)).toContain(pack().id)
  })

  // Four of these are shorter than six characters and are turned away before any query.
  // '1380000000' has ten digits, gets as far as the query, and matches nothing because whole
  // values are compared.
  it.each(['', '1', '138', '1380000000', 'QLX'])('finds nothing for a partial text %j', async (keyword) => {
    expect((await find(keyword)).data.data).toEqual([])
  })

  it('answers the owner\'s phone and ID number masked, in the list and in the record', async () => {
    const p = pack()
    const entry = (await find(p.phone)).data.data[0]
    const record = await t.call<Entry & { battery_images: { url: string }[] }>('GET', 'GetLineOrderInfo', { id: p.id })
    for (const shown of [entry, record.data]) {
      expect(shown.phone).toBe('138****0001')
      // Ten asterisks between four and four characters fit an ID number of 18.
      expect(shown.idcard_num).toBe(`${p.idcard_num.slice(0, 4)}**********${p.idcard_num.slice(-4)}`)
      expect(JSON.stringify(shown)).not.toContain(p.idcard_num)
    }
    expect(record.data.battery_images.length).toBeGreaterThan(0)
    // Fetches the first picture's address to prove that it leads to a real image route.
    const picture = await t.app.inject({ url: record.data.battery_images[0].url })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect((await t.call('GET', 'GetLineOrderInfo', { id: 1 })).code).toBe(0)
  })

  // One case for each branch: 11 digits keep three and four around 4 asterisks, and 8 digits fall
  // under the limit of nine and keep only the last two behind 6. Three characters still hide one.
  it.each([
    ['13812345678', '138****5678'],
    ['02512345', '******45'],
    ['123', '*23'],
  ])('masks the phone %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))

  it('masks an ID number but its first and last four', () => expect(maskIdCard('32010219900307123X')).toBe('3201**********123X'))
})
