/*
 * Runs the wallet operations against seeded data and checks both the answers and what the tables
 * hold afterwards. Most tests begin with `setup`, which puts a new app in the shared `t`, fixes
 * its clock and signs in two seeded users; requests then go through `call`, while small helpers
 * read the rows directly. Most helpers use `t`, so `setup` has to run before them. The race test
 * works without `t`: it seeds a database file of its own and lets several worker processes
 * withdraw from it together.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../core/envelope.ts'
import type { Db } from '../../db/index.ts'
import { openDatabase } from '../../db/index.ts'
import { migrate } from '../../db/migrate.ts'
import { seedDatabase } from '../../db/seed/index.ts'
import { DEMO_BANK_CARD } from '../../db/seed/wallet.ts'
import { createTestApp, signIn, type TestApp } from '../../test/helpers.ts'
import { clockOf, loadSettings } from '../../settings.ts'
import { decideWithdrawal, withdrawalWindowOpen } from './index.ts'

/**
 * Rejects when the process exits with an error, so a worker that throws fails the test instead of
 * counting as zero accepted requests.
 */
const run = promisify(execFile)

/**
 * Ids and mobiles must belong to the same seeded users, because sign-in goes by mobile and the
 * direct queries by id. The dealer comes with a payout account, a certification and earlier ledger
 * lines; the retail user starts with no account and no withdrawal.
 */
const RETAIL = { id: 1, mobile: '13800000001' }
const DEALER = { id: 2, mobile: '13800000002' }

/** Tuesday 29 December 2026 at hh:mm, China time. */
const tuesday = (hh: number, mm = 0, ss = 0) => Date.parse(`2026-12-29T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}+08:00`)
/**
 * The default clock of `setup`, so tests that are not about the window can withdraw without being
 * refused for the time.
 */
const IN_WINDOW = tuesday(11)

let t: TestApp
afterEach(async () => {
  // `t` is still unset if no test has called `setup` yet, for instance when the clock test runs
  // alone.
  await t?.app.close()
})

/**
 * The clock is set before the sign-ins and both use the same instant, so the sessions begin at the
 * time the handlers see. The answer holds the two tokens that `call` needs.
 */
function setup(at = IN_WINDOW) {
  t = createTestApp()
  t.clock.now = at
  return { retail: signIn(t.db, RETAIL.mobile, at), dealer: signIn(t.db, DEALER.mobile, at) }
}

const user = (id: number) =>
  t.db.prepare('SELECT money_fen, margin_fen FROM users WHERE id = ?').get(id) as { money_fen: number; margin_fen: number }
/**
 * Column names cannot be bound as parameters, so they are written into the SQL; the type keeps
 * them to the two amounts. No ledger line is written, so take any `lastLineId` mark after this,
 * not before.
 */
const setUser = (id: number, fields: Partial<{ money_fen: number; margin_fen: number }>) => {
  for (const [k, v] of Object.entries(fields)) t.db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, id)
}

interface BondState {
  /**
   * the bond held now (fen)
   */
  margin: number
  /** the certification's threshold (fen) */
  threshold: number
  /** the dealer certification is in force; otherwise it has ended */
  inForce: boolean
}

/** The dealer's bond and certification: the threshold is the certification's, kept by the certification module. */
function setBond(db: Db, userId: number, bond: BondState): void {
  // The state is spread over two tables: the bond and the `is_cert` flag on the user, the
  // threshold and the end on the application. Both are written together so that they never
  // disagree about whether the certification is in force.
  db.prepare('UPDATE users SET margin_fen = ?, is_cert = ? WHERE id = ?').run(bond.margin, bond.inForce ? 1 : 0, userId)
  // An ended certification gets 1 as its end, an instant just after the epoch and so before any
  // clock used here.
  const cert = db
    .prepare('UPDATE dealer_applications SET bond_threshold_fen = ?, ended_at = ? WHERE user_id = ? AND status = 1')
    .run(bond.threshold, bond.inForce ? null : 1, userId)
  // An UPDATE that matches nothing raises no error; without this check the test would go on with
  // the seeded threshold.
  if (cert.changes !== 1) throw new Error(`user ${userId} has no dealer certification to set`)
}
/**
 * Oldest first; flag 1 is the balance and 3 the bond. Passing a mark from `lastLineId` as
 * `afterId` leaves out the seeded lines and whatever the test's own preparation wrote.
 */
const lines = (userId: number, flag: 1 | 3, afterId = 0) =>
  t.db.prepare('SELECT amount, balance, title FROM money_logs WHERE user_id = ? AND flag = ? AND id > ? ORDER BY id').all(userId, flag, afterId) as {
    /**
     * signed fen: negative when money leaves the ledger
     */
    amount: number
    /**
     * what the ledger holds after this line
     */
    balance: number
    title: string
  }[]
/**
 * MAX over an empty table is null; 0 keeps `id > ?` matching every later line.
 */
const lastLineId = () => (t.db.prepare('SELECT COALESCE(MAX(id), 0) FROM money_logs').pluck().get() as number)
/**
 * Covers withdrawals of both ledgers in the order they were asked for, so the first element is the
 * earliest request and the last one the newest.
 */
const withdrawals = (userId: number) =>
  t.db.prepare('SELECT id, ledger, account_id, payee, bank_num, amount_fen, status FROM withdrawals WHERE user_id = ? ORDER BY id').all(userId) as {
    id: number
    ledger: string
    account_id: number | null
    /**
     * payee and number are read from the withdrawal's own row, not from the account it points to
     */
    payee: string
    bank_num: string
    amount_fen: number
    /**
     * 1 under review, 2 paid, 3 refused
     */
    status: number
  }[]

