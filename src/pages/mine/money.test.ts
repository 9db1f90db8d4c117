/*
 * Tests the balance page with its ledger and the page of withdrawal records, each mounted against
 * scripted answers. line(), ledger() and record() build entries and replies, and rows() flattens
 * what is drawn into one string per row, so that texts, signs and masking can be compared
 * together.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerEntry, LedgerReply, Withdrawal } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { ok, page, ScriptedBackend, type Sketch } from '@/testing/scripted-backend'

/**
 * n sets text, day and amount at once: line(3, 0) is 明细3 on 2026-12-23 for 300.00. It must be a
 * single digit, or the date no longer holds.
 */
const line = (n: number, check: number): Sketch<LedgerEntry> => ({ content: `明细${n}`, create_time: `2026-12-2${n} 11:00:00`, check, money: `${n}00.00` })
const ledger = (entries: Sketch<LedgerEntry>[], money = '25600.00') => ok<LedgerReply>({ money, log: { data: entries } })

/** Each row's texts, one per line of text it shows. */
const rows = (h: AppHarness, selector: string) =>
  [...h.top().querySelectorAll(selector)].map((r) => [...r.querySelectorAll('p, span')].map((t) => t.textContent?.trim()).join(' '))

describe('balance screen', () => {
  async function open(b: ScriptedBackend) {
    return mountApp({ above: '/pages/mine/money', backend: b, storage: { token: 't' }, stubScreens: { 'pages/mine/handleMoney': { render: () => null }, 'pages/mine/cashSetting': { render: () => null } } })
  }

  it('shows the balance and its ledger with the sign of each entry; reaching the bottom appends the next page', async () => {
    const b = new ScriptedBackend()
      .on('userInfo', ok(userRecord({ username: '陈泽远', money: '25600.00' })))
      .once('UserMoneyLog', ledger([line(1, 2), line(2, 1), line(3, 0)]))
      .once('UserMoneyLog', ledger([line(4, 1)]))
      .on('UserMoneyLog', ledger([]))
    const h = await open(b)
    expect(h.text()).toContain('陈泽远')
    expect(h.text()).toContain('25600.00可提现余额')
    expect(b.last('UserMoneyLog')?.data).toEqual({ page: 1, pagenum: 10, time: '', flag: 1 })
    // The sign follows check: 1 gives a plus, 0 and 2 a minus.
    expect(rows(h, '.money__row')).toEqual(['明细1 2026-12-21 11:00:00 -100.00', '明细2 2026-12-22 11:00:00 +200.00', '明细3 2026-12-23 11:00:00 -300.00'])
    await h.reachBottom()
    // a page past the end appends nothing, and the next reach-bottom asks again
    await h.reachBottom()
    await h.reachBottom()
    // The first load and three reach-bottoms make four requests. The empty page 3 does not stop
    // the list, and the page number still moves on to 4.
    expect(b.calls('UserMoneyLog').map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    expect(rows(h, '.money__row')).toHaveLength(4)
  })

  it('shows the empty ledger only once its answer is in, and leads to withdrawal and its settings', async () => {
    const b = new ScriptedBackend().on('userInfo', ok(userRecord())).on('UserMoneyLog', ledger([]))
    const h = await open(b)
    expect(h.text()).toContain('余额明细列表为空')
    await h.tap('提现')
    expect(h.stack().at(-1)).toBe('pages/mine/handleMoney')
    // Back to the balance page first, because the second button is there.
    h.rt.nav.back()
    await h.flush()
    await h.tap('提现信息')
    expect(h.stack().at(-1)).toBe('pages/mine/cashSetting')
  })
})

describe('withdrawal records', () => {
  // The default record is under review and carries its full card number, so a masked number on
  // screen is the page's own work.
  const record = (over: Sketch<Withdrawal>): Sketch<Withdrawal> => ({
    status: '1',
    status_name: '审核中',
    name: '陈泽远',
    bank_name: '招商银行',
    bank_num: '6214830112345678',
    create_time: '2026-12-27 11:00:00',
    check: 2,
    money: '800.00',
    ...over,
  })

  it('colours each state and shows the card number masked, even when the backend sent it whole', async () => {
    const b = new ScriptedBackend().on(
      'CashList',
      page([record({}), record({ status: '2', status_name: '已到账' }), record({ status: '3', status_name: '已驳回', bank_num: '**** **** **** 5678' })]),
    )
    const h = await mountApp({ above: '/pages/mine/cashList', backend: b, storage: { token: 't' } })
    expect(b.last('CashList')?.data).toEqual({ page: '1', pagenum: '10' })
    // Cutting off the shared class names leaves only the tone of each status.
    const tones = [...h.top().querySelectorAll('.cash-list__status')].map((s) => [s.textContent, s.className.replace('cash-list__status cash-list__status--', '')])
    expect(tones).toEqual([
      ['审核中', 'review'],
      ['已到账', 'paid'],
      ['已驳回', 'refused'],
    ])
    expect(h.text()).not.toContain('6214830112345678')
    // Of 6214830112345678 only the last four digits, 5678, are drawn, in the same form as a number
    // that arrived masked.
    expect(rows(h, '.cash-list__card')[0]).toBe('审核中 持卡人：陈泽远 银行名称：招商银行 银行卡号：**** **** **** 5678 2026-12-27 11:00:00 -800.00')
  })

  it('shows "记录明细为空" when there are none', async () => {
    const h = await mountApp({ above: '/pages/mine/cashList', backend: new ScriptedBackend().on('CashList', page([])), storage: { token: 't' } })
    expect(h.text()).toContain('记录明细为空')
  })
})
