/**
 * Records as the backend answers them, for screen tests: each builder gives a plausible record and takes
 * overrides for the fields a test is about, so a test shows only what matters to it.
 */
import type { UserRecord } from '@/contract'
import type { ListGoods } from '@/pages/tabBar/types'
import type { GoodsRecord } from '@/pages/shop/types'
import type { AddressRecord } from '@/contract'
import type { CartRow } from '@/pages/tabBar/car'
import type { OrderCheck } from '@/pages/shop/confirmOrder'
import type { Activity, LotteryInfo, PoolGoods, PrizeEntry, PrizeShipping, WinRecord } from '@/pages/newPage/types'

export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1,
    user_number: 'QX100001',
    username: '林晓舟',
    mobile: '13800000001',
    pic: '/media/avatar/1.svg',
    level_info: '黄金会员',
    pid: 0,
    parent: {},
    money: '1280.50',
    point: 320,
    is_real: 1,
    is_cert: 0,
    cert_status_code: 3,
    content: '',
    flag: 1,
    margin: '0.00',
    is_staff: 0,
    is_qing: 1,
    ...over,
  }
}

/** A goods card of a list (GetGoodsList). */
export function listGoods(over: Partial<ListGoods> = {}): ListGoods {
  const id = over.goods_id ?? 1
  return { goods_id: id, pic: `/media/goods/${id}.svg`, goods_name: `电池组${id}`, sale_price: '1299.00', ...over }
}

/** `n` goods cards numbered from `from`: a page of a goods list. */
export const goodsPage = (from: number, n: number): ListGoods[] =>
  Array.from({ length: n }, (_, i) => listGoods({ goods_id: from + i }))

/** The goods record of GetGoodsInfo's `goodsinfo`, with one option group of two values. */
export function goodsRecord(over: Partial<GoodsRecord> = {}): GoodsRecord {
  const id = over.goods_id ?? 7
  return {
    goods_id: id,
    goods_name: '澜锂 48V20Ah 磷酸铁锂电池组',
    name: '澜锂48V电池',
    images_list: [{ url: `/media/goods/${id}-1.svg` }],
    detail_list: [{ url: `/media/goods-detail/${id}-1.svg` }],
    vedio: [],
    new_level_price: '1280.00',
    sale_price: '1599.00',
    is_collect: false,
    xian_num: 0,
    type: 1,
    sku_list: [
      { id: 71, goods_id: id, sku_img: '/media/sku/71.svg', new_level_price: '1280.00', sku_sale_price: '1599.00', goods_code: 'LL-71', sku_name2: '20Ah', stock: 10 },
      { id: 72, goods_id: id, sku_img: '/media/sku/72.svg', new_level_price: '1580.00', sku_sale_price: '1899.00', goods_code: 'LL-72', sku_name2: '30Ah', stock: 0 },
    ],
    sku_info: [{ value: '容量', detail: [{ name: '20Ah' }, { name: '30Ah' }] }],
    ...over,
  } as GoodsRecord
}

export function addressRecord(over: Partial<AddressRecord> = {}): AddressRecord {
  return {
    id: 11,
    name: '林晓舟',
    tel: '13800000001',
    area: '中国,浙江省,杭州市,西湖区',
    address: '文三路478号',
    pro_id: 330000,
    city_id: 330100,
    area_id: 330106,
    default: 0,
    ...over,
  }
}

export function cartRow(over: Partial<CartRow> = {}): CartRow {
  const id = over.id ?? 1
  return {
    id,
    goods_id: 100 + Number(id),
    sku_id: 200 + Number(id),
    goods_pic: `/media/sku/${id}.svg`,
    goods_name: `电池组${id}`,
    sku_name: '48V 20Ah',
    price: '12.50',
    num: 1,
    ...over,
  }
}

