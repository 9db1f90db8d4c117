/*
 * Seeds addresses first, then user 1's orders, then lottery prizes, because the later steps copy a
 * stored default address into their rows. Goods are chosen by position in a fixed ordering of
 * on-sale SKUs, so the catalogue and user 1 must already exist in the database. All times are
 * counted back from the `now` in the seed context, which keeps the rows at the same age whenever
 * the seed runs.
 */
import type { Db } from '../index.ts'
import { DAY_MS } from '../../core/time.ts'
import { fullAddress, regionText } from '../../modules/address.ts'
import type { SeedContext } from './index.ts'

/** Address books of the demo users, a few past orders with their ledger lines, and blind-box prizes. */

interface DemoAddress {
  user: number
  name: string
  tel: string
  /**
   * Codes run from the widest area to the narrowest; they are spread in this order into pro_id,
   * city_id and area_id.
   */
  region: [number, number, number]
  address: string
  isDefault: 0 | 1
}

const ADDRESSES: DemoAddress[] = [
  { user: 1, name: '林晓舟', tel: '13800000001', region: [330000, 330100, 330106], address: '文三路478号华星时代广场B座1203室', isDefault: 1 },
  { user: 1, name: '林母', tel: '13957112846', region: [310000, 310100, 310115], address: '张杨路1588号3号楼602室', isDefault: 0 },
  { user: 2, name: '陈泽远', tel: '13800000002', region: [440000, 440300, 440305], address: '科技园南区高新南七道18号泽远电动车行', isDefault: 1 },
  { user: 2, name: '仓库 王师傅', tel: '13723456781', region: [440000, 441900, 441904], address: '锦厦社区振安中路56号2号仓', isDefault: 0 },
  { user: 3, name: '周一禾', tel: '13800000003', region: [320000, 320500, 320508], address: '人民路1209号Quenlix苏州服务中心', isDefault: 1 },
]

export function seedOrders(db: Db, { now }: SeedContext): void {
  const insertAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, tel, pro_id, city_id, area_id, area, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Maps a user to the id of their default address. Each user given an order or a claimed prize
  // below needs an entry; with two defaults for one user the later would win.
  const addressIds = new Map<number, number>()
  ADDRESSES.forEach((a, i) => {
    const area = regionText(...a.region)
    if (!area) throw new Error(`demo address ${a.address} has no valid region`)
    // List position sets the age: the first address is 60 days old and the fifth 56, so all of
    // them predate the oldest order, at 40 days.
    const at = now - (60 - i) * DAY_MS
    const id = Number(insertAddress.run(a.user, a.name, a.tel, ...a.region, area, a.address, a.isDefault, at, at).lastInsertRowid)
    if (a.isDefault) addressIds.set(a.user, id)
  })

  // OFFSET counts from zero across SKUs, not goods, so offset 156 needs at least 157 matching
  // rows. Adding or removing earlier SKUs changes which goods the orders and prizes show.
  const sku = db.prepare(
    `SELECT s.id, s.goods_id, s.spec_values, s.image, s.sale_price_fen, g.goods_name, g.pic FROM skus s JOIN goods g ON g.id = s.goods_id
     WHERE g.type = 1 AND g.status = 1 ORDER BY g.id, s.id LIMIT 1 OFFSET ?`,
  )
  type SkuPick = { id: number; goods_id: number; spec_values: string; image: string; sale_price_fen: number; goods_name: string; pic: string }
  const address = db.prepare('SELECT * FROM addresses WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, type, goods_type, status, pay_type, goods_fen, payment_fen, address_id, shou_name, shou_phone,
       shou_address, content, created_at, paid_at) VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, sku_img, price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertLog = db.prepare('INSERT INTO money_logs (user_id, flag, amount, balance, title, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // the retail user's history: paid by wallet long ago, paid by WeChat last week, one left unpaid
  const history = [
    { offset: 150, status: 4, payType: 3, days: 40, content: '请周末配送' },
    { offset: 30, status: 2, payType: 1, days: 6, content: '' },
    { offset: 6, status: 1, payType: 0, days: 1, content: '' },
  ]
  // Read once, since this function never changes money_fen; a second wallet-paid order would need
  // its own running balance.
  const balance = db.prepare('SELECT money_fen FROM users WHERE id = 1').pluck().get() as number
  for (const [i, h] of history.entries()) {
    const s = sku.get(h.offset) as SkuPick
    const a = address.get(addressIds.get(1)) as { id: number; name: string; tel: string; area: string; address: string }
    const at = now - h.days * DAY_MS
    // The date part is the UTC day. The index keeps numbers distinct: the first order ends in
    // 000000010001, the second in 000000010002.
    const sn = `Q${new Date(at).toISOString().slice(0, 10).replaceAll('-', '')}${String(10001 + i).padStart(12, '0')}`
    // One unit is bought without discount, so goods and payment amounts are equal. Status 1 leaves
    // paid_at null; the others are paid one minute after creation.
    const orderId = Number(
      insertOrder.run(sn, 1, h.status, h.payType, s.sale_price_fen, s.sale_price_fen, a.id, a.name, a.tel, fullAddress(a), h.content, at, h.status === 1 ? null : at + 60_000)
        .lastInsertRowid,
    )
    // A SKU with an empty image falls back to the picture of its goods.
    insertLine.run(orderId, s.goods_id, s.id, s.goods_name, s.spec_values, s.image || s.pic, s.sale_price_fen, 1)
    // the balance seeded for the user is what is left after this purchase
    if (h.payType === 3) insertLog.run(1, 1, -s.sale_price_fen, balance, `购物消费 ${sn}`, orderId, at + 60_000)
  }

  // prizes: two waiting for a SKU, one claimed, one shipped
  const prize = db.prepare(
    `INSERT INTO lottery_prizes (user_id, goods_id, activity_name, status, sku_id, address_id, shou_name, shou_phone, shou_address, order_sn, created_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const prizes = [
    { user: 1, offset: 150, activity: '新春电池盲盒', status: 1, days: 3 },
    { user: 1, offset: 0, activity: '骑行季盲盒', status: 1, days: 12 },
    { user: 1, offset: 126, activity: '骑行季盲盒', status: 2, days: 20 },
    { user: 1, offset: 156, activity: '新春电池盲盒', status: 3, days: 35 },
    { user: 2, offset: 60, activity: '经销商专享盲盒', status: 1, days: 5 },
  ]
  for (const [i, p] of prizes.entries()) {
    const s = sku.get(p.offset) as SkuPick
    const at = now - p.days * DAY_MS
    if (p.status === 1) {
      // A waiting prize fixes only the goods; the SKU was looked up just to reach its goods_id.
      prize.run(p.user, s.goods_id, p.activity, 1, null, null, '', '', '', null, at, null)
    } else {
      const a = address.get(addressIds.get(p.user)) as { id: number; name: string; tel: string; area: string; address: string }
      // The index also counts waiting prizes, so the first claimed one, at index 2, gets
      // P000000020003. Use is dated a day after the win, so `days` must be at least 1 to stay out
      // of the future.
      prize.run(p.user, s.goods_id, p.activity, p.status, s.id, a.id, a.name, a.tel, fullAddress(a), `P${String(20001 + i).padStart(12, '0')}`, at, at + DAY_MS)
    }
  }
}
