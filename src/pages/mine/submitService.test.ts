/*
 * Files after-sale requests through the mounted form and checks which operation is called, with
 * what data, and where the user ends up. The query decides everything the user does not enter: the
 * order, the type, the amount and the kind that selects the operation. One case follows a full
 * request with pictures, the other an empty one that is refused and then sent again.
 */
import { describe, expect, it } from 'vitest'
import { fakeFile } from '@/platform/fake'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const STUBS = { 'pages/mine/orderDetail': { render: () => null }, 'pages/mine/service': { render: () => null } }

/** The request form above the type choice, above the order detail. */
async function open(query: string, b: ScriptedBackend): Promise<AppHarness> {
  // Three screens are stacked so that the return after a success can be told apart from a single
  // step back.
  const h = await mountApp({ above: '/pages/mine/orderDetail?order_id=501&status=0', backend: b, storage: { token: 't' }, stubScreens: STUBS })
  h.rt.nav.push('/pages/mine/service?order_id=501&money=1609.00&status=0')
  h.rt.nav.push(`/pages/mine/submitService${query}`)
  await h.flush()
  return h
}

/**
 * Files are scripted before the click that requests them; their order becomes the order of the
 * uploads.
 */
async function upload(h: AppHarness, names: string[]) {
  h.platform.script.images = names.map((n) => fakeFile(n))
  ;(h.top().querySelector('.upload-img__add') as HTMLElement).click()
  await h.flush()
}

describe('after-sale request form', () => {
  it.each([
    ['a normal order', '0', 'AddServince'],
    ['a points order', '2', 'AddServince'],
    ['a combination order', '1', 'CombAddServince'],
  ] as const)('from %s (kind %s) files with %s: type, remark and the pictures left, in order', async (_, status, op) => {
    // Numbers the uploads within one case, so the addresses tell which picture was removed:
    // deleting the second of three leaves 1 and 3.
    let n = 0
    const b = new ScriptedBackend().on('Upload', () => ({ code: 1, url: `/uploads/${++n}.png` }) as never).on(op, ok({ id: 1 }))
    const h = await open(`?order_id=501&type=2&money=1609.00&status=${status}`, b)
    expect(h.text()).toContain('售后类型退货退款')
    expect(h.text()).toContain('申请退款金额¥1609.00')
    await upload(h, ['a.png', 'b.png', 'c.png'])
    ;(h.top().querySelectorAll('.van-uploader__preview-delete')[1] as HTMLElement).click()
    await h.flush()
    await h.type('补充描述', '外壳破损')
    await h.tap('发起申请')
    expect(b.last(op)?.data).toEqual({ order_id: '501', type: '2', content: '外壳破损', img: '/uploads/1.png,/uploads/3.png' })
    expect(h.ui.lastToast()?.title).toBe('申请成功')
    await h.advance(1000)
    // A second after the toast both the form and the type choice are gone, and the order detail is
    // on top again.
    expect(h.stack().at(-1)).toBe('pages/mine/orderDetail')
  })

  it('sends what is filled, nothing checked: no pictures is an empty text; a refusal keeps the form', async () => {
    // The single refusal is used up first; later calls get the success.
    const b = new ScriptedBackend().once('AddServince', fail('订单尚未发货，请选择仅退款')).on('AddServince', ok({ id: 1 }))
    const h = await open('?order_id=501&type=1&money=1609.00&status=0', b)
    expect(h.text()).toContain('售后类型仅退款')
    await h.tap('发起申请')
    // Nothing is required: an untouched remark and no pictures are sent as empty texts.
    expect(b.last('AddServince')?.data).toEqual({ order_id: '501', type: '1', content: '', img: '' })
    expect(h.ui.lastToast()?.title).toBe('订单尚未发货，请选择仅退款')
    expect(h.stack().at(-1)).toBe('pages/mine/submitService')
    await h.tap('发起申请')
    // The second request proves that a refusal releases the button for another try.
    expect(b.calls('AddServince')).toHaveLength(2)
  })
})