/** The pricing of an order (GoodsOrderCheck): one line, amounts in yuan. */
export function orderCheck(over: Partial<OrderCheck> = {}): OrderCheck {
  return {
    list: [{ sku_img: '/media/sku/28.svg', goods_name: '澜锂 60V24Ah 电池组', sku_name: '60V,24Ah', goods_price: '1679.00', num: 1 }],
    goods_amount: '1679.00',
    coupon_money: '0.00',
    active_money: '50.00',
    exp_fee: '12.00',
    payment_price: '1641.00',
    ...over,
  }
}

/** One order of the order lists (GoodsOrderList, CombGoodsOrderList). */
export interface OrderRecordFixture {
  id: number | string
  order_sn: string
  status: number
  payment_price: string
  good_info: { goods_id: number | string; sku_id: number | string; sku_img: string; goods_name: string; sku_name: string; num: number }[]
  [field: string]: unknown
}

export function orderRecord(over: Partial<OrderRecordFixture> = {}): OrderRecordFixture {
  const id = over.id ?? 501
  return {
    id,
    order_sn: `QX2025${String(id).padStart(8, '0')}`,
    status: 1,
    payment_price: '1641.00',
    good_info: [{ goods_id: 5, sku_id: 28, sku_img: '/media/sku/28.svg', goods_name: '澜锂 60V24Ah 电池组', sku_name: '60V,24Ah', num: 1 }],
    ...over,
  }
}

/** A blind-box activity (NewGetLotteryList, GetLotteryInfo `list`). */
export function activityRecord(over: Partial<Activity> = {}): Activity {
  const id = over.id ?? 1
  return { id, name: '新春电池盲盒', img: `/media/lottery-box/${id}.svg`, price: '29.90', ...over }
}

/** GetLotteryInfo: the activity, its rules and five levels adding up to 100 %. */
export function lotteryInfo(over: Partial<LotteryInfo> = {}): LotteryInfo {
  return {
    list: activityRecord(),
    lottery_rule: '<p>1. 每次抽奖¥29.90</p>',
    new: [
      { name: '一等奖', color: '#F5C451', probability: '0.5' },
      { name: '二等奖', color: '#D9DEE8', probability: '1.5' },
      { name: '三等奖', color: '#E59A5B', probability: 8 },
      { name: '四等奖', color: '#7FD6FF', probability: '20' },
      { name: '参与奖', color: '#B5F5FF', probability: '70' },
    ],
    ...over,
  }
}

/** A goods item of a prize pool (GetAllGoods). */
export function poolGoods(over: Partial<PoolGoods> = {}): PoolGoods {
  return { pic: '/media/goods/6-1.svg', goods_name: '澜锂 72V40Ah 三元锂电动摩托车电池组', level_name: '一等奖', color: '#F5C451', probability: '0.5', sale_price: '2749.00', ...over }
}

/** The prize of a draw (`log` of NewDoLottery). */
export function winRecord(over: Partial<WinRecord> = {}): WinRecord {
  return { goods_img: '/media/goods/26-1.svg', goods_name: '曜川 36V13Ah 三元锂电动自行车电池组', level_name: '参与奖', ...over }
}

/** A prize in the warehouse (NewMyLottery). */
export function prizeEntry(over: Partial<PrizeEntry> = {}): PrizeEntry {
  const id = over.id ?? 31
  return { id, goods_id: 26, goods_img: '/media/goods/26-1.svg', goods_name: '曜川 36V13Ah 三元锂电动自行车电池组', create_time: '2026-12-20 10:12:00', status: 1, ...over }
}

/** The shipping order of a prize (GetLotteryLogInfo). */
export function prizeShipping(over: Partial<PrizeShipping> = {}): PrizeShipping {
  return {
    express_name: '顺丰速运',
    express_no: 'SF1000000553633',
    shou_name: '周一禾',
    shou_phone: '13800000003',
    shou_address: '江苏省苏州市姑苏区人民路1209号Quenlix苏州服务中心',
    sku_img: '/media/sku/140.svg',
    goods_name: '曜川 36V13Ah 三元锂电动自行车电池组',
    sku_name: '36V,13Ah,安德森',
    sale_price: '419.00',
    order_sn: 'P000000030014',
    create_time: '2026-12-20 11:12:00',
    ...over,
  }
}
