/*
 * Mounts three invitation pages against scripted answers and checks both what they ask for and
 * what they show. The centre loads one short list and the counts, the list page goes through pages
 * and reloads on show, and the poster page downloads a picture and saves it. invitee() and team()
 * build the answers for the first two, and open() mounts a page with screens it may lead to
 * replaced by a stub.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import type { Invitee, TeamSummary } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend, type Sketch } from '@/testing/scripted-backend'

// The invitation centre, the invitation list and the poster.

const Stub = defineComponent({ setup: () => () => render('div', 'stub') })
const stubs = { 'pages/mine/xieyi': Stub, 'pages/mine/inviteList': Stub }

/**
 * bind_time is the text the centre shows as it stands; create_time is the number the list page
 * turns into a date. over is spread last, so a test names only the fields it cares about.
 */
function invitee(over: Partial<Invitee> = {}): Invitee {
  return { pic: '/media/avatar/9.svg', username: '许*秋', bind_time: '2026-12-24 10:05', create_time: 1766541900, cert_status: '未认证', cert_status_code: 3, ...over }
}
const team = (rows: Invitee[], over: Sketch<TeamSummary> = {}) => ok<TeamSummary>({ list: { data: rows }, total: 12, money: '35.00', ...over })

/**
 * The list page's tests pass their own stubScreens, because the default would put the stub in
 * place of inviteList itself.
 */
const open = (route: string, backend: ScriptedBackend, stubScreens: Record<string, typeof Stub> = stubs) =>
  mountApp({ above: route, backend, storage: { token: 't' }, stubScreens })

describe('the invitation centre', () => {
  it('asks for today’s first ten invitees and the counts together on every show, and shows them', async () => {
    const b = new ScriptedBackend().on('MyTeam', team([invitee(), invitee({ username: '顾*星', bind_time: '2026-12-24 09:12' })])).on('MyTeamCount', ok({ success: 2, error: 1 }))
    const h = await open('/pages/mine/userInvite', b)
    // today "1" asks for today's invitees; the list page sends the same field empty to get them
    // all.
    expect(b.last('MyTeam')!.data).toEqual({ page: '1', pagenum: '10', today: '1' })
    expect(b.calls('MyTeamCount')).toHaveLength(1)
    const counts = [...h.top().querySelectorAll('.invite__count')].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(counts).toEqual(['2邀请成功', '1邀请失败'])
    const lines = [...h.top().querySelectorAll('.invite__row')].map((r) => [r.querySelector('.invite__name')?.textContent, r.querySelector('.invite__time')?.textContent])
    expect(lines).toEqual([
      ['许*秋', '2026-12-24 10:05'],
      ['顾*星', '2026-12-24 09:12'],
    ])
    expect(h.text()).toContain('当天邀请成功超过20位后每位¥6.66元，超过50位后每位¥7.77元')
    expect(h.text()).toContain('超过100位后每位¥8.88元!')
  })

  it('with no one invited today shows "邀请列表为空", not while the list is on its way; the counts still show', async () => {
    const b = new ScriptedBackend().on('MyTeamCount', ok({ success: 0, error: 0 }))
    // MyTeam stays unanswered until held.answer, so the page can be looked at while the list is
    // still loading.
    const held = b.hold('MyTeam')
    const h = await open('/pages/mine/userInvite', b)
    expect(h.text()).not.toContain('邀请列表为空')
    held.answer(team([]))
    await h.flush()
    expect(h.text()).toContain('邀请列表为空')
  })

  it.each([
    ['教程', '/pages/mine/xieyi', { type: 'yaojiaocheng' }],
    ['规则', '/pages/mine/xieyi', { type: 'yaocontent' }],
    ['更多', '/pages/mine/inviteList', {}],
  ])('"%s" opens %s', async (label, route, query) => {
    const b = new ScriptedBackend().on('MyTeam', team([])).on('MyTeamCount', ok({ success: 0, error: 0 }))
    const h = await open('/pages/mine/userInvite', b)
    await h.tap(label)
    expect(h.rt.nav.top.value?.route).toBe(route.slice(1))
    expect(h.rt.nav.top.value?.query).toEqual(query)
  })
})

