/*
 * Checks the age rule on its own and then the whole verification screen in the mounted app. The
 * screen tests fill in name and ID number, accept two agreements on a separate screen and start a
 * face check whose outcome is scripted or delivered by hand. They then look at what was sent to
 * `FaceCheck` and `FaceCheckResult`, which toast was shown and whether the screen was left. An
 * order comes first, the check runs with it, and the report follows the check.
 */
import { describe, expect, it } from 'vitest'
import { FACE_LOGIN_FAILURE, FACE_VERIFY_RESULT } from '@/platform'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'
import { isAdult } from './auth'

/**
 * The order the backend hands out, and below it the record a passed check returns. Both carry the
 * same `orderNo`, which is the number the report is expected to send.
 */
const ORDER = { userId: 'QX100001', nonce: 'n1', sign: 'S1', appId: 'QXFACE0001', orderNo: 'FO1', faceId: 'f1' }
const RESULT = { success: true, orderNo: 'FO1', faceId: 'f1', liveRate: '98', similarity: '91.6', reason: '', sign: 'R1' }

/** An ID number whose birth date is the given local date (month 1-based). */
const born = (y: number, m: number, d: number, last = '1') =>
  `110101${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}123${last}`

describe('isAdult', () => {
  // JavaScript months count from 0, so this is 20 May 2026, whereas `born` takes months from 1.
  // Passing the time in keeps the cases independent of the day they run.
  const noon = new Date(2026, 4, 20, 12)
  // Dates that do not exist roll over as they do in `Date`. 29 February 2008 plus 18 years falls
  // in a common year and becomes 1 March 2026; day 32 of January 2008 is 1 February, so 31 January
  // 2026 is still a day too early.
  it.each([
    ['17 digits and a small x', born(1990, 3, 7, 'x'), noon, true],
    ['17 digits and a capital X', born(1990, 3, 7, 'X'), noon, true],
    ['a wrong check character still passes', '110101199003071239', noon, true],
    ['17 characters', '11010119900307123', noon, false],
    ['19 characters', '1101011990030712345', noon, false],
    ['a letter inside', '1101011990A3071234', noon, false],
    ['eighteenth birthday today', born(2008, 5, 20), noon, true],
    ['eighteenth birthday at midnight', born(2008, 5, 20), new Date(2026, 4, 20, 0, 0, 0), true],
    ['eighteenth birthday tomorrow', born(2008, 5, 21), noon, false],
    ['eighteenth birthday tomorrow, a second before midnight', born(2008, 5, 21), new Date(2026, 4, 20, 23, 59, 59), false],
    ['29 February, the day before 1 March of a common year', born(2008, 2, 29), new Date(2026, 1, 28, 23, 59), false],
    ['29 February comes of age on 1 March', born(2008, 2, 29), new Date(2026, 2, 1, 0, 0), true],
    ['29 February in a leap eighteenth year', born(2010, 2, 29), new Date(2028, 1, 29, 0, 0), true],
    ['day 32 carries into the next month', born(2008, 1, 32), new Date(2026, 1, 1), true],
    ['day 32 carries: not adult the day before', born(2008, 1, 32), new Date(2026, 0, 31), false],
    ['month 0 is December of the year before', born(2008, 0, 15), new Date(2025, 11, 15), true],
  ])('%s', (_case, idcard, now, adult) => {
    expect(isAdult(idcard, now)).toBe(adult)
  })
})

function backend(): ScriptedBackend {
  // By default the order is granted and the report accepted; tests override single replies.
  // `Privince` supplies the texts of the two agreements.
  return new ScriptedBackend().on('FaceCheck', ok(ORDER)).on('FaceCheckResult', ok()).on('Privince', ok({ ge_content: '<p>授权书</p>', shi_content: '<p>协议</p>' }))
}

async function openAuth(b = backend()) {
  return mountApp({ above: '/pages/mine/auth', backend: b, storage: { token: 'tok-1' } })
}

