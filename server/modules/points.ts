import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { AdRewardRow, GoodsRow, UserRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { fail, ok } from '../core/envelope.ts'
import { formatDate, startOfDay, startOfMonth } from '../core/time.ts'
import { balanceOf, credit, debit } from '../core/wallet.ts'
import { adCallbackKey, AD_CALLBACK_PATH } from './ad-provider.ts'
import { signatureMatches } from '../core/signing.ts'
import { goodsOnSale } from './goods.ts'
import { id, text } from '../core/fields.ts'

/**
 * Points and rewards: the daily sign-in (plain, or multiplied by a rewarded video), points for
 * rewarded videos, the welfare centre's rewards and today's counts, expiry, and which SKU
 * values of a points goods item can still be had.
 *
 * Points move only through core/wallet.ts (ledger flag 2). Days are China-time calendar days.
 *
 * Expiry: points are valid until the end of the twelfth month after the month they were earned in
 * (earned on 2025-03-08, valid through 2026-03-31). Spending takes the points that expire first. So that
 * nothing has to follow each debit, what has expired is worked out from the ledger itself: the points
 * earned in lots that have expired, less everything taken out so far (spending and earlier expiries),
 * is what still has to leave; it leaves with its own ledger line "积分过期". This holds because a lot
 * earned later never expires earlier.
 */

export const POINT_RULES = {
  /** a plain sign-in */
  signPoints: 10,
  /** the video sign-in multiplies the plain sign-in's points */
  signMultiplier: 2,
  /** per rewarded video watched to its end */
  videoPoints: 10,
  /** rewarded videos that earn points per day */
  videosPerDay: 10,
  /** real-person verification, and dealer certification (once per account), credited by those areas */
  realPoints: 100,
  certPoints: 500,
  /** months after the month of earning through which points stay valid */
  validMonths: 12,
} as const

/** The `type` of a rewarded video's callback record (its `extra`). */
export const AD_TYPE = { points: 2, signIn: 3 } as const

export const SIGN_KIND = { plain: 1, video: 2 } as const

export const SIGNED_ALREADY = '您今日已签到，请勿重复签到'

// ---------------------------------------------------------------------------------------------------
// Expiry

/** When points earned at `earnedAt` expire: the first moment after the last day they are valid. */
export function pointsExpireAt(earnedAt: number): number {
  return startOfMonth(earnedAt, POINT_RULES.validMonths + 1)
}

interface LedgerMove {
  amount: number
  created_at: number
}

function pointMoves(db: Db, userId: number): LedgerMove[] {
  return db.prepare('SELECT amount, created_at FROM money_logs WHERE user_id = ? AND flag = 2 ORDER BY created_at, id').all(userId) as LedgerMove[]
}

/** Points still held per lot, oldest first: what each credit has left after everything taken out. */
export function pointLots(db: Db, userId: number): { earnedAt: number; expiresAt: number; remaining: number }[] {
  const moves = pointMoves(db, userId)
  let taken = moves.reduce((sum, m) => (m.amount < 0 ? sum - m.amount : sum), 0)
  const lots: { earnedAt: number; expiresAt: number; remaining: number }[] = []
  for (const m of moves) {
    if (m.amount <= 0) continue
    const used = Math.min(taken, m.amount)
    taken -= used
    if (m.amount - used > 0) lots.push({ earnedAt: m.created_at, expiresAt: pointsExpireAt(m.created_at), remaining: m.amount - used })
  }
  return lots
}

/**
 * Takes the expired points out of the balance with their ledger line "积分过期", dated `now`. Runs
 * before every points change and read, so nobody spends or sees points that have expired. Returns how
 * many left. Idempotent: the line it writes counts as taken out the next time.
 */
export function expirePoints(db: Db, userId: number, now: number): number {
  const moves = pointMoves(db, userId)
  let expiredLots = 0
  let taken = 0
  for (const m of moves) {
    if (m.amount > 0 && pointsExpireAt(m.created_at) <= now) expiredLots += m.amount
    else if (m.amount < 0) taken -= m.amount
  }
  const due = Math.min(expiredLots - taken, balanceOf(db, userId, 'points'))
  if (due <= 0) return 0
  debit(db, { userId, ledger: 'points', amount: due, title: '积分过期', at: now })
  return due
}

/** The periodic sweep: every user's expired points leave, also for users who do not come back. */
export function expireAllPoints(db: Db, now: number): number {
  return db.transaction(() => {
    const users = db.prepare('SELECT DISTINCT user_id FROM money_logs WHERE flag = 2').pluck().all() as number[]
    return users.reduce((sum, userId) => sum + expirePoints(db, userId, now), 0)
  })()
}

/**
 * When the points held expire, worded to follow "你的N积分将于" and precede "过期": the last valid day when
 * they all expire together, "<day>起陆续" when they expire in several lots. A user holding no points is
 * told the last valid day of points earned now.
 */
export function overTimeText(db: Db, userId: number, now: number): string {
  const lots = pointLots(db, userId).filter((l) => l.expiresAt > now)
  const lastDay = (expiresAt: number) => formatDate(expiresAt - 1)
  if (!lots.length) return lastDay(pointsExpireAt(now))
  const next = lots[0].expiresAt
  return lots.every((l) => l.expiresAt === next) ? lastDay(next) : `${lastDay(next)}起陆续`
}

/** Credits earned points with their ledger line, after taking out what has expired. */
export function earnPoints(db: Db, entry: { userId: number; amount: number; title: string; at: number; orderId?: number | null }): number {
  expirePoints(db, entry.userId, entry.at)
  return credit(db, { ...entry, ledger: 'points' })
}

/** What verification and certification earn, once per account, and the ledger line's title. */
const ONCE_REWARDS = {
  real: { points: POINT_RULES.realPoints, title: '实人认证奖励' },
  dealer: { points: POINT_RULES.certPoints, title: '经销商认证奖励' },
} as const

/**
 * Credits the reward of passing real-person verification or dealer certification, the first time only:
 * cancelling a certification and gaining it again earns nothing more. Returns the points given.
 */
export function rewardOnce(db: Db, userId: number, kind: keyof typeof ONCE_REWARDS, at: number): number {
  const { points, title } = ONCE_REWARDS[kind]
  const added = db.prepare('INSERT INTO point_rewards (user_id, kind, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, kind) DO NOTHING').run(userId, kind, points, at)
  if (added.changes !== 1) return 0
  earnPoints(db, { userId, amount: points, title, at })
  return points
}

// ---------------------------------------------------------------------------------------------------
// Sign-in

/**
 * Records the day's sign-in and credits its points, or returns null when the day is signed already.
 * The unique key on (user, day) decides, so concurrent sign-ins of one day give exactly one.
 */
export function signIn(db: Db, userId: number, kind: 1 | 2, at: number): { points: number } | null {
  const points = kind === SIGN_KIND.plain ? POINT_RULES.signPoints : POINT_RULES.signPoints * POINT_RULES.signMultiplier
  const added = db
    .prepare('INSERT INTO sign_ins (user_id, day, kind, points, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING')
    .run(userId, startOfDay(at), kind, points, at)
  if (added.changes !== 1) return null
  earnPoints(db, { userId, amount: points, title: kind === SIGN_KIND.plain ? '每日签到' : '视频翻倍签到', at })
  return { points }
}

const signedOn = (db: Db, userId: number, at: number) =>
  db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, startOfDay(at)) !== undefined

