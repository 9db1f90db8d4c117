import type { AppConfig } from '@/config'
import type { Platform } from '@/platform'
import { setRuntime, type Runtime } from './context'
import { EventBus } from './events'
import { launchValues } from './launch'
import { LocalStore } from './local'
import { Navigator, type HistoryPort } from './navigator'
import { noRoutes, type RouteTable } from './routes'
import type { UiService } from './ui'

export interface StartOptions {
  config: AppConfig
  platform: Platform
  ui: UiService
  history?: HistoryPort
  /** The app's routes (`routeTable` of src/app/routes.ts); widget tests that never navigate leave it out. */
  routes?: RouteTable
}

/** The launch step: measure the status bar, record the platform, wire the runtime together. */
export function startRuntime({ config, platform, ui, history, routes = noRoutes }: StartOptions): Runtime {
  const info = platform.systemInfo()
  const local = new LocalStore(platform.storage)
  local.set('platform', info.platform)
  const bus = new EventBus()
  const nav = new Navigator(routes, history, { onUnload: (page) => bus.dropOwner(page.id) })
  const rt: Runtime = { config, platform, ui, nav, bus, local, launch: launchValues(info), routes }
  setRuntime(rt)
  return rt
}
