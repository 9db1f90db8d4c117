import type { Db } from '../index.ts'
import type { GoodsSpecs } from '../rows.ts'
import { media } from '../../core/media.ts'
import { DAY_MS, formatDate, startOfDay } from '../../core/time.ts'
import { credit, debit } from '../../core/wallet.ts'
import { fullAddress } from '../../modules/address.ts'
import { expirePoints, POINT_RULES, pointsExpireAt } from '../../modules/points.ts'
import type { SeedContext } from './index.ts'

/**
 * The points area's demo data: more points goods (two option groups, some combinations sold
 * out, prices in every band of the points mall), and every seeded user's points as a ledger that adds
 * up to what they hold. The retail demo account gets a history: a lot that expired (with its expiry
 * line), a lot that expires soon, sign-ins of this and last month, rewarded videos and redemptions.
 */

interface PointsGoods {
  name: string
  groups: { name: string; values: string[] }[]
  /** points per SKU, from the values (first group slowest) */
  points: (values: string[]) => number
  /** combinations sold out, as "value,value" */
  soldOut: string[]
  /** what the detail pictures state as the rated voltage; "通用" for goods without one */
  voltage?: string
}

const GOODS: PointsGoods[] = [
  // a small thank-you, within reach of a first day's sign-in and video
  {
    name: '品牌反光贴纸',
    groups: [
      { name: '颜色', values: ['银色', '金色'] },
      { name: '规格', values: ['单张', '两张装'] },
    ],
    points: (v) => (v[1] === '两张装' ? 30 : 20),
    soldOut: ['金色,两张装'],
  },
  {
    name: '骑行防风手套',
    groups: [
      { name: '颜色', values: ['曜石黑', '深空灰'] },
      { name: '尺码', values: ['M', 'L', 'XL'] },
    ],
    points: (v) => (v[1] === 'XL' ? 680 : 580),
    soldOut: ['深空灰,XL', '曜石黑,M'],
  },
  {
    name: '电动车防晒车衣',
    groups: [
      { name: '车型', values: ['踏板车', '跨骑车'] },
      { name: '颜色', values: ['银灰', '深蓝'] },
    ],
    points: (v) => (v[0] === '跨骑车' ? 980 : 880),
    soldOut: ['跨骑车,深蓝'],
  },
  {
    name: '电池保温套',
    groups: [
      { name: '尺寸', values: ['小号', '中号', '大号'] },
      { name: '颜色', values: ['军绿', '藏青'] },
    ],
    points: (v) => 1500 + 100 * ['小号', '中号', '大号'].indexOf(v[0]),
    soldOut: ['大号,军绿'],
  },
  {
    name: '便携充气泵',
    groups: [
      { name: '电池容量', values: ['2000mAh', '4000mAh'] },
      { name: '颜色', values: ['黑色', '白色'] },
    ],
    points: (v) => (v[0] === '4000mAh' ? 1900 : 1600),
    soldOut: ['4000mAh,白色'],
    voltage: '12V',
  },
  {
    name: '分体式骑行雨衣',
    groups: [
      { name: '颜色', values: ['荧光黄', '藏蓝'] },
      { name: '尺码', values: ['L', 'XL', 'XXL'] },
    ],
    points: (v) => (v[1] === 'XXL' ? 2500 : 2200),
    soldOut: ['藏蓝,XXL', '荧光黄,L'],
  },
  {
    name: '智能指纹车锁',
    groups: [
      { name: '款式', values: ['指纹款', '指纹+蓝牙款'] },
      { name: '颜色', values: ['黑色', '银色'] },
    ],
    points: (v) => (v[0] === '指纹款' ? 2800 : 2990),
    soldOut: ['指纹+蓝牙款,银色'],
    voltage: '48-72V',
  },
  {
    name: '高清行车记录仪',
    groups: [
      { name: '存储', values: ['32G', '64G'] },
      { name: '镜头', values: ['单镜头', '双镜头'] },
    ],
    points: (v) => 3600 + (v[0] === '64G' ? 300 : 0) + (v[1] === '双镜头' ? 500 : 0),
    soldOut: ['64G,双镜头'],
    voltage: '12V',
  },
]

