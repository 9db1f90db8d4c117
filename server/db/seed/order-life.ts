/*
 * Walks a table of planned orders from placement to their planned end, stopping each one as soon
 * as that state is reached. Stock for unpaid orders already in the database is taken first; then
 * each plan gets its order and lines, payment, shipment, receipt and after-sale request, every
 * time being derived from the event before it. After the loop come the points ledger, the payments
 * missing for earlier orders and the service requests. A plan's position in the table feeds its
 * order number and courier, so reordering the table changes both.
 */
import type { Db } from '../index.ts'
import type { AfterSaleRow, OrderRow, SkuRow, UserRow } from '../rows.ts'
import { media } from '../../core/media.ts'
import { unitPriceFen } from '../../core/pricing.ts'
import { DAY_MS, formatDate } from '../../core/time.ts'
import { debit } from '../../core/wallet.ts'
import { priceLevel } from '../../modules/goods.ts'
import { fullAddress } from '../../modules/address.ts'
import { COURIERS, type Courier } from '../../modules/logistics.ts'
import { answerServiceRequest } from '../../modules/service-requests.ts'
import { approveAfterSale, refundAfterSale, rejectAfterSale, releaseUnpaidOrder, shipOrder } from '../../modules/orders/index.ts'
import { AFTER_SALE_STATUS, ORDER_STATUS, ORDER_TYPE, PAY_TYPE } from '../../modules/orders/codes.ts'
import type { SeedContext } from './index.ts'

/**
 * Orders of every status for each demo account, of the three kinds (normal, combination, points),
 * moved through the same functions the backend and the operator command use, so stock, payments,
 * refunds and ledgers add up as they would after real use. Also the product service requests.
 */

type Pay = 'wxpay' | 'alipay' | 'wallet' | 'wxpayWallet' | 'alipayWallet'
/**
 * Where the order stands before any after-sale request. Cancelled branches off straight after
 * placement; the others build on each other, so a received order has also been paid and shipped.
 */
type Step = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received'

/**
 * One row of the table below. Optional parts are read only on the path that reaches them: parcels
 * once the order ships, review once it is received.
 */
interface Plan {
  user: number
  kind: 'normal' | 'comb' | 'points'
  /** indexes into the candidate SKUs of the kind, cheapest first */
  lines: number[]
  /**
   * Left out for points orders, which are settled in points. A money plan that gets past unpaid
   * without it would be booked as Alipay, the fallback of the provider choice.
   */
  pay?: Pay
  /** days before now the order was placed */
  days: number
  to: Step
  parcels?: number
  review?: { star: number; content: string }
  /**
   * Type 1 is refunded without a return, while type 2 is approved and sent back first. So
   * awaitingReturn and returning have an effect only with type 2; a type 1 request that is neither
   * in review nor rejected is refunded at once.
   */
  afterSale?: { type: 1 | 2; to: 'review' | 'awaitingReturn' | 'returning' | 'refunded' | 'rejected'; content: string }
  content?: string
}

const HOUR = 60 * 60 * 1000

/**
 * Days may be fractions: 0.1 is 2 hours 24 minutes ago. Repeating an index, as in [1, 1], orders
 * two pieces of one SKU.
 */
