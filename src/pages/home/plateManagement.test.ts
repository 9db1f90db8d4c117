/*
 * Mounts the sections screen with its target screens stubbed and taps its entries, checking the
 * route each tap leads to. The is_qing flag is the piece of state followed here, from the screen's
 * own query into the discounted list's query.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'

const STUBS = { 'pages/tabBar/home': { render: () => null }, 'pages/tabBar/newList': { render: () => null }, 'pages/home/goodsList': { render: () => null } }

describe('sections screen', () => {
  it.each(['0', '1'])('"打折商品" opens the discounted list with is_qing %s as received', async (is_qing) => {
    const h = await mountApp({ above: `/pages/home/plateManagement?is_qing=${is_qing}`, stubScreens: STUBS })
    expect(h.text()).toContain('板块管理')
    await h.tap('打折商品')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe(`/pages/tabBar/newList?type=3&class_id=&is_qing=${is_qing}`)
  })

  it('"组合商品" opens the combination goods; without a query the discounted list gets is_qing 0', async () => {
    const h = await mountApp({ above: '/pages/home/plateManagement', stubScreens: STUBS })
    await h.tap('组合商品')
    expect(h.stack().at(-1)).toBe('pages/home/goodsList')
    // Both entries sit on the sections screen, so the test must return to it before tapping the
    // second.
    h.rt.nav.back(1)
    await h.flush()
    await h.tap('打折商品')
    expect(h.rt.nav.top.value!.query).toEqual({ type: '3', class_id: '', is_qing: '0' })
  })
})
