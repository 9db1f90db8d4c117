/*
 * Drives the login screen as a user would: agreements, number, slider, code, login. Each test
 * starts from the same scripted backend and overrides single answers to play a refusal or a known
 * number. Agreements are accepted on a separate viewer screen that reports back over the bus, and
 * the slider is passed by emitting its event. Timing runs on the harness clock, so the one-second
 * wait, the 60-second countdown and the 800 ms before leaving are checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { SliderVerify } from '@/components/slider-verify'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const USER = { id: 9, user_number: 'QX100009', username: '用户5678', mobile: '13712345678', pic: '/media/avatar/9.svg' }

/**
 * The answers for a new user whose requests all succeed. A later on() for the same operation
 * replaces the answer, which the tests use to make a step fail midway.
 */
function backend(): ScriptedBackend {
  return new ScriptedBackend()
    .on('Privince', ok({ Service: '<p>用户协议正文</p>', Privacy: '<p>隐私政策正文</p>' }))
    .on('CheckPhone', ok(false))
    .on('GetCode', ok('vid-1'))
    .on('Login', ok({ token: 'tok-1', user: USER }))
}

async function openLogin(b = backend(), storage = {}): Promise<AppHarness> {
  const h = await mountApp({ url: '/pages/home/login', backend: b, storage })
  // Relaunching leaves the login screen alone on the stack, which the stack checks below rely on.
  h.rt.nav.relaunch('/pages/home/login')
  await h.flush()
  // the home tab under it made its own (unscripted) calls while the app started
  h.ui.toasts.length = 0
  return h
}

const input = (h: AppHarness, id: string) => h.top().querySelector<HTMLInputElement>(`#${id}`)!

/**
 * Sets the value and fires the input event by hand. The number check hangs on leaving the field,
 * so it runs only when blur is true.
 */
async function type(h: AppHarness, id: string, value: string, blur = false): Promise<void> {
  const el = input(h, id)
  el.value = value
  el.dispatchEvent(new Event('input'))
  if (blur) el.dispatchEvent(new Event('blur'))
  await h.flush()
}

/** Reads an agreement in the viewer to the end of its countdown and accepts it. */
async function accept(h: AppHarness, title: '《用户协议》' | '《隐私政策》'): Promise<void> {
  await h.tap(title)
  expect(h.stack().at(-1)).toBe('pages/mine/xieyi')
  // The viewer's countdown has to run out before "同意" counts.
  await h.advance(15_000)
  await h.tap('同意')
  expect(h.stack().at(-1)).toBe('pages/home/login')
}

async function passSlider(h: AppHarness): Promise<void> {
  // Stands in for the drag: the screen only listens for the component's success event.
  h.wrapper.findComponent(SliderVerify).vm.$emit('success')
  await h.flush()
}

/**
 * Whether each agreement's mark is set, in screen order: user agreement first, then privacy
 * policy.
 */
const marks = (h: AppHarness) => [...h.top().querySelectorAll('.login__mark')].map((m) => m.classList.contains('login__mark--on'))

