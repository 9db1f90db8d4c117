/*
 * Covers three pieces of the home section: the pre-to-paragraph conversion as a plain function,
 * and the article and notice lists as mounted screens. The list tests script one backend
 * operation, drive the screen through the harness, and then read the recorded requests, the
 * navigation stack or the DOM.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mountApp } from '@/testing/harness'
import { page, ScriptedBackend } from '@/testing/scripted-backend'
import type { Article, Notice } from '@/contract'
import { preToParagraph } from './articleDetail'

/**
 * Screens that a tap opens are replaced by empty ones, so they send no requests of their own and
 * only the route and query matter.
 */
const Stub = defineComponent({ render: () => null })
const stubs = { 'pages/mine/orderDetail': Stub, 'pages/shop/newDetail': Stub, 'pages/home/articleDetail': Stub }

describe('article detail', () => {
  // The third case guards the tag-name boundary: "pre" must be followed by whitespace, "/" or ">",
  // so "<preview>" and the word "prefix" stay as they are.
  it.each([
    ['<pre class="code">a  b</pre>', '<p class="code">a  b</p>'],
    ['<PRE>x</PRE><pre>y</pre>', '<p>x</p><p>y</p>'],
    ['<p>prefix <preview> pressure</p>', '<p>prefix <preview> pressure</p>'],
  ])('turns pre blocks into paragraphs and nothing else: %s', (html, expected) => {
    expect(preToParagraph(html)).toBe(expected)
  })
})

describe('article list', () => {
  it('returning from an article fetches page 1 again', async () => {
    const b = new ScriptedBackend().on('GetNewsList', page<Article>([{ id: 1, title: '第一篇', desc: '摘要', banner: '/b.png', create_time: '2025-03-08' }]))
    const h = await mountApp({ above: '/pages/home/article', backend: b, stubScreens: stubs })
    // One entry is fewer than the 10 asked for, yet reaching the bottom still requests page 2.
    await h.reachBottom()
    expect(b.calls('GetNewsList').map((r) => r.data)).toEqual([
      { page: 1, pagenum: 10, is_hot: 0 },
      { page: 2, pagenum: 10, is_hot: 0 },
    ])
    await h.tap('第一篇')
    expect(h.stack().at(-1)).toBe('pages/home/articleDetail')
    h.rt.nav.back(1)
    await h.flush()
    expect(b.last('GetNewsList')?.data).toMatchObject({ page: 1 })
    // One card, not two: the reload replaces the earlier entries instead of appending to them.
    expect(h.top().querySelectorAll('.article-card')).toHaveLength(1)
  })

  it('says so when there are no articles', async () => {
    const h = await mountApp({ above: '/pages/home/article', backend: new ScriptedBackend().on('GetNewsList', page<Article>([])) })
    expect(h.text()).toContain('文章列表为空')
  })
})

describe('notice list', () => {
  const notices: Notice[] = [
    { type: 1, other_id: 88, title: '订单已发货', create_time: '2025-03-08 10:00:00' },
    { type: 2, other_id: 5, title: '商品补货', create_time: '2025-03-07 10:00:00' },
    { type: 3, other_id: 0, title: '系统维护', create_time: '2025-03-06 10:00:00' },
  ]

  // Each type leads elsewhere: other_id 88 becomes order_id "88", other_id 5 becomes goods_id "5",
  // and type 3 stays on the list.
  it.each([
    ['订单已发货', 'pages/mine/orderDetail', { order_id: '88' }],
    ['商品补货', 'pages/shop/newDetail', { goods_id: '5' }],
    ['系统维护', 'pages/home/noticeList', {}],
  ])('a tap on "%s" opens %s', async (title, route, query) => {
    const b = new ScriptedBackend().on('NoticeList', page<Notice>(notices))
    const h = await mountApp({ above: '/pages/home/noticeList', backend: b, storage: { token: 't' }, stubScreens: stubs })
    expect(b.last('NoticeList')?.data).toEqual({ page: '1' })
    await h.tap(title)
    expect(h.stack().at(-1)).toBe(route)
    // An empty expected query matches whatever query is there, so for the third notice the route
    // check above is the one that counts.
    expect({ ...h.rt.nav.top.value?.query }).toMatchObject(query)
  })

  it('draws the icon by type: car, bag, bell for anything else', async () => {
    const h = await mountApp({ above: '/pages/home/noticeList', backend: new ScriptedBackend().on('NoticeList', page<Notice>(notices)), storage: { token: 't' } })
    expect([...h.top().querySelectorAll('.notice__icon')].map((i) => i.getAttribute('aria-label'))).toEqual(['订单', '商品', '通知'])
  })
})
