/*
 * Checks the agreement viewer in the mounted app: which title and text a query type selects, and
 * how the reading countdown locks the accept button. The scripted replies carry texts that name
 * their source, so a wrong lookup shows up on the screen. Time is moved by hand with `advance`,
 * and the `isRead` event is observed on the runtime's bus, where the opening screen would listen
 * for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * `cancel` is the one field in this list that no agreement type points to; it is there so that
 * `?type=cancel` has a text it could wrongly show.
 */
const FIELDS = ['Service', 'Privacy', 'geshou', 'sanfan', 'yaojiaocheng', 'yaocontent', 'ge_content', 'shi_content', 'cert_content', 'shi_cancel_content', 'cancel_content', 'lottery_content', 'cancel']
// each text names its own field, so the test sees which one the screen picked
const TEXTS = Object.fromEntries(FIELDS.map((f) => [f, `<p>正文-${f}</p>`]))

function backend(): ScriptedBackend {
  // Both replies have a `yaocontent`, with different texts, so a test can tell the type
  // `yaocontent` from the fallback, which reads the about record.
  return new ScriptedBackend().on('Privince', ok(TEXTS)).on('GetAboutus', ok({ yaocontent: '<p>正文-about</p>', qrcode: '/q.svg' }))
}

async function open(query: string, b = backend()): Promise<AppHarness> {
  const h = await mountApp({ above: `/pages/mine/xieyi${query}`, backend: b })
  return h
}

const title = (h: AppHarness) => h.top().querySelector('.custom-nav__content')?.textContent?.trim()
const button = (h: AppHarness) => h.top().querySelector<HTMLButtonElement>('.xieyi__btn')

describe('agreement viewer', () => {
  it.each([
    ['Service', '用户协议', 'Service', true],
    ['Privacy', '隐私协议', 'Privacy', true],
    ['peopleInfo', '个人信息收集清单', 'geshou', false],
    ['three', '第三方信息共享清单', 'sanfan', false],
    ['yaojiaocheng', '邀请教程', 'yaojiaocheng', false],
    ['yaocontent', '邀请规则', 'yaocontent', false],
    ['ge_content', '个人信息处理授权书', 'ge_content', true],
    ['shi_content', 'Quenlix身份识别服务协议', 'shi_content', true],
    ['cert_content', '企业认证协议', 'cert_content', true],
    ['shi_cancel_content', '实名注销协议', 'shi_cancel_content', true],
    ['cancel_content', '经销商注销协议', 'cancel_content', true],
    ['lottery_content', '盲盒奖品预选告知', 'lottery_content', true],
  ])('type %s: title "%s", text of Privince.%s, button %s', async (type, expected, field, withButton) => {
    const h = await open(`?type=${type}`)
    expect(title(h)).toBe(expected)
    expect(h.text()).toContain(`正文-${field}`)
    expect(h.backend.calls('GetAboutus')).toHaveLength(0)
    // Without a button the optional chain gives undefined, which is what the types without a
    // countdown expect. The others show the full 15 because no time has passed since the first
    // show.
    expect(button(h)?.textContent?.trim()).toBe(withButton ? `阅读${expected}(15s)` : undefined)
  })

  // `toString` exists on every plain object by inheritance, so a bare index into `AGREEMENTS`
  // would return a function; `Object.hasOwn` in `agreementFor` is what makes it fall back.
  it.each([['', 'no type'], ['?type=cancel', 'the cancellation text, which has no title of its own'], ['?type=toString', 'a name of Object.prototype']])(
    'falls back to "邀请注册" from GetAboutus for %s (%s)',
    async (query) => {
      const h = await open(query)
      expect(title(h)).toBe('邀请注册')
      expect(h.text()).toContain('正文-about')
      expect(h.backend.calls('Privince')).toHaveLength(0)
      expect(button(h)).toBeNull()
      // The length of a whole countdown passes, to show that no accept button turns up later
      // either.
      await h.advance(15_000)
      expect(button(h)).toBeNull()
    },
  )

  it('locks the button for 15 s, then emits isRead once and goes back', async () => {
    const h = await open('?type=Service')
    const got: unknown[] = []
    // the listener hears it while the viewer is still on top: the opener's flag is set before it shows again
    const topAtEvent: (string | undefined)[] = []
    h.rt.bus.on('isRead', (v) => {
      got.push(v)
      topAtEvent.push(h.stack().at(-1))
    })
    await h.tap('阅读用户协议(15s)')
    expect(h.ui.lastToast()?.title).toBe('请等倒计时结束')
    expect(got).toEqual([])
    // 15 − 14 leaves 1, and `agree` refuses while the value is at least 1, so the last second is
    // still locked.
    await h.advance(14_000)
    expect(button(h)?.textContent?.trim()).toBe('阅读用户协议(1s)')
    await h.tap('阅读用户协议(1s)')
    expect(h.ui.lastToast()?.title).toBe('请等倒计时结束')
    await h.advance(1000)
    expect(button(h)?.textContent?.trim()).toBe('同意')
    expect(button(h)?.classList).toContain('xieyi__btn--ready')
    await h.tap('同意')
    expect(got).toEqual([true])
    // Holds only while `agree` emits before it calls `nav.back(1)`; the other order would let the
    // opener show first.
    expect(topAtEvent).toEqual(['pages/mine/xieyi'])
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('a later show fetches the text again and neither restarts nor speeds up the countdown', async () => {
    const h = await open('?type=Privacy')
    await h.advance(3000)
    h.rt.nav.setAppVisible(false)
    await h.advance(5000)
    h.rt.nav.setAppVisible(true)
    await h.flush()
    expect(h.backend.calls('Privince')).toHaveLength(2)
    // 15 − 3 − 5 = 7: the countdown goes on while the app is hidden. A restart on the second show
    // would read 15 here.
    expect(button(h)?.textContent?.trim()).toBe('阅读隐私协议(7s)')
    // One second must take off exactly one; a second timer started by the later show would take
    // off two.
    await h.advance(1000)
    expect(button(h)?.textContent?.trim()).toBe('阅读隐私协议(6s)')
    await h.advance(6000)
    expect(button(h)?.textContent?.trim()).toBe('同意')
  })

  it('the back control emits nothing and the timer ends with the screen', async () => {
    const h = await open('?type=Service')
    let heard = 0
    h.rt.bus.on('isRead', () => (heard += 1))
    // Counted while the countdown runs, so the difference after leaving shows that its one timer
    // was stopped.
    const timers = vi.getTimerCount()
    ;(h.top().querySelector('.custom-nav__back') as HTMLElement).click()
    await h.flush()
    expect(h.stack()).toEqual(['pages/tabBar/home'])
    expect(heard).toBe(0)
    // The listener still counted is the one this test added.
    expect(h.rt.bus.count('isRead')).toBe(1)
    expect(timers - vi.getTimerCount()).toBe(1)
  })

  it('a failed text request leaves the text empty; the countdown runs and the button still accepts', async () => {
    const h = await open('?type=lottery_content', new ScriptedBackend().on('Privince', fail('服务繁忙')))
    expect(h.ui.toastTexts).toContain('服务繁忙')
    expect(h.top().querySelector('.rich-text')?.textContent).toBe('')
    await h.advance(15_000)
    const got: unknown[] = []
    h.rt.bus.on('isRead', (v) => got.push(v))
    await h.tap('同意')
    expect(got).toEqual([true])
  })
})
