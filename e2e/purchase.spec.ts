// The road of a purchase: from the brand tab to a paid order, by WeChat in the cashier sheet, and a
// wallet shortfall paid with Alipay. Afterwards the money in the database must add up.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './support/fixtures.ts'
import { callApi, signUp, signInSeeded } from './support/api.ts'
import { enter } from './support/session.ts'

/** Adds another address to the account, through the backend as the address form would. */
const newAddress = (request: APIRequestContext, token: string, name: string) =>
  callApi(request, 'editAddress', { name, tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 0 }, token)

async function payInCashier(page: Page, provider: '微信支付' | '支付宝') {
  const sheet = page.getByRole('dialog', { name: `${provider}收银台` })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText(/^¥\d+\.\d{2}$/)).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
}

test('a new customer buys a battery pack with a coupon and pays by WeChat', async ({ page, request }) => {
  const { token, user } = await signUp(request)
  await callApi(request, 'DoEnroll', {}, token) // claims the home tab's coupons, 新人专享券 among them
  await newAddress(request, token, '楚天阔')

  await enter(page, { token, user }, '/pages/tabBar/newShop')
  await page.getByText('48V 轻便款').first().click()
  await page.locator('.goods-card').first().click()
  await page.getByRole('button', { name: '购买' }).click()
  await page.getByRole('button', { name: '立即购买' }).click()

  await expect(page.getByText('确认订单')).toBeVisible()
  await expect(page.getByText('请选择收货地址')).toBeVisible()
  await page.getByText('请选择收货地址').click()
  await page.getByText('楚天阔').click()
  await expect(page.getByText('浙江省杭州市西湖区文三路478号')).toBeVisible()

  await page.getByText('请选择', { exact: true }).click()
  await expect(page.getByText('优惠卷列表', { exact: true })).toBeVisible()
  await page.getByText('新人专享券').click()
  await expect(page.getByText('新人专享券')).toBeVisible()
  await expect(page.getByText('¥20.00')).toBeVisible()

  await page.getByText('微信支付').click()
  await page.getByRole('button', { name: '提交' }).click()
  await payInCashier(page, '微信支付')
  // back two screens: over confirmation and the goods detail, to the goods list
  await expect(page).toHaveURL(/#\/pages\/tabBar\/newList/)

  const coupons = await callApi(request, 'GetCoupon', { money: '99999' }, token)
  expect(JSON.stringify(coupons)).not.toContain('新人专享券')
})

test('a wallet that falls short pays the rest with Alipay, and no money is lost', async ({ page, request }) => {
  // 顾南星 holds ¥56.00, less than any battery pack
  const { token, user } = await signInSeeded(request, '13912340005')
  const address = await newAddress(request, token, '顾南星')
  await callApi(request, 'editAddress', { id: address.id, name: '顾南星', tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 1 }, token)
  const before = await callApi(request, 'userInfo', {}, token)
  expect(before.money).toBe('56.00')

  await enter(page, { token, user }, '/pages/tabBar/newShop')
  await page.getByText('48V 轻便款').first().click()
  await page.locator('.goods-card').first().click()
  await page.getByRole('button', { name: '购买' }).click()
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('浙江省杭州市西湖区文三路478号')).toBeVisible()

  const total = Number((await page.locator('.confirm__total').textContent())!.replace('¥', ''))
  await page.getByText('钱包支付').click()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('由于您的钱包余额不足，需要使用支付宝或者微信组合付款，请选择另一种支付方式')).toBeVisible()
  await page.getByRole('button', { name: '支付宝' }).click()
  const sheet = page.getByRole('dialog', { name: '支付宝收银台' })
  await expect(sheet).toBeVisible()
  const due = Number((await sheet.getByText(/^¥\d+\.\d{2}$/).textContent())!.slice(1))
  await payInCashier(page, '支付宝')

  const after = await callApi(request, 'userInfo', {}, token)
  expect(after.money).toBe('0.00')
  // the order cost exactly what the wallet gave plus what Alipay took
  expect(Math.round(due * 100) + 5600).toBe(Math.round(total * 100))
})