/** Rewarded videos that earned points today. */
const videosToday = (db: Db, userId: number, at: number) =>
  db.prepare("SELECT COUNT(*) FROM ad_rewards WHERE user_id = ? AND day = ? AND type = ? AND outcome = 'credited'").pluck().get(userId, startOfDay(at), AD_TYPE.points) as number

const SIGN_RULES = `<p>1. 每日可签到一次，普通签到可获得<strong>${POINT_RULES.signPoints}积分</strong>。</p>
<p>2. 选择视频翻倍签到，完整观看激励视频后可获得<strong>${POINT_RULES.signPoints * POINT_RULES.signMultiplier}积分</strong>（${POINT_RULES.signMultiplier}倍）。普通签到与视频签到每天只能选择其一。</p>
<p>3. 签到日期以北京时间为准，每日0点起可签到新的一天。</p>
<p>4. 积分有效期为获得当月起${POINT_RULES.validMonths}个月，到期月末未使用的积分将自动清零，使用时优先扣除最早到期的积分。</p>
<p>5. 积分可在积分商城兑换商品，积分明细可在“我的-积分”中查看。</p>`

// ---------------------------------------------------------------------------------------------------
// The advertising service's reports of completed rewarded videos

export interface AdCallback {
  trans_id: string
  /** the callback record's `userId`: the user's public number */
  user_id: string
  /** the callback record's `extra`: JSON text such as {"type":2} */
  extra: string
  placement_id: string
  sign: string
}

