// Membership and community: buying a membership card with the simulated Alipay and seeing member prices,
// invitations rewarded at registration and the poster saved, the user's coupons, removing a favourite.
import type { APIRequestContext, Page } from '@playwright/test'
import { expectAccessible } from './support/a11y.ts'
import { callApi, signUp, uniqueMobile, type SignedUpUser } from './support/api.ts'
import { readSmsCode } from './support/sms.ts'
import { expect, test } from './support/fixtures.ts'
import { enter } from './support/session.ts'

/** Registers a new number with an inviter's QuenlixID, as the login screen's inviter field does. */
async function registerInvited(request: APIRequestContext, inviter: string): Promise<SignedUpUser> {
  const mobile = uniqueMobile()
  const verifyId = await callApi(request, 'GetCode', { mobile })
  // The code exists only after GetCode has been answered, and `readSmsCode` polls until it can be
  // read. Login then needs both the code and the id that GetCode returned.
  const code = await readSmsCode(request, mobile)
  const reply = await callApi(request, 'Login', { mobile, code, verify_id: verifyId ?? '', user_number: inviter })
  return { mobile, token: reply.token, user: reply.user }
}

/**
 * The route is written without the leading slash that the hash has. A locator is looked up afresh
 * at each use, so one constant still works after the test has left a screen and come back.
 */
const screen = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)

