/*
 * Runs the coupon list above another screen, the way an order confirmation would open it. The
 * amount arrives in the URL, goes to GetCoupon on show, and a picked coupon travels back over the
 * bus as "pickCoupon".
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Coupon } from '@/contract'
import { mountApp } from '@/testing/harness'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

const Below = defineComponent({ setup: () => () => render('div', 'below') })

const COUPONS: Coupon[] = [
  { id: 7, name: '满1000减50', amount: '50.00', type_name: '满1000.00元可用', endtime: '2027-01-18' },
  { id: 8, name: '新人专享券', amount: '20.00', type_name: '无门槛', endtime: '2027-01-20' },
]

/**
 * The list is pushed over a stub screen, so going back has a known place to land.
 */
async function open(coupons: Coupon[] = COUPONS) {
  const backend = new ScriptedBackend().on('GetCoupon', ok(coupons))
  const h = await mountApp({ url: '/pages/mine/pickAddress', backend, storage: { token: 't' }, stubScreens: { 'pages/mine/pickAddress': Below } })
  h.rt.nav.push('/pages/home/couponList?money=1679.00')
  await h.flush()
  return h
}

describe('coupon list', () => {
  it('asks for the coupons fitting the amount on every show and shows each card', async () => {
    const h = await open()
    expect(h.backend.last('GetCoupon')!.data).toEqual({ money: '1679.00' })
    expect(h.text()).toContain('￥50.00')
    expect(h.text()).toContain('满1000.00元可用')
    expect(h.text()).toContain('有效期至2027-01-18')
    // A second list with another amount covers the first. Going back shows the first again, which
    // asks once more with its own 1679.00, not with 1.
    h.rt.nav.push('/pages/home/couponList?money=1')
    await h.flush()
    h.rt.nav.back(1)
    await h.flush()
    expect(h.backend.calls('GetCoupon').map((r) => r.data.money)).toEqual(['1679.00', '1', '1679.00'])
  })

  it('a tap goes back one screen and only then hands the coupon over, once', async () => {
    const h = await open()
    const got: { route: string | undefined; coupon: unknown }[] = []
    // Records the route on top at the moment the event arrives, which proves that the way back
    // came before the hand-over.
    h.rt.bus.on('pickCoupon', (coupon) => got.push({ route: h.rt.nav.top.value?.route, coupon }))
    await h.tap('新人专享券')
    expect(h.stack().at(-1)).toBe('pages/mine/pickAddress')
    expect(got).toEqual([{ route: 'pages/mine/pickAddress', coupon: expect.objectContaining({ id: 8, name: '新人专享券' }) }])
  })

  it('with no coupon that fits shows the empty placeholder, but not while the list is on its way', async () => {
    const h = await open([])
    expect(h.text()).toContain('优惠卷列表为空')
    // This request gets no answer, so the placeholder must stay away although the list is still
    // empty.
    h.backend.once('GetCoupon', 'hang')
    h.rt.nav.push('/pages/home/couponList?money=2')
    await h.flush()
    expect(h.text()).not.toContain('优惠卷列表为空')
  })
})
