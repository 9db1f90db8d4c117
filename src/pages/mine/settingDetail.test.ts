/*
 * Covers the size formatter on its own and then both faces of the settings detail screen in a
 * mounted app. Account security is tested through the cache row and its links, the about face
 * through the agreements and the version line with its update offer. The platform double supplies
 * cache size, system and build information and records clears, offers and opened pages, so the
 * cases read results from it as well as from the screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { usePage } from '@/runtime/lifecycle'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'
import type { VersionRecord } from '@/app/update'
import { formatCacheSize } from './settingDetail'

/**
 * The baseline release. Its empty download address makes an offer fall back to the configured
 * store page.
 */
const RELEASE: VersionRecord = { app_version: '2.1.0', ios_version: '2.1.0', update_msg: '修复已知问题', dow_url: '' }

const Target = defineComponent({
  setup() {
    const page = usePage()
    return () => render('div', page.route)
  },
})

/**
 * Mounts a stubbed home first and pushes the detail screen afterwards, which leaves room to script
 * the cache size before the screen reads it on show. A backend passed in replaces the default one,
 * and `release` then has no effect.
 */
async function open(type: 1 | 2, options: { release?: Partial<VersionRecord>; platform?: string; cacheBytes?: number; backend?: ScriptedBackend } = {}) {
  const b = options.backend ?? new ScriptedBackend().on('CheckVersion', ok({ ...RELEASE, ...options.release }))
  const h = await mountApp({
    url: '/pages/tabBar/home',
    backend: b,
    storage: { token: 'tok-1', userInfo: userRecord() },
    system: { platform: options.platform ?? 'android' },
    config: { storePage: 'https://store.quenlix.example/app' },
    stubScreens: { 'pages/tabBar/home': Target, 'pages/mine/xieyi': Target, 'pages/mine/safe': Target, 'pages/mine/withdraw': Target },
  })
  h.platform.script.cacheBytes = options.cacheBytes ?? 0
  h.rt.nav.push(`/pages/mine/settingDetail?currentType=${type}`)
  await h.flush()
  return h
}

/**
 * Finds a row by the exact text of its label and returns its trimmed value, or undefined when
 * there is no such row or value.
 */
const rowValue = (h: AppHarness, label: string) =>
  [...h.top().querySelectorAll('.form-row')].find((r) => r.querySelector('.form-row__label')?.textContent === label)?.querySelector('.form-row__value')
    ?.textContent?.trim()