const PLANS: Plan[] = [
  // 林晓舟, retail
  { user: 1, kind: 'normal', lines: [3], pay: 'alipay', days: 0.1, to: 'unpaid' },
  { user: 1, kind: 'normal', lines: [11, 40], pay: 'wxpay', days: 0.6, to: 'paid', content: '请发顺丰，谢谢' },
  { user: 1, kind: 'normal', lines: [7], pay: 'alipay', days: 2.2, to: 'shipped', parcels: 2 },
  { user: 1, kind: 'normal', lines: [18], pay: 'wxpay', days: 9, to: 'received' },
  { user: 1, kind: 'normal', lines: [25], pay: 'alipay', days: 16, to: 'received', review: { star: 5, content: '发货很快，电池续航比原装的还好，装上就能用。' } },
  { user: 1, kind: 'normal', lines: [30], pay: 'wxpay', days: 3.5, to: 'paid', afterSale: { type: 1, to: 'review', content: '拍错型号了，还没发货请帮忙退款' } },
  { user: 1, kind: 'normal', lines: [33], pay: 'alipay', days: 12, to: 'received', afterSale: { type: 2, to: 'awaitingReturn', content: '插头和车不匹配，申请退货' } },
  { user: 1, kind: 'normal', lines: [1], pay: 'wallet', days: 24, to: 'paid', afterSale: { type: 1, to: 'refunded', content: '不想要了' } },
  { user: 1, kind: 'normal', lines: [45], pay: 'wxpay', days: 32, to: 'received', afterSale: { type: 2, to: 'refunded', content: '外壳有裂纹，已拍照' } },
  { user: 1, kind: 'normal', lines: [14], pay: 'alipay', days: 5, to: 'cancelled' },
  { user: 1, kind: 'comb', lines: [2, 21], pay: 'alipay', days: 0.2, to: 'unpaid' },
  { user: 1, kind: 'comb', lines: [5, 27], pay: 'wxpay', days: 4, to: 'shipped' },
  { user: 1, kind: 'comb', lines: [9, 38], pay: 'alipay', days: 20, to: 'received' },
  { user: 1, kind: 'points', lines: [0], days: 6, to: 'paid' },
  { user: 1, kind: 'points', lines: [4], days: 18, to: 'received' },
  // 陈泽远, dealer
  { user: 2, kind: 'normal', lines: [1, 1], pay: 'wxpay', days: 0.15, to: 'unpaid' },
  { user: 2, kind: 'normal', lines: [12], pay: 'alipay', days: 1, to: 'paid', content: '店里收货，工作日送' },
  { user: 2, kind: 'normal', lines: [20], pay: 'wxpay', days: 2.8, to: 'shipped' },
  { user: 2, kind: 'normal', lines: [26, 31], pay: 'alipay', days: 10, to: 'received' },
  { user: 2, kind: 'normal', lines: [35], pay: 'wxpay', days: 6, to: 'shipped', afterSale: { type: 1, to: 'review', content: '物流太慢，客户取消了' } },
  { user: 2, kind: 'normal', lines: [42], pay: 'alipay', days: 14, to: 'received', afterSale: { type: 2, to: 'returning', content: '电压与标注不符，已寄回' } },
  { user: 2, kind: 'normal', lines: [8], pay: 'wxpayWallet', days: 28, to: 'paid', afterSale: { type: 1, to: 'refunded', content: '重复下单' } },
  { user: 2, kind: 'normal', lines: [16], pay: 'wallet', days: 40, to: 'received', afterSale: { type: 2, to: 'refunded', content: '电芯鼓包，退货' } },
  { user: 2, kind: 'normal', lines: [22], pay: 'alipay', days: 19, to: 'received', afterSale: { type: 1, to: 'rejected', content: '想换个颜色' } },
  { user: 2, kind: 'normal', lines: [6], pay: 'wxpay', days: 8, to: 'cancelled' },
  { user: 2, kind: 'comb', lines: [10, 24, 41], pay: 'wxpay', days: 1.5, to: 'paid' },
  { user: 2, kind: 'comb', lines: [13, 29], pay: 'alipay', days: 25, to: 'received' },
  { user: 2, kind: 'points', lines: [2], days: 3, to: 'shipped' },
  // 周一禾, staff
  { user: 3, kind: 'normal', lines: [19], pay: 'alipay', days: 0.3, to: 'unpaid' },
  { user: 3, kind: 'normal', lines: [23], pay: 'wxpay', days: 1.2, to: 'paid' },
  { user: 3, kind: 'normal', lines: [28], pay: 'alipay', days: 3, to: 'shipped' },
  { user: 3, kind: 'normal', lines: [34], pay: 'wxpay', days: 11, to: 'received' },
  { user: 3, kind: 'normal', lines: [37], pay: 'alipay', days: 4.5, to: 'received', afterSale: { type: 1, to: 'review', content: '少发了一个充电口保护盖' } },
  { user: 3, kind: 'normal', lines: [43], pay: 'wxpay', days: 22, to: 'paid', afterSale: { type: 1, to: 'refunded', content: '地址填错了，重新下单' } },
  { user: 3, kind: 'normal', lines: [15], pay: 'alipay', days: 30, to: 'received', afterSale: { type: 2, to: 'refunded', content: '尺寸放不进电池仓' } },
  { user: 3, kind: 'normal', lines: [17], pay: 'wxpay', days: 7, to: 'cancelled' },
  { user: 3, kind: 'comb', lines: [0, 32], pay: 'alipay', days: 9, to: 'shipped' },
]

