import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import type { Settings } from './settings.ts'

/** The client's runtime configuration: exactly what the phone app may know, never a secret. */
export function clientConfig(settings: Settings) {
  return {
    apiBase: settings.apiBase,
    sharePage: settings.sharePage,
    storePage: settings.storePage,
    rewardedVideoAdId: settings.rewardedVideoAdId,
    poster: { qrCode: settings.posterQrUrl, logo: settings.posterLogoUrl, frame: settings.posterFrameUrl },
    debug: settings.debug,
    faceDetection: settings.faceDetection,
  }
}

/** JSON that stays inert inside a <script> element and in any JavaScript source. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

export function renderConfigJs(settings: Settings): string {
  return `window.QUENLIX_CONFIG = ${scriptSafeJson(clientConfig(settings))};\n`
}

/** The origin of an absolute http(s) address, or nothing for a path on our own origin. */
function originOf(address: string): string[] {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
  } catch {
    return []
  }
}

/**
 * The Content-Security-Policy of the app's pages: scripts only from our own origin (the bundle,
 * config.js and the decoder's WebAssembly), no plugins, no framing by other sites. Pictures, videos and calls may also go to the
 * origins the settings name (a backend or poster pictures elsewhere). Styles allow inline style
 * attributes: Vue and Vant set them on elements for positions, sizes and colours everywhere.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const api = originOf(settings.apiBase)
  const posters = [settings.posterQrUrl, settings.posterLogoUrl, settings.posterFrameUrl].flatMap(originOf)
  const unique = (list: string[]) => [...new Set(list)]
  return {
    defaultSrc: ["'self'"],
    // WebAssembly (the barcode decoder, from our own origin) may be compiled; JavaScript eval stays refused
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: unique(["'self'", 'data:', 'blob:', ...api, ...posters]),
    mediaSrc: unique(["'self'", 'blob:', ...api]),
    fontSrc: ["'self'", 'data:'],
    connectSrc: unique(["'self'", ...api]),
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  }
}

/**
 * A `Link` header value preloading one picture, or null for an address that is not a plain http(s) URL
 * or a path on our own origin. The address comes from the database, so it is parsed and written back
 * percent-encoded: nothing in it can end the <…> or start another header.
 */
export function preloadLink(address: string): string | null {
  if (!address) return null
  let url: URL
  try {
    url = new URL(address, 'http://same-origin.invalid')
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const sameOrigin = url.origin === 'http://same-origin.invalid'
  if (sameOrigin && !address.startsWith('/')) return null
  const target = sameOrigin ? `${url.pathname}${url.search}` : url.href
  if (/[\s<>]/.test(target)) return null
  return `<${target}>; rel=preload; as=image; fetchpriority=high`
}

export interface ClientOptions {
  /**
   * The picture the home tab shows largest (its first banner): preloaded with the page, so it is not
   * fetched only after the script, the first render and the banner call.
   */
  leadPicture?: () => string | null
}

const PAGE_PATHS = new Set(['/h5/', '/h5/index.html'])

/**
 * Serves the built client under /h5/ with its generated config.js, under the security headers of
 * contentSecurityPolicy(). index.html is never cached (it names the current hashed assets); the
 * hashed assets are cached for good.
 */
export function registerClient(app: FastifyInstance, settings: Settings, distDir: string, options: ClientOptions = {}): void {
  const configJs = renderConfigJs(settings)
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))

  app.register(async (scope) => {
    await scope.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
      // TLS is ended in front of this server, which knows nothing of the domain's other hosts.
      strictTransportSecurity: false,
      referrerPolicy: { policy: 'same-origin' },
      xFrameOptions: { action: 'sameorigin' },
    })
    if (options.leadPicture) {
      const lead = options.leadPicture
      scope.addHook('onSend', (req, reply, payload, done) => {
        const pathname = req.url.split('?')[0]
        if (reply.statusCode === 200 && PAGE_PATHS.has(pathname)) {
          let link: string | null = null
          try {
            link = preloadLink(lead() ?? '')
          } catch (err) {
            // the page is served without the hint rather than not at all
            req.log.warn({ err }, 'lead picture unavailable')
          }
          if (link) reply.header('Link', link)
        }
        done(null, payload)
      })
    }
    scope.get('/h5/config.js', async (_req, reply) =>
      reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(configJs),
    )
    if (!fs.existsSync(path.join(distDir, 'index.html'))) {
      scope.get('/h5/', async (_req, reply) =>
        reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build'),
      )
      return
    }
    await serveBuild(scope, '/h5/', distDir)
  })
}

/**
 * A built client folder under `prefix`: the .gz written beside each text asset is sent to clients
 * that accept gzip; HTML is revalidated on every visit, hashed assets are kept for good.
 */
function serveBuild(app: FastifyInstance, prefix: string, distDir: string) {
  return app.register(fastifyStatic, {
    root: path.resolve(distDir),
    prefix,
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      // The service worker, the manifest and build.json name the current build, like index.html: an
      // installed app asks build.json whether a newer one exists.
      if (/\.(html|webmanifest)$|[\\/](sw\.js|build\.json)$/.test(filePath)) res.setHeader('Cache-Control', 'no-cache')
      else if (filePath.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })
}

/**
 * The bench's reference page (a bare Vue + Vant build) under /reference/, served exactly like the
 * app so that the two differ only in what they are.
 */
export function registerReference(app: FastifyInstance, distDir: string): void {
  app.get('/reference', async (_req, reply) => reply.redirect('/reference/'))
  void serveBuild(app, '/reference/', distDir)
}