/**
 * Looks up `t` at each call, so it reaches the app of the running test. `T` only tells the
 * compiler the shape of the data; nothing checks it at run time.
 */
const call = <T = unknown>(method: 'GET' | 'POST', op: string, data: Record<string, unknown>, token: string) => t.call<T>(method, op, data, token)

/** A bank card of the user, made through EditBank; returns its id. */
async function addCard(token: string, over: Record<string, unknown> = {}): Promise<number> {
  // `over` is spread last, so a test can replace any field. The number is typed with spaces on
  // purpose: EditBank strips them and stores 19 digits ending in 5678, the four digits that masks
  // and ledger titles show.
  const reply = await call('POST', 'EditBank', { flag: 1, username: '林晓舟', bank_name: '中国银行', bank_num: '6217 8560 0001 2345 678', open_bank: '', image: '', default: 1, ...over }, token)
  // The whole reply is the failure message, so a refused card shows its reason.
  expect(reply, JSON.stringify(reply)).toMatchObject({ code: 1 })
  // EditBank answers null, so the new id is read back as the highest one. That holds as long as
  // nothing else adds an account in between.
  return t.db.prepare('SELECT MAX(id) FROM payout_accounts').pluck().get() as number
}

/** A picture the user uploaded (as the upload address records it); returns its address. */
function uploaded(userId: number, name = `${'ab'.repeat(16)}.png`): string {
  // Only the row is written, no file: `acceptableImage` checks name, owner and kind in this table
  // and never opens the picture.
  t.db.prepare("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, 'image', 'image/png', 100, 0)").run(userId, name)
  // The address must begin with the prefix `acceptableImage` cuts off, otherwise no upload name is
  // left to look up.
  return `/uploads/${name}`
}

describe('the withdrawal window', () => {
  // Both edges are tested from either side. The hour is floored and must be at least 10 and below
  // 18, so 17:59:59 counts as hour 17 and is open, while 18:00 is closed.
  it.each([
    ['Tuesday 09:59:59', tuesday(9, 59, 59), false],
    ['Tuesday 10:00', tuesday(10), true],
    ['Tuesday 17:59:59', tuesday(17, 59, 59), true],
    ['Tuesday 18:00', tuesday(18), false],
    ['Wednesday 11:00', tuesday(11) + 24 * 3600_000, false],
    ['Monday 11:00', tuesday(11) - 24 * 3600_000, false],
    // the server's own zone never decides: these are Tuesdays in UTC but not in China
    ['Tuesday 20:00 UTC (Wednesday 04:00 in China)', Date.parse('2026-12-29T20:00:00Z'), false],
    ['Tuesday 01:59 UTC (Tuesday 09:59 in China)', Date.parse('2026-12-29T01:59:00Z'), false],
  ])('%s: open %s', async (_when, at, open) => {
    // The function is asked first, then the same instant is tried through CashUp, which proves
    // that the operation goes by the app's clock.
    expect(withdrawalWindowOpen(at)).toBe(open)
    const { retail } = setup(at)
    // Accounts can be added at any hour, so the card exists in every row and only the window can
    // refuse the request.
    const card = await addCard(retail)
    const before = user(RETAIL.id).money_fen
    const reply = await call('POST', 'CashUp', { money: '10', card_id: card }, retail)
    if (open) {
      expect(reply.code).toBe(1)
      // The 10 yuan (1000 fen) leave the balance with the request, not with the later decision.
      expect(user(RETAIL.id).money_fen).toBe(before - 1000)
    } else {
      expect(reply).toMatchObject({ code: 0, msg: '请于周二10:00-18:00进行提现' })
      expect(user(RETAIL.id).money_fen).toBe(before)
      expect(withdrawals(RETAIL.id)).toEqual([])
    }
  })
})

describe('the server’s clock', () => {
  it('reads CLOCK_AT when the settings load and runs on from there; without it, the real time', () => {
    // Handed to `loadSettings` as the current time, which makes the offset an exact figure
    // whatever day the test runs.
    const real = Date.parse('2026-12-24T08:00:00Z')
    const settings = loadSettings({ CLOCK_AT: '2026-12-29T10:30:00+08:00' }, real)
    // 10:30 at +08:00 is 02:30 UTC, so the clock runs 4 days, 18 hours and 30 minutes ahead of
    // `real`.
    expect(settings.clockOffsetMs).toBe(Date.parse('2026-12-29T02:30:00Z') - real)
    // The clock has moved on by the time between `real` and today. Taking that away again gives
    // 10:30 on the Tuesday, give or take the moment between the two readings.
    expect(withdrawalWindowOpen(clockOf(settings)() - (Date.now() - real))).toBe(true)
    expect(loadSettings({}).clockOffsetMs).toBe(0)
    // The last two lack a zone; such a time would mean a different instant on each machine.
    for (const bad of ['next tuesday', '2026-12-29 10:30', '2026-12-29T10:30:00']) {
      expect(() => loadSettings({ CLOCK_AT: bad })).toThrow(/CLOCK_AT must be a date and time with its zone/)
    }
  })
})

