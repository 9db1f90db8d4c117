import type { ArticleDetail } from '@/contract'
import { ref } from 'vue'
import { onLoad, onShow } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** Preformatted blocks read as paragraphs: each `<pre …>` becomes `<p …>` (attributes kept), `</pre>` `</p>`. */
export function preToParagraph(html: string): string {
  return html.replace(/<(\/?)pre(?=[\s>/])/gi, '<$1p')
}

/** One article: fetched again on every show. */
export function useArticleDetail() {
  const id = ref('')
  const articleInfo = ref<ArticleDetail | null>(null)
  const content = ref('')
  onLoad((query) => {
    id.value = query.id ?? ''
  })
  onShow(async () => {
    const reply = await api.GetNewsInfo({ id: id.value })
    articleInfo.value = reply
    content.value = preToParagraph(typeof reply?.content === 'string' ? reply.content : '')
  })
  return { articleInfo, content }
}
