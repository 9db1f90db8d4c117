/*
 * Runs the combination screen from its query to the confirmation screen, with goods details
 * answered by a scripted backend. The local "goods" entry is the state under test: it is removed
 * whenever the screen shows and written when the user finishes. The cases cover a normal choice, a
 * picker that gives no answer, replies arriving out of order and a return from confirmation.
 */
import { defineComponent, h as render } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

// The home tab under the screen stays quiet, so its calls do not replace the indicator.
const stubScreens = { 'pages/tabBar/home': defineComponent(() => () => render('div')), 'pages/home/goodsConfirm': defineComponent(() => () => render('div')) }

/**
 * The SKU id is ten times the goods id, so goods 2 must yield sku_id 20 and a mix-up between the
 * two ids shows in the written lines.
 */
const info = (id: number, stock: number) => ({
  goodsinfo: {
    goods_id: id,
    goods_name: `组合电池${id}`,
    name: `电池${id}`,
    images_list: [{ url: `/g/${id}.svg` }],
    sku_list: [{ id: id * 10, goods_id: id, sku_img: '', new_level_price: '99.00', sku_sale_price: '120.00', goods_code: 'x', sku_name2: '48V', stock }],
    sku_info: [{ value: '电压', detail: [{ name: '48V' }] }],
  },
})

/**
 * The parameter sets the stock of goods 2 alone; goods 1 keeps 5. Storage starts with a leftover
 * selection, so the test can see it being removed.
 */
async function open(stock2 = 5) {
  const b = new ScriptedBackend()
    .on('GetGoodsInfo', (req) => ok(info(Number(req.data.goods_id), Number(req.data.goods_id) === 2 ? stock2 : 5)))
  const h = await mountApp({ url: '/pages/home/selectShop?goods_id=1,2&combgoods_id=9', backend: b, storage: { goods: [{ goods_id: 1, sku_id: 1, num: 1, cart_id: 0 }] }, stubScreens })
  await h.flush()
  return { h, b }
}

describe('combination SKU screen', () => {
  it('loads every goods item, clears the selection on show and writes one line per picker on "选购完成"', async () => {
    const { h, b } = await open()
    expect(b.calls('GetGoodsInfo').map((r) => r.data.goods_id)).toEqual(['1', '2'])
    // A removed key reads back as an empty string through local.get.
    expect(h.rt.local.get('goods')).toBe('')
    expect(h.text()).toContain('组合电池1')
    await h.tap('选购完成')
    expect(h.rt.local.get('goods')).toEqual([
      { goods_id: 1, sku_id: 10, num: 1 },
      { goods_id: 2, sku_id: 20, num: 1 },
    ])
    expect(h.stack().at(-1)).toBe('pages/home/goodsConfirm')
    expect(h.rt.nav.top.value?.query).toEqual({ combgoods_id: '9' })
  })

  it('does nothing when a picker declines (a group without a value)', async () => {
    // With stock 0 the single SKU of goods 2 cannot be chosen, so its picker answers null. That
    // one null blocks the whole selection, although goods 1 has an answer.
    const { h } = await open(0)
    await h.tap('选购完成')
    expect(h.rt.local.get('goods')).toBe('')
    expect(h.stack().at(-1)).toBe('pages/home/selectShop')
    expect(h.ui.toasts.filter((t) => !t.title.startsWith('未编排'))).toEqual([])
  })

  it('lists the goods in the order their replies arrive and writes the lines in that order', async () => {
    const b = new ScriptedBackend().on('GetGoodsInfo', (req) => ok(info(Number(req.data.goods_id), 5)))
    // the first goods item answers late
    const base = b.fetch
    // The wrapper replaces fetch on the same object, so the former function has to be taken out
    // first; calling b.fetch inside it would recurse.
    Object.assign(b, {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        if (typeof init?.body === 'string' && JSON.parse(init.body).goods_id === '1') await new Promise((r) => setTimeout(r, 300))
        return base(input, init)
      },
    })
    const h = await mountApp({ url: '/pages/home/selectShop?goods_id=1,2&combgoods_id=9', backend: b, stubScreens })
    await h.flush()
    // Goods 2 has answered by now, but the indicator stays until the delayed reply for goods 1 is
    // in as well.
    expect(h.ui.loading?.title).toBe('加载中')
    await h.advance(300)
    expect(h.ui.loading).toBeNull()
    const names = [...h.top().querySelectorAll('.sku-picker__name')].map((n) => n.textContent)
    expect(names).toEqual(['组合电池2', '组合电池1'])
    await h.tap('选购完成')
    expect((h.rt.local.get('goods') as { goods_id: number }[]).map((l) => l.goods_id)).toEqual([2, 1])
  })

  it('coming back from the combination confirmation removes the selection; "选购完成" writes it again', async () => {
    const { h } = await open()
    await h.tap('选购完成')
    expect(h.rt.local.get('goods')).toHaveLength(2)
    // Going back shows the screen again, and its show handler drops the two lines just written.
    h.rt.nav.back()
    await h.flush()
    expect(h.rt.local.get('goods')).toBe('')
    await h.tap('选购完成')
    expect(h.rt.local.get('goods')).toHaveLength(2)
  })
})
