import type { Db } from '../index.ts'
import { DAY_MS } from '../../core/time.ts'
import { issueExchangeCode } from '../../modules/membership.ts'
import type { SeedContext } from './index.ts'

/**
 * The time-limited member level and demo exchange codes. The codes are known here in the clear so a
 * developer can try them; the database keeps only their hashes.
 */

export const VIP_LEVEL_ID = 4

export interface DemoExchangeCode {
  code: string
  level: number
  days: number
  /** Days from the seed until the code can no longer be redeemed (negative: already expired). */
  validDays: number
  /** Redeemed already by this demo user. */
  usedBy?: number
}

export const DEMO_EXCHANGE_CODES: DemoExchangeCode[] = [
  { code: 'QXVIP-30D7-K2M9-PA4X', level: VIP_LEVEL_ID, days: 30, validDays: 365 },
  { code: 'QXVIP-30D7-R8TB-6WQE', level: VIP_LEVEL_ID, days: 30, validDays: 365 },
  { code: 'QXVIP-30D7-H3NC-Y5UJ', level: VIP_LEVEL_ID, days: 30, validDays: 365 },
  { code: 'QXVIP-90D7-Z4LF-9SGD', level: VIP_LEVEL_ID, days: 90, validDays: 365 },
  { code: 'QXVIP-30D7-USED-2024', level: VIP_LEVEL_ID, days: 30, validDays: 365, usedBy: 3 },
  { code: 'QXVIP-30D7-PAST-2024', level: VIP_LEVEL_ID, days: 30, validDays: -10 },
]

export function seedMembership(db: Db, { now }: SeedContext): void {
  // The member level sits between the ordinary level and the dealers.
  db.prepare('UPDATE levels SET sort = sort + 1 WHERE sort >= 2').run()
  db.prepare(
    `INSERT INTO levels (id, name, sort, is_qing, price_rule, rate_permille, is_default, description)
     VALUES (?, 'VIP会员', 2, 1, 'retail', 950, 0, '限时会员：建议零售价再享95折，可查看打折商品')`,
  ).run(VIP_LEVEL_ID)

  for (const c of DEMO_EXCHANGE_CODES) {
    const id = issueExchangeCode(db, c.code, { levelId: c.level, days: c.days, expiresAt: now + c.validDays * DAY_MS, batch: '演示' }, now - 30 * DAY_MS)
    if (c.usedBy === undefined) continue
    // Redeemed long enough ago that the membership it gave has run out.
    const usedAt = now - 60 * DAY_MS
    db.prepare('UPDATE exchange_codes SET used_by = ?, used_at = ? WHERE id = ?').run(c.usedBy, usedAt, id)
    db.prepare(
      `INSERT INTO memberships (user_id, level_id, previous_level_id, source, exchange_code_id, starts_at, ends_at, ended_at)
       VALUES (?, ?, (SELECT level_id FROM users WHERE id = ?), 'exchange', ?, ?, ?, ?)`,
    ).run(c.usedBy, c.level, c.usedBy, id, usedAt, usedAt + c.days * DAY_MS, usedAt + c.days * DAY_MS)
  }
}
