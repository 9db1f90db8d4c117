// Every built screen, in the states a user meets it in, passes the accessibility check: no serious or
// critical axe violation (contrast and target size included) and a 44 px touch area on small controls.
import type { APIRequestContext, Page } from '@playwright/test'
import { expectAccessible } from './support/a11y.ts'
import { callApi, signUp } from './support/api.ts'
import { expect, test } from './support/fixtures.ts'
import { enter } from './support/session.ts'

/** A signed-up customer with one address and one cart row. */
async function customer(request: APIRequestContext) {
  // The goods record has to be fetched before the cart call, because the SKU id comes from it, and
  // all three calls act for this user through the token. The tests that need only a session take
  // `user` and ignore the rest.
  const user = await signUp(request)
  const { goodsinfo } = await callApi(request, 'GetGoodsInfo', { goods_id: 1 }, user.token)
  // Takes the first SKU with stock left; Number() lets the comparison work whether stock arrives
  // as text or as a number. With everything sold out, `sku` is undefined and the next line throws
  // on `sku.id`.
  const sku = goodsinfo.sku_list.find((s) => Number(s.stock) > 0)!
  await callApi(request, 'addCart', { goods_id: 1, sku_id: sku.id, num: 1 }, user.token)
  // The region ids and the street come back as one line, 浙江省杭州市西湖区文三路478号, in the checkout test,
  // so a change here must be made there too.
  await callApi(request, 'editAddress', { name: '楚天阔', tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 1 }, user.token)
  return { user, goodsinfo, sku }
}

/**
 * Limits a search to one screen. Playwright resolves a locator again at each use, so a constant
 * made from this stays usable after the test has left the screen and come back.
 */
const top = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)

test('the storefront as a guest: home, brand and mall tabs, a goods list, the sections, a goods detail and its reviews', async ({ page }) => {
  await page.goto('')
  // Content is awaited before each scan, because axe judges the page as it stands at that moment
  // and a half-loaded screen would leave it little to judge.
  await expect(page.getByText('精选文章')).toBeVisible()
  await expectAccessible(page, 'the home tab')

  await page.locator('.q-tabbar').getByText('品牌', { exact: true }).click()
  await expect(top(page, 'pages/tabBar/newShop').getByRole('tab').first()).toBeVisible()
  await expectAccessible(page, 'the brand tab')
  await page.locator('.q-tabbar').getByText('商城', { exact: true }).click()
  await expect(top(page, 'pages/tabBar/rade').getByRole('tab').first()).toBeVisible()
  await expectAccessible(page, 'the mall tab')

  await top(page, 'pages/tabBar/rade').locator('.category-tab__leaf').first().click()
  await expect(top(page, 'pages/tabBar/newList').locator('.goods-card').first()).toBeVisible()
  // toBeHidden also passes when nothing matches the text, so this alone would not show that the
  // list has arrived; the wait for the first card above does that.
  await expect(page.getByText('加载中')).toBeHidden()
  await expectAccessible(page, 'a goods list')

  // Only the part after # changes, so the browser keeps the document and the app changes screen
  // without a fresh start.
  await page.goto('#/pages/home/plateManagement?is_qing=0')
  await expect(page.getByText('打折商品', { exact: true })).toBeVisible()
  await expectAccessible(page, 'the sections screen')
  await page.getByText('打折商品', { exact: true }).click()
  await expect(page.getByText('当前会员卡级别无法查看')).toBeVisible()
  await expectAccessible(page, 'the locked discounted goods')

  await page.goto('#/pages/shop/comment?goods_id=1')
  // The comma is a CSS "or": the goods may have reviews or show the empty state, and either one
  // means loading is over. first() is needed because several reviews would break Playwright's rule
  // of one match per assertion.
  await expect(top(page, 'pages/shop/comment').locator('.goods-comment__item, .empty-state').first()).toBeVisible()
  await expectAccessible(page, 'the reviews')
})