describe('withdrawal amounts', () => {
  // A number as outcome is the fen taken, a string the refusal. The float sum arrives as
  // 0.30000000000000004 and falls to the rule on decimals, while "1e2" and "-1" match neither
  // pattern of `amountFen` and get the general message.
  it.each([
    ['the whole balance', '100.00', 10000],
    ['one fen', '0.01', 1],
    ['a number', 12.5, 1250],
    ['spaces around it', ' 12.5 ', 1250],
    ['one fen above the balance', '100.01', '超过可提现金额'],
    ['zero', '0', '提现金额须大于0'],
    ['zero with decimals', '0.00', '提现金额须大于0'],
    ['nothing', '', '请输入提现金额'],
    ['three decimals', '1.005', '提现金额最多保留两位小数'],
    ['a negative amount', '-1', '请输入正确的提现金额'],
    ['an exponent', '1e2', '请输入正确的提现金额'],
    ['a float sum', 0.1 + 0.2, '提现金额最多保留两位小数'],
    ['words', '一百', '请输入正确的提现金额'],
  ])('%s (%j)', async (_what, money, outcome) => {
    const { retail } = setup()
    const card = await addCard(retail)
    // Exactly 100.00, so the first row empties the wallet and 100.01 is one fen too many.
    setUser(RETAIL.id, { money_fen: 10000 })
    const mark = lastLineId()
    const reply = await call('POST', 'CashUp', { money, card_id: card }, retail)
    if (typeof outcome === 'number') {
      expect(reply.code).toBe(1)
      expect(user(RETAIL.id).money_fen).toBe(10000 - outcome)
      // Exactly one line per request: for 12.5 it reads amount -1250 and balance 8750.
      expect(lines(RETAIL.id, 1, mark)).toEqual([{ amount: -outcome, balance: 10000 - outcome, title: '提现到中国银行(5678)' }])
      expect(withdrawals(RETAIL.id)).toMatchObject([{ ledger: 'balance', account_id: card, amount_fen: outcome, status: 1 }])
    } else {
      expect(reply).toMatchObject({ code: 0, msg: outcome })
      expect(user(RETAIL.id).money_fen).toBe(10000)
      expect(lines(RETAIL.id, 1, mark)).toEqual([])
    }
  })

  // As floating point numbers 0.1 + 0.2 is slightly more than 0.3, so the second request would be
  // refused; in fen, 30 - 10 - 20 is 0.
  it('takes amounts by the fen: 0.10 and 0.20 from 0.30 leave exactly nothing', async () => {
    const { retail } = setup()
    const card = await addCard(retail)
    setUser(RETAIL.id, { money_fen: 30 })
    expect((await call('POST', 'CashUp', { money: '0.1', card_id: card }, retail)).code).toBe(1)
    expect((await call('POST', 'CashUp', { money: '0.2', card_id: card }, retail)).code).toBe(1)
    expect(await call('POST', 'CashUp', { money: '0.01', card_id: card }, retail)).toMatchObject({ code: 0, msg: '超过可提现金额' })
    expect(user(RETAIL.id).money_fen).toBe(0)
  })

  it('asks for an account first, and takes only the caller’s own', async () => {
    const { retail, dealer } = setup()
    const dealersCard = t.db.prepare('SELECT id FROM payout_accounts WHERE user_id = ?').pluck().get(DEALER.id) as number
    expect(await call('POST', 'CashUp', { money: '1', card_id: '' }, retail)).toMatchObject({ code: 0, msg: '请先选择收款方式' })
    // The message is the one `ownAccount` gives for an id that does not exist, so the answer does
    // not reveal that the account is someone else's.
    expect(await call('POST', 'CashUp', { money: '1', card_id: dealersCard }, retail)).toMatchObject({ code: 0, msg: '收款方式不存在' })
    expect(withdrawals(RETAIL.id)).toEqual([])
    // The same card works for its owner, so the refusal above was about ownership and not about
    // the card.
    expect((await call('POST', 'CashUp', { money: '1', card_id: dealersCard }, dealer)).code).toBe(1)
  })
})

