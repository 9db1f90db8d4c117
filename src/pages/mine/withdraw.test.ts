/*
 * Drives the account cancellation screen inside the mounted app, against a scripted backend. The
 * tests open it with a stored token and user record, tap texts as a user would, then check toasts,
 * recorded calls, local storage and the page stack. Consent has to be tapped before the confirm
 * button, since without it the screen sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * `CancelAccount` has no reply here; a test that expects the request to go out scripts one itself.
 */
function backend(): ScriptedBackend {
  return new ScriptedBackend().on('Privince', ok({ cancel: '<p><strong>账号注销须知</strong></p><p>注销后无法恢复。</p>' }))
}

async function openWithdraw(b = backend()) {
  return mountApp({ above: '/pages/mine/withdraw', backend: b, storage: { token: 'tok-1', userInfo: userRecord() } })
}

const marked = (h: AppHarness) => h.top().querySelector('.withdraw__mark')!.classList.contains('withdraw__mark--on')
const consent = (h: AppHarness) => h.tap(/^点击“申请注销账号”即表示您已同意《用户注销协议》$/)

describe('account cancellation', () => {
  it('shows the cancellation agreement', async () => {
    const h = await openWithdraw()
    expect(h.text()).toContain('账号注销须知')
    expect(h.text()).toContain('注销后无法恢复。')
  })

  it('asks for consent first; the consent line toggles', async () => {
    const h = await openWithdraw()
    await h.tap('确认注销')
    expect(h.ui.lastToast()?.title).toBe('请先同意协议')
    expect(h.backend.calls('CancelAccount')).toEqual([])
    await consent(h)
    expect(marked(h)).toBe(true)
    await consent(h)
    expect(marked(h)).toBe(false)
  })

  it('a refusal shows the backend’s reason and keeps the session', async () => {
    const h = await openWithdraw(backend().on('CancelAccount', fail('您的钱包还有余额，请提现后再注销')))
    await consent(h)
    await h.tap('确认注销')
    expect(h.ui.lastToast()?.title).toBe('您的钱包还有余额，请提现后再注销')
    expect(h.rt.local.get('token')).toBe('tok-1')
    // released: the user may try again after settling
    await h.tap('确认注销')
    expect(h.backend.calls('CancelAccount')).toHaveLength(2)
  })

  it('cancels once however often it is tapped, then the login screen a second after "注销成功"', async () => {
    const b = backend().on('CancelAccount', ok(null))
    const h = await openWithdraw(b)
    await consent(h)
    await h.tap('确认注销')
    // Consent is still on at this second tap, so only the busy state of `guarded` keeps the count
    // at 1.
    await h.tap('确认注销')
    expect(b.calls('CancelAccount')).toHaveLength(1)
    expect(h.ui.lastToast()?.title).toBe('注销成功')
    expect(h.rt.local.get('token')).toBe('')
    expect(h.rt.local.get('userInfo')).toBe('')
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/home/login'])
  })

  it('still works when the agreement text fails to load', async () => {
    // Builds its own backend because `Privince` must fail; `cancel` then stays empty, and neither
    // the consent flag nor the request depends on it.
    const h = await openWithdraw(new ScriptedBackend().on('Privince', fail('系统繁忙')).on('CancelAccount', ok(null)))
    await consent(h)
    await h.tap('确认注销')
    expect(h.ui.lastToast()?.title).toBe('注销成功')
  })
})
