import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/index.ts'
import type { LotteryActivityRow } from '../../db/rows.ts'
import { openDatabase } from '../../db/index.ts'
import { migrate } from '../../db/migrate.ts'
import { seedDatabase } from '../../db/seed/index.ts'
import { createSession } from '../../core/session.ts'
import { testDb, createTestApp } from '../../test/helpers.ts'
import { loadSettings } from '../../settings.ts'
import { ConsoleSmsSender } from '../../core/sms.ts'
import { buildApp } from '../../app.ts'
import { makeDraw } from './draws.ts'
import { cryptoRoll, drawEntry, entryForRoll, poolOf, WHOLE_POOL_BP, type PoolEntry } from './pool.ts'

/**
 * The draw follows the published probabilities. Many draws are made on a seeded pool and compared with
 * the published chances by Pearson's chi-squared test at the significance level ALPHA: a correct draw
 * fails it in one run of 1000, a draw off by a few points fails it every time (checked below).
 */

const ALPHA = 0.001
const DRAWS = 30_000
/** The tests that make DRAWS draws through the database take a few seconds, more on a busy machine. */
const HEAVY_MS = 60_000
/** The draws made here are dated from this time on, well before the seeded ones. */
const DRAW_EPOCH = 1_700_000_000_000
const VERIFIED_USER = 3
const PAID = 1
const DAILY_FREE = 2

// ln Γ(x), Lanczos approximation (g = 7, n = 9), accurate to about 15 digits for x > 0
const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905,
  -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
]
function logGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x)
  const z = x - 1
  let sum = LANCZOS[0]
  for (let i = 1; i < 9; i++) sum += LANCZOS[i] / (z + i)
  const t = z + 7.5
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum)
}

/** The regularised upper incomplete gamma function Q(a, x) (series below a + 1, continued fraction above). */
function upperGamma(a: number, x: number): number {
  if (x <= 0) return 1
  const front = Math.exp(-x + a * Math.log(x) - logGamma(a))
  if (x < a + 1) {
    let term = 1 / a
    let sum = term
    for (let n = 1; n < 500 && Math.abs(term) > Math.abs(sum) * 1e-15; n++) {
      term *= x / (a + n)
      sum += term
    }
    return 1 - sum * front
  }
  // Lentz's method
  let b = x + 1 - a
  let c = 1 / 1e-300
  let d = 1 / b
  let h = d
  for (let i = 1; i < 500; i++) {
    const an = -i * (i - a)
    b += 2
    d = an * d + b
    if (Math.abs(d) < 1e-300) d = 1e-300
    c = b + an / c
    if (Math.abs(c) < 1e-300) c = 1e-300
    d = 1 / d
    const step = d * c
    h *= step
    if (Math.abs(step - 1) < 1e-15) break
  }
  return front * h
}

/** P(χ² ≥ x) with `df` degrees of freedom. */
const chiSquaredPValue = (x: number, df: number) => upperGamma(df / 2, x / 2)

/** Pearson's statistic of observed counts against expected chances (basis points). */
function chiSquared(observed: number[], chancesBp: number[]): { statistic: number; df: number; p: number } {
  const total = observed.reduce((a, b) => a + b, 0)
  let statistic = 0
  chancesBp.forEach((bp, i) => {
    const expected = (total * bp) / WHOLE_POOL_BP
    statistic += (observed[i] - expected) ** 2 / expected
  })
  const df = chancesBp.length - 1
  return { statistic, df, p: chiSquaredPValue(statistic, df) }
}

let db: Db | undefined
afterEach(() => {
  db?.close()
  db = undefined
})

const activity = (id: number) => (db as Db).prepare('SELECT * FROM lottery_activities WHERE id = ?').get(id) as LotteryActivityRow

/** Makes `n` free draws the way the server does and counts them per pool entry. */
function drawMany(activityId: number, n: number, roll?: () => number): Map<number, number> {
  const d = db as Db
  const a = activity(activityId)
  // only the draws made here count, not the seeded ones
  const from = (d.prepare('SELECT COALESCE(MAX(id), 0) FROM lottery_draws').pluck().get() as number) ?? 0
  d.transaction(() => {
    for (let i = 0; i < n; i++) makeDraw(d, { userId: VERIFIED_USER, activity: a, payId: null, now: DRAW_EPOCH + i, roll })
  })()
  const rows = d.prepare('SELECT pool_goods_id, COUNT(*) AS n FROM lottery_draws WHERE activity_id = ? AND user_id = ? AND id > ? GROUP BY pool_goods_id').all(activityId, VERIFIED_USER, from) as {
    pool_goods_id: number
    n: number
  }[]
  return new Map(rows.map((r) => [r.pool_goods_id, r.n]))
}