describe('withdrawals at the same moment', () => {
  // Four workers ask ten times each, so 40 requests compete for room for 25 or for 6, and some
  // must be refused in both cases.
  it.each([
    // 1000.00 in 40.00 requests: 25 fit
    ['CashUp', { money_fen: 100000 }, '40', 25, (u: { money_fen: number }) => expect(u.money_fen).toBe(0)],
    // bond 5000.00, threshold 3000.00: 2000.00 may go, in 300.00 requests 6 fit and 3200.00 stays
    ['CashMargin', { margin_fen: 500000 }, '300', 6, (u: { margin_fen: number }) => expect(u.margin_fen).toBe(320000)],
  ] as const)('%s from several processes never takes more than may go', async (op, start, money, fits, left) => {
    // A file on disk, because separate processes have to open the same database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-wallet-race-'))
    const file = path.join(dir, 'race.db')
    const db = openDatabase(file)
    try {
      migrate(db)
      seedDatabase(db, IN_WINDOW)
      for (const [k, v] of Object.entries(start)) db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, DEALER.id)
      // The seeded threshold is 5000.00, as high as the bond itself, and nothing could be
      // withdrawn until it is lowered.
      if (op === 'CashMargin') setBond(db, DEALER.id, { margin: 500000, threshold: 300000, inForce: true })
      const card = db.prepare('SELECT id FROM payout_accounts WHERE user_id = ?').pluck().get(DEALER.id) as number
      const worker = path.join(import.meta.dirname, 'wallet-race.worker.ts')
      // Leaves 1.5 seconds for the processes to start and load. A worker that is late begins at
      // once, which lessens the overlap but does not change the expected totals.
      const startAt = Date.now() + 1500
      // The arguments go by position, in the order the worker reads them. Loading `tsx` lets Node
      // run the TypeScript worker directly. CashMargin is given the card id as well, and the
      // worker leaves it out of the request.
      const outputs = await Promise.all(
        Array.from({ length: 4 }, () =>
          run(process.execPath, ['--import', 'tsx', worker, file, op, String(DEALER.id), '10', money, String(card), String(startAt), String(IN_WINDOW)]),
        ),
      )
      // Each worker prints its own count. How the accepted requests are shared among the four is
      // left to chance; only the sum is certain.
      const accepted = outputs.map((o) => Number(o.stdout))
      expect(accepted.reduce((a, b) => a + b, 0)).toBe(fits)
      const u = db.prepare('SELECT money_fen, margin_fen FROM users WHERE id = ?').get(DEALER.id) as { money_fen: number; margin_fen: number }
      left(u)
      // Every worker's handler sees the fixed time `IN_WINDOW`, so `created_at` tells the requests
      // of this race from the seeded withdrawals.
      const held = db.prepare("SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM withdrawals WHERE user_id = ? AND status = 1 AND created_at = ?").get(DEALER.id, IN_WINDOW) as {
        n: number
        fen: number
      }
      // `money` is in yuan: 25 × 40 × 100 is 100000 fen, and 6 × 300 × 100 is 180000.
      expect(held).toEqual({ n: fits, fen: fits * Number(money) * 100 })
      // one ledger line per accepted request, each with the balance left after it
      const flag = op === 'CashUp' ? 1 : 3
      const race = db.prepare('SELECT amount, balance FROM money_logs WHERE user_id = ? AND flag = ? AND created_at = ? ORDER BY id').all(DEALER.id, flag, IN_WINDOW) as {
        amount: number
        balance: number
      }[]
      const first = op === 'CashUp' ? start.money_fen : start.margin_fen
      // The balances must step down evenly, for CashUp 96000, 92000 and so on to 0. If two
      // processes had started from the same balance, a value would appear twice.
      expect(race).toEqual(Array.from({ length: fits }, (_, i) => ({ amount: -Number(money) * 100, balance: first - (i + 1) * Number(money) * 100 })))
    } finally {
      // The database is closed first, since some systems refuse to remove a file that is still
      // open.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('the maker’s decision', () => {
  it('pays out without touching the balance, or gives the amount back once; deciding again is refused', async () => {
    const { retail } = setup()
    const card = await addCard(retail)
    setUser(RETAIL.id, { money_fen: 50000 })
    // Both requests are debited at once: 50000 - 10000 - 15050 leaves 24950 before anything is
    // decided.
    await call('POST', 'CashUp', { money: '100', card_id: card }, retail)
    await call('POST', 'CashUp', { money: '150.50', card_id: card }, retail)
    const [paid, refused] = withdrawals(RETAIL.id)
    // Taken after the two debits, so only lines written by the decisions are compared below.
    const mark = lastLineId()
    expect(decideWithdrawal(t.db, paid.id, { paid: true }, IN_WINDOW + 1000)).toMatchObject({ status: 2 })
    expect(decideWithdrawal(t.db, refused.id, { paid: false, reason: '户名不符' }, IN_WINDOW + 1000)).toMatchObject({ status: 3, reason: '户名不符' })
    // The withdrawal must still be under review. Otherwise a second refusal would give the amount
    // back twice, and refusing a paid one would return money that has already gone out.
    expect(() => decideWithdrawal(t.db, refused.id, { paid: false, reason: '' }, IN_WINDOW + 2000)).toThrow(`提现申请 #${refused.id} 已驳回，不能再处理`)
    expect(() => decideWithdrawal(t.db, paid.id, { paid: false, reason: '' }, IN_WINDOW + 2000)).toThrow(`提现申请 #${paid.id} 已到账，不能再处理`)
    // Only the refused 150.50 returns: 24950 + 15050 is 40000.
    expect(user(RETAIL.id).money_fen).toBe(50000 - 10000)
    // The payout adds no line of its own, because the debit was written with the request.
    expect(lines(RETAIL.id, 1, mark)).toEqual([{ amount: 15050, balance: 40000, title: '提现驳回退回' }])
    const list = (await call<{ data: Record<string, unknown>[] }>('GET', 'CashList', { page: 1, pagenum: 10 }, retail)).data.data
    // Newest first, with the status sent as text rather than as a number.
    expect(list.map((w) => [w.money, w.status, w.status_name])).toEqual([
      ['150.50', '3', '已驳回'],
      ['100.00', '2', '已到账'],
    ])
  })

  it('gives a refused bond withdrawal back to the bond', async () => {
    const { dealer } = setup()
    setBond(t.db, DEALER.id, { margin: 500000, threshold: 300000, inForce: true })
    await call('POST', 'CashMargin', { money: '500' }, dealer)
    // Picked by ledger, because the dealer also has seeded withdrawals from the balance.
    const bondWithdrawal = withdrawals(DEALER.id).find((w) => w.ledger === 'bond')!
    expect(user(DEALER.id).margin_fen).toBe(450000)
    decideWithdrawal(t.db, bondWithdrawal.id, { paid: false, reason: '' }, IN_WINDOW + 1000)
    expect(user(DEALER.id).margin_fen).toBe(500000)
    // The seeded top-ups stand earlier in this ledger, hence only the last two lines.
    expect(lines(DEALER.id, 3).slice(-2)).toEqual([
      { amount: -50000, balance: 450000, title: '保证金提现' },
      { amount: 50000, balance: 500000, title: '保证金提现驳回退回' },
    ])
  })
})

describe('payout accounts', () => {
  it('lists the caller’s accounts with the card number masked; only the editing form reads it whole', async () => {
    const { retail, dealer } = setup()
    const card = await addCard(retail)
    const listed = (await call<{ data: Record<string, unknown>[] }>('GET', 'MyBank', { page: 1, pagenum: 100 }, retail)).data.data
    expect(listed).toEqual([expect.objectContaining({ id: card, flag: 1, username: '林晓舟', bank_name: '中国银行', bank_num: '**** **** **** 5678', default: 1 })])
    expect((await call('GET', 'GetDefault', {}, retail)).data).toMatchObject({ id: card, flag: 1, bank_num: '**** **** **** 5678' })
    // Whole and without the spaces that `addCard` typed.
    expect((await call('GET', 'BankInfo', { id: card }, retail)).data).toMatchObject({ bank_num: '6217856000012345678' })
    expect((await call('GET', 'BankInfo', { flag: 1 }, retail)).data).toMatchObject({ id: card })
    // A kind without an account answers null, which is no refusal: the form then starts empty.
    expect((await call('GET', 'BankInfo', { flag: 2 }, retail)).data).toBeNull()
    // the dealer's lists never hold a full number either, nor anyone else's account
    const dealers = (await call<{ data: { bank_num: string }[] }>('GET', 'MyBank', { page: 1, pagenum: 100 }, dealer)).data.data
    expect(dealers.map((a) => a.bank_num)).toEqual([`**** **** **** ${DEMO_BANK_CARD.bank_num.slice(-4)}`])
    // Searching the answer as text also finds a full number that slipped into some other field.
    expect(JSON.stringify(dealers)).not.toContain(DEMO_BANK_CARD.bank_num)
    const cashList = await call<{ data: { bank_num: string }[] }>('GET', 'CashList', { page: 1 }, dealer)
    // The seed holds three withdrawals for the dealer.
    expect(cashList.data.data.map((w) => w.bank_num)).toEqual(Array(3).fill('**** **** **** 5678'))
    expect(JSON.stringify(cashList)).not.toContain(DEMO_BANK_CARD.bank_num)
  })

  it('belongs to its owner: nobody else reads, edits or deletes it', async () => {
    const { retail, dealer } = setup()
    const card = await addCard(retail)
    // The edit is a complete form with a valid card number, so nothing but ownership can refuse
    // it.
    for (const [method, op, data] of [
      ['GET', 'BankInfo', { id: card }],
      ['POST', 'EditBank', { id: card, username: '冒名', bank_name: '假银行', bank_num: '6222000011112222', open_bank: '' }],
      ['POST', 'DelBank', { id: card }],
    ] as const) {
      expect(await call(method, op, data, dealer)).toMatchObject({ code: 0, msg: '收款方式不存在' })
    }
    // Read from the table, because a refusal alone does not prove that nothing was written.
    expect(t.db.prepare('SELECT username, deleted_at FROM payout_accounts WHERE id = ?').get(card)).toEqual({ username: '林晓舟', deleted_at: null })
  })

  it('keeps one default: setting another moves it', async () => {
    const { retail } = setup()
    const first = await addCard(retail)
    const second = await addCard(retail, { bank_num: '6222020000001111', default: 1 })
    // Answers a list, so that two defaults at once, or none, would show.
    const defaults = () => t.db.prepare('SELECT id FROM payout_accounts WHERE user_id = ? AND is_default = 1').pluck().all(RETAIL.id)
    expect(defaults()).toEqual([second])
    // the bank-card form sends no default: an edit keeps it
    await call('POST', 'EditBank', { id: second, username: '林晓舟', bank_name: '工商银行', bank_num: '6222020000001111', open_bank: '杭州文三路支行' }, retail)
    expect(defaults()).toEqual([second])
    await call('POST', 'EditBank', { id: first, flag: 1, username: '林晓舟', bank_name: '中国银行', bank_num: '6217856000012345678', open_bank: '', image: '', default: 1 }, retail)
    expect(defaults()).toEqual([first])
    // Sending 0 takes the mark away without handing it to another account, so GetDefault finds
    // none although two accounts remain.
    await call('POST', 'EditBank', { id: first, flag: 1, username: '林晓舟', bank_name: '中国银行', bank_num: '6217856000012345678', open_bank: '', image: '', default: 0 }, retail)
    expect(defaults()).toEqual([])
    expect((await call('GET', 'GetDefault', {}, retail)).data).toBeNull()
  })

  // Each row spoils one field of a good form, and the message shows which check answered. The
  // payee of one space must count as missing, and "62220000" has 8 digits where 12 to 19 are
  // needed.
  it.each([
    ['no payee', { username: ' ' }, '请填写收款人姓名'],
    ['no card number', { bank_num: '' }, '请填写银行卡号'],
    ['a card number with letters', { bank_num: '6222abc000011112' }, '请输入正确的银行卡号'],
    ['a card number too short', { bank_num: '62220000' }, '请输入正确的银行卡号'],
    ['no bank', { bank_name: '' }, '请填写银行名称'],
    ['an unknown kind', { flag: 7 }, '参数错误：flag'],
  ])('refuses a bank card with %s', async (_what, over, msg) => {
    const { retail } = setup()
    const reply = await call('POST', 'EditBank', { flag: 1, username: '林晓舟', bank_name: '中国银行', bank_num: '6217856000012345678', open_bank: '', image: '', default: 0, ...over }, retail)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(t.db.prepare('SELECT COUNT(*) FROM payout_accounts WHERE user_id = ?').pluck().get(RETAIL.id)).toBe(0)
  })

  it('keeps a WeChat account only with a QR code the user uploaded', async () => {
    const { retail } = setup()
    const wechat = (image: string) =>
      call('POST', 'EditBank', { flag: 2, username: '林晓舟', bank_name: '', bank_num: '', open_bank: '', image, default: 0 }, retail)
    expect(await wechat('')).toMatchObject({ code: 0, msg: '请上传收款码' })
    expect(await wechat('https://evil.example/qr.png')).toMatchObject({ code: 0, msg: '收款码图片无效，请重新上传' })
    // This picture was really uploaded, but by the dealer; the lookup asks for name and owner
    // together.
    expect(await wechat(uploaded(DEALER.id, `${'cd'.repeat(16)}.png`))).toMatchObject({ code: 0, msg: '收款码图片无效，请重新上传' })
    const mine = uploaded(RETAIL.id)
    expect((await wechat(mine)).code).toBe(1)
    expect((await call('GET', 'BankInfo', { flag: 2 }, retail)).data).toMatchObject({ flag: 2, username: '林晓舟', image: mine, bank_num: '' })
  })

  it('keeps the branch the form stored when the settings sheet saves the card without one', async () => {
    const { retail } = setup()
    // Sent the way the bank-card form does it, without kind, default or picture: the kind falls
    // back to a bank card.
    await call('POST', 'EditBank', { username: '林晓舟', bank_name: '中国银行', open_bank: '杭州文三路支行', bank_num: '6217856000012345678' }, retail)
    const id = t.db.prepare('SELECT MAX(id) FROM payout_accounts').pluck().get() as number
    // An empty branch falls back to the stored one in `checkedFields`, so an edit can replace a
    // branch but not clear it.
    await call('POST', 'EditBank', { id, flag: 1, username: '林晓舟', bank_name: '中国银行', bank_num: '6217856000012345678', open_bank: '', image: '', default: 1 }, retail)
    expect((await call('GET', 'BankInfo', { id }, retail)).data).toMatchObject({ open_bank: '杭州文三路支行', default: 1 })
  })

  it('cannot be deleted while a withdrawal to it is under review; the record keeps its payee', async () => {
    const { retail } = setup()
    const card = await addCard(retail)
    await call('POST', 'CashUp', { money: '20', card_id: card }, retail)
    expect(await call('POST', 'DelBank', { id: card }, retail)).toMatchObject({ code: 0, msg: '该收款方式有提现正在审核，审核完成后才能删除' })
    // an edit afterwards does not change where the pending withdrawal goes
    await call('POST', 'EditBank', { id: card, username: '林晓舟', bank_name: '建设银行', bank_num: '6227000000009999', open_bank: '西湖支行' }, retail)
    // With the decision made, no withdrawal of status 1 points to the account any more and it can
    // be deleted. Deleting only sets `deleted_at`, which the lists filter on.
    decideWithdrawal(t.db, withdrawals(RETAIL.id)[0].id, { paid: true }, IN_WINDOW + 1000)
    expect((await call('POST', 'DelBank', { id: card }, retail)).code).toBe(1)
    expect((await call<{ data: unknown[] }>('GET', 'MyBank', { page: 1 }, retail)).data.data).toEqual([])
    const [record] = (await call<{ data: Record<string, unknown>[] }>('GET', 'CashList', { page: 1 }, retail)).data.data
    // Still the bank and number from the time of the request, although the account was changed
    // before the payout.
    expect(record).toMatchObject({ name: '林晓舟', bank_name: '中国银行', bank_num: '**** **** **** 5678', status: '2' })
  })
})

describe('the bond', () => {
  it('answers its view: total, threshold and whether the certification is in force', async () => {
    const { dealer } = setup()
    expect((await call('GET', 'CashMarginView', {}, dealer)).data).toEqual({ certmoney: '5000.00', margin: '5000.00', is_cert: 1 })
    setBond(t.db, DEALER.id, { margin: 500000, threshold: 300000, inForce: true })
    expect((await call('GET', 'CashMarginView', {}, dealer)).data).toEqual({ certmoney: '3000.00', margin: '5000.00', is_cert: 1 })
  })

  // In force, only the part above the threshold may go: 80000 - 50000 is 30000 fen, so 300 passes
  // and 300.01 does not. Once the certification has ended the threshold no longer holds anything
  // back.
  it.each([
    ['in force: the part above the threshold', { margin: 80000, threshold: 50000, inForce: true }, '300', true],
    ['in force: one fen more', { margin: 80000, threshold: 50000, inForce: true }, '300.01', false],
    ['in force, the bond at the threshold', { margin: 50000, threshold: 50000, inForce: true }, '0.01', false],
    ['ended: the whole bond', { margin: 50000, threshold: 50000, inForce: false }, '500', true],
    ['ended: one fen more', { margin: 50000, threshold: 50000, inForce: false }, '500.01', false],
  ])('withdraws %s', async (_what, state, money, accepted) => {
    const { dealer } = setup(tuesday(22))
    setBond(t.db, DEALER.id, state)
    const reply = await call('POST', 'CashMargin', { money }, dealer)
    // no weekday window for the bond
    if (accepted) {
      expect(reply.code).toBe(1)
      expect(user(DEALER.id).margin_fen).toBe(state.margin - Number(money) * 100)
      // CashMargin is sent no account id; the payee comes from the dealer's own seeded account.
      expect(withdrawals(DEALER.id).at(-1)).toMatchObject({ ledger: 'bond', amount_fen: Number(money) * 100, status: 1, payee: DEMO_BANK_CARD.username })
    } else {
      expect(reply).toMatchObject({ code: 0, msg: '超过可提现金额' })
      expect(user(DEALER.id).margin_fen).toBe(state.margin)
    }
  })

  it('asks for a payout account before a bond withdrawal', async () => {
    const { dealer } = setup()
    // Marks the dealer's accounts as deleted, which must count the same as having none.
    t.db.prepare('UPDATE payout_accounts SET deleted_at = 1 WHERE user_id = ?').run(DEALER.id)
    expect(await call('POST', 'CashMargin', { money: '100' }, dealer)).toMatchObject({ code: 0, msg: '请先设置收款方式' })
  })

  // Stands in for the provider's cashier page. No session token is sent: the payment is found
  // through the `params` that the top-up operation answered.
  async function cashier(path: 'preview' | 'confirm' | 'cancel', provider: 'wxpay' | 'alipay', params: unknown, extra: Record<string, unknown> = {}) {
    const res = await t.app.inject({ method: 'POST', url: `/api/pay-provider/${path}`, payload: { provider, params, ...extra } })
    return res.json<Envelope<Record<string, string>>>()
  }
  async function pay(provider: 'wxpay' | 'alipay', params: unknown) {
    // Confirming has to repeat the amount and order number that the preview showed. If the preview
    // gives no data, blanks are sent and the provider's own refusal comes back.
    const shown = (await cashier('preview', provider, params)).data
    return cashier('confirm', provider, params, { amount: shown?.amount ?? '', order_sn: shown?.order_sn ?? '' })
  }

  it.each([
    ['Alipay', 'AliPayMargin', 'alipay', '支付宝'],
    ['WeChat Pay', 'PayMargin', 'wxpay', '微信'],
  ] as const)('%s: credited by the confirmed payment, once', async (_name, op, provider, word) => {
    const { dealer } = setup()
    const params = (await call('POST', op, { money: '1000.50' }, dealer)).data
    // nothing is credited before the provider confirms
    expect(user(DEALER.id).margin_fen).toBe(500000)
    expect((await cashier('preview', provider, params)).data).toMatchObject({ amount: '1000.50', wallet: '0.00', order_sn: expect.stringMatching(/^M\d+/), status: 'pending' })
    const mark = lastLineId()
    expect((await pay(provider, params)).code).toBe(1)
    // A repeated confirmation is answered as a success too; the bond and the single ledger line
    // below show that it credits nothing more.
    expect((await pay(provider, params)).code).toBe(1)
    // Cancelling voids only a pending top-up, so a paid one stays paid.
    expect((await cashier('cancel', provider, params)).data).toMatchObject({ status: 'paid' })
    expect(user(DEALER.id).margin_fen).toBe(600050)
    expect(lines(DEALER.id, 3, mark)).toEqual([{ amount: 100050, balance: 600050, title: `保证金充值（${word}）` }])
    // Latest payment first, followed by the two seeded top-ups.
    const records = (await call<{ data: { money: string }[] }>('GET', 'GetMarginOrderList', { page: 1 }, dealer)).data.data
    expect(records.map((r) => r.money)).toEqual(['1000.50', '2000.00', '3000.00'])
  })

  it('credits nothing for a top-up whose cashier was closed, nor for a changed amount', async () => {
    const { dealer } = setup()
    const text = (await call<string>('POST', 'AliPayMargin', { money: '200' }, dealer)).data
    expect(await cashier('confirm', 'alipay', text, { amount: '2000.00', order_sn: 'x' })).toMatchObject({ code: 0, msg: '支付金额与订单不符' })
    // The refused confirmation left the top-up pending, so it can still be voided here.
    expect((await cashier('cancel', 'alipay', text)).data).toMatchObject({ status: 'void' })
    expect(await pay('alipay', text)).toMatchObject({ code: 0, msg: '该支付已失效，请重新发起支付' })
    expect(user(DEALER.id).margin_fen).toBe(500000)
    // The list holds paid top-ups only, so just the two seeded ones appear.
    expect((await call<{ data: unknown[] }>('GET', 'GetMarginOrderList', { page: 1 }, dealer)).data.data).toHaveLength(2)
  })

  it('the wallet pays a top-up from the balance in one step, or not at all', async () => {
    const { dealer } = setup()
    setUser(DEALER.id, { money_fen: 30000 })
    const mark = lastLineId()
    expect((await call('POST', 'MoneyPayMargin', { money: '300' }, dealer)).code).toBe(1)
    // The first top-up used up the balance, so even one fen is refused. `topUpFromWallet` debits
    // before it credits, and the bond stays at 530000.
    expect(await call('POST', 'MoneyPayMargin', { money: '0.01' }, dealer)).toMatchObject({ code: 0, msg: '钱包余额不足' })
    expect(user(DEALER.id)).toMatchObject({ money_fen: 0, margin_fen: 530000 })
    // One top-up writes a pair of lines, the same amount out of the balance and into the bond; the
    // refused one writes none.
    expect([...lines(DEALER.id, 1, mark), ...lines(DEALER.id, 3, mark)]).toEqual([
      { amount: -30000, balance: 0, title: expect.stringMatching(/^缴纳保证金 M/) },
      { amount: 30000, balance: 530000, title: '保证金充值（钱包）' },
    ])
  })

  it.each(['AliPayMargin', 'PayMargin', 'MoneyPayMargin'])('%s: only while the certification is in force, for an amount above zero', async (op) => {
    const { retail, dealer } = setup()
    expect(await call('POST', op, { money: '100' }, retail)).toMatchObject({ code: 0, msg: '经销商认证未生效，无法缴纳保证金' })
    expect(await call('POST', op, { money: '0' }, dealer)).toMatchObject({ code: 0, msg: '充值金额须大于0' })
    expect(await call('POST', op, { money: '' }, dealer)).toMatchObject({ code: 0, msg: '请输入充值金额' })
    // The amount and the certification are both checked before a row is inserted, so a refused
    // request leaves no pending top-up.
    expect(t.db.prepare('SELECT COUNT(*) FROM bond_topups WHERE user_id = ?').pluck().get(RETAIL.id)).toBe(0)
  })

  it('leaves order payments to the orders: a top-up’s trade number is not an order’s', async () => {
    const { dealer } = setup()
    const params = (await call<{ prepayid: string }>('POST', 'PayMargin', { money: '10' }, dealer)).data
    expect(t.db.prepare('SELECT COUNT(*) FROM payments WHERE trade_no = ?').pluck().get(params.prepayid)).toBe(0)
    // The final M is the one `startTopUp` appends to keep these numbers apart from those of
    // orders.
    expect(params.prepayid).toMatch(/^WX[0-9A-Z]+M$/)
  })
})

describe('the ledgers', () => {
  it('answers the balance and bond ledgers newest first, with what each holds, and one day when asked', async () => {
    const { dealer } = setup()
    const balance = await call<{ money: string; log: { data: Record<string, unknown>[] } }>('POST', 'UserMoneyLog', { page: 1, time: '', flag: 1, pagenum: 10 }, dealer)
    expect(balance.data.money).toBe('25600.00')
    // the dealer's withdrawals among the other lines of the ledger (orders, refunds)
    expect(balance.data.log.data.filter((l) => String(l.content).startsWith('提现')).map((l) => [l.content, l.check, l.money])).toEqual([
      ['提现到招商银行(5678)', 2, '800.00'],
      ['提现驳回退回', 1, '500.00'],
      ['提现到招商银行(5678)', 2, '500.00'],
      ['提现到招商银行(5678)', 2, '2000.00'],
    ])
    const bond = await call<{ money: string; log: { data: Record<string, unknown>[] } }>('POST', 'UserMoneyLog', { page: 1, flag: 3 }, dealer)
    expect(bond.data.money).toBe('5000.00')
    expect(bond.data.log.data.map((l) => [l.content, l.check, l.money])).toEqual([
      ['保证金充值（微信）', 1, '2000.00'],
      ['保证金充值（支付宝）', 1, '3000.00'],
    ])
    // the ledger as it stood at the end of the refund's day (China time), the day zero-padded or not
    const refundAt = t.db.prepare("SELECT created_at FROM money_logs WHERE user_id = ? AND title = '提现驳回退回'").pluck().get(DEALER.id) as number
    // Moved on by eight hours, the UTC date of the instant is its date in China.
    const refundDay = new Date(refundAt + 8 * 3600_000).toISOString().slice(0, 10)
    // `Number` drops leading zeros, which gives the unpadded form of the day for the second round.
    const [y, m, d] = refundDay.split('-').map(Number)
    for (const time of [refundDay, `${y}-${m}-${d}`]) {
      const day = await call<{ log: { data: { content: string }[] } }>('POST', 'UserMoneyLog', { page: 1, time, flag: 1, pagenum: 10 }, dealer)
      const shown = day.data.log.data.map((l) => l.content).filter((c) => c.startsWith('提现'))
      // The withdrawal of 800.00 came after that day and is left out, while the earlier lines
      // stay: the date sets an end, not a single day.
      expect(shown).toEqual(['提现驳回退回', '提现到招商银行(5678)', '提现到招商银行(5678)'])
    }
    // `Date.UTC` would roll 30 February over to 2 March; `dayStart` notices that the day number
    // changed and refuses.
    expect(await call('POST', 'UserMoneyLog', { page: 1, time: '2026-02-30', flag: 1 }, dealer)).toMatchObject({ code: 0, msg: '参数错误：time' })
    expect(await call('POST', 'UserMoneyLog', { page: 1, flag: 4 }, dealer)).toMatchObject({ code: 0, msg: '参数错误：flag' })
  })

  it('adds up after every move: the balance is the seeded one plus every line since', async () => {
    const { dealer } = setup()
    setBond(t.db, DEALER.id, { margin: 500000, threshold: 300000, inForce: true })
    const start = user(DEALER.id)
    const mark = lastLineId()
    const card = t.db.prepare('SELECT id FROM payout_accounts WHERE user_id = ?').pluck().get(DEALER.id) as number
    await call('POST', 'CashUp', { money: '123.45', card_id: card }, dealer)
    // Far more than the balance, so it is refused and must leave no trace in the sums.
    await call('POST', 'CashUp', { money: '99999999', card_id: card }, dealer)
    await call('POST', 'MoneyPayMargin', { money: '66.66' }, dealer)
    await call('POST', 'CashMargin', { money: '1000' }, dealer)
    // Found by status and amount, because the dealer's seeded withdrawals are in the list as well.
    const [a] = withdrawals(DEALER.id).filter((w) => w.status === 1 && w.amount_fen === 12345)
    decideWithdrawal(t.db, a.id, { paid: false, reason: '' }, IN_WINDOW + 1)
    const sum = (flag: 1 | 3) => lines(DEALER.id, flag, mark).reduce((s, l) => s + l.amount, 0)
    const now = user(DEALER.id)
    expect(now.money_fen).toBe(start.money_fen + sum(1))
    expect(now.margin_fen).toBe(start.margin_fen + sum(3))
    // The checks above tie the columns to the ledger lines; these give fixed figures, so an error
    // made in both places would still show. The refused 12345 fen cancel out, 6666 move from
    // balance to bond, and 100000 leave the bond.
    expect(now.money_fen).toBe(start.money_fen - 6666)
    expect(now.margin_fen).toBe(start.margin_fen + 6666 - 100000)
  })
})
