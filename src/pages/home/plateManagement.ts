import { ref } from 'vue'
import { useHelper } from '@/app/helper'
import { onLoad } from '@/runtime/lifecycle'

/** "板块管理": the entries to the discounted goods and to the combination goods. */
export function usePlateManagement() {
  const helper = useHelper()
  const is_qing = ref('0')

  onLoad((query) => {
    is_qing.value = query.is_qing ?? '0'
  })

  const rows = [
    { mark: '折', title: '打折商品', open: () => helper.routerNav('/pages/tabBar/newList', { type: 3, class_id: '', is_qing: is_qing.value }) },
    { mark: '组', title: '组合商品', open: () => helper.routerNav('/pages/home/goodsList') },
  ]
  return { rows }
}
