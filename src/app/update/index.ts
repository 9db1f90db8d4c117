import { runtime } from '@/runtime/context'
import { compareVersions, isForced } from './version'

export { compareVersions, isForced, parseVersion } from './version'

/** The reply of CheckVersion. */
export interface VersionRecord {
  /** The android release. */
  app_version: string
  /** The iOS release. */
  ios_version: string
  update_msg: string
  /** The android package. */
  dow_url: string
}

/** Colour of the update dialog's button. */
export const UPDATE_COLOUR = 'FF5B78'

export type UpdateOffer = 'none' | 'package' | 'store' | 'build'

/**
 * The update check of the mine tab and the settings' version line. Where the app updates itself (an
 * installed web app) a newer build of it is offered; elsewhere the release of this platform is compared
 * with the installed version: on android the package is offered in the update dialog, on any other
 * platform the store page opens. Only an equal version offers nothing, so an older release is offered too.
 */
export async function runUpdateCheck(record: VersionRecord | null | undefined): Promise<UpdateOffer> {
  const { platform, config } = runtime()
  const installed = platform.appVersion()
  const name = platform.systemInfo().platform

  if (platform.appUpdate.selfUpdating()) {
    const build = await platform.appUpdate.newerBuild()
    if (!build) return 'none'
    platform.appUpdate.open({
      kind: 'build',
      platform: name,
      // The release notes describe this build when it is that release.
      content: compareVersions(build.version, record?.app_version) === 0 ? (record?.update_msg ?? '') : '',
      url: '',
      version: build.version,
      force: isForced(build.version, installed),
      mainColor: UPDATE_COLOUR,
      currentVersion: installed,
    })
    return 'build'
  }

  if (!record) return 'none'
  const offered = name === 'android' ? record.app_version : record.ios_version
  // A release that is the installed one, or no readable release at all, offers nothing.
  if (compareVersions(offered, installed) !== -1 && compareVersions(offered, installed) !== 1) return 'none'
  if (name === 'android') {
    platform.appUpdate.open({
      kind: 'package',
      platform: 'android',
      content: record.update_msg ?? '',
      url: record.dow_url || config.storePage,
      version: record.app_version,
      force: isForced(record.app_version, installed),
      mainColor: UPDATE_COLOUR,
      currentVersion: installed,
    })
    return 'package'
  }
  if (!config.storePage) return 'none'
  platform.openExternal(config.storePage)
  return 'store'
}
