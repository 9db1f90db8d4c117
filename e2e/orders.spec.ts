// Following an order after it is placed: paying it from the order detail, the maker shipping it (the
// operator command), the courier trace, receipt, a review that shows on the goods comments, and a refund
// that puts the money back in the wallet. Afterwards stock and money in the database must add up.
import type { APIRequestContext } from '@playwright/test'
import { test, expect } from './support/fixtures.ts'
import { callApi, signUp, signInSeeded } from './support/api.ts'
import { operator, operatorDataDir } from './support/operator.ts'
import type { OrderStatus, OrderSummary } from '../src/contract/index.ts'
import { enter, open, shot } from './support/session.ts'

test.skip(!operatorDataDir, 'needs the data folder of the backend this run started')

// each journey its own goods, so journeys running side by side never move each other's stock
const GOODS_ID = 11
const REFUND_GOODS_ID = 12
// the smallest valid PNG: the upload address types files by their first bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

async function skuStock(request: APIRequestContext, token: string, skuId: number, goodsId = GOODS_ID): Promise<number> {
  const info = await callApi(request, 'GetGoodsInfo', { goods_id: goodsId }, token)
  return Number(info.goodsinfo.sku_list.find((s) => Number(s.id) === skuId)?.stock)
}

async function newestOrder(request: APIRequestContext, token: string, status: OrderStatus): Promise<OrderSummary> {
  const list = await callApi(request, 'GoodsOrderList', { page: 1, pagenum: 10, status, type: 1 }, token)
  expect(list.data.length).toBeGreaterThan(0)
  return list.data[0]
}

test('an order is paid from its detail, shipped, followed, received and reviewed', async ({ page, request }) => {
  const { token, user } = await signUp(request)
  await callApi(request, 'editAddress', { name: '楚天阔', tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 1 }, token)

  // buy, but walk away from the cashier: the order waits under "待付款"
  await enter(page, { token, user }, `/pages/shop/newDetail?goods_id=${GOODS_ID}`)
  await page.getByRole('button', { name: '购买' }).click()
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('浙江省杭州市西湖区文三路478号')).toBeVisible()
  await page.getByText('微信支付').click()
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog', { name: '微信支付收银台' }).getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('您已取消支付')).toBeVisible()

  const order = await newestOrder(request, token, 1)
  const detail = await callApi(request, 'GoodsOrderInfo', { order_id: order.id }, token)
  const skuId = Number(detail.good_info[0].sku_id)
  const stockAfterBuying = await skuStock(request, token, skuId)

  await open(page, '/pages/mine/orderList')
  await expect(page.getByText('待付款', { exact: true }).first()).toBeVisible()
  await page.getByText(`订单号：${order.order_sn}`).click()

  // pay it from the order detail
  await expect(page.getByText('订单详情')).toBeVisible()
  await expect(page.locator('.od-head__text')).toHaveText('待付款')
  await page.locator('.od-method', { hasText: '微信支付' }).click()
  await page.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '微信支付收银台' })
  await expect(cashier.getByText(`¥${detail.payment_price}`)).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page.locator('.od-head__text')).toHaveText('待发货')

  // the maker ships it
  expect(await operator('ship', order.order_sn, '--courier', '顺丰速运')).toMatch(new RegExp(`订单 ${order.order_sn} 已发货：\\s+顺丰速运 SF\\d{13}`))
  await page.reload()
  await expect(page.locator('.od-head__text')).toHaveText('待收货')
  await expect(page.getByText(/【顺丰速运】【常州武进营业部】已揽收/)).toBeVisible()
  await expect(page.getByText('包裹1')).toBeVisible()
  await shot(page, 'order-detail-shipped.png')

  // the whole trace
  await page.getByText(/已揽收/).click()
  await expect(page.getByText('物流信息')).toBeVisible()
  await expect(page.getByText(`订单编号:${order.order_sn}`)).toBeVisible()
  await expect(page.getByText(/^快递单号:SF\d{13}$/)).toBeVisible()
  await expect(page.locator('.van-step').first()).toContainText('已揽收')
  await shot(page, 'trace.png')
  await page.goBack()

  await page.getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByText('收货成功')).toBeVisible()
  await expect(page.locator('.od-head__text')).toHaveText('已完成')

  // the review form and the comments are opened by their routes: no screen pushes them
  await open(page, `/pages/mine/evaluate?order_id=${order.id}&goods_id=${GOODS_ID}`)
  await expect(page.getByText('星级评价')).toBeVisible()
  await page.locator('.van-rate__item').nth(3).click()
  const review = `装车一周，续航扎实 ${Date.now() % 100000}`
  await page.getByPlaceholder('在这里输入内容').fill(review)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'pack.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()

  await open(page, `/pages/shop/comment?goods_id=${GOODS_ID}`)
  const mine = page.locator('.goods-comment__item', { hasText: review })
  await expect(mine).toBeVisible()
  await expect(mine.locator('img[src^="/uploads/"]')).toHaveCount(1)

  // one unit left the stock when the order was placed, and none since
  expect(await skuStock(request, token, skuId)).toBe(stockAfterBuying)
  const done = await callApi(request, 'GoodsOrderInfo', { order_id: order.id }, token)
  expect(done).toMatchObject({ status: 4, pay_type: 1 })
})

