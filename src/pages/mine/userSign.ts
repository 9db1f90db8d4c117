import { ref } from 'vue'
import type { SignSummary } from '@/components/d-rili'
import { AD_TYPE, useRewardedVideo } from '@/components/rewarded-video'
import { useHelper } from '@/app/helper'
import { onLoad } from '@/runtime/lifecycle'
import { adCallbackRecord, reportAdError } from './adCallback'

/** What the screen reaches of its calendar. */
export interface SignCalendar {
  GetsingData(): Promise<void>
  handleSing(): Promise<void>
}

/** The sign-in centre: the calendar, the summary, the rules, the plain and the video sign-in. */
export function useUserSign(calendar: () => SignCalendar | null) {
  const helper = useHelper()
  /** The last summary; empty until the first, so both buttons show until then. */
  const signInfo = ref<Partial<SignSummary>>({})
  const signCallBack = adCallbackRecord(AD_TYPE.signIn)

  const ad = useRewardedVideo({
    callback: () => signCallBack,
    // whether the video counted is known only from the data the backend now holds
    onClose: () => void calendar()?.GetsingData(),
    onError: (error) => reportAdError(signCallBack, error),
  })

  onLoad(() => void ad.load())

  function getData(summary: SignSummary): void {
    signInfo.value = summary
  }

  /** "视频翻倍签到": the advertising service reports the watched video; the device sends no sign-in. */
  function videoSign(): void {
    if (signInfo.value.isSign === true) return helper.showToast('您今日已签到，请勿重复签到')
    ad.show()
  }

  /** "积分普通签到": the calendar's own sign-in. */
  function normalSign(): void {
    void calendar()?.handleSing()
  }

  return { signInfo, signCallBack, getData, videoSign, normalSign }
}