describe('the invitation list', () => {
  const names = (h: AppHarness) => [...h.top().querySelectorAll('.invitee__name')].map((e) => e.textContent)

  // The once answers are used up in order, and the on answer serves whatever follows: A for the
  // first show, B for page 2, C for the second show.
  it('loads all invitees from page 1 on every show, appends the next page at the bottom, and takes the figures from every page', async () => {
    const b = new ScriptedBackend()
      .once('MyTeam', team([invitee({ username: 'A*1' }), invitee({ username: 'A*2' })], { total: 12, money: '35.00' }))
      .once('MyTeam', team([invitee({ username: 'B*1' })], { total: 13, money: '40.00' }))
      .on('MyTeam', team([invitee({ username: 'C*1' })], { total: 13, money: '40.00' }))
    const h = await open('/pages/mine/inviteList', b, { 'pages/mine/xieyi': Stub })
    expect(b.last('MyTeam')!.data).toEqual({ page: '1', pagenum: '10', today: '' })
    expect(h.text()).toContain('￥35.00可提现金额')
    expect(h.text()).toContain('12邀请用户总数')
    await h.reachBottom()
    expect(b.last('MyTeam')!.data).toMatchObject({ page: '2', today: '' })
    expect(names(h)).toEqual(['A*1', 'A*2', 'B*1'])
    // The figures come from the latest page's reply, so page 2 replaces 35.00 with 40.00.
    expect(h.text()).toContain('￥40.00可提现金额')
    // shown again: from page 1 with an empty list
    h.rt.nav.push('/pages/mine/xieyi')
    await h.flush()
    // Going back shows the list page again, and its onShow calls list.reset().
    h.rt.nav.back(1)
    await h.flush()
    expect(b.last('MyTeam')!.data).toMatchObject({ page: '1' })
    // C*1 alone proves that the reset dropped the three earlier rows instead of adding to them.
    expect(names(h)).toEqual(['C*1'])
  })

  // certTone looks the code up as a string, and "3" has no entry, so it falls through to black.
  it.each([
    ['"0" in grey', '0', 'grey'],
    ['"1" in green', '1', 'green'],
    ['"2" in red', '2', 'red'],
    ['"3" in black', '3', 'black'],
  ])('shows the certification state %s', async (_case, code, tone) => {
    const b = new ScriptedBackend().on('MyTeam', team([invitee({ cert_status: '状态', cert_status_code: code })]))
    const h = await open('/pages/mine/inviteList', b, { 'pages/mine/xieyi': Stub })
    expect(h.top().querySelector('.invitee__cert')!.className).toContain(`invitee__cert--${tone}`)
  })

  // The length of the value decides its unit: 1766541900 has 10 digits and 1766541900000 has 13,
  // both the same moment. 176654190 has 9, so only the label is left.
  it.each([
    ['10-digit seconds', 1766541900, '邀请时间：2025-12-24'],
    ['13-digit milliseconds', '1766541900000', '邀请时间：2025-12-24'],
    ['any other length: nothing', 176654190, '邀请时间：'],
  ])('writes the invitation time from %s', async (_case, create_time, shown) => {
    const b = new ScriptedBackend().on('MyTeam', team([invitee({ create_time })]))
    const h = await open('/pages/mine/inviteList', b, { 'pages/mine/xieyi': Stub })
    expect(h.top().querySelector('.invitee__time')!.textContent).toBe(shown)
  })

  it('with no invitees shows "邀请列表为空"; a refused page keeps what was shown', async () => {
    const b = new ScriptedBackend().once('MyTeam', team([])).on('MyTeam', fail('服务繁忙'))
    const h = await open('/pages/mine/inviteList', b, { 'pages/mine/xieyi': Stub })
    expect(h.text()).toContain('邀请列表为空')
    // This second request is refused; the toast carries the backend's message, and the list stays
    // empty as the first answer left it.
    await h.reachBottom()
    expect(h.ui.lastToast()?.title).toBe('服务繁忙')
    expect(h.text()).toContain('邀请列表为空')
  })
})

describe('the invitation poster', () => {
  const poster = () => new ScriptedBackend().on('GetDownimg', ok({ downapk_img: '/media/invite/download.png' }))

  it('shows the QR picture and keeps it in the album: "已保存到相册", again on every tap', async () => {
    const h = await open('/pages/mine/zhuce', poster())
    expect(h.top().querySelector('img.zhuce__qr-img')!.getAttribute('src')).toBe('/media/invite/download.png')
    await h.tap('保存二维码')
    await h.tap('保存二维码')
    expect(h.platform.calls.downloaded).toEqual(['/media/invite/download.png', '/media/invite/download.png'])
    // What is saved is the path the download handed back ("blob:fake/" before the address), not
    // the address itself; two taps give two downloads and two saves.
    expect(h.platform.calls.saved).toEqual(['blob:fake//media/invite/download.png', 'blob:fake//media/invite/download.png'])
    expect(h.ui.lastToast()?.title).toBe('已保存到相册')
  })

  it.each([
    ['a download answered with another status does nothing', 404, undefined],
    ['a failed download asks to download again', 'fail', '失败请重新下载'],
  ] as const)('%s', async (_case, download, toast) => {
    const h = await open('/pages/mine/zhuce', poster())
    h.platform.script.download = download
    await h.tap('保存二维码')
    expect(h.platform.calls.saved).toEqual([])
    // For the 404 row the expected title is undefined: no toast is shown at all.
    expect(h.ui.lastToast()?.title).toBe(toast)
  })

  it('nothing is downloaded before the picture’s address has come', async () => {
    const b = new ScriptedBackend()
    // Never answered, so the page has no address when the button is tapped.
    b.hold('GetDownimg')
    const h = await open('/pages/mine/zhuce', b)
    await h.tap('保存二维码')
    expect(h.platform.calls.downloaded).toEqual([])
  })
})