test('a refund approved by the maker puts the wallet payment back in the wallet', async ({ page, request }) => {
  const { token, user } = await signInSeeded(request, '13800000002')
  const before = (await callApi(request, 'userInfo', {}, token)).money
  const address = await callApi(request, 'defaultAddress', {}, token)
  const info = await callApi(request, 'GetGoodsInfo', { goods_id: REFUND_GOODS_ID }, token)
  const sku = info.goodsinfo.sku_list.find((s) => Number(s.stock) > 2)!
  const { order_id } = await callApi(
    request,
    'GoodsCreateOrder',
    { goods: [{ goods_id: REFUND_GOODS_ID, sku_id: sku.id, num: 1, cart_id: 0 }], content: '', coupon_id: 0, type: 1, address_id: address!.id },
    token,
  )
  expect(await callApi(request, 'MoneyGoodsPayOrder', { id: order_id }, token)).toMatchObject({ need_pay: 0 })
  const paid = await callApi(request, 'GoodsOrderInfo', { order_id }, token)
  const afterPaying = (await callApi(request, 'userInfo', {}, token)).money
  expect(Math.round(Number(before) * 100) - Math.round(Number(afterPaying) * 100)).toBe(Math.round(Number(paid.payment_price) * 100))

  // ask for the refund from the order list
  await enter(page, { token, user }, '/pages/mine/orderList?type=1')
  const card = page.locator('.order-card', { hasText: paid.order_sn })
  await card.getByRole('button', { name: '申请退款' }).click()
  await expect(page.getByText('已收到货，需退还收到的货物')).toBeVisible()
  await page.getByText('仅退款(无需退货)').click()
  await expect(page.locator('.ss-row__money')).toHaveText(`¥${paid.payment_price}`)
  await page.getByPlaceholder('补充描述').fill('重复下单，还没发货')
  await page.getByRole('button', { name: '发起申请' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  // back past the type choice, to the list that offered "申请退款"
  await expect(page.getByText('订单列表', { exact: true })).toBeVisible()

  await open(page, `/pages/mine/orderDetail?order_id=${order_id}&status=0`)
  await expect(page.locator('.od-head__text')).toHaveText('售后中')
  await expect(page.locator('.od-summary')).toContainText('仅退款')
  await expect(page.locator('.od-summary')).toContainText('待审核')
  await expect(page.getByRole('button', { name: '取消售后' })).toBeVisible()

  expect(await operator('approve', paid.order_sn)).toContain(`已退款：钱包 ¥${paid.payment_price}`)
  // approving again pays nothing more
  await expect(operator('approve', paid.order_sn)).rejects.toThrow('没有待处理的售后申请')

  await page.reload()
  await expect(page.locator('.od-head__text')).toHaveText('已完成')
  await expect(page.locator('.od-summary')).toContainText('退款成功')
  await shot(page, 'refunded.png')
  expect((await callApi(request, 'userInfo', {}, token)).money).toBe(before)
  // not shipped: the unit is back in stock
  expect(await skuStock(request, token, Number(sku.id), REFUND_GOODS_ID)).toBe(Number(sku.stock))
})
