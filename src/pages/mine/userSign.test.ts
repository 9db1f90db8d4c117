/*
 * Tests the sign-in centre under a fixed clock, since the calendar's month and the mark for today
 * follow the device's date. Both ways of signing in are covered: the plain one sends DoSign and
 * reloads after a second, while the video one sends no sign-in and reloads when the video closes.
 * Counting the GetsingData calls shows whether a reload took place, and the answer to that reload
 * decides whether the buttons stay.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SignData } from '@/contract'
import { userRecord } from '@/testing/fixtures'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * Not signed today by default, so both buttons are available unless a test overrides is_sign.
 */
const signData = (over: Partial<SignData> = {}): SignData => ({
  is_sign: false,
  signlog: ['2025-03-01', '2025-03-03'],
  num: 12,
  point: 150,
  point_rule: '<p>每日签到可获得10积分</p>',
  ...over,
})

const USER = userRecord({ user_number: 'QX100001' })

/**
 * Months count from 0, so the default is 5 March 2025 at 9:00 local time. The clock is set before
 * mounting because the screen takes its month from it.
 */
async function open(b: ScriptedBackend, today = new Date(2025, 2, 5, 9, 0)): Promise<AppHarness> {
  vi.useFakeTimers()
  vi.setSystemTime(today)
  return mountApp({ above: '/pages/mine/userSign', backend: b, storage: { token: 't', userInfo: USER }, config: { rewardedVideoAdId: 'ad-demo' } })
}

/**
 * Includes the empty cells before the first of the month, so a position in this list is not a day
 * number.
 */
const cells = (h: AppHarness) => [...h.top().querySelectorAll<HTMLElement>('.d-rili__grid .d-rili__cell')]
const signedDays = (h: AppHarness) => cells(h).filter((c) => c.classList.contains('is-signed')).map((c) => Number(c.textContent))

