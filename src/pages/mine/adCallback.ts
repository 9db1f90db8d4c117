import type { RewardedVideoCallback, RewardedVideoError } from '@/platform'
import { adExtra } from '@/components/rewarded-video'
import { runtime } from '@/runtime/context'
import { api } from '@/utils/api'

/**
 * What the sign-in centre and the welfare centre hand their rewarded videos: the public number of the user
 * cached under `userInfo` (read once, when the screen is made) and the video's type.
 */
export function adCallbackRecord(type: 2 | 3): RewardedVideoCallback {
  const user = runtime().local.get('userInfo')
  return { userId: user ? String(user.user_number ?? '') : '', extra: adExtra(type) }
}

/** Tells the backend that a rewarded video failed; the user sees only what the player showed. */
export function reportAdError(callback: RewardedVideoCallback, error: RewardedVideoError): void {
  void api.AddError({ id: callback.userId, content: JSON.stringify(error) })
}
