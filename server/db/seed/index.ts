import type { Db } from '../index.ts'
import { seededRandom, type Random } from './random.ts'
import { seedUsers } from './users.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedAccount } from './account.ts'
import { seedStorefront } from './storefront.ts'
import { seedGoods } from './goods.ts'
import { seedOrders } from './orders.ts'
import { seedMembership } from './membership.ts'
import { seedOrderLife } from './order-life.ts'
import { seedLottery } from './lottery.ts'
import { seedVip } from './vip.ts'
import { seedCertification } from './certification.ts'
import { seedStaff } from './staff.ts'
import { seedDiscovery } from './discovery.ts'
import { seedPoints } from './points.ts'
import { seedWallet } from './wallet.ts'

/**
 * Demo data, one step per area, in dependency order. Each step runs once per database (recorded
 * in seed_runs) inside a transaction, so a step added later also fills a database that already
 * holds the earlier ones. Steps are deterministic: use ctx.random, never Math.random.
 */

export interface SeedContext {
  now: number
  /** Seeded by the step's name, so one step's draws do not shift another's. */
  random: Random
}

export interface SeedStep {
  name: string
  run(db: Db, ctx: SeedContext): void
}

export const SEED_STEPS: SeedStep[] = [
  { name: 'users', run: seedUsers },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'account', run: seedAccount },
  { name: 'storefront', run: seedStorefront },
  { name: 'goods', run: seedGoods },
  { name: 'orders', run: seedOrders },
  { name: 'membership', run: seedMembership },
  { name: 'order-life', run: seedOrderLife },
  { name: 'lottery', run: seedLottery },
  { name: 'vip', run: seedVip },
  { name: 'certification', run: seedCertification },
  { name: 'staff', run: seedStaff },
  { name: 'discovery', run: seedDiscovery },
  { name: 'points', run: seedPoints },
  { name: 'wallet', run: seedWallet },
]

/** Runs the steps that have not run on this database; returns their names. */
export function seedDatabase(db: Db, now: number = Date.now(), steps: SeedStep[] = SEED_STEPS): string[] {
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name)) continue
    db.transaction(() => {
      step.run(db, { now, random: seededRandom(step.name) })
      db.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)').run(step.name, now)
    })()
    ran.push(step.name)
  }
  return ran
}