describe('the statistical test itself', () => {
  it.each([
    // textbook critical values of the chi-squared distribution at the upper 0.1 %, 5 % and 50 %
    [10.828, 1, 0.001],
    [18.467, 4, 0.001],
    [20.515, 5, 0.001],
    [11.07, 5, 0.05],
    [4.351, 5, 0.5],
  ])('P(χ² ≥ %f | df %i) = %f', (x, df, p) => {
    // the table's values are rounded to three decimals
    expect(chiSquaredPValue(x, df)).toBeCloseTo(p, 3)
  })
})

describe('draws follow the published probabilities', () => {
  it(`${DRAWS} draws from a pool of six goods in four levels pass the chi-squared test at α = ${ALPHA}`, () => {
    db = testDb()
    const pool = poolOf(db, DAILY_FREE)
    expect(pool.length).toBe(6)
    const counts = drawMany(DAILY_FREE, DRAWS)
    const result = chiSquared(
      pool.map((e) => counts.get(e.pool_goods_id) ?? 0),
      pool.map((e) => e.probability_bp),
    )
    expect(result.p, `χ² = ${result.statistic.toFixed(2)} with ${result.df} degrees of freedom`).toBeGreaterThan(ALPHA)
    // and every draw became a prize in the warehouse
    expect(db.prepare('SELECT COUNT(*) FROM lottery_prizes WHERE user_id = ? AND activity_id = ? AND created_at < ?').pluck().get(VERIFIED_USER, DAILY_FREE, DRAW_EPOCH + DRAWS)).toBe(DRAWS)
  }, HEAVY_MS)

  it('the levels of a pool follow their published chances too', () => {
    db = testDb()
    const pool = poolOf(db, PAID)
    const counts = drawMany(PAID, DRAWS)
    const levels = [...new Set(pool.map((e) => e.level_name))]
    const of = (level: string, f: (e: PoolEntry) => number) => pool.filter((e) => e.level_name === level).reduce((n, e) => n + f(e), 0)
    const result = chiSquared(
      levels.map((l) => of(l, (e) => counts.get(e.pool_goods_id) ?? 0)),
      levels.map((l) => of(l, (e) => e.probability_bp)),
    )
    expect(result.p, `χ² = ${result.statistic.toFixed(2)}`).toBeGreaterThan(ALPHA)
  }, HEAVY_MS)

  it('a draw off the published chances by a few points fails the same test', () => {
    db = testDb()
    const published = poolOf(db, DAILY_FREE)
    // drawn as if the two 参与奖 goods had 40 % and 50 % instead of the published 45 % each
    const skewed = published.map((e, i) => ({ ...e, probability_bp: e.level_name === '参与奖' ? (i % 2 ? 5000 : 4000) : e.probability_bp }))
    expect(skewed.reduce((n, e) => n + e.probability_bp, 0)).toBe(WHOLE_POOL_BP)
    const counts = new Map<number, number>()
    for (let i = 0; i < DRAWS; i++) {
      const e = drawEntry(skewed)
      counts.set(e.pool_goods_id, (counts.get(e.pool_goods_id) ?? 0) + 1)
    }
    const result = chiSquared(
      published.map((e) => counts.get(e.pool_goods_id) ?? 0),
      published.map((e) => e.probability_bp),
    )
    expect(result.p).toBeLessThan(ALPHA)
  })
})

