/*
 * Checks that the spinner and the picture swap on the image's `load` event and on a new address.
 * The tests trigger that event themselves.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { CustomImg } from '.'

describe('customImg', () => {
  it('shows the spinner at the given size until the picture loads, then the picture', async () => {
    const w = mount(CustomImg, { props: { imageUrl: '/media/a.svg', width: '150', height: '150' } })
    expect(w.find('.custom-img__loading').exists()).toBe(true)
    // The image is in the page while hidden, so its `load` event can still arrive.
    expect(w.find('img').classes()).toContain('custom-img__img--hidden')
    expect(w.attributes('style')).toContain('calc(var(--rpx) * 150)')
    await w.find('img').trigger('load')
    expect(w.find('.custom-img__loading').exists()).toBe(false)
    expect(w.find('img').classes()).not.toContain('custom-img__img--hidden')
  })

  it('goes back to the spinner when the address changes', async () => {
    const w = mount(CustomImg, { props: { imageUrl: '/media/a.svg', width: 100, height: 100 } })
    // Loaded first, otherwise the spinner would still be there from the mount and the check would
    // prove nothing.
    await w.find('img').trigger('load')
    await w.setProps({ imageUrl: '/media/b.svg' })
    expect(w.find('.custom-img__loading').exists()).toBe(true)
  })
})
