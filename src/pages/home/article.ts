/*
 * Loads articles page by page with is_hot 0 and opens a tapped article's detail screen, which gets
 * only the id and fetches the article itself.
 */
import type { Article } from '@/contract'
import { useHelper } from '@/app/helper'
import { onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'
import { usePagedList } from '@/composables'

/** The article list "精选文章": rebuilt from page 1 on every show. */
export function useArticleList() {
  const helper = useHelper()
  const list = usePagedList<Article>((p) => api.GetNewsList({ ...p, is_hot: 0 }))
  onShow(() => void list.reset())
  const open = (a: Article) => helper.routerNav('/pages/home/articleDetail', { id: a.id })
  return { list, open }
}
