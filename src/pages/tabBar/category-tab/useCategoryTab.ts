import { computed, onMounted, ref, type Ref } from 'vue'
import { useHelper } from '@/app/helper'
import { useLoading } from '@/composables'
import { runtime } from '@/runtime/context'
import { onReady, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import type { CategoryBranch, CategoryLeaf, CategoryTop } from '../types'

export interface CategoryTabOptions {
  source: 'GetAllCat' | 'GetBuweiAllCat'
  shopType: 1 | 2
}

/**
 * The brand and mall tabs: one design over two category trees. The tab strip picks the top level, the
 * left pane the second level, the right pane shows its leaves; a leaf opens the goods list.
 */
export function useCategoryTab(options: CategoryTabOptions, root: Ref<HTMLElement | null>) {
  const helper = useHelper()
  const loading = useLoading()
  const { launch, local } = runtime()

  const shopCarList = ref<CategoryTop[]>([{ class_name: '', children: [{ class_name: '', children: [] }] }])
  const current = ref(0)
  const leftIndex = ref(0)
  const saleHeight = ref(0)
  const CustomBar = launch.CustomBar
  const readNum = ref<unknown>(0)

  const branches = computed<CategoryBranch[]>(() => shopCarList.value[current.value]?.children ?? [])
  const leaves = computed<CategoryLeaf[]>(() => branches.value[leftIndex.value]?.children ?? [])
  const hasNotice = computed(() => readNum.value !== '' && readNum.value !== null && readNum.value !== undefined && Number(readNum.value) !== 0)

  onMounted(async () => {
    // the tab bar covers the bottom of a tab screen, so the panes end above it
    const tabBar = document.querySelector('.q-tabbar')?.getBoundingClientRect().height ?? 0
    saleHeight.value = await helper.computedHeight(root.value, '.category-tab__strip', CustomBar + 15 + tabBar)
  })

  onReady(async () => {
    current.value = 0
    leftIndex.value = 0
    const call = api[options.source]()
    void loading.during(call, { title: '加载中', mask: true })
    const tree = await call
    if (Array.isArray(tree)) shopCarList.value = tree
  })

  onShow(async () => {
    if (!local.get('token')) return
    readNum.value = await api.NoticeRead()
  })

  function chooseTop(index: number): void {
    current.value = index
    leftIndex.value = 0
  }

  function chooseBranch(index: number): void {
    if (index === leftIndex.value) return
    leftIndex.value = index
  }

  function openLeaf(leaf: CategoryLeaf): void {
    helper.routerNav('/pages/tabBar/newList', { class_id: leaf.class_id, shopType: options.shopType })
  }

  return {
    shopCarList,
    current,
    leftIndex,
    saleHeight,
    branches,
    leaves,
    hasNotice,
    chooseTop,
    chooseBranch,
    openLeaf,
    toNotices: () => helper.routerNav('/pages/home/noticeList'),
  }
}
