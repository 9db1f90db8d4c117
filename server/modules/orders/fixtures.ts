/*
 * Gives order tests one bundle of helpers that act through the backend's operations and provider
 * endpoints, and read or set up state straight in its database. orderFixture holds the current app
 * in a closure; setup fills it, and the other helpers reach it through t, so setup has to run
 * first in each test. The usual path is setup, then line and create for an order, then confirm to
 * pay it, then order or money to see the result.
 */
import { afterEach, expect } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../../test/helpers.ts'

/** A fresh backend per test with the seeded retail and dealer users, and short ways to read its state. */

export const RETAIL = { id: 1, mobile: '13800000001' }
export const DEALER = { id: 2, mobile: '13800000002' }

/**
 * Amounts are strings here, while order and money return numbers in fen, so convert before
 * comparing the two.
 */
export interface Check {
  list: { goods_price: string | number; num: number }[]
  goods_amount: string
  coupon_money: string
  active_money: string
  exp_fee: string
  payment_price: string
}

export interface ProviderReply {
  code: number
  msg: string
  data: Record<string, unknown>
}

export function orderFixture() {
  let current: TestApp | undefined
  // Clearing current makes a helper called before the next setup throw instead of using a closed
  // app.
  afterEach(async () => {
    await current?.app.close()
    current = undefined
  })
  const t = (): TestApp => {
    if (!current) throw new Error('call setup() first')
    return current
  }

  function setup(env?: Record<string, string>) {
    current = createTestApp({ env })
    // a quiet shop: no running promotions unless a test adds one
    current.db.prepare('UPDATE promotions SET status = 0').run()
    return { retail: signIn(current.db, RETAIL.mobile), dealer: signIn(current.db, DEALER.mobile) }
  }

  // The cast hides undefined: if no active SKU of the goods has 10 in stock, line fails on reading
  // id.
  const sku = (goodsId: number) =>
    t().db.prepare('SELECT * FROM skus WHERE goods_id = ? AND status = 1 AND stock >= 10 ORDER BY id LIMIT 1').get(goodsId) as {
      id: number
      goods_id: number
      sale_price_fen: number
      dealer_price_fen: number
      stock: number
    }
  const defaultAddressId = (userId: number) => t().db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(userId) as number
  const money = (userId: number) => t().db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number
  // Overwrites the balance rather than adding to it: setMoney(1, 5000) leaves 5000 fen whatever
  // was there.
  const setMoney = (userId: number, fen: number) => t().db.prepare('UPDATE users SET money_fen = ? WHERE id = ?').run(fen, userId)
  const order = (id: number) =>
    t().db.prepare('SELECT status, pay_type, payment_fen, wallet_hold_fen, wallet_plan_fen, content FROM orders WHERE id = ?').get(id) as {
      status: number
      pay_type: number
      payment_fen: number
      wallet_hold_fen: number
      wallet_plan_fen: number
      content: string
    }
  const line = (goodsId: number, num = 1, cart_id = 0) => ({ goods_id: goodsId, sku_id: sku(goodsId).id, num, cart_id })
  const pointsGoods = () => t().db.prepare('SELECT id FROM goods WHERE type = 2 ORDER BY id LIMIT 1').pluck().get() as number

  async function create(token: string, data: Record<string, unknown>): Promise<number> {
    // data is spread last, so a caller's coupon_id, type or content replaces the default.
    const reply = await t().call<{ order_id: number }>('POST', 'GoodsCreateOrder', { content: '', coupon_id: 0, type: 1, ...data }, token)
    expect(reply.code, JSON.stringify(reply)).toBe(1)
    return reply.data.order_id
  }

  /** One call of the simulated provider, as the cashier makes it. */
  async function provider(path: 'preview' | 'confirm' | 'cancel', p: 'wxpay' | 'alipay', params: unknown, extra: Record<string, unknown> = {}) {
    const res = await t().app.inject({ method: 'POST', url: `/api/pay-provider/${path}`, payload: { provider: p, params, ...extra } })
    return res.json<ProviderReply>()
  }

  /** The payer confirms what the cashier showed: the preview's amount and order. */
  async function confirm(p: 'wxpay' | 'alipay', params: unknown): Promise<ProviderReply> {
    const shown = await provider('preview', p, params)
    // A preview without data yields empty strings, so confirm is still posted and its reply is
    // what the test sees.
    const { amount = '', order_sn = '' } = (shown.data ?? {}) as { amount?: string; order_sn?: string }
    return provider('confirm', p, params, { amount, order_sn })
  }

  return { t, setup, sku, defaultAddressId, money, setMoney, order, line, pointsGoods, create, provider, confirm }
}
