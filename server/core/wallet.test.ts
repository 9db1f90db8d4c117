/*
 * Runs the wallet functions against real SQLite databases, first in one process and then with
 * several worker processes debiting the same file. Tests put a database in the shared `db`,
 * usually give one ledger a known value with `set`, make the change, and compare both the user's
 * column and the rows in `money_logs`. `set` and `lines` use whatever `db` holds when they are
 * called, so a test must assign it first.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { openDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { seedDatabase } from '../db/seed/index.ts'
import { testDb } from '../test/helpers.ts'
import { BizError } from './errors.ts'
import { balanceOf, credit, debit, type Ledger } from './wallet.ts'

const run = promisify(execFile)
const USER = 1
const AT = 1_700_000_000_000

let db: Db
// The optional call covers a first test that fails before assigning `db`. The race test closes its
// database itself; better-sqlite3 accepts a second close.
afterEach(() => db?.close())

/**
 * Writes the column directly instead of going through credit, so the starting value adds no ledger
 * line.
 */
const set = (ledger: Ledger, value: number) => {
  const column = { balance: 'money_fen', points: 'point', bond: 'margin_fen' }[ledger]
  db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, USER)
}
/**
 * The 'w:' title prefix keeps other ledger lines of this user out of the comparison.
 */
const lines = () =>
  db.prepare("SELECT flag, amount, balance, title, order_id FROM money_logs WHERE user_id = ? AND title LIKE 'w:%' ORDER BY id").all(USER)

describe('wallet', () => {
  it.each([
    ['balance', 1, '余额不足'],
    ['points', 2, '积分不足'],
    ['bond', 3, '保证金不足'],
  ] as const)('%s: credits and debits write their ledger line (flag %i) with the balance after; a debit past zero is refused', (ledger, flag, refusal) => {
    db = testDb(AT)
    set(ledger, 100)
    expect(credit(db, { userId: USER, ledger, amount: 50, title: 'w:in', orderId: 7, at: AT })).toBe(150)
    // 100 + 50 - 150 leaves exactly 0, which the UPDATE's `>= 0` condition still allows. The next
    // debit of 1 would give -1, so it matches no row and is refused.
    expect(debit(db, { userId: USER, ledger, amount: 150, title: 'w:out', at: AT })).toBe(0)
    expect(() => debit(db, { userId: USER, ledger, amount: 1, title: 'w:over', at: AT })).toThrow(new BizError(refusal))
    expect(balanceOf(db, USER, ledger)).toBe(0)
    expect(lines()).toEqual([
      { flag, amount: 50, balance: 150, title: 'w:in', order_id: 7 },
      { flag, amount: -150, balance: 0, title: 'w:out', order_id: null },
    ])
  })

  it('answers a debit that does not fit with the caller’s refusal when given', () => {
    db = testDb(AT)
    set('balance', 10)
    expect(() => debit(db, { userId: USER, ledger: 'balance', amount: 11, title: 'w:x', at: AT, refusal: '钱包余额不足以支付保证金' })).toThrow('钱包余额不足以支付保证金')
    expect(balanceOf(db, USER, 'balance')).toBe(10)
  })

  it('joins the caller’s transaction: a failure later undoes the change and its line', () => {
    db = testDb(AT)
    set('points', 40)
    expect(() =>
      db.transaction(() => {
        // The debit's own transaction nests as a savepoint inside this one, so its success is
        // provisional: points go from 40 to 10, and the throw brings them back to 40.
        debit(db, { userId: USER, ledger: 'points', amount: 30, title: 'w:undone', at: AT })
        throw new BizError('later step refused')
      })(),
    ).toThrow('later step refused')
    expect(balanceOf(db, USER, 'points')).toBe(40)
    expect(lines()).toEqual([])
  })

  // 0 and -5 fail the positive check, 1.5 and NaN the whole-number check. Both come before any
  // SQL, so no line can exist.
  it.each([0, -5, 1.5, Number.NaN])('rejects the amount %s as a programming error', (amount) => {
    db = testDb(AT)
    expect(() => credit(db, { userId: USER, ledger: 'balance', amount, title: 'w:bad', at: AT })).toThrow(RangeError)
    expect(() => debit(db, { userId: USER, ledger: 'balance', amount, title: 'w:bad', at: AT })).toThrow(RangeError)
    expect(lines()).toEqual([])
  })

  it('an unknown user is a programming error, not a refusal', () => {
    db = testDb(AT)
    // An unknown user and a short balance both leave the UPDATE without a row; a second lookup
    // tells them apart.
    expect(() => debit(db, { userId: 9999, ledger: 'balance', amount: 1, title: 'w:nobody', at: AT })).toThrow(/unknown user/)
  })
})

describe('wallet under concurrent debits from several processes', () => {
  it('never overdraws: exactly the balance is taken, one ledger line per debit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-wallet-'))
    try {
      const file = path.join(dir, 'race.db')
      // Has to be a file, since an in-memory database is not visible to other processes. The
      // workers only open it, so schema and user must be in place before they start.
      db = openDatabase(file)
      migrate(db)
      seedDatabase(db, AT)
      set('balance', 250)
      const processes = 4
      // 4 x 120 = 480 attempts on a balance of 250, so the wallet must run dry and 230 debits must
      // be refused.
      const attempts = 120
      const worker = path.join(import.meta.dirname, 'wallet-race.worker.ts')
      // Leaves the workers 1.5 seconds to load before they all begin debiting.
      const startAt = Date.now() + 1500
      // A worker that meets an error other than a BizError exits with a failure, which rejects its
      // promise and fails the test.
      const outputs = await Promise.all(
        Array.from({ length: processes }, () => run(process.execPath, ['--import', 'tsx', worker, file, String(USER), String(attempts), String(startAt)])),
      )
      const taken = outputs.map((o) => Number(o.stdout))
      expect(taken.reduce((a, b) => a + b, 0)).toBe(250)
      // more than one process got its share: the debits really ran side by side
      expect(taken.filter((n) => n > 0).length).toBeGreaterThan(1)
      expect(balanceOf(db, USER, 'balance')).toBe(0)
      const race = db.prepare("SELECT amount, balance FROM money_logs WHERE user_id = ? AND title LIKE 'race %' ORDER BY id").all(USER) as { amount: number; balance: number }[]
      expect(race).toHaveLength(250)
      // each line's balance is the one left after it, in commit order
      expect(race.map((l) => l.balance)).toEqual(Array.from({ length: 250 }, (_, i) => 249 - i))
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
