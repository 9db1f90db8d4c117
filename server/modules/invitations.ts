import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { UserRow } from '../db/rows.ts'
import type { Invitee } from '../../src/contract/index.ts'
import { defineOperations } from '../core/operation.ts'
import { media } from '../core/media.ts'
import { toYuan } from '../core/money.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { DAY_MS, formatDate, formatDateTime, startOfDay } from '../core/time.ts'
import { credit } from '../core/wallet.ts'
import { optionalChoice } from '../core/fields.ts'

/**
 * Invitations: a new user registers with an inviter's QuenlixID, and the inviter is paid a reward into
 * the balance at once, once per invitee. The reward grows with the inviter's successful invitations of
 * the day (China time): the first 20 pay ¥5.00 each, the 21st to the 50th ¥6.66, the 51st to the 100th
 * ¥7.77, every one after ¥8.88. The team lists show invitees' names masked.
 */

export interface InvitationRow {
  id: number
  inviter_id: number
  invitee_id: number
  status: 'rewarded' | 'failed'
  reward_fen: number
  reason: string
  day: string
  created_at: number
}

/** The reward of the day's n-th successful invitation (n from 1), by the tier it falls in. */
export const REWARD_TIERS: readonly { from: number; fen: number }[] = [
  { from: 1, fen: 500 },
  { from: 21, fen: 666 },
  { from: 51, fen: 777 },
  { from: 101, fen: 888 },
]

export function rewardFen(nth: number): number {
  let fen = REWARD_TIERS[0].fen
  for (const tier of REWARD_TIERS) if (nth >= tier.from) fen = tier.fen
  return fen
}

/** A name as others see it in a team list: first and last character, the rest starred ("许*秋", "用****4"). */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

/**
 * Records the invitation of a user who has just registered with an inviter, and pays the inviter's
 * reward with its ledger line, in the caller's transaction. A second call for the same invitee
 * changes nothing: the invitation, and so the reward, exists once per invitee.
 */
export function rewardInvitation(db: Db, inviterId: number, invitee: UserRow, at: number): InvitationRow | null {
  const day = formatDate(at)
  const before = db
    .prepare("SELECT COUNT(*) FROM invitations WHERE inviter_id = ? AND day = ? AND status = 'rewarded'")
    .pluck()
    .get(inviterId, day) as number
  const reward = rewardFen(before + 1)
  const added = db
    .prepare(
      `INSERT INTO invitations (inviter_id, invitee_id, status, reward_fen, day, created_at)
       VALUES (?, ?, 'rewarded', ?, ?, ?) ON CONFLICT (invitee_id) DO NOTHING`,
    )
    .run(inviterId, invitee.id, reward, day, at)
  if (added.changes !== 1) return null
  credit(db, { userId: inviterId, ledger: 'balance', amount: reward, title: `邀请好友奖励 ${maskName(invitee.username)}`, at })
  return db.prepare('SELECT * FROM invitations WHERE id = ?').get(added.lastInsertRowid) as InvitationRow
}

/** The dealer-application state as the team list words it. */
const CERT_STATUS: Record<number, string> = { 0: '审核中', 1: '已认证', 2: '已驳回', 3: '未认证' }

interface InviteeRow {
  id: number
  username: string
  pic: string
  cert_status_code: number
  created_at: number
}

function inviteeRecord(row: InviteeRow): Invitee {
  return {
    pic: row.pic || media.avatar(row.id),
    username: maskName(row.username),
    // when the invitee registered with the inviter's ID and was bound to the inviter
    bind_time: formatDateTime(row.created_at).slice(0, 16),
    create_time: Math.floor(row.created_at / 1000),
    cert_status: CERT_STATUS[row.cert_status_code] ?? '未认证',
    cert_status_code: row.cert_status_code,
  }
}

/** Of the rewards paid to the user, what is still in the balance to be withdrawn. */
function withdrawableRewardFen(db: Db, user: UserRow): number {
  const rewards = db.prepare("SELECT COALESCE(SUM(reward_fen), 0) FROM invitations WHERE inviter_id = ? AND status = 'rewarded'").pluck().get(user.id) as number
  const balance = db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(user.id) as number
  return Math.min(rewards, balance)
}

export default defineOperations({
  MyTeam: {
    auth: 'user',
    readOnly: true,
    // 1 for today's invitees only; "" (or nothing) for all
    schema: z.object({ ...pagingFields, today: optionalChoice([1]) }),
    handler: ({ db, user, data, now }) => {
      const p = paging(data)
      const today = data.today === 1
      const start = startOfDay(now())
      // today's invitees are those bound today, China time: an invitee is bound by registering
      const where = `pid = @user${today ? ' AND created_at >= @start AND created_at < @end' : ''}`
      const range = { user: user.id, start, end: start + DAY_MS }
      const count = db.prepare(`SELECT COUNT(*) FROM users WHERE ${where}`).pluck().get(range) as number
      const rows = db
        .prepare(
          `SELECT id, username, pic, cert_status_code, created_at FROM users WHERE ${where}
           ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...range, limit: p.limit, offset: p.offset }) as InviteeRow[]
      const total = today ? (db.prepare('SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(user.id) as number) : count
      return { list: paged(rows.map(inviteeRecord), count, p), total, money: toYuan(withdrawableRewardFen(db, user)) }
    },
  },

  MyTeamCount: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      const counts = db
        .prepare(
          `SELECT COALESCE(SUM(status = 'rewarded'), 0) AS success, COALESCE(SUM(status = 'failed'), 0) AS error
           FROM invitations WHERE inviter_id = ? AND day = ?`,
        )
        .get(user.id, formatDate(now())) as { success: number; error: number }
      return { success: counts.success, error: counts.error }
    },
  },

  GetDownimg: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: () => ({ downapk_img: media.invite() }),
  },
})
