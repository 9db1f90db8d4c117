import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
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

/**
 * Serves the built client under /h5/ with its generated config.js. index.html is never cached
 * (it names the current hashed assets); the hashed assets are cached for good.
 */
export function registerClient(app: FastifyInstance, settings: Settings, distDir: string): void {
  const configJs = renderConfigJs(settings)
  app.get('/h5/config.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(configJs),
  )
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))

  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/h5/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build'),
    )
    return
  }
  serveBuild(app, '/h5/', distDir)
}

/**
 * A built client folder under `prefix`: the .gz written beside each text asset is sent to clients
 * that accept gzip; HTML is revalidated on every visit, hashed assets are kept for good.
 */
function serveBuild(app: FastifyInstance, prefix: string, distDir: string): void {
  app.register(fastifyStatic, {
    root: path.resolve(distDir),
    prefix,
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      // The service worker and the manifest name the current build, like index.html.
      if (/\.(html|webmanifest)$|[\\/]sw\.js$/.test(filePath)) res.setHeader('Cache-Control', 'no-cache')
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
  serveBuild(app, '/reference/', distDir)
}
