/*
 * Checks the browser platform object and its reading of the user agent against stubbed browser
 * facilities. The share tests swap the global navigator first and build a new platform after it,
 * so the stub is met whether navigator is read at creation or at the call. The storage test breaks
 * writes on the Storage prototype instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '.'
import { platformFromUserAgent } from './system'

describe('browser platform', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The Android string also contains Linux and the iPhone string Mac OS X, so neither word alone
  // may lead to web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 'web'],
  ])('reads the platform from %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
  })

  it('shares through Web Share where the browser has it, and copies the link where it has not', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
    const request = { title: '澜锂 48V', summary: '好物', href: 'https://x.test/h5/#/?goods_id=1' }
    expect(await createBrowserPlatform().share.link(request)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '澜锂 48V', text: '好物', url: request.href })

    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    expect(await createBrowserPlatform().share.link(request)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(request.href)
  })

  it('reports a share the user dismissed as cancelled, without copying', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // Web Share rejects with AbortError when the user closes the sheet; the clipboard stub would
    // reveal a fallback to copying.
    const share = vi.fn().mockRejectedValue(new DOMException('dismissed', 'AbortError'))
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
    expect(await createBrowserPlatform().share.link({ title: '', summary: '', href: 'https://x.test' })).toBe('cancelled')
    expect(writeText).not.toHaveBeenCalled()
  })

  it('keeps working in memory where localStorage refuses writes', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    const { storage } = createBrowserPlatform()
    storage.set('token', '"abc"')
    expect(storage.get('token')).toBe('"abc"')
    // The afterEach only undoes stubbed globals, so this prototype spy has to be lifted here or
    // later writes would still throw.
    vi.restoreAllMocks()
  })
})
