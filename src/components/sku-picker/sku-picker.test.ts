/*
 * Drives the SKU picker through its chips, quantity field and buttons, over one record built by
 * `buildPickerGoods`. The four combinations cover plenty of stock, none, stock sent as text and a
 * combination that is not offered. Inline tests read the result through the exposed `choice()`,
 * popup tests through the emitted events and the fake UI's toasts. Since a tap on a chosen chip
 * releases it, the order of taps matters throughout.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { readConfig } from '@/config'
import { startRuntime } from '@/runtime/start'
import { memoryHistory } from '@/runtime/navigator'
import { FakeUi } from '@/testing/fake-ui'
import { buildPickerGoods, SkuPicker, type ChosenSku, type RawSku } from '.'

const raw = (id: number, values: string, stock: string | number, price = '100.00'): RawSku => ({
  id,
  goods_id: 5,
  sku_img: `/sku/${id}.svg`,
  new_level_price: price,
  sku_sale_price: '150.00',
  goods_code: `C${id}`,
  sku_name2: values,
  stock,
})

// 48V×20Ah in stock, 48V×30Ah sold out, 60V×30Ah in stock (as text), 60V×20Ah not offered at all
const goods = buildPickerGoods(
  {
    goods_id: 5,
    goods_name: '擎峰电池组',
    name: '擎峰60V',
    sku_list: [raw(1, '48V,20Ah', 8), raw(2, '48V,30Ah', 0), raw(3, '60V,30Ah', '12', '180.00')],
    sku_info: [
      { value: '电压', detail: [{ name: '48V' }, { name: '60V' }] },
      { value: '容量', detail: [{ name: '20Ah' }, { name: '30Ah' }] },
    ],
  },
  '/thumb.svg',
)

function setup(props: Record<string, unknown> = {}) {
  const ui = new FakeUi()
  const platform = createFakePlatform()
  startRuntime({ config: readConfig({}), platform, ui, history: memoryHistory() })
  const w = mount(SkuPicker, { props: { goods, mode: 'inline', ...props }, attachTo: document.body })
  // Finds a chip by its exact text, which works because no value occurs in both groups. The search
  // runs anew on each call, so the classes read are those after the latest tap.
  const chip = (text: string) => w.findAll('.sku-picker__chip').find((c) => c.text() === text)!
  return { w, ui, platform, chip }
}

describe('sku picker', () => {
  it('builds the picker record: values split, stock as a whole number', () => {
    // The third stock was given as the text '12' and must come out as the number 12.
    expect(goods.sku_list.map((s) => [s._id, s.sku_name_arr, s.stock, s.goods_name])).toEqual([
      [1, ['48V', '20Ah'], 8, '擎峰60V'],
      [2, ['48V', '30Ah'], 0, '擎峰60V'],
      [3, ['60V', '30Ah'], 12, '擎峰60V'],
    ])
    expect(goods.spec_list).toEqual([
      { name: '电压', list: [{ name: '48V' }, { name: '60V' }] },
      { name: '容量', list: [{ name: '20Ah' }, { name: '30Ah' }] },
    ])
  })

  it('starts on the first SKU in stock and greys out values that cannot reach stock', async () => {
    const { w, chip } = setup()
    expect(chip('48V').classes()).toContain('is-active')
    expect(chip('20Ah').classes()).toContain('is-active')
    // with 48V chosen, 30Ah is sold out; 60V is reachable only with 30Ah, so it is greyed while 20Ah is held
    expect(chip('30Ah').classes()).toContain('is-disabled')
    expect(chip('60V').classes()).toContain('is-disabled')
    // A tap on a greyed chip must change nothing; 20Ah stays chosen.
    await chip('30Ah').trigger('click')
    expect(chip('30Ah').classes()).not.toContain('is-active')
    // releasing 20Ah opens 60V
    await chip('20Ah').trigger('click')
    expect(chip('60V').classes()).not.toContain('is-disabled')
    await chip('60V').trigger('click')
    // With 60V held, 30Ah leads to SKU 3 with 12 in stock, so it opens up although 48V with 30Ah
    // is sold out.
    expect(chip('30Ah').classes()).not.toContain('is-disabled')
    await chip('30Ah').trigger('click')
    expect(w.text()).toContain('180.00')
    expect(w.text()).toContain('库存 12 件')
  })

  it('inline: answers the choice with its quantity, or declines and marks the missing group', async () => {
    const { w, chip } = setup()
    const vm = w.vm as unknown as { choice(): ChosenSku | null }
    expect(vm.choice()).toMatchObject({ _id: 1, goods_id: 5, stock: 8, buy_num: 1 })
    // Tapping the chosen 20Ah releases it, leaving the second group empty.
    await chip('20Ah').trigger('click')
    expect(vm.choice()).toBeNull()
    // The mark on the missing group is drawn only after the next render.
    await w.vm.$nextTick()
    expect(w.text()).toContain('请选择容量')
  })

  it('masks the price for ordinary members and bounds the quantity by the stock', async () => {
    const { w } = setup({ userInfo: { level_info: '普通会员' } })
    expect(w.find('.price__amount').text()).toBe('****')
    const input = w.find('.van-stepper input')
    ;(input.element as HTMLInputElement).value = '50'
    await input.trigger('input')
    // The typed 50 is read back after the blur, by which time it must be cut to the 8 in stock of
    // the SKU chosen at the start.
    await input.trigger('blur')
    const vm = w.vm as unknown as { choice(): ChosenSku | null }
    expect(vm.choice()?.buy_num).toBe(8)
  })

  it('popup: both actions answer the chosen entry; an incomplete choice toasts the missing group', async () => {
    const { w, chip, ui } = setup({ mode: 'popup', show: true })
    // The second button buys at once, the first adds to the cart.
    await w.findAll('.sku-picker__btn')[1].trigger('click')
    expect(w.emitted('buyNow')?.[0]?.[0]).toMatchObject({ _id: 1, buy_num: 1 })
    await w.findAll('.sku-picker__btn')[0].trigger('click')
    expect(w.emitted('addCart')).toHaveLength(1)
    // Releases 48V, so the voltage group has no value and the next tap on the cart button must be
    // refused.
    await chip('48V').trigger('click')
    await w.findAll('.sku-picker__btn')[0].trigger('click')
    expect(ui.lastToast()?.title).toBe('请选择电压')
    // Still one event, the one from the complete choice: the refused tap emitted nothing.
    expect(w.emitted('addCart')).toHaveLength(1)
    w.unmount()
  })

  it('brings the quantity down to the stock of a newly chosen SKU', async () => {
    const { w, chip } = setup()
    const vm = w.vm as unknown as { choice(): ChosenSku | null }
    // The first two taps release the starting values. Going straight to 60V would fail, since it
    // is greyed while 20Ah is held. The last two then choose SKU 3.
    for (const v of ['20Ah', '48V', '60V', '30Ah']) await chip(v).trigger('click')
    const input = w.find('.van-stepper input')
    ;(input.element as HTMLInputElement).value = '12'
    await input.trigger('input')
    await input.trigger('blur')
    expect(vm.choice()?.buy_num).toBe(12)
    // Walks back the same way: releases 30Ah and 60V, then chooses 48V and 20Ah, which is SKU 1
    // with 8 in stock.
    for (const v of ['30Ah', '60V', '48V', '20Ah']) await chip(v).trigger('click')
    await w.vm.$nextTick()
    // The quantity of 12 was valid for SKU 3 but exceeds the new stock, so both the answer and the
    // visible field must drop to 8.
    expect(vm.choice()).toMatchObject({ _id: 1, buy_num: 8 })
    expect((input.element as HTMLInputElement).value).toBe('8')
  })
})
