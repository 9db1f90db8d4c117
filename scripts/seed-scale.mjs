// Makes a data folder whose database holds the demo data plus scale goods, for scale runs of the goods
// lists (the bench's 100 000-goods run). Start the server on it with DATA_DIR=<folder>.
//   node scripts/seed-scale.mjs [--data-dir DIR] [--goods 100000]
//   import { seedScale } from './seed-scale.mjs'; await seedScale({ dataDir, goods: 100_000 })
import { realpathSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

export const DEFAULT_SCALE_GOODS = 100_000

/**
 * Migrates and seeds the database in `dataDir` (created when missing) and adds goods until it holds
 * `goods` of them. Running it again on the same folder adds nothing. Resolves with what it did.
 */
export async function seedScale({ dataDir, goods = DEFAULT_SCALE_GOODS }) {
  const load = (file) => tsImport(`../server/${file}`, import.meta.url)
  const [{ openDatabase }, { migrate }, { seedDatabase }, { seedScaleGoods }] = await Promise.all([
    load('db/index.ts'),
    load('db/migrate.ts'),
    load('db/seed/index.ts'),
    load('db/seed/scale.ts'),
  ])
  const started = performance.now()
  const db = openDatabase(path.join(dataDir, 'quenlix.db'))
  try {
    migrate(db)
    seedDatabase(db)
    const result = seedScaleGoods(db, goods)
    db.pragma('optimize')
    return { ...result, dataDir: path.resolve(dataDir), ms: Math.round(performance.now() - started) }
  } finally {
    db.close()
  }
}

function isMain() {
  try {
    return Boolean(process.argv[1]) && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (isMain()) {
  const arg = (name, fallback) => {
    const at = process.argv.indexOf(name)
    return at === -1 ? fallback : process.argv[at + 1]
  }
  const goods = Number(arg('--goods', DEFAULT_SCALE_GOODS))
  if (!Number.isSafeInteger(goods) || goods < 1) throw new Error('--goods must be a whole number')
  const result = await seedScale({ dataDir: arg('--data-dir', 'data-scale'), goods })
  console.log(`${result.dataDir}: ${result.total} goods (${result.added} added) in ${result.ms} ms`)
}