function seedPointsGoods(db: Db, { now, random }: SeedContext): void {
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM goods WHERE type = 2').pluck().get() as number) + 1
  const goods = db.prepare(
    `INSERT INTO goods (goods_name, name, goods_code, type, class_id, buwei_id, pic, images, detail_images, videos,
       sale_price_fen, dealer_price_fen, market_price_fen, point_price, sales, xian_num, is_hot, status, sort, keywords, specs, created_at)
     VALUES (?, ?, ?, 2, NULL, NULL, '', '[]', '[]', '[]', 0, 0, 0, 0, ?, 0, 0, 1, ?, ?, ?, ?)`,
  )
  const pictures = db.prepare('UPDATE goods SET pic = ?, images = ?, detail_images = ?, point_price = ? WHERE id = ?')
  const group = db.prepare('INSERT INTO sku_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO sku_values (group_id, name, sort) VALUES (?, ?, ?)')
  const sku = db.prepare(
    `INSERT INTO skus (goods_id, spec_values, goods_code, image, sale_price_fen, dealer_price_fen, market_price_fen, point_price, stock)
     VALUES (?, ?, ?, '', 0, 0, 0, ?, ?)`,
  )
  const skuImage = db.prepare('UPDATE skus SET image = ? WHERE id = ?')
  const option = db.prepare('INSERT INTO sku_options (sku_id, value_id) VALUES (?, ?)')
  GOODS.forEach((item, i) => {
    const code = `PT-${String(101 + i)}`
    const specs: GoodsSpecs = { kind: 'accessory', brand: 'QUENLIX', chemistry: '原厂配件', voltage: item.voltage ?? '通用', capacity: item.groups[0].name, fits: '通用' }
    const id = Number(goods.run(`Quenlix ${item.name}`, item.name, code, random.int(5, 400), sort + i, `积分 配件 ${item.name}`, JSON.stringify(specs), now - (20 - i) * DAY_MS).lastInsertRowid)
    const valueIds = item.groups.map((g, gi) => {
      const groupId = Number(group.run(id, g.name, gi).lastInsertRowid)
      return g.values.map((v, vi) => Number(value.run(groupId, v, vi).lastInsertRowid))
    })
    let combos: number[][] = [[]]
    for (const g of item.groups) combos = combos.flatMap((c) => g.values.map((_, vi) => [...c, vi]))
    const prices: number[] = []
    combos.forEach((c, n) => {
      const values = c.map((vi, gi) => item.groups[gi].values[vi])
      const points = item.points(values)
      prices.push(points)
      const stock = item.soldOut.includes(values.join(',')) ? 0 : random.int(4, 60)
      const skuId = Number(sku.run(id, values.join(','), `${code}-${String(n + 1).padStart(2, '0')}`, points, stock).lastInsertRowid)
      skuImage.run(media.sku(skuId), skuId)
      c.forEach((vi, gi) => option.run(skuId, valueIds[gi][vi]))
    })
    const three = [1, 2, 3]
    pictures.run(media.goods(id, 1), JSON.stringify(three.map((n) => media.goods(id, n))), JSON.stringify(three.map((n) => media.goodsDetail(id, n))), Math.min(...prices), id)
  })
}

/** One movement of a demo history; `kind` says how it is written. */
type Move =
  | { at: number; kind: 'earn'; amount: number; title: string; signIn?: 1 | 2; video?: boolean }
  | { at: number; kind: 'redeem'; goodsName: string; status: 2 | 4 }
  | { at: number; kind: 'expire' }
  /** a line an earlier step wrote (a points order of the order history), written again in its place */
  | { at: number; kind: 'line'; amount: number; title: string; orderId: number | null }

/** `hour` o'clock (China time) on the day `days` days before `now`. */
const daysAgoAt = (now: number, days: number, hour: number) => startOfDay(now) - days * DAY_MS + hour * 3_600_000

