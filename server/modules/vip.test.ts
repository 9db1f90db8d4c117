/*
 * Runs membership cards from purchase to expiry and checks both the replies and the rows they
 * leave behind. The purchase tests follow one path: a card order is bought, a WeChat or Alipay
 * payment is issued for it, the provider's preview gives the amount and order number, and a
 * confirmation carrying both settles the payment and grants the level. They share `t`, which a
 * test must create before it calls a helper that reads it, and they move `t.clock` by hand to let
 * time pass. The multi-process test builds its own app on a database file instead, and the
 * certification tests call grantCard directly.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { openDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { seedDatabase } from '../db/seed/index.ts'
import { VIP_LEVEL_ID } from '../db/seed/membership.ts'
import { loadSettings } from '../settings.ts'
import { ConsoleSmsSender } from '../core/sms.ts'
import { createSession } from '../core/session.ts'
import { DAY_MS } from '../core/time.ts'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { DEALER_CARD_ID, grantCard, NOT_FOR_SALE } from './vip.ts'

/**
 * The promise rejects when the child exits with an error, so a crashed worker fails the test
 * rather than yielding empty output.
 */
const run = promisify(execFile)

let t: TestApp
// The multi-process test never assigns `t`: it finds the previous test's app here, or nothing when
// it runs alone, hence the optional access.
afterEach(async () => {
  await t?.app.close()
})

/**
 * Each id and mobile must belong to the same seeded user, because signing in goes by mobile while
 * the row checks go by id.
 */
const RETAIL = { id: 1, mobile: '13800000001' }
const DEALER = { id: 2, mobile: '13800000002' }
/**
 * The seeded 30-day card at 2990 fen; the expected amounts and end times below rest on those
 * values.
 */
const MONTH_CARD = 1

/**
 * A business refusal is read from `code` 0 and its `msg`, a success from `code` 1.
 */
interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * On success `data` is the id of the new card order, which the two pay helpers take. `card_id`
 * defaults to the month card.
 */
const buy = (token: string, card_id: unknown = MONTH_CARD) => t.call<number>('POST', 'BuyCard', { card_id }, token)
/**
 * The WeChat reply is an object and the Alipay one a single string; either goes back to the
 * provider routes unchanged as `params`.
 */
const payWx = (token: string, id: number) => t.call<Record<string, unknown>>('POST', 'PayCard', { id }, token)
const payAli = (token: string, id: number) => t.call<string>('POST', 'AliPayCard', { id }, token)
const level = async (token: string) => (await t.call<{ level_info: string }>('POST', 'userInfo', {}, token)).data.level_info

/**
 * No session token is sent: the provider routes have to find the payment from `params` alone.
 * `extra` is needed only for a confirmation, which must repeat the amount and order number.
 */
async function provider(step: 'preview' | 'confirm' | 'cancel', p: 'wxpay' | 'alipay', params: unknown, extra: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url: `/api/pay-provider/${step}`, payload: { provider: p, params, ...extra } })
  return res.json<Reply<Record<string, unknown>>>()
}

/** What the cashier sends on "确认支付": the amount and order it showed. */
async function confirmation(p: 'wxpay' | 'alipay', params: unknown) {
  // Reading the values from the preview instead of computing them lets the same helper confirm
  // card orders and goods orders.
  const shown = (await provider('preview', p, params)).data as { amount: string; order_sn: string }
  return { provider: p, params, amount: shown.amount, order_sn: shown.order_sn }
}
/**
 * This makes two requests, a preview and then the confirmation, so parallel calls can interleave
 * between them.
 */
const confirm = async (p: 'wxpay' | 'alipay', params: unknown) => {
  const c = await confirmation(p, params)
  return provider('confirm', p, params, { amount: c.amount, order_sn: c.order_sn })
}

/**
 * Passing `reply.msg` to expect shows the refusal text when a purchase that should succeed does
 * not.
 */
