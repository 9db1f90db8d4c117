/*
 * Exercises the client's serving code from the outside: the generated config.js, the security and
 * caching headers, the preload link and the settings that feed them. Requests go through Fastify's
 * inject, so no port is opened, and each test that sends them builds its own app and closes it at
 * the end. The client files come from small temporary folders, recorded as they are created and
 * deleted after each test of that group. Settings are built from literal environment objects,
 * which keeps each expected address and header next to its input.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vm from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { loadSettings } from './settings.ts'
import { contentSecurityPolicy, preloadLink, registerClient, renderConfigJs } from './client.ts'

/**
 * Runs the script in a fresh context whose only supplied global is window, so the assignment in
 * config.js lands on sandbox.window and can be read back as a real object. A syntax error in the
 * generated source throws here.
 */
function evaluate(js: string): Record<string, unknown> {
  const sandbox: { window: Record<string, unknown> } = { window: {} }
  vm.runInNewContext(js, sandbox)
  return sandbox.window.QUENLIX_CONFIG as Record<string, unknown>
}

describe('config.js', () => {
  it('holds exactly the client settings and never the signing keys', () => {
    const settings = loadSettings({
      PAY_SIGN_KEY: 'k3y-that-must-stay-home',
      FACE_SIGN_KEY: 'face-k3y-that-must-stay-home',
      SHARE_PAGE: 'https://m.quenlix.example',
      DEBUG: '1',
      POSTER_LOGO_URL: '',
      FACE_DETECTION: 'off',
    })
    const js = renderConfigJs(settings)
    // The face key's value contains the pay key's value as a substring, so this one check covers
    // both keys.
    expect(js).not.toContain('k3y-that-must-stay-home')
    // The whole object is compared, so a field added to clientConfig() fails here until it is
    // listed deliberately. toEqual also ignores prototypes, which differ because the object was
    // created in another VM context.
    expect(evaluate(js)).toEqual({
      apiBase: '/api/',
      sharePage: 'https://m.quenlix.example',
      storePage: 'http://127.0.0.1:8080/h5/',
      rewardedVideoAdId: 'quenlix-demo-rewarded',
      poster: { qrCode: '/media/poster/qr.svg', logo: '', frame: '/media/poster/frame.svg' },
      debug: true,
      faceDetection: false,
    })
  })

  it('stays inside its script element whatever a setting holds', () => {
    // Combines a closing tag, which would end the script element early, with U+2028, a line
    // terminator in older JavaScript, and an ampersand.
    const hostile = '</script><script>alert(1)</script>\u2028&'
    const js = renderConfigJs(loadSettings({ STORE_PAGE: hostile }))
    expect(js).not.toMatch(/<\/script/i)
    expect(js).not.toContain('\u2028')
    expect(evaluate(js).storePage).toBe(hostile)
  })
})

