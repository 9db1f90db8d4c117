/*
 * Drives the countdown component through its handle on fake time, reading the texts from its
 * `change` events and the number of pending timers from vitest. The clock moves only when a test
 * advances it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CodeCountdown, type CodeCountdownHandle } from '.'

// Faked before each mount, so the countdown's timer is one that the tests can advance and count.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(props = {}) {
  const w = mount(CodeCountdown, { props })
  const ctl = w.vm as unknown as CodeCountdownHandle
  // `emitted` has no entry before the first event, hence the empty list.
  const texts = () => (w.emitted('change') ?? []).map((e) => e[0])
  return { w, ctl, texts }
}

describe('codeCountdown', () => {
  it('reports "X秒后重新获取" every second for 60 s, then its end text', async () => {
    const { w, ctl, texts } = setup()
    expect(ctl.isCounting()).toBe(false)
    expect(ctl.start()).toBe(true)
    expect(texts()).toEqual(['60秒后重新获取'])
    expect(ctl.isCounting()).toBe(true)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(texts().at(-1)).toBe('1秒后重新获取')
    // The start reports 60 at once and each of the 59 seconds adds one text, which makes 60.
    expect(texts()).toHaveLength(60)
    expect(ctl.isCounting()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts().at(-1)).toBe('重新获取')
    expect(ctl.isCounting()).toBe(false)
    expect(w.emitted('end')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start while counting is refused and does not add a timer', async () => {
    const { ctl, texts } = setup({ seconds: 5 })
    ctl.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctl.start()).toBe(false)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // Texts 5, 4 and 3 come before the refused start and 2 after it; an accepted restart would
    // have reported 5 again.
    expect(texts()).toEqual(['5秒后重新获取', '4秒后重新获取', '3秒后重新获取', '2秒后重新获取'])
  })

  it('stops with the component', () => {
    const { w, ctl } = setup()
    ctl.start()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