const callbackSchema = z.object({
  trans_id: text({ min: 8, max: 64 }),
  user_id: text({ max: 32 }),
  extra: text({ max: 500 }),
  placement_id: text({ max: 64 }),
  sign: text({ max: 128 }),
})

function extraType(extra: string): number {
  try {
    const value: unknown = JSON.parse(extra)
    const type = value && typeof value === 'object' ? (value as { type?: unknown }).type : undefined
    const n = typeof type === 'number' ? type : typeof type === 'string' && type.trim() !== '' ? Number(type) : NaN
    return Number.isSafeInteger(n) ? n : 0
  } catch {
    return 0
  }
}

/**
 * Applies one signed report of a completed view. The transaction id is claimed first: a report seen
 * before (a replay, or the service retrying) finds it taken and earns nothing. What it earned is kept
 * with it: points for a video within the day's limit, or the day's video sign-in.
 */
export function applyAdCallback(db: Db, report: Omit<AdCallback, 'sign'>, at: number): AdRewardRow {
  const type = extraType(report.extra)
  const day = startOfDay(at)
  const claimed = db
    .prepare("INSERT INTO ad_rewards (trans_id, type, day, outcome, created_at) VALUES (?, ?, ?, 'unknown_user', ?) ON CONFLICT (trans_id) DO NOTHING")
    .run(report.trans_id, type, day, at)
  if (claimed.changes !== 1) return db.prepare('SELECT * FROM ad_rewards WHERE trans_id = ?').get(report.trans_id) as AdRewardRow
  const rowId = Number(claimed.lastInsertRowid)
  const user = db.prepare('SELECT id FROM users WHERE user_number = ? AND cancelled_at IS NULL').get(report.user_id) as { id: number } | undefined
  let outcome: AdRewardRow['outcome'] = 'unknown_user'
  let points = 0
  if (user) {
    if (type === AD_TYPE.points) {
      if (videosToday(db, user.id, at) >= POINT_RULES.videosPerDay) outcome = 'limit'
      else {
        points = POINT_RULES.videoPoints
        earnPoints(db, { userId: user.id, amount: points, title: '看视频赚积分', at })
        outcome = 'credited'
      }
    } else if (type === AD_TYPE.signIn) {
      const signed = signIn(db, user.id, SIGN_KIND.video, at)
      outcome = signed ? 'credited' : 'signed'
      points = signed?.points ?? 0
    } else {
      outcome = 'unknown_type'
    }
  }
  db.prepare('UPDATE ad_rewards SET user_id = ?, outcome = ?, points = ? WHERE id = ?').run(user?.id ?? null, outcome, points, rowId)
  return db.prepare('SELECT * FROM ad_rewards WHERE id = ?').get(rowId) as AdRewardRow
}

/**
 * The backend's end of the advertising service's server-to-server report. Only a report signed with the
 * shared key (AD_CALLBACK_KEY), checked in constant time, is applied; a forged one changes nothing. The
 * device never reaches this with a reward of its own: it cannot sign.
 */
export function registerAdCallback(app: FastifyInstance, deps: { db: Db; settings: Settings; now(): number }): void {
  adCallbackKey(deps.settings)
  app.post(AD_CALLBACK_PATH, async (req) => {
    const parsed = callbackSchema.safeParse(req.body)
    if (!parsed.success) return fail('回调参数错误')
    if (!signatureMatches(adCallbackKey(deps.settings), parsed.data)) return fail('签名无效')
    const { sign: _sign, ...report } = parsed.data
    const row = deps.db.transaction(() => applyAdCallback(deps.db, report, deps.now())).immediate()
    return ok({ isValid: true, trans_id: row.trans_id })
  })
}

// ---------------------------------------------------------------------------------------------------
// Which option values of a goods item can still be had

interface SkuValue {
  sku_id: number
  stock: number
  group_name: string
  value_name: string
}

/**
 * For every group, each value with `disabled` true when no SKU in stock has it together with what is
 * chosen in the other groups. A group's own choice is left out of its values' test, so the chosen
 * value's neighbours stay choosable; names that are not the goods' own match nothing.
 */
