// Two checkout journeys people trip on: a wallet that falls short (the balance is held only while the
// second payment is open, and comes back the moment it is cancelled), and checkout with nothing ticked.
import type { APIRequestContext } from '@playwright/test'
import { test, expect } from './support/fixtures.ts'
import { callApi, signUp, signInSeeded } from './support/api.ts'
import { enter } from './support/session.ts'

const balance = async (request: APIRequestContext, token: string) => (await callApi(request, 'userInfo', {}, token)).money
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

test('a wallet short of the order: held only while the second payment is open, back at once when it is cancelled', async ({ page, request }) => {
  // 林晓舟, a retail customer with ¥1280.50 and a default address; the ¥1679.00 pack costs more
  const { token, user } = await signInSeeded(request, '13800000001')
  const start = await balance(request, token)
  expect(fen(start)).toBeGreaterThan(0)

  await enter(page, { token, user }, '/pages/shop/newDetail?goods_id=5')
  await page.getByRole('button', { name: '购买' }).click()
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('确认订单')).toBeVisible()
  const total = (await page.locator('.confirm__total').textContent())!.replace('¥', '')
  expect(fen(total)).toBeGreaterThan(fen(start))
  const rest = ((fen(total) - fen(start)) / 100).toFixed(2)

  await page.getByText('钱包支付').click()
  await page.getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(dialog.getByText('由于您的钱包余额不足，需要使用支付宝或者微信组合付款，请选择另一种支付方式')).toBeVisible()
  await expect(dialog.getByText(`钱包抵扣 ¥${start}，还需支付 ¥${rest}`)).toBeVisible()
  // deciding takes nothing from the balance yet
  expect(await balance(request, token)).toBe(start)

  await dialog.getByRole('button', { name: '微信' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付收银台' })
  await expect(sheet.getByText(`¥${rest}`, { exact: true })).toBeVisible()
  await expect(sheet.getByText(`钱包抵扣 ¥${start}`)).toBeVisible()
  expect(await balance(request, token)).toBe('0.00')

  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('您已取消支付')).toBeVisible()
  expect(await balance(request, token)).toBe(start)
  // the order waits unpaid; a further "提交" with nothing changed pays the same order
  await expect(page.getByRole('button', { name: '提交' })).toBeEnabled()
})

test('checkout with nothing ticked: the refusal, no bare amounts and no live "提交"', async ({ page, request }) => {
  const { token, user } = await signUp(request)
  const { goodsinfo } = await callApi(request, 'GetGoodsInfo', { goods_id: 5 }, token)
  const sku = goodsinfo.sku_list.find((s) => Number(s.stock) > 0)!
  await callApi(request, 'addCart', { goods_id: 5, sku_id: sku.id, num: 1 }, token)

  await enter(page, { token, user }, '/pages/tabBar/car')
  const cart = page.locator('.q-page[data-route="pages/tabBar/car"]')
  await expect(cart.locator('.cart__row')).toHaveCount(1)
  await cart.getByText('去结算', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/confirmOrder$/)

  const screen = page.locator('.q-page[data-route="pages/shop/confirmOrder"]')
  await expect(page.locator('.van-toast').getByText('请选择要结算的商品')).toBeVisible()
  await expect(screen.getByText('请选择要结算的商品')).toBeVisible()
  const amounts = screen.locator('.confirm__amounts')
  for (const label of ['商品金额', '优惠券金额', '活动', '运费', '合计金额']) {
    await expect(amounts.locator('.confirm__row').filter({ hasText: label })).not.toContainText('¥')
  }
  await expect(screen.getByRole('button', { name: '提交' })).toBeDisabled()
})
