export { useRewardedVideo, type RewardedVideoOptions } from './useRewardedVideo'

/** The callback record's `extra` for a type of rewarded video: JSON text without spaces. */
export const adExtra = (type: 2 | 3): string => JSON.stringify({ type })

/** 2: a video watched for points (welfare centre); 3: the video sign-in. */
export const AD_TYPE = { points: 2, signIn: 3 } as const
