/*
 * Checks the benchmark helpers from bench.mjs against small hand-made inputs, so no browser or
 * real build is needed. The early suites cover what a page loads: files named in the HTML, route
 * names, and the extra chunks a screen pulls in. The middle ones cover Lighthouse figures and how
 * app runs are reduced, paired with reference runs and judged against a budget. The last one runs
 * growCatalogue on a throwaway SQLite file, because that helper takes a path and works on disk.
 */
import { describe, expect, it } from 'vitest'
import { BUDGETS, growCatalogue, initialAssets, lazyChunks, metricsOf, pairRatios, routeOf, row, stats } from './bench.mjs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'

describe('initialAssets', () => {
  it('takes module scripts, modulepreloads and stylesheets, and nothing else', () => {
    // Near misses sit beside the three wanted tags: an icon link, a classic script, a preconnect
    // and a module script from another host. The wanted URLs start with /h5/, which the result
    // must drop to match paths relative to the build folder.
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./static/logo.svg" type="image/svg+xml" />
      <script src="./config.js"></script>
      <script type="module" crossorigin src="/h5/assets/index-AbC123.js"></script>
      <link rel="modulepreload" crossorigin href="/h5/assets/vue-XyZ.js">
      <link rel="stylesheet" crossorigin href="/h5/assets/index-Def.css">
      <link rel="preconnect" href="https://example.com">
      <script type="module" src="https://cdn.example.com/x.js"></script>
    </head><body></body></html>`
    // Sorted on both sides, so the order in which the tags are found is not part of the contract.
    expect(initialAssets(html).sort()).toEqual(['assets/index-AbC123.js', 'assets/index-Def.css', 'assets/vue-XyZ.js'])
  })
})

describe('routeOf', () => {
  // A key under src/pages keeps its directory and loses src/ and the extension; a key elsewhere
  // falls back to the chunk name.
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
  // Shaped like a Vite manifest: imports hold manifest keys, not file names, so each has to be
  // looked up to reach its file and css. The car screen reaches vue.js both directly and through
  // _list.js.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index.css'] },
    '_vue.js': { file: 'assets/vue.js' },
    '_list.js': { file: 'assets/list.js', imports: ['_vue.js'], css: ['assets/list.css'] },
    'src/pages/tabBar/car.vue': { file: 'assets/car.js', isDynamicEntry: true, imports: ['_list.js', '_vue.js'], css: ['assets/car.css'] },
    'src/pages/tabBar/mine.vue': { file: 'assets/mine.js', isDynamicEntry: true, imports: ['_vue.js'] },
  }
  const initial = ['assets/index.js', 'assets/vue.js', 'assets/index.css']

  it('charges a screen for its own files and for shared chunks the initial load lacks', () => {
    // For car, list.js and list.css are added because the initial load lacks them, while vue.js is
    // left out. Own files come first, and toEqual holds the arrays to that order.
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
    // A score of 0.964 becomes 96 on the 0 to 100 scale. The absent audits give undefined rather
    // than 0, which would read as a perfect timing.
    expect(metricsOf(lhr)).toEqual({ score: 96, fcp: undefined, lcp: 1834.2, tbt: undefined, cls: 0.012 })
  })
})

describe('figures as ratios to the reference', () => {
  it('takes min, median and max, leaving out runs that measured nothing', () => {
    // NaN is dropped before counting, so n is 3, not 4. The input is unsorted on purpose.
    expect(stats([3, Number.NaN, 1, 2])).toEqual({ min: 1, median: 2, max: 3, n: 3 })
    // An even count takes the mean of the middle two: (2 + 3) / 2 = 2.5.
    expect(stats([4, 1, 2, 3])).toMatchObject({ median: 2.5 })
    expect(stats([Number.NaN])).toBeNull()
  })

  it('pairs each app run with the reference run beside it', () => {
    // 200/100 and 300/100 give 2 and 3; the third pair has a reference of 0 and is left out
    // instead of yielding Infinity.
    expect(pairRatios([200, 300, 100], [100, 100, 0])).toEqual([2, 3])
  })

  // These cases use the real BUDGETS entries, so changing a budget can flip a result here. The
  // second has ratios 0.9, 1.3 and 1.4: its best run is below the reference, yet the median of 1.3
  // fails it. A null budget gives null, meaning not judged, whereas a budget with no usable
  // reference runs gives false.
  it.each([
    { name: 'a ratio under its ceiling', app: [90, 95, 99], ref: [100, 100, 100], budget: BUDGETS.bytesBeforeFcp, ok: true },
    { name: 'a ratio over its ceiling on the median', app: [90, 130, 140], ref: [100, 100, 100], budget: BUDGETS.bytesBeforeFcp, ok: false },
    { name: 'a throughput over its floor', app: [40, 45, 50], ref: [100, 100, 100], budget: BUDGETS.goodsList, ok: true },
    { name: 'an absolute score under its floor', app: [98, 98, 100], ref: [100, 100, 100], budget: BUDGETS.score, ok: false },
    { name: 'no budget', app: [1], ref: [1], budget: null, ok: null },
    { name: 'nothing measured on one side', app: [1, 2], ref: [Number.NaN, Number.NaN], budget: BUDGETS.repeatPush, ok: false },
  ])('$name', ({ app, ref, budget, ok }) => {
    expect(row('x', app, ref, String, budget).ok).toBe(ok)
  })
})

describe('growCatalogue', () => {
  it('copies goods on sale up to the total, each with its own code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlix-grow-'))
    try {
      const file = join(dir, 'q.db')
      const db = new Database(file)
      // The UNIQUE code makes a plain row copy fail, so every copy needs a fresh one. Only B has
      // status 0, that is, not on sale.
      db.exec(`CREATE TABLE goods (id INTEGER PRIMARY KEY, goods_code TEXT NOT NULL UNIQUE, goods_name TEXT, status INTEGER, sort INTEGER);
        INSERT INTO goods (goods_code, goods_name, status, sort) VALUES ('A', '甲', 1, 0), ('B', '乙', 0, 0), ('C', '丙', 1, 5);`)
      db.close()
      // The 1000 is the final total with the three seeded rows included, so 997 are added.
      expect(await growCatalogue(file, 1000)).toBe(1000)
      const check = new Database(file)
      // Still exactly one row: the item not on sale is neither copied nor removed.
      expect(check.prepare("SELECT COUNT(*) FROM goods WHERE goods_name = '乙'").pluck().get()).toBe(1)
      expect(check.prepare('SELECT COUNT(DISTINCT goods_code) FROM goods').pluck().get()).toBe(1000)
      check.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