async function boughtOrder(token: string, card = MONTH_CARD): Promise<number> {
  const reply = await buy(token, card)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

const cardOrder = (id: number) =>
  t.db.prepare('SELECT status, membership_id, amount_fen FROM card_orders WHERE id = ?').get(id) as { status: string; membership_id: number | null; amount_fen: number }
/**
 * Ended memberships stay in the table with `ended_at` set, so the list is the user's whole history
 * in grant order, not just what is running.
 */
const memberships = (userId: number) =>
  t.db.prepare('SELECT level_id, card_order_id, starts_at, ends_at, ended_at FROM memberships WHERE user_id = ? ORDER BY id').all(userId) as {
    level_id: number
    card_order_id: number | null
    starts_at: number
    ends_at: number
    ended_at: number | null
  }[]

describe('CardList', () => {
  it('lists the cards on offer in their order, the dealer card marked as not for sale, without a session too', async () => {
    t = createTestApp()
    const { data } = await t.call<{ id: number; title: string; price: string; day: number; is_buy: number; content: string }[]>('POST', 'CardList')
    expect(data.map((c) => [c.title, c.price, c.day, c.is_buy])).toEqual([
      ['VIP月卡', '29.90', 30, 1],
      ['VIP季卡', '79.00', 90, 1],
      ['VIP年卡', '268.00', 365, 1],
      ['经销商会员卡', '999.00', 365, 0],
    ])
    expect(data[0].content).toContain('30天')
    expect(data[3].content).toBe('')
    // CardList selects on `status = 1`, so the quarter card drops out and four cards become three.
    t.db.prepare('UPDATE membership_cards SET status = 0 WHERE id = 2').run()
    expect((await t.call<unknown[]>('POST', 'CardList')).data).toHaveLength(3)
  })
})

describe('buying a card', () => {
  it('WeChat: the card order, the cashier preview, one confirmation grants the card, then "已支付"', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const id = await boughtOrder(token)
    // The order copies the card's price when it is bought; `membership_id` stays null until a
    // payment settles.
    expect(cardOrder(id)).toMatchObject({ status: 'unpaid', amount_fen: 2990, membership_id: null })
    const params = (await payWx(token, id)).data
    expect(params).toMatchObject({ partnerid: expect.any(Number), package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9A-F]{64}$/) })
    // Card payments are read with a constant zero as their wallet part, hence "0.00", and card
    // order numbers are made with the prefix V.
    expect((await provider('preview', 'wxpay', params)).data).toMatchObject({ amount: '29.90', wallet: '0.00', status: 'pending', order_sn: expect.stringMatching(/^V\d+/) })
    expect(await level(token)).toBe('普通会员')

    expect((await confirm('wxpay', params)).code).toBe(1)
    // a repeated notification changes nothing
    expect((await confirm('wxpay', params)).code).toBe(1)
    expect(await level(token)).toBe('VIP会员')
    expect(cardOrder(id).status).toBe('paid')
    // Exactly one row after two confirmations: the repeat answered with code 1 but neither added a
    // membership nor lengthened this one.
    expect(memberships(RETAIL.id)).toEqual([
      { level_id: VIP_LEVEL_ID, card_order_id: id, starts_at: t.clock.now, ends_at: t.clock.now + 30 * DAY_MS, ended_at: null },
    ])
    // The paid check sits on the order, before a provider is involved, so Alipay is refused too
    // although WeChat was used.
    for (const pay of [payWx, payAli]) expect(await pay(token, id)).toMatchObject({ code: 0, msg: '已支付' })
  })

  it('Alipay: the signed order text confirms, a changed amount does not', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const id = await boughtOrder(token, 3)
    const text = (await payAli(token, id)).data
    const c = await confirmation('alipay', text)
    // Only the amount is wrong here; the order number is the one shown, so the refusal can come
    // only from the amount. The same payment is confirmed below, which shows that a mismatch does
    // not void it.
    expect(await provider('confirm', 'alipay', text, { amount: '0.01', order_sn: c.order_sn })).toMatchObject({ code: 0, msg: '支付金额与订单不符' })
    expect(await level(token)).toBe('普通会员')
    expect((await confirm('alipay', text)).code).toBe(1)
    expect(await level(token)).toBe('VIP会员')
    expect(memberships(RETAIL.id)[0].ends_at).toBe(t.clock.now + 365 * DAY_MS)
  })

  it.each([
    ['a card that comes only with dealer certification', DEALER_CARD_ID, NOT_FOR_SALE],
    ['a card no longer offered', 2, '该会员卡已下架'],
    ['an unknown card', 99, '该会员卡已下架'],
  ])('refuses %s and creates no order', async (_case, card, msg) => {
    t = createTestApp()
    // Runs for all three cases but matters only to the second. BuyCard checks that the card exists
    // and is offered before it checks `is_buy`, so the dealer card, still offered, gets its own
    // message.
    t.db.prepare('UPDATE membership_cards SET status = 0 WHERE id = 2').run()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    expect(await buy(token, card)).toMatchObject({ code: 0, msg })
    expect(t.db.prepare('SELECT COUNT(*) FROM card_orders').pluck().get()).toBe(0)
  })

  it('refuses a user whose level is higher, and another user’s card order', async () => {
    t = createTestApp()
    const dealer = signIn(t.db, DEALER.mobile, t.clock.now)
    expect(await buy(dealer)).toMatchObject({ code: 0, msg: '您当前的会员等级（认证经销商）高于该会员卡的等级，无需购买' })
    const retail = signIn(t.db, RETAIL.mobile, t.clock.now)
    const id = await boughtOrder(retail)
    // The order is looked up by id and user together, so someone else's order looks like one that
    // does not exist. That lookup precedes the level check, which is why the dealer does not get
    // the message about a higher level.
    for (const pay of [payWx, payAli]) expect(await pay(dealer, id)).toMatchObject({ code: 0, msg: '会员订单不存在' })
  })

  it('a second card of the same level lengthens the running membership', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const first = await boughtOrder(token)
    await confirm('wxpay', (await payWx(token, first)).data)
    // Twenty of the 30 days are left. The 90 new days are added to the old end, day 30, giving day
    // 120; counting from the purchase would give day 100.
    t.clock.now += 10 * DAY_MS
    const second = await boughtOrder(token, 2)
    await confirm('alipay', (await payAli(token, second)).data)
    const [m] = memberships(RETAIL.id)
    expect(memberships(RETAIL.id)).toHaveLength(1)
    expect(m.ends_at - m.starts_at).toBe((30 + 90) * DAY_MS)
    // Both orders point at the one membership row, since the second purchase extended it instead
    // of adding another.
    expect(cardOrder(second)).toMatchObject({ status: 'paid', membership_id: cardOrder(first).membership_id })
  })

  it('a level that rose while the cashier was open refuses the confirmation: nothing is taken or granted', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const id = await boughtOrder(token)
    const params = (await payWx(token, id)).data
    // PayCard has already passed its own level check, so only the repeated check in
    // settleCardPayment can catch this change.
    t.db.prepare('UPDATE users SET level_id = 2 WHERE id = ?').run(RETAIL.id)
    expect(await confirm('wxpay', params)).toMatchObject({ code: 0, msg: '您当前的会员等级（认证经销商）高于该会员卡的等级，无需购买' })
    expect(cardOrder(id).status).toBe('unpaid')
    // Still pending, neither paid nor void: the refusal leaves the payment as it was.
    expect(t.db.prepare("SELECT status FROM card_payments WHERE card_order_id = ?").pluck().get(id)).toBe('pending')
    expect(memberships(RETAIL.id)).toEqual([])
  })

  it('closing the cashier voids the payment; paying again issues a new one', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const id = await boughtOrder(token)
    const first = (await payWx(token, id)).data
    expect((await provider('cancel', 'wxpay', first)).data).toEqual({ status: 'void' })
    expect(await confirm('wxpay', first)).toMatchObject({ code: 0, msg: '该支付已失效，请重新发起支付' })
    // Cancelling leaves the card order unpaid, and livePayment reuses only pending payments, so
    // the voided one is passed over and a new trade number is made for the same order.
    const again = (await payWx(token, id)).data
    expect(again.prepayid).not.toBe(first.prepayid)
    expect((await confirm('wxpay', again)).code).toBe(1)
    expect(await level(token)).toBe('VIP会员')
  })

  it('order payments still settle beside card payments', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const sku = t.db.prepare('SELECT id, goods_id FROM skus WHERE status = 1 AND stock > 5 ORDER BY id LIMIT 1').get() as { id: number; goods_id: number }
    const address = t.db.prepare('SELECT id FROM addresses WHERE user_id = 1 AND is_default = 1').pluck().get() as number
    const created = await t.call<{ order_id: number }>('POST', 'GoodsCreateOrder', { goods: [{ goods_id: sku.goods_id, sku_id: sku.id, num: 1, cart_id: 0 }], content: '', coupon_id: 0, type: 1, address_id: address }, token)
    const params = (await t.call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id: created.data.order_id }, token)).data
    // Goods orders are confirmed through the same provider route as cards, so the route must tell
    // the two kinds of payment apart.
    expect((await confirm('wxpay', params)).code).toBe(1)
    expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(created.data.order_id)).toBe(2)
  })
})

