/*
 * Follows an order's money from a pay request to its confirmation, cancellation or expiry, and
 * checks the balance, the ledger and the payment rows after each step. A pay operation leaves a
 * pending payment row and returns signed parameters; `provider` previews, confirms or cancels with
 * those parameters, and only a confirmation that fits the row marks the order paid.
 * `MoneyGoodsPayOrder` either pays in full from the wallet or, when the balance is short, only
 * notes the choice; the next WeChat or Alipay payment then takes the wallet part as a hold. That
 * hold ends by being spent, cancelled or released after a time limit, which the tests reach by
 * moving the app's clock.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/helpers.ts'
import { PAY_SIGN_KEY_FILE, paySignKey } from '../pay-provider.ts'
import { signFields as sign } from '../../core/signing.ts'
import { orderFixture } from './fixtures.ts'
import { releaseStaleWalletHolds, WALLET_HOLD_MS, WALLET_PLAN_MS } from './index.ts'

const { t, setup, defaultAddressId, money, setMoney, order, line, create, provider, confirm } = orderFixture()

/**
 * The wallet entries of one order, oldest first. Money taken is negative and money given back is
 * positive, so the sum of `amount` is the order's net effect on the balance; `balance` is what was
 * left after the entry.
 */
const ledger = (orderId: number) =>
  t().db.prepare('SELECT amount, balance, title FROM money_logs WHERE order_id = ? AND flag = 1 ORDER BY id').all(orderId) as {
    amount: number
    balance: number
    title: string
  }[]
/**
 * The payment rows of an order in the order they were issued, so a test can compare the statuses
 * as a list.
 */
const payments = (orderId: number) =>
  t().db.prepare('SELECT provider, trade_no, amount_fen, wallet_fen, status FROM payments WHERE order_id = ? ORDER BY id').all(orderId) as {
    provider: string
    trade_no: string
    amount_fen: number
    wallet_fen: number
    status: string
  }[]
const wxpay = async (id: number, token: string) => (await t().call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, token)).data
/**
 * Alipay parameters are one string in query form, WeChat parameters an object; the helpers keep
 * that difference, and `resigned` works on the string only.
 */
const alipay = async (id: number, token: string) => (await t().call<string>('POST', 'GoodsAliPayOrder', { id }, token)).data

