/*
 * Mounts the goods detail screen in a test app against a scripted backend and checks what a user
 * would notice: text, toasts, the page stack, stored selection and sent calls. The clock moves
 * only through `advance`, so one-second delays are checked at 999 ms and again one millisecond
 * later. Picker events are emitted straight from the picker component, which lets a test hand over
 * quantities and stock without working the picker's own controls.
 */
import { defineComponent, h as render } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { SkuPicker, type ChosenSku } from '@/components/sku-picker'
import { mountApp } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend } from '@/testing/scripted-backend'

const sku = (id: number, values: string, stock: string | number) => ({
  id,
  goods_id: 7,
  sku_img: `/media/sku/${id}.svg`,
  new_level_price: '1280.00',
  sku_sale_price: '1599.00',
  goods_code: `LL-${id}`,
  sku_name2: values,
  stock,
})

/**
 * `over` is spread last, so a test replaces whole top-level fields: `goodsinfo({ xian_num: 3 })`
 * turns the purchase limit on, while the default 0 means no limit.
 */
const goodsinfo = (over: Record<string, unknown> = {}) => ({
  goods_id: 7,
  goods_name: '澜锂 48V20Ah 磷酸铁锂电池组',
  name: '澜锂48V电池',
  images_list: [{ url: '/media/goods/7-1.svg' }, { url: '/media/goods/7-2.svg' }],
  detail_list: [{ url: '/media/goods-detail/7-1.svg' }],
  vedio: ['/v/pack.mp4'],
  new_level_price: '1280.00',
  sale_price: '1599.00',
  is_collect: false,
  xian_num: 0,
  type: 1,
  sku_list: [sku(71, '48V,20Ah', '10'), sku(72, '48V,30Ah', 0)],
  sku_info: [
    { value: '电压', detail: [{ name: '48V' }] },
    { value: '容量', detail: [{ name: '20Ah' }, { name: '30Ah' }] },
  ],
  ...over,
})

/**
 * Default answers for the calls the screen makes when it opens. Tests chain a further `.on` for
 * the same operation to replace one of them. `GetActive` answers with a bare array and
 * `GetGoodsComment` with a page, the two shapes the screen has to unwrap.
 */
function backend(level = '黄金会员', info = goodsinfo()) {
  return new ScriptedBackend()
    .on('userInfo', ok({ user_number: 'QX100001', level_info: level }))
    .on('GetActive', ok([{ name: '满1000减50' }, { name: '全场满299包邮' }]))
    .on('GetGoodsComment', page([]))
    .on('GetGoodsInfo', ok({ goodsinfo: info }))
    .on('GetBannerInfo', ok({}))
}

/** The screens the detail opens are stand-ins: their own calls are not what these tests are about. */
const STUBS = Object.fromEntries(['pages/shop/confirmOrder', 'pages/tabBar/car'].map((r) => [r, defineComponent(() => () => render('div'))]))

/**
 * The flush lets the first replies arrive without moving the clock, so "加载中" is still up when a
 * test gets the screen.
 */
async function open(b = backend()) {
  const h = await mountApp({ url: '/pages/shop/newDetail?goods_id=7', backend: b, storage: { token: 't' }, stubScreens: STUBS })
  await h.flush()
  return h
}

/**
 * Looked up afresh on each call, because the component does not exist before the first tap on
 * "购买".
 */
const picker = (h: Awaited<ReturnType<typeof open>>) => h.wrapper.findComponent(SkuPicker)
/**
 * The payload the picker emits with `buyNow` and `addCart`. The defaults pass both purchase
 * checks: 1 wanted, 10 in stock.
 */
const chosen = (over: Partial<ChosenSku> = {}): ChosenSku => ({
  _id: 71,
  goods_id: 7,
  goods_name: '澜锂48V电池',
  image: '',
  new_level_price: '1280.00',
  sku_sale_price: '1599.00',
  goods_code: 'LL-71',
  sku_name_arr: ['48V', '20Ah'],
  stock: 10,
  buy_num: 1,
  ...over,
})

