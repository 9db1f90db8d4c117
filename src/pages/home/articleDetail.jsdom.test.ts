/*
 * Mounts the article detail screen over a scripted backend and checks what reaches the DOM after
 * the pre-to-paragraph step and the sanitiser.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

describe('article detail, with the real sanitiser', () => {
  it('shows the title, the seconds as local YYYY-MM-DD HH:mm and the cleaned content', async () => {
    // Month 2 is March. Building the seconds from local time makes 09:05 the right answer in
    // whatever time zone the test runs.
    const seconds = Math.floor(new Date(2025, 2, 8, 9, 5).getTime() / 1000)
    const b = new ScriptedBackend().on('GetNewsInfo', ok({ title: '电池保养', create_time: String(seconds), content: '<pre>长文</pre><script>alert(1)</script><p>prefix</p>' }))
    const h = await mountApp({ above: '/pages/home/articleDetail?id=4', backend: b })
    expect(b.last('GetNewsInfo')?.data).toEqual({ id: '4' })
    expect(h.text()).toContain('电池保养2025-03-08 09:05')
    const rich = h.top().querySelector('.rich-text')!
    // The first paragraph is the former pre block.
    expect(rich.querySelector('p')?.textContent).toBe('长文')
    expect(rich.innerHTML).not.toContain('script')
    expect(rich.textContent).toContain('prefix')
  })
})
