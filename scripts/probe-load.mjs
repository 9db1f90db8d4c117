// The slow half of the request probe, kept out of CI: load, concurrent money requests and kill -9
// during writes, each against a real server process on a throw-away data folder.
//   node scripts/probe-load.mjs [--part load|money|kill|all] [--requests 20000] [--concurrency 50] [--kills 5]
// Prints what it measured and exits non-zero when an invariant broke (a server error, money or stock
// lost or doubled, a damaged database after a kill).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { E2E_RATE_LIMITS, freePort } from '../e2e/support/backend.mjs'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const HOST = '127.0.0.1'

/**
 * Reads the word after the option's name in argv, as in `--kills 3`; an absent option gives the
 * fallback.
 */
const arg = (name, fallback) => {
  const at = process.argv.indexOf(name)
  return at === -1 ? fallback : process.argv[at + 1]
}
const PART = arg('--part', 'all')
const REQUESTS = Number(arg('--requests', 20_000))
const CONCURRENCY = Number(arg('--concurrency', 50))
const KILLS = Number(arg('--kills', 5))

/**
 * Collects broken invariants instead of throwing, so later checks and parts still run; the exit
 * status at the end depends on its length.
 */
const problems = []
const problem = (text) => {
  problems.push(text)
  console.log(`  ✗ ${text}`)
}

