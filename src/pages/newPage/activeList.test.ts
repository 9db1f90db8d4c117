/*
 * Tests the activity list and the check that stands before joining a draw. The list comes from one
 * request and the user record from another, so joining depends on what the second has delivered at
 * the moment of the tap. The screens that can be opened from here are stubs, since only the route
 * and its query matter. Dialogs are answered through the harness, which allows both choices to be
 * tried in one test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountApp } from '@/testing/harness'
import { activityRecord, userRecord } from '@/testing/fixtures'
import type { UserRecord } from '@/contract'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

const Stub = defineComponent({ setup: () => () => render('div', 'stub') })
const STUBS = { 'pages/newPage/startActive': Stub, 'pages/newPage/lotteryOrder': Stub, 'pages/mine/auth': Stub }
/**
 * One price is text and the other a number; the cards must show both as received, so `29.90` keeps
 * its final zero.
 */
const ACTIVITIES = [activityRecord({ id: 1, name: '新春电池盲盒', price: '29.90' }), activityRecord({ id: 4, name: '新人免费盲盒', price: 0 })]

async function open(user: Partial<UserRecord> = userRecord({ is_real: 1 }), backend = new ScriptedBackend()) {
  backend.on('NewGetLotteryList', ok({ list: ACTIVITIES }))
  if (!backend.calls('userInfo').length) backend.on('userInfo', ok(user))
  return mountApp({ url: '/pages/newPage/activeList', backend, storage: { token: 't' }, stubScreens: STUBS })
}

const joinButtons = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.active-card__join')]

describe('activity list', () => {
  it('shows each activity with its name and price per draw, in the order received', async () => {
    const h = await open()
    // Runs of whitespace are collapsed, so the comparison depends on the wording and not on the
    // template's layout.
    const cards = [...h.top().querySelectorAll('.active-card')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim())
    expect(cards).toEqual(['新春电池盲盒29.90/抽参与活动', '新人免费盲盒0/抽参与活动'])
    expect(h.top().querySelector<HTMLImageElement>('.active-card__img')?.getAttribute('src')).toBe('/media/lottery-box/1.svg')
  })

  it.each([
    ['1', 1],
    ['the text "1"', '1'],
  ])('a verified user (is_real %s) opens the draw screen with the activity', async (_, isReal) => {
    // The cast lets the text "1" past the type; `isVerified` converts with `Number`, so both forms
    // count as 1.
    const h = await open(userRecord({ is_real: isReal as number }))
    joinButtons(h.top())[1].click()
    await h.flush()
    expect(h.rt.nav.top.value?.route).toBe('pages/newPage/startActive')
    // The second card was tapped, hence id 4; the number arrives as text in the query.
    expect(h.rt.nav.top.value?.query).toEqual({ activeId: '4' })
    expect(h.ui.dialogs).toHaveLength(0)
  })

  it.each([
    ['0', userRecord({ is_real: 0 })],
    ['missing', { username: '许知秋' }],
  ])('a user whose is_real is %s is asked to verify first; cancelling stays, confirming opens verification', async (_, user) => {
    // With the field missing, `Number(undefined)` is NaN, which is not 1, so that user is treated
    // like one with 0.
    const h = await open(user)
    joinButtons(h.top())[0].click()
    await h.flush()
    expect(h.ui.dialogs[0].options).toMatchObject({ title: '温馨提示', content: '请先完成实人认证，未满18周岁，不支持参与活动。' })
    h.ui.answer(false)
    await h.flush()
    expect(h.stack().at(-1)).toBe('pages/newPage/activeList')
    // Tapping again after the refusal must open a new dialog, which the next answer confirms.
    joinButtons(h.top())[0].click()
    await h.flush()
    h.ui.answer(true)
    await h.flush()
    expect(h.stack().at(-1)).toBe('pages/mine/auth')
  })

  it('a tap before the user record has arrived offers verification, not the draw screen', async () => {
    const backend = new ScriptedBackend()
    // Keeps the reply open, so `userInfo` is still the empty object when the button is tapped.
    const held = backend.hold('userInfo')
    const h = await open(undefined, backend)
    joinButtons(h.top())[0].click()
    await h.flush()
    expect(h.ui.dialogs).toHaveLength(1)
    expect(h.stack().at(-1)).toBe('pages/newPage/activeList')
    held.answer(ok(userRecord({ is_real: 1 })))
    await h.flush()
  })

  it('loads the activities once; the user on every show, so one just verified can join on coming back', async () => {
    // The first show gets the unverified record, and the show after coming back gets the verified
    // one.
    const backend = new ScriptedBackend().once('userInfo', ok(userRecord({ is_real: 0 }))).on('userInfo', ok(userRecord({ is_real: 1 })))
    const h = await open(undefined, backend)
    await h.tap('仓库')
    expect(h.stack().at(-1)).toBe('pages/newPage/lotteryOrder')
    h.rt.nav.back(1)
    await h.flush()
    expect(h.backend.calls('NewGetLotteryList')).toHaveLength(1)
    expect(h.backend.calls('userInfo')).toHaveLength(2)
    joinButtons(h.top())[0].click()
    await h.flush()
    expect(h.stack().at(-1)).toBe('pages/newPage/startActive')
  })

  it('a failed list leaves only the bar with 仓库 on black', async () => {
    const backend = new ScriptedBackend().on('NewGetLotteryList', fail('活动加载失败')).on('userInfo', ok(userRecord()))
    // Mounted directly because `open` would script a successful list over the failure.
    const h = await mountApp({ url: '/pages/newPage/activeList', backend, storage: { token: 't' }, stubScreens: STUBS })
    expect(h.ui.toastTexts).toContain('活动加载失败')
    expect(h.top().querySelectorAll('.active-card')).toHaveLength(0)
    expect(h.text()).toContain('仓库')
  })
})
