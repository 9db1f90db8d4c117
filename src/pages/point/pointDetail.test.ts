/*
 * Exercises the points goods screen and its SKU sheet in a mounted app, then the two text helpers
 * directly. Opening a test loads a glove with two spec groups and brings up the sheet; tapping a
 * value sends the current selection to newcheckStock, whose reply decides which values are marked
 * sold out. A full selection leads to one SKU, with its own price, stock and picture, and ordering
 * passes that SKU and the quantity to the redemption screen.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord, GoodsSku, SpecGroup } from '@/contract'
import { goodsRecord, userRecord } from '@/testing/fixtures'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend } from '@/testing/scripted-backend'
import { combinationText, selectionObject } from './pointDetail'

const STUBS = { 'pages/point/confirmOrder': { render: () => null } }

/**
 * The price is 500 plus the id, so the price shown tells which SKU is chosen: SKU 3 costs 503,
 * while the goods themselves cost 580.
 */
const sku = (id: number, sku_name: string, over: Partial<GoodsSku> = {}): GoodsSku => ({
  id,
  goods_id: 55,
  sku_img: `/media/sku/${id}.svg`,
  new_level_price: '0.00',
  sku_sale_price: String(500 + id),
  goods_code: `PT-${id}`,
  sku_name2: '',
  sku_name,
  stock: 5,
  ...over,
})

/** A glove: colour and size; 深空灰 XL sold out. */
function gloves(over: Partial<GoodsRecord> = {}): GoodsRecord {
  const groups: SpecGroup[] = [
    { value: '颜色', detail: [{ name: '曜石黑' }, { name: '深空灰' }] },
    { value: '尺码', detail: [{ name: 'L' }, { name: 'XL' }] },
  ]
  // Each sku_name has the 'group:value' form that combinationText produces, in the order of the
  // groups. SKUs 3 and 4 have no stock, once as text and once as a number, so both forms of zero
  // occur.
  return {
    ...goodsRecord(),
    goods_id: 55,
    goods_name: 'Quenlix 骑行防风手套',
    pic: '/media/goods/55-1.svg',
    sale_price: '580',
    type: 2,
    images_list: [{ url: '/media/goods/55-1.svg' }, { url: '/media/goods/55-2.svg' }],
    detail: JSON.stringify([{ url: '/d/1.svg' }, { url: '/d/2.svg' }]),
    sku_info: groups,
    sku_list: [sku(1, '颜色:曜石黑,尺码:L'), sku(2, '颜色:曜石黑,尺码:XL'), sku(3, '颜色:深空灰,尺码:L', { stock: '0' }), sku(4, '颜色:深空灰,尺码:XL', { stock: 0 })],
    ...over,
  }
}

type Status = Record<string, { name: string; disabled: boolean }[]>
/**
 * The booleans follow the order of the values and true means sold out: marks([false, false],
 * [false, true]) marks XL alone.
 */
const marks = (colour: [boolean, boolean], size: [boolean, boolean]): Status => ({
  颜色: [{ name: '曜石黑', disabled: colour[0] }, { name: '深空灰', disabled: colour[1] }],
  尺码: [{ name: 'L', disabled: size[0] }, { name: 'XL', disabled: size[1] }],
})

/**
 * By default nothing is marked sold out, so every value can be tapped, even those of SKUs without
 * stock.
 */
function backend(record = gloves(), status: Status = marks([false, false], [false, false])) {
  return new ScriptedBackend().on('userInfo', ok(userRecord())).on('GetGoodsInfo', ok({ goodsinfo: record })).on('newcheckStock', ok({ spec_status: status }))
}

/**
 * Also taps '立即兑换', so each test starts with the sheet open.
 */
async function open(b = backend()): Promise<AppHarness> {
  const h = await mountApp({ above: '/pages/point/pointDetail?goods_id=55', backend: b, storage: { token: 't' }, stubScreens: STUBS })
  await h.tap('立即兑换')
  return h
}

/**
 * Compares only the chip's first child node, because a sold-out chip also contains '缺货' and its
 * whole text would no longer equal the name.
 */
const chip = (h: AppHarness, name: string) => [...document.querySelectorAll<HTMLElement>('.point-sheet__chip')].find((c) => c.firstChild?.textContent?.trim() === name)!
const tapChip = async (h: AppHarness, name: string) => {
  chip(h, name).click()
  await h.flush()
}
const sheetPrice = () => document.querySelector('.point-sheet__price')?.textContent

