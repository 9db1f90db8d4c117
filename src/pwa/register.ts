import { registerSW } from 'virtual:pwa-register'

/**
 * The service worker of the installed app. A new build installs beside the running one and takes
 * over on the next start (when no page of the old one is open), so a screen chunk of the running
 * build is never swapped under it; `appUpdate.apply()` takes it over at once and reloads (for the
 * mine tab's update check).
 */
let apply: ((reload?: boolean) => Promise<void>) | null = null
let waiting = false

export const appUpdate = {
  /** A newer build is installed and waits for the next start. */
  get waiting(): boolean {
    return waiting
  },
  async apply(): Promise<void> {
    if (waiting && apply) await apply(true)
  },
}

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  apply = registerSW({
    immediate: false,
    onNeedRefresh() {
      waiting = true
    },
  })
}
