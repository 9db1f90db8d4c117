// A blind-box prize from the draw to the door: a verified demo user pays a draw with the simulated WeChat
// Pay, watches the box open, saves the share poster (a PNG download), finds the prize in the warehouse,
// claims it in a SKU for an address, has it shipped with the operator command and opens the
// prize's shipping order and its trace.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures.ts'
import { callApi, signUp, signInSeeded } from './support/api.ts'
import { expectAccessible } from './support/a11y.ts'
import { operator, operatorDataDir } from './support/operator.ts'
import { enter } from './support/session.ts'

test.skip(!operatorDataDir, 'needs the data folder of the backend this run started')

/** 周一禾: a seeded account that has passed real-person verification and has a default address. */
const VERIFIED = '13800000003'

const top = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.subarray(12, 16).toString('ascii') !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test('a verified user draws a paid box, saves the poster, claims the prize and follows it shipped', async ({ page, request }) => {
  // the notice before a claim takes fifteen seconds of reading
  test.setTimeout(120_000)
  const { token, user } = await signInSeeded(request, VERIFIED)
  const warehouseBefore = await callApi(request, 'NewMyLottery', { page: 1, pagenum: 10, status: 0 }, token)

  // the activities, then the paid one
  await enter(page, { token, user }, '/pages/newPage/activeList')
  await expect(page.getByText('新春电池盲盒')).toBeVisible()
  await expectAccessible(page, 'the activity list')
  await top(page, 'pages/newPage/activeList').locator('.active-card').filter({ hasText: '新春电池盲盒' }).getByRole('button', { name: '参与活动' }).click()
  const draw = top(page, 'pages/newPage/startActive')
  await expect(draw.getByText('29.90/抽')).toBeVisible()
  await expectAccessible(page, 'the draw screen')

  // pay, and the box opens for five seconds
  await draw.getByRole('button', { name: '开启盲盒' }).click()
  const cashier = page.getByRole('dialog', { name: '微信支付收银台' })
  await expect(cashier.getByText('¥29.90', { exact: true })).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  const opening = draw.locator('.box-opening')
  await expect(opening).toBeVisible()
  await expect(draw.getByRole('button', { name: '返回' })).toHaveCount(0)
  const opened = Date.now()
  await page.screenshot({ path: test.info().outputPath('box-opening.png') })
  const popup = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(popup).toBeVisible({ timeout: 8_000 })
  expect(Date.now() - opened).toBeGreaterThan(3_500)
  await expect(opening).toHaveCount(0)

  // the prize the backend drew is the newest in the warehouse, already before the screen asked again
  const newest = await callApi(
    request,
    'NewMyLottery',
    { page: 1, pagenum: 10, status: 0 },
    token,
  )
  expect(newest.total).toBe((warehouseBefore.total ?? 0) + 1)
  const prize = newest.data[0]
  await expect(popup.getByText(prize.goods_name)).toBeVisible()
  await expectAccessible(page, 'the prize popup')

  // the poster is saved as a 600 × 800 picture
  const downloaded = page.waitForEvent('download')
  await popup.getByRole('button', { name: '分享至朋友圈' }).click()
  const poster = await downloaded
  expect(poster.suggestedFilename()).toMatch(/\.png$/)
  expect(pngSize(fs.readFileSync(await poster.path()))).toEqual({ width: 600, height: 800 })
  await expect(page.getByText('图片已保存', { exact: true })).toBeVisible()
  await expect(popup).toBeVisible()
  // the toast belongs to the app, not to the screens checked next
  await expect(page.getByText('图片已保存', { exact: true })).toBeHidden()

  // the warehouse holds it, waiting for a SKU
  await popup.getByRole('button', { name: '去查看' }).click()
  const warehouse = top(page, 'pages/newPage/lotteryOrder')
  const card = warehouse.locator('.prize-card').first()
  await expect(card.getByText(prize.goods_name)).toBeVisible()
  await expect(card.getByText('待使用')).toBeVisible()
  await expectAccessible(page, 'the prize warehouse')
  await card.getByRole('button', { name: '选择规格' }).click()

  // choose a SKU, then claim it in order confirmation's prize mode
  const goods = top(page, 'pages/shop/activeDetail')
  await expect(goods.getByText(/参考价：\d+\.\d{2}元/)).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden()
  await expectAccessible(page, 'the prize goods')
  await goods.locator('.prize-goods__bar').getByRole('button', { name: '选择' }).click()
  const picker = page.locator('.sku-picker')
  await expect(picker.getByText('参考价')).toBeVisible()
  const chosen = (await picker.locator('.sku-picker__chip.is-active').allTextContents()).map((t) => t.trim())
  expect(chosen.length).toBeGreaterThan(0)
  await picker.getByRole('button', { name: '选择' }).click()

  const confirm = top(page, 'pages/shop/confirmOrder')
  await expect(confirm.getByText('周一禾')).toBeVisible()
  await expect(confirm.getByText('合计金额')).toHaveCount(0)
  await confirm.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请阅读并同意《盲盒奖品规格预选特别告知》')).toBeVisible()
  await confirm.getByText('《盲盒奖品规格预选特别告知》').click()
  const notice = top(page, 'pages/mine/xieyi')
  await expect(notice.getByRole('button', { name: '同意' })).toBeVisible({ timeout: 20_000 })
  await notice.getByRole('button', { name: '同意' }).click()
  await expect(confirm.locator('.confirm__tick--on')).toBeVisible()
  await confirm.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('兑换成功', { exact: true })).toBeVisible()
  await expect(warehouse).toBeVisible()
  await expect(warehouse.locator('.prize-card').first().getByText('待发货')).toBeVisible()

  // the maker ships it
  const shipping = await callApi(request, 'GetLotteryLogInfo', { id: prize.id }, token)
  expect(chosen.every((value) => shipping.sku_name.split(',').includes(value))).toBe(true)
  const shipped = await operator('ship', shipping.order_sn, '--courier', '顺丰速运')
  const waybill = /顺丰速运 (SF\d+)/.exec(shipped)?.[1]
  expect(waybill).toBeTruthy()

  // the shipping order, its latest trace entry and the whole trace
  await page.goto('#/pages/newPage/lotteryOrder')
  await page.reload()
  const shippedCard = warehouse.locator('.prize-card').first()
  await expect(shippedCard.getByText('已发货')).toBeVisible()
  await shippedCard.getByRole('button', { name: '查看详情' }).click()
  const order = top(page, 'pages/newPage/orderDetail')
  await expect(order.getByText(shipping.order_sn)).toBeVisible()
  await expect(order.getByText(waybill as string)).toBeVisible()
  await expect(order.getByText(/【顺丰速运】.*已揽收/)).toBeVisible()
  await expectAccessible(page, 'the prize shipping order')
  await order.locator('.prize-order__row--tap').click()
  const trace = top(page, 'pages/home/stepList')
  await expect(trace.getByText(/已揽收/).first()).toBeVisible()
  await expect(trace.getByText(waybill as string).first()).toBeVisible()
})

test('an unverified user is sent to verification instead of the draw screen', async ({ page, request }) => {
  // a new account has not been verified
  const { token, user } = await signUp(request)
  await enter(page, { token, user }, '/pages/newPage/activeList')
  await top(page, 'pages/newPage/activeList').getByRole('button', { name: '参与活动' }).first().click()
  const dialog = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(dialog.getByText('请先完成实人认证，未满18周岁，不支持参与活动。')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.q-page[data-route="pages/mine/auth"]')).toBeVisible()
})
