/*
 * Checks how an amount is printed beside its currency sign, and which drawing an empty state falls
 * back to. Both components are mounted directly from props or slots, with no runtime started, and
 * judged by their rendered markup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { EmptyState } from '@/components/empty-state'
import { Price } from '.'

describe('price', () => {
  // The default sign is the half-width ¥, while some cases pass the full-width ￥, so the two must
  // not be swapped. A value of 0 prints as "¥0"; only `undefined` leaves the sign alone.
  it.each<[string, { value: string | number | undefined; symbol?: string; masked?: boolean }, string]>([
    ['shown', { value: '1280.00', symbol: '￥' }, '￥1280.00'],
    ['shown as a number', { value: 0 }, '¥0'],
    ['masked', { value: '1280.00', symbol: '￥', masked: true }, '￥****'],
    ['with no sign', { value: 35, symbol: '' }, '35'],
    ['not yet loaded', { value: undefined }, '¥'],
  ])('%s', (_case, props, text) => {
    const w = mount(Price, { props })
    expect(w.text()).toBe(text)
    expect(w.find('.price__amount--masked').exists()).toBe(props.masked === true)
  })

  it('never puts the hidden amount in the page', () => {
    const w = mount(Price, { props: { value: '1280.00', masked: true } })
    expect(w.html()).not.toContain('1280')
  })
})

describe('empty state', () => {
  it.each([
    ['a drawing of its own', { slots: { default: '<svg class="drawing" />' } }, '.drawing', 1],
    ['a picture address', { props: { image: '/static/images/empty.svg', text: '商品列表为空' } }, 'img.empty-state__image', 2],
    ["neither: the kit's drawing", { props: { text: '暂无评论' } }, '.van-empty', 2],
  ])('shows %s', (_case, options, selector, children) => {
    const w = mount(EmptyState, options)
    expect(w.find(selector).exists()).toBe(true)
    // Without a text the slot drawing is the sole child; a text adds a second one.
    expect(w.findAll('.empty-state > *')).toHaveLength(children)
  })
})
