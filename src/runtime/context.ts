/*
 * Keeps the current Runtime in one module variable, which setRuntime fills, or clears when given
 * null. It must be set before runtime() is called, since that throws rather than return null.
 */
import type { AppConfig } from '@/config'
import type { Platform } from '@/platform'
import type { EventBus } from './events'
import type { LaunchValues } from './launch'
import type { LocalStore } from './local'
import type { Navigator } from './navigator'
import type { RouteTable } from './routes'
import type { UiService } from './ui'

/** Everything outside the screens: one per app (and one per test). */
export interface Runtime {
  config: AppConfig
  platform: Platform
  ui: UiService
  nav: Navigator
  bus: EventBus
  local: LocalStore
  launch: LaunchValues
  routes: RouteTable
}

let current: Runtime | null = null

export function setRuntime(rt: Runtime | null): void {
  current = rt
}

export function runtime(): Runtime {
  if (!current) throw new Error('The app runtime is not started')
  return current
}
