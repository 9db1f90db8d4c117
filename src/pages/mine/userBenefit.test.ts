/*
 * Checks the welfare centre by mounting it above the home screen with a scripted user record and
 * reward settings. The tests vary those two answers, click a task row's button and compare the
 * label, the toast, the dialog, the opened url or the video request. The user exists twice, once
 * in storage and once in the backend's answer: the video and error reports use the stored number,
 * while the task rows follow the fetched record.
 */
import { describe, expect, it } from 'vitest'
import type { RewardSettings, UserRecord } from '@/contract'
import { userRecord } from '@/testing/fixtures'
import { mountApp, type AppHarness } from '@/testing/harness'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * By default 10 videos are allowed (point_banner) and 3 have been watched (ji), which gives the 7
 * left that the first test expects. A test overrides only the fields it is about.
 */
const settings = (over: Partial<RewardSettings> = {}): RewardSettings => ({
  point_banner_num: 10,
  point_banner: 10,
  sign_bei: 2,
  shi_point: 100,
  jin_point: 500,
  ji: 3,
  qian: 0,
  ...over,
})

/**
 * The target screens render nothing, so opening one needs no scripted answers of its own and the
 * tests can look at the route alone.
 */
const STUBS = Object.fromEntries(
  ['pages/mine/userSign', 'pages/mine/auth', 'pages/mine/authInfo', 'pages/mine/company'].map((r) => [r, { render: () => null }]),
)

async function open(user: Partial<UserRecord> = {}, banner: Partial<RewardSettings> = {}): Promise<AppHarness> {
  const b = new ScriptedBackend().on('userInfo', ok(userRecord({ point: 860, ...user }))).on('GetBannerInfo', ok(settings(banner)))
  return mountApp({
    above: '/pages/mine/userBenefit',
    backend: b,
    storage: { token: 't', userInfo: userRecord({ user_number: 'QX100001' }) },
    config: { rewardedVideoAdId: 'ad-demo' },
    stubScreens: STUBS,
  })
}

/** The button of a task row, by the row's title. */
const button = (h: AppHarness, title: string) => {
  // Rows are matched by contained title. The non-null assertions do not check at run time, so a
  // missing row makes the test throw instead of passing quietly.
  const row = [...h.top().querySelectorAll<HTMLElement>('.benefit__task')].find((r) => r.textContent?.includes(title))
  return row!.querySelector<HTMLButtonElement>('.benefit__btn')!
}
/**
 * Includes the query, so a wrong type parameter fails the test as well.
 */
const top = (h: AppHarness) => h.rt.nav.urlOf(h.rt.nav.top.value!)