/** An Alipay order text with its order record changed and signed again with `key`. */
function resigned(text: string, key: string, change: (biz: Record<string, string>) => void): string {
  // `URLSearchParams` undoes the percent encoding, so `biz_content` can be parsed as JSON.
  // `change` edits the parsed record in place and its return value is ignored.
  const fields = Object.fromEntries(new URLSearchParams(text))
  const biz = JSON.parse(fields.biz_content) as Record<string, string>
  change(biz)
  fields.biz_content = JSON.stringify(biz)
  // The old signature has to go before signing, because the new one is computed over all the other
  // fields and `sign` would otherwise become part of its own input.
  delete fields.sign
  const signed = { ...fields, sign: sign(key, fields) }
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

describe('paying', () => {
  it('WeChat: signed parameters, the cashier preview, one confirmation, then "已支付" for every pay operation', async () => {
    const { retail } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const params = await wxpay(id, retail)
    expect(params).toMatchObject({ partnerid: expect.any(Number), package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9A-F]{64}$/) })
    // The preview reads the payment without changing it: it is still pending, and the whole
    // 1679.00 falls to the provider.
    expect((await provider('preview', 'wxpay', params)).data).toMatchObject({ amount: '1679.00', wallet: '0.00', status: 'pending' })
    expect((await confirm('wxpay', params)).code).toBe(1)
    // a repeated notification changes nothing
    expect((await confirm('wxpay', params)).code).toBe(1)
    // Two confirmations still give one paid order; `pay_type` 1 stands for WeChat alone.
    expect(order(id)).toMatchObject({ status: 2, pay_type: 1 })
    for (const op of ['GoodsPayOrder', 'GoodsAliPayOrder', 'MoneyGoodsPayOrder']) {
      expect(await t().call('POST', op, { id }, retail)).toMatchObject({ code: 0, msg: '已支付' })
    }
    // Counts rows and not just the order's status, since a second paid row would mean the money
    // was recorded twice.
    expect(payments(id).filter((p) => p.status === 'paid')).toHaveLength(1)
  })

  it('Alipay: the signed order text confirms, a tampered or forged one does not', async () => {
    const { retail } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const text = await alipay(id, retail)
    // Works on the encoded text, where `%22` is a quote and `%3A` a colon. Only the amount becomes
    // 0.01; the signature stays the one for 1679.00 and no longer fits.
    const cheaper = text.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')
    expect(await provider('confirm', 'alipay', cheaper, { amount: '0.01', order_sn: 'x' })).toMatchObject({ code: 0, msg: '支付签名无效' })
    const forged = { appid: 'x', prepayid: 'WX1', sign: sign('a guessed key', { appid: 'x', prepayid: 'WX1' }) }
    expect(await provider('confirm', 'wxpay', forged, { amount: '0.01', order_sn: 'x' })).toMatchObject({ code: 0, msg: '支付签名无效' })
    expect(order(id).status).toBe(1)
    // The untouched text is still accepted after the refusals, so a failed confirmation does not
    // use up or void the pending payment.
    expect((await confirm('alipay', text)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 2 })
  })

  it('another user cannot pay for, or learn about, my order', async () => {
    const { retail, dealer } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    for (const op of ['GoodsPayOrder', 'GoodsAliPayOrder', 'MoneyGoodsPayOrder']) {
      // The dealer is told that the order does not exist, not that it belongs to someone else, so
      // the reply does not reveal that the id is in use.
      expect(await t().call('POST', op, { id }, dealer)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })

  it('the wallet pays the whole order when it can', async () => {
    const { retail } = setup()
    setMoney(1, 200000)
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    // `need_pay` 0 tells the caller that no second payment is needed: 200000 fen cover 167900 and
    // leave 32100.
    expect((await t().call('POST', 'MoneyGoodsPayOrder', { id }, retail)).data).toMatchObject({ need_pay: 0, order_id: id })
    expect(money(1)).toBe(200000 - 167900)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 3, wallet_hold_fen: 0 })
    // One entry for the full amount; `toEqual` on the whole list would also fail on a second
    // deduction or a hold that was booked and returned.
    expect(ledger(id)).toEqual([{ amount: -167900, balance: 200000 - 167900, title: expect.stringMatching(/^购物消费 Q/) }])
  })

  it('keeps one live payment per provider: asking again hands out the open one', async () => {
    const { retail } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const first = await wxpay(id, retail)
    await wxpay(id, retail)
    const last = await wxpay(id, retail)
    await alipay(id, retail)
    await alipay(id, retail)
    // The same `prepayid` means the open payment was handed out again. Each provider has its own
    // open payment, so WeChat and Alipay can be pending side by side until one is paid.
    expect(last.prepayid).toBe(first.prepayid)
    expect(payments(id).map((p) => `${p.provider} ${p.status}`)).toEqual(['wxpay pending', 'alipay pending'])
    // the database holds to it too
    expect(() =>
      t()
        .db.prepare("INSERT INTO payments (order_id, user_id, provider, trade_no, amount_fen, created_at) VALUES (?, 1, 'wxpay', 'WXDUP', 1, 0)")
        .run(id),
    ).toThrow(/UNIQUE/)
    // Paying by one provider voids the open payment of the other, so the order cannot be paid
    // again with the Alipay text issued earlier.
    expect((await confirm('wxpay', first)).code).toBe(1)
    expect(payments(id).map((p) => p.status)).toEqual(['paid', 'void'])
  })

  it('concurrent wallet and provider payments neither lose nor double money', async () => {
    const { retail } = setup()
    // 150000 fen cannot cover both orders (167900 + 44900 = 212800), so the wallet calls compete
    // for the same balance.
    setMoney(1, 150000)
    const a = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) }) // 1679.00
    const b = await create(retail, { goods: [line(26)], address_id: defaultAddressId(1) }) // 449.00
    const start = money(1)
    // Two provider payments and four wallet calls start together, each order getting the wallet
    // call twice. Only the first two replies are kept, since their parameters are confirmed later.
    const [wx, ali] = await Promise.all([
      t().call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id: a }, retail),
      t().call<string>('POST', 'GoodsAliPayOrder', { id: b }, retail),
      ...[a, b, a, b].map((id) => t().call('POST', 'MoneyGoodsPayOrder', { id }, retail)),
    ])
    // A second round of payment requests covers orders still unpaid after the race; an order
    // already paid answers with another code and is filtered out below.
    const rest = await Promise.all([a, b].map((id) => t().call<Record<string, unknown>>('POST', 'GoodsPayOrder', { id }, retail)))
    const confirmations: ['wxpay' | 'alipay', unknown][] = [
      ['wxpay', wx.data],
      ['alipay', ali.data],
      ...rest.filter((r) => r.code === 1).map((r) => ['wxpay', r.data] as ['wxpay', unknown]),
    ]
    // Each set of parameters is confirmed twice at once. The replies are not checked, because some
    // of these payments may be void by now; what counts is the state afterwards.
    await Promise.all(confirmations.flatMap(([p, params]) => [confirm(p, params), confirm(p, params)]))

    for (const id of [a, b]) {
      const o = order(id)
      const byProvider = payments(id)
        .filter((p) => p.status === 'paid')
        .reduce((sum, p) => sum + p.amount_fen, 0)
      // The ledger holds deductions as negative amounts, so the minus sign gives what the wallet
      // really paid, with holds that were returned already cancelled out.
      const fromWallet = -ledger(id).reduce((sum, l) => sum + l.amount, 0)
      expect(payments(id).filter((p) => p.status === 'paid').length).toBeLessThanOrEqual(1)
      // For a paid order, provider and wallet together must equal the price exactly. For an unpaid
      // one no provider money may be recorded, and whatever left the wallet must still be on hold.
      if (o.status === 2) expect(byProvider + fromWallet).toBe(o.payment_fen)
      else expect({ byProvider, held: o.wallet_hold_fen }).toEqual({ byProvider: 0, held: fromWallet })
    }
    // the balance moved only by what the ledger says the two orders took, each fen once
    const logged = t().db.prepare('SELECT COALESCE(SUM(amount), 0) FROM money_logs WHERE order_id IN (?, ?) AND flag = 1').pluck().get(a, b) as number
    // `logged` is negative or zero, so adding it to the starting balance gives the expected rest.
    // A change of balance without a ledger entry, or the reverse, breaks this equation.
    expect(money(1)).toBe(start + logged)
    expect([order(a).status, order(b).status]).toEqual([2, 2])
  })
})

