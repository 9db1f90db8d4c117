import type { Db } from '../index.ts'
import { media } from '../../core/media.ts'
import { DAY_MS } from '../../core/time.ts'
import { fullAddress } from '../../modules/address.ts'
import type { SeedContext } from './index.ts'

/**
 * Blind-box demo data: four activities (paid, paid with a free draw a day, a dealers' one, and a free
 * one) whose pools are our own battery packs, levels 一等奖 … 参与奖 adding up to 100 %, and past draws
 * by the demo users for the running strip, each with its prize in the winner's warehouse. The prizes
 * the orders step seeded are linked to their activities, and the shipped one gets its waybill.
 */

interface SeedLevel {
  name: string
  color: string
  /** goods picked by their place in the money goods sorted by price (0 the cheapest), with chances in basis points */
  goods: { rank: number; bp: number }[]
}

interface SeedActivity {
  name: string
  priceFen: number
  freePerDay: number
  theme: number
  levels: SeedLevel[]
  rule: string
}

const LEVEL_COLORS = { first: '#F5C451', second: '#D9DEE8', third: '#E59A5B', fourth: '#7FD6FF', join: '#B5F5FF' }

const rules = (price: string, extra: string) => `<p>1. 每次抽奖${price}，开盒后奖品自动放入「我的仓库」。</p>
<p>2. ${extra}</p>
<p>3. 奖品为Quenlix电池组实物，在仓库中选择规格与收货地址后安排发货，预选规格缺货时将发放同价值其他规格。</p>
<p>4. 各等级中奖概率以奖池公示为准，每次抽奖独立随机，不因次数累积而改变。</p>
<p>5. 参与活动须完成实人认证，未满18周岁不支持参与。盲盒消费具有随机性，请理性消费。</p>`

export const SEED_ACTIVITIES: SeedActivity[] = [
  {
    name: '新春电池盲盒',
    priceFen: 2990,
    freePerDay: 0,
    theme: 1,
    levels: [
      { name: '一等奖', color: LEVEL_COLORS.first, goods: [{ rank: 27, bp: 50 }] },
      { name: '二等奖', color: LEVEL_COLORS.second, goods: [{ rank: 20, bp: 150 }] },
      { name: '三等奖', color: LEVEL_COLORS.third, goods: [{ rank: 8, bp: 800 }] },
      { name: '四等奖', color: LEVEL_COLORS.fourth, goods: [{ rank: 3, bp: 2000 }] },
      { name: '参与奖', color: LEVEL_COLORS.join, goods: [{ rank: 0, bp: 7000 }] },
    ],
    rule: rules('¥29.90', '支付成功即开盒，一笔支付对应一次抽奖。'),
  },
  {
    name: '骑行季盲盒',
    priceFen: 990,
    freePerDay: 1,
    theme: 2,
    levels: [
      { name: '一等奖', color: LEVEL_COLORS.first, goods: [{ rank: 23, bp: 20 }, { rank: 14, bp: 30 }] },
      { name: '二等奖', color: LEVEL_COLORS.second, goods: [{ rank: 11, bp: 200 }] },
      { name: '三等奖', color: LEVEL_COLORS.third, goods: [{ rank: 6, bp: 750 }] },
      { name: '参与奖', color: LEVEL_COLORS.join, goods: [{ rank: 1, bp: 4500 }, { rank: 2, bp: 4500 }] },
    ],
    rule: rules('¥9.90', '每位用户每天首次抽奖免费，之后每次¥9.90。'),
  },
  {
    name: '经销商专享盲盒',
    priceFen: 9900,
    freePerDay: 0,
    theme: 3,
    levels: [
      { name: '一等奖', color: LEVEL_COLORS.first, goods: [{ rank: 36, bp: 100 }] },
      { name: '二等奖', color: LEVEL_COLORS.second, goods: [{ rank: 29, bp: 400 }] },
      { name: '三等奖', color: LEVEL_COLORS.third, goods: [{ rank: 16, bp: 1500 }] },
      { name: '参与奖', color: LEVEL_COLORS.join, goods: [{ rank: 4, bp: 8000 }] },
    ],
    rule: rules('¥99.00', '面向认证经销商的进货福利，一等奖为工业级电池组。'),
  },
  {
    name: '新人免费盲盒',
    priceFen: 0,
    freePerDay: 1,
    theme: 4,
    levels: [
      { name: '一等奖', color: LEVEL_COLORS.first, goods: [{ rank: 18, bp: 10 }] },
      { name: '二等奖', color: LEVEL_COLORS.second, goods: [{ rank: 9, bp: 90 }] },
      { name: '三等奖', color: LEVEL_COLORS.third, goods: [{ rank: 5, bp: 400 }] },
      { name: '参与奖', color: LEVEL_COLORS.join, goods: [{ rank: 0, bp: 9500 }] },
    ],
    rule: rules('免费', '每位用户每天可免费抽奖一次，次日0点恢复。'),
  },
]

/** Past draws for the running strip: who, where, which level (index), how long ago. */
const PAST_DRAWS: { user: number; activity: number; level: number; hoursAgo: number; claim?: boolean }[] = [
  { user: 4, activity: 0, level: 4, hoursAgo: 2 },
  { user: 6, activity: 1, level: 3, hoursAgo: 3 },
  { user: 5, activity: 0, level: 2, hoursAgo: 5 },
  { user: 8, activity: 3, level: 3, hoursAgo: 7 },
  { user: 7, activity: 1, level: 1, hoursAgo: 9 },
  { user: 2, activity: 2, level: 3, hoursAgo: 14 },
  { user: 6, activity: 0, level: 3, hoursAgo: 20 },
  { user: 4, activity: 1, level: 3, hoursAgo: 26 },
  { user: 5, activity: 0, level: 0, hoursAgo: 31 },
  { user: 8, activity: 1, level: 2, hoursAgo: 40 },
  { user: 7, activity: 3, level: 3, hoursAgo: 52 },
  { user: 2, activity: 2, level: 2, hoursAgo: 60 },
  // the verified demo account's own: one waiting in its warehouse, one claimed for delivery
  { user: 3, activity: 1, level: 3, hoursAgo: 75 },
  { user: 3, activity: 0, level: 2, hoursAgo: 120, claim: true },
]

