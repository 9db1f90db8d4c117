/*
 * Checks how a backend reply turns into what the caller and the user see, and what goes out on the
 * wire. The outcome tests go through `callWith`, which mounts the app with empty screens, makes
 * one `userInfo` call and reports whether it completed and whether it ended. The sending tests
 * instead read the requests recorded by the scripted backend. Timers are fake, so delayed
 * navigation and the timeout happen only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend, type Reply, unchecked } from '@/testing/scripted-backend'
import { api } from './api'
import { request } from './request'

/**
 * Makes one call from three screens deep, so a test can tell going back one screen from a
 * relaunch.
 */
async function callWith(reply: Reply<'userInfo'>, storage = {}) {
  const backend = new ScriptedBackend().on('userInfo', reply)
  const h = await mountApp({ stubScreens: true, backend, storage, url: '/pages/mine/setting' })
  h.rt.nav.push('/pages/mine/safe')
  await h.flush()
  // The mask is put up before the call so that a test can see whether the outcome took it down.
  h.ui.showLoading({ title: '加载中', mask: true })
  const done = vi.fn()
  const call = api.userInfo()
  // A failed call stays pending instead of rejecting, so `done` simply remains uncalled and no
  // catch is needed.
  void call.then(done)
  const ended = vi.fn()
  void call.ended.then(ended)
  // Settles replies but moves no timers: a hanging call is still pending on return, and delayed
  // navigation has not run yet.
  await h.flush()
  return { h, done, ended }
}