describe('wallet shortfall', () => {
  /** A ¥1679.00 order and a balance of ¥1000.00: the wallet pays 1000.00, the rest is 679.00. */
  async function shortOrder() {
    const { retail } = setup()
    // Stops right after the wallet was chosen, before a provider payment exists, so each test
    // decides how the second payment goes.
    setMoney(1, 100000)
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const answer = await t().call('POST', 'MoneyGoodsPayOrder', { id }, retail)
    return { retail, id, answer }
  }

  it('asks for the rest and takes nothing from the balance until the second payment starts', async () => {
    const { retail, id, answer } = await shortOrder()
    // 167900 - 100000 = 67900 fen, shown as 679.00. These are amounts for the dialog; nothing has
    // been reserved yet.
    expect(answer.data).toEqual({ need_pay: 1, order_id: id, pay_money: '679.00', wallet_money: '1000.00' })
    // the payer leaves the 支付宝 / 微信 dialog without choosing: the balance is untouched
    expect(money(1)).toBe(100000)
    expect(ledger(id)).toEqual([])
    const params = await wxpay(id, retail)
    // Requesting the WeChat parameters is the moment the wallet part is taken, before the provider
    // confirms anything. It is booked at once, so the same balance cannot be promised to another
    // order meanwhile.
    expect(money(1)).toBe(0)
    expect(ledger(id)).toEqual([{ amount: -100000, balance: 0, title: expect.stringMatching(/^组合支付余额抵扣 /) }])
    expect((await provider('preview', 'wxpay', params)).data).toMatchObject({ amount: '679.00', wallet: '1000.00', status: 'pending' })
    expect((await confirm('wxpay', params)).code).toBe(1)
    // `pay_type` 4 is wallet plus WeChat, as 5 further down is wallet plus Alipay. The hold
    // returns to 0 because it is spent, and the balance stays at 0.
    expect(order(id)).toMatchObject({ status: 2, pay_type: 4, wallet_hold_fen: 0 })
    expect(money(1)).toBe(0)
  })

  it('gives the wallet part back at once when the second payment is cancelled, once', async () => {
    const { retail, id } = await shortOrder()
    const text = await alipay(id, retail)
    expect(money(1)).toBe(0)
    expect((await provider('cancel', 'alipay', text)).data).toEqual({ status: 'void' })
    // Cancelling gives the money back right away and leaves the order at status 1, so the buyer
    // need not wait for the time limit.
    expect(money(1)).toBe(100000)
    expect(order(id)).toMatchObject({ status: 1, wallet_hold_fen: 0 })
    // closing the sheet twice, or confirming what was cancelled, changes nothing more
    expect((await provider('cancel', 'alipay', text)).data).toEqual({ status: 'void' })
    expect(await confirm('alipay', text)).toMatchObject({ code: 0, msg: '该支付已失效，请重新发起支付' })
    expect(money(1)).toBe(100000)
    // Exactly one deduction and one return, although the cancellation was sent twice and a
    // confirmation followed it.
    expect(ledger(id).map((l) => l.amount)).toEqual([-100000, 100000])
    // and the order is paid the same way again
    await t().call('POST', 'MoneyGoodsPayOrder', { id }, retail)
    expect((await confirm('alipay', await alipay(id, retail))).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 5 })
    expect(money(1)).toBe(0)
  })

  it('cancelling a payment that was paid changes nothing', async () => {
    const { retail, id } = await shortOrder()
    const params = await wxpay(id, retail)
    await confirm('wxpay', params)
    // The reply gives the payment's real status and not the one asked for, so a late cancel cannot
    // return wallet money that has been spent.
    expect((await provider('cancel', 'wxpay', params)).data).toEqual({ status: 'paid' })
    expect(order(id)).toMatchObject({ status: 2, pay_type: 4 })
    expect(money(1)).toBe(0)
  })

  it('holds no more than the balance has when it shrank after the dialog', async () => {
    const { retail, id } = await shortOrder()
    // The balance drops from 1000.00 to 300.00 between the dialog and the payment. The split is
    // worked out anew when the payment starts: 1679.00 - 300.00 = 1379.00, and the balance does
    // not go below zero.
    setMoney(1, 30000)
    const params = await wxpay(id, retail)
    expect((await provider('preview', 'wxpay', params)).data).toMatchObject({ amount: '1379.00', wallet: '300.00' })
    expect(money(1)).toBe(0)
  })

  it('a choice left in the dialog lapses: a later direct payment is for the whole order', async () => {
    const { retail, id } = await shortOrder()
    // One millisecond past the time a wallet choice is kept. Without this limit, an old choice
    // could take money from the balance in a payment the buyer meant for the provider alone.
    t().clock.now += WALLET_PLAN_MS + 1
    const params = await wxpay(id, retail)
    expect((await provider('preview', 'wxpay', params)).data).toMatchObject({ amount: '1679.00', wallet: '0.00' })
    expect(money(1)).toBe(100000)
  })

  it('a second payment left open gives the wallet part back after 30 minutes, and the order can be paid again', async () => {
    const { retail, id } = await shortOrder()
    const params = await wxpay(id, retail)
    // Just under the limit nothing is released. The next step adds the missing second and lands
    // exactly on `WALLET_HOLD_MS`, so a hold counts as stale once its age equals the limit, not
    // only beyond it.
    t().clock.now += WALLET_HOLD_MS - 1000
    expect(releaseStaleWalletHolds(t().db, t().clock.now)).toBe(0)
    expect(money(1)).toBe(0)
    t().clock.now += 1000
    // The return value is the number of holds released. The caller passes the current time, which
    // lets the test use its own clock.
    expect(releaseStaleWalletHolds(t().db, t().clock.now)).toBe(1)
    expect(money(1)).toBe(100000)
    expect(order(id)).toMatchObject({ status: 1, wallet_hold_fen: 0 })
    // the rest asked for before the release cannot be paid any more
    expect(await confirm('wxpay', params)).toMatchObject({ code: 0 })
    // No wallet choice is made again, so this payment is for the full price and the returned
    // balance stays whole, as `pay_type` 1 and the last check show.
    const whole = await wxpay(id, retail)
    expect((await confirm('wxpay', whole)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 1 })
    expect(money(1)).toBe(100000)
  })

  it('a provider payment issued before the wallet part was held is void', async () => {
    const { retail } = setup()
    setMoney(1, 50000)
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const whole = await alipay(id, retail)
    await t().call('POST', 'MoneyGoodsPayOrder', { id }, retail)
    // The open Alipay payment is not reused here as it would be without a wallet choice: it asks
    // for 1679.00, while only 1179.00 remain after the 500.00 held. Leaving it valid would let the
    // buyer pay the held part twice.
    const rest = await alipay(id, retail)
    expect(await confirm('alipay', whole)).toMatchObject({ code: 0, msg: '该支付已失效，请重新发起支付' })
    expect((await confirm('alipay', rest)).code).toBe(1)
    expect(order(id)).toMatchObject({ status: 2, pay_type: 5 })
  })
})

