/*
 * Checks the points ledger against a frozen clock: what it requests on show, how entries are
 * signed, and how paging and the day picker change the list. The backend returns the same three
 * entries for every page, so the number of rows tells how many pages are held. `open` fixes the
 * date before mounting, because the screen reads it while showing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LedgerEntry, LedgerReply } from '@/contract'
import { userRecord } from '@/testing/fixtures'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'
import { todayText } from './point'

/**
 * Without overrides this is a credit of 10, shown as "+10".
 */
const entry = (over: Partial<LedgerEntry> = {}): LedgerEntry => ({ content: '每日签到', create_time: '2025-03-05 08:00:00', money: 10, check: 1, ...over })
/**
 * The reply's `money` is the balance, separate from the `money` of each entry.
 */
const ledger = (rows: LedgerEntry[], money: number | string = 860) => ok<LedgerReply>({ money, log: { data: rows } })

const STUBS = { 'pages/tabBar/point': { render: () => null } }

function backend() {
  // The user record says 1 point and the ledger 860, so the test can tell which of the two the
  // screen displays.
  return new ScriptedBackend()
    .on('userInfo', ok(userRecord({ username: '林晓舟', point: 1 })))
    .on('GetOverTime', ok('2026-03-31起陆续'))
    .on('UserMoneyLog', ledger([entry(), entry({ content: '积分兑换 P1', money: 260, check: 2 }), entry({ content: '积分过期', money: 150, check: 0 })]))
}

/**
 * Months count from 0 in `Date`, so this is 5 March 2025, 09:00.
 */
async function open(b = backend(), today = new Date(2025, 2, 5, 9)): Promise<AppHarness> {
  vi.useFakeTimers()
  vi.setSystemTime(today)
  return mountApp({ above: '/pages/mine/point', backend: b, storage: { token: 't' }, stubScreens: STUBS })
}

const amounts = (h: AppHarness) => [...h.top().querySelectorAll('.point-ledger__amount')].map((e) => e.textContent)

describe('points ledger', () => {
  it('asks for today’s ledger (zero-padded), the user and the expiry together, and shows the ledger’s own balance', async () => {
    const h = await open()
    expect(h.backend.last('UserMoneyLog')?.data).toEqual({ page: 1, time: '2025-03-05', flag: 2, pagenum: 10 })
    expect(h.backend.calls('userInfo')).toHaveLength(1)
    expect(h.backend.calls('GetOverTime')).toHaveLength(1)
    expect(h.top().querySelector('.point-ledger__points')?.textContent).toBe('860')
    expect(h.text()).toContain('你的860积分将于2026-03-31起陆续过期')
    expect(h.text()).toContain('林晓舟')
    expect(h.top().querySelector('.point-ledger__date')?.textContent).toBe('2025-03-05')
  })

  // Only 1, as number or text, counts as a credit. Both 2 and 0 read as a deduction, although
  // `money` itself is positive.
  it.each([
    [1, '+10'],
    ['1', '+10'],
    [2, '-10'],
    [0, '-10'],
  ])('an entry with check %s reads %s', async (check, text) => {
    // Scripting `UserMoneyLog` again replaces the three-entry reply of `backend()`.
    const h = await open(backend().on('UserMoneyLog', ledger([entry({ check: check as number })])))
    expect(amounts(h)).toEqual([text])
  })

  it('reads 0 before the ledger answers; a failed expiry leaves nothing between "积分将于" and "过期"', async () => {
    const b = backend().on('GetOverTime', fail('服务器繁忙'))
    // Holding the reply keeps the screen in the state before the first answer, where the balance
    // is still its initial 0.
    const held = b.hold('UserMoneyLog')
    const h = await open(b)
    // The failed expiry call never fills in its text, so the two halves of the sentence meet.
    expect(h.text()).toContain('你的0积分将于过期')
    held.answer({ code: 1, msg: '', data: { money: 40, log: { data: [] } } })
    await h.flush()
    expect(h.text()).toContain('你的40积分将于过期')
  })

  it('picking a day reloads from page 1 with it; reaching the bottom asks for the next page each time', async () => {
    const b = backend()
    const h = await open(b)
    await h.reachBottom()
    await h.reachBottom()
    expect(b.calls('UserMoneyLog').map((r) => r.data.page)).toEqual([1, 2, 3])
    // Three pages of three entries each.
    expect(amounts(h)).toHaveLength(9)
    await h.tap('2025-03-05')
    // The picker is looked up in the whole document, not within the screen's own element as the
    // other queries are.
    const day = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === '02日')!
    day.click()
    await h.flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await h.flush()
    expect(b.last('UserMoneyLog')?.data).toEqual({ page: 1, time: '2025-03-02', flag: 2, pagenum: 10 })
    expect(h.top().querySelector('.point-ledger__date')?.textContent).toBe('2025-03-02')
    // Three rows rather than twelve: the picked day replaced the nine loaded before instead of
    // adding to them.
    expect(amounts(h)).toHaveLength(3)
  })

  it('is back at today on every show, and "去积分商城" opens the points mall', async () => {
    const b = backend()
    const h = await open(b)
    await h.tap('去积分商城')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe('/pages/tabBar/point')
    // The clock moves to the next day while the mall is on top; going back shows the ledger again,
    // and it asks for 6 March.
    vi.setSystemTime(new Date(2025, 2, 6, 9))
    h.rt.nav.back()
    await h.flush()
    expect(b.last('UserMoneyLog')?.data).toMatchObject({ page: 1, time: '2025-03-06' })
    expect(amounts(h)).toHaveLength(3)
  })

  // January (0) needs both the added 1 and the padding; November (10) becomes 11 and already has
  // two digits.
  it.each([
    [new Date(2025, 0, 9), '2025-01-09'],
    [new Date(2025, 10, 30), '2025-11-30'],
  ])('today %s is %s', (date, text) => {
    expect(todayText(date)).toBe(text)
  })
})
