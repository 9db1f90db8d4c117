/*
 * Mounts the amount card alone and checks the link between label and input, the model in both
 * directions and the optional figures slot.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { AmountCard } from '.'

describe('AmountCard', () => {
  it('labels its input, passes typing to the model and shows the figures given', async () => {
    // The handler writes each emitted value back as the prop, playing the part of a parent's
    // `v-model`.
    const w = mount(AmountCard, {
      props: { inputId: 'sum', label: '提现金额', modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
      slots: { figures: () => h('span', '可提现余额：12.00') },
    })
    expect(w.find('label').attributes('for')).toBe('sum')
    expect(w.find('label').text()).toBe('提现金额')
    const input = w.find<HTMLInputElement>('#sum')
    await input.setValue('8.5')
    expect(w.emitted('update:modelValue')).toEqual([['8.5']])
    // Clearing from the parent's side must empty the field the user typed in, so the live element
    // value is read.
    await w.setProps({ modelValue: '' })
    expect(input.element.value).toBe('')
    expect(w.find('.amount-card__figures').text()).toBe('可提现余额：12.00')
  })

  // Without the slot the row itself must be missing, not merely empty.
  it('draws no figures row when the screen gives none', () => {
    const w = mount(AmountCard, { props: { inputId: 'sum', label: '充值金额', modelValue: '3' } })
    expect(w.find<HTMLInputElement>('#sum').element.value).toBe('3')
    expect(w.find('.amount-card__figures').exists()).toBe(false)
  })
})