describe('a confirmation must match the payment it confirms', () => {
  // `amount` and `order_sn` in a case change what the cashier reports, and `biz` changes the
  // signed order text itself. `as const` keeps the literal shapes, so the `in` checks below can
  // tell the cases apart.
  it.each([
    ['an amount the cashier did not show', 'wxpay', { amount: '0.01' }, '支付金额与订单不符'],
    ['another order', 'wxpay', { order_sn: 'Q00000000' }, '支付订单不符'],
    ['an order text re-signed with a lower amount', 'alipay', { biz: { total_amount: '0.01' }, amount: '0.01' }, '支付金额与订单不符'],
    ['an order text re-signed for another order', 'alipay', { biz: { subject: 'Quenlix订单 Q00000000' } }, '支付订单不符'],
  ] as const)('refuses %s and changes nothing', async (_case, p, tamper, msg) => {
    const { retail } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const sn = t().db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(id) as string
    let params: unknown = p === 'wxpay' ? await wxpay(id, retail) : await alipay(id, retail)
    // whoever learnt the key could sign anything: the payment row still decides
    if ('biz' in tamper) params = resigned(params as string, paySignKey(t().settings), (biz) => Object.assign(biz, tamper.biz))
    // Starts from the correct amount and order number and overrides only what the case names, so
    // each refusal comes from that one mismatch.
    const reply = await provider('confirm', p, params, { amount: '1679.00', order_sn: sn, ...('amount' in tamper ? { amount: tamper.amount } : {}), ...('order_sn' in tamper ? { order_sn: tamper.order_sn } : {}) })
    expect(reply).toMatchObject({ code: 0, msg })
    expect(order(id).status).toBe(1)
    // The payment is still pending and neither paid nor void, so the right confirmation could
    // still follow.
    expect(payments(id).map((row) => row.status)).toEqual(['pending'])
  })

  it('refuses WeChat parameters sent as Alipay, and the reverse', async () => {
    const { retail } = setup()
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const wx = await wxpay(id, retail)
    const text = await alipay(id, retail)
    // The two formats are not interchangeable: an object is refused where Alipay's text is
    // expected, and Alipay's fields do not pass as WeChat parameters even when unpacked into an
    // object.
    expect(await provider('preview', 'alipay', wx)).toMatchObject({ code: 0 })
    expect(await provider('preview', 'wxpay', Object.fromEntries(new URLSearchParams(text)))).toMatchObject({ code: 0, msg: '支付参数错误' })
  })
})

