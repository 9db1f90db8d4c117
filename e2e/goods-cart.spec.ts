/*
 * Takes a newly signed-up customer from a goods page through the SKU picker and the cart to the
 * confirmation screen, and checks what the cart hands over. The backend is asked directly for the
 * SKU list, which decides what to tap, and later for the id of the cart row. That id and the
 * chosen SKU must both appear in the goods entry of localStorage. The account has to be new, since
 * the cart is expected to hold a single row of this item.
 */
import { callApi, signUp } from './support/api'
import { expect, test } from './support/fixtures'

test('goods detail → pick a SKU → add to cart → tick it and check out', async ({ page, request }) => {
  const user = await signUp(request)
  const { goodsinfo } = await callApi(request, 'GetGoodsInfo', { goods_id: 1 }, user.token)
  const inStock = goodsinfo.sku_list.filter((s) => Number(s.stock) > 0)
  // not the SKU the picker starts on, so the journey really picks one
  const target = inStock[1] ?? inStock[0]
  // One value per picker group, in the order of the groups: "A,B" means A in the first and B in
  // the second.
  const values = target.sku_name2.split(',')

  await page.goto('./')
  await page.evaluate(({ token, userInfo }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
  }, { token: user.token, userInfo: user.user })
  await page.goto('./#/pages/shop/newDetail?goods_id=1')
  const detail = page.locator('.q-page[data-route="pages/shop/newDetail"]')
  await expect(detail.getByText(goodsinfo.goods_name)).toBeVisible()

  await detail.getByText('购买', { exact: true }).click()
  const picker = page.locator('.sku-picker')
  await expect(picker.getByText('购买数量')).toBeVisible()
  // clear the preselected values, then choose the target's value in each group
  const active = picker.locator('.sku-picker__chip.is-active')
  // Each tap takes a chip out of the active set, so first() moves on to the next one until none is
  // left.
  while ((await active.count()) > 0) await active.first().click()
  const groups = picker.locator('.sku-picker__group')
  for (let g = 0; g < values.length; g++) {
    await groups.nth(g).getByRole('button', { name: values[g], exact: true }).click()
  }
  await expect(picker.getByText(`已选：${values.join(' / ')}`)).toBeVisible()
  await picker.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(picker.getByText('购买数量')).toBeHidden()

  await detail.getByText('购物车', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/car$/)
  const cart = page.locator('.q-page[data-route="pages/tabBar/car"]')
  const row = cart.locator('.cart__row').filter({ hasText: goodsinfo.goods_name })
  await expect(row).toHaveCount(1)
  await expect(row.getByText(values.join(' '))).toBeVisible()

  const rows = await callApi(request, 'CartList', { page: 1, pagenum: 10 }, user.token)
  const cartId = rows.data.find((r) => r.sku_id === target.id)?.id
  expect(cartId).toBeDefined()

  await row.locator('.van-checkbox').click()
  await cart.getByText('去结算', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/confirmOrder$/)
  const goods = await page.evaluate(() => JSON.parse(localStorage.getItem('goods') ?? 'null'))
  // toEqual allows no extra entry, so only the ticked row may be handed over.
  expect(goods).toEqual([{ goods_id: 1, sku_id: target.id, num: 1, cart_id: cartId }])
})
