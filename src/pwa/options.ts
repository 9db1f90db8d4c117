/**
 * What the service worker keeps, in one place: the build's vite.config.ts hands these to Workbox,
 * and the tests read them. The shell and every screen chunk are precached, so a second visit
 * paints from the cache and the shell opens without a network; what the backend answers is never
 * kept, so a call made offline fails the way any transport failure does ("服务器故障").
 */

/** Files of the build that are precached (relative to dist/). */
export const PRECACHE_GLOBS = ['**/*.{js,css,html,png,svg,jpeg,jpg,webp,woff2}']
/** config.js is the deployment's own (written by the server at start); .gz twins are the server's business. */
export const PRECACHE_IGNORES = ['config.js', '**/*.gz', '.vite/**']

/**
 * Requests the service worker always sends to the network, whatever else is cached: backend replies,
 * uploaded files, and the deployment settings.
 */
export const NETWORK_ONLY = /^https?:\/\/[^/]+\/(?:api\/|uploads\/|h5\/config\.js(?:[?#]|$))/

/** Navigations that are not the app's own page, so they never get the cached shell in their place. */
export const NOT_THE_SHELL = [/^\/api\//, /^\/uploads\//, /^\/media\//, /^\/__test__\//]

export const MANIFEST = {
  name: 'Quenlix',
  short_name: 'Quenlix',
  description: 'Quenlix 电池组商城',
  lang: 'zh-CN',
  id: '/h5/',
  start_url: '/h5/',
  scope: '/h5/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  // The black of the navigation bars and the login screen.
  theme_color: '#000000',
  background_color: '#000000',
  icons: [
    { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