test('a customer: home with its coupons, goods detail and picker, the cart, checkout and its choosers, the cashier', async ({ page, request }) => {
  const { user, goodsinfo } = await customer(request)
  await enter(page, user, '/pages/tabBar/home')
  await expect(page.getByText('恭喜获得')).toBeVisible()
  await expectAccessible(page, 'the home tab with the coupon popup')
  // The popup is scanned while open, then closed and waited out, so it is gone before the test
  // moves on to the goods.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('恭喜获得')).toBeHidden()

  await page.goto('#/pages/shop/newDetail?goods_id=1')
  const detail = top(page, 'pages/shop/newDetail')
  // The name is taken from the API answer and not written here, so the test follows whatever the
  // goods record holds.
  await expect(detail.getByText(goodsinfo.goods_name)).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden()
  await expectAccessible(page, 'the goods detail')
  await detail.getByRole('button', { name: '购买' }).click()
  await expect(page.getByText('购买数量')).toBeVisible()
  await expectAccessible(page, 'the SKU picker')

  await page.goto('#/pages/tabBar/car')
  const cart = top(page, 'pages/tabBar/car')
  // One row matches the single addCart call in customer(). The picker opened just before was never
  // confirmed, so it has added nothing.
  await expect(cart.locator('.cart__row')).toHaveCount(1)
  await expectAccessible(page, 'the cart')
  await cart.locator('.cart__row .van-checkbox').click()
  await cart.getByText('去结算', { exact: true }).click()

  const confirm = top(page, 'pages/shop/confirmOrder')
  await expect(confirm.getByText('浙江省杭州市西湖区文三路478号')).toBeVisible()
  await expectAccessible(page, 'order confirmation')
  await confirm.getByText('请选择', { exact: true }).click()
  await expect(page.getByText('优惠卷列表', { exact: true })).toBeVisible()
  await expect(top(page, 'pages/home/couponList').locator('.coupon, .empty-state').first()).toBeVisible()
  await expectAccessible(page, 'the coupon list')
  // Returns to the same order confirmation, which the `confirm` locator then finds again.
  await page.goBack()
  await confirm.getByText('楚天阔').click()
  await expect(top(page, 'pages/mine/pickAddress').getByText('设为默认收货地址')).toBeVisible()
  await expectAccessible(page, 'the address book')
  await page.getByText('新建地址', { exact: true }).click()
  await expect(page.getByText('粘贴并识别')).toBeVisible()
  await expectAccessible(page, 'the address form')
  await page.getByText('请选择省、市、区').click()
  await expect(page.locator('.region-sheet')).toBeVisible()
  await expectAccessible(page, 'the region wheel')
  // Two steps back lead from the address form to the address book and from there to checkout. The
  // open region sheet takes no step of its own, as the next click already needs the checkout
  // screen.
  await page.goBack()
  await page.goBack()

  await confirm.getByText('微信支付').click()
  await confirm.getByRole('button', { name: '提交' }).click()
  // The cashier is looked up on the whole page by its dialog role and name, not inside `confirm`.
  // The test ends with it open and pays nothing.
  const sheet = page.getByRole('dialog', { name: '微信支付收银台' })
  await expect(sheet).toBeVisible()
  await expectAccessible(page, 'the cashier')
})

test('signing in: the login screen, the slider, an agreement while it counts down and once it may be accepted', async ({ page }) => {
  // The fake clock has to be in place before the page loads, so that the countdown further down is
  // built on timers the test can drive.
  await page.clock.install()
  await page.goto('#/pages/home/login')
  await expect(page.getByText('手机号码', { exact: true })).toBeVisible()
  await expectAccessible(page, 'the login screen')
  // No phone number has been typed, and the slider is expected all the same. The sign-up test
  // fills the number in first and goes on to solve the slider.
  await page.getByText('获取验证码', { exact: true }).click()
  await expect(page.getByText('安全验证')).toBeVisible()
  await expectAccessible(page, 'the slider check')
  await page.getByRole('button', { name: '关闭' }).click()

  await page.getByText('《用户协议》', { exact: true }).click()
  await expect(page.getByRole('button', { name: '阅读用户协议(15s)' })).toBeVisible()
  await expectAccessible(page, 'an agreement being read')
  // Fires the timers due in the next 15 seconds, so the countdown shown as 15s reaches its end
  // without a real wait. The same button is then expected under its accepting name.
  await page.clock.runFor(15_000)
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  await expectAccessible(page, 'an agreement read to the end')
})

