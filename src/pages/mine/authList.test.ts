/*
 * Drives the verification hub through its rows: a scripted user record goes in, and the tests read
 * the row states and see what a tap does. The table covers the dealer row, whose tap can open a
 * page, show a message, ask for confirmation or do nothing, depending on the record. Separate
 * tests cover the real-person row, the bond row and the new request on each show. The target
 * screens are stubs, so an assertion ends at the route and its query.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/contract'
import { mountApp } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * Takes just the fields a case cares about and leaves the rest to the fixture. STUBS is declared
 * further down, which works because it is read when a test calls this function, after the module
 * has been evaluated.
 */
async function openHub(user: Partial<UserRecord>) {
  const backend = new ScriptedBackend().on('userInfo', ok(userRecord(user)))
  return mountApp({ above: '/pages/mine/authList', backend, storage: { token: 'tok-1' }, stubScreens: STUBS })
}

// the hub is the screen under test; where it leads is only the route
const STUBS = Object.fromEntries(['auth', 'authInfo', 'company', 'bondInfo'].map((r) => [`pages/mine/${r}`, { render: () => null }]))

/**
 * Finds a row by its exact label and returns its state text, or undefined if there is no such row.
 */
const state = (h: Awaited<ReturnType<typeof openHub>>, row: string) =>
  [...h.top().querySelectorAll('.auth-list__row')].find((r) => r.querySelector('.auth-list__name')?.textContent === row)?.querySelector('.auth-list__state')?.textContent

/**
 * Each variant has its own key, so the test can tell them apart with `in` and TypeScript narrows
 * the type along with it.
 */
type Outcome =
  | { push: string }
  | { toast: string }
  | { dialog: string; onConfirm: string }
  | { nothing: true }

// One user record per case: what the rows show, and what a tap on "经销商认证" does.
const CASES: [string, Partial<UserRecord>, { real: string; dealer: string; bond: boolean }, Outcome][] = [
  ['not verified', { is_real: 0, cert_status_code: 3 }, { real: '未认证', dealer: '未认证', bond: false }, { dialog: '请先完成实人认证，在进行企业认证', onConfirm: 'pages/mine/auth' }],
  ['verified, certified personal dealer', { is_real: 1, is_cert: 1, flag: 2, cert_status_code: 1, margin: '0.00' }, { real: '已认证', dealer: '已认证', bond: true }, { push: 'pages/mine/authInfo?type=geren' }],
  ['certified enterprise dealer', { is_real: 1, is_cert: 1, flag: 1, cert_status_code: 1 }, { real: '已认证', dealer: '已认证', bond: true }, { push: 'pages/mine/authInfo?type=qiye' }],
  ['certified with flag 0 counts as enterprise', { is_real: 1, is_cert: 1, flag: 0, cert_status_code: 1 }, { real: '已认证', dealer: '已认证', bond: true }, { push: 'pages/mine/authInfo?type=qiye' }],
  ['under review', { is_real: 1, is_cert: 0, cert_status_code: 0 }, { real: '已认证', dealer: '未认证', bond: false }, { toast: '正在审核中，请耐心等待' }],
  ['rejected with a reason', { is_real: 1, is_cert: 0, cert_status_code: 2, content: '营业执照不清晰' }, { real: '已认证', dealer: '未认证', bond: false }, { dialog: '审核被驳回,请重新认证,驳回原因营业执照不清晰', onConfirm: 'pages/mine/company' }],
  ['rejected without a reason', { is_real: 1, is_cert: 0, cert_status_code: 2, content: '' }, { real: '已认证', dealer: '未认证', bond: false }, { dialog: '审核被驳回,请重新认证,驳回原因', onConfirm: 'pages/mine/company' }],
  ['open for application', { is_real: 1, is_cert: 0, cert_status_code: 3 }, { real: '已认证', dealer: '未认证', bond: false }, { push: 'pages/mine/company' }],
  ['a former dealer with a bond left', { is_real: 1, is_cert: 0, cert_status_code: 3, margin: '300.00' }, { real: '已认证', dealer: '未认证', bond: true }, { push: 'pages/mine/company' }],
  ['an unknown state', { is_real: 1, is_cert: 0, cert_status_code: 9 }, { real: '已认证', dealer: '未认证', bond: false }, { nothing: true }],
]

