import { describe, expect, it } from 'vitest'
import { initialAssets, lazyChunks, metricsOf, routeOf } from './bench.mjs'

describe('initialAssets', () => {
  it('takes module scripts, modulepreloads and stylesheets, and nothing else', () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./static/logo.svg" type="image/svg+xml" />
      <script src="./config.js"></script>
      <script type="module" crossorigin src="/h5/assets/index-AbC123.js"></script>
      <link rel="modulepreload" crossorigin href="/h5/assets/vue-XyZ.js">
      <link rel="stylesheet" crossorigin href="/h5/assets/index-Def.css">
      <link rel="preconnect" href="https://example.com">
      <script type="module" src="https://cdn.example.com/x.js"></script>
    </head><body></body></html>`
    expect(initialAssets(html).sort()).toEqual(['assets/index-AbC123.js', 'assets/index-Def.css', 'assets/vue-XyZ.js'])
  })
})

describe('routeOf', () => {
  it.each([
    { key: 'src/pages/shop/newDetail.vue', chunk: { name: 'newDetail' }, want: 'pages/shop/newDetail' },
    // two screens share a file name; the directory keeps them apart
    { key: 'src/pages/point/confirmOrder.vue', chunk: { name: 'confirmOrder' }, want: 'pages/point/confirmOrder' },
    { key: 'src/platform/browser/image-preview.ts', chunk: { name: 'image-preview' }, want: 'image-preview' },
  ])('$key -> $want', ({ key, chunk, want }) => {
    expect(routeOf(key, chunk)).toBe(want)
  })
})

describe('lazyChunks', () => {
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index.css'] },
    '_vue.js': { file: 'assets/vue.js' },
    '_list.js': { file: 'assets/list.js', imports: ['_vue.js'], css: ['assets/list.css'] },
    'src/pages/tabBar/car.vue': { file: 'assets/car.js', isDynamicEntry: true, imports: ['_list.js', '_vue.js'], css: ['assets/car.css'] },
    'src/pages/tabBar/mine.vue': { file: 'assets/mine.js', isDynamicEntry: true, imports: ['_vue.js'] },
  }
  const initial = ['assets/index.js', 'assets/vue.js', 'assets/index.css']

  it('charges a screen for its own files and for shared chunks the initial load lacks', () => {
    expect(lazyChunks(manifest, initial)).toEqual([
      { route: 'pages/tabBar/car', own: ['assets/car.js', 'assets/car.css'], extra: ['assets/car.js', 'assets/car.css', 'assets/list.js', 'assets/list.css'] },
      { route: 'pages/tabBar/mine', own: ['assets/mine.js'], extra: ['assets/mine.js'] },
    ])
  })
})

describe('metricsOf', () => {
  it('reads score and timings from a Lighthouse result, tolerating missing audits', () => {
    const lhr = {
      categories: { performance: { score: 0.964 } },
      audits: { 'largest-contentful-paint': { numericValue: 1834.2 }, 'cumulative-layout-shift': { numericValue: 0.012 } },
    }
    expect(metricsOf(lhr)).toEqual({ score: 96, fcp: undefined, lcp: 1834.2, tbt: undefined, cls: 0.012 })
  })
})
