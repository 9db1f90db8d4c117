/*
 * Checks where the floating video sits and what a tap on it or on its close control does. `place`
 * starts the app on an empty home screen, then mounts the component as a separate Vue app that is
 * given the current page by hand. The tests send it pointer events and read the result from the
 * page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing/harness'
import { ScriptedBackend } from '@/testing/scripted-backend'
import { SuspendVideo } from '.'

async function place(src: string) {
  // The test DOM has no layout and would measure 0 × 0, so a size is supplied before the component
  // mounts.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 100, height: 150 } as DOMRect)
  const h = await mountApp({ url: '/pages/tabBar/home', backend: new ScriptedBackend(), stubScreens: { 'pages/tabBar/home': { render: () => null } } })
  const el = document.createElement('div')
  document.body.appendChild(el)
  const { createApp } = await import('vue')
  const { PAGE_KEY } = await import('@/runtime/lifecycle')
  const app = createApp(SuspendVideo, { videoSrc: src })
  // A component outside the screen tree has no page to inject, so the top one is provided.
  app.provide(PAGE_KEY, h.rt.nav.top.value!)
  app.mount(el)
  await h.flush()
  return { h, el, app }
}

describe('suspendVideo', () => {
  it('shows nothing without an address', async () => {
    const { el } = await place('')
    expect(el.querySelector('.suspend-video')).toBeNull()
  })

  it('sits 10 px from the right and 400 px above the bottom; a tap opens the video screen, "X" only hides it', async () => {
    const { h, el } = await place('/v/a b.mp4')
    const box = el.querySelector<HTMLElement>('.suspend-video__box')!
    // On a 375 × 812 screen this comes to 265 px across and 262 px down.
    expect(box.style.transform).toBe(`translate3d(${375 - 100 - 10}px, ${812 - 150 - 400}px, 0)`)
    const down = (target: Element) => target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 5, clientY: 5 }))
    const up = (target: Element) => target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: 5, clientY: 5 }))
    const close = el.querySelector('.dom-video-player__close')!
    // The pointer events bubble, so the unchanged stack below also shows that this press was not
    // taken for a tap on the video.
    down(close)
    up(close)
    ;(close as HTMLElement).click()
    await h.flush()
    expect(el.querySelector('.suspend-video')).toBeNull()
    expect(h.stack()).toEqual(['pages/tabBar/home'])

    const again = await place('/v/a b.mp4')
    const box2 = again.el.querySelector('.suspend-video__box')!
    down(box2)
    up(box2)
    await again.h.flush()
    expect(again.h.stack().at(-1)).toBe('pages/shop/videoPreview')
    // The space in the address reaches the query unchanged.
    expect(again.h.rt.nav.top.value?.query).toEqual({ videoSrc: '/v/a b.mp4' })
  })
})
