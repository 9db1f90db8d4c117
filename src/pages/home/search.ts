import { ref } from 'vue'
import type { ListGoods, SearchTerm } from '@/contract'
import { useHelper } from '@/app/helper'
import { runtime } from '@/runtime/context'
import { onReachBottom, onReady } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { useLoading, usePagedList } from '@/composables'

/** The search history keeps this many distinct terms, newest first. */
export const HISTORY_LIMIT = 10
/** Suggested and popular terms shown, whatever the backend sends. */
export const TERMS_SHOWN = 10

/** The search screen: suggestions (history on the device, suggested and popular terms) and results. */
export function useSearch() {
  const helper = useHelper()
  const { local } = runtime()
  const loading = useLoading()
  const keywords = ref('')
  /** true shows the result face, false the suggestion face */
  const isLoading = ref(false)
  const historyList = ref<string[]>([])
  const listList = ref<SearchTerm[]>([])
  const hotList = ref<SearchTerm[]>([])
  // The term is read per page from the box, as the pages of one search follow what it holds.
  const results = usePagedList<ListGoods>((p) => api.newGetGoodsList({ ...p, keywords: keywords.value, type: 1, buwei_id: '' }), { reachBottom: false })

  function loadSuggestions() {
    const like = api.LikeSerch()
    const hot = api.HotSerch()
    void like.then((rows) => (listList.value = Array.isArray(rows) ? rows.slice(0, TERMS_SHOWN) : []))
    void hot.then((rows) => (hotList.value = Array.isArray(rows) ? rows.slice(0, TERMS_SHOWN) : []))
    return [like, hot]
  }

  onReady(() => {
    loading.show('加载中', { mask: true })
    const saved = local.get('historyList')
    historyList.value = Array.isArray(saved) ? saved.filter((t): t is string => typeof t === 'string') : []
    void loading.hideAfter(loadSuggestions(), 500)
  })

  /** Shows the results of the current term from page 1, with the indicator. */
  function fetchFirst() {
    isLoading.value = true
    void loading.during(results.reset(), { title: '加载中', mask: true, linger: 500 })
  }

  async function saveToHistory(term: string) {
    const saved = local.get('historyList')
    const list = Array.isArray(saved) ? saved : []
    if (list.includes(term)) return
    await api.SerchAdd({ name: term })
    const next = [term, ...list].slice(0, HISTORY_LIMIT)
    historyList.value = next
    local.set('historyList', next)
  }

  function search() {
    const term = keywords.value.trim()
    if (!term) {
      isLoading.value = false
      results.clear()
      loadSuggestions()
      return
    }
    void saveToHistory(term)
    fetchFirst()
  }

  /** A suggested, popular or history term: searched, not added to the history. */
  function searchTerm(term: string) {
    keywords.value = term
    fetchFirst()
  }

  function clearHistory() {
    historyList.value = []
    local.remove('historyList')
  }

  onReachBottom(() => {
    if (!keywords.value) return
    void loading.during(results.next(), { title: '加载中', mask: true, linger: 500 })
  })

  async function openGoods(goods: ListGoods) {
    await api.RecordGoodsClick({ keyword: keywords.value, goods_id: goods.goods_id })
    helper.routerNav('/pages/shop/newDetail', { goods_id: goods.goods_id })
  }

  return { keywords, isLoading, historyList, listList, hotList, results, search, searchTerm, clearHistory, openGoods }
}