function retailHistory(now: number, random: SeedContext['random'], kept: Move[]): Move[] {
  const moves: Move[] = [...kept]
  // a welcome lot long ago, partly spent, the rest expired at the end of its twelfth month
  moves.push({ at: daysAgoAt(now, 430, 12), kind: 'earn', amount: 300, title: '新用户注册奖励' })
  moves.push({ at: daysAgoAt(now, 415, 12), kind: 'redeem', goodsName: 'Quenlix 电池仓减震垫', status: 4 })
  // the anniversary lot, most of which expires soon
  moves.push({ at: daysAgoAt(now, 350, 12), kind: 'earn', amount: 0, title: 'Quenlix周年庆活动奖励' })
  // sign-ins and videos of the last five weeks, never today (the demo signs in)
  for (let days = 35; days >= 1; days--) {
    if (random.chance(0.6)) {
      const video = random.chance(0.3)
      moves.push({
        at: daysAgoAt(now, days, 8),
        kind: 'earn',
        amount: POINT_RULES.signPoints * (video ? POINT_RULES.signMultiplier : 1),
        title: video ? '视频翻倍签到' : '每日签到',
        signIn: video ? 2 : 1,
      })
    }
    if (random.chance(0.25)) moves.push({ at: daysAgoAt(now, days, 20), kind: 'earn', amount: POINT_RULES.videoPoints, title: '看视频赚积分', video: true })
  }
  moves.push({ at: daysAgoAt(now, 12, 12), kind: 'redeem', goodsName: 'Quenlix 车载USB快充口', status: 2 })
  // every lot whose time has come expires at that moment
  for (const m of [...moves]) if ((m.kind === 'earn' || (m.kind === 'line' && m.amount > 0)) && pointsExpireAt(m.at) <= now) moves.push({ at: pointsExpireAt(m.at), kind: 'expire' })
  return moves.sort((a, b) => a.at - b.at)
}

/** The cheapest SKU in stock of a points goods item, by name. */
function pointsSku(db: Db, goodsName: string) {
  return db
    .prepare(
      `SELECT s.id, s.goods_id, s.spec_values, s.image, s.point_price, g.goods_name, g.pic FROM skus s JOIN goods g ON g.id = s.goods_id
       WHERE g.type = 2 AND g.goods_name = ? AND s.stock > 0 ORDER BY s.point_price, s.id LIMIT 1`,
    )
    .get(goodsName) as { id: number; goods_id: number; spec_values: string; image: string; point_price: number; goods_name: string; pic: string }
}

function writeHistory(db: Db, userId: number, target: number, moves: Move[], now: number): void {
  // the anniversary lot is what makes the history end at the balance the account was given
  const moved = moves.reduce((sum, m) => {
    if (m.kind === 'redeem') return sum - pointsSku(db, m.goodsName).point_price
    return m.kind === 'earn' || m.kind === 'line' ? sum + m.amount : sum
  }, 0)
  const lot = moves.find((m) => m.kind === 'earn' && m.amount === 0)
  if (lot && lot.kind === 'earn') lot.amount = Math.max(50, target - moved)
  const address = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(userId) as
    | { id: number; name: string; tel: string; area: string; address: string }
    | undefined
  const signIn = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, kind, points, created_at) VALUES (?, ?, ?, ?, ?)')
  const reward = db.prepare("INSERT INTO ad_rewards (trans_id, user_id, type, day, points, outcome, created_at) VALUES (?, ?, 2, ?, ?, 'credited', ?)")
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, type, goods_type, status, pay_type, goods_fen, payment_fen, address_id, shou_name, shou_phone,
       shou_address, content, created_at, paid_at) VALUES (?, ?, 2, 2, ?, 6, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  const line = db.prepare('INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, sku_img, price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, 1)')
  let lotLine = 0
  moves.forEach((m, i) => {
    if (m.kind === 'expire') return void expirePoints(db, userId, m.at)
    if (m.kind === 'line') {
      const entry = { userId, ledger: 'points' as const, amount: Math.abs(m.amount), title: m.title, orderId: m.orderId, at: m.at }
      return void (m.amount > 0 ? credit(db, entry) : debit(db, entry))
    }
    if (m.kind === 'earn') {
      credit(db, { userId, ledger: 'points', amount: m.amount, title: m.title, at: m.at })
      if (m === lot) lotLine = db.prepare('SELECT MAX(id) FROM money_logs WHERE user_id = ? AND flag = 2').pluck().get(userId) as number
      if (m.signIn) signIn.run(userId, startOfDay(m.at), m.signIn, m.amount, m.at)
      if (m.video) reward.run(`SEED${userId}-${i}`, userId, startOfDay(m.at), m.amount, m.at)
      return
    }
    const s = pointsSku(db, m.goodsName)
    if (!address) return
    const sn = `P${formatDate(m.at).replaceAll('-', '')}${String(10001 + i).padStart(12, '0')}`
    const orderId = Number(
      order.run(sn, userId, m.status, s.point_price, s.point_price, address.id, address.name, address.tel, fullAddress(address), m.at, m.at).lastInsertRowid,
    )
    line.run(orderId, s.goods_id, s.id, s.goods_name, s.spec_values, s.image || s.pic, s.point_price)
    debit(db, { userId, ledger: 'points', amount: s.point_price, title: `积分兑换 ${sn}`, orderId, at: m.at })
  })
  expirePoints(db, userId, now)
  // What expired on the way is known only now: the anniversary lot (which has not expired) makes up for
  // it, with the balances of the lines after it.
  const diff = target - (db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(userId) as number)
  if (diff !== 0 && lotLine) {
    db.prepare('UPDATE money_logs SET amount = amount + ? WHERE id = ?').run(diff, lotLine)
    db.prepare('UPDATE money_logs SET balance = balance + ? WHERE user_id = ? AND flag = 2 AND id >= ?').run(diff, userId, lotLine)
    db.prepare('UPDATE users SET point = point + ? WHERE id = ?').run(diff, userId)
  }
}