export function specStatus(db: Db, goods: GoodsRow, selected: Record<string, string>): Record<string, { name: string; disabled: boolean }[]> {
  const groups = db.prepare('SELECT id, name FROM sku_groups WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as { id: number; name: string }[]
  const valuesOf = db.prepare('SELECT name FROM sku_values WHERE group_id = ? ORDER BY sort, id').pluck()
  const rows = db
    .prepare(
      `SELECT s.id AS sku_id, s.stock, g.name AS group_name, v.name AS value_name
       FROM skus s JOIN sku_options o ON o.sku_id = s.id JOIN sku_values v ON v.id = o.value_id JOIN sku_groups g ON g.id = v.group_id
       WHERE s.goods_id = ? AND s.status = 1`,
    )
    .all(goods.id) as SkuValue[]
  const skus = new Map<number, { stock: number; values: Map<string, string> }>()
  for (const r of rows) {
    const sku = skus.get(r.sku_id) ?? { stock: r.stock, values: new Map<string, string>() }
    sku.values.set(r.group_name, r.value_name)
    skus.set(r.sku_id, sku)
  }
  const known = new Set(groups.map((g) => g.name))
  const chosen = Object.entries(selected).filter(([group, value]) => known.has(group) && value !== '')
  const status: Record<string, { name: string; disabled: boolean }[]> = {}
  for (const group of groups) {
    const others = chosen.filter(([g]) => g !== group.name)
    status[group.name] = (valuesOf.all(group.id) as string[]).map((name) => ({
      name,
      disabled: ![...skus.values()].some((s) => s.stock > 0 && s.values.get(group.name) === name && others.every(([g, v]) => s.values.get(g) === v)),
    }))
  }
  return status
}

// ---------------------------------------------------------------------------------------------------

/** The welfare centre's rewards with this user's counts of today. */
export function rewardSettings(db: Db, user: UserRow | null, at: number) {
  return {
    point_banner_num: POINT_RULES.videoPoints,
    point_banner: POINT_RULES.videosPerDay,
    sign_bei: POINT_RULES.signMultiplier,
    shi_point: POINT_RULES.realPoints,
    jin_point: POINT_RULES.certPoints,
    ji: user ? videosToday(db, user.id, at) : 0,
    qian: user && signedOn(db, user.id, at) ? 1 : 0,
  }
}

/** Group name → chosen value name; the names are the goods' own, so any other matches nothing. */
const selectedSchema = z
  .record(text({ max: 50 }), text({ max: 50 }))
  .refine((r) => Object.keys(r).length <= 20)
  .optional()
  .default({})

export default defineOperations({
  GetsingData: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      const at = now()
      // this month's days: the calendar shows the current month and reads only the day of each
      const days = db
        .prepare('SELECT day FROM sign_ins WHERE user_id = ? AND day >= ? AND day < ? ORDER BY day')
        .pluck()
        .all(user.id, startOfMonth(at), startOfMonth(at, 1)) as number[]
      const total = db.prepare('SELECT COUNT(*) AS num, COALESCE(SUM(points), 0) AS point FROM sign_ins WHERE user_id = ?').get(user.id) as { num: number; point: number }
      return { is_sign: signedOn(db, user.id, at), signlog: days.map(formatDate), num: total.num, point: total.point, point_rule: SIGN_RULES }
    },
  },

  DoSign: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      if (!signIn(db, user.id, SIGN_KIND.plain, now())) throw new BizError(SIGNED_ALREADY)
      return null
    },
  },

  GetBannerInfo: {
    auth: 'optional',
    schema: z.object({}),
    handler: ({ db, user, now }) => rewardSettings(db, user, now()),
  },

  GetOverTime: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      const at = now()
      expirePoints(db, user.id, at)
      return overTimeText(db, user.id, at)
    },
  },

  AddError: {
    auth: 'optional',
    // what the component reported, as the client words it; kept for the advertising account's review
    schema: z.object({
      id: text({ max: 32, numbers: true, optional: true }),
      // kept to its first 2000 characters: a report is never refused for its length (the user would see it)
      content: text({ max: 100_000 }).transform((c) => c.slice(0, 2000)),
    }),
    handler: ({ db, user, data, now }) => {
      db.prepare('INSERT INTO ad_errors (user_id, user_number, content, created_at) VALUES (?, ?, ?, ?)').run(user?.id ?? null, data.id, data.content, now())
      return null
    },
  },

  newcheckStock: {
    auth: 'optional',
    schema: z.object({ goods_id: id(), selected: selectedSchema }),
    handler: ({ db, data }) => ({ spec_status: specStatus(db, goodsOnSale(db, data.goods_id), data.selected) }),
  },
})