describe('verification hub', () => {
  it.each(CASES)('%s', async (_case, user, rows, outcome) => {
    const h = await openHub(user)
    expect(state(h, '实人认证')).toBe(rows.real)
    expect(state(h, '经销商认证')).toBe(rows.dealer)
    // The bond row needs a certification or money left. A margin of "0.00" with status code 1
    // shows it, and so does "300.00" with code 3.
    expect(h.text().includes('经销商认证保证金')).toBe(rows.bond)

    await h.tap('经销商认证')
    if ('push' in outcome) {
      expect(h.rt.nav.top.value?.route).toBe(outcome.push.split('?')[0])
      // "pages/mine/authInfo?type=geren" gives { type: 'geren' }; a target without a question mark
      // falls back to an empty string and so to an empty query.
      expect(h.rt.nav.top.value?.query).toEqual(Object.fromEntries(new URLSearchParams(outcome.push.split('?')[1] ?? '')))
    } else if ('toast' in outcome) {
      expect(h.ui.lastToast()?.title).toBe(outcome.toast)
      // The hub is mounted above another page, so a depth of two means that nothing was pushed.
      expect(h.stack()).toHaveLength(2)
    } else if ('dialog' in outcome) {
      expect(h.ui.dialogs[0]?.options).toMatchObject({ title: '温馨提示', content: outcome.dialog })
      // Declining comes first and must leave the hub in place; the second tap opens a new dialog,
      // and confirming that one navigates.
      h.ui.answer(false)
      await h.flush()
      expect(h.stack()).toHaveLength(2)
      await h.tap('经销商认证')
      h.ui.answer(true)
      await h.flush()
      expect(h.rt.nav.top.value?.route).toBe(outcome.onConfirm)
    } else {
      expect(h.stack()).toHaveLength(2)
      // An unmoved stack alone would not prove that nothing happened, so messages and dialogs are
      // checked too.
      expect(h.ui.toasts).toEqual([])
      expect(h.ui.dialogs).toEqual([])
    }
  })

  it('the real-person row leads to the record once verified, to the form before', async () => {
    let h = await openHub({ is_real: 1 })
    await h.tap('实人认证')
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/authInfo')
    expect(h.rt.nav.top.value?.query).toEqual({ type: 'shiming' })
    // The first app is taken down before another is mounted with the opposite state.
    h.unmount()
    h = await openHub({ is_real: 0 })
    await h.tap('实人认证')
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/auth')
  })

  it('reads the user record again on every show and acts on the new state', async () => {
    // The first show gets status code 3, open for application, and later ones get code 0, under
    // review. The same tap must then change from opening the form to showing a message, which
    // fails if the hub keeps its old record.
    const backend = new ScriptedBackend().once('userInfo', ok(userRecord({ is_real: 1, cert_status_code: 3 }))).on('userInfo', ok(userRecord({ is_real: 1, cert_status_code: 0 })))
    const h = await mountApp({ above: '/pages/mine/authList', backend, storage: { token: 'tok-1' }, stubScreens: STUBS })
    await h.tap('经销商认证')
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/company')
    h.rt.nav.back(1)
    await h.flush()
    expect(backend.calls('userInfo')).toHaveLength(2)
    await h.tap('经销商认证')
    expect(h.ui.lastToast()?.title).toBe('正在审核中，请耐心等待')
  })

  it('the bond row opens the bond overview', async () => {
    // Status code 1 is what makes the bond row appear, whatever the margin is.
    const h = await openHub({ is_real: 1, is_cert: 1, cert_status_code: 1 })
    await h.tap('经销商认证保证金')
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/bondInfo')
  })
})