/**
 * Every user's points as a ledger. Points given by earlier steps without ledger lines are taken back
 * out of the balance and written again as lines: a history for the retail demo account, one carried
 * over lot for the others. A database that already holds points lines keeps them, with an opening lot
 * for whatever they do not explain.
 */
/** The retail demo account, which gets the history. */
const RETAIL_DEMO = 1

function seedPointsLedger(db: Db, { now, random }: SeedContext): void {
  const users = db.prepare('SELECT id, point, created_at FROM users WHERE point > 0 ORDER BY id').all() as { id: number; point: number; created_at: number }[]
  for (const u of users) {
    const lines = db.prepare('SELECT COALESCE(SUM(amount), 0) AS sum, COUNT(*) AS n, MIN(created_at) AS first FROM money_logs WHERE user_id = ? AND flag = 2').get(u.id) as {
      sum: number
      n: number
      first: number | null
    }
    if (u.id === RETAIL_DEMO) {
      // the whole ledger is written again, the earlier steps' lines in their places among the history's
      const kept = (db.prepare('SELECT amount, title, order_id, created_at FROM money_logs WHERE user_id = ? AND flag = 2 ORDER BY created_at, id').all(u.id) as {
        amount: number
        title: string
        order_id: number | null
        created_at: number
      }[]).map((l): Move => ({ at: l.created_at, kind: 'line', amount: l.amount, title: l.title, orderId: l.order_id }))
      db.prepare('DELETE FROM money_logs WHERE user_id = ? AND flag = 2').run(u.id)
      db.prepare('UPDATE users SET point = 0 WHERE id = ?').run(u.id)
      writeHistory(db, u.id, u.point, retailHistory(now, random, kept), now)
      continue
    }
    const unexplained = u.point - lines.sum
    if (unexplained <= 0) continue
    if (lines.n > 0 && lines.first !== null) {
      // Kept lines stay as they are: each was written on top of the balance as it stood, so they already
      // count the points nothing explains; an opening lot before them explains those.
      db.prepare("INSERT INTO money_logs (user_id, flag, amount, balance, title, created_at) VALUES (?, 2, ?, ?, '积分转入', ?)").run(u.id, unexplained, unexplained, lines.first - DAY_MS)
      continue
    }
    db.prepare('UPDATE users SET point = 0 WHERE id = ?').run(u.id)
    credit(db, { userId: u.id, ledger: 'points', amount: u.point, title: '积分转入', at: Math.max(u.created_at, now - 200 * DAY_MS) })
  }
}

export function seedPoints(db: Db, ctx: SeedContext): void {
  seedPointsGoods(db, ctx)
  seedPointsLedger(db, ctx)
  // the demo accounts verified or certified before had their rewards then (within the points they hold)
  const given = db.prepare('INSERT OR IGNORE INTO point_rewards (user_id, kind, points, created_at) VALUES (?, ?, ?, ?)')
  for (const u of db.prepare('SELECT id, is_real, is_cert, created_at FROM users').all() as { id: number; is_real: number; is_cert: number; created_at: number }[]) {
    if (u.is_real === 1) given.run(u.id, 'real', POINT_RULES.realPoints, u.created_at)
    if (u.is_cert === 1) given.run(u.id, 'dealer', POINT_RULES.certPoints, u.created_at)
  }
}