describe('login screen', () => {
  it('shows every field and resets the redirect latch on show', async () => {
    const h = await openLogin(backend(), { hasNavigated: true })
    expect(h.rt.local.get('hasNavigated')).toBe(false)
    for (const text of ['手机号码', '验证码', '获取验证码', '我已阅读并同意', '《用户协议》', '《隐私政策》', '注册/登录', '或者', '游客登录']) {
      expect(h.text()).toContain(text)
    }
    expect(input(h, 'login-mobile').placeholder).toBe('请输入手机号码')
    expect(input(h, 'login-mobile').maxLength).toBe(11)
    expect(input(h, 'login-code').placeholder).toBe('请输入验证码')
    expect(h.text()).not.toContain('推荐人ID')
    // The latch is set again and the app sent to the background and back, since a return to the
    // foreground must count as a show too.
    h.rt.local.set('hasNavigated', true)
    h.rt.nav.setAppVisible(false)
    h.rt.nav.setAppVisible(true)
    await h.flush()
    expect(h.rt.local.get('hasNavigated')).toBe(false)
  })

  it('checks in screen order and stops at the first failure', async () => {
    const h = await openLogin()
    const tapLogin = async () => {
      await h.tap('注册/登录')
      return h.ui.lastToast()?.title
    }
    expect(await tapLogin()).toBe('请阅读并同意用户协议')
    await accept(h, '《用户协议》')
    expect(marks(h)).toEqual([true, false])
    expect(await tapLogin()).toBe('请阅读并同意隐私协议')
    await accept(h, '《隐私政策》')
    expect(marks(h)).toEqual([true, true])
    expect(await tapLogin()).toBe('请输入手机号')
    // Three digits get past the login's own number check, so the next complaint is about the
    // missing code. The stricter length check belongs to the code request.
    await type(h, 'login-mobile', '137')
    expect(await tapLogin()).toBe('请输入验证码')
    expect(h.backend.calls('Login')).toHaveLength(0)
  })

  it('leaves the mark empty when the viewer is left without accepting', async () => {
    const h = await openLogin()
    // Leaves by the back button, so the viewer never reports an acceptance and the listener for it
    // keeps waiting.
    await h.tap('《用户协议》')
    ;(h.top().querySelector('.custom-nav__back') as HTMLElement).click()
    await h.flush()
    expect(h.stack().at(-1)).toBe('pages/home/login')
    expect(marks(h)).toEqual([false, false])
    // the privacy line sets only its own mark, even with the first listener still waiting
    await accept(h, '《隐私政策》')
    expect(marks(h)).toEqual([false, true])
    // No listener is left over, not even the one from the abandoned first visit; a leftover could
    // set the wrong mark on a later acceptance.
    expect(h.rt.bus.count('isRead')).toBe(0)
  })

  // A null answer means that no check may be sent at all: the number has 10 digits instead of 11.
  it.each([
    ['10 digits: no check', '1371234567', null, false],
    ['a new number: the inviter field appears', '13712345678', false, true],
    ['a known number: no inviter field', '13800000001', true, false],
  ])('number check on blur, %s', async (_case, mobile, has, inviter) => {
    const b = backend()
    if (has !== null) b.on('CheckPhone', ok(has))
    const h = await openLogin(b)
    await type(h, 'login-mobile', mobile, true)
    expect(b.calls('CheckPhone').map((r) => r.data)).toEqual(has === null ? [] : [{ mobile }])
    expect(h.text().includes('推荐人ID')).toBe(inviter)
    if (inviter) expect(input(h, 'login-inviter').placeholder).toBe('请输入推荐人ID【没有可以不填写】')
  })

  it('a failed number check leaves the inviter field as it was', async () => {
    const h = await openLogin()
    await type(h, 'login-mobile', '13712345678', true)
    expect(h.text()).toContain('推荐人ID')
    h.backend.on('CheckPhone', fail('服务繁忙'))
    // This number is checked while the backend fails. The field shown for the previous number must
    // stay, because a failure says nothing about whether the number is known.
    await type(h, 'login-mobile', '13800000001', true)
    expect(h.ui.lastToast()?.title).toBe('服务繁忙')
    expect(h.text()).toContain('推荐人ID')
  })

  // The order matters: ten digits raise no complaint when the slider opens, only once it is
  // passed, and GetCode is still not called.
  it('opens the slider first, whatever the number; a short number is refused only after it', async () => {
    const h = await openLogin()
    await type(h, 'login-mobile', '1371234567')
    await h.tap('获取验证码')
    expect(h.wrapper.findComponent(SliderVerify).props('show')).toBe(true)
    expect(h.ui.toasts).toHaveLength(0)
    await passSlider(h)
    expect(h.wrapper.findComponent(SliderVerify).props('show')).toBe(false)
    expect(h.ui.lastToast()?.title).toBe('请输入正确的手机号')
    expect(h.backend.calls('GetCode')).toHaveLength(0)
  })

  it('closing the slider sends nothing', async () => {
    const h = await openLogin()
    await type(h, 'login-mobile', '13712345678')
    await h.tap('获取验证码')
    h.wrapper.findComponent(SliderVerify).vm.$emit('close')
    await h.flush()
    expect(h.wrapper.findComponent(SliderVerify).props('show')).toBe(false)
    expect(h.backend.calls('GetCode')).toHaveLength(0)
  })

  it('gets a code, counts down and refuses another request until the countdown ends', async () => {
    const h = await openLogin()
    await type(h, 'login-mobile', '13712345678')
    await h.tap('获取验证码')
    await passSlider(h)
    expect(h.backend.last('GetCode')?.data).toEqual({ mobile: '13712345678' })
    expect(h.ui.loading?.title).toBe('正在获取验证码')
    // The answer is already in, but the loading box stays for a full second: still there at 999
    // ms, gone at 1000, when the countdown starts at 60.
    await h.advance(999)
    expect(h.ui.loading).not.toBeNull()
    await h.advance(1)
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastToast()?.title).toBe('验证码已发送')
    expect(h.text()).toContain('60秒后重新获取')
    await h.advance(1000)
    expect(h.text()).toContain('59秒后重新获取')

    // The button still opens the slider during the countdown; the refusal comes after it, and the
    // number of requests stays at one.
    await h.tap('59秒后重新获取')
    await passSlider(h)
    expect(h.ui.lastToast()?.title).toBe('倒计时结束后再发送')
    expect(h.backend.calls('GetCode')).toHaveLength(1)

    // One second has already passed, so 59 more bring the countdown from 59 to its end and the
    // label loses its number.
    await h.advance(59_000)
    expect(h.text()).toContain('重新获取')
    expect(h.text()).not.toContain('秒后重新获取')
    h.backend.on('GetCode', ok('vid-2'))
    await h.tap('重新获取')
    await passSlider(h)
    await h.advance(1000)
    expect(h.backend.calls('GetCode')).toHaveLength(2)
    expect(h.text()).toContain('60秒后重新获取')

    // the newest verify_id goes with the login
    await accept(h, '《用户协议》')
    await accept(h, '《隐私政策》')
    await type(h, 'login-code', '123456')
    await h.tap('注册/登录')
    // user_number goes along even when no inviter was entered.
    expect(h.backend.last('Login')?.data).toEqual({ mobile: '13712345678', code: '123456', verify_id: 'vid-2', user_number: '' })
  })

  it('a second code request in the second before the countdown starts sends nothing', async () => {
    const h = await openLogin()
    await type(h, 'login-mobile', '13712345678')
    await h.tap('获取验证码')
    await passSlider(h)
    // Halfway through the second between the answer and the countdown, a time when no running
    // countdown could block the request.
    await h.advance(500)
    await h.tap('获取验证码')
    await passSlider(h)
    await h.advance(500)
    expect(h.backend.calls('GetCode')).toHaveLength(1)
    expect(h.text()).toContain('60秒后重新获取')
  })

  it('a refused code request starts no countdown', async () => {
    const h = await openLogin(backend().on('GetCode', fail('验证码发送过于频繁，请30秒后再试')))
    await type(h, 'login-mobile', '13712345678')
    await h.tap('获取验证码')
    await passSlider(h)
    await h.advance(2000)
    // The refusal is the only toast: "验证码已发送" must not follow it, even after the second in which
    // it would have come.
    expect(h.ui.toastTexts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(h.ui.loading).toBeNull()
    expect(h.text()).toContain('获取验证码')
    expect(h.text()).not.toContain('秒后重新获取')
  })

  it('a refused second request keeps the verify_id of the first', async () => {
    const h = await openLogin()
    await type(h, 'login-mobile', '13712345678')
    await h.tap('获取验证码')
    await passSlider(h)
    // One second before the countdown plus its 60 seconds, so the next request is allowed again.
    await h.advance(61_000)
    h.backend.on('GetCode', fail('该手机号获取验证码次数过多，请1小时后再试'))
    await h.tap('重新获取')
    await passSlider(h)
    await h.advance(1000)
    expect(h.backend.calls('GetCode')).toHaveLength(2)
    expect(h.text()).not.toContain('秒后重新获取')
    await accept(h, '《用户协议》')
    await accept(h, '《隐私政策》')
    await type(h, 'login-code', '123456')
    await h.tap('注册/登录')
    // The code the user holds belongs to the first request, so its verify_id has to survive the
    // refusal.
    expect(h.backend.last('Login')?.data).toMatchObject({ verify_id: 'vid-1' })
  })

  it('signs in: both keys stored before "登录成功", the home tab 800 ms later', async () => {
    const h = await openLogin()
    const atToast: unknown[] = []
    const toast = h.ui.toast.bind(h.ui)
    // Wraps the toast to read both storage keys at the moment the message appears; reading them
    // afterwards would not prove the order.
    h.ui.toast = (o) => {
      if (o.title === '登录成功') atToast.push(h.rt.local.get('token'), h.rt.local.get('userInfo'))
      toast(o)
    }
    await accept(h, '《用户协议》')
    await accept(h, '《隐私政策》')
    // The blur runs the number check, which answers false and brings up the inviter field filled
    // in next.
    await type(h, 'login-mobile', '13712345678', true)
    await type(h, 'login-inviter', 'QX100002')
    await h.tap('获取验证码')
    await passSlider(h)
    await h.advance(1000)
    await type(h, 'login-code', '654321')
    await h.tap('注册/登录')
    // A second tap before the screen changes must not send a second login.
    await h.tap('注册/登录')
    expect(h.backend.calls('Login')).toHaveLength(1)
    expect(h.backend.last('Login')?.data).toEqual({ mobile: '13712345678', code: '654321', verify_id: 'vid-1', user_number: 'QX100002' })
    expect(atToast).toEqual(['tok-1', USER])
    await h.advance(799)
    // At 799 ms the login screen is still there; the next millisecond replaces the whole stack
    // with the home tab.
    expect(h.stack()).toEqual(['pages/home/login'])
    await h.advance(1)
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('a failed login stores nothing and stays', async () => {
    const h = await openLogin(backend().on('Login', fail('验证码错误')))
    await accept(h, '《用户协议》')
    await accept(h, '《隐私政策》')
    await type(h, 'login-mobile', '13712345678')
    await type(h, 'login-code', '000000')
    await h.tap('注册/登录')
    // Longer than the 800 ms a successful login waits, so a wrongly planned move to the home tab
    // would show.
    await h.advance(1000)
    expect(h.ui.lastToast()?.title).toBe('验证码错误')
    expect(h.rt.local.get('token')).toBe('')
    expect(h.stack()).toEqual(['pages/home/login'])
  })

  it('the guest button switches to the home tab and stores nothing', async () => {
    const h = await openLogin()
    await h.tap('游客登录')
    expect(h.stack()).toEqual(['pages/tabBar/home'])
    expect(h.rt.local.get('token')).toBe('')
    expect(h.rt.local.get('userInfo')).toBe('')
  })
})