describe('goods detail', () => {
  it.each([
    ['普通会员', true],
    ['黄金会员', false],
    [undefined, false],
  ])('level %s: member price masked %s, certification strip likewise', async (level, masked) => {
    const h = await open(backend(level as string))
    expect(h.text()).toContain(masked ? '会员价：￥****' : '会员价：￥1280.00')
    expect(h.text()).toContain('建议零售价：¥1599.00')
    // Strip and mask hang on the same membership test, so one flag serves for both expectations.
    expect(h.text().includes('去认证成为专属会员，一件起发无需备货')).toBe(masked)
    expect(h.text()).toContain('满1000减50')
  })

  it('asks the four first calls together and takes "加载中" down a second after the last has ended', async () => {
    const b = backend()
    const h = await open(b)
    // The id is the text '7' because it comes from the page query, not from the goods record,
    // where it is a number.
    expect(b.last('GetGoodsComment')?.data).toEqual({ goods_id: '7', page: 1, page_size: 2 })
    expect(b.last('GetGoodsInfo')?.data).toEqual({ goods_id: '7' })
    // Spied on only after opening, so the count covers just the closing of the indicator.
    const hide = vi.spyOn(h.ui, 'hideLoading')
    await h.advance(999)
    expect(hide).not.toHaveBeenCalled()
    await h.advance(1)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('keeps the indicator while one first call is still out, and a failed one still counts as ended', async () => {
    // The failed promotions call must neither stop the other three nor end the wait by itself; the
    // hanging comments call is what holds the indicator.
    const b = backend().on('GetActive', fail('活动服务繁忙')).on('GetGoodsComment', 'hang')
    const h = await open(b)
    expect(h.ui.toastTexts).toContain('活动服务繁忙')
    const hide = vi.spyOn(h.ui, 'hideLoading')
    await h.advance(5000)
    expect(hide).not.toHaveBeenCalled()
    // the hanging call times out ("服务器故障"), so all four have ended
    await h.advance(55_000)
    expect(h.ui.lastToast()?.title).toBe('服务器故障')
    // The one-second linger starts when the last call ends, here at the timeout after 5 + 55
    // seconds, so counting starts afresh from that point.
    hide.mockClear()
    await h.advance(999)
    expect(hide).not.toHaveBeenCalled()
    await h.advance(1)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  // In the first row both checks would refuse (5 wanted, 2 in stock, limit 3), so its toast proves
  // that stock is tested first. Equality passes in both checks: 10 wanted of 10 in stock, and 3
  // wanted with a limit of 3.
  it.each([
    ['stock before limit', { stock: 2, buy_num: 5 }, 3, '该商品仅剩2件'],
    ['limit exceeded', { buy_num: 4 }, 3, '本商品限购3件'],
    ['stock as text compares as a number', { stock: '10' as unknown as number, buy_num: 9 }, 0, null],
    ['xian_num 0 lets any quantity through', { buy_num: 10 }, 0, null],
    ['a quantity equal to the limit passes', { buy_num: 3 }, 3, null],
  ])('buy now: %s', async (_, over, xian, toast) => {
    const h = await open(backend('黄金会员', goodsinfo({ xian_num: xian })))
    await h.tap('购买')
    picker(h).vm.$emit('buyNow', chosen(over))
    await h.flush()
    if (toast) {
      expect(h.ui.lastToast()?.title).toBe(toast)
      // A refused purchase returns before the stored selection is touched.
      expect(h.rt.local.get('goods')).toBe('')
      expect(h.stack().at(-1)).toBe('pages/shop/newDetail')
    } else {
      expect(h.stack().at(-1)).toBe('pages/shop/confirmOrder')
      // The record's numeric type 1 arrives as text, since it travels in the page query.
      expect(h.rt.nav.top.value?.query).toEqual({ type: '1' })
    }
  })

  it('mounts the picker on the first tap, not with the screen, and keeps it mounted once closed', async () => {
    const h = await open()
    expect(picker(h).exists()).toBe(false)
    await h.tap('购买')
    expect(picker(h).props('show')).toBe(true)
    picker(h).vm.$emit('update:show', false)
    await h.flush()
    // Closing lowers only `show`; the flag that mounted the picker is never reset.
    expect(picker(h).exists()).toBe(true)
    expect(picker(h).props('show')).toBe(false)
  })

  it('buying now twice replaces the selection and leaves the picker open', async () => {
    const h = await open()
    await h.tap('购买')
    expect(picker(h).props('show')).toBe(true)
    picker(h).vm.$emit('buyNow', chosen({ buy_num: 2 }))
    await h.flush()
    h.rt.nav.back()
    await h.flush()
    picker(h).vm.$emit('buyNow', chosen({ _id: 72, buy_num: 1 }))
    await h.flush()
    // One line, not two: the selection is overwritten, so the confirmation screen prices only the
    // latest choice.
    expect(h.rt.local.get('goods')).toEqual([{ goods_id: '7', sku_id: 72, num: 1, cart_id: 0 }])
    h.rt.nav.back()
    await h.flush()
    expect(picker(h).props('show')).toBe(true)
  })

  it('add to cart sends the chosen SKU and closes the picker a second after "添加成功"; a failure keeps it open', async () => {
    const b = backend().once('addCart', fail('库存不足')).on('addCart', ok())
    const h = await open(b)
    await h.tap('购买')
    picker(h).vm.$emit('addCart', chosen({ buy_num: 2 }))
    // Longer than the one-second closing delay, so a picker that closed despite the failure would
    // be caught here.
    await h.advance(1500)
    expect(picker(h).props('show')).toBe(true)
    picker(h).vm.$emit('addCart', chosen({ buy_num: 2 }))
    // Emitted while the previous add is still running, so the guard drops it. The two calls
    // counted below are the failed one and the first retry.
    picker(h).vm.$emit('addCart', chosen({ buy_num: 2 }))
    await h.flush()
    expect(b.calls('addCart')).toHaveLength(2)
    expect(b.last('addCart')?.data).toEqual({ goods_id: '7', num: 2, sku_id: 71 })
    expect(h.ui.lastToast()?.title).toBe('添加成功')
    await h.advance(999)
    expect(picker(h).props('show')).toBe(true)
    await h.advance(1)
    expect(picker(h).props('show')).toBe(false)
  })

  it('the favourite toggles only a second after a successful Collect; a failed one changes nothing', async () => {
    const b = backend().once('Collect', ok()).once('Collect', ok()).once('Collect', fail('操作太频繁'))
    const h = await open(b)
    await h.tap('收藏')
    // `active` gives the direction: 1 adds the favourite, 2 cancels it.
    expect(b.last('Collect')?.data).toEqual({ goods_id: '7', active: 1 })
    expect(h.ui.lastToast()?.title).toBe('收藏成功')
    // before the icon has turned, a second tap would send the same direction again: it sends nothing
    await h.advance(500)
    await h.tap('收藏')
    expect(b.calls('Collect')).toHaveLength(1)
    await h.advance(499)
    expect(h.text()).not.toContain('已收藏')
    await h.advance(1)
    expect(h.text()).toContain('已收藏')
    await h.tap('已收藏')
    expect(b.last('Collect')?.data).toEqual({ goods_id: '7', active: 2 })
    expect(h.ui.lastToast()?.title).toBe('取消收藏成功')
    await h.advance(1000)
    await h.tap('收藏')
    // Waits out the toggle delay, so an icon turned despite the failure would show.
    await h.advance(1000)
    expect(h.ui.lastToast()?.title).toBe('操作太频繁')
    expect(h.text()).not.toContain('已收藏')
  })

  it('shares the link built from the share page setting and says so when it only copied it', async () => {
    // The trailing slash of the setting is stripped before `/h5/` is appended, so the expected
    // link has no double slash.
    const h = await mountApp({ url: '/pages/shop/newDetail?goods_id=7', backend: backend(), config: { sharePage: 'https://m.quenlix.test/' } })
    await h.flush()
    h.platform.script.shareResult = 'copied'
    await h.tap('分享')
    expect(h.platform.calls.shared).toEqual([
      {
        title: '澜锂 48V20Ah 磷酸铁锂电池组',
        summary: '我正在使用Quenlix购买该款商品，赶紧跟我一起来体验！',
        href: 'https://m.quenlix.test/h5/#/?goods_id=7',
        imageUrl: '/media/goods/7-1.svg',
      },
    ])
    expect(h.ui.lastToast()?.title).toContain('已复制')
  })

  it('hides the floating video while the picker is open; a goods item without video shows none', async () => {
    const h = await open()
    const video = () => h.top().querySelector<HTMLElement>('.suspend-video')
    expect(video()).not.toBeNull()
    await h.tap('购买')
    // The video is hidden by style and stays in the document, unlike the goods without video
    // below, which renders no element.
    expect(video()?.style.display).toBe('none')
    const h2 = await open(backend('黄金会员', goodsinfo({ vedio: [] })))
    expect(h2.top().querySelector('.suspend-video')).toBeNull()
  })

  it('asks GetBannerInfo on every show but loads the goods once', async () => {
    const b = backend()
    const h = await open(b)
    h.rt.nav.push('/pages/shop/confirmOrder')
    await h.flush()
    h.rt.nav.back()
    await h.flush()
    // Once for opening and once for coming back; the goods call belongs to the ready hook, which
    // does not run again on return.
    expect(b.calls('GetBannerInfo')).toHaveLength(2)
    expect(b.calls('GetGoodsInfo')).toHaveLength(1)
  })

  it('leaving before "加载中" came down takes it down, so no mask is left over the screen below', async () => {
    const h = await mountApp({
      above: '/pages/shop/newDetail?goods_id=7',
      backend: backend().on('GetGoodsComment', 'hang'),
      storage: { token: 't' },
      stubScreens: { 'pages/tabBar/home': defineComponent(() => () => render('div')) },
    })
    // Checked without a flush: the indicator goes up as soon as the screen is ready.
    expect(h.ui.loading).toEqual({ title: '加载中', mask: true })
    h.rt.nav.back()
    await h.flush()
    expect(h.stack()).toEqual(['pages/tabBar/home'])
    expect(h.ui.loading).toBeNull()
  })

  it('a detail picture previews that one picture; the cart icon switches tab; the strip opens certification', async () => {
    const h = await open(backend('普通会员'))
    h.top().querySelector<HTMLElement>('.goods-detail__detail-img')!.click()
    expect(h.platform.calls.previewed).toEqual([{ urls: ['/media/goods-detail/7-1.svg'], current: 0 }])
    await h.tap('去认证成为专属会员，一件起发无需备货')
    expect(h.stack().at(-1)).toBe('pages/mine/authList')
    expect(h.rt.nav.top.value?.query).toEqual({})
    h.rt.nav.back()
    await h.flush()
    await h.tap('购物车')
    // Switching tab clears the detail from the stack, whereas the certification page was pushed on
    // top of it.
    expect(h.stack()).toEqual(['pages/tabBar/car'])
  })
})
