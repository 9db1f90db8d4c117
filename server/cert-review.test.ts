/*
 * Runs the certification commands mostly in-process against a seeded test database, capturing
 * normal output, refusals and exit code, and then reads the user's row to see what a decision
 * changed. One last test goes through npm on a database file, to cover the script entry and the
 * DATA_DIR setting as well.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { Db } from './db/index.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seedDatabase } from './db/seed/index.ts'
import { testDb } from './test/helpers.ts'
import { runCertReview } from './cert-review.ts'

const run = promisify(execFile)
const ROOT = path.join(import.meta.dirname, '..')

/**
 * Passes the arguments as the command line would, already split into words. Keeping the two
 * outputs apart lets a test tell a result from a refusal.
 */
function review(db: Db, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runCertReview(db, argv, { log: (l) => out.push(l) }, { log: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const userState = (db: Db, id: number) => db.prepare('SELECT is_cert, cert_status_code, content, level_id FROM users WHERE id = ?').get(id)

describe('npm run cert-review', () => {
  it('lists what waits for review, with the ID numbers masked', () => {
    const db = testDb()
    const listed = review(db, 'list')
    expect(listed.code).toBe(0)
    expect(listed.out).toContain('待审核经销商认证（1）')
    // The mask keeps the first and last four characters and stars the ten between, 18 in all.
    expect(listed.out).toMatch(/13912340008 {2}韩书言 {2}个人 韩书言 {2}身份证 3702\*{10}1875/)
    expect(listed.out).toContain('待处理注销申请（0）')
  })

  it('approves a dealer with the threshold given; a second approval is refused', () => {
    const db = testDb()
    // The threshold is typed as "3000" and printed back as an amount with two decimals.
    expect(review(db, 'dealer-approve', '13912340008', '--threshold', '3000')).toMatchObject({ code: 0, out: expect.stringContaining('¥3000.00') })
    // Approval also moves the user to level 2, not just the certification fields.
    expect(userState(db, 8)).toEqual({ is_cert: 1, cert_status_code: 1, content: '', level_id: 2 })
    expect(review(db, 'dealer-approve', '13912340008')).toMatchObject({ code: 1, err: '该用户没有待审核的经销商认证' })
  })

  it('a rejection needs its reason, which the user then sees', () => {
    const db = testDb()
    expect(review(db, 'dealer-reject', '13912340008')).toMatchObject({ code: 1, err: '请填写驳回原因' })
    // The refused attempt above left the application waiting, so it can still be rejected. The
    // words after the phone number are joined with a space to form the reason.
    expect(review(db, 'dealer-reject', '13912340008', '身份证', '照片模糊')).toMatchObject({ code: 0 })
    expect(userState(db, 8)).toMatchObject({ cert_status_code: 2, content: '身份证 照片模糊' })
  })

  // Exit code 1 means a known command was refused and 2 that the command does not exist, in which
  // case the usage text is printed. "全部" is refused because a cancellation concerns exactly one
  // kind of certification.
  it.each([
    [['dealer-approve', '13000000000'], 1, '没有手机号为 13000000000 的用户'],
    [['cancel-approve', '13800000002', '全部'], 1, '请指明注销的认证：实名 或 经销商'],
    [['cancel-reject', '13800000002', '经销商'], 1, '该用户没有待处理的经销商注销申请'],
    [['dealer-approve', '13912340008', '--threshold', '五千'], 1, '保证金阈值应为金额，如 5000 或 2000.00'],
    [['approve-everything'], 2, '用法'],
  ])('refuses %j', (argv, code, message) => {
    const db = testDb()
    const r = review(db, ...argv)
    expect(r.code).toBe(code)
    expect(r.err).toContain(message)
  })

  it('runs as an npm script on the data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-review-'))
    try {
      const db = openDatabase(path.join(dir, 'quenlix.db'))
      migrate(db)
      seedDatabase(db)
      // The setup connection is closed before the child process opens the same file.
      db.close()
      // `--silent` keeps npm's own lines out of the output. The command is expected to be refused
      // with a non-zero exit code, which makes `execFile` reject, so the catch joins both streams
      // and the check below works on the text either way.
      const { stdout } = await run('npm', ['run', '--silent', 'cert-review', '--', 'store-reject', '13912340007', '照片不清晰'], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dir },
      }).catch((e: { stdout: string; stderr: string }) => ({ stdout: `${e.stdout}${e.stderr}` }))
      // the seeded store application of 13912340007 was rejected already: nothing waits
      expect(stdout).toContain('该用户没有待审核的店铺认证')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
