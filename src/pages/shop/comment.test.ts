/*
 * Opens the comment screen for goods 7 and checks how a review is drawn and which pages are
 * requested. The scripted replies decide how many reviews each request brings, so the item count
 * on screen shows whether pages were appended or the list was started over. The neighbouring
 * screens are blank stubs that exist only to be navigated to.
 */
import { defineComponent, h as render } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { page, ScriptedBackend } from '@/testing/scripted-backend'

/**
 * Builds one review whose avatar and text carry its id, so a test can tell which record it sees.
 * The rating is fixed at 4.
 */
const review = (id: number, img: string[] = []) => ({
  id,
  user: { pic: `/media/avatar/${id}.svg` },
  star: 4,
  content: `第${id}条评价`,
  img,
  sku_info: { sku_name: '48V,20Ah,安德森' },
})

async function open(b: ScriptedBackend) {
  const blank = defineComponent(() => () => render('div'))
  const h = await mountApp({
    above: '/pages/shop/comment?goods_id=7',
    backend: b,
    stubScreens: { 'pages/tabBar/home': blank, 'pages/shop/newDetail': blank },
  })
  await h.flush()
  return h
}

describe('goods comments', () => {
  it('shows each review anonymously with its stars, pictures in five columns and the SKU bought', async () => {
    const b = new ScriptedBackend().on('GetGoodsComment', page([review(1, ['/a.svg', '/b.svg'])]))
    const h = await open(b)
    // `goods_id` is text because it comes from the URL; the page number and size are added by the
    // paged list.
    expect(b.last('GetGoodsComment')?.data).toEqual({ page: 1, pagenum: 10, goods_id: '7' })
    const item = h.top().querySelector('.goods-comment__item')!
    // Whitespace is stripped first, so line breaks in the markup do not matter to the comparison.
    expect(item.querySelector('.goods-comment__name')?.textContent?.replace(/\s+/g, '')).toBe('*******')
    expect(item.querySelector('.goods-comment__badge')?.textContent).toBe('****')
    expect(item.querySelector('.goods-comment__avatar')?.getAttribute('src')).toBe('/media/avatar/1.svg')
    expect(item.querySelector('.goods-comment__rate')?.getAttribute('aria-label')).toBe('4星')
    expect(item.querySelectorAll('.goods-comment__rate .is-on')).toHaveLength(4)
    expect(item.querySelector<HTMLElement>('.grid-image')?.style.gridTemplateColumns).toBe('repeat(5, minmax(0, 1fr))')
    expect(item.querySelectorAll('.grid-image__cell')).toHaveLength(2)
    expect(h.text()).toContain('第1条评价')
    expect(h.text()).toContain('48V,20Ah,安德森')
  })

  // The `once` replies are used up in order for pages 1 to 3, and the `on` reply answers whatever
  // follows, here the reload after coming back.
  it('asks for a further page on every reach-bottom, also past the last one, and starts over on show', async () => {
    const b = new ScriptedBackend()
      .once('GetGoodsComment', page([review(1), review(2)]))
      .once('GetGoodsComment', page([review(3)]))
      .once('GetGoodsComment', page([]))
      .on('GetGoodsComment', page([review(9)]))
    const h = await open(b)
    const bottom = async () => {
      h.rt.nav.reachBottom(h.rt.nav.top.value!)
      await h.flush()
    }
    await bottom()
    await bottom()
    expect(b.calls('GetGoodsComment').map((r) => r.data.page)).toEqual([1, 2, 3])
    // Two reviews, then one, then none: 2 + 1 + 0 = 3. Page 3 was requested although page 2 held
    // fewer than ten.
    expect(h.top().querySelectorAll('.goods-comment__item')).toHaveLength(3)
    h.rt.nav.push('/pages/shop/newDetail?goods_id=7')
    await h.flush()
    h.rt.nav.back()
    await h.flush()
    // Coming back shows the screen again, which resets the list. The three old reviews give way to
    // the single one from the fresh page 1.
    expect(b.last('GetGoodsComment')?.data.page).toBe(1)
    expect(h.top().querySelectorAll('.goods-comment__item')).toHaveLength(1)
  })
})
