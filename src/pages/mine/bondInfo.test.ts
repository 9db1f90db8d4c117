/*
 * Covers the dealer bond from the overview to the screens around it: withdrawal, top-up and the
 * ledger of records. The overview tests stub the two target screens and check the route and query
 * handed over. The withdrawal and top-up tests mount the real screens on top of the overview, so
 * that going back after a success can be observed. Amounts sit one fen on either side of the
 * limits, and the scripted backend records what was sent.
 */
import { describe, expect, it } from 'vitest'
import type { BondView } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend, type Sketch } from '@/testing/scripted-backend'
import { BOND_NOTICE } from './bondInfo'

const Target = { render: () => null }
const STUBS = { 'pages/mine/handleMoneyBond': Target, 'pages/mine/recharge': Target }

/**
 * Scripts both tabs along with the bond view: one top-up for the first, one ledger line for the
 * second. Its check of 2 is what makes that line an outgoing "-300.00".
 */
function backend(view: Sketch<BondView>) {
  return new ScriptedBackend()
    .on('CashMarginView', ok(view))
    .on('GetMarginOrderList', page([{ create_time: '2026-09-20 11:01:00', money: '2000.00' }]))
    .on('UserMoneyLog', ok({ money: '5000.00', log: { data: [{ content: '保证金提现', create_time: '2026-12-20 10:00:00', check: 2, money: '300.00' }] } }))
}

async function open(b: ScriptedBackend): Promise<AppHarness> {
  return mountApp({ above: '/pages/mine/bondInfo', backend: b, storage: { token: 't' }, stubScreens: STUBS })
}

/**
 * Copies the query into a plain object so that route and query can be compared in one step; null
 * means that no page is open.
 */
const pushed = (h: AppHarness) => {
  const top = h.rt.nav.top.value
  return top ? { route: top.route, query: { ...top.query } } : null
}
/**
 * Joins the texts of a row with spaces, so title, time and signed amount are compared as one
 * string.
 */
const rows = (h: AppHarness) =>
  [...h.top().querySelectorAll('.bond-info__row')].map((r) => [...r.querySelectorAll('p, span')].map((t) => t.textContent?.trim()).join(' '))

describe('bond overview', () => {
  it('shows the total and the threshold with two decimals, and the top-ups first', async () => {
    // One amount is a number and the other a string without decimals; both must come out with two.
    const b = backend({ certmoney: 500, margin: '800', is_cert: 1 })
    const h = await open(b)
    expect(h.top().querySelector('.bond-info__total')?.textContent).toBe('800.00')
    expect(h.text()).toContain('阈值(元):500.00')
    expect(b.last('GetMarginOrderList')?.data).toEqual({ page: '1' })
    expect(rows(h)).toEqual(['充值保证金 2026-09-20 11:01:00 +2000.00'])
  })

  // The comparison is made in fen and is strict: 500.01 becomes 50001, which is above 50000 and
  // opens the form, while 500.00 is equal and brings the notice. Without a certification in force
  // the threshold is not compared at all, and 0 is passed on, which reads as "0" in the query.
  it.each([
    // [what, bond view, what "提现" does]
    ['in force, above the threshold', { certmoney: '500.00', margin: '800.00', is_cert: 1 }, { route: 'pages/mine/handleMoneyBond', query: { margin: '800.00', cert_money: '500.00' } }],
    ['in force, one fen above', { certmoney: '500.00', margin: '500.01', is_cert: 1 }, { route: 'pages/mine/handleMoneyBond', query: { margin: '500.01', cert_money: '500.00' } }],
    ['in force, at the threshold', { certmoney: '500.00', margin: '500.00', is_cert: 1 }, 'notice'],
    ['in force, below it', { certmoney: '500.00', margin: '100.00', is_cert: 1 }, 'notice'],
    ['no longer in force: the whole bond', { certmoney: '500.00', margin: '500.00', is_cert: 0 }, { route: 'pages/mine/handleMoneyBond', query: { margin: '500.00', cert_money: '0' } }],
  ] as const)('withdrawal entry %s', async (_what, view, outcome) => {
    const h = await open(backend(view))
    await h.tap('提现')
    if (outcome === 'notice') {
      expect(pushed(h)?.route).toBe('pages/mine/bondInfo')
      expect(h.top().querySelector('.bond-info__notice-text')?.textContent).toBe(BOND_NOTICE)
      await h.tap('我知道了')
      // Closing hides the notice but leaves its element in the page, so the style is checked and
      // not its absence.
      expect(h.top().querySelector<HTMLElement>('.bond-info__notice')!.style.display).toBe('none')
    } else {
      expect(pushed(h)).toEqual(outcome)
    }
  })

  it('offers "充值" only while the certification is in force', async () => {
    // With is_cert 0 the bond can still be withdrawn but no longer topped up.
    const former = await open(backend({ certmoney: '500.00', margin: '500.00', is_cert: 0 }))
    expect([...former.top().querySelectorAll('.bond-info__btn')].map((b) => b.textContent?.trim())).toEqual(['提现'])
    former.unmount()
    const dealer = await open(backend({ certmoney: '500.00', margin: '800.00', is_cert: 1 }))
    await dealer.tap('充值')
    expect(pushed(dealer)).toEqual({ route: 'pages/mine/recharge', query: { margin: '800.00', cert_money: '500.00' } })
  })

  it('the second tab shows the bond ledger, and stays chosen when the screen is shown again', async () => {
    const b = backend({ certmoney: '500.00', margin: '800.00', is_cert: 1 })
    const h = await open(b)
    await h.tap('提现记录')
    expect(b.last('UserMoneyLog')?.data).toEqual({ page: 1, flag: 3 })
    expect(rows(h)).toEqual(['保证金提现 2026-12-20 10:00:00 -300.00'])
    // Leaving and returning triggers another show, which resets the list while the chosen tab is
    // kept. The second request therefore goes to the ledger again and not to the top-ups.
    await h.tap('提现')
    h.rt.nav.back()
    await h.flush()
    expect(b.calls('UserMoneyLog')).toHaveLength(2)
    expect(rows(h)).toEqual(['保证金提现 2026-12-20 10:00:00 -300.00'])
    // only the first page is ever shown
    await h.reachBottom()
    expect(b.calls('UserMoneyLog')).toHaveLength(2)
  })

  it('shows "记录明细为空" for a tab without records', async () => {
    // Scripting the operation again puts an empty page in place of the top-up that backend() set
    // up.
    const b = backend({ certmoney: '500.00', margin: '0.00', is_cert: 1 }).on('GetMarginOrderList', page([]))
    const h = await open(b)
    expect(h.text()).toContain('记录明细为空')
  })
})