describe('welfare centre', () => {
  it('shows the user’s points and the rewards, asking for the user and the rewards on every show', async () => {
    const h = await open()
    expect(h.text()).toContain('860')
    expect(h.text()).toContain('我的积分收益')
    expect(h.text()).toContain('每次观看可获得10积分，还可观看7次')
    expect(h.text()).toContain('视频签到可获取2倍积分')
    expect(h.text()).toContain('实人认证成功可获取100积分')
    expect(h.text()).toContain('经销商认证成功可获取500积分(每账号仅限领取一次)')
    expect(h.platform.calls.rewardedVideoLoads).toEqual(['ad-demo'])
    // Leaving and returning produces the second show, hence two calls of each request below.
    h.rt.nav.push('/pages/mine/userSign')
    await h.flush()
    h.rt.nav.back()
    await h.flush()
    expect(h.backend.calls('GetBannerInfo')).toHaveLength(2)
    expect(h.backend.calls('userInfo')).toHaveLength(2)
  })

  // Columns are row title, user fields, reward settings, expected label and whether the button is
  // marked done. The pair 9 and 10 sits on both sides of the daily limit.
  it.each([
    ['看视频赚积分', {}, { ji: 9 }, '去完成', false],
    ['看视频赚积分', {}, { ji: 10 }, '已完成', true],
    ['视频签到赚积分', {}, { qian: 0 }, '去签到', false],
    ['视频签到赚积分', {}, { qian: 1 }, '已签到', true],
    ['实人认证赚积分', { is_real: 0 }, {}, '去实名', false],
    ['实人认证赚积分', { is_real: 1 }, {}, '已实名', true],
    ['经销商认证赚积分', { cert_status_code: 0 }, {}, '去认证', false],
    ['经销商认证赚积分', { cert_status_code: 1, is_cert: 1 }, {}, '已认证', true],
  ] as const)('%s with %o %o reads "%s"', async (title, user, banner, label, done) => {
    const h = await open(user, banner)
    expect(button(h, title).textContent?.trim()).toBe(label)
    expect(button(h, title).classList.contains('is-done')).toBe(done)
  })

  it('starts a video with the cached user’s number and type 2 while fewer than 10 were watched today', async () => {
    const h = await open({}, { ji: 9 })
    // A held video stays open until the test ends it, so the request and the loading state can be
    // examined while it plays.
    h.platform.script.rewardedVideo = 'held'
    button(h, '看视频赚积分').click()
    await h.flush()
    expect(h.ui.loading).toBeNull()
    expect(h.platform.calls.rewardedVideos).toEqual([{ placementId: 'ad-demo', callback: { userId: 'QX100001', extra: '{"type":2}' } }])
    // the counts change on the next show only
    h.platform.endRewardedVideo({ kind: 'closed', isEnded: true })
    await h.flush()
    // Still the one call from opening: the close of a video does not reload the settings here.
    expect(h.backend.calls('GetBannerInfo')).toHaveLength(1)
  })

  it('at 10 videos today only says "当天已达观看上限", whatever the backend states as the limit', async () => {
    // The backend's 20 would leave 10 more, yet the start check compares ji with the device's own
    // constant of 10.
    const h = await open({}, { ji: 10, point_banner: 20 })
    button(h, '看视频赚积分').click()
    await h.flush()
    expect(h.ui.lastToast()?.title).toBe('当天已达观看上限')
    expect(h.ui.loading).toBeNull()
    expect(h.platform.calls.rewardedVideos).toEqual([])
  })

  it('with 5 allowed and 7 watched shows −2 left and still starts a video', async () => {
    // The remaining count is a plain subtraction, 5 − 7 = −2, without a floor at zero. Starting
    // depends on 7 being below 10, so the video still opens.
    const h = await open({}, { ji: 7, point_banner: 5 })
    expect(h.text()).toContain('还可观看-2次')
    button(h, '看视频赚积分').click()
    await h.flush()
    expect(h.platform.calls.rewardedVideos).toHaveLength(1)
  })

  it('reports a failed video with AddError', async () => {
    const h = await open()
    h.backend.on('AddError', ok())
    h.platform.script.rewardedVideo = { kind: 'error', error: { errCode: 1002, errMsg: '广告位不存在' } }
    button(h, '看视频赚积分').click()
    await h.flush()
    // The error object travels as one JSON string, and the id is the stored user's number.
    expect(h.backend.last('AddError')?.data).toEqual({ id: 'QX100001', content: '{"errCode":1002,"errMsg":"广告位不存在"}' })
  })

  it('leads to the sign-in centre whether or not today is signed', async () => {
    // The label would read 已签到 with this value, but the button's action does not look at it.
    const h = await open({}, { qian: 1 })
    button(h, '视频签到赚积分').click()
    await h.flush()
    expect(top(h)).toBe('/pages/mine/userSign')
  })

  it.each([
    [{ is_real: 1 }, '/pages/mine/authInfo?type=shiming'],
    [{ is_real: 0 }, '/pages/mine/auth'],
  ])('verification task with %o opens %s', async (user, url) => {
    const h = await open(user)
    button(h, '实人认证赚积分').click()
    await h.flush()
    expect(top(h)).toBe(url)
  })

  describe('the dealer task', () => {
    // For a certified dealer, flag 2 leads to the geren page and flag 1 to the qiye page. The
    // second case gives is_real and is_cert as strings, which must count like the numbers.
    it.each([
      ['certified in person', { is_real: 1, is_cert: 1, flag: 2, cert_status_code: 1 }, '/pages/mine/authInfo?type=geren'],
      ['certified as a company', { is_real: '1', is_cert: '1', flag: 1, cert_status_code: 1 }, '/pages/mine/authInfo?type=qiye'],
      ['open for application', { is_real: 1, is_cert: 0, cert_status_code: 3 }, '/pages/mine/company'],
    ] as const)('%s opens %s', async (_case, user, url) => {
      const h = await open(user as Partial<UserRecord>)
      button(h, '经销商认证赚积分').click()
      await h.flush()
      expect(top(h)).toBe(url)
    })

    it('under review only says so', async () => {
      const h = await open({ is_real: 1, cert_status_code: 0 })
      button(h, '经销商认证赚积分').click()
      await h.flush()
      expect(h.ui.lastToast()?.title).toBe('正在审核中，请耐心等待')
      // Two entries are the home screen and this one, so nothing was opened.
      expect(h.stack()).toHaveLength(2)
    })

    it('rejected: the reason in a dialog whose confirm opens the form', async () => {
      const h = await open({ is_real: 1, cert_status_code: 2, content: '营业执照照片不清晰' })
      button(h, '经销商认证赚积分').click()
      await h.flush()
      // answer(true) confirms the dialog and also returns what it showed, so both are checked in
      // one step.
      expect(h.ui.answer(true)).toMatchObject({ title: '温馨提示', content: '审核被驳回,请重新认证,驳回原因营业执照照片不清晰' })
      await h.flush()
      expect(top(h)).toBe('/pages/mine/company')
    })

    // With is_real set, codes 0, 2 and 3 lead to a toast, a rejection dialog and the form. Here
    // the verification prompt must come before all of these, and declining it leaves the stack
    // unchanged.
    it.each([[0], [2], [3]])('without real-person verification always asks for it first (cert_status_code %i)', async (code) => {
      const h = await open({ is_real: 0, cert_status_code: code })
      button(h, '经销商认证赚积分').click()
      await h.flush()
      expect(h.ui.answer(false)).toMatchObject({ content: '请先完成实人认证，在进行企业认证' })
      await h.flush()
      expect(h.stack()).toHaveLength(2)
    })
  })
})