describe('points goods screen', () => {
  it('shows the pictures, the price in points and the detail pictures; a detail picture opens the preview there', async () => {
    const h = await open()
    expect(h.backend.last('GetGoodsInfo')?.data).toEqual({ goods_id: '55' })
    expect(h.top().querySelectorAll('.point-detail__swipe-img')).toHaveLength(2)
    expect(h.text()).toContain('580积分')
    const details = h.top().querySelectorAll<HTMLElement>('.point-detail__detail-img')
    expect(details).toHaveLength(2)
    details[1].click()
    // The pictures come from the record's detail field, which is JSON text. The position counts
    // from zero, so 1 is the second picture.
    expect(h.platform.calls.previewed).toEqual([{ urls: ['/d/1.svg', '/d/2.svg'], current: 1 }])
  })

  it('asks after each pick which values go with it and marks the others "缺货"', async () => {
    const b = backend().on('newcheckStock', ok({ spec_status: marks([false, false], [false, true]) }))
    const h = await open(b)
    await tapChip(h, '深空灰')
    expect(b.last('newcheckStock')?.data).toEqual({ selected: { 颜色: '深空灰' }, goods_id: '55' })
    expect(chip(h, 'XL').classList.contains('is-out')).toBe(true)
    expect(chip(h, 'XL').textContent).toContain('缺货')
    expect(chip(h, '深空灰').classList.contains('is-chosen')).toBe(true)
    await tapChip(h, 'L')
    expect(b.last('newcheckStock')?.data).toEqual({ selected: { 颜色: '深空灰', 尺码: 'L' }, goods_id: '55' })
    // the chosen SKU shows its own price
    expect(sheetPrice()).toContain('503')
  })

  it('a value marked "缺货" only says so; a chosen one is deselected by a second tap', async () => {
    const b = backend().on('newcheckStock', ok({ spec_status: marks([false, false], [false, true]) }))
    const h = await open(b)
    await tapChip(h, '深空灰')
    // Counted after the first pick, so the equal count below shows that tapping a sold-out value
    // sends no request.
    const asked = b.calls('newcheckStock').length
    await tapChip(h, 'XL')
    expect(h.ui.lastToast()?.title).toBe('该商品缺货中')
    expect(b.calls('newcheckStock')).toHaveLength(asked)
    await tapChip(h, '深空灰')
    expect(chip(h, '深空灰').classList.contains('is-chosen')).toBe(false)
    // Deselecting asks again as well, now with an empty selection, so the marks can follow.
    expect(b.last('newcheckStock')?.data).toEqual({ selected: {}, goods_id: '55' })
  })

  it('values the reply does not name keep their marks; a failed check leaves them as they were', async () => {
    // The two single answers are used in order, then the failure stands. The first marks XL, the
    // second names only 颜色 and with no values, and the third pick fails, so XL has to stay marked
    // through both later picks.
    const b = backend().once('newcheckStock', ok({ spec_status: marks([false, false], [false, true]) })).once('newcheckStock', ok({ spec_status: { 颜色: [] } })).on('newcheckStock', fail('系统繁忙'))
    const h = await open(b)
    await tapChip(h, '深空灰')
    await tapChip(h, '曜石黑')
    expect(chip(h, 'XL').classList.contains('is-out')).toBe(true)
    await tapChip(h, 'L')
    expect(chip(h, 'XL').classList.contains('is-out')).toBe(true)
  })

  it('an answer to an earlier pick that arrives after a later one is dropped', async () => {
    const b = backend()
    const h = await open(b)
    // The holds are taken in the order of the picks and answered in reverse. Only the older answer
    // marks XL, so a mark at the end would mean it had overwritten the newer one.
    const first = b.hold('newcheckStock')
    const second = b.hold('newcheckStock')
    await tapChip(h, '深空灰')
    await tapChip(h, 'L')
    second.answer({ code: 1, msg: '', data: { spec_status: marks([false, false], [false, false]) } })
    await h.flush()
    first.answer({ code: 1, msg: '', data: { spec_status: marks([false, false], [false, true]) } })
    await h.flush()
    expect(chip(h, 'XL').classList.contains('is-out')).toBe(false)
  })

  it('a value named in another group and chosen there counts as chosen: tapping it clears this group instead', async () => {
    const record = gloves({
      sku_info: [
        { value: '左手', detail: [{ name: 'M' }, { name: 'L' }] },
        { value: '右手', detail: [{ name: 'L' }, { name: 'XL' }] },
      ],
      sku_list: [sku(1, '左手:L,右手:L')],
    })
    // The empty status marks nothing as sold out, so the taps below depend on the selection alone.
    const h = await open(backend(record, {}))
    // The chips are M, L, L, XL across both groups. They are taken by position, since looking one
    // up by name would find only the left L.
    const chips = [...document.querySelectorAll<HTMLElement>('.point-sheet__chip')]
    chips[1].click() // 左手 L
    await h.flush()
    chips[2].click() // 右手 L: "L" is already chosen
    await h.flush()
    // The cleared group is left out of the selection altogether and not sent with a blank value.
    expect(h.backend.last('newcheckStock')?.data).toEqual({ selected: { 左手: 'L' }, goods_id: '55' })
  })

  // The toast names the first group in order that has no value: with 红 chosen, 尺码 and 款式 are both
  // open, and 尺码 is asked for.
  it.each([
    ['nothing chosen', [], '请选择颜色'],
    ['the second of three groups unchosen', ['红', '', ''], '请选择尺码'],
    ['only the first chosen', ['红'], '请选择尺码'],
  ])('"立即下单" with %s asks for the group first missing', async (_case, picks, toast) => {
    const record = gloves({
      sku_info: [
        { value: '颜色', detail: [{ name: '红' }] },
        { value: '尺码', detail: [{ name: 'S' }] },
        { value: '款式', detail: [{ name: '标准' }] },
      ],
      sku_list: [sku(9, '颜色:红,尺码:S,款式:标准')],
    })
    const h = await open(backend(record, {}))
    // A blank pick stands for an unchosen group and has no chip to tap. The taps run one after
    // another, so each reply has been handled before the next pick.
    for (const name of picks.filter(Boolean)) await tapChip(h, name)
    await h.tap('立即下单')
    expect(h.ui.lastToast()?.title).toBe(toast)
  })

  it('"立即下单" on a SKU with stock "0" says "该商品没有库存"', async () => {
    const h = await open()
    // No value is marked here, so the sold-out pair can be chosen and the stock is checked only on
    // ordering. The text '0' is truthy in JavaScript, so a plain truth test would let it through.
    await tapChip(h, '深空灰')
    await tapChip(h, 'L')
    await h.tap('立即下单')
    expect(h.ui.lastToast()?.title).toBe('该商品没有库存')
    expect(h.stack().at(-1)).toBe('pages/point/pointDetail')
  })

  it('"立即下单" opens the redemption with the goods, the quantity (not compared with the stock) and the SKU', async () => {
    const h = await open()
    await tapChip(h, '曜石黑')
    await tapChip(h, 'XL')
    document.querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
    await h.flush()
    // The typed 9 replaces the 2 left by the plus button and exceeds the SKU's stock of 5, yet the
    // redemption URL below carries num=9.
    document.querySelector<HTMLInputElement>('.van-stepper__input')!.value = '9'
    document.querySelector<HTMLInputElement>('.van-stepper__input')!.dispatchEvent(new Event('input'))
    document.querySelector<HTMLInputElement>('.van-stepper__input')!.dispatchEvent(new Event('blur'))
    await h.flush()
    await h.tap('立即下单')
    expect(h.rt.nav.urlOf(h.rt.nav.top.value!)).toBe('/pages/point/confirmOrder?goods_id=55&num=9&sku_id=2')
  })

  it('comes back with the sheet closed, the quantity 1, no value chosen and no SKU left over', async () => {
    // Each reply marks XL as sold out, so the check after coming back can show that old marks are
    // cleared too.
    const b = backend().on('newcheckStock', ok({ spec_status: marks([false, false], [false, true]) }))
    const h = await open(b)
    await tapChip(h, '曜石黑')
    await tapChip(h, 'L')
    await h.tap('立即下单')
    h.rt.nav.back()
    await h.flush()
    // One load on opening and one on coming back.
    expect(b.calls('GetGoodsInfo')).toHaveLength(2)
    expect(document.querySelector<HTMLElement>('.point-sheet')?.style.display).toBe('none')
    await h.tap('立即兑换')
    expect(document.querySelector('.point-sheet__chip.is-chosen')).toBeNull()
    expect(document.querySelector('.point-sheet__chip.is-out')).toBeNull()
    expect(document.querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('1')
    // 580 is the price of the goods themselves; a SKU left over from before would show 501.
    expect(sheetPrice()).toContain('580')
    await h.tap('立即下单')
    expect(h.ui.lastToast()?.title).toBe('请选择颜色')
  })

  it('the sheet’s picture opens the SKU pictures at the chosen one, and does nothing before a SKU is chosen', async () => {
    const h = await open()
    document.querySelector<HTMLElement>('.point-sheet__pic')!.click()
    await h.flush()
    expect(document.querySelector('.swiper-image')).toBeNull()
    await tapChip(h, '曜石黑')
    await tapChip(h, 'XL')
    document.querySelector<HTMLElement>('.point-sheet__pic')!.click()
    await h.flush()
    expect(document.querySelector('.swiper-image')).not.toBeNull()
    // One picture for each of the four SKUs, not only the chosen one.
    expect(document.querySelectorAll('.swiper-image__img')).toHaveLength(4)
  })
})

describe('combination text', () => {
  // Values belong to groups by position, so the second value always goes with 尺寸, even when the
  // first is blank.
  const groups = [{ value: '颜色' }, { value: '尺寸' }, { value: '款式' }]
  it.each([
    [['红', 'L'], '颜色:红,尺寸:L'],
    [['红'], '颜色:红'],
    [['', 'L'], '尺寸:L'],
    [['红', '', '标准'], '颜色:红,款式:标准'],
    [[], ''],
  ])('%o gives "%s" and back', (idArr, text) => {
    expect(combinationText(groups, idArr)).toBe(text)
    // The expected object pairs each group with the value at its index and drops blank or absent
    // ones: ['红', '', '标准'] gives 颜色 and 款式 without 尺寸. With nothing chosen the object has no
    // keys.
    expect(selectionObject(text)).toEqual(Object.fromEntries(groups.map((g, i) => [g.value, idArr[i]]).filter(([, v]) => v)))
  })
})