describe('bond withdrawal', () => {
  async function openWithdrawal(b = new ScriptedBackend().on('CashMargin', ok())) {
    // The overview is opened first so that the withdrawal screen has a page to return to, and its
    // two requests need replies of their own. No stubs are passed, because the real form is under
    // test here.
    const h = await mountApp({ url: '/pages/mine/bondInfo', backend: b.on('CashMarginView', ok({})).on('GetMarginOrderList', page([])), storage: { token: 't' } })
    h.rt.nav.push('/pages/mine/handleMoneyBond?margin=800.00&cert_money=500.00')
    await h.flush()
    return h
  }

  // With a bond of 800.00 and a threshold of 500.00, 300.00 may go: 300.01 is refused, 300 passes.
  it.each([
    ['nothing', '', '请输入提现金额'],
    ['one fen above what may go', '300.01', '超过可提现金额'],
    ['what may go', '300', null],
    ['one fen', '0.01', null],
  ])('with %s typed', async (_what, typed, refusal) => {
    const h = await openWithdrawal()
    expect(h.text()).toContain('可提现余额：300.00')
    // An empty case leaves the field untouched.
    if (typed) await h.type('请输入金额', typed)
    await h.tap('确定提现')
    if (refusal) {
      expect(h.ui.lastToast()?.title).toBe(refusal)
      // Both refusals come from the screen itself, before a request is made.
      expect(h.backend.calls('CashMargin')).toEqual([])
    } else {
      expect(h.backend.last('CashMargin')?.data).toEqual({ money: typed })
      expect(h.ui.lastToast()?.title).toBe('提现成功,请等待审核')
      // The success message stays up for a second before the screen goes back.
      await h.advance(1000)
      expect(h.stack().at(-1)).toBe('pages/mine/bondInfo')
    }
  })

  it('a refused request stays on the screen with the amount; a second tap meanwhile sends nothing', async () => {
    const b = new ScriptedBackend()
    // Holding the reply keeps the first request open while the second tap arrives.
    const held = b.hold('CashMargin')
    const h = await openWithdrawal(b)
    await h.type('请输入金额', '100')
    await h.tap('确定提现')
    await h.tap('确定提现')
    expect(b.calls('CashMargin')).toHaveLength(1)
    held.answer(fail('超过可提现金额'))
    await h.flush()
    // A success would have gone back by now, so still being on the form shows that the refusal
    // stopped it.
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('pages/mine/handleMoneyBond')
  })
})

