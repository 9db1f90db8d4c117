/*
 * Runs one set of tests over the brand and the mall tab, which share a design but differ in route,
 * backend call, HTTP method and shopType. `openTab` starts the app, switches to the tab and waits
 * for its loads; the tests then tap through the top level, the left pane and the leaves and read
 * the result from the DOM. Each test scripts its own backend, so the tree, the notice count and
 * failures can be varied separately.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * The first top entry has two branches with different leaves, so a wrong branch shows. The second
 * ends in a branch without leaves, for the empty pane.
 */
const TREE = [
  {
    class_name: '澜锂',
    children: [
      { class_name: '城市通勤', children: [{ class_id: 12, class_name: '48V 轻便款', logo: '/c12.svg' }, { class_id: 13, class_name: '60V 续航款', logo: '/c13.svg' }] },
      { class_name: '长续航', children: [{ class_id: 14, class_name: '72V 高速款', logo: '/c14.svg' }] },
    ],
  },
  {
    class_name: '擎峰',
    children: [
      { class_name: '动力系列', children: [{ class_id: 21, class_name: '60V 动力款', logo: '/c21.svg' }] },
      { class_name: '载货系列', children: [] },
    ],
  },
]

const TABS = [
  { route: 'pages/tabBar/newShop', title: '品牌', op: 'GetAllCat', method: 'POST', shopType: '1' },
  { route: 'pages/tabBar/rade', title: '商城', op: 'GetBuweiAllCat', method: 'GET', shopType: '2' },
] as const

/**
 * The app starts on the home tab, which is stubbed along with the screens opened from here, so
 * their own requests need no script.
 */
async function openTab(tab: (typeof TABS)[number], b: ScriptedBackend, storage = {}): Promise<AppHarness> {
  const h = await mountApp({ backend: b, storage, stubScreens: { 'pages/tabBar/home': { render: () => null }, 'pages/tabBar/newList': { render: () => null }, 'pages/home/noticeList': { render: () => null } } })
  h.rt.nav.switchTab(`/${tab.route}`)
  await h.flush()
  return h
}

const leafNames = (h: AppHarness) => [...h.top().querySelectorAll('.category-tab__leaf-name')].map((e) => e.textContent?.trim())
const activeBranch = (h: AppHarness) => h.top().querySelector('.category-tab__branch--active')?.textContent?.trim()

describe.each(TABS)('the $title tab', (tab) => {
  const tree = () => new ScriptedBackend().on(tab.op, ok(TREE)).on('NoticeRead', ok(3))

  it(`loads the tree from ${tab.op} (${tab.method}) once, behind "加载中", and titles itself`, async () => {
    // The hanging answer keeps the request pending, so the loading mask can still be read after
    // the flush.
    const b = tree().once(tab.op, 'hang')
    const h = await openTab(tab, b)
    expect(h.ui.loading).toEqual({ title: '加载中', mask: true })
    expect(h.top().querySelector('.custom-nav__content')?.textContent).toBe(tab.title)
    expect(b.last(tab.op)!.method).toBe(tab.method)
    // Until the tree arrives a placeholder with one branch and no leaves stands in, so the empty
    // pane shows.
    expect(h.top().querySelector('.category-tab__empty')).not.toBeNull()
  })

  it('a leaf opens the goods list with its class_id and the tab’s shopType; switching keeps the tree', async () => {
    const b = tree()
    const h = await openTab(tab, b)
    expect(h.ui.loading).toBeNull()
    // Nothing has been chosen yet: both indexes start at 0, which gives the leaves of the first
    // branch under the first top entry.
    expect(leafNames(h)).toEqual(['48V 轻便款', '60V 续航款'])
    await h.tap('48V 轻便款')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe(`/pages/tabBar/newList?class_id=12&shopType=${tab.shopType}`)
    h.rt.nav.back(1)
    h.rt.nav.switchTab('/pages/tabBar/home')
    h.rt.nav.switchTab(`/${tab.route}`)
    await h.flush()
    // The tree is fetched when the screen is ready, not on each show, so leaving and returning
    // adds no request.
    expect(b.calls(tab.op)).toHaveLength(1)
  })

  it('choosing a second-level row shows its leaves; another top-level tab resets the left pane', async () => {
    const h = await openTab(tab, tree())
    await h.tap('长续航')
    expect(activeBranch(h)).toBe('长续航')
    expect(leafNames(h)).toEqual(['72V 高速款'])
    await h.tap('擎峰')
    // The left index was 1 before this tap. Without the reset to 0 the pane would land on "载货系列",
    // which has no leaves.
    expect(activeBranch(h)).toBe('动力系列')
    expect(leafNames(h)).toEqual(['60V 动力款'])
    await h.tap('载货系列')
    expect(h.top().querySelector('.category-tab__empty')).not.toBeNull()
  })

  it('shows the bell dot only with a token and a non-zero NoticeRead', async () => {
    const dot = (h: AppHarness) => h.top().querySelector('[data-test="notice-dot"]')
    const guest = await openTab(tab, tree())
    // Without a token the show callback returns before it asks for the count.
    expect(guest.backend.calls('NoticeRead')).toHaveLength(0)
    expect(dot(guest)).toBeNull()
    const user = await openTab(tab, tree(), { token: 'tok' })
    expect(dot(user)).not.toBeNull()
    const none = await openTab(tab, tree().on('NoticeRead', ok(0)), { token: 'tok' })
    // The request was made, so the missing dot comes from the count 0 and not from a skipped call.
    expect(none.backend.calls('NoticeRead')).toHaveLength(1)
    expect(dot(none)).toBeNull()
    ;(none.top().querySelector('.category-tab__bell') as HTMLElement).click()
    await none.flush()
    expect(none.stack().at(-1)).toBe('pages/home/noticeList')
  })

  it('sizes the panes to the window less the tab strip, CustomBar and 15 px', async () => {
    // Mounted directly, because `openTab` has no way to pass a window height.
    const h = await mountApp({ backend: tree(), system: { windowHeight: 700 }, stubScreens: { 'pages/tabBar/home': { render: () => null } } })
    h.rt.nav.switchTab(`/${tab.route}`)
    await h.flush()
    // the strip and the tab bar have no height in this DOM; in the browser both are taken off as well
    expect(h.top().querySelector<HTMLElement>('.category-tab__panes')!.style.height).toBe(`${700 - h.rt.launch.CustomBar - 15}px`)
  })

  it('a failed tree fetch shows the message and leaves the empty tree', async () => {
    // The later script replaces the tree answer for the same call, while NoticeRead keeps its own.
    const h = await openTab(tab, tree().on(tab.op, fail('分类加载失败')))
    expect(h.ui.lastToast()?.title).toBe('分类加载失败')
    expect(h.ui.loading).toBeNull()
    expect(leafNames(h)).toEqual([])
    expect(h.top().querySelector('.category-tab__empty')).not.toBeNull()
    // the strip keeps its one unnamed placeholder entry, drawn without an underline
    expect(h.top().querySelector('.category-tab__tab--active')?.classList.contains('category-tab__tab--blank')).toBe(true)
  })
})
