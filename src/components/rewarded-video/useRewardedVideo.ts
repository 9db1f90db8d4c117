import { getCurrentInstance, onUnmounted } from 'vue'
import type { RewardedVideoCallback, RewardedVideoError, RewardedVideoResult, RewardedVideoSession } from '@/platform'
import { runtime } from '@/runtime/context'

export interface RewardedVideoOptions {
  /** The callback record the advertising service passes on with a completed view. */
  callback(): RewardedVideoCallback
  /** The video was closed, watched to its end or not. */
  onClose?(result: { isEnded: boolean }): void
  /** It could not be loaded or played. */
  onError(error: RewardedVideoError): void
}

/**
 * A screen's rewarded-video slot: the placement is the `rewardedVideoAdId` setting, nothing is preloaded,
 * no further video loads after one closes, and the slot does not start itself (the screen calls `show`).
 * One video at a time; a video still showing when the screen goes is closed with it, and nothing is
 * reported to a screen that has gone.
 */
export function useRewardedVideo(options: RewardedVideoOptions) {
  const placement = () => runtime().config.rewardedVideoAdId
  let session: RewardedVideoSession | null = null
  let alive = true
  if (getCurrentInstance()) {
    onUnmounted(() => {
      alive = false
      session?.close()
    })
  }

  function settle(result: RewardedVideoResult): void {
    session = null
    if (!alive) return
    if (result.kind === 'error') options.onError(result.error)
    else options.onClose?.({ isEnded: result.isEnded })
  }

  return {
    /** Asks for a video of the placement; a failure goes to `onError`. */
    async load(): Promise<void> {
      const error = await runtime().platform.rewardedVideo.load(placement())
      if (error && alive) options.onError(error)
    },
    show(): void {
      if (session || !alive) return
      const current = runtime().platform.rewardedVideo.show(placement(), options.callback())
      session = current
      void current.result.then(settle)
    },
  }
}
