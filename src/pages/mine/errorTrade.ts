import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The store certification was sent back: the reason, and the way to apply again. */
export function useErrorTrade() {
  const helper = useHelper()
  const content = ref('')

  onShow(async () => {
    content.value = (await api.MyStore()).content ?? ''
  })

  function again(): void {
    helper.routerNav('/pages/mine/trade')
  }

  return { content, again }
}
