/*
 * Mounts the slide component over a fake platform and a fake UI and checks its empty text, its
 * error toast and the events it emits. `setup` starts the runtime before mounting and returns the
 * fake UI beside the wrapper, so a test can read toasts and emitted events together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { readConfig } from '@/config'
import { createFakePlatform } from '@/platform/fake'
import { memoryHistory } from '@/runtime/navigator'
import { startRuntime } from '@/runtime/start'
import { FakeUi } from '@/testing/fake-ui'
import { YVideoSlide } from '.'

function setup(data = [{ id: '1', videoUrl: '/v.mp4', posterUrl: '' }]) {
  const ui = new FakeUi()
  startRuntime({ config: readConfig({}), platform: createFakePlatform(), ui, history: memoryHistory() })
  return { ui, w: mount(YVideoSlide, { props: { data, videoHeight: '700px' } }) }
}

describe('yVideoSlide', () => {
  it('an empty list says so', () => {
    expect(setup([]).w.text()).toBe('当前没有可播放视频哦～')
  })

  it('a failing video toasts "视频出错了!"; a video that ends emits videoEnd', async () => {
    const { w, ui } = setup()
    await w.find('video').trigger('error')
    expect(ui.lastToast()).toEqual({ title: '视频出错了!', icon: 'none' })
    await w.find('video').trigger('ended')
    expect(w.emitted('videoEnd')).toHaveLength(1)
  })

  it.each([
    [250, false, 1],
    [350, false, 0],
    [100, true, 0],
  ])('two taps %i ms apart (isFabulous %s) emit fabulous %i times', async (gap, isFabulous, times) => {
    vi.useFakeTimers()
    const { w } = setup([{ id: '1', videoUrl: '/v.mp4', posterUrl: '', isFabulous } as never])
    await w.find('.y-video-slide__item').trigger('click')
    vi.advanceTimersByTime(gap)
    await w.find('.y-video-slide__item').trigger('click')
    // `emitted` has no entry for an event that never fired, so the empty array stands in when the
    // expected count is 0.
    expect(w.emitted('fabulous') ?? []).toHaveLength(times)
    vi.useRealTimers()
  })
})