describe('sign-in centre', () => {
  it('shows the month of the device’s date with the signed days, the summary, the rules and both buttons', async () => {
    const h = await open(new ScriptedBackend().on('GetsingData', ok(signData({ signlog: ['2025-03-01', '2025-02-03', 1741305600000] }))))
    expect(h.text()).toContain('2025-03')
    // March 2025 starts on a Saturday: six empty cells under 日 to 五
    expect(cells(h).slice(0, 6).every((c) => c.textContent === '')).toBe(true)
    // Six blanks and 31 days make 37 cells; the grid is not filled up after the last day.
    expect(cells(h)).toHaveLength(6 + 31)
    // The timestamp is midnight UTC on 7 March, which is still the 6th west of Greenwich, so the
    // expected day is computed in local time. The comparator is needed because a plain sort orders
    // numbers as text.
    expect(signedDays(h)).toEqual([1, 3, new Date(1741305600000).getDate()].sort((a, b) => a - b))
    expect(cells(h).find((c) => c.classList.contains('is-today'))?.textContent).toBe('5')
    expect(h.text()).toContain('已累计签到 12 天')
    expect(h.text()).toContain('已获得150积分')
    expect(h.text()).toContain('每日签到可获得10积分')
    expect(h.text()).toContain('视频翻倍签到')
    expect(h.text()).toContain('积分普通签到')
    expect(h.platform.calls.rewardedVideoLoads).toEqual(['ad-demo'])
  })

  it('signs in plainly: "签到成功", and a second later the day is marked and the buttons give way to "今日已签到"', async () => {
    // The first load finds the day unsigned and later ones find it signed, so the new mark can
    // only come from a reload.
    const b = new ScriptedBackend().once('GetsingData', ok(signData())).on('GetsingData', ok(signData({ is_sign: true, signlog: ['2025-03-01', '2025-03-03', '2025-03-05'], num: 13, point: 160 }))).on('DoSign', ok())
    const h = await open(b)
    await h.tap('积分普通签到')
    // A repeated tap while the first sign-in is still running must not send a second one.
    await h.tap('积分普通签到')
    expect(b.calls('DoSign')).toHaveLength(1)
    expect(h.ui.lastToast()?.title).toBe('签到成功')
    // The toast comes first; the reload waits for the second that is advanced next.
    expect(b.calls('GetsingData')).toHaveLength(1)
    await h.advance(1000)
    expect(b.calls('GetsingData')).toHaveLength(2)
    expect(signedDays(h)).toContain(5)
    expect(h.text()).toContain('今日已签到')
    expect(h.text()).not.toContain('积分普通签到')
    expect(h.text()).toContain('已累计签到 13 天')
  })

  it('a refused sign-in shows the backend’s message only, without a reload', async () => {
    const b = new ScriptedBackend().on('GetsingData', ok(signData())).on('DoSign', fail('您今日已签到，请勿重复签到'))
    const h = await open(b)
    await h.tap('积分普通签到')
    // Longer than the one-second wait after a success, so a reload started by mistake would be
    // counted below.
    await h.advance(1500)
    // Compares the whole list of toasts, which also rules out a success message alongside the
    // refusal.
    expect(h.ui.toastTexts).toEqual(['您今日已签到，请勿重复签到'])
    expect(b.calls('GetsingData')).toHaveLength(1)
  })

  it('signs in by video: the rewarded video gets the cached user’s number and type 3; its close reloads the data', async () => {
    const b = new ScriptedBackend().once('GetsingData', ok(signData())).on('GetsingData', ok(signData({ is_sign: true })))
    const h = await open(b)
    h.platform.script.rewardedVideo = 'held'
    await h.tap('视频翻倍签到')
    // The number comes from the stored user. Type 3 marks a sign-in video, where the welfare
    // centre's points video sends 2.
    expect(h.platform.calls.rewardedVideos).toEqual([{ placementId: 'ad-demo', callback: { userId: 'QX100001', extra: '{"type":3}' } }])
    // the device sends no sign-in of its own
    expect(b.calls('DoSign')).toHaveLength(0)
    h.platform.endRewardedVideo({ kind: 'closed', isEnded: true })
    await h.flush()
    expect(b.calls('GetsingData')).toHaveLength(2)
    expect(h.text()).toContain('今日已签到')
  })

  it('a video closed early reloads too; when nothing was recorded the buttons stay', async () => {
    // Each load gets the same unsigned answer, so the buttons staying reflects the backend's data
    // and not the way the video ended.
    const b = new ScriptedBackend().on('GetsingData', ok(signData()))
    const h = await open(b)
    h.platform.script.rewardedVideo = { kind: 'closed', isEnded: false }
    await h.tap('视频翻倍签到')
    expect(b.calls('GetsingData')).toHaveLength(2)
    expect(h.text()).toContain('视频翻倍签到')
  })

  it('reports a video that fails with AddError, and shows nothing itself', async () => {
    const b = new ScriptedBackend().on('GetsingData', ok(signData())).on('AddError', ok())
    const h = await open(b)
    h.platform.script.rewardedVideo = { kind: 'error', error: { errCode: 1003, errMsg: '视频播放失败(4)' } }
    await h.tap('视频翻倍签到')
    expect(b.last('AddError')?.data).toEqual({ id: 'QX100001', content: '{"errCode":1003,"errMsg":"视频播放失败(4)"}' })
    expect(h.ui.toasts).toEqual([])
  })

  it('shows both buttons while no summary has arrived yet, and a failed load marks no day and keeps them', async () => {
    const b = new ScriptedBackend()
    // Held before the screen opens, so the very first load is the one left waiting.
    const held = b.hold('GetsingData')
    const h = await open(b)
    expect(h.text()).toContain('视频翻倍签到')
    expect(h.text()).toContain('积分普通签到')
    // Code 0 is a failed reply. The screen keeps its initial state, with no marks and both
    // buttons.
    held.answer({ code: 0, msg: '服务器繁忙', data: null })
    await h.flush()
    expect(signedDays(h)).toEqual([])
    expect(h.text()).toContain('积分普通签到')
  })

  it('a video still showing when the screen is left closes with it, and nothing is reported afterwards', async () => {
    const b = new ScriptedBackend().on('GetsingData', ok(signData()))
    const h = await open(b)
    h.platform.script.rewardedVideo = 'held'
    await h.tap('视频翻倍签到')
    h.rt.nav.back()
    await h.flush()
    expect(h.platform.calls.rewardedVideosClosed).toBe(1)
    // Only the opening load is counted: a video closed by leaving the screen must not trigger the
    // reload that an ordinary close does.
    expect(b.calls('GetsingData')).toHaveLength(1)
  })
})
