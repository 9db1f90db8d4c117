/*
 * Mounts the certification record screen against a scripted backend and checks what a user would
 * see and where the button leads. The type in the URL decides which operation the screen asks, so
 * a case scripts getFaceInfo for "shiming" and CertInfo for the two dealer types. The builders
 * give a complete reply that a case then overrides; adding a cancel_time turns the same record
 * into a pending cancellation. The last two tests follow the withdrawal of such a request,
 * accepted and refused.
 */
import { describe, expect, it } from 'vitest'
import type { DealerRecord, RealPersonRecord } from '@/contract'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

// 2026-03-08 14:05 and 2026-03-15 14:05 in local time
const SUBMITTED = Math.floor(new Date(2026, 2, 8, 14, 5).getTime() / 1000)
/**
 * Both times are built from local date parts and kept in whole seconds, so the expected texts hold
 * in whatever time zone the tests run.
 */
const ENDS = Math.floor(new Date(2026, 2, 15, 14, 5).getTime() / 1000)

const face = (over: Partial<RealPersonRecord> = {}): RealPersonRecord => ({
  username: '林晓舟',
  real_name: '林晓舟',
  idcard_num: '1101**********1234',
  cancel_rule: '<p>实名注销规则</p>',
  ...over,
})

/**
 * Overrides work on two levels: `info` goes into the nested cert_info, `over` replaces top-level
 * fields. A cancel_time must therefore go in `info`, where the screen reads it.
 */
const dealer = (info: Partial<DealerRecord['cert_info']> = {}, over: Partial<DealerRecord> = {}): DealerRecord => ({
  cert_info: { user_info: { username: '陈泽远' }, name: '陈泽远', idcard_num: '3205**********2417', company_name: '苏州泽远新能源科技有限公司', code: '91320594MA1XQ7L83K', ...info },
  cert_money: '5000.00',
  is_margin: 1,
  margin: '5000.00',
  cancel_rule: '<p>经销商注销规则</p>',
  ...over,
})

const STUB = { 'pages/mine/zhuxiaoshiming': { render: () => null } }

async function openRecord(type: string, b: ScriptedBackend) {
  // The user record is put in storage because the screen takes the avatar from there; no user
  // request is scripted.
  return mountApp({ above: `/pages/mine/authInfo?type=${type}`, backend: b, storage: { token: 'tok-1', userInfo: userRecord({ pic: '/media/avatar/1.svg' }) }, stubScreens: STUB })
}

const title = (h: AppHarness) => h.top().querySelector('.custom-nav__content')?.textContent?.trim()
const lines = (h: AppHarness) => [...h.top().querySelectorAll('.auth-info__line')].map((l) => `${l.querySelector('dt')?.textContent}:${l.querySelector('dd')?.textContent}`)

describe('certification record', () => {
  it.each([
    ['shiming', () => new ScriptedBackend().on('getFaceInfo', ok(face())), '实名认证信息', '林晓舟', ['真实姓名:林晓舟', '证件类型:居民身份证', '证件号码:1101**********1234'], false, '注销实名'],
    ['geren', () => new ScriptedBackend().on('CertInfo', ok(dealer({ company_name: '', code: '' }))), '经销商认证信息', '陈泽远', ['真实姓名:陈泽远', '证件号码:3205**********2417', '采购等级:经销商'], false, '注销认证'],
    ['qiye', () => new ScriptedBackend().on('CertInfo', ok(dealer({}, { is_margin: 0 }))), '经销商认证信息', '陈泽远', ['企业名称:苏州泽远新能源科技有限公司', '企业代码:91320594MA1XQ7L83K', '企业法人:陈泽远', '采购等级:暂无'], true, '注销认证'],
  ])('%s', async (type, b, heading, account, shown, reminder, button) => {
    const h = await openRecord(type, b())
    expect(title(h)).toBe(heading)
    expect(h.top().querySelector('.auth-info__name')?.textContent).toBe(account)
    expect(h.top().querySelector('img.auth-info__avatar')?.getAttribute('src')).toBe('/media/avatar/1.svg')
    expect(lines(h)).toEqual(shown)
    expect(h.text().includes('注意:请及时缴纳保证金')).toBe(reminder)
    await h.tap(button)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/zhuxiaoshiming')
    // The type has to travel on with the route, since the cancellation screen is told in no other
    // way which certification is meant.
    expect(h.rt.nav.top.value?.query).toEqual({ type })
  })

  it.each(['shiming', 'geren'])('a pending cancellation (%s) shows only its two times and the rules, under "注销认证"', async (type) => {
    const b =
      type === 'shiming'
        ? new ScriptedBackend().on('getFaceInfo', ok(face({ cancel_time: SUBMITTED, end_time: ENDS })))
        : new ScriptedBackend().on('CertInfo', ok(dealer({ cancel_time: SUBMITTED, end_time: ENDS })))
    const h = await openRecord(type, b)
    expect(title(h)).toBe('注销认证')
    expect(h.text()).toContain('注销认证已提交')
    expect(h.text()).toContain('注销提交时间:2026-03-08 14:05')
    expect(h.text()).toContain('完成注销时间:2026-03-15 14:05')
    expect(h.text()).toContain(type === 'shiming' ? '实名注销规则' : '经销商注销规则')
    expect(lines(h)).toEqual([])
  })

  it('withdrawing the request: "取消成功", and a second later the certified view again; a double tap sends one', async () => {
    // The first load uses up the pending reply; the load after the withdrawal then gets the
    // certified record.
    const b = new ScriptedBackend()
      .once('getFaceInfo', ok(face({ cancel_time: SUBMITTED, end_time: ENDS })))
      .on('getFaceInfo', ok(face()))
      .on('CancelFaceCertNew', ok())
    const h = await openRecord('shiming', b)
    await h.tap('取消注销认证')
    // This tap comes before the clock is advanced, so the first run is still waiting out its
    // second and the guard drops it.
    await h.tap('取消注销认证')
    expect(b.calls('CancelFaceCertNew')).toHaveLength(1)
    expect(h.ui.lastToast()?.title).toBe('取消成功')
    await h.advance(1000)
    expect(title(h)).toBe('实名认证信息')
    expect(b.calls('getFaceInfo')).toHaveLength(2)
  })

  it('a refused withdrawal shows why and stays', async () => {
    const b = new ScriptedBackend().on('CertInfo', ok(dealer({ cancel_time: SUBMITTED, end_time: ENDS }))).on('CancelAuthCertNew', fail('没有待处理的注销申请'))
    const h = await openRecord('qiye', b)
    await h.tap('取消注销认证')
    expect(h.ui.lastToast()?.title).toBe('没有待处理的注销申请')
    await h.advance(1000)
    // The clock has passed the point where a success would reload, so a single CertInfo call shows
    // that the refusal ended the run.
    expect(b.calls('CertInfo')).toHaveLength(1)
  })
})