/** A server on `dataDir` (kept when the process dies, so a kill can be followed by a restart). */
async function startServer(dataDir, port) {
  // The settings after process.env override the caller's environment, so the probe keeps to its
  // own port and data folder. stderr is piped because the start-up error quotes it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, HOST, PORT: String(port), DATA_DIR: dataDir, E2E_EXPOSE_SMS: '1', ...E2E_RATE_LIMITS },
  })
  let stderr = ''
  // Reading the pipe all the time also keeps a talkative server from blocking on a full one.
  child.stderr.on('data', (chunk) => (stderr += chunk))
  // The listener is attached right after the spawn, so an exit that happens before anyone awaits
  // this promise is still seen.
  const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })))
  const base = `http://${HOST}:${port}`
  // Polls up to 240 times with 250 ms between tries, about a minute of waiting, before giving up.
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/h5/config.js`)).ok) return { child, exited, base, stderr: () => stderr }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  // Callers have no child to stop when this throws, so it has to be killed here.
  child.kill('SIGKILL')
  throw new Error(`the server did not start: ${stderr.slice(-500)}`)
}

/** Calls an operation by path; answers the envelope, or { transport } when no reply came. */
async function call(base, path, data = {}, token = '', method = 'POST') {
  try {
    const query = method === 'GET' ? `?${new URLSearchParams(data)}` : ''
    const res = await fetch(`${base}/api/${path}${query}`, {
      method,
      headers: { 'content-type': 'application/json', token },
      body: method === 'POST' ? JSON.stringify(data) : undefined,
    })
    const text = await res.text()
    try {
      return { status: res.status, ...JSON.parse(text) }
    } catch {
      // A body that is not JSON is kept in part for diagnosis. It can be an empty string, so
      // callers must compare notEnvelope with undefined.
      return { status: res.status, notEnvelope: text.slice(0, 80) }
    }
  } catch (error) {
    return { transport: String(error) }
  }
}

/**
 * The steps depend on each other: GetCode returns the verify_id, the test route then gives the
 * code for that number, and Login needs both. A failed login throws, since the part cannot go on
 * without a token.
 */
async function signUp(base, mobile) {
  const verify = await call(base, 'GetCode', { mobile })
  const sms = await (await fetch(`${base}/__test__/sms/${mobile}`)).json()
  const login = await call(base, 'Login', { mobile, code: sms.code, verify_id: verify.data, user_number: '' })
  if (login.code !== 1) throw new Error(`sign-up of ${mobile} failed: ${JSON.stringify(login)}`)
  return login.data.token
}

/**
 * Pads to 11 digits: 1000 becomes 17700001000. The 177 prefix matters, because the kill part's SQL
 * selects the probe's users by it.
 */
const mobileNo = (i) => `177${String(i).padStart(8, '0')}`

/** Runs `count` tasks `concurrency` at a time. */
async function pool(count, concurrency, task) {
  let next = 0
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // No await stands between the test and next++, so no index is handed out twice, although all
      // workers share the counter. Each worker takes a new task when its last one ends, which
      // keeps the load steady.
      while (next < count) await task(next++)
    }),
  )
}

/**
 * Expects ascending input. With 20000 times, p 0.99 reads index 19800; the min keeps p = 1 inside
 * the array.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

async function partLoad() {
  console.log(`load: ${REQUESTS} requests, ${CONCURRENCY} at a time`)
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlix-probe-'))
  const server = await startServer(dataDir, await freePort(18600))
  try {
    // Sign-ups run before the clock starts, so they do not count in the measured rate.
    const tokens = []
    for (let i = 0; i < 20; i++) tokens.push(await signUp(server.base, mobileNo(1000 + i)))
    const mix = [
      (i) => ['GetGoodsListNew', { page: (i % 5) + 1, pagenum: 10 }],
      (i) => ['GoodsInfo2', { goods_id: (i % 40) + 1 }, tokens[i % tokens.length]],
      (i) => ['CartList', { page: 1 }, tokens[i % tokens.length]],
      (i) => ['addCart', { goods_id: 1, sku_id: 1, num: i % 2 ? 1 : -1 }, tokens[i % tokens.length]],
      (i) => ['userInfo', {}, tokens[i % tokens.length]],
      (i) => ['editAddress', { name: `压测${i}`, tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 0 }, tokens[i % tokens.length]],
    ]
    const times = []
    const outcome = { envelope: 0, serverError: 0, busy: 0, transport: 0, notEnvelope: 0 }
    const started = performance.now()
    await pool(REQUESTS, CONCURRENCY, async (i) => {
      // i % 6 picks the operation, and the same i goes into its builder to choose arguments and
      // user. GetGoodsListNew gives no token, so call falls back to an empty one.
      const [path, data, token] = mix[i % mix.length](i)
      const t0 = performance.now()
      const reply = await call(server.base, path, data, token)
      times.push(performance.now() - t0)
      // The order decides the bucket: a reply with status 500 and the busy message counts as a
      // server error, not as busy. An envelope that refuses the operation still counts as an
      // envelope, since this part checks only the form of replies.
      if (reply.transport) outcome.transport++
      else if (reply.notEnvelope !== undefined) outcome.notEnvelope++
      else if (reply.status >= 500) outcome.serverError++
      else if (reply.msg === '服务器繁忙') outcome.busy++
      else outcome.envelope++
    })
    const seconds = (performance.now() - started) / 1000
    // The comparator is needed because a plain sort compares as text and would put 10 before 9.
    times.sort((a, b) => a - b)
    console.log(
      `  ${Math.round(REQUESTS / seconds)} req/s; p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms; ` +
        `${outcome.envelope} envelopes, ${outcome.serverError} HTTP 5xx, ${outcome.busy} "服务器繁忙", ${outcome.notEnvelope} not an envelope, ${outcome.transport} without a reply`,
    )
    if (outcome.serverError || outcome.notEnvelope || outcome.transport || outcome.busy) problem('load: replies other than the envelope')
  } finally {
    server.child.kill('SIGTERM')
    // Waits for the process to end before its data folder is removed beneath it.
    await server.exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function partMoney() {
  console.log('money: 50 requests at once on one order and on a short stock')
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlix-probe-'))
  const server = await startServer(dataDir, await freePort(18650))
  // Opens a new read-only connection on each call, beside the running server.
  const db = () => new Database(join(dataDir, 'quenlix.db'), { readonly: true })
  try {
    const mobile = mobileNo(2000)
    const token = await signUp(server.base, mobile)
    const address = await call(server.base, 'editAddress', { name: '并发', tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 1 }, token)
    const sku = db().prepare('SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 1 AND g.status = 1 AND s.status = 1 AND s.stock >= 1 ORDER BY s.id LIMIT 1').get()
    // a wallet that covers one order exactly once
    const admin = new Database(join(dataDir, 'quenlix.db'))
    // The server has the same database open, so a write waits up to 5 s for a lock instead of
    // failing at once.
    admin.pragma('busy_timeout = 5000')
    // Stock is set to 5 before the first order takes one, which leaves the 4 that the second check
    // counts on.
    admin.prepare('UPDATE skus SET stock = 5 WHERE id = ?').run(sku.id)
    const order = await call(server.base, 'GoodsCreateOrder', { goods: [{ goods_id: sku.goods_id, sku_id: sku.id, num: 1, cart_id: 0 }], address_id: address.data.id, coupon_id: 0, type: 1, content: '' }, token)
    // The amount is read from the stored order, so the wallet matches it to the fen. One payment
    // must leave 0, and a second would have nothing to draw on.
    const payment = admin.prepare('SELECT payment_fen FROM orders WHERE id = ?').pluck().get(order.data.order_id)
    admin.prepare('UPDATE users SET money_fen = ? WHERE mobile = ?').run(payment, mobile)
    admin.close()

    const pays = await Promise.all(Array.from({ length: 50 }, () => call(server.base, 'MoneyGoodsPayOrder', { id: order.data.order_id }, token)))
    // Counts only replies that report success with nothing left to pay; the other requests are
    // expected to be refused.
    const paid = pays.filter((r) => r.code === 1 && r.data?.need_pay === 0).length
    const after = db()
    const balance = after.prepare('SELECT money_fen FROM users WHERE mobile = ?').pluck().get(mobile)
    const status = after.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.data.order_id)
    after.close()
    console.log(`  50 wallet payments of one order: ${paid} paid, balance ${balance} fen left, order status ${status}`)
    // All three must hold: one success reported, the wallet emptied and the order moved to status
    // 2. A double charge or a lost update would show in at least one.
    if (paid !== 1 || balance !== 0 || status !== 2) problem('money: one order paid other than exactly once')

    // 50 orders at once for a SKU with 4 left
    const created = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(server.base, 'GoodsCreateOrder', { goods: [{ goods_id: sku.goods_id, sku_id: sku.id, num: 1, cart_id: 0 }], address_id: address.data.id, coupon_id: 0, type: 1, content: '' }, token),
      ),
    )
    const orders = created.filter((r) => r.code === 1).length
    const stock = db().prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(sku.id)
    console.log(`  50 orders at once for 4 in stock: ${orders} created, ${stock} left`)
    // Overselling would show as more than 4 orders, and stock lost without an order as fewer than
    // 4 with none left.
    if (orders !== 4 || stock !== 0) problem('money: stock sold other than exactly once')
    // Ordinary refusals are expected from most of these 100 requests, so only missing replies,
    // server errors and the busy message count as failures.
    const failures = [...pays, ...created].filter((r) => r.transport || r.status >= 500 || r.msg === '服务器繁忙')
    if (failures.length) problem(`money: ${failures.length} replies other than the envelope`)
  } finally {
    server.child.kill('SIGTERM')
    await server.exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** What must survive any kill: per SKU, stock plus what live orders hold; per user, balance against the ledger. */
function invariants(file) {
  const db = new Database(file, { readonly: true })
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    const foreign = db.pragma('foreign_key_check')
    const stock = db
      .prepare(
        `SELECT s.id, s.stock + COALESCE((SELECT SUM(l.num) FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.sku_id = s.id AND o.status != 99), 0) AS held
         FROM skus s ORDER BY s.id`,
      )
      .all()
    // COALESCE matters for users without ledger rows: SUM would be NULL and turn the whole
    // difference into NULL.
    const money = db.prepare("SELECT u.id, u.money_fen - COALESCE((SELECT SUM(amount) FROM money_logs m WHERE m.user_id = u.id AND m.flag = 1), 0) AS base FROM users u WHERE u.mobile LIKE '177%' ORDER BY u.id").all()
    return { integrity, foreign: foreign.length, stock: JSON.stringify(stock), money: JSON.stringify(money) }
  } finally {
    db.close()
  }
}

async function partKill() {
  console.log(`kill: ${KILLS} times kill -9 during writes`)
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlix-probe-'))
  const file = join(dataDir, 'quenlix.db')
  const port = await freePort(18700)
  try {
    let server = await startServer(dataDir, port)
    const tokens = []
    for (let i = 0; i < 5; i++) tokens.push(await signUp(server.base, mobileNo(3000 + i)))
    const addresses = []
    for (const token of tokens) {
      const reply = await call(server.base, 'editAddress', { name: '断电', tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 1 }, token)
      addresses.push(reply.data.id)
    }
    // The server is stopped before the wallets are filled and the first snapshot is taken, so no
    // request can change the data in between.
    server.child.kill('SIGTERM')
    await server.exited
    // money to pay with, so wallet payments (balance and ledger in one transaction) are among the writes
    const admin = new Database(file)
    // This money has no ledger entry, so the base in the snapshot is not zero; only a change from
    // it counts.
    admin.prepare("UPDATE users SET money_fen = 100000000 WHERE mobile LIKE '177%'").run()
    admin.close()
    const before = invariants(file)
    const skus = new Database(file, { readonly: true })
      .prepare('SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 1 AND g.status = 1 AND s.status = 1 AND s.stock > 50 LIMIT 10')
      .all()
    for (let round = 1; round <= KILLS; round++) {
      // Each round restarts on the folder the last kill left behind, so the server must also
      // recover from that state.
      server = await startServer(dataDir, port)
      let sent = 0
      let stop = false
      const writers = tokens.map(async (token, i) => {
        // Each writer remembers its own last order, so it pays with the token that created it.
        let order = 0
        while (!stop) {
          const sku = skus[(sent + i) % skus.length]
          // The writers share sent, so the kinds rotate across all five. A payment turn without an
          // order yet sends nothing, but sent has moved on, so the next pass awaits a request
          // rather than spinning.
          const kind = sent % 3
          sent++
          if (kind === 0) await call(server.base, 'addCart', { goods_id: sku.goods_id, sku_id: sku.id, num: 1 }, token)
          else if (kind === 1) {
            const reply = await call(server.base, 'GoodsCreateOrder', { goods: [{ goods_id: sku.goods_id, sku_id: sku.id, num: 1, cart_id: 0 }], address_id: addresses[i], coupon_id: 0, type: 1, content: '' }, token)
            // A reply without an order_id, such as one cut off by the kill, keeps the earlier
            // order.
            order = reply.data?.order_id ?? order
          } else if (order) await call(server.base, 'MoneyGoodsPayOrder', { id: order }, token)
        }
      })
      // A random wait of 200 to 1000 ms makes the kill land at a different point of the writes
      // each round.
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 800))
      // no new writes, and the ones on their way are cut off mid-flight
      stop = true
      server.child.kill('SIGKILL')
      await server.exited
      // Requests cut off by the kill come back as transport replies, so each writer sees stop and
      // returns.
      await Promise.all(writers)
      const after = invariants(file)
      // Compares with the snapshot from before the first round, so a loss in one round stays
      // visible in later ones.
      const ok = after.integrity === 'ok' && after.foreign === 0 && after.stock === before.stock && after.money === before.money
      console.log(`  round ${round}: ${sent} writes sent; integrity ${after.integrity}, ${after.foreign} foreign-key faults, stock ${after.stock === before.stock ? 'kept' : 'CHANGED'}, balances ${after.money === before.money ? 'match the ledger' : 'DO NOT match the ledger'}`)
      if (!ok) problem(`kill: round ${round} left the database inconsistent`)
    }
    // and the server still starts and answers
    server = await startServer(dataDir, port)
    const list = await call(server.base, 'GetGoodsListNew', { page: 1 })
    if (list.code !== 1) problem('kill: the server does not answer after the kills')
    server.child.kill('SIGTERM')
    await server.exited
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const parts = { load: partLoad, money: partMoney, kill: partKill }
// Parts run one after another, so they do not disturb each other's timing. One that throws ends
// the script with a non-zero status through the top-level await.
for (const [name, run] of Object.entries(parts)) if (PART === 'all' || PART === name) await run()
console.log(problems.length ? `${problems.length} problems found` : 'no problems found')
process.exit(problems.length ? 1 : 0)