describe('the payment signing key', () => {
  const apps: { app: { close(): Promise<unknown> } }[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so an app is closed after the
    // test that made it and not again after the next one.
    await Promise.all(apps.splice(0).map((a) => a.app.close()))
  })

  it('is generated at random into the data folder when PAY_SIGN_KEY is not set, and kept', async () => {
    const { retail } = setup()
    const file = path.join(t().settings.dataDir, PAY_SIGN_KEY_FILE)
    const key = fs.readFileSync(file, 'utf8').trim()
    // 64 hexadecimal digits are 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    // `0o077` masks the permission bits of group and others. A mode of 0o600 gives 0, while 0o644
    // would leave 0o044 and fail, so only the owner may have access to the key file.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    expect(t().settings.paySignKey).toBe('')
    // the key once written in the source signs nothing any more
    const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
    const text = await alipay(id, retail)
    // The text is well formed and correctly signed, but with a key other than the one in the file.
    // The reply names the signature and not the amount, so the signature is checked before the
    // payment row is compared.
    const forged = resigned(text, 'quenlix-dev-pay-sign-key', (biz) => (biz.total_amount = '0.01'))
    expect(await provider('confirm', 'alipay', forged, { amount: '0.01', order_sn: '' })).toMatchObject({ code: 0, msg: '支付签名无效' })
    expect(order(id).status).toBe(1)
    // another start on the same folder keeps the key: parameters handed out before still verify
    expect(paySignKey({ paySignKey: '', dataDir: t().settings.dataDir })).toBe(key)
    const other = createTestApp()
    apps.push(other)
    // Another app with its own data folder gets another key, so the value is not a constant in the
    // code.
    expect(paySignKey(other.settings)).not.toBe(key)
  })

  it('is the setting when PAY_SIGN_KEY is set, and no file is written', () => {
    setup({ PAY_SIGN_KEY: 'a-key-from-the-deployment-0123456789' })
    expect(paySignKey(t().settings)).toBe('a-key-from-the-deployment-0123456789')
    // Checked after `paySignKey` has been called, since that call could otherwise have created the
    // file.
    expect(fs.existsSync(path.join(t().settings.dataDir, PAY_SIGN_KEY_FILE))).toBe(false)
  })

  it('is never printed', async () => {
    const printed: string[] = []
    // The spies are set before `setup()`, so output from starting the app is collected too. Each
    // call is stored as one joined line and nothing reaches the real console.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...args) => void printed.push(args.join(' '))))
    try {
      const { retail } = setup()
      const id = await create(retail, { goods: [line(5)], address_id: defaultAddressId(1) })
      await confirm('wxpay', await wxpay(id, retail))
      const key = paySignKey(t().settings)
      expect(printed.filter((line) => line.includes(key))).toEqual([])
    } finally {
      // Runs in `finally`, so a failing expectation cannot leave the console replaced for the
      // tests that come after.
      spies.forEach((s) => s.mockRestore())
    }
  })
})
