import { shallowRef } from 'vue'
import type { RewardSettings, UserRecord } from '@/contract'
import { useHelper } from '@/app/helper'
import { dealerEntry } from '@/app/dealer-entry'
import { AD_TYPE, useRewardedVideo } from '@/components/rewarded-video'
import { useLoading } from '@/composables'
import { onReady, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { adCallbackRecord, reportAdError } from './adCallback'

/** Videos a day the device lets start, whatever the backend states (the backend keeps its own limit). */
export const DAILY_VIDEOS = 10

/** The welfare centre: the points, the four tasks with their rewards, and the rewarded-video slot. */
export function useUserBenefit() {
  const helper = useHelper()
  const loading = useLoading()
  const userInfo = shallowRef<Partial<UserRecord>>({})
  const bannarInfo = shallowRef<Partial<RewardSettings>>({})
  const videoCallBack = adCallbackRecord(AD_TYPE.points)
  // The points of a watched video are credited by the backend when the advertising service reports it;
  // the screen shows them on its next show, so it does not follow the video's close.
  const ad = useRewardedVideo({ callback: () => videoCallBack, onError: (error) => reportAdError(videoCallBack, error) })

  onReady(() => void ad.load())

  onShow(() => {
    loading.hide()
    void api.userInfo().then((user) => (userInfo.value = user))
    void api.GetBannerInfo().then((settings) => (bannarInfo.value = settings))
  })

  const watched = () => Number(bannarInfo.value.ji ?? 0)
  /** Row 1's remaining count, as the backend's numbers give it. */
  const videosLeft = () => Number(bannarInfo.value.point_banner) - Number(bannarInfo.value.ji)

  function watchVideo(): void {
    loading.show('加载视频中')
    if (watched() >= DAILY_VIDEOS) return helper.showToast('当天已达观看上限')
    loading.hide()
    ad.show()
  }

  function signTask(): void {
    helper.routerNav('/pages/mine/userSign')
  }

  function verificationTask(): void {
    if (userInfo.value.is_real) helper.routerNav('/pages/mine/authInfo', { type: 'shiming' })
    else helper.routerNav('/pages/mine/auth')
  }

  function dealerTask(): void {
    dealerEntry(helper, userInfo.value)
  }

  return { userInfo, bannarInfo, videoCallBack, watched, videosLeft, watchVideo, signTask, verificationTask, dealerTask }
}
