/*
 * Walks through a request to cancel a certification: fetching a code, reading the agreement in the
 * real viewer, and submitting. The viewer reports back through the `isRead` event, so the tests
 * cross two screens and depend on both. `authInfo` lies underneath as an empty stub, so that going
 * back after a submission has a screen to land on.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

function backend(): ScriptedBackend {
  return new ScriptedBackend()
    .on('userInfo', ok(userRecord({ mobile: '13800000003' })))
    .on('GetCode', ok('vid-9'))
    .on('Privince', ok({ shi_cancel_content: '<p>实名注销协议</p>', cancel_content: '<p>经销商注销协议</p>' }))
    .on('CancelFaceCert', ok())
    .on('CancelAuthCert', ok())
}

async function open(type: string, b = backend()) {
  // The stub is mounted first and the tested screen pushed on top with the same type, which gives
  // the stack the depth that `nav.back(1)` needs.
  return mountApp({ above: `/pages/mine/authInfo?type=${type}`, backend: b, storage: { token: 'tok-1' }, stubScreens: { 'pages/mine/authInfo': { render: () => null } } }).then(async (h) => {
    h.rt.nav.push(`/pages/mine/zhuxiaoshiming?type=${type}`)
    await h.flush()
    return h
  })
}

/**
 * Has to run from the request screen: the tap there registers the `isRead` listener before the
 * viewer opens, 15 seconds unlock the accept button, and accepting sets the consent on the way
 * back.
 */
async function readAgreement(h: AppHarness) {
  await h.tap('《注销认证协议》')
  await h.advance(15_000)
  await h.tap('同意')
  await h.flush()
}

describe('cancellation request', () => {
  it('shows the bound number; before the agreement is read nothing is sent', async () => {
    const h = await open('shiming')
    expect(h.text()).toContain('13800000003')
    await h.tap('立即注销')
    expect(h.ui.lastToast()?.title).toBe('请阅读并同意注销认证协议')
    expect(h.backend.calls('CancelFaceCert')).toEqual([])
  })

  it.each([
    ['shiming', 'shi_cancel_content', 'CancelFaceCert', '实名注销协议'],
    ['geren', 'cancel_content', 'CancelAuthCert', '经销商注销协议'],
    ['qiye', 'cancel_content', 'CancelAuthCert', '经销商注销协议'],
  ] as const)('%s: the code, the agreement, then the request; back a second after "提交成功,等待审核"', async (type, agreement, op, text) => {
    const h = await open(type)
    await h.tap('获取验证码')
    expect(h.ui.loading?.title).toBe('正在获取验证码')
    expect(h.backend.last('GetCode')?.data).toEqual({ mobile: '13800000003' })
    // `getCode` waits this second after the reply before it hides the loading, shows the toast and
    // starts the countdown.
    await h.advance(1000)
    expect(h.ui.lastToast()?.title).toBe('验证码已发送')
    expect(h.text()).toContain('60秒后重新获取')
    await h.tap('60秒后重新获取')
    expect(h.ui.lastToast()?.title).toBe('倒计时结束后再发送')
    expect(h.backend.calls('GetCode')).toHaveLength(1)

    await h.tap('《注销认证协议》')
    // The viewer's type is not the screen's own: `shiming` maps to one text, while `geren` and
    // `qiye` share the other.
    expect(h.rt.nav.top.value?.query).toEqual({ type: agreement })
    expect(h.text()).toContain(text)
    await h.advance(15_000)
    await h.tap('同意')
    await h.flush()
    expect(h.top().querySelector('.consent-line')?.getAttribute('aria-checked')).toBe('true')

    await h.type('请输入验证码', '246810')
    await h.tap('立即注销')
    // Falls into the second between the success toast and going back, when `guarded` is still
    // busy, so no second request is sent.
    await h.tap('立即注销')
    expect(h.backend.calls(op)).toHaveLength(1)
    expect(h.backend.last(op)?.data).toEqual({ mobile: '13800000003', code: '246810', verify_id: 'vid-9' })
    expect(h.ui.lastToast()?.title).toBe('提交成功,等待审核')
    await h.advance(1000)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/authInfo')
  })

  it('an empty code is sent as it is: the backend judges it, and the screen stays', async () => {
    const h = await open('shiming', backend().on('CancelFaceCert', fail('请输入验证码')))
    await readAgreement(h)
    await h.tap('立即注销')
    expect(h.backend.last('CancelFaceCert')?.data).toEqual({ mobile: '13800000003', code: '', verify_id: '' })
    expect(h.ui.lastToast()?.title).toBe('请输入验证码')
    // After a success the screen would go back within this second; the rejection skips both the
    // delay and `back`.
    await h.advance(1000)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/zhuxiaoshiming')
  })

  it('a refused code request starts no countdown and keeps the earlier id', async () => {
    // The first request takes the `once` reply, and later ones get the refusal.
    const h = await open('geren', backend().once('GetCode', ok('vid-1')).on('GetCode', fail('验证码发送过于频繁，请30秒后再试')))
    await h.tap('获取验证码')
    // One second of delay before the countdown starts plus its 60 seconds.
    await h.advance(61_000)
    await h.tap('重新获取')
    expect(h.ui.lastToast()?.title).toBe('验证码发送过于频繁，请30秒后再试')
    await readAgreement(h)
    await h.tap('立即注销')
    // The refusal rejects before `verify_id` is assigned, so the id from the first request is
    // still the one submitted.
    expect(h.backend.last('CancelAuthCert')?.data).toMatchObject({ verify_id: 'vid-1' })
  })
})
