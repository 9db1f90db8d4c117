/*
 * Runs the withdrawal page against a scripted backend under a set clock. The tests cover the
 * weekly window, the order in which handleCash refuses, what happens after a withdrawal, and how
 * an account gets chosen. They take their answers from backend() and their time and mounted page
 * from open(), and often judge the result by the CashUp request or its absence.
 */
import { describe, expect, it, vi } from 'vitest'
import { OnePicker } from '@/components/one-picker'
import type { PayoutAccount } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, page, ScriptedBackend, type Sketch } from '@/testing/scripted-backend'
import { NO_ACCOUNT_TEXT, withdrawalWindowOpen } from './handleMoney'

/** The phone's clock, in its own zone: Tuesday 29 December 2026 at hh:mm, or another day. */
const tuesday = (hh: number, mm = 0) => new Date(2026, 11, 29, hh, mm)
/**
 * Month 11 is December, counted from 0; the 30th gives getDay() 3, so even 11:00 falls outside the
 * window.
 */
const wednesday = (hh: number) => new Date(2026, 11, 30, hh)

const CARD: Sketch<PayoutAccount> = { id: 7, flag: 1, username: '林晓舟', bank_name: '中国银行', bank_num: '**** **** **** 5678', default: 1 }

/**
 * fallback tells undefined from null: left out, GetDefault answers with CARD; null means the user
 * has no default account. An empty balance is kept too, since ?? replaces only null and undefined.
 */
function backend(options: { balance?: string; fallback?: Sketch<PayoutAccount> | null; accounts?: Sketch<PayoutAccount>[] } = {}) {
  return new ScriptedBackend()
    .on('userInfo', ok(userRecord({ money: options.balance ?? '100.00' })))
    .on('GetDefault', ok(options.fallback === undefined ? CARD : options.fallback))
    .on('MyBank', page(options.accounts ?? [CARD]))
    .on('CashUp', ok())
}

async function open(b = backend(), at = tuesday(11)): Promise<AppHarness> {
  // Set before mounting, because handleCash calls withdrawalWindowOpen with no argument and so
  // reads the system clock.
  vi.setSystemTime(at)
  return mountApp({ above: '/pages/mine/handleMoney', backend: b, storage: { token: 't' }, stubScreens: { 'pages/mine/cashSetting': { render: () => null } } })
}

const submit = (h: AppHarness) => h.top().querySelector<HTMLButtonElement>('.handle-money__submit')!
const account = (h: AppHarness) => h.top().querySelector<HTMLInputElement>('#handle-money-account')!

describe('the withdrawal window, by the phone’s clock', () => {
  // The rows sit on both edges: hour >= 10 lets 10:00 in but not 09:59, and hour < 18 keeps 17:59
  // and drops 18:00.
  it.each([
    ['Tuesday 09:59', tuesday(9, 59), false],
    ['Tuesday 10:00', tuesday(10), true],
    ['Tuesday 17:59', tuesday(17, 59), true],
    ['Tuesday 18:00', tuesday(18), false],
    ['Wednesday 11:00', wednesday(11), false],
  ])('%s: open %s', async (_when, at, open_) => {
    expect(withdrawalWindowOpen(at)).toBe(open_)
    const h = await open(backend(), at)
    // drawn light grey outside the window, and still tappable
    expect(submit(h).classList.contains('handle-money__submit--closed')).toBe(!open_)
    await h.type('请输入金额', '10')
    await h.tap('确定提现')
    if (open_) {
      expect(h.backend.last('CashUp')?.data).toEqual({ money: '10', card_id: 7 })
    } else {
      expect(h.ui.lastToast()?.title).toBe('请于周二10:00-18:00进行提现')
      expect(h.backend.calls('CashUp')).toEqual([])
    }
  })
})