test('the combination screen and the video screen', async ({ page, request }) => {
  const user = await signUp(request)
  // Two goods ids travel in one parameter, separated by a comma. A bare sign-up is enough here,
  // since this screen is checked without an address or a cart row.
  await enter(page, user, '/pages/home/selectShop?goods_id=1,2&combgoods_id=1')
  await expect(page.getByText('选购完成')).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden()
  await expectAccessible(page, 'the combination screen')

  // The slashes of the video path are written as %2F, so the value reads /media/video/showcase.mp4
  // once decoded and cannot be mistaken for part of the route.
  await page.goto('#/pages/shop/videoPreview?videoSrc=%2Fmedia%2Fvideo%2Fshowcase.mp4')
  await expect(page.getByText('视频讲解')).toBeVisible()
  await expectAccessible(page, 'the video screen')
})

// Needs a browser context with touch enabled, because touchscreen.tap throws without it.
test('the floating video starts where it always did, and its close mark takes a tap anywhere in 44 px around it', async ({ page, request }) => {
  const { user } = await customer(request)
  await enter(page, user, '/pages/shop/newDetail?goods_id=1')
  const box = page.locator('.suspend-video__box')
  await expect(box).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden()
  // boundingBox returns null for an element that is not visible, so the `!` holds only because
  // visibility was awaited above.
  const b = (await box.boundingBox())!
  // the video's address comes with the goods record, after the widget was made: it starts at (250, 250)
  expect([Math.round(b.x), Math.round(b.y)]).toEqual([250, 250])
  // This box serves twice: for the size check and for the tap below. With a height of 44, the tap
  // lands 3 px from the left edge and 41 px from the top, just inside the lower left corner.
  const close = (await page.getByRole('button', { name: '关闭视频' }).boundingBox())!
  // Rounding absorbs fractions from layout, so a measured 43.98 counts as 44.
  expect([Math.round(close.width), Math.round(close.height)]).toEqual([44, 44])
  // The drawn mark is measured apart from its button: under 24 px wide inside a 44 px area, which
  // is what makes a tap near the corner a test of the area and not of the mark.
  const mark = (await page.locator('.dom-video-player__mark').boundingBox())!
  expect(mark.width).toBeLessThan(24)
  // a tap at the far corner of the area, well off the drawn mark, closes the video and opens nothing
  await page.touchscreen.tap(close.x + 3, close.y + close.height - 3)
  await expect(box).toBeHidden()
  await expect(page).toHaveURL(/newDetail/)
})

