/*
 * Tests the withdrawal commands both in process and as a real child process. Most cases put a
 * fresh database in the shared `db`, run one command through `operator` and check the exit code,
 * the captured text and the rows. The last case runs the script itself on a temporary data folder.
 * `db` must be assigned before any helper is called, because the helpers read it at call time.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from './db/index.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seedDatabase } from './db/seed/index.ts'
import { testDb } from './test/helpers.ts'
import { runWalletOperator } from './wallet-operator.ts'

const run = promisify(execFile)
const AT = Date.parse('2026-12-29T11:00:00+08:00')

let db: Db
afterEach(() => db?.close())

/**
 * Two arrays take the place of stdout and stderr, so a case can tell a refusal from an ordinary
 * message. The clock is held at AT, the moment the databases are seeded with.
 */
function operator(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runWalletOperator(db, argv, { log: (l) => out.push(l) }, { log: (l) => err.push(l) }, AT)
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const dealer = () => db.prepare('SELECT money_fen FROM users WHERE id = 2').pluck().get() as number
/**
 * Finds a row only while a withdrawal is still under review, so take the id before deciding on it.
 */
const pendingId = () => db.prepare('SELECT id FROM withdrawals WHERE status = 1').pluck().get() as number

describe('wallet operator', () => {
  it('lists the withdrawals under review with the card number masked', () => {
    db = testDb(AT)
    const { code, out } = operator('withdrawals')
    expect(code).toBe(0)
    expect(out).toContain('待审核的提现申请（1）')
    expect(out).toMatch(new RegExp(`#${pendingId()}  余额 ¥800\\.00  陈泽远 13800000002  → 陈泽远 招商银行 \\*\\*\\*\\* \\*\\*\\*\\* \\*\\*\\*\\* 5678`))
    expect(out).not.toContain('6214830112345678')
  })

  it('approves or rejects once; a second decision is refused and changes nothing', () => {
    db = testDb(AT)
    const id = pendingId()
    const before = dealer()
    // The reason arrives as two arguments and is stored joined by a space. Balances are in fen, so
    // ¥800.00 comes back as 80000.
    expect(operator('reject-withdrawal', String(id), '户名', '不符')).toMatchObject({ code: 0, out: `提现申请 #${id} 已驳回：¥800.00 已退回余额` })
    expect(dealer()).toBe(before + 80000)
    expect(db.prepare('SELECT status, reason FROM withdrawals WHERE id = ?').get(id)).toEqual({ status: 3, reason: '户名 不符' })
    // The id is also accepted with a leading #, as the listing prints it.
    expect(operator('reject-withdrawal', `#${id}`)).toMatchObject({ code: 1, err: `提现申请 #${id} 已驳回，不能再处理` })
    expect(operator('approve-withdrawal', String(id))).toMatchObject({ code: 1 })
    expect(dealer()).toBe(before + 80000)
  })

  // Code 1 is a refusal by a known command, code 2 an unknown command answered with the usage
  // text.
  it.each([
    [['approve-withdrawal'], 1, '请给出提现申请的编号'],
    [['approve-withdrawal', '999'], 1, '提现申请 #999 不存在'],
    [['pay-everyone'], 2, '用法'],
  ])('refuses %j', (argv, code, message) => {
    db = testDb(AT)
    const result = operator(...argv)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
  })

  it('runs as `npm run wallet-operator` on the server’s data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-wallet-op-'))
    try {
      // The script looks for exactly this file name under DATA_DIR and exits with 1 if it is
      // absent.
      db = openDatabase(path.join(dir, 'quenlix.db'))
      migrate(db)
      seedDatabase(db, AT)
      const id = pendingId()
      // execFile rejects on a non-zero exit, so this line also checks the exit code.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'wallet-operator.ts'), 'approve-withdrawal', String(id)], {
        env: { ...process.env, DATA_DIR: dir },
      })
      expect(stdout).toContain(`提现申请 #${id} 已通过：¥800.00 打给 陈泽远`)
      // Read through the connection opened before the child ran, which shows that the child
      // committed to the same file.
      expect(db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(id)).toBe(2)
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
