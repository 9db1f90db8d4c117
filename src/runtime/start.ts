import type { AppConfig } from '@/config'
import { EventBus } from '@/app/events'
import { launchValues } from '@/app/launch'
import { LocalStore } from '@/app/local'
import type { Platform } from '@/platform'
import { setRuntime, type Runtime } from './context'
import { Navigator, type HistoryPort } from './navigator'
import type { UiService } from './ui'

export interface StartOptions {
  config: AppConfig
  platform: Platform
  ui: UiService
  history?: HistoryPort
}

/** The launch step: measure the status bar, record the platform, wire the runtime together. */
export function startRuntime({ config, platform, ui, history }: StartOptions): Runtime {
  const info = platform.systemInfo()
  const local = new LocalStore(platform.storage)
  local.set('platform', info.platform)
  const bus = new EventBus()
  const nav = new Navigator(history, { onUnload: (page) => bus.dropOwner(page.id) })
  const rt: Runtime = { config, platform, ui, nav, bus, local, launch: launchValues(info) }
  setRuntime(rt)
  return rt
}
