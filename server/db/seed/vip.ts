import type { Db } from '../index.ts'
import type { SeedContext } from './index.ts'
import { VIP_LEVEL_ID } from './membership.ts'
import { DEALER_CARD_ID } from '../../modules/vip.ts'

/**
 * The membership cards on offer: three terms of the member level that can be bought, and the card that
 * comes with dealer certification. The demo dealers' teams (users.pid) predate the invitation reward,
 * so they hold no invitation rewards: new registrations with an inviter's ID earn them. The invitation
 * tutorial and rules are brought in line with how the reward is paid (server/modules/invitations.ts).
 */

/** The level that comes with dealer certification, "认证经销商". */
const DEALER_LEVEL_ID = 2

const NOTES = (days: number) =>
  `<p>1. 会员有效期${days}天，自支付成功之时起计算；有效期内再次购买，有效期顺延。</p>` +
  '<p>2. 会员期内购买商品享建议零售价95折，并可查看打折商品。</p>' +
  '<p>3. 会员卡为虚拟商品，支付成功后即时生效，不支持退款。</p>'

const INVITE_TUTORIAL =
  '<h3>第一步：分享邀请注册页</h3><p>打开“邀请注册”页，保存页面上的二维码发送给好友，好友扫码即可下载 Quenlix APP。</p>' +
  '<h3>第二步：好友注册</h3><p>好友使用新手机号注册时，在“推荐人ID”一栏填写您的 QuenlixID，注册完成即与您绑定。</p>' +
  '<h3>第三步：自动发放奖励</h3><p>好友注册完成（即首次登录）后，邀请奖励自动发放到您的账户余额，可在“邀请列表”查看可提现金额。</p>'

const INVITE_RULES =
  '<h3>邀请规则</h3><ul>' +
  '<li>每位用户注册时可填写一位推荐人，绑定后不可更改。</li>' +
  '<li>被邀请人须为此前未在 Quenlix 注册过的新手机号，注册完成即为邀请成功。</li>' +
  '<li>每邀请成功一位奖励¥5.00；当天（北京时间）邀请成功超过20位后每位¥6.66元，超过50位后每位¥7.77元，超过100位后每位¥8.88元。</li>' +
  '<li>奖励在好友注册完成时自动发放到邀请人的账户余额，每位被邀请人只计一次。</li>' +
  '<li>禁止通过虚假注册、自邀等方式获取奖励，一经发现，我们有权收回奖励。</li>' +
  '</ul>'

export function seedVip(db: Db, { now }: SeedContext): void {
  const text = db.prepare('UPDATE agreements SET content = ?, updated_at = ? WHERE name = ?')
  text.run(INVITE_TUTORIAL, now, 'yaojiaocheng')
  text.run(INVITE_RULES, now, 'yaocontent')
  db.prepare('UPDATE aboutus SET yaocontent = ? WHERE id = 1').run(
    '<h3>邀请注册</h3><p>邀请好友注册 Quenlix，好友在注册时填写您的 QuenlixID 作为推荐人ID，即可与您绑定。</p>' +
      '<p>好友注册完成后，邀请奖励自动发放到您的账户余额；当天邀请越多，每位的奖励越高。详细规则请查看“邀请规则”。</p>',
  )

  const card = db.prepare(
    `INSERT INTO membership_cards (id, title, price_fen, days, level_id, is_buy, content, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  card.run(1, 'VIP月卡', 2990, 30, VIP_LEVEL_ID, 1, NOTES(30), 1, now)
  card.run(2, 'VIP季卡', 7900, 90, VIP_LEVEL_ID, 1, NOTES(90), 2, now)
  card.run(3, 'VIP年卡', 26800, 365, VIP_LEVEL_ID, 1, NOTES(365), 3, now)
  card.run(DEALER_CARD_ID, '经销商会员卡', 99900, 365, DEALER_LEVEL_ID, 0, '', 4, now)
}
