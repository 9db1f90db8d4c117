/*
 * Checks the generic list of cards in its three states: entries, an answered empty list, and an
 * empty list still waiting for its answer. Each test goes through `setup`, whose slot prints index
 * and content, so one text comparison covers order and slot arguments.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { RecordList } from '.'

interface Entry {
  content: string
}

function setup(items: Entry[], answered: boolean) {
  return mount(RecordList<Entry>, {
    props: { items, answered, emptyText: '记录明细为空', cardClass: 'own-card' },
    slots: { default: ({ item, index }: { item: Entry; index: number }) => h('span', `${index}:${item.content}`) },
  })
}

describe('RecordList', () => {
  it('draws a card per entry, with the screen class, through the slot', () => {
    const w = setup([{ content: '充值' }, { content: '提现' }], true)
    const cards = w.findAll('li.record-list__card.own-card')
    expect(cards.map((c) => c.text())).toEqual(['0:充值', '1:提现'])
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('with no entries, answered %s shows the empty picture: %s', (answered, shown) => {
    // Before the answer arrives neither list nor empty picture may appear, or the screen would
    // claim "no records" while still loading.
    const w = setup([], answered)
    expect(w.find('ul').exists()).toBe(false)
    expect(w.find('.empty-state').exists()).toBe(shown)
    if (shown) expect(w.find('.empty-state__text').text()).toBe('记录明细为空')
  })
})
