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
  app.register(fastifyStatic, {
    root: path.resolve(distDir),
    prefix: '/h5/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    // The build writes a .gz beside each text asset; it is sent to clients that accept gzip.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      // build.json names the build now served: an installed app asks it whether a newer one exists.
      if (filePath.endsWith('.html') || path.basename(filePath) === 'build.json') res.setHeader('Cache-Control', 'no-cache')
      else if (filePath.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })
}
