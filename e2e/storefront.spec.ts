// A guest browses the storefront: home tab, brand tab, a leaf's goods list, a goods detail.
import { test, expect } from './support/fixtures.ts'

test('a guest goes from the home tab through the brand tab to a goods list and a goods detail', async ({ page }) => {
  await page.goto('')
  await expect(page.getByText('精选文章')).toBeVisible()
  await expect(page.getByText('福利中心')).toBeVisible()
  await expect(page.getByText('输入商品名称')).toBeVisible()
  // no coupon popup for a guest
  await expect(page.getByText('恭喜获得')).toHaveCount(0)

  await page.locator('.q-tabbar').getByText('品牌', { exact: true }).click()
  const brandTab = page.locator('[data-route="pages/tabBar/newShop"]')
  await expect(brandTab.getByRole('tab', { name: '澜锂' })).toBeVisible()
  await brandTab.getByRole('tab', { name: '擎峰' }).click()
  await brandTab.getByText('载货系列').click()
  await brandTab.getByText('三轮货运', { exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/tabBar\/newList\?class_id=\d+&shopType=1$/)
  const list = page.locator('[data-route="pages/tabBar/newList"]')
  await expect(list.getByText('商品列表')).toBeVisible()
  const cards = list.locator('.goods-card')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first()).toContainText('擎峰')
  await expect(cards.first()).toContainText('零售价：¥')

  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/shop\/newDetail\?goods_id=\d+$/)

  // back to the list, then back to the brand tab where the choice is kept
  await page.goBack()
  await expect(page).toHaveURL(/newList/)
  await page.goBack()
  await expect(brandTab.locator('.category-tab__branch--active')).toHaveText('载货系列')
})

test('the mall tab leads to the goods of a vehicle leaf', async ({ page }) => {
  await page.goto('#/pages/tabBar/rade')
  const mallTab = page.locator('[data-route="pages/tabBar/rade"]')
  await mallTab.getByRole('tab', { name: '电动三轮车' }).click()
  await mallTab.getByText('60V 座下电池仓', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/newList\?class_id=\d+&shopType=2$/)
  const cards = page.locator('[data-route="pages/tabBar/newList"] .goods-card')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first()).toContainText('60V')
})
