// npm run bench [-- --runs=N] [-- --only=front|back] [-- --scale=100000]
//
// The app measured side by side with a reference page (a bare Vue 3 + Vant 4 build, the lightest
// app of our shape on our stack), both built the same way and served by the same server process
// with the same compression, measured alternately in the same run. Absolute times on shared
// machines vary twofold, so every figure is printed as app, reference and their ratio
// (min / median / max over the runs), and the budgets are ratios.
//
// Backend figures: GetGoodsListNew at 100 connections against the same server's static config.js,
// and the goods list again with the catalogue grown to 100 000 goods against its own figure on the
// demo seed. Not part of CI. Exits 1 when a budget is missed.
import { spawn } from 'node:child_process'
import { chmodSync, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { findChromium, HOW_TO_PROVIDE } from './ensure-chromium.mjs'
import { buildState } from './build-state.mjs'
import { precompress } from './precompress.mjs'
import { freePort, startBackend } from '../e2e/support/backend.mjs'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DIST = join(ROOT, 'dist')
const MANIFEST = join(DIST, '.vite', 'manifest.json')
const BASE = '/h5/'
/** The reference page lives in the shared folder beside the clone (BENCH_REFERENCE names another). */
function findReference() {
  if (process.env.BENCH_REFERENCE) return resolve(process.env.BENCH_REFERENCE)
  for (let dir = resolve(ROOT, '..'); ; dir = resolve(dir, '..')) {
    const candidate = join(dir, 'shared', 'reference', 'bare-vue-vant')
    if (existsSync(candidate)) return candidate
    if (dir === resolve(dir, '..')) return join(resolve(ROOT, '..'), 'shared', 'reference', 'bare-vue-vant')
  }
}
const REFERENCE_SOURCE = findReference()

/** Budgets from the performance goals; `ratio` budgets compare the app with the reference. */
export const BUDGETS = {
  bytesBeforeFcp: { maxRatio: 1.0 },
  score: { min: 99 },
  lcp: { maxRatio: 1.2 },
  fcp: { maxRatio: 1.1 },
  repeatPush: { maxRatio: 2 },
  firstPush: { maxRatio: 2 },
  goodsList: { minRatio: 0.3 },
  goodsListAtScale: { minRatio: 0.5 },
}

/** What the two pages are, for every front-end figure. */
const TARGETS = {
  app: {
    home: '/h5/#/pages/tabBar/home',
    // The goods list is where a user taps into a goods detail.
    pushFrom: '/h5/#/pages/tabBar/newList',
    tap: '.goods-card',
    painted: '.goods-detail__name',
    // The goods detail is for signed-in users: a demo retail customer.
    signIn: '13800000001',
  },
  reference: {
    home: '/reference/#/',
    pushFrom: '/reference/#/',
    tap: '[data-test=go-detail]',
    painted: '.van-cell__value',
  },
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`
const gzipSize = (file) => gzipSync(readFileSync(file)).length
const log = (line) => console.error(line)

// ---------------------------------------------------------------------------------------------
// Statistics and the report

export function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { min: v[0], median, max: v[v.length - 1], n: v.length }
}

/** Ratios run by run (app of run i over reference of run i), so a slow moment hits both sides. */
export function pairRatios(app, reference) {
  const out = []
  for (let i = 0; i < Math.min(app.length, reference.length); i++) {
    if (Number.isFinite(app[i]) && Number.isFinite(reference[i]) && reference[i] > 0) out.push(app[i] / reference[i])
  }
  return out
}

/** Whether a figure meets its budget, judged on the median; null when it has none. */
export function verdict(budget, appStats, ratioStats) {
  if (!budget) return null
  if (budget.min !== undefined) return appStats ? appStats.median >= budget.min : false
  if (!ratioStats) return false
  if (budget.maxRatio !== undefined) return ratioStats.median <= budget.maxRatio
  if (budget.minRatio !== undefined) return ratioStats.median >= budget.minRatio
  return null
}

export function budgetText(budget) {
  if (!budget) return '–'
  if (budget.min !== undefined) return `≥ ${budget.min}`
  if (budget.maxRatio !== undefined) return `≤ ${budget.maxRatio}×`
  return `≥ ${budget.minRatio}×`
}

function triple(s, format) {
  return s ? `${format(s.min)} / ${format(s.median)} / ${format(s.max)}` : '–'
}

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n')
}

/** One report row: figure, app, reference, ratio (each min / median / max), budget, verdict. */
export function row(name, appValues, refValues, format, budget, refLabel) {
  const a = stats(appValues)
  const r = stats(refValues)
  const ratio = stats(pairRatios(appValues, refValues))
  const ok = verdict(budget, a, ratio)
  return {
    ok,
    cells: [name, triple(a, format), refLabel ?? triple(r, format), triple(ratio, (x) => `${x.toFixed(2)}×`), budgetText(budget), ok === null ? '' : ok ? 'ok' : 'MISSED'],
  }
}

// ---------------------------------------------------------------------------------------------
// Builds

function build(label, run) {
  log(`Building ${label}…`)
  return run()
}

async function buildApp(force) {
  const state = buildState(ROOT)
  if (!force && state.built && !state.stale && existsSync(MANIFEST)) return
  const { build: viteBuild } = await import('vite')
  await build('the app (vite build)', () => viteBuild({ root: ROOT, logLevel: 'warn' }))
}

/**
 * The reference page, copied out of the shared folder (which is read-only) and built with our
 * Vite, plugins and compression, under /reference/.
 */
async function buildReference() {
  if (!existsSync(REFERENCE_SOURCE)) throw new Error(`no reference page at ${REFERENCE_SOURCE} (set BENCH_REFERENCE)`)
  // Outside node_modules (the component resolver skips files there), with our packages linked in.
  const source = mkdtempSync(join(tmpdir(), 'quenlix-bench-reference-'))
  cpSync(REFERENCE_SOURCE, source, { recursive: true, filter: (p) => !/(^|\/)(node_modules|dist|dist-full)(\/|$)/.test(p.slice(REFERENCE_SOURCE.length)) })
  const writable = (p) => {
    chmodSync(p, statSync(p).isDirectory() ? 0o755 : 0o644)
    if (statSync(p).isDirectory()) for (const e of readdirSync(p)) writable(join(p, e))
  }
  writable(source)
  symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'), 'dir')
  const { build: viteBuild } = await import('vite')
  const outDir = join(source, 'dist')
  await build('the reference page', () =>
    viteBuild({ root: source, configFile: join(source, 'vite.config.ts'), base: '/reference/', logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [precompress()] }),
  )
  return { dist: outDir, remove: () => rmSync(source, { recursive: true, force: true }) }
}

// ---------------------------------------------------------------------------------------------
// Sizes from the build (information: what each screen costs on its first open)

/** Asset paths (relative to dist/) that index.html loads up front: module scripts, modulepreloads and stylesheets. */
export function initialAssets(html) {
  const found = new Set()
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`))?.[1]
    const isScript = tag.startsWith('<script') && attr('type') === 'module'
    const rel = attr('rel')
    const url = isScript ? attr('src') : rel === 'modulepreload' || rel === 'stylesheet' ? attr('href') : undefined
    if (!url || /^[a-z]+:\/\//i.test(url)) continue
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url.replace(/^\.?\//, '')
    if (/\.(m?js|css)$/.test(path)) found.add(path)
  }
  return [...found]
}

