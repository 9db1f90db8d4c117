/*
 * Mounts the picture grid on a fake platform and checks its column template, its cell count and
 * what a tap passes to the preview. The runtime starts before the mount, so the tap's preview call
 * lands in the `calls` record that the last assertion reads.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readConfig } from '@/config'
import { createFakePlatform } from '@/platform/fake'
import { memoryHistory } from '@/runtime/navigator'
import { startRuntime } from '@/runtime/start'
import { FakeUi } from '@/testing/fake-ui'
import { GridImage } from '.'

const pics = Array.from({ length: 7 }, (_, i) => `/p/${i}.svg`)

describe('gridImage', () => {
  it.each([
    [true, [{ urls: pics, current: 2 }]],
    [false, []],
  ])('isPreview %s: a tap previews all pictures from the tapped one', async (isPreview, previewed) => {
    const platform = createFakePlatform()
    startRuntime({ config: readConfig({}), platform, ui: new FakeUi(), history: memoryHistory() })
    const w = mount(GridImage, { props: { imageList: pics, column: 5, gap: 15, isPreview } })
    expect(w.attributes('style')).toContain('repeat(5, minmax(0, 1fr))')
    expect(w.findAll('.grid-image__cell')).toHaveLength(7)
    await w.findAll('.grid-image__cell')[2].trigger('click')
    // The tap hits the third cell, so `current` is its zero-based index 2, next to all seven
    // addresses.
    expect(platform.calls.previewed).toEqual(previewed)
  })
})
