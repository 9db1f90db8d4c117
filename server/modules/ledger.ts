import { z } from 'zod'
import type { MoneyLogRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { choice, text } from '../core/fields.ts'
import { toYuan } from '../core/money.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { DAY_MS, formatDateTime } from '../core/time.ts'
import { balanceOf, type Ledger } from '../core/wallet.ts'
import { expirePoints } from './points.ts'

/**
 * The user's ledgers (UserMoneyLog): the balance (flag 1), points (flag 2) and the bond (flag 3), each
 * line as core/wallet.ts wrote it. Amounts are yuan on the money ledgers and whole points on the points
 * ledger, unsigned, with `check` 1 for what came in.
 */

const LEDGER_OF: Record<1 | 2 | 3, Ledger> = { 1: 'balance', 2: 'points', 3: 'bond' }

/** A day "2025-03-05" (a picker may leave out the zeros: "2025-3-5") as its China-time midnight; "" or absent: none. */
const dayField = text({ max: 10, optional: true, pattern: /^(\d{4}-\d{1,2}-\d{1,2})?$/ }).transform((value, ctx): number | undefined => {
  if (value === '') return undefined
  const [y, m, d] = value.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    ctx.addIssue({ code: 'custom' })
    return z.NEVER
  }
  return Date.UTC(y, m - 1, d) - 8 * 3_600_000
})

export default defineOperations({
  UserMoneyLog: {
    auth: 'user',
    schema: z.object({
      ...pagingFields,
      flag: choice([1, 2, 3]),
      time: dayField,
    }),
    handler: ({ db, user, data, now }) => {
      const ledger = LEDGER_OF[data.flag]
      if (ledger === 'points') expirePoints(db, user.id, now())
      const p = paging(data)
      // A day shows the ledger as it stood at that day's end: its lines and every earlier one, newest
      // first. The screens pick today by default, so the whole ledger shows until an earlier day is chosen.
      const before = data.time === undefined ? Number.MAX_SAFE_INTEGER : data.time + DAY_MS
      const total = db.prepare('SELECT COUNT(*) FROM money_logs WHERE user_id = ? AND flag = ? AND created_at < ?').pluck().get(user.id, data.flag, before) as number
      const rows = db
        .prepare('SELECT * FROM money_logs WHERE user_id = ? AND flag = ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, data.flag, before, p.limit, p.offset) as MoneyLogRow[]
      const amount = (value: number) => (ledger === 'points' ? value : toYuan(value))
      return {
        money: amount(balanceOf(db, user.id, ledger)),
        log: paged(
          rows.map((r) => ({
            content: r.title,
            create_time: formatDateTime(r.created_at),
            money: amount(Math.abs(r.amount)),
            check: r.amount > 0 ? 1 : 2,
          })),
          total,
          p,
        ),
      }
    },
  },
})
