/*
 * Checks which files chunkFiles names for a screen, using a small hand-made bundle with an entry,
 * a shared dependency and an unrelated screen.
 */
import { describe, expect, it } from 'vitest'
import { chunkFiles } from './preload-entry-screen.mjs'

/**
 * extra is spread last, so it can override the defaults, as isEntry does for the entry chunk.
 */
const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, imports: [], isEntry: false, ...extra })

describe('chunkFiles', () => {
  // home imports swipe and api, and swipe imports api again, so api is reached twice but must be
  // listed once. The walk is depth-first, which gives the order home, swipe, api.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html' }),
    'assets/home.js': chunk('assets/home.js', {
      facadeModuleId: '/app/src/pages/tabBar/home.vue',
      imports: ['assets/index.js', 'assets/swipe.js', 'assets/api.js'],
      viteMetadata: { importedCss: new Set(['assets/home.css']) },
    }),
    'assets/swipe.js': chunk('assets/swipe.js', { imports: ['assets/api.js'], viteMetadata: { importedCss: new Set(['assets/swipe.css']) } }),
    'assets/api.js': chunk('assets/api.js'),
    'assets/car.js': chunk('assets/car.js', { facadeModuleId: '/app/src/pages/tabBar/car.vue', imports: ['assets/api.js'] }),
    'assets/home.css': { type: 'asset', fileName: 'assets/home.css' },
  }

  it("names the screen's chunk, its static imports once each and their styles, not the entry nor other screens", () => {
    expect(chunkFiles(bundle, 'src/pages/tabBar/home.vue')).toEqual({
      js: ['assets/home.js', 'assets/swipe.js', 'assets/api.js'],
      css: ['assets/home.css', 'assets/swipe.css'],
    })
  })

  it('names nothing when the screen is not in the build', () => {
    expect(chunkFiles(bundle, 'src/pages/tabBar/gone.vue')).toEqual({ js: [], css: [] })
  })
})
