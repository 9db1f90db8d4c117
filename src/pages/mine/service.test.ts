/*
 * Opens the type choice with an order in its query, taps each row and checks what the request form
 * receives.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'

describe('after-sale type choice', () => {
  it.each([
    ['仅退款(无需退货)', '1'],
    ['退货退款', '2'],
  ])('"%s" opens the request form with type %s, the order, amount and kind passed on', async (row, type) => {
    const h = await mountApp({ above: '/pages/mine/service?order_id=501&money=1609.00&status=1', stubScreens: { 'pages/mine/submitService': { render: () => null } } })
    expect(h.text()).toContain('未收到货/已拒收，或与商家协商一致不用退 货只退款')
    await h.tap(row)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/submitService')
    // `choose` passes the type as a number, yet it arrives as text like the rest of the query.
    expect({ ...h.rt.nav.top.value?.query }).toEqual({ order_id: '501', type, money: '1609.00', status: '1' })
  })
})