export function seedLottery(db: Db, { now }: SeedContext): void {
  const goodsByPrice = db.prepare('SELECT id FROM goods WHERE type = 1 AND status = 1 ORDER BY sale_price_fen, id').pluck().all() as number[]
  const insertActivity = db.prepare(
    `INSERT INTO lottery_activities (name, img, price_fen, free_per_day, lottery_rule, status, sort, created_at)
     VALUES (?, '', ?, ?, ?, 1, ?, ?)`,
  )
  const setImage = db.prepare('UPDATE lottery_activities SET img = ? WHERE id = ?')
  const insertLevel = db.prepare('INSERT INTO lottery_levels (activity_id, name, color, sort) VALUES (?, ?, ?, ?)')
  const insertGoods = db.prepare('INSERT INTO lottery_pool_goods (level_id, goods_id, probability_bp, sort) VALUES (?, ?, ?, ?)')

  /** per activity: its id, and per level the pool entries (id, goods) */
  const seeded: { id: number; name: string; levels: { name: string; entries: { id: number; goods: number }[] }[] }[] = []
  SEED_ACTIVITIES.forEach((a, i) => {
    const total = a.levels.flatMap((l) => l.goods).reduce((n, g) => n + g.bp, 0)
    if (total !== 10_000) throw new Error(`the pool of ${a.name} adds up to ${total / 100} %, not 100 %`)
    const id = Number(insertActivity.run(a.name, a.priceFen, a.freePerDay, a.rule, i + 1, now - (30 - i) * DAY_MS).lastInsertRowid)
    setImage.run(media.lotteryBox(a.theme), id)
    const levels = a.levels.map((l, li) => {
      const levelId = Number(insertLevel.run(id, l.name, l.color, li + 1).lastInsertRowid)
      const entries = l.goods.map((g, gi) => {
        const goods = goodsByPrice[Math.min(g.rank, goodsByPrice.length - 1)]
        return { id: Number(insertGoods.run(levelId, goods, g.bp, gi + 1).lastInsertRowid), goods }
      })
      return { name: l.name, entries }
    })
    seeded.push({ id, name: a.name, levels })
  })

  const username = db.prepare('SELECT username FROM users WHERE id = ?').pluck()
  /** Claims a prize in its goods' first SKU for the owner's default address. */
  const claim = (prizeId: number, goodsId: number, userId: number, at: number) => {
    const sku = db.prepare('SELECT id FROM skus WHERE goods_id = ? AND status = 1 ORDER BY id LIMIT 1').pluck().get(goodsId) as number | undefined
    const address = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as
      | { id: number; name: string; tel: string; area: string; address: string }
      | undefined
    if (sku === undefined || !address) return
    db.prepare(
      `UPDATE lottery_prizes SET status = 2, sku_id = ?, address_id = ?, shou_name = ?, shou_phone = ?, shou_address = ?, order_sn = ?, used_at = ?
       WHERE id = ?`,
    ).run(sku, address.id, address.name, address.tel, fullAddress(address), `P${String(30001 + prizeId).padStart(12, '0')}`, at, prizeId)
  }
  const insertPrize = db.prepare(
    'INSERT INTO lottery_prizes (user_id, goods_id, activity_name, activity_id, level_name, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  )
  const insertDraw = db.prepare(
    `INSERT INTO lottery_draws (user_id, activity_id, pay_id, pool_goods_id, goods_id, level_name, winner_name, prize_id, created_at, revealed_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PAST_DRAWS.forEach((d, i) => {
    const name = username.get(d.user) as string | undefined
    if (name === undefined) return
    const activity = seeded[d.activity]
    const level = activity.levels[Math.min(d.level, activity.levels.length - 1)]
    const entry = level.entries[i % level.entries.length]
    const at = now - d.hoursAgo * 3_600_000
    const prize = Number(insertPrize.run(d.user, entry.goods, activity.name, activity.id, level.name, at).lastInsertRowid)
    insertDraw.run(d.user, activity.id, entry.id, entry.goods, level.name, name, prize, at, at)
    if (d.claim) claim(prize, entry.goods, d.user, at + 3_600_000)
  })

  // the prizes seeded with the orders: their activity, their level where their goods is in its pool
  const linkPrize = db.prepare('UPDATE lottery_prizes SET activity_id = ?, level_name = ? WHERE id = ?')
  const older = db.prepare('SELECT id, goods_id, activity_name FROM lottery_prizes WHERE activity_id IS NULL').all() as {
    id: number
    goods_id: number
    activity_name: string
  }[]
  for (const p of older) {
    const activity = seeded.find((a) => a.name === p.activity_name)
    if (!activity) continue
    const level = activity.levels.find((l) => l.entries.some((e) => e.goods === p.goods_id))
    linkPrize.run(activity.id, level?.name ?? '参与奖', p.id)
  }
  // the prize seeded as shipped has its courier and waybill, handed over two days ago
  db.prepare(
    `UPDATE lottery_prizes SET express_name = '顺丰速运', express_no = 'SF1' || printf('%012d', id * 7919), shipped_at = ?
     WHERE status = 3 AND express_no = ''`,
  ).run(now - 2 * DAY_MS)
}
