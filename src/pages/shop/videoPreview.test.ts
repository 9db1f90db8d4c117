/*
 * Opens the video screen with an encoded address in the query and checks the decoded source, the
 * slide height and the error toast.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'

describe('video screen', () => {
  it('plays the address of the query in a slide as high as the window below the bar; an error toasts', async () => {
    const h = await mountApp({ url: '/pages/shop/videoPreview?videoSrc=%2Fmedia%2Fvideo%2Fa%20b.mp4', system: { windowHeight: 700 } })
    await h.flush()
    expect(h.text()).toContain('视频讲解')
    const slide = h.top().querySelector<HTMLElement>('.y-video-slide')!
    // The custom bar's height comes off the 700 px window, so the slide fills exactly what
    // remains.
    expect(slide.style.height).toBe(`${700 - h.rt.launch.CustomBar}px`)
    const video = slide.querySelector('video')!
    expect(video.getAttribute('src')).toBe('/media/video/a b.mp4')
    expect(video.hasAttribute('controls')).toBe(false)
    video.dispatchEvent(new Event('error'))
    expect(h.ui.lastToast()?.title).toBe('视频出错了!')
  })
})
