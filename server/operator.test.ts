/*
 * Exercises the operator command against seeded databases, checking the exit code, the printed
 * text and the rows left behind. Cases mostly call runOperator in process through a small wrapper
 * that collects its two log streams; two cases instead spawn real Node processes on a database
 * file in a temporary folder, passed through DATA_DIR. Orders, requests and withdrawals are picked
 * from the seed by status, so changing the seed can break a lookup before any command runs. Within
 * a case the order of commands matters, because later refusals depend on the state earlier
 * commands left.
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
import { runOperator } from './operator.ts'

/**
 * The promisified execFile resolves with stdout and stderr on exit code 0 and rejects on any other
 * code, with stderr attached to the error. The concurrency test relies on both.
 */
const run = promisify(execFile)
const ROOT = path.join(import.meta.dirname, '..')

/**
 * Runs one command line in process and gathers what it logs. Lines are joined with newlines, so an
 * exact match on err also proves that a single line was printed. No time is passed, so runOperator
 * falls back on its own default.
 */
function capture(db: Db, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(db, argv, { log: (l) => out.push(l) }, { log: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * The cast hides a miss: with no matching row, get() yields undefined and the command would
 * receive that as its argument.
 */
const snOf = (db: Db, sql: string) => db.prepare(sql).pluck().get() as string

describe('npm run operator', () => {
  it('ships a paid order with a made-up waybill of the chosen courier, or the one given', () => {
    const db = testDb()
    const sn = snOf(db, 'SELECT order_sn FROM orders WHERE status = 2 AND user_id = 1 ORDER BY id LIMIT 1')
    const shipped = capture(db, 'ship', sn, '--courier', '中通快递', '--parcels', '2')
    expect(shipped.code).toBe(0)
    // A generated number for this courier is 7, then 5 or 8, then twelve digits: 14 in total. The
    // full-width brackets are literal characters, not regex groups. With two parcels the order
    // prints two waybill lines, the first marked as 1 of 2.
    expect(shipped.out).toMatch(new RegExp(`订单 ${sn} 已发货：\\n  中通快递 7[58]\\d{12}（共2个包裹，第1个）\\n  中通快递 7[58]\\d{12}`))
    expect(db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn)).toBe(3)
    // The order now has status 3, so the same command is refused with exit code 1.
    const again = capture(db, 'ship', sn)
    expect(again).toMatchObject({ code: 1, err: expect.stringContaining('只有待发货的订单可以发货') })
    const other = snOf(db, 'SELECT order_sn FROM orders WHERE status = 2 AND user_id = 2 ORDER BY id LIMIT 1')
    expect(capture(db, 'ship', other, '--courier', '顺丰速运', '--no', 'SF1234567890123').out).toContain('顺丰速运 SF1234567890123')
    expect(capture(db, 'ship', other, '--courier', '某某快递')).toMatchObject({ code: 1 })
  })

  it('ships a claimed blind-box prize under its prize order number, once, as one parcel; lists the prizes waiting', () => {
    const db = testDb()
    const sn = snOf(db, 'SELECT order_sn FROM lottery_prizes WHERE status = 2 AND user_id = 3 ORDER BY id LIMIT 1')
    // [\s\S]* is needed to cross line breaks between the heading and the prize's own line, which a
    // plain dot would not match.
    expect(capture(db, 'list').out).toMatch(new RegExp(`待发货奖品（\\d+）[\\s\\S]*  ${sn}  .+（.+）  周一禾`))
    // The refusal must leave the prize untouched, since the next command ships the same number
    // successfully.
    expect(capture(db, 'ship', sn, '--parcels', '2')).toMatchObject({ code: 1, err: '奖品订单只发一个包裹' })
    const shipped = capture(db, 'ship', sn, '--courier', '韵达快递')
    expect(shipped.code).toBe(0)
    expect(shipped.out).toMatch(new RegExp(`奖品订单 ${sn} 已发货：\\n  韵达快递 43\\d{13}`))
    expect(db.prepare('SELECT status, express_name FROM lottery_prizes WHERE order_sn = ?').get(sn)).toEqual({ status: 3, express_name: '韵达快递' })
    expect(capture(db, 'ship', sn)).toMatchObject({ code: 1, err: expect.stringContaining('不是待发货状态') })
    expect(capture(db, 'list').out).not.toContain(sn)
  })

  it('assigns a waybill to a paid order, listed until staff record it; a waybill of another order is refused', () => {
    const db = testDb()
    const [sn, other] = db.prepare('SELECT order_sn FROM orders WHERE status = 2 ORDER BY id LIMIT 2').pluck().all() as string[]
    expect(capture(db, 'assign', sn, '--courier', '中通快递').out).toMatch(new RegExp(`订单 ${sn} 已分配运单：中通快递 7[58]\\d{12}`))
    // Assigning again replaces the generated waybill with the given one; the list below shows the
    // replacement.
    expect(capture(db, 'assign', sn, '--courier', '顺丰速运', '--no', 'SF1000000000001').out).toBe(`订单 ${sn} 已分配运单：顺丰速运 SF1000000000001`)
    expect(capture(db, 'list').out).toContain(`已分配 顺丰速运 SF1000000000001`)
    // The number is still held by the first order, so a second order cannot take it.
    expect(capture(db, 'assign', other, '--no', 'SF1000000000001')).toMatchObject({ code: 1, err: '运单号 SF1000000000001 已被使用' })
    expect(capture(db, 'assign', other, '--no', 'SF1', '--no', 'SF2')).toMatchObject({ code: 1, err: '一个订单只能分配一个运单号' })
    const shipped = snOf(db, 'SELECT order_sn FROM orders WHERE status = 3 LIMIT 1')
    expect(capture(db, 'assign', shipped)).toMatchObject({ code: 1, err: `订单 ${shipped} 不是待发货的订单` })
  })

  it('approves a refund-only request at once, and a return in two steps; rejects; answers a service request', () => {
    const db = testDb()
    const refundOnly = snOf(db, 'SELECT o.order_sn FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE a.status = 0 AND a.type = 1 AND o.user_id = 1')
    expect(capture(db, 'approve', refundOnly).out).toMatch(/已退款：原支付渠道 ¥\d+\.\d{2}/)
    expect(capture(db, 'approve', refundOnly)).toMatchObject({ code: 1, err: expect.stringContaining('没有待处理的售后申请') })

    const returning = snOf(db, 'SELECT o.order_sn FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE a.status = 4')
    expect(capture(db, 'approve', returning).out).toMatch(/已退款/)
    // At status 3 the goods have not come back yet: approval is refused, but rejection is still
    // possible and stores its reason.
    const awaiting = snOf(db, 'SELECT o.order_sn FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE a.status = 3')
    expect(capture(db, 'approve', awaiting)).toMatchObject({ code: 1, err: '买家尚未寄回商品' })
    expect(capture(db, 'reject', awaiting, '请先寄回商品').out).toContain('已驳回')
    // An order can have several after-sales rows; descending id makes get() return the newest.
    expect(db.prepare('SELECT reject_reason FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE o.order_sn = ? ORDER BY a.id DESC').pluck().get(awaiting)).toBe('请先寄回商品')

    const pending = db.prepare('SELECT id FROM service_requests WHERE answered_at IS NULL ORDER BY id LIMIT 1').pluck().get() as number
    const answered = capture(db, 'answer', String(pending), '已更换充电器，测试正常', '--courier', '京东物流')
    expect(answered.out).toMatch(new RegExp(`售后提交 #${pending} 已答复，返回快递：京东物流 JDVA\\d{11}`))
    expect(capture(db, 'answer', String(pending), '再答一次')).toMatchObject({ code: 1, err: `售后提交记录 ${pending} 已答复` })
  })

  it('lists what waits for the maker, and says how to use it', () => {
    const db = testDb()
    const listed = capture(db, 'list')
    expect(listed.out).toMatch(/待发货订单（\d+）/)
    expect(listed.out).toMatch(/待处理售后申请（\d+）\n {2}Q\d+ {2}(仅退款|退货退款)/)
    expect(listed.out).toMatch(/待答复的售后提交（\d+）\n {2}#\d+/)
    // Exit code 2 marks a command line that cannot be understood and comes with the usage text,
    // while code 1 marks a well-formed command refused by a rule. No arguments at all counts as
    // success.
    expect(capture(db, 'ship')).toMatchObject({ code: 2, err: expect.stringContaining('用法: npm run operator') })
    expect(capture(db, '--bogus')).toMatchObject({ code: 2 })
    expect(capture(db).code).toBe(0)
  })
})

describe('a refund approved by several operator runs at once', () => {
  let dir = ''
  afterEach(() => {
    // dir keeps its value after the first test, so this hook runs again on a folder already
    // removed; force keeps that from throwing.
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('pays back once', { timeout: 60_000 }, async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-operator-'))
    const file = path.join(dir, 'quenlix.db')
    const db = openDatabase(file)
    migrate(db)
    seedDatabase(db)
    // a request of the dealer's order paid through a provider: the payment is given back exactly once
    const orderId = db.prepare("SELECT id FROM orders WHERE user_id = 2 AND status = 4 AND pay_type IN (1, 2) ORDER BY id LIMIT 1").pluck().get() as number
    const sn = db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(orderId) as string
    // Read before the refund, to compare later with the amount recorded as returned to the
    // provider.
    const paid = db.prepare("SELECT amount_fen FROM payments WHERE order_id = ? AND status = 'paid'").pluck().get(orderId) as number
    // The order moves from 4 to 5 by hand, and the request inserted next keeps 4 as its
    // order_status, matching where the order stood before.
    db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(orderId)
    db.prepare("INSERT INTO after_sales (order_id, user_id, type, money_fen, order_status, created_at) SELECT id, user_id, 1, payment_fen, 4, ? FROM orders WHERE id = ?").run(
      Date.now(),
      orderId,
    )
    // Closed before the children start, so the four runs compete only with one another for the
    // file.
    db.close()

    // allSettled waits for all four processes even though three are expected to fail. Promise.all
    // would reject at the first failure, and the cleanup hook could then delete the folder under
    // children still running. The working directory lets both the relative script path and tsx
    // resolve.
    const runs = await Promise.allSettled(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ['--import', 'tsx', 'server/operator.ts', 'approve', sn], { cwd: ROOT, env: { ...process.env, DATA_DIR: dir } }),
      ),
    )
    const succeeded = runs.filter((r) => r.status === 'fulfilled')
    expect(succeeded).toHaveLength(1)
    for (const r of runs) {
      // Which message a losing run prints depends on how far the winner had got when it looked.
      // Any other failure, such as a crash or a lock error, fails the test.
      if (r.status === 'rejected') expect(String((r.reason as { stderr?: string }).stderr)).toMatch(/该售后申请已退款|没有待处理的售后申请|售后状态已变化/)
    }

    const check = openDatabase(file)
    expect(check.prepare('SELECT COUNT(*) FROM refunds WHERE order_id = ?').pluck().get(orderId)).toBe(1)
    expect(check.prepare('SELECT provider_fen FROM refunds WHERE order_id = ?').pluck().get(orderId)).toBe(paid)
    expect(check.prepare("SELECT COUNT(*) FROM payments WHERE order_id = ? AND refunded_at IS NOT NULL").pluck().get(orderId)).toBe(1)
    expect(check.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(6)
    check.close()
  })

  it('also holds the review of certifications: listed with the rest, its verbs answered, unknown ones refused', () => {
    const db = testDb()
    expect(capture(db, 'list').out).toMatch(/待审核经销商认证（\d+）/)
    expect(capture(db, 'dealer-approve', '13900000000')).toMatchObject({ code: 1 })
    // An unknown verb gives the usage text, which must include the certification verbs; a known
    // verb with an unsuitable mobile number, as above, gives code 1.
    expect(capture(db, 'no-such-verb')).toMatchObject({ code: 2, err: expect.stringContaining('dealer-approve') })
  })
})

describe('withdrawals in the operator command', () => {
  // One fixed moment, used for both the seed and the commands. The explicit offset keeps it the
  // same in any machine time zone.
  const AT = Date.parse('2026-12-29T11:00:00+08:00')
  const dealerBalance = (db: Db) => db.prepare('SELECT money_fen FROM users WHERE id = 2').pluck().get() as number
  // Without an ORDER BY this relies on the seed holding a single pending withdrawal, which the
  // list test confirms. Read the id before deciding, because afterwards no row matches.
  const pendingId = (db: Db) => db.prepare('SELECT id FROM withdrawals WHERE status = 1').pluck().get() as number
  const op = (db: Db, ...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = runOperator(db, argv, { log: (l) => out.push(l) }, { log: (l) => err.push(l) }, AT)
    return { code, out: out.join('\n'), err: err.join('\n') }
  }

  it('lists the withdrawals under review with the card number masked', () => {
    const db = testDb(AT)
    const { code, out } = op(db, 'list')
    expect(code).toBe(0)
    expect(out).toContain('待审核的提现申请（1）')
    expect(out).toMatch(new RegExp(`#${pendingId(db)}  余额 ¥800\\.00  陈泽远 13800000002  → 陈泽远 招商银行 \\*\\*\\*\\* \\*\\*\\*\\* \\*\\*\\*\\* 5678`))
    expect(out).not.toContain('6214830112345678')
  })

  it('rejects once and gives the amount back; a second decision is refused and changes nothing', () => {
    const db = testDb(AT)
    const id = pendingId(db)
    // The amount was already taken off when the withdrawal was requested, so this balance excludes
    // it. Refusing adds 80000 fen, the ¥800.00 in the message, and the later attempts must leave
    // that sum unchanged.
    const before = dealerBalance(db)
    expect(op(db, 'reject-withdrawal', String(id), '户名', '不符')).toMatchObject({ code: 0, out: `提现申请 #${id} 已驳回：¥800.00 已退回余额` })
    expect(dealerBalance(db)).toBe(before + 80000)
    // Words after the id are joined with a space to form the stored reason.
    expect(db.prepare('SELECT status, reason FROM withdrawals WHERE id = ?').get(id)).toEqual({ status: 3, reason: '户名 不符' })
    // The id is accepted with a leading # as well, the form in which the list prints it.
    expect(op(db, 'reject-withdrawal', `#${id}`)).toMatchObject({ code: 1, err: `提现申请 #${id} 已驳回，不能再处理` })
    expect(op(db, 'approve-withdrawal', String(id))).toMatchObject({ code: 1 })
    expect(dealerBalance(db)).toBe(before + 80000)
  })

  // A missing id is a usage error, code 2; an id with no row is a refusal, code 1.
  it.each([
    [['approve-withdrawal'], 2, '用法'],
    [['approve-withdrawal', '999'], 1, '提现申请 #999 不存在'],
  ])('refuses %j', (argv, code, message) => {
    const result = op(testDb(AT), ...argv)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
  })

  it('approves as `npm run operator` on the server’s data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-withdrawal-op-'))
    const db = openDatabase(path.join(dir, 'quenlix.db'))
    try {
      migrate(db)
      seedDatabase(db, AT)
      const id = pendingId(db)
      // No working directory is set here, so the script path is absolute. The child is not given
      // AT, and deciding a withdrawal does not check the request window.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/operator.ts'), 'approve-withdrawal', String(id)], {
        env: { ...process.env, DATA_DIR: dir },
      })
      expect(stdout).toContain(`提现申请 #${id} 已通过：¥800.00 打给 陈泽远`)
      // This connection stayed open while the child wrote; a new query outside a transaction sees
      // the child's committed status.
      expect(db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(id)).toBe(2)
    } finally {
      // Close the database before deleting its folder, since some platforms refuse to remove files
      // that are still open.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
