import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.mjs'
import { MANIFEST, NETWORK_ONLY, NOT_THE_SHELL, PRECACHE_GLOBS, PRECACHE_IGNORES } from './src/pwa/options'

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080'

/** The release the bundle is, from package.json, and an id of this very build. */
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version
const appBuild = `${appVersion}-${Date.now().toString(36)}`

/**
 * Writes build.json (version and build id) beside index.html. An installed web app compares it with the
 * build it runs, to offer the newer one.
 */
function buildStamp(): Plugin {
  return {
    name: 'quenlix-build-stamp',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: `${JSON.stringify({ version: appVersion, build: appBuild })}\n` })
    },
  }
}

/**
 * Vant's icon font names a copy on a third-party CDN after its built-in one. The browser asks for it
 * although the built-in one serves, and the pages' Content-Security-Policy (fonts only from us) refuses
 * it: drop that source, so the app never reaches out to that host.
 */
function builtInIconFont(): Plugin {
  return {
    name: 'quenlix-built-in-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(/,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  base: '/h5/',
  define: { __APP_VERSION__: JSON.stringify(appVersion), __APP_BUILD__: JSON.stringify(appBuild) },
  plugins: [
    vue(),
    // Vant components are imported on demand, with their styles, wherever a template uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    buildStamp(),
    builtInIconFont(),
    // Installable from the phone's browser; src/pwa/options.ts says what the service worker keeps.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: MANIFEST,
      includeManifestIcons: false,
      workbox: {
        globPatterns: PRECACHE_GLOBS,
        globIgnores: PRECACHE_IGNORES,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_SHELL,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        runtimeCaching: [{ urlPattern: NETWORK_ONLY, handler: 'NetworkOnly' }],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // dist/.vite/manifest.json: the bench reads each screen's chunks from it (never served: dotfiles are denied)
    manifest: true,
    // the face detector (Human with TensorFlow.js, 400 kB gzip) is one chunk, loaded only when a face check
    // with detection starts; every other chunk stays far below this
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      output: {
        // Screen chunks are named after their route (pages-shop-newDetail-xxxx.js) so size reports read well.
        chunkFileNames: 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
      '/uploads': backend,
      '/face-models': backend,
      '/__test__': backend,
      '/h5/config.js': backend,
    },
  },
  test: {
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.jsdom.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.jsdom.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