describe('a card order is granted once', () => {
  it('under concurrent confirmations of its WeChat and Alipay payments', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const id = await boughtOrder(token)
    const wx = (await payWx(token, id)).data
    // One pending payment per provider may exist for an order, so both are open here until one
    // settles and voids the other.
    const ali = (await payAli(token, id)).data
    const replies = await Promise.all([confirm('wxpay', wx), confirm('alipay', ali), confirm('wxpay', wx), confirm('alipay', ali)])
    const statuses = t.db.prepare('SELECT status FROM card_payments WHERE card_order_id = ? ORDER BY id').pluck().all(id)
    // Which provider wins is not fixed, so the test counts paid payments instead of naming one.
    expect(statuses.filter((s) => s === 'paid')).toHaveLength(1)
    expect(replies.some((r) => r.code === 0 && r.msg === '该支付已失效，请重新发起支付')).toBe(true)
    expect(memberships(RETAIL.id)).toHaveLength(1)
    expect(memberships(RETAIL.id)[0].ends_at).toBe(t.clock.now + 30 * DAY_MS)
  })

  it('when several processes confirm its payments at the same moment', async () => {
    // Separate processes can share the database only through a file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-cards-'))
    const file = path.join(dir, 'race.db')
    const db = openDatabase(file)
    migrate(db)
    seedDatabase(db)
    const settings = loadSettings({ DATA_DIR: dir })
    const app = buildApp({ db, settings, sms: new ConsoleSmsSender(() => {}) })
    try {
      // This app gets no test clock, so the session starts at the real time.
      const token = createSession(db, RETAIL.id, Date.now())
      const call = async <T>(op: string, data: Record<string, unknown>) =>
        (await app.inject({ method: 'POST', url: `/api/${op}`, payload: data, headers: { token } })).json<Reply<T>>()
      const id = (await call<number>('BuyCard', { card_id: MONTH_CARD })).data
      const wx = (await call<Record<string, unknown>>('PayCard', { id })).data
      const ali = (await call<string>('AliPayCard', { id })).data
      // Builds the full confirmation body as a JSON string, because it travels to the workers as a
      // command-line argument.
      const shown = async (p: 'wxpay' | 'alipay', params: unknown) => {
        const res = await app.inject({ method: 'POST', url: '/api/pay-provider/preview', payload: { provider: p, params } })
        const { amount, order_sn } = res.json<Reply<{ amount: string; order_sn: string }>>().data
        return JSON.stringify({ provider: p, params, amount, order_sn })
      }
      const both = [await shown('wxpay', wx), await shown('alipay', ali)]
      const worker = path.join(import.meta.dirname, 'card-race.worker.ts')
      // The 1.5 seconds leave the child processes time to load before the common starting moment.
      const startAt = Date.now() + 1500
      // Workers 1 and 3 get the WeChat body first, 0 and 2 the Alipay body, so both payments
      // compete from the start. The array is copied because `reverse` changes it in place. Eight
      // bodies are handed out, and the expected sum of 4 fits the winning payment being accepted
      // once per worker.
      const outputs = await Promise.all(
        Array.from({ length: 4 }, (_, i) => run(process.execPath, ['--import', 'tsx', worker, file, dir, String(startAt), ...(i % 2 ? both : [...both].reverse())])),
      )
      // the first confirmation of the paid payment and its repeats answer as paid; the other payment is refused
      expect(outputs.map((o) => Number(o.stdout)).reduce((a, b) => a + b, 0)).toBe(4)
      expect(db.prepare("SELECT COUNT(*) FROM card_payments WHERE card_order_id = ? AND status = 'paid'").pluck().get(id)).toBe(1)
      expect(db.prepare('SELECT COUNT(*) FROM memberships WHERE user_id = ?').pluck().get(RETAIL.id)).toBe(1)
      expect(db.prepare('SELECT level_id FROM users WHERE id = ?').pluck().get(RETAIL.id)).toBe(VIP_LEVEL_ID)
    } finally {
      // The app closes before the database it queries, and both before the directory is deleted;
      // `finally` does this even when an expectation fails.
      await app.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('the level a card gives reaches every price at once', () => {
  const goodsPrice = async (token: string, goodsId: number) =>
    (await t.call<{ goodsinfo: { new_level_price: string; sku_list: { id: number; new_level_price: string }[] } }>('POST', 'GoodsInfo2', { goods_id: goodsId }, token)).data.goodsinfo
  const checkPrice = async (token: string, goodsId: number, skuId: number) =>
    (await t.call<{ list: { goods_price: string }[] }>('POST', 'GoodsOrderCheck', { goods: [{ goods_id: goodsId, sku_id: skuId, num: 1, cart_id: 0 }], coupon_id: 0, type: 1, address_id: '' }, token)).data.list[0].goods_price

  it('member prices from the confirmation on, retail prices again the moment the card runs out', async () => {
    t = createTestApp()
    const token = signIn(t.db, RETAIL.mobile, t.clock.now)
    const sku = t.db.prepare('SELECT id, goods_id, sale_price_fen FROM skus WHERE status = 1 AND stock > 0 ORDER BY id LIMIT 1').get() as { id: number; goods_id: number; sale_price_fen: number }
    const retail = (sku.sale_price_fen / 100).toFixed(2)
    // The discount is rounded to a whole fen before the conversion to yuan: 2990 fen × 950 / 1000
    // is 2840.5, rounded to 2841, shown as "28.41".
    const member = (Math.round((sku.sale_price_fen * 950) / 1000) / 100).toFixed(2)
    const skuPrice = async () => (await goodsPrice(token, sku.goods_id)).sku_list.find((s) => s.id === sku.id)!.new_level_price
    expect([await skuPrice(), await checkPrice(token, sku.goods_id, sku.id)]).toEqual([retail, retail])

    const id = await boughtOrder(token)
    await confirm('alipay', (await payAli(token, id)).data)
    // no userInfo in between: the very next priced request sees the new level
    expect([await skuPrice(), await checkPrice(token, sku.goods_id, sku.id)]).toEqual([member, member])

    // the session has run out with the card: the user signs in again, and nothing else happens first
    t.clock.now += 30 * DAY_MS
    // The clock stands exactly on `ends_at`, so this also fixes the boundary: a membership no
    // longer counts at its end instant.
    const later = signIn(t.db, RETAIL.mobile, t.clock.now)
    const laterSku = async () => (await goodsPrice(later, sku.goods_id)).sku_list.find((s) => s.id === sku.id)!.new_level_price
    // The order check now comes first, the reverse of the earlier expectations, so it must notice
    // the expiry without a goods request before it.
    expect([await checkPrice(later, sku.goods_id, sku.id), await laterSku()]).toEqual([retail, retail])
    expect(memberships(RETAIL.id)[0].ended_at).toBe(t.clock.now)
  })
})

describe('grantCard (dealer certification)', () => {
  it('gives the card’s level, which runs on while the user is certified and goes when the certification has gone', async () => {
    t = createTestApp()
    const at = t.clock.now
    const m = grantCard(t.db, RETAIL.id, DEALER_CARD_ID, at)
    expect(m).toMatchObject({ level_id: 2, card_id: DEALER_CARD_ID, card_order_id: null, ends_at: at + 365 * DAY_MS })
    t.db.prepare('UPDATE users SET is_cert = 1, cert_status_code = 1 WHERE id = ?').run(RETAIL.id)
    // Day 400 is past the first end, day 365. As the user is certified, the same row is extended
    // by another 365 days to day 730 and is not ended.
    t.clock.now = at + 400 * DAY_MS
    expect(await level(signIn(t.db, RETAIL.mobile, t.clock.now))).toBe('认证经销商')
    expect(memberships(RETAIL.id)).toEqual([expect.objectContaining({ ends_at: at + 730 * DAY_MS, ended_at: null })])
    t.db.prepare('UPDATE users SET is_cert = 0, cert_status_code = 3 WHERE id = ?').run(RETAIL.id)
    // One day past the extended end; with the certification gone there is no further extension and
    // the ordinary level returns.
    t.clock.now = at + 731 * DAY_MS
    expect(await level(signIn(t.db, RETAIL.mobile, t.clock.now))).toBe('普通会员')
  })

  it('replaces a running member card, and leaves a level held for good alone', () => {
    t = createTestApp()
    const at = t.clock.now
    // Level and membership row are set by hand and must agree, as a card purchase would have left
    // them: VIP now, level 1 before it.
    t.db.prepare('UPDATE users SET level_id = ? WHERE id = ?').run(VIP_LEVEL_ID, RETAIL.id)
    t.db
      .prepare("INSERT INTO memberships (user_id, level_id, previous_level_id, source, starts_at, ends_at) VALUES (?, ?, 1, 'card', ?, ?)")
      .run(RETAIL.id, VIP_LEVEL_ID, at - DAY_MS, at + 5 * DAY_MS)
    // `previous_level_id` is 1, not the VIP level just replaced, so the ended card's level is not
    // what the user would fall back to.
    expect(grantCard(t.db, RETAIL.id, DEALER_CARD_ID, at)).toMatchObject({ level_id: 2, previous_level_id: 1 })
    // The old card is closed at the moment of the grant although it had five days left; only the
    // new row is running.
    expect(memberships(RETAIL.id).map((m) => m.ended_at)).toEqual([at, null])
    // the seeded dealer holds the dealer level without a membership
    expect(grantCard(t.db, DEALER.id, DEALER_CARD_ID, at)).toBeNull()
    expect(memberships(DEALER.id)).toEqual([])
  })
})