describe('the amount and the account, checked in order', () => {
  // A refused row shows the first check that fails. The first row has no amount either, yet the
  // window is named because it is tested before the rest. 100.01 against 100.00 compares 10001 fen
  // with 10000 and is refused; with equal amounts asked > held is false, and the request goes out.
  it.each([
    // [what, default account, typed, balance, toast or null when sent]
    ['outside the window first', CARD, '', '100.00', '请于周二10:00-18:00进行提现', wednesday(11)],
    ['no account', null, '', '100.00', '请先选择收款方式', tuesday(11)],
    ['no amount', CARD, '', '100.00', '请输入提现金额', tuesday(11)],
    ['one fen above the balance', CARD, '100.01', '100.00', '超过可提现金额', tuesday(11)],
    ['the whole balance', CARD, '100.00', '100.00', null, tuesday(11)],
    ['an amount of 0, which the backend decides', CARD, '0', '100.00', null, tuesday(11)],
    ['an amount that is not one, which the backend decides', CARD, '12元', '100.00', null, tuesday(11)],
    ['no balance known yet', CARD, '5000', '', null, tuesday(11)],
    // by the fen, not as floating point: 0.1 + 0.2 is not above 0.30
    ['0.30 of a 0.30 balance', CARD, '0.30', '0.30', null, tuesday(11)],
  ] as const)('%s', async (_what, fallback, typed, balance, refusal, at) => {
    const h = await open(backend({ balance, fallback }), at)
    if (typed) await h.type('请输入金额', typed)
    await h.tap('确定提现')
    if (refusal) {
      expect(h.ui.lastToast()?.title).toBe(refusal)
      expect(h.backend.calls('CashUp')).toEqual([])
    } else {
      expect(h.backend.last('CashUp')?.data).toEqual({ money: typed, card_id: 7 })
    }
  })

  it('after a withdrawal says so, waits a second, then clears the form and reads the balance again', async () => {
    const h = await open()
    await h.type('请输入金额', '20.5')
    await h.tap('确定提现')
    expect(h.ui.lastToast()?.title).toBe('提现成功,请等待审核')
    // The label is still there because handleCash clears the form only after its one-second delay.
    expect(account(h).value).toBe('银行卡收款')
    await h.advance(1000)
    expect(h.top().querySelector<HTMLInputElement>('#handle-money-amount')!.value).toBe('')
    expect(account(h).value).toBe('')
    // One read on show, and one from fetchUser after the form is cleared.
    expect(h.backend.calls('userInfo')).toHaveLength(2)
    // the default account is read again only on the next show
    expect(h.backend.calls('GetDefault')).toHaveLength(1)
    // Amount and account are both empty now; the account is checked first, so its toast appears.
    await h.tap('确定提现')
    expect(h.ui.lastToast()?.title).toBe('请先选择收款方式')
  })

  it('a second tap while the withdrawal is on its way sends nothing; a refusal lets the user try again', async () => {
    const b = backend()
    // Holding the reply keeps handleCash running, so the second tap meets the guard around it.
    const held = b.hold('CashUp')
    const h = await open(b)
    await h.type('请输入金额', '10')
    await h.tap('确定提现')
    await h.tap('确定提现')
    expect(b.calls('CashUp')).toHaveLength(1)
    held.answer(fail('超过可提现金额'))
    await h.flush()
    expect(h.ui.lastToast()?.title).toBe('超过可提现金额')
    // The refusal ends handleCash at the awaited request, before the lines that clear the form.
    expect(h.top().querySelector<HTMLInputElement>('#handle-money-amount')!.value).toBe('10')
    await h.tap('确定提现')
    expect(b.calls('CashUp')).toHaveLength(2)
  })
})

describe('choosing the account', () => {
  it('preselects the default account by its kind', async () => {
    const h = await open(backend({ fallback: { id: 9, flag: 3 } }))
    expect(account(h).value).toBe('支付宝收款')
  })

  it('without accounts offers only the way to add one', async () => {
    const h = await open(backend({ fallback: null, accounts: [] }))
    await account(h).click()
    await h.flush()
    expect(h.backend.last('MyBank')?.data).toEqual({ page: '1', pagenum: '100' })
    // answer(true) confirms the open dialog and returns what it was asked with; the confirmation
    // then leads to cashSetting, which open() stubs.
    const dialog = h.ui.answer(true)
    expect(dialog).toEqual({ content: NO_ACCOUNT_TEXT, confirmText: '去绑定', showCancel: false })
    await h.flush()
    expect(h.stack().at(-1)).toBe('pages/mine/cashSetting')
  })

  it('lists the accounts by kind (two cards read the same) and takes the one confirmed', async () => {
    const accounts = [CARD, { ...CARD, id: 8 }, { id: 9, flag: 2, username: '林晓舟', image: '/uploads/q.png' }]
    // There is no default account, so the card_id sent below can only come from the picker.
    const h = await open(backend({ fallback: null, accounts }))
    await account(h).click()
    await h.flush()
    const picker = h.wrapper.findComponent(OnePicker)
    expect(h.top().querySelectorAll('.van-picker-column__item')).toHaveLength(3)
    expect([...h.top().querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())).toEqual(['银行卡收款', '银行卡收款', '微信收款'])
    // the user turns the wheel to the second card and confirms
    picker.vm.$emit('pickerConfirm', { id: 8, flag: 1, name: '银行卡收款' })
    await h.flush()
    expect(account(h).value).toBe('银行卡收款')
    await h.type('请输入金额', '1')
    await h.tap('确定提现')
    // The id tells the two equal labels apart: 8 is the second card, where CARD has 7.
    expect(h.backend.last('CashUp')?.data).toEqual({ money: '1', card_id: 8 })
  })

  it('the picker’s confirm hands back the record shown, and closes', async () => {
    const h = await open(backend({ fallback: null, accounts: [CARD, { id: 9, flag: 3 }] }))
    await account(h).click()
    await h.flush()
    // Confirmed without turning the wheel, so the first record, CARD, is taken.
    await h.tap('确认')
    expect(account(h).value).toBe('银行卡收款')
    expect(h.top().querySelectorAll('.van-picker-column__item')).toHaveLength(0)
  })
})
