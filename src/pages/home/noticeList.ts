import type { Notice } from '@/contract'
import { useHelper } from '@/app/helper'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { usePagedList } from '@/composables'

/** The user's notices "消息通知": listing them marks them read on the backend; a tap opens the order or goods. */
export function useNoticeList() {
  const helper = useHelper()
  const list = usePagedList<Notice>((p) => api.NoticeList({ page: p.page }))
  onShow(() => void list.reset())
  function open(n: Notice) {
    if (Number(n.type) === 1) helper.routerNav('/pages/mine/orderDetail', { order_id: n.other_id })
    else if (Number(n.type) === 2) helper.routerNav('/pages/shop/newDetail', { goods_id: n.other_id })
  }
  return { list, open }
}
