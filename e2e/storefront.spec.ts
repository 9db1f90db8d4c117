// A guest browses the storefront: home tab, brand tab, a leaf's goods list, a goods detail; a signed-in
// user claims the home tab's coupons and meets the lock on the discounted goods.
import { signUp } from './support/api.ts'
import { test, expect } from './support/fixtures.ts'

test('a guest goes from the home tab through the brand tab to a goods list and a goods detail', async ({ page }) => {
  await page.goto('')
  await expect(page.getByText('精选文章')).toBeVisible()
  await expect(page.getByText('福利中心')).toBeVisible()
  await expect(page.getByText('输入商品名称')).toBeVisible()
  // no coupon popup for a guest
  await expect(page.getByText('恭喜获得')).toHaveCount(0)

  await page.locator('.q-tabbar').getByText('品牌', { exact: true }).click()
  // Lookups go through the screen's data-route, so the same text on another screen kept in the
  // page cannot match.
  const brandTab = page.locator('[data-route="pages/tabBar/newShop"]')
  await expect(brandTab.getByRole('tab', { name: '澜锂' })).toBeVisible()
  await brandTab.getByRole('tab', { name: '擎峰' }).click()
  await brandTab.getByText('载货系列').click()
  await brandTab.getByText('三轮货运', { exact: true }).click()

  // The class id comes from the backend's data, so any number will do; shopType=1 marks the way in
  // from the brand tab, where the mall tab gives 2.
  await expect(page).toHaveURL(/#\/pages\/tabBar\/newList\?class_id=\d+&shopType=1$/)
  const list = page.locator('[data-route="pages/tabBar/newList"]')
  await expect(list.getByText('商品列表', { exact: true })).toBeVisible()
  const cards = list.locator('.goods-card')
  await expect(cards.first()).toBeVisible()
  // The card must name the brand picked above, which a list that ignored the chosen leaf could
  // miss.
  await expect(cards.first()).toContainText('擎峰')
  await expect(cards.first()).toContainText('零售价：¥')

  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/shop\/newDetail\?goods_id=\d+$/)

  // back to the list, then back to the brand tab where the choice is kept
  await page.goBack()
  await expect(page).toHaveURL(/newList/)
  await page.goBack()
  // The locator has to match a single element, so this fails both when the choice is lost and when
  // two branches are marked active.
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

test('a signed-in retail user claims the offered coupons once and finds the discounted goods locked', async ({ page, request }) => {
  const user = await signUp(request)
  await page.goto('./')
  // Signs in by writing the session straight into localStorage. Storage belongs to an origin, so
  // the app has to be open first. The callback runs in the browser and cannot see the test's
  // variables, hence the values passed as an argument.
  await page.evaluate(({ token, userInfo }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
  }, { token: user.token, userInfo: user.user })
  // The app started as a guest; loading it again lets it start with the stored session.
  await page.reload()

  const popup = page.locator('.coupon-popup')
  await expect(popup.getByText('恭喜获得')).toBeVisible()
  // Waits for at least one row without fixing how many coupons a new account is offered.
  await expect(popup.locator('.coupon-popup__row')).not.toHaveCount(0)
  await popup.getByText('全部领取').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(popup).toBeHidden()

  // everything is claimed: the next visit offers nothing
  const offers = page.waitForResponse((r) => r.url().includes('/api/GetCanCoupon'))
  // The wait for the response is set up before the reload and awaited after it: set up later it
  // could miss the answer, awaited earlier it would never end.
  await page.reload()
  // The empty answer is checked before the popup, because toBeHidden also passes while a popup has
  // simply not been drawn yet.
  expect(((await (await offers).json()) as { data: unknown[] }).data).toEqual([])
  await expect(page.getByText('精选文章')).toBeVisible()
  await expect(popup.getByText('恭喜获得')).toBeHidden()

  // an ordinary member's level may not view discounted goods
  await page.getByText('其他版块', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/plateManagement\?is_qing=0$/)
  await page.getByText('打折商品', { exact: true }).click()
  // The class id stays empty here: this list is picked by type=3, not by a leaf, and is_qing=0 is
  // carried over from the screen before.
  await expect(page).toHaveURL(/#\/pages\/tabBar\/newList\?type=3&class_id=&is_qing=0$/)
  await expect(page.getByText('当前会员卡级别无法查看')).toBeVisible()
})