/** Opens an agreement from its consent line, reads it to the end and accepts it. */
async function accept(h: AppHarness, title: string) {
  await h.tap(title)
  expect(h.rt.nav.top.value?.route).toBe('pages/mine/xieyi')
  // Fifteen seconds pass on the harness clock before the accept button is tapped.
  await h.advance(15_000)
  await h.tap('同意')
  await h.flush()
}

async function fillAll(h: AppHarness, idcard = born(1990, 3, 7)) {
  // The fields are typed before the agreements are opened, so the later checks also rely on the
  // form keeping its values while another screen covers it.
  await h.type('请输入姓名', '林晓舟')
  await h.type('请输入证件号码', idcard)
  await accept(h, '《个人信息处理授权书》')
  await accept(h, '《Quenlix身份识别服务协议》')
}

/**
 * Reads the top screen only, so the verification screen must be in front again. The values are the
 * attribute texts 'true' and 'false', in the order of the lines.
 */
const ticked = (h: AppHarness) => [...h.top().querySelectorAll('.consent-line')].map((l) => l.getAttribute('aria-checked'))

describe('real-person verification', () => {
  it('checks in order, stopping at the first that fails', async () => {
    const h = await openAuth()
    // Each call expects the next complaint in line. The steps between mend one fault at a time and
    // keep the earlier ones mended.
    const expectToast = async (text: string) => {
      await h.tap('开始验证')
      expect(h.ui.lastToast()?.title).toBe(text)
    }
    await expectToast('请输入真实姓名')
    await h.type('请输入姓名', '林晓舟')
    await expectToast('请输入证件号码')
    await h.type('请输入证件号码', born(2020, 1, 1))
    await expectToast('请输入18岁以上的身份证号码')
    await h.type('请输入证件号码', born(1990, 3, 7))
    await expectToast('请阅读并同意个人信息处理授权书')
    await accept(h, '《个人信息处理授权书》')
    await expectToast('请阅读并同意Quenlix身份识别服务协议')
    expect(h.backend.calls('FaceCheck')).toEqual([])
  })

  it('each consent line ticks only from its own agreement, and only when accepted', async () => {
    const h = await openAuth()
    await h.tap('《Quenlix身份识别服务协议》')
    // left by the bar's back control: nothing ticks
    h.rt.nav.back(1)
    await h.flush()
    expect(ticked(h)).toEqual(['false', 'false'])
    await accept(h, '《个人信息处理授权书》')
    expect(ticked(h)).toEqual(['true', 'false'])
    // a second open of the first agreement ticks it again, not the other
    await accept(h, '《个人信息处理授权书》')
    expect(ticked(h)).toEqual(['true', 'false'])
    // No listener for the agreement's answer remains once it has been given, so a later acceptance
    // cannot tick a line through an old one.
    expect(h.rt.bus.count('isRead')).toBe(0)
    await accept(h, '《Quenlix身份识别服务协议》')
    expect(ticked(h)).toEqual(['true', 'true'])
  })

  it('a passed check reports the SDK’s record, says so and goes back', async () => {
    const h = await openAuth()
    // Scripted events are set before the tap, because the check delivers them once it starts.
    h.platform.script.faceEvents = [{ scene: FACE_VERIFY_RESULT, res: RESULT }]
    await fillAll(h)
    await h.tap('开始验证')
    expect(h.backend.last('FaceCheck')?.data).toEqual({ name: '林晓舟', idcard: born(1990, 3, 7) })
    expect(h.platform.calls.faceChecks[0].params).toMatchObject({ ...ORDER, apiVersion: '1.0.0', faceType: '1', compareType: '0' })
    expect(h.platform.calls.faceChecks[0].params.sdkConfig).toMatchObject({ showSuccessPage: true, showFailurePage: true, theme: '1' })
    // Status 1 stands for a pass, and the SDK's record is passed on whole and unchanged.
    expect(h.backend.last('FaceCheckResult')?.data).toEqual({ order_no: 'FO1', status: 1, content: RESULT })
    expect(h.ui.lastToast()?.title).toBe('实名认证对比成功')
    expect(h.ui.loading).toBeNull()
    // The success toast stays for a second before the screen goes back to home.
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('a failed check reports status 0; the form stays for another try with a new order', async () => {
    const h = await openAuth()
    // The same record with only `success` turned round, so the outcome depends on that field
    // alone.
    h.platform.script.faceEvents = [{ scene: FACE_VERIFY_RESULT, res: { ...RESULT, success: false } }]
    await fillAll(h)
    await h.tap('开始验证')
    expect(h.backend.last('FaceCheckResult')?.data).toMatchObject({ order_no: 'FO1', status: 0 })
    expect(h.ui.lastToast()?.title).toBe('实名认证对比失败')
    // Twice the pause used after a pass, enough to show that no return is on its way.
    await h.advance(2000)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/auth')
    expect(ticked(h)).toEqual(['true', 'true'])
    await h.tap('开始验证')
    // The second tap goes through, so a failed check frees the button, and it asks for a new order
    // instead of using FO1 again.
    expect(h.backend.calls('FaceCheck')).toHaveLength(2)
  })

  it('a check that cannot start shows its reason and reports nothing', async () => {
    const h = await openAuth()
    // This scene carries its reason under `res.error`, and the toast is expected to show that text
    // as it is.
    h.platform.script.faceEvents = [{ scene: FACE_LOGIN_FAILURE, res: { error: { reason: '未获得摄像头权限，请在浏览器设置中允许使用摄像头后重试' } } }]
    await fillAll(h)
    await h.tap('开始验证')
    expect(h.ui.lastToast()?.title).toBe('未获得摄像头权限，请在浏览器设置中允许使用摄像头后重试')
    expect(h.backend.calls('FaceCheckResult')).toEqual([])
  })

  it('a refused order starts no check; a refused report shows neither outcome', async () => {
    // The order is refused once and then granted by the default reply, while the report is refused
    // each time. One test thus covers both refusals with two taps.
    const h = await openAuth(backend().once('FaceCheck', fail('您已完成实人认证')).on('FaceCheckResult', fail('认证结果无效，请重新验证')))
    h.platform.script.faceEvents = [{ scene: FACE_VERIFY_RESULT, res: RESULT }]
    await fillAll(h)
    await h.tap('开始验证')
    expect(h.ui.lastToast()?.title).toBe('您已完成实人认证')
    expect(h.platform.calls.faceChecks).toEqual([])
    await h.tap('开始验证')
    expect(h.ui.lastToast()?.title).toBe('认证结果无效，请重新验证')
    await h.advance(2000)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/auth')
  })

  it('one tap, one order: taps while the check runs send nothing', async () => {
    const h = await openAuth()
    // No face events are scripted here, so the check stays open until its callback is called by
    // hand.
    await fillAll(h)
    await h.tap('开始验证')
    // The loading indicator is already gone while the check runs, so it is not what holds back the
    // next taps.
    expect(h.ui.loading).toBeNull()
    await h.tap('开始验证')
    await h.tap('开始验证')
    expect(h.backend.calls('FaceCheck')).toHaveLength(1)
    expect(h.platform.calls.faceChecks).toHaveLength(1)
    // Finishing the open check by hand shows that the ignored taps left exactly one report to
    // send.
    h.platform.calls.faceChecks[0].callback({ scene: FACE_VERIFY_RESULT, res: RESULT })
    await h.flush()
    expect(h.backend.calls('FaceCheckResult')).toHaveLength(1)
  })

  it('a scene that arrives after the screen was left does nothing', async () => {
    const h = await openAuth()
    await fillAll(h)
    await h.tap('开始验证')
    h.rt.nav.back(1)
    await h.flush()
    // The callback is still held by the face check and fires after the screen is gone; the
    // expected outcome is that no report is sent.
    h.platform.calls.faceChecks[0].callback({ scene: FACE_VERIFY_RESULT, res: RESULT })
    await h.flush()
    expect(h.backend.calls('FaceCheckResult')).toEqual([])
  })
})
