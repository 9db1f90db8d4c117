/**
 * The maker's moves on withdrawals for a demo, acting on the database of the server's DATA_DIR (the same
 * setting `npm start` reads; the server may keep running):
 *
 *   npm run wallet-operator -- withdrawals
 *   npm run wallet-operator -- approve-withdrawal <编号>
 *   npm run wallet-operator -- reject-withdrawal <编号> [原因]
 *
 * The commands themselves are in server/modules/wallet/operator.ts, ready to join the back office's
 * other commands in one operator script.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db/index.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { BizError } from './core/errors.ts'
import { clockOf, loadSettings } from './settings.ts'
import { runWalletCommand, WALLET_USAGE, type Out } from './modules/wallet/operator.ts'

const USAGE = `用法: npm run wallet-operator -- <命令>
${WALLET_USAGE}
数据目录: 环境变量 DATA_DIR（默认 data），与服务器相同`

/** Runs one command; returns the exit code. Messages go to `out`, refusals to `err`. */
export function runWalletOperator(db: Db, argv: string[], out: Out, err: Out, now: number): number {
  const [command, ...rest] = argv
  if (!command || command === '--help' || command === '-h') {
    out.log(USAGE)
    return 0
  }
  try {
    if (runWalletCommand(db, command, rest, out, now)) return 0
  } catch (e) {
    if (e instanceof BizError) {
      err.log(e.message)
      return 1
    }
    throw e
  }
  err.log(USAGE)
  return 2
}

function main(): number {
  let argv = process.argv.slice(2)
  if (argv[0] === '--') argv = argv.slice(1)
  const settings = loadSettings()
  const file = path.join(settings.dataDir, 'quenlix.db')
  if (!fs.existsSync(file)) {
    console.error(`未找到数据库 ${path.resolve(file)}：请先运行 npm start，或把 DATA_DIR 设为服务器的数据目录`)
    return 1
  }
  const db = openDatabase(file)
  try {
    // a server started from older sources may not have every table yet
    migrate(db)
    return runWalletOperator(db, argv, console, { log: (line) => console.error(line) }, clockOf(settings)())
  } finally {
    db.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) process.exitCode = main()
