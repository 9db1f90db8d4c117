import type { Db } from '../index.ts'
import type { SeedContext } from './index.ts'
import { VIP_LEVEL_ID } from './membership.ts'

/**
 * The membership cards on offer: three terms of the member level that can be bought, and the card that
 * comes with dealer certification. The demo dealers' teams (users.pid) predate the invitation reward,
 * so they hold no invitation rewards: new registrations with an inviter's ID earn them.
 */

/** The card dealer certification grants (grantCard); it cannot be bought. */
export const DEALER_CARD_ID = 4
/** The level that comes with dealer certification, "认证经销商". */
const DEALER_LEVEL_ID = 2

const NOTES = (days: number) =>
  `<p>1. 会员有效期${days}天，自支付成功之时起计算；有效期内再次购买，有效期顺延。</p>` +
  '<p>2. 会员期内购买商品享建议零售价95折，并可查看打折商品。</p>' +
  '<p>3. 会员卡为虚拟商品，支付成功后即时生效，不支持退款。</p>'

export function seedVip(db: Db, { now }: SeedContext): void {
  const card = db.prepare(
    `INSERT INTO membership_cards (id, title, price_fen, days, level_id, is_buy, content, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  card.run(1, 'VIP月卡', 2990, 30, VIP_LEVEL_ID, 1, NOTES(30), 1, now)
  card.run(2, 'VIP季卡', 7900, 90, VIP_LEVEL_ID, 1, NOTES(90), 2, now)
  card.run(3, 'VIP年卡', 26800, 365, VIP_LEVEL_ID, 1, NOTES(365), 3, now)
  card.run(DEALER_CARD_ID, '经销商会员卡', 99900, 365, DEALER_LEVEL_ID, 0, '', 4, now)
}