/** Screen route for a manifest entry: src/pages/shop/newDetail.vue -> pages/shop/newDetail. */
export function routeOf(key, chunk) {
  const m = (chunk.src ?? key).match(/(?:^|\/)src\/(pages\/[^/]+\/[^/]+)\.vue$/)
  return m ? m[1] : (chunk.name ?? key)
}

/**
 * For every lazily loaded chunk: its own JS and CSS, plus whatever its static imports pull in
 * that the initial load has not already brought (the real cost of opening that screen first).
 */
export function lazyChunks(manifest, initial) {
  const have = new Set(initial)
  const closure = (key, files = new Set(), seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return files
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) closure(dep, files, seen)
    return files
  }
  return Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry)
    .map(([key, chunk]) => ({
      route: routeOf(key, chunk),
      own: [chunk.file, ...(chunk.css ?? [])],
      extra: [...closure(key)].filter((f) => !have.has(f)),
    }))
}

function sizes() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))
  const initial = initialAssets(html)
  const sum = (files, ext) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSize(join(DIST, f)), 0)
  const lazy = lazyChunks(manifest, initial)
    .map((c) => ({ ...c, js: sum(c.own, '.js'), css: sum(c.own, '.css'), first: sum(c.extra, '.js') + sum(c.extra, '.css') }))
    .sort((a, b) => b.first - a.first || a.route.localeCompare(b.route))
  console.log(`\nWhat index.html names: ${kB(sum(initial, '.js') + sum(initial, '.css'))} gzip (the home tab needs more: see the browser figure below)`)
  console.log(`Lazily loaded chunks (${lazy.length}, the 12 largest first opens); "first open" adds shared chunks not in the initial load`)
  console.log(table([['chunk', 'JS gzip', 'CSS gzip', 'first open'], ...lazy.slice(0, 12).map((c) => [c.route, kB(c.js), kB(c.css), kB(c.first)])]))
}

