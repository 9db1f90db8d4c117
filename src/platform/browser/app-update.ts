import type { AppUpdateRequest } from '../types'

/** An installed web app (added to the home screen) runs in its own window instead of a browser tab. */
export function runsInstalled(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean }
  if (nav.standalone === true) return true
  if (typeof window.matchMedia !== 'function') return false
  return ['standalone', 'fullscreen', 'minimal-ui'].some((mode) => window.matchMedia(`(display-mode: ${mode})`).matches)
}

/** The build the server publishes now (build.json beside index.html), when it is not the one running. */
export async function newerBuild(fetchImpl: typeof fetch, running: string = __APP_BUILD__): Promise<{ version: string } | null> {
  try {
    const res = await fetchImpl(`${import.meta.env.BASE_URL}build.json`, { cache: 'no-store' })
    if (!res.ok) return null
    const body = (await res.json()) as { version?: unknown; build?: unknown }
    if (typeof body.build !== 'string' || typeof body.version !== 'string') return null
    return body.build === running ? null : { version: body.version }
  } catch {
    // offline, or a server without build.json: nothing to offer
    return null
  }
}

export function openUpdateDialog(request: AppUpdateRequest): void {
  // The dialog is loaded when an update is first offered, not with the app.
  void import('./app-update-dialog').then((m) => m.showUpdateDialog(request))
}
