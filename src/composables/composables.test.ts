/*
 * Tests the composables through small stub screens, mounted in a harness whose backend gives
 * scripted replies. Each screen hands its composable's handle out to a variable, so a test can
 * call it directly as well as through the page. Replies are scripted before mounting, because a
 * screen may send its first request as it shows. After that a test releases held replies, flushes
 * pending work or advances the clock, then looks at the page, the recorded calls or the fake UI.
 */
import { defineComponent, h as render, ref, type Ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { onShow } from '@/runtime/lifecycle'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend, unchecked, type Reply } from '@/testing/scripted-backend'
import { api } from '@/utils/api'
import { guarded, useCountdown, useLoading, usePagedList } from '.'

interface Row {
  id: number
}
/**
 * Consecutive ids from `from`: `rows(101, 2)` gives 101 and 102, so a row's id tells which reply
 * brought it.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A list screen with two tabs, the shape of the coupon and favourites lists. */
let list: ReturnType<typeof usePagedList<Row>>
let tab: Ref<1 | 2 | 3>
const ListScreen = defineComponent(() => {
  tab = ref<1 | 2 | 3>(1)
  // `tab` is read when a page is asked for, so changing it sends nothing until `reset` or `next`
  // runs.
  list = usePagedList<Row>((p) => api.MyCoupon({ ...p, type: tab.value }))
  onShow(() => void list.reset())
  return () => render('ul', list.items.value.map((r) => render('li', { key: r.id }, `第${r.id}行`)))
})

async function openList(b: ScriptedBackend): Promise<AppHarness> {
  return mountApp({ above: '/pages/mine/coupon', backend: b, stubScreens: { 'pages/mine/coupon': ListScreen } })
}
const shown = (h: AppHarness) => [...h.top().querySelectorAll('li')].map((li) => li.textContent)

describe('paged list', () => {
  it('drops a late page of the tab the user has left, and keeps the new tab\'s pages', async () => {
    const b = new ScriptedBackend().once('MyCoupon', page(rows(1, 10)))
    // Replies are used in the order they are scripted: ten rows for the first request, this held
    // one for the second, rows 101 and 102 for the third.
    const late = b.hold('MyCoupon')
    b.once('MyCoupon', page(rows(101, 2)))
    const h = await openList(b)
    await h.reachBottom()
    // page 2 of tab 1 is still on its way when the user picks tab 2
    tab.value = 2
    list.reset()
    await h.flush()
    expect(shown(h)).toEqual(['第101行', '第102行'])
    // Page 2 was asked under the first reset and the tab change made a second, so rows 11 to 20
    // are dropped on arrival.
    late.answer(page(rows(11, 10)))
    await h.flush()
    expect(shown(h)).toEqual(['第101行', '第102行'])
    expect(b.calls('MyCoupon').map((r) => [r.data.type, r.data.page])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ])
  })

  it('a reply to an older show is dropped too', async () => {
    const b = new ScriptedBackend()
    const slow = b.hold('MyCoupon')
    b.once('MyCoupon', page(rows(1, 1)))
    const h = await openList(b)
    h.rt.nav.push('/pages/mine/setting')
    await h.flush()
    // Showing the list screen again runs `onShow`, whose reset makes the held first reply outdated
    // and sends the request that row 1 answers.
    h.rt.nav.back()
    await h.flush()
    slow.answer(page(rows(50, 3)))
    await h.flush()
    expect(shown(h)).toEqual(['第1行'])
  })

  it('keeps the paging rules: a failed page is skipped, an empty page adds nothing and the next asks again', async () => {
    const b = new ScriptedBackend()
      .once('MyCoupon', page(rows(1, 10)))
      .once('MyCoupon', fail('网络繁忙'))
      .once('MyCoupon', page([]))
      // a bare list, the other shape a list operation may answer
      .once('MyCoupon', unchecked({ code: 1, data: rows(31, 2) }))
    const h = await openList(b)
    expect(list.answered.value).toBe(true)
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    expect(b.calls('MyCoupon').map((r) => r.data)).toEqual([1, 2, 3, 4].map((p) => ({ page: p, pagenum: 10, type: 1 })))
    // the last page came as a bare list
    expect(shown(h)).toHaveLength(12)
    // Ten rows from page 1 and ids 31 and 32 from page 4 make the twelve; the failed page 2 and
    // the empty page 3 add none.
    expect(shown(h).at(-1)).toBe('第32行')
    expect(h.ui.toastTexts).toEqual(['网络繁忙'])
  })

  it('pages of one reset are appended in the order their replies arrive', async () => {
    const b = new ScriptedBackend().once('MyCoupon', page(rows(1, 1)))
    const second = b.hold('MyCoupon')
    const third = b.hold('MyCoupon')
    const h = await openList(b)
    await h.reachBottom()
    await h.reachBottom()
    // Both held pages belong to the same reset, so neither is dropped, and page 3 lands ahead of
    // page 2.
    third.answer(page(rows(3, 1)))
    await h.flush()
    second.answer(page(rows(2, 1)))
    await h.flush()
    expect(shown(h)).toEqual(['第1行', '第3行', '第2行'])
    expect(list.pending.value).toBe(0)
  })

  it('is not answered while the first page is on its way, whatever it brings', async () => {
    const b = new ScriptedBackend()
    const first = b.hold('MyCoupon')
    const h = await openList(b)
    expect(list.answered.value).toBe(false)
    // A failed call ends without completing: `answered` follows the end and turns true, while the
    // step that appends rows never runs.
    first.answer(fail('网络繁忙'))
    await h.flush()
    expect(list.answered.value).toBe(true)
    expect(shown(h)).toEqual([])
  })
})

