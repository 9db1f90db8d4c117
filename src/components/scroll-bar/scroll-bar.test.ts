/*
 * Checks the tab bar's placeholder titles, its marking of the chosen tab, its tap event and its
 * text size. The choice belongs to the host: the bar marks whatever `tabCur` says and only reports
 * taps.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ScrollBar } from '.'

const items = () => mount(ScrollBar, { props: { tabCur: 2 } }).findAll('.scroll-bar__item')

describe('scrollBar', () => {
  it('draws ten placeholder titles by default, the chosen one in the select colour with the underline', () => {
    const all = items()
    expect(all.map((i) => i.text())).toEqual(Array.from({ length: 10 }, (_, i) => `标题${i + 1}`))
    expect(all[2].classes()).toContain('scroll-bar__item--cur')
    expect(all[2].find('.scroll-bar__line').exists()).toBe(true)
    // Either notation is accepted, because DOM implementations differ in whether they rewrite a
    // hex colour as rgb.
    expect(all[2].attributes('style')).toMatch(/color: (#2e7eef|rgb\(46, 126, 239\))/i)
    expect(all[0].attributes('style')).toMatch(/color: (#002456|rgb\(0, 36, 86\))/i)
    expect(all.filter((i) => i.find('.scroll-bar__line').exists())).toHaveLength(1)
  })

  it('emits tabSelect with the tapped index and leaves moving the choice to the host', async () => {
    const w = mount(ScrollBar, { props: { navTop: [{ id: 1, name: '全部' }, { id: 2, name: '未使用' }], tabCur: 1 } })
    await w.findAll('.scroll-bar__item')[0].trigger('click')
    // The payload is the position in `navTop`, 0 here, not the entry's `id` of 1. The mark stays
    // on the second tab until the host changes `tabCur`.
    expect(w.emitted('tabSelect')).toEqual([[0]])
    expect(w.findAll('.scroll-bar__item')[1].classes()).toContain('scroll-bar__item--cur')
    await w.setProps({ tabCur: 0 })
    expect(w.findAll('.scroll-bar__item')[0].classes()).toContain('scroll-bar__item--cur')
  })

  it('sizes the text in layout units', () => {
    const w = mount(ScrollBar, { props: { textSize: '26' } })
    expect(w.attributes('style')).toContain('calc(var(--rpx) * 26)')
  })
})