describe('probability 0 and pools that do not add up', () => {
  it('every roll from 0 to 9999 lands on an entry, each entry on exactly as many rolls as its chance, a 0 % entry on none', () => {
    const pool = [{ probability_bp: 50 }, { probability_bp: 0 }, { probability_bp: 1950 }, { probability_bp: 8000 }, { probability_bp: 0 }]
    const hits = pool.map(() => 0)
    for (let roll = 0; roll < WHOLE_POOL_BP; roll++) hits[pool.indexOf(entryForRoll(pool, roll))]++
    expect(hits).toEqual([50, 0, 1950, 8000, 0])
  })

  it(`a level published at 0 % is never drawn in ${DRAWS} draws`, () => {
    db = testDb()
    const pool = poolOf(db, PAID)
    const first = pool.find((e) => e.level_name === '一等奖') as PoolEntry
    const join = pool.find((e) => e.level_name === '参与奖') as PoolEntry
    db.prepare('UPDATE lottery_pool_goods SET probability_bp = 0 WHERE id = ?').run(first.pool_goods_id)
    db.prepare('UPDATE lottery_pool_goods SET probability_bp = probability_bp + ? WHERE id = ?').run(first.probability_bp, join.pool_goods_id)
    const counts = drawMany(PAID, DRAWS)
    expect(counts.get(first.pool_goods_id) ?? 0).toBe(0)
    // the rest is still drawn
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(DRAWS)
  }, HEAVY_MS)

  it('the cryptographic roll stays within 0 to 9999', () => {
    for (let i = 0; i < 5000; i++) {
      const r = cryptoRoll()
      expect(Number.isInteger(r) && r >= 0 && r < WHOLE_POOL_BP).toBe(true)
    }
  })

  it('a pool that does not add up to 100 % is not drawn, and a payment for it is not taken', async () => {
    const t = createTestApp({ env: { PAY_SIGN_KEY: 'k'.repeat(64) } })
    try {
      t.db.prepare('UPDATE lottery_pool_goods SET probability_bp = probability_bp - 10 WHERE id = (SELECT MAX(p.id) FROM lottery_pool_goods p JOIN lottery_levels l ON l.id = p.level_id WHERE l.activity_id = ?)').run(PAID)
      expect(() => drawEntry(poolOf(t.db, PAID))).toThrow('活动奖池暂不可用')
      const token = createSession(t.db, VERIFIED_USER, t.clock.now)
      const { data } = await t.call<{ config: Record<string, unknown>; pay_id: number }>('POST', 'PayLottery', { id: PAID }, token)
      const preview = (await t.app.inject({ method: 'POST', url: '/api/pay-provider/preview', payload: { provider: 'wxpay', params: data.config } })).json<{
        data: { amount: string; order_sn: string }
      }>()
      const confirmed = await t.app.inject({ method: 'POST', url: '/api/pay-provider/confirm', payload: { provider: 'wxpay', params: data.config, ...preview.data } })
      expect(confirmed.json()).toMatchObject({ code: 0, msg: '活动奖池暂不可用' })
      expect(t.db.prepare('SELECT status FROM lottery_pays WHERE id = ?').pluck().get(data.pay_id)).toBe('pending')
      expect(t.db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE pay_id = ?').pluck().get(data.pay_id)).toBe(0)
    } finally {
      await t.app.close()
    }
  })
})

const run = promisify(execFile)

describe('one prize per payment across processes', () => {
  it('confirmations and draw requests for one payment from four processes at once make one draw, shown at most once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-draw-'))
    const env = { ...process.env, PAY_SIGN_KEY: 'r'.repeat(64) }
    try {
      const file = path.join(dir, 'race.db')
      db = openDatabase(file)
      migrate(db)
      seedDatabase(db)
      const token = createSession(db, VERIFIED_USER, Date.now())
      // the payment is issued through a backend on the shared file, as the draw screen would have it
      const app = buildApp({ db, settings: loadSettings({ DATA_DIR: dir, PAY_SIGN_KEY: env.PAY_SIGN_KEY }), sms: new ConsoleSmsSender(() => {}) })
      const paid = (await app.inject({ method: 'POST', url: '/api/PayLottery', headers: { token }, payload: { id: PAID } })).json<{
        data: { config: Record<string, unknown>; pay_id: number }
      }>().data
      const preview = (await app.inject({ method: 'POST', url: '/api/pay-provider/preview', payload: { provider: 'wxpay', params: paid.config } })).json<{
        data: { amount: string; order_sn: string }
      }>().data
      const worker = path.join(import.meta.dirname, 'draw-race.worker.ts')
      const startAt = Date.now() + 2500
      const args = [file, dir, token, String(PAID), String(paid.pay_id), JSON.stringify(paid.config), preview.amount, preview.order_sn, String(startAt)]
      const outputs = await Promise.all(Array.from({ length: 4 }, () => run(process.execPath, ['--import', 'tsx', worker, ...args], { env })))
      const shown = outputs.reduce((n, o) => n + Number(o.stdout), 0)
      expect(db.prepare('SELECT status FROM lottery_pays WHERE id = ?').pluck().get(paid.pay_id)).toBe('paid')
      expect(db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE pay_id = ?').pluck().get(paid.pay_id)).toBe(1)
      expect(shown).toBeLessThanOrEqual(1)
      // the screen asking now is shown the prize only if no process was shown it
      const last = (await app.inject({ method: 'POST', url: '/api/NewDoLottery', headers: { token }, payload: { id: PAID, pay_id: paid.pay_id } })).json<{ code: number }>()
      expect(shown + (last.code === 1 ? 1 : 0)).toBe(1)
      await app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
