/*
 * Walks through changing the bound phone number: requesting a code, the countdown after it, and
 * the submit that ends the session. `GetCode` answers with an id that the screen must send along
 * with the typed code. Since both actions contain waits, the tests tap again before advancing the
 * clock to see that repeats are dropped.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

function backend(): ScriptedBackend {
  return new ScriptedBackend().on('userInfo', ok(userRecord({ mobile: '13800000001' }))).on('GetCode', ok('vid-7'))
}

async function openSafe(b = backend()) {
  // A token and user record are stored up front so that the sign-out test can see them removed.
  return mountApp({ above: '/pages/mine/safe', backend: b, storage: { token: 'tok-1', userInfo: userRecord() } })
}

describe('phone change', () => {
  it('shows the bound number from a fresh user record', async () => {
    const h = await openSafe()
    expect(h.text()).toContain('13800000001')
    expect(h.backend.calls('userInfo')).toHaveLength(1)
  })

  it('checks a code request in order: the number, then the countdown', async () => {
    const h = await openSafe()
    // Ten digits, one short of the 11 the screen asks for, so no request leaves.
    await h.type('请输入更换手机号', '1371234567')
    await h.tap('获取验证码')
    expect(h.ui.lastToast()?.title).toBe('请输入正确的手机号')
    expect(h.backend.calls('GetCode')).toEqual([])

    await h.type('请输入更换手机号', '13712345678')
    await h.tap('获取验证码')
    // The reply is already in, but the loading notice stays for the one-second wait that follows
    // it.
    expect(h.ui.loading?.title).toBe('正在获取验证码')
    expect(h.backend.last('GetCode')?.data).toEqual({ mobile: '13712345678' })
    // tapped again before the countdown starts: no second message
    await h.tap('获取验证码')
    expect(h.backend.calls('GetCode')).toHaveLength(1)
    // After the wait the notice closes, the toast appears and the countdown starts at 60.
    await h.advance(1000)
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastToast()?.title).toBe('验证码已发送')
    expect(h.text()).toContain('60秒后重新获取')
    // The guard is free again by now; it is the running countdown that turns this tap away.
    await h.tap('60秒后重新获取')
    expect(h.ui.lastToast()?.title).toBe('倒计时结束后再发送')
    expect(h.backend.calls('GetCode')).toHaveLength(1)
  })

  it('a refused code request shows why and starts no countdown', async () => {
    const h = await openSafe(backend().on('GetCode', fail('验证码发送过于频繁，请30秒后再试')))
    await h.type('请输入更换手机号', '13712345678')
    await h.tap('获取验证码')
    expect(h.ui.lastToast()?.title).toBe('验证码发送过于频繁，请30秒后再试')
    // Twice the usual wait, so a countdown started by mistake would already show in the button
    // text.
    await h.advance(2000)
    expect(h.text()).toContain('获取验证码')
    await h.tap('获取验证码')
    // The second request proves that the refusal released the guard and left no countdown in the
    // way.
    expect(h.backend.calls('GetCode')).toHaveLength(2)
  })

  it('sends empty fields as they are and shows the backend’s answer; nothing is removed', async () => {
    const h = await openSafe(backend().on('UpdateMobile', fail('请输入正确的手机号')))
    await h.tap('确定')
    // Submit has no checks of its own, and `verify_id` is still empty because no code was
    // requested.
    expect(h.backend.last('UpdateMobile')?.data).toEqual({ mobile: '', code: '', verify_id: '' })
    expect(h.ui.lastToast()?.title).toBe('请输入正确的手机号')
    // Time passes before the checks, so a delayed sign-out would show up here.
    await h.advance(1000)
    expect(h.rt.local.get('token')).toBe('tok-1')
    expect(h.stack().at(-1)).toBe('pages/mine/safe')
  })

  it('changes the number once however often it is tapped, then signs out', async () => {
    const b = backend().on('UpdateMobile', ok(null))
    const h = await openSafe(b)
    await h.type('请输入更换手机号', '13712345678')
    await h.tap('获取验证码')
    await h.advance(1000)
    await h.type('请输入验证码', '246810')
    await h.tap('确定')
    await h.tap('确定')
    // `verify_id` is the answer of the earlier `GetCode`, carried over to this request.
    expect(b.calls('UpdateMobile').map((r) => r.data)).toEqual([{ mobile: '13712345678', code: '246810', verify_id: 'vid-7' }])
    expect(h.ui.lastToast()?.title).toBe('修改成功')
    // The stored session is gone at once; the move to the login screen comes only after the pause,
    // while the toast can be read.
    expect(h.rt.local.get('token')).toBe('')
    expect(h.rt.local.get('userInfo')).toBe('')
    await h.advance(1000)
    // The login screen is the only one left, so there is no way back to this page.
    expect(h.stack()).toEqual(['pages/home/login'])
  })
})
