/*
 * Runs the after-sales operations against a test app and checks both the answers callers get and
 * the rows left in the database. Every test starts with setup(), which builds a new app into the
 * shared `t` and signs in users 1 and 2; upload() and form() write through `t`, so they only work
 * after it. The app is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { answerServiceRequest } from './service-requests.ts'

let t: TestApp
afterEach(async () => {
  // The optional chaining covers a setup that failed before `t` was first assigned.
  await t?.app.close()
})

/**
 * Not reset between tests, so file names never repeat: the first is 31 zeros and a 1, then the
 * extension.
 */
let uploaded = 0
const upload = (userId: number, kind: 'image' | 'video' = 'image') => {
  const name = `${String(++uploaded).padStart(32, '0')}.${kind === 'image' ? 'png' : 'mp4'}`
  t.db.prepare('INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, 10, 0)').run(userId, name, kind, kind === 'image' ? 'image/png' : 'video/mp4')
  return `/uploads/${name}`
}

/**
 * Each call inserts a new picture for user 1, so the form passes as it stands when user 1 sends it
 * and tests change one field at a time.
 */
const form = () => ({
  buy_type: '天猫旗舰店',
  desc: '充电器指示灯不亮',
  phone: '13800000001',
  buy_time: '2025-01-08',
  exp_number: 'SF1234567890123',
  exp_name: '顺丰速运',
  shou_name: '林晓舟',
  shou_phone: '13800000001',
  shou_address: '浙江省杭州市西湖区文三路478号',
  images: upload(1),
  videos: '',
})

function setup() {
  t = createTestApp()
  return { retail: signIn(t.db, '13800000001'), dealer: signIn(t.db, '13800000002') }
}

describe('AddAfter', () => {
  it.each([
    ['buy_type', '请输入购买渠道'],
    ['desc', '请输入问题描述'],
    ['phone', '请输入联系方式'],
    ['buy_time', '请选择购买日期'],
    ['exp_number', '请输入寄出单号'],
    ['exp_name', '请输入寄出快递公司'],
    ['shou_name', '请输入收货姓名'],
    ['shou_phone', '请输入收货电话'],
    ['shou_address', '请输入收货地址'],
    ['images', '请上传产品照片'],
  ])('refuses a request without %s: "%s"', async (field, message) => {
    const { retail } = setup()
    // Two spaces rather than an empty text, so trimming is checked along with presence.
    expect(await t.call('POST', 'AddAfter', { ...form(), [field]: '  ' }, retail)).toMatchObject({ code: 0, msg: message })
    // User 1 starts with two requests in the test data; 2 here means the refused one was not
    // stored.
    expect(t.db.prepare('SELECT COUNT(*) FROM service_requests WHERE user_id = 1').pluck().get()).toBe(2)
  })

  // The first date has the right shape but names no real day, the second has the wrong separators,
  // and the third is a real day that lies after the test clock.
  it.each([
    ['2025-02-30', '购买日期有误'],
    ['2025/01/08', '购买日期有误'],
    ['2999-01-01', '购买日期不能晚于今天'],
  ])('refuses the purchase date %s', async (buy_time, message) => {
    const { retail } = setup()
    expect(await t.call('POST', 'AddAfter', { ...form(), buy_time }, retail)).toMatchObject({ code: 0, msg: message })
  })

  it('keeps only the user\'s own uploads of the right kind', async () => {
    const { retail } = setup()
    const others = upload(2)
    // User 1 owns this video, so its refusal as a picture comes from its kind alone; the last call
    // accepts the same file under `videos`.
    const video = upload(1, 'video')
    expect(await t.call('POST', 'AddAfter', { ...form(), images: others }, retail)).toMatchObject({ msg: '图片无效，请重新上传' })
    expect(await t.call('POST', 'AddAfter', { ...form(), images: video }, retail)).toMatchObject({ msg: '图片无效，请重新上传' })
    expect(await t.call('POST', 'AddAfter', { ...form(), videos: 'javascript:alert(1)' }, retail)).toMatchObject({ msg: '视频无效，请重新上传' })
    expect(await t.call('POST', 'AddAfter', { ...form(), videos: video }, retail)).toMatchObject({ code: 1 })
  })
})

describe('AfterList', () => {
  it('lists the user\'s own requests, newest first, with the factory\'s answer once given', async () => {
    const { retail, dealer } = setup()
    const pictures = [upload(1), upload(1)]
    const filed = await t.call<{ id: number }>('POST', 'AddAfter', { ...form(), images: pictures.join(',') }, retail)
    // The answer is given by calling the function directly, as no operation in the module exposes
    // it.
    answerServiceRequest(t.db, filed.data.id, { content: '已更换保护板', courier: '顺丰速运', waybill: 'SF5550000000001' }, t.clock.now)
    const mine = await t.call<{ data: Record<string, unknown>[] }>('GET', 'AfterList', { page: 1 }, retail)
    // Pictures go in as one comma-joined text and come back as an array in the same order.
    expect(mine.data.data[0]).toMatchObject({
      id: filed.data.id,
      chu_content: '已更换保护板',
      fan_name: '顺丰速运',
      fan_number: 'SF5550000000001',
      images: pictures,
      videos: [],
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    const theirs = await t.call<{ data: { id: number }[] }>('GET', 'AfterList', { page: 1 }, dealer)
    expect(theirs.data.data.map((r) => r.id)).not.toContain(filed.data.id)
  })
})