/** A screen that loads with an indicator that lingers, as the goods list does. */
let loading: ReturnType<typeof useLoading>
const LoadingScreen = defineComponent(() => {
  loading = useLoading()
  onShow(() => void loading.during(api.MyCoupon({ page: 1, pagenum: 10, type: 1 }), { title: '加载中', mask: true, linger: 500 }))
  return () => render('div', '列表')
})

describe('loading indicator', () => {
  const open = (b: ScriptedBackend) => mountApp({ above: '/pages/mine/coupon', backend: b, stubScreens: { 'pages/mine/coupon': LoadingScreen } })

  it('comes down the given time after the calls have ended, a failure included', async () => {
    const h = await open(new ScriptedBackend().on('MyCoupon', fail('网络繁忙')))
    // the failure toast replaced it on screen; the pending take-down leaves the toast alone
    expect(h.ui.showing).toMatchObject({ kind: 'toast' })
    await h.advance(500)
    expect(h.ui.showing).toMatchObject({ kind: 'toast' })
    expect(h.ui.loading).toBeNull()
  })

  it.each<[string, Reply<'MyCoupon'>, number]>([
    ['while the reply is on its way', 'hang', 0],
    ['right after the reply, within its linger', page([]), 100],
  ])('leaving the screen %s takes the indicator down', async (_when, reply, wait) => {
    const h = await open(new ScriptedBackend().on('MyCoupon', reply))
    await h.advance(wait)
    // Still up in both cases: the hanging call has not ended, and 100 ms is short of the 500 ms
    // linger.
    expect(h.ui.loading).toEqual({ title: '加载中', mask: true })
    // Unloading the screen runs its scope's clean-up, which hides the indicator without waiting
    // for the reply or the linger timer.
    h.rt.nav.back()
    await h.flush()
    expect(h.ui.loading).toBeNull()
  })

  it('a screen takes down only its own indicator, not one a later screen put up', async () => {
    const Later = defineComponent(() => {
      const mine = useLoading()
      onShow(() => mine.show('提交中', { mask: true }))
      return () => render('div')
    })
    const h = await mountApp({
      above: '/pages/mine/coupon',
      backend: new ScriptedBackend().on('MyCoupon', page([])),
      stubScreens: { 'pages/mine/coupon': LoadingScreen, 'pages/mine/setting': Later },
    })
    h.rt.nav.push('/pages/mine/setting')
    await h.flush()
    // The first screen's linger runs out here, but the later screen's `show` has taken ownership,
    // so the take-down is skipped.
    await h.advance(500)
    expect(h.ui.loading).toEqual({ title: '提交中', mask: true })
    expect(loading.isShowing()).toBe(false)
  })
})

