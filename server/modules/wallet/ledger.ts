import { z } from 'zod'
import type { MoneyLogRow } from '../../db/rows.ts'
import type { LedgerEntry } from '../../../src/contract/index.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { choice, text } from '../../core/fields.ts'
import { toYuan } from '../../core/money.ts'
import { paged, paging, pagingFields } from '../../core/paging.ts'
import { DAY_MS, formatDateTime } from '../../core/time.ts'
import { balanceOf, type Ledger } from '../../core/wallet.ts'

/**
 * UserMoneyLog: one of the user's three ledgers as the wallet piece wrote it (money_logs), newest first:
 * flag 1 the balance and 3 the bond (yuan), 2 the points. `time` ("YYYY-MM-DD", China time) shows the
 * ledger as it stood at that day's end (its lines and every earlier one); "" shows all. `money` is what
 * the ledger holds now.
 */

const LEDGER_OF: Record<1 | 2 | 3, Ledger> = { 1: 'balance', 2: 'points', 3: 'bond' }

/** A day as the date pickers send it ("2025-03-05" or "2025-3-5"), as the instant it starts in China; null for none. */
function dayStart(text: string): number | null {
  if (text === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) throw new BizError('参数错误：time')
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - CHINA_OFFSET_MS
  // a real calendar day only (no 2025-02-30)
  if (new Date(start + CHINA_OFFSET_MS).getUTCDate() !== Number(m[3])) throw new BizError('参数错误：time')
  return start
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function entry(row: MoneyLogRow): LedgerEntry {
  const size = Math.abs(row.amount)
  return {
    content: row.title,
    create_time: formatDateTime(row.created_at),
    money: row.flag === 2 ? size : toYuan(size),
    check: row.amount > 0 ? 1 : 2,
  }
}

export default defineOperations({
  UserMoneyLog: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields, flag: choice([1, 2, 3]), time: text({ max: 20, optional: true }) }),
    handler: ({ db, user, data }) => {
      const p = paging(data)
      const day = dayStart(data.time)
      const before = day === null ? Number.MAX_SAFE_INTEGER : day + DAY_MS
      const where = 'user_id = ? AND flag = ? AND created_at < ?'
      const args = [user.id, data.flag, before]
      const total = db.prepare(`SELECT COUNT(*) FROM money_logs WHERE ${where}`).pluck().get(...args) as number
      const rows = db.prepare(`SELECT * FROM money_logs WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as MoneyLogRow[]
      const held = balanceOf(db, user.id, LEDGER_OF[data.flag])
      return {
        money: data.flag === 2 ? held : toYuan(held),
        log: paged(rows.map(entry), total, p),
      }
    },
  },
})
