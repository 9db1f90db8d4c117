/*
 * Drives the membership screen inside the mounted app against a scripted backend, covering what
 * the cards show, which one is selected and how a purchase runs. Each test opens the screen above
 * a plain page, so a completed payment has somewhere to return to. Taps go by visible text, and
 * the results are read from the backend calls, the toasts, the payments handed to the platform and
 * the page stack. A purchase takes two requests in order, first the card order and then the
 * payment for the id it returned.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { MembershipCard } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend, type Reply } from '@/testing/scripted-backend'

const Below = defineComponent({ setup: () => () => render('div', 'below') })

/**
 * Covers the cases that matter: a buyable card with notes, a buyable one without, and one that
 * cannot be bought. The last has id 4 at index 2, so a request that sent a position instead of the
 * id would show up.
 */
const CARDS: MembershipCard[] = [
  { id: 1, title: 'VIP月卡', price: '29.90', day: 30, is_buy: 1, content: '<p>月卡须知</p>' },
  { id: 2, title: 'VIP年卡', price: '268.00', day: 365, is_buy: 1, content: '' },
  { id: 4, title: '经销商会员卡', price: '999.00', day: 365, is_buy: 0, content: '<p>经销商须知</p>' },
]
/**
 * `partnerid` is a number here, while the payment handed to the platform is expected to carry it
 * as text.
 */