describe('bond top-up', () => {
  async function openTopUp(b: ScriptedBackend) {
    const h = await mountApp({ url: '/pages/mine/bondInfo', backend: b.on('CashMarginView', ok({})).on('GetMarginOrderList', page([])), storage: { token: 't' } })
    // The amounts in the query lack their decimals on purpose: 5000 and 3000.5 have to be shown as
    // 5000.00 and 3000.50.
    h.rt.nav.push('/pages/mine/recharge?margin=5000&cert_money=3000.5')
    await h.flush()
    return h
  }
  // partnerid is a number here, as the backend's reply has it; the payment bridge must receive it
  // as a string.
  const WX = { appid: 'wx1', partnerid: 1900000109, prepayid: 'WX1M', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1767000000, sign: 'S' }

  it('shows the bond and the threshold with two decimals and asks for an amount first', async () => {
    const h = await openTopUp(new ScriptedBackend())
    expect(h.text()).toContain('保证金金额：5000.00')
    expect(h.text()).toContain('保证金阈值：3000.50')
    await h.tap('充值')
    expect(h.ui.lastToast()?.title).toBe('请输入充值金额')
  })

  it.each([
    ['Alipay, the first choice', null, 'AliPayMargin', 'alipay', '充值成功'],
    ['WeChat Pay', '微信支付', 'PayMargin', 'wxpay', '支付成功'],
  ] as const)('%s: hands the reply to the payment bridge and goes back after success', async (_what, choice, op, provider, toast) => {
    // Both operations are scripted, so it is the chosen method that decides which one is called.
    const b = new ScriptedBackend().on('AliPayMargin', ok('app_id=2021&sign=X')).on('PayMargin', ok(WX))
    const h = await openTopUp(b)
    await h.type('请输入金额', '1000.50')
    if (choice) await h.tap(choice)
    await h.tap('充值')
    expect(b.last(op)?.data).toEqual({ money: '1000.50' })
    // The Alipay reply is one string and is passed on unchanged, while the WeChat Pay object
    // differs in partnerid alone.
    expect(h.platform.calls.paid).toEqual([
      { provider, params: provider === 'alipay' ? 'app_id=2021&sign=X' : { ...WX, partnerid: '1900000109' } },
    ])
    expect(h.ui.lastToast()?.title).toBe(toast)
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('pages/mine/bondInfo')
  })

  it('a cancelled or empty payment leaves the screen as it was, with no message', async () => {
    // The first order is a valid one that the user cancels; the second reply is empty.
    const b = new ScriptedBackend().once('AliPayMargin', ok('app_id=2021&sign=X')).once('AliPayMargin', ok(null))
    const h = await openTopUp(b)
    await h.type('请输入金额', '100')
    h.platform.script.payResult = false
    await h.tap('充值')
    await h.tap('充值')
    await h.advance(1000)
    // One entry for two taps: the empty reply never reached the bridge.
    expect(h.platform.calls.paid).toHaveLength(1)
    expect(h.ui.toasts).toEqual([])
    expect(h.stack().at(-1)).toBe('pages/mine/recharge')
  })

  it('the wallet pays at once: "支付成功" and back; a refusal shows the backend’s message and stays', async () => {
    // The refusal comes first, so the second tap also shows that the button works again after a
    // failure.
    const b = new ScriptedBackend().once('MoneyPayMargin', fail('钱包余额不足')).once('MoneyPayMargin', ok())
    const h = await openTopUp(b)
    await h.type('请输入金额', '100')
    await h.tap('钱包支付')
    await h.tap('充值')
    expect(h.ui.lastToast()?.title).toBe('钱包余额不足')
    await h.tap('充值')
    expect(h.ui.lastToast()?.title).toBe('支付成功')
    expect(b.calls('MoneyPayMargin')).toHaveLength(2)
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('pages/mine/bondInfo')
    // The wallet is charged by the backend, so the payment bridge is not involved.
    expect(h.platform.calls.paid).toEqual([])
  })
})

describe('bond withdrawal records', () => {
  it('pages the bond ledger, with the sign of each line', async () => {
    const b = new ScriptedBackend().on('UserMoneyLog', ok({ money: '5000.00', log: { data: [{ content: '保证金充值（微信）', create_time: '2026-09-20 11:00:00', check: 1, money: '2000.00' }] } }))
    const h = await mountApp({ above: '/pages/mine/cashListBond', backend: b, storage: { token: 't' } })
    // Unlike the overview, this list also sends a page size.
    expect(b.last('UserMoneyLog')?.data).toEqual({ page: 1, pagenum: 10, flag: 3 })
    expect(h.top().querySelector('.bond-list__sum')?.textContent).toBe('+2000.00')
    // A first page with a single entry does not end the list: reaching the bottom still asks for
    // page 2.
    await h.reachBottom()
    expect(b.last('UserMoneyLog')?.data).toEqual({ page: 2, pagenum: 10, flag: 3 })
  })
})
