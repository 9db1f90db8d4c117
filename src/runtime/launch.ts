import type { SystemInfo } from '@/platform'

/** Heights every screen reads to place content below its custom navigation bar. */
export interface LaunchValues {
  StatusBar: number
  CustomBar: number
}

export function launchValues(info: SystemInfo): LaunchValues {
  const StatusBar = info.statusBarHeight
  return { StatusBar, CustomBar: StatusBar + (info.platform === 'android' ? 50 : 45) }
}