/** A form whose save is guarded, with its pause before going back. */
let save: ReturnType<typeof guarded<[]>>
const FormScreen = defineComponent(() => {
  save = guarded(async (track) => {
    await track(api.EditBank({ username: '林晓舟', bank_name: '招商银行', bank_num: '6225880112345678', open_bank: '杭州分行' }))
    // This pause is part of the action, so the guard stays busy for 1000 ms after the reply.
    await new Promise<void>((r) => setTimeout(r, 1000))
  })
  return () => render('button', { disabled: save.busy, onClick: () => save() }, '确定')
})

describe('action guard', () => {
  const open = (b: ScriptedBackend) => mountApp({ above: '/pages/mine/handleBank', backend: b, stubScreens: { 'pages/mine/handleBank': FormScreen } })
  const press = (h: AppHarness) => h.top().querySelector('button')!.dispatchEvent(new MouseEvent('click'))

  it('a double tap sends one request; the pause after it is still busy', async () => {
    const b = new ScriptedBackend()
    const reply = b.hold('EditBank')
    const h = await open(b)
    press(h)
    // Both presses come before Vue has redrawn the button, so the guard itself has to refuse the
    // second one.
    press(h)
    void save()
    await h.flush()
    expect(b.calls('EditBank')).toHaveLength(1)
    expect(h.top().querySelector('button')!.disabled).toBe(true)
    reply.answer(ok())
    await h.flush()
    // Ignored because the first run is still in its pause. It does not extend that pause, which
    // ends at 999 + 1 ms.
    void save()
    await h.advance(999)
    expect(b.calls('EditBank')).toHaveLength(1)
    await h.advance(1)
    expect(save.busy).toBe(false)
    expect(h.top().querySelector('button')!.disabled).toBe(false)
  })

  it.each([
    ['refused call', fail('账户已存在')],
    ['call lost in transport', 'network' as const],
  ])('a %s releases it, so the user can try again', async (_what, reply) => {
    const b = new ScriptedBackend().once('EditBank', reply).on('EditBank', ok())
    const h = await open(b)
    // The action stays stuck at its `await`, since a failed call never completes. This promise
    // settles only because the tracked call's end releases the guard.
    await save()
    expect(save.busy).toBe(false)
    void save()
    await h.flush()
    expect(b.calls('EditBank')).toHaveLength(2)
    // Lets the second save finish its 1000 ms pause within the test.
    await h.advance(1000)
  })
})

describe('countdown', () => {
  it('counts whole seconds once however often it is started, and ends with the screen', async () => {
    const ticks: number[] = []
    let c!: ReturnType<typeof useCountdown>
    const Screen = defineComponent(() => {
      c = useCountdown({ seconds: 3, onTick: (n) => ticks.push(n) })
      return () => render('div', `${c.left.value}s`)
    })
    const h = await mountApp({ above: '/pages/mine/xieyi', stubScreens: { 'pages/mine/xieyi': Screen } })
    expect(c.start()).toBe(true)
    expect(c.start()).toBe(false)
    await h.advance(3000)
    // The first tick comes after one second, so a count from 3 reports 2, 1, 0 and never 3.
    expect(ticks).toEqual([2, 1, 0])
    expect(c.running.value).toBe(false)
    // Allowed again because reaching 0 cleared the timer; the count restarts from 3, so the next
    // tick is 2.
    c.start()
    await h.advance(1000)
    h.rt.nav.back()
    await h.flush()
    await h.advance(5000)
    // The 5000 ms after leaving would have covered the ticks 1 and 0; they are absent because the
    // timer ended with the screen.
    expect(ticks).toEqual([2, 1, 0, 2])
  })
})