/**
 * A request without an answer stays as it was inserted.
 */
const SERVICE_REQUESTS = [
  { user: 1, buy_type: '天猫旗舰店', desc: '电池满电后放置两天掉电30%，怀疑BMS故障', days: 21, answer: '经检测为BMS均衡板故障，已免费更换保护板并完成满充满放测试。' },
  { user: 1, buy_type: '线下门店（杭州西湖店）', desc: '充电时充电器指示灯一直红灯，不转绿', days: 1.5 },
  { user: 2, buy_type: 'Quenlix App', desc: '客户反馈冬天续航明显下降，请检测电芯容量', days: 35, answer: '电芯容量正常（实测19.6Ah），低温下续航下降属正常现象，已附使用建议。' },
  { user: 3, buy_type: '京东自营', desc: '外壳螺丝孔开裂，需要更换外壳', days: 3 },
]

/**
 * Throws when a user, a default address or the stock for a plan is missing. Run through
 * seedDatabase, the step's transaction then rolls back, so no partly built orders remain and the
 * step is not recorded as done.
 */
export function seedOrderLife(db: Db, { now, random }: SeedContext): void {
  // Unpaid orders of an earlier step hold their stock, as every unpaid order does: it comes back when
  // they are cancelled (also when left unpaid too long).
  const held = db
    .prepare('SELECT l.sku_id, l.num FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.status = ?')
    .all(ORDER_STATUS.unpaid) as { sku_id: number; num: number }[]
  // The stock condition keeps the count from going below zero; a SKU with too little left is
  // passed over without an error.
  for (const l of held) db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.num, l.sku_id, l.num)

  const users = new Map((db.prepare('SELECT * FROM users WHERE id IN (1, 2, 3)').all() as UserRow[]).map((u) => [u.id, u]))
  const address = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1')
  // Read after the held stock is taken, so the floor of 20 pieces applies to what is really left.
  // The id breaks ties in price, which keeps a plan's index pointing at the same SKU for the same
  // data.
  const moneySkus = db
    .prepare('SELECT s.* FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 1 AND g.status = 1 AND s.status = 1 AND s.stock >= 20 ORDER BY s.sale_price_fen, s.id')
    .all() as SkuRow[]
  const pointSkus = db
    .prepare('SELECT s.* FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.type = 2 AND g.status = 1 AND s.status = 1 AND s.stock >= 10 ORDER BY s.point_price, s.id')
    .all() as SkuRow[]
  const goodsOf = db.prepare('SELECT goods_name, pic FROM goods WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, type, goods_type, comb, status, goods_fen, active_fen, exp_fee_fen, payment_fen, address_id,
       shou_name, shou_phone, shou_address, content, created_at)
     VALUES (@sn, @user, @type, @goods_type, @comb, 1, @goods, @active, @exp, @payment, @address_id, @name, @tel, @full, @content, @at)`,
  )
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, sku_img, price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Check and decrement are one statement: when too little is left no row changes, and the caller
  // turns that into an error.
  const takeStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const insertPayment = db.prepare(
    "INSERT INTO payments (order_id, user_id, provider, trade_no, amount_fen, wallet_fen, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?)",
  )
  const markPaid = db.prepare('UPDATE orders SET status = ?, pay_type = ?, paid_at = ? WHERE id = ?')
  // Collected during the loop because the running balances can be worked out only once all points
  // orders of a user are known.
  const pointLines: { user: number; at: number; amount: number; title: string; order: number }[] = []

  // Makes 16 draws per call, so an extra call shifts every later draw of this step.
  const tradeNo = (provider: 'wxpay' | 'alipay') => `${provider === 'wxpay' ? 'WX' : 'ALI'}SEED${Array.from({ length: 16 }, () => random.int(0, 9)).join('')}`
  // Every fourth index takes entry 5 and the others cycle through the first three: indexes 0 to 7
  // give 0, 1, 2, 5, 1, 2, 0, 5. The courier list therefore needs at least six entries.
  const courierFor = (i: number): Courier => COURIERS[i % 4 === 3 ? 5 : i % 3]

  PLANS.forEach((plan, i) => {
    const user = users.get(plan.user)
    const a = address.get(plan.user) as { id: number; name: string; tel: string; area: string; address: string } | undefined
    if (!user || !a) throw new Error(`demo user ${plan.user} has no default address`)
    const level = priceLevel(db, user)
    const points = plan.kind === 'points'
    // An index past the end wraps round: 45 with 40 candidates picks entry 5. The list must hold
    // at least one SKU, or the lookup yields undefined and the next loop fails.
    const skus = plan.lines.map((n) => (points ? pointSkus : moneySkus)[n % (points ? pointSkus : moneySkus).length])
    // Merges repeated SKUs into one line with a higher num. The map keeps insertion order, so
    // priced[0] is the plan's first SKU, which the review and the after-sale picture rely on.
    const counted = new Map<number, { sku: SkuRow; num: number }>()
    for (const sku of skus) counted.set(sku.id, { sku, num: (counted.get(sku.id)?.num ?? 0) + 1 })
    const priced = [...counted.values()].map(({ sku, num }) => ({ sku, num, price: points ? sku.point_price : unitPriceFen(sku, level) }))
    const goods = priced.reduce((sum, l) => sum + l.price * l.num, 0)
    // Money orders get 5000 fen off from 100000 and free delivery from 50000, otherwise delivery
    // costs 2000. Goods of 120000 come to 115000 to pay, and goods of 30000 to 32000. Points
    // orders have neither discount nor fee.
    const active = !points && goods >= 100000 ? 5000 : 0
    const exp = points || goods >= 50000 ? 0 : 2000
    // Rounded because fractional days can give a fraction of a millisecond.
    const at = Math.round(now - plan.days * DAY_MS)
    // The date digits are followed by a counter taken from the plan's index: the first plan ends
    // in 000000030001. The counter alone keeps the numbers of this table distinct.
    const sn = `Q${formatDate(at).replaceAll('-', '')}${String(30001 + i).padStart(12, '0')}`
    // Every order starts with status 1, and the later steps move it on. The recipient's name,
    // phone and full address are copied into the order next to the address id.
    const orderId = Number(
      insertOrder.run({
        sn,
        user: user.id,
        type: points ? ORDER_TYPE.points : ORDER_TYPE.money,
        goods_type: points ? 2 : 1,
        comb: plan.kind === 'comb' ? 1 : 0,
        goods,
        active,
        exp,
        payment: goods - active + exp,
        address_id: a.id,
        name: a.name,
        tel: a.tel,
        full: fullAddress(a),
        content: plan.content ?? '',
        at,
      }).lastInsertRowid,
    )
    for (const l of priced) {
      // Stock is taken at placement, so unpaid orders hold theirs too.
      if (takeStock.run(l.num, l.sku.id, l.num).changes !== 1) throw new Error(`demo order ${sn} finds no stock`)
      const g = goodsOf.get(l.sku.goods_id) as { goods_name: string; pic: string }
      insertLine.run(orderId, l.sku.goods_id, l.sku.id, g.goods_name, l.sku.spec_values, l.sku.image || g.pic, l.price, l.num)
    }
    // Reads the row afresh on each call, since the updates and module functions below change it in
    // the database.
    const order = () => db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    if (plan.to === 'unpaid') return
    if (plan.to === 'cancelled') {
      // The cancelled plans are at least five days old, so two hours after placement is well in
      // the past.
      releaseUnpaidOrder(db, orderId, at + 2 * HOUR)
      return
    }

    // paid
    const paidAt = at + 3 * 60 * 1000
    // Equals the payment stored with the order. For points orders it is a number of points, as
    // discount and fee are both 0.
    const payment = goods - active + exp
    if (points) {
      // The user's points are not reduced here; the ledger after the loop takes the present
      // balance as what is left.
      pointLines.push({ user: user.id, at: paidAt, amount: -payment, title: `积分兑换 ${sn}`, order: orderId })
      markPaid.run(ORDER_STATUS.toShip, PAY_TYPE.points, paidAt, orderId)
    } else if (plan.pay === 'wallet') {
      // A pure wallet order gets a ledger debit and no row in payments.
      debit(db, { userId: user.id, ledger: 'balance', amount: payment, title: `购物消费 ${sn}`, orderId, at: paidAt })
      markPaid.run(ORDER_STATUS.toShip, PAY_TYPE.wallet, paidAt, orderId)
    } else {
      const combined = plan.pay === 'wxpayWallet' || plan.pay === 'alipayWallet'
      const provider = plan.pay === 'wxpay' || plan.pay === 'wxpayWallet' ? 'wxpay' : 'alipay'
      // Half the payment rounded down, at most 50000 fen: 64001 splits into 32000 from the wallet
      // and 32001 from the provider, and 180000 into 50000 and 130000.
      const walletPart = combined ? Math.min(50000, Math.floor(payment / 2)) : 0
      if (walletPart > 0) debit(db, { userId: user.id, ledger: 'balance', amount: walletPart, title: `组合支付余额抵扣 ${sn}`, orderId, at: paidAt })
      // The amount column holds only the provider's share, with the wallet's share beside it. The
      // payment is dated as opened one minute before it was paid.
      insertPayment.run(orderId, user.id, provider, tradeNo(provider), payment - walletPart, walletPart, paidAt - 60_000, paidAt)
      const payType = provider === 'wxpay' ? (combined ? PAY_TYPE.wxpayWallet : PAY_TYPE.wxpay) : combined ? PAY_TYPE.alipayWallet : PAY_TYPE.alipay
      markPaid.run(ORDER_STATUS.toShip, payType, paidAt, orderId)
    }

    // Time of the latest event so far; the after-sale request is dated from it.
    let last = paidAt
    // An order still under way left 14 hours ago, or one hour after payment if that is later. A
    // received one left after 30 % of its age, capped at 20 hours after payment: for 9 days that
    // share would be 64.8 hours, so the cap applies.
    if (plan.to === 'shipped' || plan.to === 'received') {
      // parcels still to arrive left the warehouse this morning-ish: their trace is under way
      const shippedAt = plan.to === 'shipped' ? Math.max(paidAt + HOUR, now - 14 * HOUR) : paidAt + Math.min(plan.days * DAY_MS * 0.3, 20 * HOUR)
      const courier = courierFor(i)
      // One waybill per parcel, all from the same courier.
      const waybills = Array.from({ length: plan.parcels ?? 1 }, () => courier.waybill(random))
      shipOrder(db, sn, { courier: courier.name, waybills }, shippedAt)
      last = shippedAt
      if (plan.to === 'received') {
        // Three days after shipping, or 40 % of the time since then if that is shorter, which
        // keeps receipt before now. An order placed 4.5 days ago ships about 20 hours later and
        // arrives about 35 hours after that.
        const receivedAt = shippedAt + Math.min(3 * DAY_MS, (now - shippedAt) * 0.4)
        db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ?').run(ORDER_STATUS.done, receivedAt, orderId)
        last = receivedAt
        if (plan.review) {
          const line = priced[0]
          db.prepare('INSERT INTO goods_comments (goods_id, sku_id, user_id, order_id, star, content, images, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)').run(
            line.sku.goods_id,
            line.sku.id,
            user.id,
            orderId,
            plan.review.star,
            plan.review.content,
            JSON.stringify([media.goods(line.sku.goods_id, 1)]),
            receivedAt + 5 * HOUR,
          )
        }
      }
    }

    const request = plan.afterSale
    if (!request) return
    // Six hours after the last event, but no more than a fifth of the time left until now. For a
    // parcel shipped 14 hours ago that is 2.8 hours, so the request never lies in the future.
    const filedAt = last + Math.min(6 * HOUR, (now - last) * 0.2)
    // Has to be read before the next update overwrites the status: the request stores the status
    // the order had until then, along with the amount paid.
    const before = order()
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_STATUS.afterSale, orderId)
    const afterId = Number(
      db
        .prepare(
          `INSERT INTO after_sales (order_id, user_id, type, status, money_fen, content, images, order_status, created_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(orderId, user.id, request.type, before.payment_fen, request.content, JSON.stringify([media.sku(priced[0].sku.id)]), before.status, filedAt)
        .lastInsertRowid,
    )
    // a day per step of the maker's handling, never reaching now
    const step = (k: number) => Math.min(filedAt + k * DAY_MS, now - (4 - k) * HOUR)
    // Steps 1, 2 and 3 are capped at 3, 2 and 1 hours before now, so they keep their order even
    // for a request filed recently. One still in review keeps the status 0 it was inserted with.
    if (request.to === 'review') return
    if (request.to === 'rejected') {
      rejectAfterSale(db, afterId, '商品无质量问题且已超过无理由退货期限', step(1))
      return
    }
    // Nothing is sent back for this type, so the approval and return below are skipped.
    if (request.type === 1) {
      refundAfterSale(db, afterId, step(1))
      return
    }
    approveAfterSale(db, afterId, step(1))
    if (request.to === 'awaitingReturn') return
    // The next index yields a different list entry from the one that shipped this order, because
    // neighbouring indexes never map to the same place.
    const courier = courierFor(i + 1)
    db.prepare('UPDATE after_sales SET status = ?, exp_name = ?, exp_no = ?, returned_at = ? WHERE id = ?').run(
      AFTER_SALE_STATUS.returning,
      courier.name,
      courier.waybill(random),
      step(2),
      afterId,
    )
    if (request.to === 'returning') return
    refundAfterSale(db, afterId, step(3))
    // Reads the request back, so a refund that ended in another status stops the seed instead of
    // leaving a half-handled return.
    const after = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(afterId) as AfterSaleRow
    if (after.status !== AFTER_SALE_STATUS.refunded) throw new Error(`demo request ${afterId} was not refunded`)
  })

  // The points the demo users hold are what is left after their points orders: each line's balance is
  // worked back from the balance they have now.
  const byUser = new Map<number, typeof pointLines>()
  for (const l of pointLines) byUser.set(l.user, [...(byUser.get(l.user) ?? []), l])
  const log = db.prepare('INSERT INTO money_logs (user_id, flag, amount, balance, title, order_id, created_at) VALUES (?, 2, ?, ?, ?, ?, ?)')
  for (const [userId, lines] of byUser) {
    let balance = db.prepare('SELECT point FROM users WHERE id = ?').pluck().get(userId) as number
    // Goes from newest to oldest. With 1000 points now and orders of 300 (newer) and 200 (older),
    // the newer line shows 1000 and the older 1300; subtracting the negative amount gives the
    // balance before each order.
    for (const l of [...lines].sort((x, y) => y.at - x.at)) {
      log.run(userId, l.amount, balance, l.title, l.order, l.at)
      balance -= l.amount
    }
  }

  // Orders an earlier step marked paid by WeChat Pay or Alipay get the payment they were paid with.
  const unpaidFor = db
    .prepare(
      `SELECT * FROM orders o WHERE o.pay_type IN (${PAY_TYPE.wxpay}, ${PAY_TYPE.alipay}) AND o.status != ${ORDER_STATUS.unpaid}
       AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 'paid')`,
    )
    .all() as OrderRow[]
  // The query takes only the two pay types without a wallet share, so the whole amount goes to the
  // provider and the wallet part is 0. An order with no paid_at uses its creation time.
  for (const o of unpaidFor) {
    const provider = o.pay_type === PAY_TYPE.wxpay ? 'wxpay' : 'alipay'
    const paidAt = o.paid_at ?? o.created_at
    insertPayment.run(o.id, o.user_id, provider, tradeNo(provider), o.payment_fen, 0, paidAt - 60_000, paidAt)
  }

  const insertRequest = db.prepare(
    `INSERT INTO service_requests (user_id, buy_type, description, phone, buy_time, exp_number, exp_name, shou_name, shou_phone, shou_address,
       images, videos, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SERVICE_REQUESTS.forEach((r, i) => {
    // The casts need no check here: the plans cover these same users, and the loop above throws if
    // one of them or a default address is missing.
    const user = users.get(r.user) as UserRow
    const a = address.get(r.user) as { name: string; tel: string; area: string; address: string }
    const at = Math.round(now - r.days * DAY_MS)
    const courier = COURIERS[(i + 1) % COURIERS.length]
    // The purchase date lies 90, 130, 170 and 210 days before the request for the four entries.
    // Pictures come from candidates 0, 7, 14 and 21, wrapped to the length of the list.
    const id = Number(
      insertRequest.run(
        user.id,
        r.buy_type,
        r.desc,
        user.mobile,
        formatDate(at - (90 + i * 40) * DAY_MS),
        courier.waybill(random),
        courier.name,
        a.name,
        a.tel,
        fullAddress(a),
        JSON.stringify([media.sku(moneySkus[(i * 7) % moneySkus.length].id), media.goods(moneySkus[(i * 7) % moneySkus.length].goods_id, 2)]),
        JSON.stringify([]),
        at,
      ).lastInsertRowid,
    )
    // The answered requests are 21 and 35 days old, so an answer four days later is still in the
    // past. The return waybill is drawn only for these.
    if (r.answer) answerServiceRequest(db, id, { content: r.answer, courier: COURIERS[0].name, waybill: COURIERS[0].waybill(random) }, at + 4 * DAY_MS)
  })
}
