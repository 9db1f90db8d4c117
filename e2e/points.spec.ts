// Earning and spending points from a new account: the plain sign-in, a rewarded video watched to its end
// (reported by the stand-in's advertising service, never by the page), a redemption with an address, and
// the points ledger that shows every movement and adds up to the balance.
import type { APIRequestContext, Page } from '@playwright/test'
import { expectAccessible } from './support/a11y.ts'
import { callApi, signUp } from './support/api.ts'
import { expect, test } from './support/fixtures.ts'
import { enter } from './support/session.ts'

// the device's days are the backend's China-time days
test.use({ timezoneId: 'Asia/Shanghai' })

const top = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)

/** The points balance and the ledger's lines, as the backend holds them. */
async function pointsOf(request: APIRequestContext, token: string) {
  const user = await callApi(request, 'userInfo', {}, token)
  const ledger = await callApi(request, 'UserMoneyLog', { page: 1, pagenum: 50, flag: 2, time: '' }, token)
  const sum = ledger.log.data.reduce((total, line) => total + (line.check === 1 ? 1 : -1) * Number(line.money), 0)
  return { balance: Number(user.point), ledgerBalance: Number(ledger.money), sum, lines: ledger.log.data.map((l) => l.content) }
}

test('a new account signs in, watches a rewarded video for points, redeems a points goods item and finds it all in the ledger', async ({ page, request }) => {
  test.setTimeout(120_000)
  const user = await signUp(request)
  await callApi(request, 'editAddress', { name: '楚天阔', tel: '13912345678', pro_id: 330000, city_id: 330100, area_id: 330106, address: '文三路478号', default: 1 }, user.token)

  // the welfare centre, from the home tab's card
  await enter(page, user, '/pages/tabBar/home')
  // a new account is offered the newcomers' coupons first; claimed, they are not offered again
  await expect(page.getByText('恭喜获得')).toBeVisible()
  await page.getByRole('button', { name: '全部领取' }).click()
  await expect(page.getByText('恭喜获得')).toBeHidden()
  await page.getByText('福利中心').click()
  const benefit = top(page, 'pages/mine/userBenefit')
  await expect(benefit.getByText('我的积分收益')).toBeVisible()
  await expect(benefit.locator('.benefit__points')).toHaveText('0')

  // a plain sign-in on the sign-in centre
  await benefit.getByRole('button', { name: '去签到' }).click()
  const sign = top(page, 'pages/mine/userSign')
  await expect(sign.getByText('已累计签到 0 天')).toBeVisible()
  await sign.getByRole('button', { name: '积分普通签到' }).click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(sign.getByText('今日已签到')).toBeVisible()
  await expect(sign.getByText('已获得10积分')).toBeVisible()
  await expect(sign.locator('.d-rili__day.is-signed')).toHaveCount(1)

  // back on the welfare centre the sign-in task is done; a rewarded video watched to its end
  await page.getByRole('button', { name: '返回' }).click()
  await expect(benefit.getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(benefit.locator('.benefit__points')).toHaveText('10')
  await benefit.getByRole('button', { name: '去完成' }).click()
  const ad = page.getByRole('dialog', { name: '激励视频' })
  await expect(ad.getByText(/秒后可获得奖励/)).toBeVisible()
  await expect.poll(() => ad.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
  await expect(ad.getByText('视频已看完，奖励以账户记录为准')).toBeVisible({ timeout: 30_000 })
  await ad.getByRole('button', { name: '关闭视频' }).click()
  await expect(ad).toBeHidden()

  // the points arrive: the welfare centre shows them on its next show, with one video fewer left
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('福利中心').click()
  await expect(benefit.locator('.benefit__points')).toHaveText('20')
  await expect(benefit.getByText('还可观看9次')).toBeVisible()
  expect(await pointsOf(request, user.token)).toMatchObject({ balance: 20, ledgerBalance: 20, sum: 20 })

  // the ledger from the mine tab, then the points mall
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('我的', { exact: true }).click()
  await top(page, 'pages/tabBar/mine').getByRole('button', { name: /积分/ }).click()
  const ledger = top(page, 'pages/mine/point')
  await expect(ledger.locator('.point-ledger__points')).toHaveText('20')
  await expect(ledger.getByText('看视频赚积分')).toBeVisible()
  await expect(ledger.getByText('每日签到')).toBeVisible()
  await ledger.getByRole('button', { name: '去积分商城' }).click()

  const mall = top(page, 'pages/tabBar/point')
  await expect(mall.locator('.point-mall__points')).toHaveText('20')
  await mall.getByText('Quenlix 品牌反光贴纸').click()
  const detail = top(page, 'pages/point/pointDetail')
  await expect(detail.getByText('20积分').first()).toBeVisible()
  await detail.getByRole('button', { name: '立即兑换' }).click()
  const sheet = page.locator('.point-sheet')
  await sheet.getByRole('button', { name: '金色' }).click()
  // gold comes only as a single sticker: the pair is marked out of stock
  await expect(sheet.getByRole('button', { name: /两张装/ })).toContainText('缺货')
  await sheet.getByRole('button', { name: '单张' }).click()
  await sheet.getByRole('button', { name: '立即下单' }).click()

  const confirm = top(page, 'pages/point/confirmOrder')
  await expect(confirm.getByText(/合计金额\s*20积分/)).toBeVisible()
  await confirm.getByText('请选择收货地址').click()
  await top(page, 'pages/mine/pickAddress').getByText('楚天阔').click()
  await expect(confirm.getByText('浙江省杭州市西湖区文三路478号')).toBeVisible()
  await confirm.getByRole('textbox').fill('谢谢')
  await confirm.getByRole('button', { name: '立即提交' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  // back on the goods 800 ms later
  await expect(detail.getByRole('button', { name: '立即兑换' })).toBeVisible()

  // the redemption in the ledger, and the points in the database add up
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(ledger.locator('.point-ledger__points')).toHaveText('0')
  await expect(ledger.getByText(/^积分兑换 /)).toBeVisible()
  await expect(ledger.locator('.point-ledger__amount').first()).toHaveText('-20')
  const after = await pointsOf(request, user.token)
  expect(after).toMatchObject({ balance: 0, ledgerBalance: 0, sum: 0 })
  expect(after.lines).toEqual([expect.stringMatching(/^积分兑换 /), '看视频赚积分', '每日签到'])
})

test('every points screen passes the accessibility check: mall, goods and its sheet, redemption, sign-in, welfare centre, player, ledger and its picker', async ({ page, request }) => {
  test.setTimeout(90_000)
  const user = await signUp(request)
  await enter(page, user, '/pages/tabBar/point')
  const mall = top(page, 'pages/tabBar/point')
  await expect(mall.locator('.point-mall__card').first()).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden()
  await expectAccessible(page, 'the points mall')

  await mall.getByText('Quenlix 骑行防风手套').click()
  const detail = top(page, 'pages/point/pointDetail')
  await expect(detail.getByText('580积分').first()).toBeVisible()
  await expectAccessible(page, 'the points goods')
  await detail.getByRole('button', { name: '立即兑换' }).click()
  const sheet = page.locator('.point-sheet')
  await sheet.getByRole('button', { name: '深空灰' }).click()
  await expect(sheet.getByRole('button', { name: /XL/ })).toContainText('缺货')
  await expectAccessible(page, 'the SKU sheet with a value out of stock')
  await sheet.getByRole('button', { name: 'L', exact: true }).click()
  await sheet.getByRole('button', { name: '立即下单' }).click()
  await expect(top(page, 'pages/point/confirmOrder').getByText(/合计金额/)).toBeVisible()
  await expectAccessible(page, 'the redemption')

  await page.goto('#/pages/mine/userSign')
  await expect(page.getByText('签到规则')).toBeVisible()
  await expectAccessible(page, 'the sign-in centre')

  await page.goto('#/pages/mine/userBenefit')
  const benefit = top(page, 'pages/mine/userBenefit')
  await expect(benefit.getByText('我的积分收益')).toBeVisible()
  await expectAccessible(page, 'the welfare centre')
  await benefit.getByRole('button', { name: '去完成' }).click()
  await expect(page.getByRole('dialog', { name: '激励视频' }).getByText(/秒后可获得奖励/)).toBeVisible()
  await expectAccessible(page, 'the rewarded-video player')
  await page.getByRole('button', { name: '关闭视频' }).click()

  await page.goto('#/pages/mine/point')
  const ledger = top(page, 'pages/mine/point')
  await expect(ledger.getByText('暂无积分明细')).toBeVisible()
  await expectAccessible(page, 'the points ledger')
  await ledger.locator('.point-ledger__date').click()
  await expect(page.getByText('选择日期')).toBeVisible()
  await expectAccessible(page, 'the date picker')
})