describe('cache size', () => {
  // The pairs sit on both sides of the unit limits: 1023 stays in bytes and 1024 becomes 1.00KB.
  // Fractions are cut before formatting, so 2048.7 counts as 2048 and reads 2.00KB.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [2048, '2.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [5.25 * 1048576, '5.25MB'],
    [1073741824, '1.00GB'],
    [3.5 * 1073741824, '3.50GB'],
    [2048.7, '2.00KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('settings detail, account security', () => {
  it('shows the cache size and clears the app’s caches after the dialog, keeping the local keys', async () => {
    const h = await open(1, { cacheBytes: 2048 })
    expect(rowValue(h, '缓存管理')).toBe('2.00KB')
    await h.tap('缓存管理')
    expect(h.ui.dialogs[0].options).toMatchObject({ title: '清除缓存', content: '您确定要清除缓存吗？' })
    h.ui.answer(true)
    await h.flush()
    expect(h.platform.calls.cacheCleared).toBe(1)
    expect(h.ui.lastToast()).toEqual({ title: '缓存清理完成', icon: 'none', duration: 2000 })
    // The size is read again after clearing, so the row changes without leaving the screen.
    expect(rowValue(h, '缓存管理')).toBe('0B')
    // Clearing the caches must not sign the user out: the token and the user record stay.
    expect(h.rt.local.get('token')).toBe('tok-1')
    expect(h.rt.local.get('userInfo')).toMatchObject({ user_number: 'QX100001' })
  })

  it('a cancelled dialog clears nothing', async () => {
    const h = await open(1, { cacheBytes: 512 })
    await h.tap('缓存管理')
    h.ui.answer(false)
    await h.flush()
    // The size is unchanged too, since a declined dialog returns before the platform is called.
    expect(h.platform.calls.cacheCleared).toBe(0)
    expect(rowValue(h, '缓存管理')).toBe('512B')
  })

  it.each([
    ['更换手机号', 'pages/mine/safe'],
    ['注销账号', 'pages/mine/withdraw'],
  ])('"%s" opens %s', async (text, route) => {
    const h = await open(1)
    await h.tap(text)
    expect(h.stack().at(-1)).toBe(route)
  })
})

describe('settings detail, about', () => {
  it.each([
    ['用户协议', 'Service'],
    ['隐私协议', 'Privacy'],
    ['个人信息收集清单', 'peopleInfo'],
    ['第三方信息共享清单', 'three'],
  ])('"%s" opens the viewer with type %s', async (text, type) => {
    const h = await open(2)
    await h.tap(text)
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe(`/pages/mine/xieyi?type=${type}`)
  })

  // The line tests for equality only, so the older 2.0.0 also reads as a version found. The last
  // column is the expected offer, null for none; of these versions only 2.1.5 is forced.
  it.each<[string, string, string, { kind: string; force: boolean } | null]>([
    ['the same version', '2.1.0', '当前已是最新版本 V2.1.0', null],
    ['a newer version', '2.1.5', '发现最新版本号:V2.1.5', { kind: 'package', force: true }],
    ['a slightly newer version', '2.1.3', '发现最新版本号:V2.1.3', { kind: 'package', force: false }],
    ['an older version', '2.0.0', '发现最新版本号:V2.0.0', { kind: 'package', force: false }],
  ])('the version line with %s, and its tap', async (_case, version, text, offer) => {
    const h = await open(2, { release: { app_version: version } })
    expect(rowValue(h, '版本号')).toBe(text)
    await h.tap('版本号')
    // One check comes from showing the screen, the other from the tap, which asks again and does
    // not reuse the first answer.
    expect(h.backend.calls('CheckVersion')).toHaveLength(2)
    if (!offer) expect(h.platform.calls.updates).toEqual([])
    // no package address: the dialog sends the user to the store page
    else expect(h.platform.calls.updates).toEqual([expect.objectContaining({ ...offer, version, url: 'https://store.quenlix.example/app' })])
  })

  // The line is built from `app_version` on every platform, so it reports 2.1.0 as current while
  // the tap acts on the iOS release 2.2.0.
  it('on iOS the line still reads the android release, and a newer iOS release opens the store page', async () => {
    const h = await open(2, { platform: 'ios', release: { app_version: '2.1.0', ios_version: '2.2.0' } })
    expect(rowValue(h, '版本号')).toBe('当前已是最新版本 V2.1.0')
    await h.tap('版本号')
    expect(h.platform.calls.opened).toEqual(['https://store.quenlix.example/app'])
  })

  it('an installed web app is offered its newer build instead of a package', async () => {
    const h = await open(2, { release: { app_version: '2.1.5', update_msg: '全新的订单页' } })
    // With self-updating on and no newer build scripted, the first tap offers nothing although the
    // backend already names 2.1.5.
    h.platform.script.selfUpdating = true
    await h.tap('版本号')
    expect(h.platform.calls.updates).toEqual([])
    // Once a build is there, the offer is of kind `build`: it has no address, and its text comes
    // from the backend's release message.
    h.platform.script.newerBuild = { version: '2.1.5' }
    await h.tap('版本号')
    expect(h.platform.calls.updates).toEqual([
      expect.objectContaining({ kind: 'build', version: '2.1.5', force: true, content: '全新的订单页', url: '' }),
    ])
  })

  it('a failed check keeps the line empty and offers nothing', async () => {
    // `on` answers each call the same way, so the check on show and the one from the tap both
    // fail, giving two equal toasts.
    const h = await open(2, { backend: new ScriptedBackend().on('CheckVersion', fail('系统维护中')) })
    expect(rowValue(h, '版本号')).toBe('')
    await h.tap('版本号')
    expect(h.ui.toastTexts).toEqual(['系统维护中', '系统维护中'])
    expect(h.platform.calls.updates).toEqual([])
  })
})