describe('the client files', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) hands over the folders and empties the list in one step, so a later test does not
    // try to delete them again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  // index.html has to exist before registerClient() runs its plugin, or the 503 route is
  // registered instead of the static files. The script sits in assets because the long cache
  // lifetime is chosen by that folder name, not by the hash in the file name.
  function dist(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-dist-'))
    dirs.push(dir)
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script src="/h5/config.js"></script>')
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    return dir
  }

  it('serves index.html uncached, hashed assets for good, config.js and the redirects', async () => {
    const app = Fastify()
    registerClient(app, loadSettings({}), dist())
    const index = await app.inject({ method: 'GET', url: '/h5/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ method: 'GET', url: '/h5/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    const config = await app.inject({ method: 'GET', url: '/h5/config.js' })
    expect(config.headers['content-type']).toContain('javascript')
    expect(config.body).toMatch(/^window\.QUENLIX_CONFIG = /)
    // Both addresses are compared as a status and location pair, so a redirect to the wrong place
    // fails as clearly as a wrong status.
    for (const url of ['/', '/h5']) {
      const res = await app.inject({ method: 'GET', url })
      expect([res.statusCode, res.headers.location]).toEqual([302, '/h5/'])
    }
    await app.close()
  })

  // Turns "script-src 'self' 'wasm-unsafe-eval'; object-src 'none'" into a record of name to value
  // list, so each directive is checked whatever its position. A missing header yields a record
  // without the expected names, which fails the assertions instead of throwing.
  const directives = (policy: string | undefined) =>
    Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

  // The three addresses cover the static page, a static asset and the generated route, which all
  // get their headers from the one helmet registration in their scope.
  it.each(['/h5/', '/h5/assets/index-abc123.js', '/h5/config.js'])('serves %s under a strict policy that no other site may frame', async (url) => {
    const app = Fastify()
    registerClient(app, loadSettings({}), dist())
    const res = await app.inject({ method: 'GET', url })
    const csp = directives(res.headers['content-security-policy'] as string | undefined)
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['base-uri']).toEqual(["'self'"])
    // never upgrade-insecure-requests: the server may well be reached over plain HTTP on a LAN
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // Helmet sends this header by default, so its absence shows that the explicit opt-out is in
    // force.
    expect(res.headers).not.toHaveProperty('strict-transport-security')
    await app.close()
  })

  it('lets the page reach a backend and poster pictures the settings put on other origins', () => {
    const csp = contentSecurityPolicy(
      loadSettings({ API_BASE: 'https://api.quenlix.example/api/', POSTER_QR_URL: 'https://cdn.quenlix.example/qr.png', POSTER_LOGO_URL: '' }),
    )
    expect(csp.connectSrc).toEqual(["'self'", 'https://api.quenlix.example'])
    // The poster frame keeps its default path on our own origin, which does not parse as an
    // absolute URL and so adds nothing to the list.
    expect(csp.imgSrc).toEqual(["'self'", 'data:', 'blob:', 'https://api.quenlix.example', 'https://cdn.quenlix.example'])
    expect(csp.scriptSrc).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(contentSecurityPolicy(loadSettings({})).connectSrc).toEqual(["'self'"])
  })

  it('preloads the lead picture with the page only, and serves the page when it cannot be found', async () => {
    let lead: () => string | null = () => '/media/banner/1.webp'
    const app = Fastify()
    // The wrapper reads lead at each request. Passing lead itself would fix the first function at
    // registration, and the reassignments below would have no effect.
    registerClient(app, loadSettings({}), dist(), { leadPicture: () => lead() })
    // The query is cut off before the path is looked up, so /h5/?from=share counts as /h5/.
    for (const url of ['/h5/', '/h5/index.html', '/h5/?from=share']) {
      expect((await app.inject({ method: 'GET', url })).headers.link, url).toBe('</media/banner/1.webp>; rel=preload; as=image; fetchpriority=high')
    }
    for (const url of ['/h5/config.js', '/h5/assets/index-abc123.js', '/h5/assets/none.js']) {
      expect((await app.inject({ method: 'GET', url })).headers.link, url).toBeUndefined()
    }
    lead = () => null
    expect((await app.inject({ method: 'GET', url: '/h5/' })).headers.link).toBeUndefined()
    // The hook catches the error and logs it, so the page still goes out with status 200 and
    // merely lacks the hint.
    lead = () => {
      throw new Error('database closed')
    }
    const page = await app.inject({ method: 'GET', url: '/h5/' })
    expect([page.statusCode, page.headers.link]).toEqual([200, undefined])
    await app.close()
  })

  // The URL parser does the neutralising: a space becomes %20, > becomes %3E, and CR and LF are
  // dropped, so the Set-Cookie text stays part of the path. The relative address resolves to the
  // placeholder origin but is refused for lacking a leading slash.
  it.each([
    ['/media/banner/1.webp', '</media/banner/1.webp>'],
    ['https://cdn.quenlix.example/b 1.webp?v=2', '<https://cdn.quenlix.example/b%201.webp?v=2>'],
    ['/media/a>b.webp', '</media/a%3Eb.webp>'],
    ['/media/x.webp>; rel=stylesheet', '</media/x.webp%3E;%20rel=stylesheet>'],
    ['/media/x.webp\r\nSet-Cookie: a=b', '</media/x.webpSet-Cookie:%20a=b>'],
    ['javascript:alert(1)', null],
    ['media/relative.webp', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
  ])('the preload of %j stays one link to one picture', (address, target) => {
    const link = preloadLink(address)
    // A null target short-circuits the &&, so refused rows expect null from the same line.
    expect(link).toBe(target && `${target}; rel=preload; as=image; fetchpriority=high`)
  })

  it('says so when the client has not been built', async () => {
    const app = Fastify()
    // The folder is never created. Its index.html is looked for once, while the plugin loads, so a
    // build made later needs a restart to be served.
    registerClient(app, loadSettings({}), path.join(os.tmpdir(), 'quenlix-no-such-dist'))
    const res = await app.inject({ method: 'GET', url: '/h5/' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
    await app.close()
  })
})

describe('settings', () => {
  it('has working defaults', () => {
    expect(loadSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: 'data', debug: false, apiBase: '/api/', smsSender: 'console' })
  })

  // One value below the valid port range, one above 65535, and one that a lenient parseInt would
  // read as 80.
  it.each([['0'], ['70000'], ['80a']])('refuses PORT=%s', (port) => {
    // The message must name the variable, so that whoever starts the server knows which setting to
    // correct.
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/)
  })

  it('refuses an unknown text-message sender', () => {
    expect(() => loadSettings({ SMS_SENDER: 'carrier-pigeon' })).toThrow(/SMS_SENDER/)
  })
})

describe('share and store links by default point at the server itself', () => {
  it.each([
    { env: {}, share: 'http://127.0.0.1:8080', store: 'http://127.0.0.1:8080/h5/' },
    { env: { PORT: '9090' }, share: 'http://127.0.0.1:9090', store: 'http://127.0.0.1:9090/h5/' },
    { env: { HOST: '192.168.1.20', PORT: '8000' }, share: 'http://192.168.1.20:8000', store: 'http://192.168.1.20:8000/h5/' },
    // listening everywhere: the loopback address is the one that surely opens
    { env: { HOST: '0.0.0.0', PORT: '8000' }, share: 'http://127.0.0.1:8000', store: 'http://127.0.0.1:8000/h5/' },
    { env: { HOST: '::1' }, share: 'http://[::1]:8080', store: 'http://[::1]:8080/h5/' },
    { env: { PORT: '9090', SHARE_PAGE: 'https://m.quenlix.example', STORE_PAGE: 'https://store.example/q' }, share: 'https://m.quenlix.example', store: 'https://store.example/q' },
  ])('$env', ({ env, share, store }) => {
    expect(loadSettings(env)).toMatchObject({ sharePage: share, storePage: store })
  })
})