test('buy a membership with the simulated Alipay, then see member prices on a goods detail', async ({ page, request }) => {
  const user = await signUp(request)
  // Read before the purchase, as the baseline for the price comparison at the end.
  const { goodsinfo: before } = await callApi(request, 'GetGoodsInfo', { goods_id: 1 }, user.token)

  // an ordinary member sees no member price
  await enter(page, user, '/pages/shop/newDetail?goods_id=1')
  const detail = screen(page, 'pages/shop/newDetail')
  await expect(detail.getByText(before.goods_name)).toBeVisible()
  await expect(detail.locator('.goods-detail__member')).toContainText('****')

  // Only the fragment of the address changes, so the page is not loaded again and the session
  // stays in place.
  await page.goto('#/pages/tabBar/mine')
  const mine = screen(page, 'pages/tabBar/mine')
  await expect(mine.locator('.mine__level')).toHaveText('普通会员')
  await mine.getByText('立即开通 >').click()
  const vip = screen(page, 'pages/mine/openVip')
  await expect(vip.getByText('会员套餐推荐')).toBeVisible()
  await expect(vip.locator('.vip-card--on')).toContainText('VIP月卡')
  await expect(vip.getByText('购买须知')).toBeVisible()
  // Its expectations are soft: a violation fails the test, but the remaining steps still run and
  // add their own findings.
  await expectAccessible(page, 'the membership cards')

  await vip.getByText('经销商会员卡').click()
  await expect(page.getByText('该会员卡经销商认证成功后自动获得 不支持购买', { exact: true })).toBeVisible()
  // The refused tap must leave the selection alone, because the purchase below pays for whichever
  // card is selected: the monthly one at ¥29.90.
  await expect(vip.locator('.vip-card--on')).toContainText('VIP月卡')

  await vip.getByRole('button', { name: '立即开通会员' }).click()
  await expect(vip.getByText('支付方式')).toBeVisible()
  await expectAccessible(page, 'the payment-method popup')
  await vip.getByRole('button', { name: '支付宝支付' }).click()
  const sheet = page.getByRole('dialog', { name: '支付宝收银台' })
  await expect(sheet.getByText('¥29.90')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  // back on the mine tab, which reads the user again when shown
  await expect(page).toHaveURL(/#\/pages\/tabBar\/mine$/)
  await expect(mine.locator('.mine__level')).toHaveText('VIP会员')

  const { goodsinfo: after } = await callApi(request, 'GetGoodsInfo', { goods_id: 1 }, user.token)
  // Compared as numbers, since as text "9.00" would count as greater than "10.00".
  expect(Number(after.new_level_price)).toBeLessThan(Number(before.new_level_price))
  await page.goto('#/pages/shop/newDetail?goods_id=1')
  // `toHaveText` with a string compares the whole text, and this screen uses the full-width ￥,
  // unlike the ¥ in the payment sheet.
  await expect(detail.locator('.goods-detail__member-price')).toHaveText(`￥${after.new_level_price}`)
})

test('an invitation is rewarded at registration; the centre, the list and the poster saved', async ({ page, request }) => {
  const inviter = await signUp(request)
  // The inviter must be registered first, as the number passed on here comes from that login's
  // reply.
  const invitee = await registerInvited(request, inviter.user.user_number)
  const wallet = await callApi(request, 'userInfo', {}, inviter.token)
  // The reward is there straight after the invitee's registration, with no purchase or
  // certification in between. The text is compared as it stands, so "5" would not pass.
  expect(wallet.money).toBe('5.00')

  await enter(page, inviter, '/pages/mine/userInvite')
  const centre = screen(page, 'pages/mine/userInvite')
  await expect(centre.locator('.invite__count').first()).toHaveText(/1\s*邀请成功/)
  // First and last character around four asterisks, whatever the length: "abcdef" becomes
  // "a****f".
  const masked = `${String(invitee.user.username).slice(0, 1)}****${String(invitee.user.username).slice(-1)}`
  // Given an array, `toHaveText` also checks the number of elements, so exactly one invitee may be
  // listed.
  await expect(centre.locator('.invite__name')).toHaveText([masked])
  await expectAccessible(page, 'the invitation centre')

  await centre.getByRole('button', { name: '更多' }).click()
  const list = screen(page, 'pages/mine/inviteList')
  await expect(list.getByText('￥5.00')).toBeVisible()
  await expect(list.locator('.invitee__cert')).toHaveText(['未认证'])
  await expectAccessible(page, 'the invitation list')

  await page.goto('#/pages/mine/zhuce')
  const poster = screen(page, 'pages/mine/zhuce')
  await expect(poster.getByRole('img', { name: '下载APP的二维码' })).toBeVisible()
  await expectAccessible(page, 'the invitation poster')
  // Deliberately not awaited yet: the wait has to be in place before the click, or a quick
  // download could be over before anyone listens for it.
  const download = page.waitForEvent('download')
  await poster.getByRole('button', { name: '保存二维码' }).click()
  expect((await download).suggestedFilename()).toBe('quenlix-invite.png')
  await expect(page.getByText('已保存到相册')).toBeVisible()
})

test('the user’s coupons in three tabs', async ({ page, request }) => {
  const user = await signUp(request)
  await callApi(request, 'DoEnroll', {}, user.token)
  await enter(page, user, '/pages/tabBar/mine')
  const mine = screen(page, 'pages/tabBar/mine')
  await mine.getByText('优惠券', { exact: true }).click()
  const coupons = screen(page, 'pages/mine/coupon')
  await expect(coupons.getByText('新人专享券')).toBeVisible()
  // A count of zero would also hold for a list not yet drawn, so the check that the coupon is
  // visible has to come first.
  await expect(coupons.locator('.my-coupon__stamp')).toHaveCount(0)
  await expectAccessible(page, 'the coupons to use')
  await coupons.getByRole('tab', { name: '已使用' }).click()
  await expect(coupons.getByText('优惠卷列表为空')).toBeVisible()
  await expectAccessible(page, 'the used coupons, none')
})

test('remove a favourite, and open another’s goods detail', async ({ page, request }) => {
  const user = await signUp(request)
  const goods = [1, 2]
  // One after the other, because the list is ordered by when each favourite was added; parallel
  // calls could arrive in either order.
  for (const goods_id of goods) await callApi(request, 'Collect', { goods_id, active: 1 }, user.token)
  // These reads can run in parallel: `Promise.all` keeps the order of `goods`, so `names[0]`
  // belongs to goods 1.
  const names = await Promise.all(goods.map(async (goods_id) => (await callApi(request, 'GetGoodsInfo', { goods_id }, user.token)).goodsinfo.goods_name))

  await enter(page, user, '/pages/tabBar/mine')
  await screen(page, 'pages/tabBar/mine').getByText('收藏', { exact: true }).click()
  const collection = screen(page, 'pages/mine/collection')
  await expect(collection.locator('.goods-card')).toHaveCount(2)
  await expectAccessible(page, 'the favourites')

  // the latest favourite first: goods 2, then goods 1
  await collection.locator('.goods-card').nth(1).click()
  await expect(screen(page, 'pages/shop/newDetail').getByText(names[0])).toBeVisible()
  await page.goBack()
  await expect(collection.locator('.goods-card')).toHaveCount(2)

  // The first card is goods 2, so goods 1 has to remain, both on screen and in the backend's own
  // list read below.
  await collection.getByRole('button', { name: '取消收藏' }).first().click()
  await expect(page.getByText('取消收藏成功')).toBeVisible()
  await expect(collection.locator('.goods-card')).toHaveCount(1)
  await expect(collection.locator('.goods-card__name')).toHaveText([names[0]])
  const left = await callApi(request, 'MyCollect', { page: 1, pagenum: 10 }, user.token)
  expect(left.data.map((f) => Number(f.goods_id))).toEqual([1])

  // No `.first()` here: the click demands a single match, which holds now that one card is left.
  await collection.getByRole('button', { name: '取消收藏' }).click()
  await expect(collection.getByText('收藏列表为空')).toBeVisible()
  await expectAccessible(page, 'no favourites')
})
