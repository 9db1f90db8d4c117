import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db/index.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { loadSettings, type Settings } from './settings.ts'

/**
 * The entry of the back-office commands (`npm run operator`, `npm run cert-review`): they act on the
 * database of the server's DATA_DIR, which must exist already (the server may keep running).
 */

/** Whether the module at `filename` is the one node was started with. */
export const isEntry = (filename: string) => Boolean(process.argv[1]) && path.resolve(process.argv[1]) === path.resolve(filename)

/** Runs a command on DATA_DIR's database with the arguments after `npm run <script> --`; answers the exit code. */
export function runOnDataDir(run: (db: Db, argv: string[], settings: Settings) => number): number {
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
    return run(db, argv, settings)
  } finally {
    db.close()
  }
}