test('a picture preview covers the whole screen, and a toast stands out on a black strip', async ({ page, request }) => {
  const { user } = await customer(request)
  await enter(page, user, '/pages/shop/newDetail?goods_id=1')
  const detail = top(page, 'pages/shop/newDetail')
  await expect(page.getByText('加载中')).toBeHidden()

  await detail.getByRole('button', { name: '收藏' }).click()
  const toast = page.locator('.van-toast').filter({ hasText: '收藏成功' })
  // The style is read right after this, while the toast is still up; once it has gone, evaluate
  // would wait for an element that no longer exists.
  await expect(toast).toBeVisible()
  // a light edge around the dark toast, so it does not melt into the picture's black caption band
  expect(await toast.evaluate((el) => getComputedStyle(el).boxShadow)).toMatch(/rgba\(255, 255, 255, 0\.3\)/)

  await detail.locator('.goods-detail__detail-img').first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveCount(0)
  // Browsers report an opaque colour as rgb and a translucent one as rgba, so a half-transparent
  // black would read rgba(0, 0, 0, 0.5) and fail here.
  expect(await page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')
  await expectAccessible(page, 'the picture preview')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
})

test('the coupon popup closes by its close mark, without claiming', async ({ page, request }) => {
  // A fresh account is used because the popup is expected on its first visit to the home tab.
  const user = await signUp(request)
  await enter(page, user, '/pages/tabBar/home')
  const popup = page.locator('.coupon-popup')
  await expect(popup.getByText('恭喜获得')).toBeVisible()
  const claims: string[] = []
  // The listener is attached before the click, so that a claim sent by closing the popup is
  // caught. The && pushes the address only when the request is a claim.
  page.on('request', (r) => r.url().includes("/api/DoEnroll") && claims.push(r.url()))
  await popup.getByRole('button', { name: '关闭' }).click()
  // toHaveLength reads the array once and does not retry, so the test first waits until the popup
  // has gone.
  await expect(popup.getByText('恭喜获得')).toBeHidden()
  expect(claims).toHaveLength(0)
})

test('the wallet: balance, withdrawal and its picker, records, payout settings and their sheet, bank cards, the bond and its screens', async ({ page, request }) => {
  // a new customer with one bank card (the dealer's demo data is the wallet journeys'; they sign the dealer in)
  const user = await signUp(request)
  // The card number and the holder's name are expected again in the bank-card sheet and form
  // below, and the list must show exactly this one card.
  await callApi(request, 'EditBank', { flag: 1, username: '楚天阔', bank_name: '中国银行', bank_num: '6217856000012345678', open_bank: '', image: '', default: 1 }, user.token)
  await enter(page, user, '/pages/mine/money')
  await expect(top(page, 'pages/mine/money').getByText('余额明细列表为空')).toBeVisible()
  await expectAccessible(page, 'the balance with an empty ledger')

  await top(page, 'pages/mine/money').getByRole('button', { name: '提现', exact: true }).click()
  const form = top(page, 'pages/mine/handleMoney')
  // toHaveValue retries until the form has filled in the payout account, so the scan does not meet
  // an empty field.
  await expect(form.locator('#handle-money-account')).toHaveValue('银行卡收款')
  await expectAccessible(page, 'the withdrawal form')
  await form.locator('#handle-money-account').click()
  await expect(page.locator('.one-picker')).toBeVisible()
  await expectAccessible(page, 'the account picker')
  // Cancelling leaves the withdrawal form as it was, and no withdrawal is submitted, which is why
  // the records opened next are still empty.
  await page.getByRole('button', { name: '取消' }).click()
  await form.getByRole('button', { name: '历史提现记录' }).click()
  await expect(top(page, 'pages/mine/cashList').getByText('记录明细为空')).toBeVisible()
  await expectAccessible(page, 'the withdrawal records')

  await page.goto('#/pages/mine/cashSetting')
  const settings = top(page, 'pages/mine/cashSetting')
  await expect(settings.getByText('温馨提示:')).toBeVisible()
  await expectAccessible(page, 'the payout-method settings')
  await settings.getByRole('button', { name: /银行卡账户/ }).click()
  await expect(settings.getByPlaceholder('请输入银行卡号')).toHaveValue('6217856000012345678')
  await expectAccessible(page, 'the bank-card sheet')
  // The first sheet is closed before the second opens. Neither is saved, so the account still has
  // one card when the list is counted.
  await settings.getByRole('button', { name: '取消' }).click()
  await settings.getByRole('button', { name: /微信账户/ }).click()
  await expect(settings.getByRole('button', { name: '上传图片' })).toBeVisible()
  await expectAccessible(page, 'the WeChat sheet')

  await page.goto('#/pages/mine/bankList')
  await expect(top(page, 'pages/mine/bankList').locator('.bank-list__card')).toHaveCount(1)
  await expectAccessible(page, 'the bank-card list')
  await top(page, 'pages/mine/bankList').getByRole('button', { name: '编辑' }).click()
  await expect(top(page, 'pages/mine/handleBank').getByPlaceholder('请输入持卡人')).toHaveValue('楚天阔')
  await expectAccessible(page, 'the bank-card form')

  await page.goto('#/pages/mine/bondInfo')
  await expect(top(page, 'pages/mine/bondInfo').getByText('记录明细为空')).toBeVisible()
  await expectAccessible(page, 'the bond overview')
  await page.goto('#/pages/mine/recharge?margin=5000.00&cert_money=3000.00')
  await expect(top(page, 'pages/mine/recharge').getByRole('radio', { name: /支付宝支付/ })).toBeVisible()
  await expectAccessible(page, 'the bond top-up')
  // Both amounts come from the address, since this new customer has paid no bond. The balance
  // expected below is their difference: 5000.00 − 3000.00 = 2000.00.
  await page.goto('#/pages/mine/handleMoneyBond?margin=5000.00&cert_money=3000.00')
  await expect(top(page, 'pages/mine/handleMoneyBond').getByText('可提现余额：2000.00')).toBeVisible()
  await expectAccessible(page, 'the bond withdrawal')
  await page.goto('#/pages/mine/cashListBond')
  await expect(top(page, 'pages/mine/cashListBond').getByText('记录明细为空')).toBeVisible()
  await expectAccessible(page, 'the bond withdrawal records')
})
