/*
 * Drives the draw screen through a mounted app with a scripted backend and a clock the tests
 * advance by hand. Opening the screen loads the activity, messages and pool; the drawing tests
 * then tap the start button and follow the requests, the loading indicator, the toasts, the
 * animation and the prize popup. Held answers stop a run midway so that the state in between can
 * be checked. The poster tests win a prize first, because the share button sits in the prize
 * popup.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountApp, type AppHarness } from '@/testing/harness'
import { lotteryInfo, poolGoods, winRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend, unchecked } from '@/testing/scripted-backend'
import { ANIMATION_MS, DRAW_AFTER_PAY_MS } from './startActive'

const Stub = defineComponent({ setup: () => () => render('div', 'warehouse') })
const POSTER = { qrCode: '/media/poster/qr.svg', logo: '/media/poster/logo.svg', frame: '/media/poster/frame.svg' }
/**
 * partnerid is a number here, so the paid draw can show that it reaches the platform as the text
 * '1900000109'.
 */
const CONFIG = { appid: 'wx1', partnerid: 1900000109, prepayid: 'WX1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1700000000, sign: 'S' }
/**
 * Exactly 24 characters: the first twelve end at 澜 and the last twelve begin at 锂, so the
 * shortened form keeps every character and only gains the dots between them.
 */
const LONG_MESSAGE = '恭喜林*舟抽中一等奖 澜锂长续航72V电池组耐寒'

/**
 * Scripts the three requests sent on load; the tests add the payment and draw answers themselves.
 * A new instance per call keeps one test's recorded calls and answers out of another's.
 */
function backend(): ScriptedBackend {
  return new ScriptedBackend()
    .on('GetLotteryInfo', ok(lotteryInfo()))
    .on('GetLotteryzLog', ok(['恭喜许*秋抽中参与奖', LONG_MESSAGE]))
    .on('GetAllGoods', ok([poolGoods(), poolGoods({ goods_name: '曜川 36V13Ah 电池组', level_name: '参与奖', color: '#B5F5FF', probability: 70, sale_price: '419.00' })]))
}

/**
 * Opens the screen as activity 1. The warehouse screen is stubbed, so navigating there runs none
 * of its own code.
 */
async function open(b = backend()): Promise<AppHarness> {
  return mountApp({ url: '/pages/newPage/startActive?activeId=1', backend: b, storage: { token: 't' }, stubScreens: { 'pages/newPage/lotteryOrder': Stub }, config: { poster: POSTER } })
}

const animating = (h: AppHarness) => h.top().querySelector('.box-opening') !== null
const backButton = (h: AppHarness) => h.top().querySelector('.custom-nav__back')
/**
 * Presence alone does not mean open, since a closed popup can stay in the document with display
 * 'none'. If the wrapper is not found, the display counts as '' and only the presence of .winner
 * decides.
 */
const popupOpen = () => document.querySelector('.winner') !== null && (document.querySelector<HTMLElement>('.start-active__winner-popup')?.style.display ?? '') !== 'none'
const start = (h: AppHarness) => h.tap('开启盲盒')

describe('draw screen: what it shows', () => {
  it('asks for the activity, the recent draws and the pool at once with the activity id, and shows them', async () => {
    const h = await open()
    // The id comes from the query and stays text, '1' and not 1. The request for recent draws
    // takes no id, so only its count is checked.
    expect(['GetLotteryInfo', 'GetAllGoods'].map((op) => h.backend.last(op as 'GetLotteryInfo')?.data)).toEqual([{ id: '1' }, { id: '1' }])
    expect(h.backend.calls('GetLotteryzLog')).toHaveLength(1)
    expect(h.text()).toContain('新春电池盲盒')
    expect(h.text()).toContain('29.90/抽')
    const chips = [...h.top().querySelectorAll('.start-active__chip')].map((c) => c.textContent)
    // laid out twice for the endless strip; a long message shows its first and last twelve characters
    const shortened = '恭喜林*舟抽中一等奖 澜...锂长续航72V电池组耐寒'
    expect(chips).toEqual(['恭喜许*秋抽中参与奖', shortened, '恭喜许*秋抽中参与奖', shortened])
    expect(h.top().querySelectorAll('.start-active__track.is-running')).toHaveLength(2)
    expect(h.text()).toContain('每次抽奖¥29.90')
  })

  it('the pool sheet shows the levels and the goods with their probabilities exactly as received', async () => {
    const h = await open()
    h.top().querySelector<HTMLElement>('.start-active__strip--goods')?.click()
    await h.flush()
    // Runs of whitespace collapse to one space, so the expectations do not depend on line breaks
    // in the markup. If there is no sheet the text is '' and the first expectation fails.
    const sheet = document.querySelector('.pool-sheet')?.textContent?.replace(/\s+/g, ' ') ?? ''
    expect(sheet).toContain('一等奖概率 0.5%')
    expect(sheet).toContain('三等奖概率 8%')
    expect(sheet).toContain('一等奖 | 概率0.5%')
    expect(sheet).toContain('参与奖 | 概率70%')
    expect(sheet).toContain('参考价:2749.00')
    expect(sheet).toContain('图片仅供参考，请以实物为准')
    document.querySelector<HTMLElement>('.pool-sheet__close')?.click()
    await h.flush()
    // Closing hides the popup by style and leaves it in the document, so the display is checked
    // and not its absence.
    expect(document.querySelector<HTMLElement>('.start-active__pool-popup')?.style.display).toBe('none')
  })

  it('empty message and pool lists leave still, empty strips', async () => {
    const h = await open(new ScriptedBackend().on('GetLotteryInfo', ok(lotteryInfo())).on('GetLotteryzLog', ok([])).on('GetAllGoods', ok([])))
    expect(h.top().querySelectorAll('.start-active__track.is-running')).toHaveLength(0)
    expect(h.top().querySelectorAll('.start-active__chip, .start-active__good')).toHaveLength(0)
  })
})

describe('draw screen: drawing', () => {
  it('a free draw: "拉起支付中" with a mask until the draw answers, pay_id -1, no payment; 5 s of animation, then the prize', async () => {
    const b = backend().on('GetIsNeedpay', ok(0))
    // The held answer serves the first draw and is released further down. The standing answer
    // added next serves the second draw at the end of the test.
    const draw = b.hold('NewDoLottery')
    b.on('NewDoLottery', ok({ log: winRecord() }))
    const h = await open(b)
    await start(h)
    expect(h.ui.loading).toEqual({ title: '拉起支付中', mask: true })
    // GetIsNeedpay answered 0, so the run skips PayLottery and sends FREE_DRAW as the payment.
    expect(h.backend.last('NewDoLottery')?.data).toEqual({ id: '1', pay_id: -1 })
    expect(h.platform.calls.paid).toHaveLength(0)
    draw.answer(ok({ log: winRecord({ goods_name: '曜川 36V13Ah 三元锂电动自行车电池组' }) }))
    await h.flush()
    expect(h.ui.loading).toBeNull()
    expect(animating(h)).toBe(true)
    expect(backButton(h)).toBeNull()

    // no tap starts anything while the animation runs
    await start(h)
    // isCanLottery went false when GetIsNeedpay answered and comes back only with the prize, so
    // this tap ends in the toast before any request.
    expect(h.ui.lastToast()?.title).toBe('请勿重复点击')
    expect(h.backend.calls('GetIsNeedpay')).toHaveLength(1)

    // At 4999 ms the box still covers the screen. The last millisecond fires the one timer that
    // hides it, opens the popup and lets the start button draw again.
    await h.advance(ANIMATION_MS - 1)
    expect(animating(h)).toBe(true)
    expect(popupOpen()).toBe(false)
    await h.advance(1)
    expect(animating(h)).toBe(false)
    expect(popupOpen()).toBe(true)
    expect(document.querySelector('.winner')?.textContent).toContain('曜川 36V13Ah 三元锂电动自行车电池组')
    expect(backButton(h)).not.toBeNull()

    // closed, the start button draws again
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await h.flush()
    await start(h)
    expect(h.backend.calls('GetIsNeedpay')).toHaveLength(2)
  })

  it('a paid draw: WeChat Pay with the partner id as text, "支付成功", and the draw one second later with the payment', async () => {
    const b = backend().on('GetIsNeedpay', ok(1)).on('PayLottery', ok({ config: CONFIG, pay_id: 88 })).on('NewDoLottery', ok({ log: winRecord() }))
    const h = await open(b)
    await start(h)
    expect(h.backend.last('PayLottery')?.data).toEqual({ id: '1' })
    expect(h.platform.calls.paid).toEqual([{ provider: 'wxpay', params: { ...CONFIG, partnerid: '1900000109' } }])
    expect(h.ui.lastToast()?.title).toBe('支付成功')
    expect(h.backend.calls('NewDoLottery')).toHaveLength(0)
    // The draw waits out the whole pause: nothing is sent at 999 ms, and at 1000 ms the request
    // carries pay_id 88 from the PayLottery answer.
    await h.advance(DRAW_AFTER_PAY_MS - 1)
    expect(h.backend.calls('NewDoLottery')).toHaveLength(0)
    await h.advance(1)
    expect(h.backend.last('NewDoLottery')?.data).toEqual({ id: '1', pay_id: 88 })
    expect(animating(h)).toBe(true)
    await h.advance(ANIMATION_MS)
    expect(popupOpen()).toBe(true)
  })

  it('a cancelled or failed payment: "您已取消支付", no draw, and the user may tap again at once', async () => {
    const b = backend().on('GetIsNeedpay', ok(1)).on('PayLottery', ok({ config: CONFIG, pay_id: 88 }))
    const h = await open(b)
    // With payResult false the payment ends as 'cancelled', the one outcome that shows this toast.
    // The run then sets isCanLottery back to true, which is why the second tap reaches PayLottery
    // again.
    h.platform.script.payResult = false
    await start(h)
    expect(h.ui.lastToast()?.title).toBe('您已取消支付')
    expect(h.ui.loading).toBeNull()
    // 3000 ms is well past the 1000 ms after which a confirmed payment would send its draw.
    await h.advance(DRAW_AFTER_PAY_MS * 3)
    expect(h.backend.calls('NewDoLottery')).toHaveLength(0)
    await start(h)
    expect(h.backend.calls('PayLottery')).toHaveLength(2)
  })

  it('a pay operation that answers nothing to pay ends quietly and lets the user tap again', async () => {
    // A null payment is never handed to the platform. It counts as 'empty', which shows no toast
    // and makes the start button usable again.
    const h = await open(backend().on('GetIsNeedpay', ok(1)).on('PayLottery', unchecked({ code: 1, data: null })))
    await start(h)
    expect(h.platform.calls.paid).toHaveLength(0)
    expect(h.ui.loading).toBeNull()
    await start(h)
    expect(h.backend.calls('GetIsNeedpay')).toHaveLength(2)
  })

  // The last column is how often GetIsNeedpay has been asked after two taps. When that request
  // itself fails, the run returns before isCanLottery turns false, so the second tap asks again
  // and the count is 2. A failure in PayLottery or NewDoLottery comes after that point and leaves
  // the flag false, so the count stays 1. Every row has its own backend, so the counts do not mix.
  it.each([
    ['GetIsNeedpay fails: the user may tap again', backend().on('GetIsNeedpay', fail('请先完成实人认证')), 2],
    ['PayLottery fails: every tap only says so until the screen is opened again', backend().on('GetIsNeedpay', ok(1)).on('PayLottery', fail('活动已结束')), 1],
    ['NewDoLottery fails: likewise', backend().on('GetIsNeedpay', ok(0)).on('NewDoLottery', fail('本次抽奖需要支付')), 1],
  ])('%s', async (_, b, asked) => {
    const h = await open(b)
    await start(h)
    expect(h.ui.loading).toBeNull()
    expect(animating(h)).toBe(false)
    await start(h)
    expect(h.backend.calls('GetIsNeedpay')).toHaveLength(asked)
    if (asked === 1) expect(h.ui.lastToast()?.title).toBe('请勿重复点击')
  })

  it('a second tap while the first is asking sends nothing more', async () => {
    const b = backend()
    // While this answer is held, isCanLottery is still true, so the second tap gets past
    // startDraw. It is the guarded run, still busy with the first tap, that drops it.
    const asking = b.hold('GetIsNeedpay')
    b.on('NewDoLottery', ok({ log: winRecord() }))
    const h = await open(b)
    await start(h)
    await start(h)
    expect(h.backend.calls('GetIsNeedpay')).toHaveLength(1)
    asking.answer(ok(0))
    await h.flush()
    expect(h.backend.calls('NewDoLottery')).toHaveLength(1)
  })

  it('leaving after the payment ends the screen’s timers: no draw request, no popup (the backend has drawn the prize already)', async () => {
    const b = backend().on('GetIsNeedpay', ok(1)).on('PayLottery', ok({ config: CONFIG, pay_id: 88 }))
    const h = await open(b)
    await start(h)
    // Leaves during the pause after the payment. The 6000 ms that follow cover both that pause and
    // the animation a draw would have started.
    h.rt.nav.back(1)
    await h.advance(DRAW_AFTER_PAY_MS + ANIMATION_MS)
    expect(h.backend.calls('NewDoLottery')).toHaveLength(0)
    expect(document.querySelector('.box-opening, .winner')).toBeNull()
    expect(h.ui.loading).toBeNull()
  })

  it('leaving during the animation ends it with the screen', async () => {
    const h = await open(backend().on('GetIsNeedpay', ok(0)).on('NewDoLottery', ok({ log: winRecord() })))
    await start(h)
    expect(animating(h)).toBe(true)
    // The animation timer belongs to the screen's scope, so it ends with the screen. Without that,
    // the time advanced next would fire it after the screen is gone.
    h.rt.nav.back(1)
    await h.advance(ANIMATION_MS)
    expect(document.querySelector('.box-opening, .winner')).toBeNull()
  })

  it('"去查看" opens the warehouse and closes the popup', async () => {
    const h = await open(backend().on('GetIsNeedpay', ok(0)).on('NewDoLottery', ok({ log: winRecord() })))
    await start(h)
    await h.advance(ANIMATION_MS)
    ;[...document.querySelectorAll<HTMLElement>('.winner__btn')].find((b) => b.textContent === '去查看')?.click()
    await h.flush()
    expect(h.stack().at(-1)).toBe('pages/newPage/lotteryOrder')
    h.rt.nav.back(1)
    await h.flush()
    // toWarehouse sets winnerShow to false as it navigates, so coming back finds the draw screen
    // without the old prize.
    expect(popupOpen()).toBe(false)
  })
})

describe('draw screen: the poster', () => {
  // Runs a free draw to its end and leaves the popup open. The prize gets a known picture path,
  // which the poster test looks for among the downloads.
  async function withPrize(): Promise<AppHarness> {
    const h = await open(backend().on('GetIsNeedpay', ok(0)).on('NewDoLottery', ok({ log: winRecord({ goods_img: '/media/goods/26-1.svg' }) })))
    await start(h)
    await h.advance(ANIMATION_MS)
    return h
  }
  // Without the button the click is skipped silently, so a popup that is not there shows up as a
  // failed expectation in the calling test.
  const share = async (h: AppHarness) => {
    ;[...document.querySelectorAll<HTMLElement>('.winner__btn')].find((b) => b.textContent === '分享至朋友圈')?.click()
    await h.flush()
  }

  it('draws the poster from its four pictures, saves it and says so with the success icon; the popup stays', async () => {
    const h = await withPrize()
    await share(h)
    // Both lists are sorted, so the test fixes which pictures are fetched, each once, but not the
    // order of the transfers.
    expect(h.platform.calls.downloaded.sort()).toEqual(['/media/goods/26-1.svg', POSTER.frame, POSTER.logo, POSTER.qrCode].sort())
    // Each recorded entry holds the canvas method first and its arguments after it, so c[1] of a
    // fillText entry is the text drawn. The sentence contains the activity's name from
    // GetLotteryInfo.
    expect(h.platform.calls.drawn.filter((c) => c[0] === 'fillText').map((c) => c[1])).toContain('我参与（新春电池盲盒活动）获得了此物品')
    expect(h.platform.calls.saved).toEqual(['blob:fake/poster.png'])
    expect(h.ui.lastToast()).toMatchObject({ title: '图片已保存', icon: 'success' })
    expect(h.ui.loading).toBeNull()
    expect(popupOpen()).toBe(true)
  })

  // The rows break one picture at three different stages: the status, the transfer and the
  // decoding. The last one is keyed by the downloaded file's path, because decoding works on that
  // file and not on the URL. Each makes drawPrizeImage reject, and the empty drawn list shows that
  // no drawing starts before all the pictures are ready.
  it.each([
    ['a picture answered with another status', (h: AppHarness) => (h.platform.script.downloadByUrl[POSTER.frame] = 404)],
    ['a transfer that fails', (h: AppHarness) => (h.platform.script.downloadByUrl[POSTER.qrCode] = 'fail')],
    ['a picture that does not decode', (h: AppHarness) => h.platform.script.brokenPictures.push(`blob:fake/${POSTER.logo}`)],
  ])('%s: "生成图片中" comes down, nothing is drawn or saved, the popup stays usable', async (_, breakIt) => {
    const h = await withPrize()
    breakIt(h)
    await share(h)
    expect(h.ui.toasts.map((t) => t.title)).toContain('下载图片失败')
    expect(h.ui.loading).toBeNull()
    expect(h.platform.calls.drawn).toEqual([])
    expect(h.platform.calls.saved).toEqual([])
    expect(popupOpen()).toBe(true)
    // and it still works once the pictures can be had
    h.platform.script.downloadByUrl = {}
    h.platform.script.brokenPictures = []
    // This share can only work if the failed run has ended, as makePoster accepts one run at a
    // time.
    await share(h)
    expect(h.platform.calls.saved).toHaveLength(1)
  })

  // Both rows fail after the poster is drawn: the export rejects, or the finished file is not
  // saved. The indicator comes down before the export starts, so neither failure can leave it up.
  // The icon 'none' sets these toasts apart from the success toast.
  it.each([
    ['the export fails', '生成图片失败', (h: AppHarness) => (h.platform.script.exportWorks = false)],
    ['the album refuses it', '保存失败', (h: AppHarness) => (h.platform.script.savePictureWorks = false)],
  ])('%s: "%s"', async (_, toast, breakIt) => {
    const h = await withPrize()
    breakIt(h)
    await share(h)
    expect(h.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(h.ui.loading).toBeNull()
  })
})
