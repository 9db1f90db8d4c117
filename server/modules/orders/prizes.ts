/*
 * Serves the two steps of a prize delivery. The check is read-only and answers with the record
 * shape that checkRecord builds in pricing.ts; the claim writes the chosen SKU, the consignee and
 * a new order number into the lottery_prizes row itself, so no row of orders is created here. The
 * claim does its own lookups and does not rely on the check having run.
 */
import { z } from 'zod'
import type { GoodsRow, LotteryPrizeRow, SkuRow } from '../../db/rows.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { unitPriceFen } from '../../core/pricing.ts'
import { priceLevel } from '../goods.ts'
import { fullAddress, ownAddress } from '../address.ts'
import { PRIZE_STATUS } from './codes.ts'
import { id } from '../../core/fields.ts'
import { checkFields, noneId } from './fields.ts'
import { newOrderSn } from './life.ts'

/** Claiming a blind-box prize for delivery: its SKU and consignee are fixed, nothing is paid. */

export default defineOperations({
  LotteryGoodsOrderCheck: {
    auth: 'user',
    readOnly: true,
    schema: z.object(checkFields),
    handler: ({ db, user, data }) => {
      const level = priceLevel(db, user)
      const list = data.goods.map((line) => {
        // Unlike loadLines in pricing.ts, these lookups have no status = 1 condition, so an item
        // taken off sale is still listed here.
        const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(line.goods_id) as GoodsRow | undefined
        const sku = db.prepare('SELECT * FROM skus WHERE id = ? AND goods_id = ?').get(line.sku_id, line.goods_id) as SkuRow | undefined
        if (!goods || !sku) throw new BizError('商品规格不存在')
        return {
          goods_id: goods.id,
          sku_id: sku.id,
          sku_img: sku.image || goods.pic,
          goods_name: goods.goods_name,
          sku_name: sku.spec_values,
          goods_price: toYuan(unitPriceFen(sku, level)),
          num: line.num,
        }
      })
      // Without an address_id the lookup is skipped, so the screen can load before an address is
      // chosen; NewLotteryUse does insist on one.
      if (data.address_id && !ownAddress(db, user.id, data.address_id)) throw new BizError('收货地址不存在')
      // a prize costs nothing to claim
      return { list, goods_amount: '0.00', coupon_money: '0.00', active_money: '0.00', exp_fee: '0.00', payment_price: '0.00' }
    },
  },

  NewLotteryUse: {
    auth: 'user',
    schema: z.object({ id: id(), sku_id: id(), address_id: noneId() }),
    handler: ({ db, user, data, now }) => {
      const prize = db.prepare('SELECT * FROM lottery_prizes WHERE id = ? AND user_id = ?').get(data.id, user.id) as LotteryPrizeRow | undefined
      if (!prize) throw new BizError('奖品不存在')
      if (prize.status !== PRIZE_STATUS.unclaimed) throw new BizError('该奖品已兑换')
      // Matching on the prize's own goods_id limits the choice to variants of the goods that were
      // won.
      const sku = db.prepare('SELECT id FROM skus WHERE id = ? AND goods_id = ?').get(data.sku_id, prize.goods_id)
      if (!sku) throw new BizError('商品规格不存在')
      if (!data.address_id) throw new BizError('请选择收货地址')
      const address = ownAddress(db, user.id, data.address_id)
      if (!address) throw new BizError('收货地址不存在')
      const at = now()
      // Name, phone and address text are copied beside the address id, so the prize row keeps the
      // consignee as claimed. The status condition repeats the earlier check at the moment of
      // writing: if another claim got there first, no row changes.
      const claimed = db
        .prepare(
          `UPDATE lottery_prizes SET status = ?, sku_id = ?, address_id = ?, shou_name = ?, shou_phone = ?, shou_address = ?, order_sn = ?, used_at = ?
           WHERE id = ? AND status = ?`,
        )
        .run(PRIZE_STATUS.toShip, data.sku_id, address.id, address.name, address.tel, fullAddress(address), newOrderSn(at, 'P'), at, prize.id, PRIZE_STATUS.unclaimed)
      if (claimed.changes !== 1) throw new BizError('该奖品已兑换')
      return null
    },
  },
})