describe('request outcomes', () => {
  // The third column is the value the caller receives. The 已支付 refusal is the exception among code
  // 0 replies: it completes with 0 and shows no toast.
  it.each<[string, Reply<'userInfo'>, unknown]>([
    ['code 1 with data', ok({ id: 3 }), { id: 3 }],
    ['code 1 with null data', unchecked(ok(null)), null],
    ['code 200', unchecked({ code: 200, data: [1, 2] }), [1, 2]],
    ['already paid', fail('已支付'), 0],
  ])('%s completes', async (_, reply, value) => {
    const { h, done, ended } = await callWith(reply)
    expect(done).toHaveBeenCalledWith(value)
    expect(ended).toHaveBeenCalled()
    expect(h.ui.toasts).toEqual([])
  })

  // For a record message only the first value counts: of `goods_id` and `num`, just 商品不存在 is
  // shown.
  it.each<[string, Reply<'userInfo'>, string[]]>([
    ['a text message', fail('库存不足'), ['库存不足']],
    ['a record message shows its first field', { code: 0, msg: { goods_id: '商品不存在', num: '数量错误' } }, ['商品不存在']],
    ['an empty message shows nothing', fail(''), []],
    ['an unknown code shows nothing', unchecked({ code: 2, msg: '奇怪' }), []],
    ['a body that is not an envelope', { raw: '<html>502</html>' }, []],
  ])('%s: the caller stops', async (_, reply, toasts) => {
    const { h, done, ended } = await callWith(reply)
    expect(done).not.toHaveBeenCalled()
    expect(ended).toHaveBeenCalled()
    expect(h.ui.toastTexts).toEqual(toasts)
    // Whatever happened, the screen is not left behind a loading mask.
    expect(h.ui.loading).toBeNull()
    // An ordinary failure must not navigate; the user stays on the screen that made the call.
    expect(h.stack()).toEqual(['pages/tabBar/home', 'pages/mine/setting', 'pages/mine/safe'])
  })

  it('a transport failure shows the error toast and takes the indicator down', async () => {
    const { h, done, ended } = await callWith('network')
    expect(done).not.toHaveBeenCalled()
    expect(ended).toHaveBeenCalled()
    expect(h.ui.lastToast()).toEqual({ title: '服务器故障', icon: 'error' })
    expect(h.ui.loading).toBeNull()
  })

  // The scripted reply never comes by itself, so the end has to come from the request's own limit:
  // still pending at 59,999 ms, ended at 60,000.
  it('times out after 60 s', async () => {
    const { h, done, ended } = await callWith('hang')
    await h.advance(59_999)
    expect(ended).not.toHaveBeenCalled()
    await h.advance(1)
    expect(ended).toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
    expect(h.ui.lastToast()?.title).toBe('服务器故障')
  })

  // The toast comes at once but the step back waits: three screens at 999 ms, two at 1,000.
  it('积分不足 toasts, then goes back one screen a second later', async () => {
    const { h, done } = await callWith(fail('积分不足'))
    expect(h.ui.toastTexts).toEqual(['积分不足'])
    expect(done).not.toHaveBeenCalled()
    await h.advance(999)
    expect(h.stack()).toHaveLength(3)
    await h.advance(1)
    expect(h.stack()).toEqual(['pages/tabBar/home', 'pages/mine/setting'])
  })

  // Four ways a reply can say the session is gone. The texts 请先登录 and 登录失效 are not shown
  // themselves; 无权限 is, ahead of the redirect toast.
  it.each<[string, Reply<'userInfo'>, string[]]>([
    ['请先登录 shows only the redirect toast', fail('请先登录'), ['账号未登录']],
    ['code 433', { code: 433, msg: '登录失效' }, ['账号未登录']],
    ['status 403 with another message: message, then the redirect toast', { code: 0, msg: '无权限', status: 403 }, ['无权限', '账号未登录']],
    ['status 102', unchecked({ code: 5, status: 102 }), ['账号未登录']],
  ])('not signed in — %s', async (_, reply, toasts) => {
    // Starts with a stored session, as otherwise the checks that it is cleared would prove
    // nothing.
    const { h, done } = await callWith(reply, { token: 'stale', userInfo: { username: 'x' } })
    expect(h.ui.toastTexts).toEqual(toasts)
    expect(done).not.toHaveBeenCalled()
    // The flag is already set while the relaunch is still waiting for its second to pass.
    expect(h.rt.local.get('hasNavigated')).toBe(true)
    // The stale session goes, so the guest is not treated as signed in forever.
    expect(h.rt.local.get('token')).toBe('')
    expect(h.rt.local.get('userInfo')).toBe('')
    await h.advance(1000)
    // The login screen replaces the whole stack, so there is no way back to the screens of the
    // lost session.
    expect(h.stack()).toEqual(['pages/home/login'])
  })

  it('a burst of not-signed-in replies yields one toast and one relaunch', async () => {
    const backend = new ScriptedBackend().on('userInfo', fail('请先登录')).on('Couponnum', { code: 433 })
    const h = await mountApp({ stubScreens: true, backend, url: '/pages/mine/setting' })
    // The spy still calls the real method, and it has to be in place before the calls that trigger
    // the relaunch.
    const relaunch = vi.spyOn(h.rt.nav, 'relaunch')
    void api.userInfo()
    void api.Couponnum()
    void api.userInfo()
    await h.flush()
    expect(h.ui.toastTexts).toEqual(['账号未登录'])
    await h.advance(1000)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  // Code and status are judged separately: code 1 hands `x` to the caller, while status 403 still
  // starts the redirect.
  it('code 1 together with status 403 completes and still redirects', async () => {
    const { h, done } = await callWith(unchecked({ code: 1, data: 'x', status: 403 }))
    expect(done).toHaveBeenCalledWith('x')
    expect(h.ui.toastTexts).toEqual(['账号未登录'])
  })
})

const LOGIN = { mobile: '13800000001', code: '123456', verify_id: 'v1', user_number: '' }

describe('what is sent', () => {
  it('sends the token header, GET data as a query string and POST data as JSON, to the operation path', async () => {
    // Each operation called below needs a script, since the teardown fails a test that leaves an
    // unscripted call.
    const backend = new ScriptedBackend().on('GetGoodsList', page([])).on('NoticeList', page([])).on('CertInfo', ok({})).on('MyBank', page([]))
    await mountApp({ stubScreens: true, backend, storage: { token: 'abc' }, url: '/pages/mine/setting' })
    void api.GetGoodsList({ page: 1, keywords: 'a&b' })
    void api.NoticeList({ page: 7 })
    void api.CertInfo()
    void api.MyBank()
    await Promise.resolve()
    // Taken by position, so this relies on the empty screens making no calls of their own and on
    // requests being recorded in call order.
    const [list, notices, cert, bank] = backend.requests
    // The path comes from the operation table and may differ from the name: `GetGoodsList` goes to
    // `GetGoodsListNew`.
    expect(list).toMatchObject({ path: 'GetGoodsListNew', method: 'POST', data: { page: 1, keywords: 'a&b' }, token: 'abc' })
    // A query string carries only text, so the number 7 is read back as `'7'`, while the JSON body
    // above keeps 1 a number.
    expect(notices).toMatchObject({ path: 'NoticeList', method: 'GET', data: { page: '7' } })
    // CertInfo names no method of its own and goes as GET
    expect(cert).toMatchObject({ path: 'CertInfo', method: 'GET', data: {} })
    expect(bank).toMatchObject({ path: 'MyBank', method: 'GET', data: {} })
  })

  it('sends an empty token when there is none and an empty body record by default', async () => {
    const backend = new ScriptedBackend().on('userInfo', ok({}))
    await mountApp({ stubScreens: true, backend, url: '/pages/mine/setting' })
    // Calls `request` directly because `api` would fill in the empty record itself and hide the
    // default being tested.
    void request('userInfo', undefined, 'POST')
    await Promise.resolve()
    expect(backend.requests[0]).toMatchObject({ token: '', data: {} })
  })

  it('writes a debug line only when debugging, with secrets redacted', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // One secret sits at the top of the data and one inside `user`, so redaction has to reach
    // nested records too.
    const backend = new ScriptedBackend().on('Login', unchecked({ code: 1, data: { token: 'secret-token', user: { username: 'a', id_card: '3301' } } }))
    const quiet = await mountApp({ stubScreens: true, backend, url: '/pages/mine/setting' })
    await api.Login(LOGIN)
    expect(log).not.toHaveBeenCalled()
    // The first app is taken down before the second starts with debugging on, since the runtime is
    // shared global state.
    quiet.unmount()
    await mountApp({ stubScreens: true, backend, url: '/pages/mine/setting', config: { debug: true } })
    await api.Login(LOGIN)
    const line = log.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(line).toContain('Login的结果')
    expect(line).not.toContain('secret-token')
    expect(line).not.toContain('3301')
    log.mockRestore()
  })
})
