// Search, stores and combinations as people use them: find a goods item and open it, list the stores
// near where the phone is, and buy a combination with the wallet.
import type { Page } from '@playwright/test'
import { expectAccessible } from './support/a11y.ts'
import { callApi, signInSeeded } from './support/api.ts'
import { expect, test } from './support/fixtures.ts'
import { enter } from './support/session.ts'

/**
 * Confines locators to the screen of one route, so the same text on another screen can't satisfy
 * an assertion. The route has no leading slash here, unlike the paths given to enter().
 */
const top = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)

test('search a goods item from the home tab and open it; the term stays in the history', async ({ page }) => {
  await page.goto('#/pages/home/search')
  const screen = top(page, 'pages/home/search')
  await expect(screen.getByText('Quenlix热榜')).toBeVisible()
  // The loading text has to be gone first, so that the accessibility check looks at the settled
  // screen.
  await expect(page.getByText('加载中')).toBeHidden()
  await expectAccessible(page, 'the search suggestions')

  await screen.getByPlaceholder('输入商品名称').fill('磷酸铁锂')
  await screen.getByPlaceholder('输入商品名称').press('Enter')
  const first = screen.locator('.goods-card').first()
  await expect(first).toBeVisible()
  await expect(first).toContainText('磷酸铁锂')
  await expect(page.getByText('加载中')).toBeHidden()
  await expectAccessible(page, 'the search results')
  // The name is taken from the card before the tap, then looked for on the detail screen, which
  // proves that the tapped item is the one that opened.
  const name = (await first.locator('.goods-card__name').textContent())!.trim()
  await first.click()
  await expect(top(page, 'pages/shop/newDetail').getByText(name).first()).toBeVisible()

  await page.goBack()
  await page.goto('#/pages/home/search')
  // Going to an address that differs only after the # keeps the document and its memory alive. The
  // reload drops both, so the chip can only come from a history that was stored.
  await page.reload()
  await expect(top(page, 'pages/home/search').locator('.search__chip', { hasText: '磷酸铁锂' })).toBeVisible()
})

test.describe('stores near the phone', () => {
  // 杭州, near the 文三路 store
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

  test('lists the nearest stores first, by the distance the backend computed', async ({ page }) => {
    await page.goto('#/pages/home/storeList')
    const screen = top(page, 'pages/home/storeList')
    const cards = screen.locator('.store')
    await expect(cards.first()).toBeVisible()
    await expect(cards.first()).toContainText('杭州')
    // allTextContents() doesn't wait for anything, so the visible first card above is what keeps
    // this list from being read too early.
    const distances = await screen.locator('.store__address').allTextContents()
    // "直线距离 3.2KM" gives 3.2. An address without a distance gives undefined and then NaN, which
    // the next assertion catches before the order is compared.
    const km = distances.map((d) => Number(/直线距离 ([\d.]+)KM/.exec(d)?.[1]))
    expect(km.every((n) => Number.isFinite(n))).toBe(true)
    // sort() works in place, so it gets a copy; sorting km itself would compare the array with
    // itself and pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // A list sorted from some other starting point would also be in ascending order. The nearest
    // store being under 5 km ties the distances to the position set for this group.
    expect(km[0]).toBeLessThan(5)
    await expectAccessible(page, 'the store list')
  })
})

test('buy a combination with the wallet: the order is paid and the balance pays it', async ({ page, request }) => {
  // 陈泽远, a dealer with a default address and a balance that covers a set
  const { token, user } = await signInSeeded(request, '13800000002')
  // Taken before the purchase, because the final check compares the drop in the balance with the
  // total on the confirmation screen.
  const before = Number((await callApi(request, 'userInfo', {}, token)).money)

  await enter(page, { token, user }, '/pages/home/goodsList')
  const list = top(page, 'pages/home/goodsList')
  await expect(list.locator('.comb').first()).toBeVisible()
  await expectAccessible(page, 'the combination list')
  await list.locator('.comb').first().getByRole('button', { name: '立即购买' }).click()

  const select = top(page, 'pages/home/selectShop')
  // Waits for a second card, since a set has several goods items and all() below takes whatever is
  // on the screen at that moment without waiting.
  await expect(select.locator('.select-shop__card').nth(1)).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden()
  // one SKU per goods item
  for (const card of await select.locator('.select-shop__card').all()) {
    // The active chips are counted when a group's turn comes, so the count includes whatever
    // earlier taps changed. A group without a value takes its first chip that isn't disabled; if
    // all were disabled, the click would wait until it times out.
    for (const group of await card.locator('.sku-picker__group').all()) {
      // a value already chosen stays (a second tap would take it back)
      if ((await group.locator('.sku-picker__chip.is-active').count()) === 0) await group.locator('.sku-picker__chip:not(.is-disabled)').first().click()
    }
  }
  await select.getByRole('button', { name: '选购完成' }).click()

  const confirm = top(page, 'pages/home/goodsConfirm')
  await expect(confirm.locator('.confirm__total')).toBeVisible()
  await expectAccessible(page, 'the combination confirmation')
  // Keeps digits and points only, so "¥1299.00" becomes 1299; with the sign left in, Number()
  // would give NaN. It is read before submitting, because paying leaves this screen.
  const total = Number((await confirm.locator('.confirm__total').textContent())!.replace(/[^\d.]/g, ''))
  await confirm.getByText('钱包支付').click()
  await confirm.getByRole('button', { name: '立即提交' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(top(page, 'pages/home/goodsList')).toBeVisible()

  const after = Number((await callApi(request, 'userInfo', {}, token)).money)
  // Both sides are rounded to whole fen, since subtracting decimals leaves binary remainders: 0.3
  // - 0.1 is 0.19999999999999998, which becomes 20 here.
  expect(Math.round((before - after) * 100)).toBe(Math.round(total * 100))
  const orders = await callApi(request, 'CombGoodsOrderList', { status: 2, page: 1, pagenum: 10 }, token)
  expect(orders.data.length).toBeGreaterThan(0)
})

test('articles and notices: an article opens from the list; listing the notices takes the bell count to zero', async ({ page, request }) => {
  await page.goto('#/pages/home/article')
  const list = top(page, 'pages/home/article')
  await expect(list.locator('.article-card').first()).toBeVisible()
  await expectAccessible(page, 'the article list')
  const title = (await list.locator('.article-card__title').first().textContent())!.trim()
  await list.locator('.article-card').first().click()
  const detail = top(page, 'pages/home/articleDetail')
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  // Anchored at both ends, so the time must stop at the minute, as in "2024-05-01 09:30"; added
  // seconds would fail.
  await expect(detail.locator('.article-detail__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expectAccessible(page, 'an article')

  // 周一禾 has unread notices from the seeded order life
  const { token, user } = await signInSeeded(request, '13800000003')
  // Without unread notices at the start, the zero at the end would prove nothing. This test uses
  // them up, so no other test may list this account's notices before it.
  expect(await callApi(request, 'NoticeRead', {}, token)).toBeGreaterThan(0)
  await enter(page, { token, user }, '/pages/home/noticeList')
  await expect(top(page, 'pages/home/noticeList').locator('.notice').first()).toBeVisible()
  await expectAccessible(page, 'the notice list')
  // Starts at 2 because the screen is relied on for the first page. Unread notices beyond page 5
  // would keep the final count above zero.
  for (let n = 2; n <= 5; n++) await callApi(request, 'NoticeList', { page: n }, token)
  expect(await callApi(request, 'NoticeRead', {}, token)).toBe(0)
})
