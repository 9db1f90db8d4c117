/*
 * Tests the rule that reads a waybill number from a scanned code, and then the shipment form that
 * uses it. The form tests work through helpers that scan, pick a courier and upload media as a
 * user would, and then compare the `DoExp` request with what was entered. Device results are
 * scripted on `h.platform` before the tap that asks for them. Most steps end with a flush so that
 * the screen has settled before the next one.
 */
import { describe, expect, it } from 'vitest'
import { fakeFile } from '@/platform/fake'
import { waybillOf } from '@/app/waybill'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const COURIERS = [{ name: '顺丰速运' }, { name: '中通快递' }]

/**
 * The extra flush lets the work started by mounting finish before a test touches the form.
 */
async function open(b: ScriptedBackend): Promise<AppHarness> {
  const h = await mountApp({ url: '/pages/newPage/shipment', backend: b, storage: { token: 't' } })
  await h.flush()
  return h
}

async function scan(h: AppHarness) {
  ;(h.top().querySelector('[aria-label="扫码"]') as HTMLElement).click()
  await h.flush()
}

/**
 * Reads the input by its label; the result is undefined when the screen has no such input.
 */
const field = (h: AppHarness, label: string) => h.top().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)?.value

/**
 * Searches the whole document rather than the top screen for the picker. The name must be in the
 * scripted `expList` answer; otherwise the index is -1 and the click throws.
 */
async function pickCourier(h: AppHarness, name: string) {
  await h.tap('快递名称')
  const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const index = options.findIndex((o) => o.textContent?.trim() === name)
  // the kit's column scrolls by touch; a tap on an item selects it
  options[index].click()
  // Lets the selection take effect before the confirm button is clicked.
  await h.flush()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h.flush()
}

/**
 * `which` chooses the add button: 0 for photos, 1 for the video. The files are scripted before the
 * click, and a video run uses just the first of them.
 */
async function upload(h: AppHarness, which: number, files: ReturnType<typeof fakeFile>[], video = false) {
  if (video) h.platform.script.video = files[0]
  else h.platform.script.images = files
  ;(h.top().querySelectorAll('.upload-img__add')[which] as HTMLElement).click()
  await h.flush()
}

describe('the waybill rule', () => {
  // Null and `''` mean different things: null says the code carries no waybill, `''` says a `k5`
  // entry was found but is empty. The `k5` form needs single quotes, so ordinary JSON gives null.
  it.each([
    ['Code 128 as printed, leading zeros and letters kept', { scanType: 'CODE_128', result: '00SF1234567' }, '00SF1234567'],
    ['a QR code\'s k5 entry among others', { scanType: 'QR_CODE', result: "{'k1':'SF','k5':'SF1403299874012','k6':'x'}" }, 'SF1403299874012'],
    ['the first k5 entry', { scanType: 'QR_CODE', result: "'k5':'A1','k5':'B2'" }, 'A1'],
    ['an empty k5 entry', { scanType: 'QR_CODE', result: "{'k5':'','k6':'x'}" }, ''],
    ['a QR code without k5', { scanType: 'QR_CODE', result: 'https://example.com/SF1403299874012' }, null],
    ['a k5 written with double quotes', { scanType: 'QR_CODE', result: '{"k5":"SF1"}' }, null],
    ['another code type', { scanType: 'EAN_13', result: '6901234567892' }, null],
  ])('%s', (_, scan, waybill) => expect(waybillOf(scan)).toBe(waybill))
})

