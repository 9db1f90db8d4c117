/*
 * Drives the app's outer frame in a browser: hash addresses, the tab bar, the stack of screens and
 * the width of the column. Every test makes its own first navigation, so none depends on another
 * having run; they share just the tab bar locator. The navigation tests check the hash together
 * with what is on show, since one can change without the other. The route sweep reads its list
 * from the app's own route table, so a route added there is opened here too.
 */
import { routePaths, tabRoutes } from '../src/app/route-paths'
import { expect, test } from './support/fixtures'

const tabBar = (page: import('@playwright/test').Page) => page.locator('.q-tabbar')

test('switching tabs keeps the address bar on the top screen', async ({ page }) => {
  await page.goto('./')
  await expect(tabBar(page).getByText('首页')).toBeVisible()
  // Home comes last because the page starts on it: this way each click really changes the tab.
  for (const [text, route] of [
    ['品牌', 'pages/tabBar/newShop'],
    ['商城', 'pages/tabBar/rade'],
    ['购物车', 'pages/tabBar/car'],
    ['首页', 'pages/tabBar/home'],
  ]) {
    await tabBar(page).getByText(text, { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    await expect(tabBar(page).locator('[aria-current="page"]')).toHaveText(text)
  }
  // a guest's mine tab asks them to sign in first
  await tabBar(page).getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/login$/)
})

test('a screen opened by its address comes back to the home tab with the browser back button', async ({ page }) => {
  await page.goto('./#/pages/mine/xieyi?type=Service')
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible()
  await expect(tabBar(page)).toBeHidden()
  // The test itself navigated once, so home can be one step back only if the app put it beneath
  // the screen it opened.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  await expect(tabBar(page)).toBeVisible()
})

test('every route opens without an error', async ({ page }) => {
  test.setTimeout(180_000)
  for (const route of routePaths) {
    // Without this stop the next goto would change just the hash, and the running app would carry
    // its stack over from the previous route.
    await page.goto('about:blank')
    await page.goto(`./#/${route}`)
    // Screens that need a signed-in user send a guest to login a second later; the screen itself must open.
    await expect(page.locator(`.q-page[data-route="${route}"]`), route).toBeVisible()
    // Attached, not visible: home lies covered beneath the opened screen. Tab routes are skipped,
    // as they need no home under them.
    if (!tabRoutes.includes(route)) await expect(page.locator('.q-page[data-route="pages/tabBar/home"]'), `${route} above home`).toBeAttached()
  }
})

test('a shared goods link opens that goods above the home tab, and a reload keeps the screen', async ({ page }) => {
  await page.goto('./#/?goods_id=5')
  await expect(page).toHaveURL(/#\/pages\/shop\/newDetail\?goods_id=5$/)
  await expect(page.locator('.q-page[data-route="pages/shop/newDetail"]')).toBeVisible()
  await page.reload()
  await expect(page.locator('.q-page[data-route="pages/shop/newDetail"]')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  await expect(tabBar(page)).toBeVisible()
})

test('a shared goods link pasted into a tab where the app is open opens that goods', async ({ page }) => {
  await page.goto('./')
  await tabBar(page).getByText('购物车', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/car$/)
  // only the hash changes, as when the link is pasted into the address bar: the page is not loaded again
  const loads: string[] = []
  // Listening starts after the first load, so an empty list at the end means the link caused no
  // further load.
  page.on('load', () => loads.push(page.url()))
  await page.goto('./#/?goods_id=5')
  await expect(page).toHaveURL(/#\/pages\/shop\/newDetail\?goods_id=5$/)
  await expect(page.locator('.q-page[data-route="pages/shop/newDetail"]')).toBeVisible()
  expect(loads).toEqual([])
  await page.goBack()
  // Back returns to the cart, the tab that was open, and not to home as after a fresh load.
  await expect(page).toHaveURL(/#\/pages\/tabBar\/car$/)
  await expect(tabBar(page).locator('[aria-current="page"]')).toHaveText('购物车')
})

test('on a wide window the app is a phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('./')
  const box = await page.locator('#app').boundingBox()
  expect(box?.width).toBe(480)
  // A centred column leaves (1280 - 480) / 2 = 400 pixels on each side.
  expect(box?.x).toBe(400)
  // The bar is measured separately because an element placed against the window could leave the
  // column while #app still has the right box.
  const bar = await tabBar(page).boundingBox()
  expect(bar?.x).toBe(400)
  expect(bar?.width).toBe(480)
})