const WX = { appid: 'wxq3n1ixdem0app', partnerid: 1900000109, prepayid: 'WX1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1767000000, sign: 'S' }
const ALI = 'app_id=2021004100000001&biz_content=%7B%7D&sign=S'

function backend(cards: MembershipCard[] = CARDS) {
  return new ScriptedBackend().on('CardList', ok(cards))
}

/** The membership screen above a stand-in of the mine tab's place in the stack. */
async function open(b = backend()) {
  const h = await mountApp({ url: '/pages/mine/setting', backend: b, storage: { token: 't' }, stubScreens: { 'pages/mine/setting': Below } })
  // The show hook requests the cards, so the flush is needed for their answer to be drawn before a
  // test looks at the screen.
  h.rt.nav.push('/pages/mine/openVip')
  await h.flush()
  return h
}

const rows = (h: AppHarness) => [...h.top().querySelectorAll<HTMLElement>('.vip-card')]
const selectedTitle = (h: AppHarness) => h.top().querySelector('.vip-card--on .vip-card__title')?.textContent
/**
 * Whitespace is removed, so the heading and the notes run together as one string. Null means that
 * the notes block is not drawn at all, which differs from an empty one.
 */
const notes = (h: AppHarness) => h.top().querySelector('.vip__notes')?.textContent?.replace(/\s+/g, '') ?? null

describe('the membership cards', () => {
  it('shows every card with its term and condition; only a buyable one has a price at the right; the first is selected', async () => {
    const h = await open()
    expect(h.backend.calls('CardList')).toHaveLength(1)
    // The term joins price and day: "29.90" and 30 give "¥29.90/30天".
    expect(rows(h).map((r) => r.querySelector('.vip-card__term')?.textContent)).toEqual(['¥29.90/30天', '¥268.00/365天', '¥999.00/365天'])
    expect(rows(h).map((r) => r.querySelector('.vip-card__rule')?.textContent)).toEqual([
      '购买条件:无限制',
      '购买条件:无限制',
      '购买条件:该会员卡经销商认证成功后自动获得 不支持购买',
    ])
    // This price carries the full-width sign "￥", unlike the half-width one in the term, so the
    // two expectations cannot share a string.
    expect(rows(h).map((r) => r.querySelector('.vip-card__price')?.textContent ?? null)).toEqual(['￥29.90', '￥268.00', null])
    expect(selectedTitle(h)).toBe('VIP月卡')
    expect(notes(h)).toBe('购买须知月卡须知')
  })

  it('a card that cannot be bought keeps the earlier selection and its notes; a card without notes shows none', async () => {
    const h = await open()
    // `is_buy` is 0 for this card, so `select` only shows the toast and the index stays 0.
    await h.tap('经销商会员卡')
    expect(h.ui.lastToast()?.title).toBe('该会员卡经销商认证成功后自动获得 不支持购买')
    expect(selectedTitle(h)).toBe('VIP月卡')
    expect(notes(h)).toBe('购买须知月卡须知')
    await h.tap('VIP年卡')
    expect(selectedTitle(h)).toBe('VIP年卡')
    expect(notes(h)).toBeNull()
  })

  it('reads the cards again on every show and keeps the selection', async () => {
    const h = await open()
    await h.tap('VIP年卡')
    // Covering the screen and coming back fires its show hook a second time, which accounts for
    // the two `CardList` calls expected below.
    h.rt.nav.push('/pages/mine/setting')
    await h.flush()
    h.rt.nav.back(1)
    await h.flush()
    expect(h.backend.calls('CardList')).toHaveLength(2)
    expect(selectedTitle(h)).toBe('VIP年卡')
  })

  it('the first card is selected even when it cannot be bought, and paying leaves the decision to the backend', async () => {
    // The initial index 0 is not checked against `is_buy`; only a tap is. With the dealer card
    // placed first, its id 4 is what gets ordered.
    const b = backend([CARDS[2], CARDS[0]]).on('BuyCard', fail('该会员卡经销商认证成功后自动获得 不支持购买'))
    const h = await open(b)
    expect(selectedTitle(h)).toBe('经销商会员卡')
    await h.tap('立即开通会员')
    await h.tap('微信支付')
    expect(b.last('BuyCard')!.data).toEqual({ card_id: 4 })
    expect(h.ui.lastToast()?.title).toBe('该会员卡经销商认证成功后自动获得 不支持购买')
    // The refused card order ends the purchase before a payment is requested, and the popup stays
    // open.
    expect(b.calls('PayCard')).toEqual([])
    expect(h.top().querySelector('.vip__pay-title')?.textContent).toBe('支付方式')
  })
})

describe('buying a card', () => {
  it.each([
    ['WeChat Pay', '微信支付', 'wxpay', { partnerid: '1900000109' }],
    ['Alipay', '支付宝支付', 'alipay', ALI],
  ] as const)('%s: one card order, the payment handed over, then "支付成功" and back a second later', async (_case, button, provider, handed) => {
    const b = backend().on('BuyCard', ok(81)).on('PayCard', ok(WX)).on('AliPayCard', ok(ALI))
    const h = await open(b)
    await h.tap('立即开通会员')
    await h.tap(button)
    expect(b.last('BuyCard')!.data).toEqual({ card_id: 1 })
    // The 81 answered by `BuyCard` is the card order's id, and the payment request must carry that
    // rather than the card's id 1.
    expect(b.last(provider === 'wxpay' ? 'PayCard' : 'AliPayCard')!.data).toEqual({ id: 81 })
    expect(h.platform.calls.paid).toHaveLength(1)
    expect(h.platform.calls.paid[0].provider).toBe(provider)
    // Alipay's parameters are one signed string and must arrive unchanged. WeChat's are an object,
    // of which only the converted `partnerid` is compared.
    if (typeof handed === 'string') expect(h.platform.calls.paid[0].params).toBe(handed)
    else expect(h.platform.calls.paid[0].params).toMatchObject(handed)
    expect(h.ui.lastToast()?.title).toBe('支付成功')
    // One millisecond short of the 1000 ms delay the screen is still on top; the next one takes it
    // away.
    await h.advance(999)
    expect(h.stack().at(-1)).toBe('pages/mine/openVip')
    await h.advance(1)
    expect(h.stack().at(-1)).toBe('pages/mine/setting')
  })

  it('a cancelled payment does nothing: the popup stays, and choosing again starts a new card order', async () => {
    const b = backend().on('BuyCard', ok(81)).on('AliPayCard', ok(ALI)).on('PayCard', ok(WX))
    const h = await open(b)
    // The setting holds for both attempts, so the second payment is not completed either and the
    // screen stays where it is.
    h.platform.script.payResult = false
    await h.tap('立即开通会员')
    await h.tap('支付宝支付')
    expect(h.ui.toasts).toEqual([])
    expect(h.top().querySelector('.vip__pay-title')).not.toBeNull()
    await h.tap('微信支付')
    expect(b.calls('BuyCard')).toHaveLength(2)
    expect(h.stack().at(-1)).toBe('pages/mine/openVip')
  })

  it.each<[string, Reply<'PayCard'>]>([
    ['an empty payment answer', ok(null)],
    ['an order already paid ("已支付")', fail('已支付')],
  ])('%s hands nothing over and shows nothing', async (_case, reply) => {
    // The card order succeeds in both rows; only the payment request answers differently. "已支付" is
    // the refusal that must stay silent, in contrast to the next test, where the message is shown.
    const b = backend().on('BuyCard', ok(81)).on('PayCard', reply)
    const h = await open(b)
    await h.tap('立即开通会员')
    await h.tap('微信支付')
    expect(h.platform.calls.paid).toEqual([])
    expect(h.ui.toasts).toEqual([])
  })

  it('a refused payment shows the backend’s message and starts no payment', async () => {
    const b = backend().on('BuyCard', ok(81)).on('AliPayCard', fail('您当前的会员等级（认证经销商）高于该会员卡的等级，无需购买'))
    const h = await open(b)
    await h.tap('立即开通会员')
    await h.tap('支付宝支付')
    expect(h.ui.lastToast()?.title).toBe('您当前的会员等级（认证经销商）高于该会员卡的等级，无需购买')
    expect(h.platform.calls.paid).toEqual([])
  })

  it('taps while a card order is on its way send nothing more', async () => {
    const b = backend().on('PayCard', ok(WX))
    // Keeps `BuyCard` unanswered, so the purchase is still running during the later taps. The
    // guard covers both providers, which is why the Alipay tap is dropped too.
    const held = b.hold('BuyCard')
    const h = await open(b)
    await h.tap('立即开通会员')
    await h.tap('微信支付')
    await h.tap('微信支付')
    await h.tap('支付宝支付')
    expect(b.calls('BuyCard')).toHaveLength(1)
    held.answer(ok(81))
    await h.flush()
    expect(h.platform.calls.paid).toHaveLength(1)
  })

  it('the close mark and the background close the popup', async () => {
    const h = await open()
    // A closed popup may remain in the document with `display: none`, so finding the element does
    // not prove that it is visible.
    const shown = () => {
      const popup = h.top().querySelector<HTMLElement>('.vip__pay')
      return !!popup && popup.style.display !== 'none'
    }
    await h.tap('立即开通会员')
    expect(shown()).toBe(true)
    ;(h.top().querySelector('[aria-label="关闭"]') as HTMLElement).click()
    // Leaves time for the closing transition to end before the style is read.
    await h.advance(400)
    expect(shown()).toBe(false)
    // Opened again for the second way of closing. The overlay is then looked up in the whole
    // document, not within the top screen.
    await h.tap('立即开通会员')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await h.advance(400)
    expect(shown()).toBe(false)
  })
})