describe('shipment entry', () => {
  it('scans the waybill with the two code types; a wrong code toasts and keeps the number; a cancelled scan does nothing', async () => {
    const h = await open(new ScriptedBackend())
    // The scans are used up in order: a good code, a wrong code type, and null for a cancelled
    // scan.
    h.platform.script.scans = [{ scanType: 'CODE_128', result: '0077SF12' }, { scanType: 'EAN_13', result: '690' }, null]
    await scan(h)
    expect(h.platform.calls.scans).toEqual([{ scanTypes: ['CODE_128', 'QR_CODE'] }])
    expect(field(h, '快递单号')).toBe('0077SF12')
    await scan(h)
    expect(h.ui.lastToast()?.title).toBe('请扫描正确的快递单号')
    expect(field(h, '快递单号')).toBe('0077SF12')
    // The earlier toast is still the last one, so only the count can show that the cancelled scan
    // added none.
    const toasts = h.ui.toasts.length
    await scan(h)
    expect(h.ui.toasts).toHaveLength(toasts)
    expect(field(h, '快递单号')).toBe('0077SF12')
  })

  it('checks the waybill, then the courier, before sending anything; an empty k5 is no waybill', async () => {
    const b = new ScriptedBackend().on('expList', ok(COURIERS))
    const h = await open(b)
    await h.tap('确认发货')
    expect(h.ui.lastToast()?.title).toBe('请输入快递单号')
    h.platform.script.scans = [{ scanType: 'QR_CODE', result: "{'k5':''}" }]
    await scan(h)
    await h.tap('确认发货')
    expect(h.ui.lastToast()?.title).toBe('请输入快递单号')
    await h.type('快递单号', 'SF1403299874012')
    await h.tap('确认发货')
    // With a number typed in, the check moves on to the courier, which shows the order of the two
    // checks.
    expect(h.ui.lastToast()?.title).toBe('请输入快递名称')
    expect(b.calls('DoExp')).toHaveLength(0)
  })

  it('sends a typed waybill with the courier picked from the fresh list, and no media as empty texts; goes back 1 s later', async () => {
    const b = new ScriptedBackend().on('expList', ok(COURIERS))
    // Holds the answer so that the loading state can be seen while the request is under way.
    const done = b.hold('DoExp')
    // Opens the form above another screen, so there is one to go back to after sending.
    const h = await mountApp({ above: '/pages/newPage/shipment', backend: b, storage: { token: 't' } })
    await h.flush()
    await h.type('快递单号', 'ZT75000123')
    await pickCourier(h, '中通快递')
    expect(h.top().querySelector('.shipment__value')?.textContent).toBe('中通快递')
    await h.tap('快递名称')
    // The picker was opened twice, and each opening asked for the couriers again.
    expect(b.calls('expList')).toHaveLength(2)
    await h.tap('确认发货')
    expect(b.last('DoExp')?.data).toEqual({ exp_no: 'ZT75000123', exp_name: '中通快递', img: '', video: '' })
    expect(h.ui.loading).toEqual({ title: '发货中', mask: true })
    done.answer(ok())
    await h.flush()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastToast()?.title).toBe('发货成功')
    // Tapping again in the second before the screen closes must not send the shipment twice.
    await h.tap('确认发货')
    expect(b.calls('DoExp')).toHaveLength(1)
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('sends the photos left after a removal and the video; a refusal keeps the form for another try', async () => {
    // Numbers the uploads in order: a is 1, b is 2, c is 3 and the video is 4. Removing the first
    // photo leaves 2 and 3, joined by a comma in the request.
    let n = 0
    // The refusal is scripted for one `DoExp` call, so the first attempt fails and the second
    // succeeds.
    const b = new ScriptedBackend()
      .on('Upload', () => ({ code: 1, url: `/uploads/${++n}` }) as never)
      .on('expList', ok(COURIERS))
      .once('DoExp', fail('该快递单号已发货'))
      .on('DoExp', ok())
    const h = await open(b)
    await h.type('快递单号', 'SF1')
    await pickCourier(h, '顺丰速运')
    await upload(h, 0, [fakeFile('a.png'), fakeFile('b.png')])
    await upload(h, 0, [fakeFile('c.png')])
    ;(h.top().querySelectorAll('.van-uploader__preview-delete')[0] as HTMLElement).click()
    await h.flush()
    await upload(h, 1, [fakeFile('v.mp4', 'video/mp4')], true)
    await h.tap('确认发货')
    expect(b.last('DoExp')?.data).toEqual({ exp_no: 'SF1', exp_name: '顺丰速运', img: '/uploads/2,/uploads/3', video: '/uploads/4' })
    expect(h.ui.lastToast()?.title).toBe('该快递单号已发货')
    expect(h.stack().at(-1)).toBe('pages/newPage/shipment')
    await h.tap('确认发货')
    // The second tap sends without any field being filled in again, so the refusal kept the
    // waybill and the courier.
    expect(b.calls('DoExp')).toHaveLength(2)
  })
})