// ---------------------------------------------------------------------------------------------
// Front end: the browser figures

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** JS and CSS bytes (as sent, compressed) whose responses ended before the first contentful paint. */
async function bytesBeforeFcp(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 })
    await page.waitForTimeout(500)
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => /\.(m?js|css)$/.test(new URL(e.name).pathname) && e.responseEnd <= fcp)
      return { fcp, bytes: files.reduce((n, e) => n + e.encodedBodySize, 0), files: files.map((e) => [new URL(e.name).pathname, e.encodedBodySize]) }
    })
  } finally {
    await context.close()
  }
}

/**
 * First and repeat push of the detail screen under 4× CPU slowdown: from the tap to the first frame
 * after the detail's content is in the page.
 */
/** A session for a demo account: GetCode, the code read back from the test-only route, Login. */
async function signIn(origin, mobile) {
  const post = async (op, body) => {
    const reply = await (await fetch(`${origin}/api/${op}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    if (reply.code !== 1 && reply.code !== 200) throw new Error(`${op}: ${JSON.stringify(reply.msg)}`)
    return reply.data
  }
  const verifyId = await post('GetCode', { mobile })
  const { code } = await (await fetch(`${origin}/__test__/sms/${mobile}`)).json()
  const { token, user } = await post('Login', { mobile, code, verify_id: verifyId ?? '', user_number: '' })
  return { token, user }
}

async function pushes(browser, origin, target, session) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    if (session) {
      await context.addInitScript(({ token, user }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(user))
      }, session)
    }
    const page = await context.newPage()
    await page.goto(`${origin}${target.pushFrom}`, { waitUntil: 'load' })
    await page.waitForSelector(target.tap, { timeout: 30_000 })
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const push = () =>
      page.evaluate(
        ({ tap, painted }) =>
          new Promise((done) => {
            const shown = () => [...document.querySelectorAll(painted)].some((e) => e.getClientRects().length > 0 && e.textContent.trim() !== '')
            const t0 = performance.now()
            document.querySelector(tap).click()
            const check = () => (shown() ? requestAnimationFrame(() => done(performance.now() - t0)) : requestAnimationFrame(check))
            requestAnimationFrame(check)
            setTimeout(() => done(Number.NaN), 20_000)
          }),
        target,
      )
    const first = await push()
    await page.waitForTimeout(1500)
    await page.evaluate(() => history.back())
    await page.waitForSelector(target.painted, { state: 'detached', timeout: 10_000 }).catch(() => undefined)
    await page.waitForTimeout(1500)
    const repeat = await push()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { first, repeat }
  } finally {
    await context.close()
  }
}

/** A Chromium with a DevTools port for Lighthouse; its own profile, removed with it. */
async function launchForLighthouse(chrome) {
  const profile = mkdtempSync(join(tmpdir(), 'quenlix-lh-'))
  const child = spawn(chrome, ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...BROWSER_ARGS, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const port = await new Promise((done, fail) => {
    let err = ''
    const timer = setTimeout(() => fail(new Error(`Chromium gave no DevTools port: ${err.slice(-400)}`)), 20_000)
    child.stderr.on('data', (d) => {
      err += d
      const m = err.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//)
      if (m) {
        clearTimeout(timer)
        done(Number(m[1]))
      }
    })
    child.once('exit', () => fail(new Error(`Chromium exited: ${err.slice(-400)}`)))
  })
  return {
    port,
    close: async () => {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
      } catch {
        // Chromium's helpers may still be writing to it; a leftover temporary folder must not end the run
      }
    },
  }
}

/** The figures we budget on, from a Lighthouse result. */
export function metricsOf(lhr) {
  const audit = (id) => lhr.audits?.[id]?.numericValue
  return {
    score: Math.round((lhr.categories?.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  }
}

/** Lighthouse mobile on a cold visit, then a repeat visit in the same browser (cache and service worker kept). */
async function lighthouseVisits(chrome, url) {
  const { default: lighthouse } = await import('lighthouse')
  const browser = await launchForLighthouse(chrome)
  try {
    const flags = { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
    const cold = metricsOf((await lighthouse(url, flags)).lhr)
    const repeat = metricsOf((await lighthouse(url, { ...flags, disableStorageReset: true })).lhr)
    return { cold, repeat }
  } finally {
    await browser.close()
  }
}

async function frontEnd(runs, chrome) {
  const reference = await buildReference()
  const port = await freePort(18180)
  // E2E_EXPOSE_SMS: the bench signs a demo account in, as the end-to-end tests do.
  const server = await startBackend({ port, env: { BENCH_REFERENCE_DIST: reference.dist, E2E_EXPOSE_SMS: '1' }, stdio: ['ignore', 'ignore', 'inherit'] })
  const origin = `http://127.0.0.1:${port}`
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chrome, args: BROWSER_ARGS })
  const figures = { app: [], reference: [] }
  try {
    // One session for every run (codes are rate-limited), and one visit of each side first, so the
    // server's first drawing of a picture or first read of a file is in no measured run.
    const sessions = { app: await signIn(origin, TARGETS.app.signIn), reference: null }
    for (const side of ['app', 'reference']) {
      log(`warm-up: ${side}`)
      await bytesBeforeFcp(browser, `${origin}${TARGETS[side].home}`)
      await pushes(browser, origin, TARGETS[side], sessions[side])
    }
    for (let i = 0; i < runs; i++) {
      // Alternate which side goes first, so neither always meets a warmer machine.
      const order = i % 2 ? ['reference', 'app'] : ['app', 'reference']
      for (const side of order) {
        const t = TARGETS[side]
        log(`run ${i + 1}/${runs}: ${side}`)
        const bytes = await bytesBeforeFcp(browser, `${origin}${t.home}`)
        const push = await pushes(browser, origin, t, sessions[side])
        const lh = await lighthouseVisits(chrome, `${origin}${t.home}`)
        figures[side].push({ bytes, push, lh })
      }
    }
  } finally {
    await browser.close()
    await server.stop()
    reference.remove()
  }
  const last = figures.app.at(-1)?.bytes
  if (last) log(`app, JS+CSS before FCP (last run): ${last.files.map(([f, n]) => `${f.split('/').pop()} ${kB(n)}`).join(', ')}`)
  const lastRef = figures.reference.at(-1)?.bytes
  if (lastRef) log(`reference, JS+CSS before FCP (last run): ${lastRef.files.map(([f, n]) => `${f.split('/').pop()} ${kB(n)}`).join(', ')}`)
  const pick = (side, f) => figures[side].map(f)
  const ms = (v) => `${Math.round(v)} ms`
  return [
    row('JS+CSS before FCP, home tab', pick('app', (x) => x.bytes.bytes), pick('reference', (x) => x.bytes.bytes), kB, BUDGETS.bytesBeforeFcp),
    row('Lighthouse mobile score', pick('app', (x) => x.lh.cold.score), pick('reference', (x) => x.lh.cold.score), String, BUDGETS.score),
    row('Lighthouse LCP', pick('app', (x) => x.lh.cold.lcp), pick('reference', (x) => x.lh.cold.lcp), ms, BUDGETS.lcp),
    row('Lighthouse FCP', pick('app', (x) => x.lh.cold.fcp), pick('reference', (x) => x.lh.cold.fcp), ms, BUDGETS.fcp),
    row('Lighthouse TBT', pick('app', (x) => x.lh.cold.tbt), pick('reference', (x) => x.lh.cold.tbt), ms, null),
    row('Repeat visit LCP', pick('app', (x) => x.lh.repeat.lcp), pick('reference', (x) => x.lh.repeat.lcp), ms, null),
    row('Repeat visit score', pick('app', (x) => x.lh.repeat.score), pick('reference', (x) => x.lh.repeat.score), String, null),
    row('Goods detail, repeat push (4× CPU)', pick('app', (x) => x.push.repeat), pick('reference', (x) => x.push.repeat), ms, BUDGETS.repeatPush),
    row('Goods detail, first push (4× CPU)', pick('app', (x) => x.push.first), pick('reference', (x) => x.push.first), ms, BUDGETS.firstPush),
  ]
}

// ---------------------------------------------------------------------------------------------
// Backend: autocannon against the server's own static floor, and the goods list at scale

const LIST_BODY = JSON.stringify({ page: 1, pagenum: 10 })

async function cannon(url, options = {}) {
  const { default: autocannon } = await import('autocannon')
  const result = await autocannon({ url, connections: 100, duration: 4, ...options })
  if (result.non2xx > 0 || result.errors > 0) log(`  ${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return { rps: result.requests.average, p50: result.latency.p50 }
}

const listCall = (origin, duration = 4) => cannon(`${origin}/api/GetGoodsListNew`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: LIST_BODY, duration })

/**
 * Grows the demo catalogue to `total` goods by copying the seeded goods that are on sale (names,
 * prices and categories kept, codes made unique), in one transaction.
 */
export async function growCatalogue(dbFile, total) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbFile)
  try {
    const have = db.prepare('SELECT COUNT(*) FROM goods').pluck().get()
    const columns = db.prepare('PRAGMA table_info(goods)').all().map((c) => c.name).filter((c) => c !== 'id')
    const seed = db.prepare('SELECT * FROM goods WHERE status = 1 ORDER BY id').all()
    const insert = db.prepare(`INSERT INTO goods (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    db.transaction(() => {
      for (let i = have; i < total; i++) {
        const g = seed[i % seed.length]
        insert.run({ ...Object.fromEntries(columns.map((c) => [c, g[c]])), goods_code: `${g.goods_code}-x${i}`, sort: g.sort + (i % 997) })
      }
    })()
    return db.prepare('SELECT COUNT(*) FROM goods').pluck().get()
  } finally {
    db.close()
  }
}

async function backEnd(runs, scale) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlix-bench-data-'))
  const port = await freePort(18280)
  const origin = `http://127.0.0.1:${port}`
  const list = []
  const config = []
  const atScale = []
  try {
    let server = await startBackend({ port, env: { DATA_DIR: dataDir }, stdio: ['ignore', 'ignore', 'inherit'] })
    try {
      await listCall(origin) // warm-up
      for (let i = 0; i < runs; i++) {
        log(`backend run ${i + 1}/${runs}`)
        config.push(await cannon(`${origin}/h5/config.js`))
        list.push(await listCall(origin))
      }
    } finally {
      await server.stop()
    }
    log(`Growing the catalogue to ${scale} goods…`)
    const count = await growCatalogue(join(dataDir, 'quenlix.db'), scale)
    server = await startBackend({ port, env: { DATA_DIR: dataDir }, stdio: ['ignore', 'ignore', 'inherit'] })
    try {
      await listCall(origin)
      for (let i = 0; i < runs; i++) {
        log(`backend at ${count} goods, run ${i + 1}/${runs}`)
        // slow replies need a longer window to be counted at all
        atScale.push(await listCall(origin, 10))
      }
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  const rps = (v) => `${Math.round(v)} req/s`
  const ms = (v) => `${Math.round(v)} ms`
  return [
    row('GetGoodsListNew, 100 connections (ref: config.js)', list.map((x) => x.rps), config.map((x) => x.rps), rps, BUDGETS.goodsList),
    row('  its latency p50 (ref: config.js)', list.map((x) => x.p50), config.map((x) => x.p50), ms, null),
    row(`GetGoodsListNew at ${scale} goods (ref: on the seed)`, atScale.map((x) => x.rps), list.map((x) => x.rps), rps, BUDGETS.goodsListAtScale),
    row(`  its latency p50 (ref: on the seed)`, atScale.map((x) => x.p50), list.map((x) => x.p50), ms, null),
  ]
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const argv = process.argv.slice(2)
  const arg = (name) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
  const runs = Math.max(1, Number(arg('runs') ?? 3) || 3)
  const scale = Math.max(1000, Number(arg('scale') ?? 100_000) || 100_000)
  const only = arg('only')
  const chrome = findChromium()
  if (!chrome && only !== 'back') throw new Error(HOW_TO_PROVIDE)

  await buildApp(argv.includes('--rebuild'))
  sizes()
  const rows = []
  if (only !== 'back') rows.push(...(await frontEnd(runs, chrome)))
  if (only !== 'front') rows.push(...(await backEnd(runs, scale)))

  console.log(`\nApp against the reference page, ${runs} alternating runs; each cell min / median / max, budgets judged on the median ratio`)
  console.log(table([['figure', 'app', 'reference', 'ratio', 'budget', ''], ...rows.map((r) => r.cells)]))
  const ok = rows.every((r) => r.ok !== false)
  console.log(ok ? '\nbench: all budgets met' : '\nbench: budget missed')
  process.exit(ok ? 0 : 1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    process.exit(1)
  })
}
