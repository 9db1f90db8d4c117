/*
 * Drives the request form through its DOM inside a mounted app: fields are filled by placeholder,
 * pictures come from a scripted picker, the confirmation is answered by hand and time moves only
 * when a case advances it. The cases follow one submit from the field checks through the count to
 * the request, and then the two ways it ends without one. A case that inspects requests creates
 * its own backend and passes it to the app, so no calls carry over between cases.
 */
import { describe, expect, it } from 'vitest'
import { fakeFile } from '@/platform/fake'
import { mountApp, type AppHarness } from '@/testing/harness'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

const CONFIRM = '请确保联系方式/收货信息等相关信息填写正确,避免影响售后时效'

/** Field placeholder, value and the message when it is the first one left empty, in form order. */
const FIELDS: [string, string, string][] = [
  ['请输入购买渠道', '天猫旗舰店', '请输入购买渠道'],
  ['请简单描述问题', '充电器不亮', '请输入问题描述'],
  ['请输入联系方式（方便我们与您沟通进度）', '13800000001', '请输入联系方式'],
  ['请选择购买日期', '', '请选择购买日期'],
  ['请输入反厂寄出单号', 'SF1234567890123', '请输入寄出单号'],
  ['请输入反厂寄出快递公司', '顺丰速运', '请输入寄出快递公司'],
  ['请输入您的收货姓名', '林晓舟', '请输入收货姓名'],
  ['请输入您的收货电话', '13800000002', '请输入收货电话'],
  ['请输入您的收货地址', '浙江省杭州市西湖区文三路478号', '请输入收货地址'],
]

/**
 * The counter belongs to one backend, so its uploads are numbered from 1; the joined `images` text
 * expected further down relies on that.
 */
function backend() {
  let n = 0
  return new ScriptedBackend().on('Upload', () => ({ code: 1, url: `/uploads/${++n}.png` }) as never).on('AddAfter', ok({ id: 3 }))
}

async function open(b = backend()): Promise<AppHarness> {
  return mountApp({ above: '/pages/mine/saleInfo', backend: b, storage: { token: 't' }, stubScreens: { 'pages/mine/saleDetail': { render: () => null } } })
}

/**
 * `upTo` is exclusive: with 3 the first three entries are filled and the purchase date, at index
 * 3, is the first one left empty.
 */
async function fill(h: AppHarness, upTo = FIELDS.length): Promise<void> {
  for (const [placeholder, value] of FIELDS.slice(0, upTo)) {
    // The date is not typed: the picker is opened and confirmed as it stands, so the empty value
    // in its FIELDS row is never used. The popup has to render before its confirm button can be
    // found, hence the flush between the clicks.
    if (placeholder === '请选择购买日期') {
      ;(h.top().querySelector('input[placeholder="请选择购买日期"]')?.closest('.van-field') as HTMLElement).click()
      await h.flush()
      ;(h.top().querySelector('.van-picker__confirm') as HTMLElement).click()
      await h.flush()
    } else {
      await h.type(placeholder, value)
    }
  }
}

async function upload(h: AppHarness, n: number): Promise<void> {
  // The files must be scripted before the click, because the click is what asks the platform for
  // them.
  h.platform.script.images = Array.from({ length: n }, (_, i) => fakeFile(`${i}.png`))
  ;(h.top().querySelector('.upload-img__add') as HTMLElement).click()
  await h.flush()
}

describe('product service request form', () => {
  // The index doubles as the number of fields to fill, so every field before the tested one is
  // valid and its message must be the first.
  it.each(FIELDS.map(([, , message], i) => [message, i] as const))('checks the fields in form order: "%s"', async (message, i) => {
    const h = await open()
    await fill(h, i)
    await h.tap('提交')
    expect(h.ui.toastTexts).toEqual([message])
    expect(h.ui.dialogs).toHaveLength(0)
  })

  it('with every field but the pictures: "请上传产品照片"', async () => {
    const h = await open()
    await fill(h)
    await h.tap('提交')
    expect(h.ui.lastToast()?.title).toBe('请上传产品照片')
  })

  it('counts ten seconds under the overlay after the confirmation, then sends the request and blanks the form', async () => {
    const b = backend()
    const h = await open(b)
    await fill(h)
    await upload(h, 3)
    await h.tap('提交')
    expect(h.ui.dialogs[0].options).toMatchObject({ title: '温馨提示', content: CONFIRM })
    h.ui.answer(true)
    await h.flush()
    expect(h.text()).toContain('倒计时: 10秒')
    // The count already reads 10 at the start, so nine steps bring it to 1 with nothing sent; only
    // the tenth second ends it.
    for (const left of [9, 8, 7, 6, 5, 4, 3, 2, 1]) {
      await h.advance(1000)
      expect(h.text()).toContain(`倒计时: ${left}秒`)
    }
    expect(b.calls('AddAfter')).toHaveLength(0)
    await h.advance(1000)
    expect(h.text()).not.toContain('倒计时')
    const sent = b.last('AddAfter')!.data
    expect(sent).toMatchObject({
      buy_type: '天猫旗舰店',
      desc: '充电器不亮',
      phone: '13800000001',
      exp_number: 'SF1234567890123',
      exp_name: '顺丰速运',
      shou_name: '林晓舟',
      shou_phone: '13800000002',
      shou_address: '浙江省杭州市西湖区文三路478号',
      images: '/uploads/1.png,/uploads/2.png,/uploads/3.png',
      videos: '',
    })
    // The picker supplies the date, so the test knows its shape but not its value.
    expect(sent.buy_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(h.ui.lastToast()?.title).toBe('提交成功')
    // The form is blanked one second after the success toast, not together with it.
    await h.advance(1000)
    expect((h.top().querySelector('input[placeholder="请输入购买渠道"]') as HTMLInputElement).value).toBe('')
    expect(h.top().querySelectorAll('.van-uploader__preview')).toHaveLength(0)
  })

  it('cancelling the confirmation sends nothing', async () => {
    const b = backend()
    const h = await open(b)
    await fill(h)
    await upload(h, 1)
    await h.tap('提交')
    h.ui.answer(false)
    // Fifteen seconds outlast the ten of the count, so a count started in spite of the cancel
    // would have sent its request by now.
    await h.advance(15_000)
    expect(b.calls('AddAfter')).toHaveLength(0)
    expect(h.text()).not.toContain('倒计时')
  })

  it('a screen left during the count sends nothing', async () => {
    const b = backend()
    const h = await open(b)
    await fill(h)
    await upload(h, 1)
    await h.tap('提交')
    h.ui.answer(true)
    // Four of the ten seconds have passed when the screen is left; the wait afterwards covers the
    // remaining six with room to spare.
    await h.advance(4000)
    h.rt.nav.back(1)
    await h.advance(15_000)
    expect(b.calls('AddAfter')).toHaveLength(0)
  })
})
