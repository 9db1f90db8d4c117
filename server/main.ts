import path from 'node:path'
import { clockOf, loadSettings, type Settings } from './settings.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seedDatabase } from './db/seed/index.ts'
import { DEMO_ACCOUNTS } from './db/seed/users.ts'
import { createSmsSender } from './core/sms.ts'
import { purgeExpiredSessions } from './core/session.ts'
import { buildApp } from './app.ts'
import { registerClient, registerReference } from './client.ts'
import { cancelStaleUnpaidOrders, releaseStaleWalletHolds } from './modules/orders/index.ts'
import { explainStartFailure, prepareDataDir } from './startup.ts'
import { expireAllPoints } from './modules/points.ts'
import { settleAllCertifications } from './modules/certification/index.ts'
import { leadBannerPicture } from './modules/content.ts'

/** A start that cannot go on: one line naming the setting and what to do, and a non-zero exit. */
function stopStart(error: unknown, known?: Settings): never {
  const line = explainStartFailure(error, known)
  if (line === null) throw error
  console.error(`Quenlix 后端未能启动: ${line}`)
  process.exit(1)
}

let settings: Settings
try {
  settings = loadSettings()
  prepareDataDir(settings.dataDir)
} catch (error) {
  stopStart(error)
}
// the real time unless CLOCK_AT moves it; everything the server dates goes by this clock
const now = clockOf(settings)
const db = openDatabase(path.join(settings.dataDir, 'quenlix.db'))
const applied = migrate(db)
const seeded = seedDatabase(db, now())
purgeExpiredSessions(db, now())

const app = buildApp({
  db,
  settings,
  sms: createSmsSender(settings.smsSender),
  log: { level: settings.debug ? 'debug' : 'warn' },
  now,
})
registerClient(app, settings, path.join(import.meta.dirname, '..', 'dist'), { leadPicture: () => leadBannerPicture(db) })
if (settings.referenceDist) registerReference(app, settings.referenceDist)

// Wallet parts of combined payments that were never completed go back to their owners, orders
// left unpaid too long give back their stock, coupon and held balance, and expired points leave
// also for users who do not come back.
const sweepOnce = () => {
  try {
    releaseStaleWalletHolds(db, now())
    cancelStaleUnpaidOrders(db, now())
    expireAllPoints(db, now())
    // certification cancellations whose time has come
    settleAllCertifications(db, now())
  } catch (error) {
    app.log.error(error)
  }
}
sweepOnce()
const sweep = setInterval(sweepOnce, 60_000)
sweep.unref()

let stopping = false
const shutdown = () => {
  if (stopping) return
  stopping = true
  clearInterval(sweep)
  app.close().finally(() => {
    db.close()
    process.exit(0)
  })
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
// Started by scripts/start.mjs or dev.mjs over an IPC channel: when that parent goes, however it
// went, the channel closes and the server must not stay behind holding the port.
if (process.channel) process.once('disconnect', shutdown)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  clearInterval(sweep)
  await app.close().catch(() => undefined)
  db.close()
  stopStart(error, settings)
}

const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Quenlix 后端已启动: http://${shown}:${settings.port}/h5/`)
console.log(`数据目录: ${path.resolve(settings.dataDir)}${applied.length ? `（迁移 ${applied.join(', ')}）` : ''}${seeded.length ? `（演示数据: ${seeded.join(', ')}）` : ''}`)
console.log('演示账号（验证码见本控制台 [sms] 行）:')
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.mobile}  ${account.role}`)
