import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { overrideScreens, routeTable } from '@/app/routes'
import { usePage } from '@/runtime/lifecycle'
import { vi } from 'vitest'
import { readConfig, type AppConfig } from '@/config'
import { installApp } from '@/app/install'
import type { StorageKey, StorageValues } from '@/runtime/storage-keys'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { SystemInfo } from '@/platform'
import type { Runtime } from '@/runtime/context'
import { setRuntime } from '@/runtime/context'
import { memoryHistory } from '@/runtime/navigator'
import PageHost from '@/runtime/PageHost.vue'
import { startRuntime } from '@/runtime/start'
import { FakeUi } from './fake-ui'
import { ScriptedBackend } from './scripted-backend'

export interface MountOptions {
  /** The screen to open, as a URL (`/pages/shop/newDetail?goods_id=3`); default the home tab. */
  url?: string
  /** Open `url` above the home tab (as a push) instead of alone on the stack. */
  above?: string
  /**
   * A test of another screen gets a stand-in home tab (the real one would make calls the test is not
   * about); set this to keep the real one.
   */
  realHome?: boolean
  storage?: Partial<{ [K in StorageKey]: StorageValues[K] }>
  system?: Partial<SystemInfo>
  config?: Partial<AppConfig>
  backend?: ScriptedBackend
  /**
   * Stand-in screens: `true` replaces every screen with an empty one (for tests of the shell itself);
   * a record replaces the routes it names.
   */
  stubScreens?: boolean | Record<string, Component>
  /** What the fake device does, set before the screen opens (a refused position, a broken clipboard, …). */
  device?: Partial<FakePlatform['script']>
}

const StubScreen = defineComponent({
  setup() {
    const page = usePage()
    return () => h('div', { class: 'stub-screen' }, page.route)
  },
})

export interface AppHarness {
  rt: Runtime
  ui: FakeUi
  backend: ScriptedBackend
  platform: FakePlatform
  wrapper: VueWrapper
  /** Lets pending imports, replies and renders settle (timers do not move). */
  flush(): Promise<void>
  /** Moves the fake clock and settles what that set off. */
  advance(ms: number): Promise<void>
  /** Routes on the stack, bottom first. */
  stack(): string[]
  /** The top screen's element. */
  top(): HTMLElement
  /** Text of the top screen. */
  text(): string
  /** Clicks the first element in the top screen whose own text is exactly `text` (or contains it). */
  tap(text: string | RegExp): Promise<void>
  /**
   * Types into the field named `label` on the top screen, as a user would: the field is found by its
   * label text (`<label for>` or a wrapping label), its placeholder or its aria-label; then input, change.
   */
  type(label: string | RegExp, text: string): Promise<void>
  /** Scrolls the top screen to its end (its reach-bottom handlers run). */
  reachBottom(): Promise<void>
  unmount(): void
}

let mounted: AppHarness[] = []
const HOME = 'pages/tabBar/home'

type Field = HTMLInputElement | HTMLTextAreaElement

function findField(root: HTMLElement, label: string | RegExp): Field | null {
  const match = (s: string | null | undefined) => {
    const t = (s ?? '').replace(/\s+/g, ' ').trim()
    return typeof label === 'string' ? t === label : label.test(t)
  }
  const fields = [...root.querySelectorAll<Field>('input, textarea')]
  for (const l of root.querySelectorAll('label')) {
    if (!match(l.textContent) && !match(l.querySelector('span')?.textContent)) continue
    const target = l.htmlFor ? root.querySelector<Field>(`#${CSS.escape(l.htmlFor)}`) : l.querySelector<Field>('input, textarea')
    if (target) return target
  }
  return (
    fields.find((f) => match(f.getAttribute('aria-label'))) ??
    fields.find((f) => match(f.getAttribute('placeholder'))) ??
    null
  )
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await vi.dynamicImportSettled()
    await Promise.resolve()
    await nextTick()
  }
}

/** Mounts the whole app on the runtime with a fake platform, a scripted backend and fake timers. */
export async function mountApp(options: MountOptions = {}): Promise<AppHarness> {
  if (!vi.isFakeTimers()) vi.useFakeTimers()
  const backend = options.backend ?? new ScriptedBackend()
  const platform = createFakePlatform(options.system, backend.fetch)
  Object.assign(platform.script, options.device ?? {})
  const ui = new FakeUi()
  const rt = startRuntime({ config: readConfig(options.config), platform, ui, history: memoryHistory(), routes: routeTable })
  for (const [key, value] of Object.entries(options.storage ?? {})) rt.local.write(key, value)

  let stubs = options.stubScreens
  const opened = (options.above ?? options.url ?? `/${HOME}`).replace(/^\//, '').split('?')[0]
  if (opened !== HOME && !options.realHome && stubs !== true && !(stubs && HOME in stubs)) stubs = { ...stubs, [HOME]: StubScreen }
  const named = stubs
  overrideScreens(named === true ? () => StubScreen : named ? (path) => named[path] : null)

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(PageHost, { attachTo: host, global: { plugins: [{ install: installApp }] } })
  if (options.above) {
    rt.nav.start('/pages/tabBar/home')
    rt.nav.push(options.above)
  } else {
    rt.nav.start(options.url ?? '/pages/tabBar/home')
  }
  await settle()

  const top = () => {
    const el = rt.nav.top.value?.root
    if (!el) throw new Error('no screen is on top')
    return el
  }
  const harness: AppHarness = {
    rt,
    ui,
    backend,
    platform,
    wrapper,
    flush: settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    stack: () => rt.nav.stack.map((p) => p.route),
    top,
    text: () => top().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    async tap(text) {
      const match = (s: string) => (typeof text === 'string' ? s.trim() === text : text.test(s))
      const all = [...top().querySelectorAll<HTMLElement>('*')]
      const el =
        all.find((e) => e.children.length === 0 && match(e.textContent ?? '')) ??
        all.reverse().find((e) => match(e.textContent ?? ''))
      if (!el) throw new Error(`nothing to tap with text ${String(text)} on ${rt.nav.top.value?.route}`)
      el.click()
      await settle()
    },
    async type(label, text) {
      const field = findField(top(), label)
      if (!field) throw new Error(`no field named ${String(label)} on ${rt.nav.top.value?.route}`)
      field.focus()
      field.dispatchEvent(new Event('focus'))
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async reachBottom() {
      const page = rt.nav.top.value
      if (!page) throw new Error('no screen is on top')
      rt.nav.reachBottom(page)
      await settle()
    },
    unmount() {
      wrapper.unmount()
      host.remove()
      setRuntime(null)
      overrideScreens(null)
    },
  }
  mounted.push(harness)
  return harness
}

/** Called after each test by the setup file; answers the backend calls no test script answered. */
export function unmountAll(): string[] {
  const unscripted = mounted.flatMap((h) => h.backend.unscripted)
  for (const h of mounted) h.unmount()
  mounted = []
  return unscripted
}
