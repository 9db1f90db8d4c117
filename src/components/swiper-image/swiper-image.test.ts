/*
 * Opens the picture viewer through its instance method, as a host would through a template ref,
 * and closes it with a click on the background.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SwiperImage } from '.'

describe('swiperImage', () => {
  it('handlePreview opens on the given picture; a tap on the dimmed background closes it', async () => {
    const w = mount(SwiperImage, { props: { shopName: '澜锂电池' }, attachTo: document.body })
    const vm = w.vm as unknown as { handlePreview(o: { imgList: { sku_img: string }[]; currentImg: number }): void; current: number }
    vm.handlePreview({ imgList: [{ sku_img: '/a.svg' }, { sku_img: '/b.svg' }, { sku_img: '/c.svg' }], currentImg: 2 })
    await w.vm.$nextTick()
    expect(w.find('.swiper-image').exists()).toBe(true)
    // `currentImg` counts from zero, so 2 is the third picture.
    expect(vm.current).toBe(2)
    expect(w.text()).toContain('澜锂电池')
    await w.find('.swiper-image').trigger('click')
    expect(w.find('.swiper-image').exists()).toBe(false)
    // It was attached to the body, so it has to be taken out again.
    w.unmount()
  })
})
