/*
 * Exercises cache measuring, the build check, the update dialog and downloads with the browser's
 * facilities replaced by small fakes. Caches, matchMedia, open and location are stubbed as globals
 * and undone after each test, while fetch is passed in as an argument. The dialog tests work on
 * the real document: they show a dialog, click in it and look the elements up again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheSize, clearCache } from './cache'
import { newerBuild, runsInstalled } from './app-update'
import { safeAddress, showUpdateDialog } from './app-update-dialog'
import { download } from './files'
import type { AppUpdateRequest } from '../types'

/** Cache Storage holding the given responses, by cache name. */
function fakeCaches(content: Record<string, Response[]>) {
  const stores = new Map(Object.entries(content))
  return {
    // The names are copied into an array, so clearCache can delete stores while it walks the list.
    keys: async () => [...stores.keys()],
    open: async (name: string) => {
      const list = stores.get(name) ?? []
      // The index of a response travels in its request's address: the request ending in
      // /pictures/1 is matched by reading 1 back and taking list[1].
      return { keys: async () => list.map((_, i) => new Request(`https://app.test/${name}/${i}`)), match: async (req: Request) => list[Number(req.url.split('/').pop())] }
    },
    delete: async (name: string) => stores.delete(name),
  }
}

// Overlays are appended to the body, so emptying it keeps a dialog left open, such as the forced
// one, out of the next test's queries. The style element sits in the head and stays.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the app’s caches', () => {
  it('adds up every cached response, by its length or its body, and clearing empties every cache', async () => {
    vi.stubGlobal(
      'caches',
      fakeCaches({
        pictures: [new Response('x'.repeat(1000), { headers: { 'content-length': '1000' } }), new Response('y'.repeat(48))],
        pages: [new Response('z'.repeat(1000))],
      }),
    )
    // 1000 from the content-length header, 48 from a body without that header and 1000 from the
    // other cache make 2048.
    expect(await cacheSize()).toBe(2048)
    await clearCache()
    // No cache names are left by now, so the response bodies, which can be read only once, are not
    // read again.
    expect(await cacheSize()).toBe(0)
  })

  it('never touches the local keys', async () => {
    localStorage.setItem('token', '"tok"')
    // With Cache Storage present clearCache has something to delete instead of returning at once.
    vi.stubGlobal('caches', fakeCaches({ a: [new Response('1')] }))
    await clearCache()
    expect(localStorage.getItem('token')).toBe('"tok"')
  })
})

describe('a newer build of an installed web app', () => {
  // Each call builds a new Response, because a body can be consumed only once.
  const serve = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status }))

  it.each([
    ['another build is published', serve({ version: '2.1.3', build: 'b2' }), { version: '2.1.3' }],
    ['the running build is published', serve({ version: '2.1.0', build: 'b1' }), null],
    ['build.json is missing', serve({}, 404), null],
    ['build.json is not a build record', serve({ version: 3 }), null],
    ['the server cannot be reached', vi.fn(async () => Promise.reject(new TypeError('offline'))), null],
  ])('when %s', async (_case, fetchImpl, expected) => {
    // The second argument takes the place of the build constant, so b1 counts as the running build
    // in each row.
    expect(await newerBuild(fetchImpl as unknown as typeof fetch, 'b1')).toEqual(expected)
  })

  it('asks past the HTTP cache', async () => {
    const fetchImpl = serve({ version: '2.1.0', build: 'b1' })
    await newerBuild(fetchImpl as unknown as typeof fetch, 'b1')
    // Without no-store a cached build.json could keep naming the old build and hide the newer one.
    expect(fetchImpl).toHaveBeenCalledWith('/build.json', { cache: 'no-store' })
  })

  it('counts as installed only in its own window', () => {
    // Only the standalone query matches here, and one matching mode out of the three is enough;
    // the next stub matches none of them.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(display-mode: standalone)' }))
    expect(runsInstalled()).toBe(true)
    vi.stubGlobal('matchMedia', () => ({ matches: false }))
    expect(runsInstalled()).toBe(false)
  })
})

describe('the update dialog', () => {
  const request = (over: Partial<AppUpdateRequest> = {}): AppUpdateRequest => ({
    kind: 'package',
    platform: 'android',
    content: '1. 订单页更快\n2. 修复问题',
    url: 'https://dl.quenlix.example/q.apk',
    version: '2.1.5',
    force: false,
    mainColor: 'FF5B78',
    currentVersion: '2.1.0',
    ...over,
  })
  const overlay = () => document.querySelector<HTMLElement>('.q-update')
  // Gives undefined when no button has exactly this text, which is how the forced case shows that
  // the postpone button is absent.
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.q-update button')].find((b) => b.textContent === text)

  it('an unforced update can be put off, by its button or the background', () => {
    showUpdateDialog(request())
    expect(overlay()!.textContent).toContain('V2.1.5')
    expect(document.querySelector('.q-update__body')!.textContent).toBe('1. 订单页更快\n2. 修复问题')
    button('以后再说')!.click()
    expect(overlay()).toBeNull()
    showUpdateDialog(request())
    // The click is sent to the overlay itself, so the event's target is the background; a click
    // inside the card would bubble up with another target and leave the dialog open.
    overlay()!.click()
    expect(overlay()).toBeNull()
  })

  it('a forced update cannot be dismissed and stays after the package opens', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    showUpdateDialog(request({ force: true }))
    expect(button('以后再说')).toBeUndefined()
    overlay()!.click()
    expect(overlay()).not.toBeNull()
    button('立即更新')!.click()
    expect(open).toHaveBeenCalledWith('https://dl.quenlix.example/q.apk', '_blank', 'noopener')
    expect(overlay()).not.toBeNull()
  })

  it('shows the notes as text, never as markup', () => {
    showUpdateDialog(request({ content: '<img src=x onerror="alert(1)">' }))
    expect(document.querySelector('.q-update img')).toBeNull()
    expect(document.querySelector('.q-update__body')!.textContent).toBe('<img src=x onerror="alert(1)">')
  })

  // The first two parse as valid URLs and are turned down by their protocol, not by a parsing
  // error.
  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['https://dl.quenlix.example/q.apk', 'https://dl.quenlix.example/q.apk'],
  ])('opens %s as %s', (url, expected) => {
    expect(safeAddress(url)).toBe(expected)
  })

  it('a newer build reloads the app', () => {
    const reload = vi.fn()
    // The whole location is replaced because reload on the real one cannot be overwritten.
    vi.stubGlobal('location', { ...window.location, reload, href: window.location.href })
    showUpdateDialog(request({ kind: 'build', url: '' }))
    button('立即更新')!.click()
    expect(reload).toHaveBeenCalled()
  })
})

describe('downloads', () => {
  it('answers the status, and a local address only for a 200', async () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1')
    expect(await download('/qr.svg', async () => new Response('<svg/>', { status: 200, headers: { 'content-type': 'image/svg+xml' } }))).toEqual({
      statusCode: 200,
      path: 'blob:local/1',
    })
    // An HTTP error still resolves, with its status and no path, while a failed request rejects;
    // callers have to handle both.
    expect(await download('/qr.svg', async () => new Response('', { status: 404 }))).toEqual({ statusCode: 404, path: '' })
    await expect(download('/qr.svg', async () => Promise.reject(new TypeError('offline')))).rejects.toThrow('offline')
    // The afterEach removes stubbed globals but not spies, so this one is restored by hand.
    made.mockRestore()
  })
})
