/*
 * Starts several worker processes against one temporary SQLite file and checks that points
 * operations sent at the same moment are neither counted twice nor lost. `race` prepares the file,
 * a seeded user's session and a `send` function. `send` runs the workers, waits for them to exit
 * and gathers their replies. The tests then compare the replies with the rows read through the
 * test's own connection, which stays open throughout.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { seedDatabase } from '../db/seed/index.ts'
import { createSession } from '../core/session.ts'

const run = promisify(execFile)
const USER = 8
const WORKER = path.join(import.meta.dirname, 'points-race.worker.ts')

let db: Db | undefined
let dir = ''
afterEach(() => {
  // The connection is closed before the folder is removed, since the database file lies inside it.
  db?.close()
  db = undefined
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A seeded database file, and `processes` processes each sending `attempts` requests together. */
function race(processes: number, attempts: number) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-points-'))
  const file = path.join(dir, 'race.db')
  db = openDatabase(file)
  migrate(db)
  seedDatabase(db)
  const token = createSession(db, USER, Date.now())
  return {
    db,
    async send(opPath: string, body: Record<string, unknown>): Promise<{ code: number; msg: string }[]> {
      // The workers get 2.5 seconds to load and build their backends before they all send. One
      // that is ready later than that sends at once, so the overlap shrinks but the expected
      // counts stay the same.
      const startAt = Date.now() + 2500
      const outputs = await Promise.all(
        Array.from({ length: processes }, () =>
          run(process.execPath, ['--import', 'tsx', WORKER, file, dir, opPath, JSON.stringify(body), token, String(attempts), String(startAt)]),
        ),
      )
      // Replies come grouped by process, not in the order the database handled them, so the tests
      // filter by code and never by position.
      return outputs.flatMap((o) => JSON.parse(o.stdout) as { code: number; msg: string }[])
    },
  }
}

describe('points operations sent by several processes at once', () => {
  it('sign in once a day', async () => {
    const r = race(4, 3)
    const replies = await r.send('DoSign', {})
    expect(replies.filter((x) => x.code === 1)).toHaveLength(1)
    expect(replies.filter((x) => x.code === 0).every((x) => x.msg === '您今日已签到，请勿重复签到')).toBe(true)
    expect(r.db.prepare('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?').pluck().get(USER)).toBe(1)
    expect(r.db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(USER)).toBe(10)
  }, 60_000)

  it('redeem exactly as often as the points cover, stock and points taken together', async () => {
    const r = race(4, 3)
    // With 4 × 3 = 12 requests for one item each, a stock of at least 20 cannot run out, so points
    // are the only limit being tested.
    const sku = r.db
      .prepare('SELECT s.id, s.goods_id, s.stock, s.point_price FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 2 AND s.stock >= 20 ORDER BY s.id LIMIT 1')
      .get() as { id: number; goods_id: number; stock: number; point_price: number }
    // enough for three, given as a ledger line so the ledger adds up
    r.db.prepare('UPDATE users SET point = ? WHERE id = ?').run(sku.point_price * 3, USER)
    r.db.prepare("INSERT INTO money_logs (user_id, flag, amount, balance, title, created_at) VALUES (?, 2, ?, ?, '积分转入', ?)").run(USER, sku.point_price * 3, sku.point_price * 3, Date.now() - 1000)
    const address = r.db
      .prepare("INSERT INTO addresses (user_id, name, tel, pro_id, city_id, area_id, area, address, is_default, created_at, updated_at) VALUES (?, '韩书言', '13912340008', 330000, 330100, 330106, '中国,浙江省,杭州市,西湖区', '文三路1号', 1, 0, 0)")
      .run(USER)
    const replies = await r.send('GoodsCreateOrder', {
      goods: [{ goods_id: sku.goods_id, sku_id: sku.id, num: 1, cart_id: 0 }],
      content: '',
      coupon_id: 0,
      type: 2,
      address_id: Number(address.lastInsertRowid),
    })
    expect(replies.filter((x) => x.code === 1)).toHaveLength(3)
    // Points for three leave 12 − 3 = 9 requests to refuse, each for lack of points.
    expect(replies.filter((x) => x.code === 0).map((x) => x.msg)).toEqual(Array(9).fill('积分不足'))
    expect(r.db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(USER)).toBe(0)
    expect(r.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(sku.id)).toBe(sku.stock - 3)
    expect(r.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND type = 2 AND status = 2').pluck().get(USER)).toBe(3)
    const lines = r.db.prepare('SELECT amount, balance FROM money_logs WHERE user_id = ? AND flag = 2 ORDER BY id').all(USER) as { amount: number; balance: number }[]
    // The first balance is the line inserted above; the three redemptions then step down by one
    // price each. A lost update would repeat a balance or skip one.
    expect(lines.map((l) => l.balance)).toEqual([3, 2, 1, 0].map((n) => n * sku.point_price))
  }, 60_000)
})
