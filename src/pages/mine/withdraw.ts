/*
 * Holds the agreement text and the consent flag of the cancellation screen; the text is fetched on
 * each show, the request sent only with consent.
 */
import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { leaveSession } from '@/app/session'
import { guarded } from '@/composables'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** Cancelling the account after accepting the cancellation agreement on the screen. */
export function useWithdraw() {
  const helper = useHelper()
  const cancel = ref('')
  const showAgree = ref(false)

  onShow(async () => {
    const texts = await api.Privince()
    cancel.value = texts?.cancel ?? ''
  })

  function toggleAgree(): void {
    showAgree.value = !showAgree.value
  }

  const handleCancel = guarded(async (track) => {
    if (!showAgree.value) return helper.showToast('请先同意协议')
    // A refused request rejects here, so `leaveSession` is not reached and the token stays.
    await track(api.CancelAccount())
    await leaveSession(helper, '注销成功')
  })

  return { cancel, showAgree, toggleAgree, handleCancel }
}
