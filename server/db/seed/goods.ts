/*
 * Adds running promotions, a demo video on every third goods, random reviews and a small cart with
 * favourites to rows that already exist. It reads goods, SKUs and users, so the steps that fill
 * those tables have to run first. The goods list, read once in id order, drives the videos and
 * reviews and, at the end, the favourites. Choices come from the seeded generator and times are
 * offsets from the passed now, so adding or moving a draw changes what follows it.
 */
import type { Db } from '../index.ts'
import { media } from '../../core/media.ts'
import { DAY_MS } from '../../core/time.ts'
import type { SeedContext } from './index.ts'

/**
 * Goods detail and cart demo data on top of the catalogue: running promotions, reviews with
 * pictures, product videos on some goods, and a started cart and favourites for the retail demo user.
 */

/** The product video the backend serves (the same one the catalogue seed uses). */
export const DEMO_VIDEO = media.video('showcase.mp4')

const REVIEWS = [
  '电池装上车跑了一个星期，续航比原来的铅酸多了快一倍，充电也快，很满意。',
  '包装很扎实，外壳做工细致，插头和我的车完全匹配，客服指导安装很耐心。',
  '满电跑了六十多公里还剩两格，冬天掉电也不明显，推荐给车友了。',
  '重量轻了很多，推车上楼轻松不少。BMS保护板反应灵敏，用着放心。',
  '物流很快，第二天就到了。电压稳定，爬坡有劲，就是价格稍微贵一点。',
  '第二次回购了，给店里的三轮车换的，拉货一天下来电量还有富余。',
  '接口选错了一次，客服很快帮忙换了安德森插头的，售后体验很好。',
  '用了三个月没有任何问题，充电器也配套，温度控制得不错。',
  '电芯一致性好，仪表显示的电量很准，不会突然掉电。',
  '安装视频讲解很清楚，自己十分钟就装好了，给五星。',
]

export function seedGoods(db: Db, { now, random }: SeedContext): void {
  const promotion = db.prepare(
    `INSERT INTO promotions (name, kind, threshold_fen, discount_fen, start_at, end_at, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  // Amounts are in fen: a threshold of 100000 is 1000 yuan and a discount of 5000 is 50 yuan.
  promotion.run('满1000减50', 1, 100000, 5000, now - 10 * DAY_MS, now + 50 * DAY_MS, 1)
  promotion.run('满3000减200', 1, 300000, 20000, now - 10 * DAY_MS, now + 50 * DAY_MS, 2)
  promotion.run('全场满299包邮', 2, 29900, 0, now - 60 * DAY_MS, now + 300 * DAY_MS, 3)
  promotion.run('以旧换新 旧电池抵扣', 1, 0, 0, now - 5 * DAY_MS, now + 25 * DAY_MS, 4)
  // over: not shown
  promotion.run('五一焕新季 满2000减120', 1, 200000, 12000, now - 200 * DAY_MS, now - 170 * DAY_MS, 5)

  const goods = db.prepare('SELECT id, type FROM goods WHERE type IN (1, 3) AND status = 1 ORDER BY id').all() as { id: number; type: number }[]
  const users = db.prepare('SELECT id FROM users WHERE cancelled_at IS NULL ORDER BY id').pluck().all() as number[]
  const skusOf = db.prepare('SELECT id FROM skus WHERE goods_id = ? ORDER BY id').pluck()
  const setVideo = db.prepare('UPDATE goods SET videos = ? WHERE id = ?')
  const comment = db.prepare(
    `INSERT INTO goods_comments (goods_id, sku_id, user_id, star, content, images, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )

  goods.forEach((g, i) => {
    if (i % 3 === 0) setVideo.run(JSON.stringify([DEMO_VIDEO]), g.id)
    const skus = skusOf.all(g.id) as number[]
    // The first goods has a fixed 14 reviews, so one long list exists whatever the draws give.
    const count = i === 0 ? 14 : random.int(0, 7)
    for (let k = 0; k < count; k++) {
      const pictures = random.chance(0.6)
        ? Array.from({ length: random.int(1, 7) }, (_, n) => (n % 2 === 0 ? media.goods(g.id, (n % 3) + 1) : media.goodsDetail(g.id, (n % 3) + 1)))
        : []
      // Each further review lies three days deeper in the past: k = 2 with draws of 1 day and 5
      // hours is dated 7 days and 5 hours ago.
      comment.run(
        g.id,
        skus.length ? random.pick(skus) : null,
        random.pick(users),
        random.chance(0.8) ? 5 : random.int(3, 4),
        random.pick(REVIEWS),
        JSON.stringify(pictures),
        now - (k * 3 + random.int(0, 2)) * DAY_MS - random.int(0, 20) * 3600_000,
      )
    }
  })

  // The retail demo user has started a cart and kept two favourites.
  const retail = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number | undefined
  // Without this user only the cart and favourites are left out; what was inserted above stays.
  if (retail === undefined) return
  const inStock = db
    .prepare('SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 1 AND s.stock >= 5 ORDER BY s.id LIMIT 40')
    .all() as { id: number; goods_id: number }[]
  const cart = db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const first = inStock[3]
  // Starts at the 21st SKU and passes over the first item's goods, so the two cart rows differ in
  // goods. With 20 SKUs or fewer this is undefined and the row is skipped below.
  const second = inStock.slice(20).find((s) => s.goods_id !== first?.goods_id)
  ;[first, second].forEach((s, i) => s && cart.run(retail, s.goods_id, s.id, i + 1, now - (i + 1) * DAY_MS, now - (i + 1) * DAY_MS))
  const fav = db.prepare('INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  goods.slice(1, 3).forEach((g, i) => fav.run(retail, g.id, now - (i + 2) * DAY_MS))
}
