// Identity and dealership: a new user passes the face check on Chromium's fake camera, applies as a
// personal dealer, is approved by the maker's review, and the hub shows the dealer certification.
import { randomInt } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures.ts'
import { callApi, signUp } from './support/api.ts'
import { certReview } from './support/review.ts'
import { readSmsCode } from './support/sms.ts'
import { storeSession } from './support/session.ts'

// a small JPEG-sized picture the phone's chooser hands over (a 1×1 PNG)
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const screen = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)

/** An ID number of an adult born in the 1980s, random so that runs never share an identity. */
function adultIdcard(): string {
  // randomInt leaves out its upper bound, so years run from 1980 to 1989, months from 1 to 12 and
  // days from 1 to 28, which exist in every month. Draws of 3, 7 and 5 give 19830705.
  const birth = `19${80 + randomInt(0, 10)}${String(randomInt(1, 13)).padStart(2, '0')}${String(randomInt(1, 29)).padStart(2, '0')}`
  // Six digits of region, eight of birth date, three random ones and a final X make 18 characters,
  // such as 33010619830705042X.
  return `330106${birth}${String(randomInt(0, 1000)).padStart(3, '0')}X`
}

/** Opens an agreement from its consent line, reads it to the end of its countdown and accepts it. */
async function readAgreement(page: Page, from: string, title: string) {
  await screen(page, from).getByText(title).click()
  const viewer = screen(page, 'pages/mine/xieyi')
  // No fake clock is installed in these tests, so the countdown runs in real time and the wait
  // needs more than the usual limit.
  await expect(viewer.getByRole('button', { name: '同意' })).toBeVisible({ timeout: 20_000 })
  await viewer.getByRole('button', { name: '同意' }).click()
  // The title becomes a regular expression here, so it must not hold characters with a special
  // meaning in one. The ticked box also proves that the viewer has returned to the screen it was
  // opened from.
  await expect(screen(page, from).getByRole('checkbox', { name: new RegExp(title) })).toHaveAttribute('aria-checked', 'true')
}

async function uploadCard(page: Page, route: string, label: string) {
  // Counts only pictures served from /uploads/, so an image shown from elsewhere is not taken for
  // a finished upload.
  const uploaded = screen(page, route).locator('.upload-card__tile img[src^="/uploads/"]')
  // count() does not wait, so it is read before the click. For the second card it gives 1, and the
  // upload is done when 2 are shown.
  const before = await uploaded.count()
  // The wait is started before the click and awaited only afterwards; started later, it could miss
  // the chooser opening.
  const chooser = page.waitForEvent('filechooser')
  await screen(page, route).getByRole('button', { name: label }).click()
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: PNG })
  // the add tile gives way to the uploaded picture
  await expect(uploaded).toHaveCount(before + 1)
  await expect(screen(page, route).getByRole('button', { name: label })).toHaveCount(0)
}

/**
 * The name is matched from start to end, because a plain text match is a substring match: 经销商认证
 * would also pick the row 经销商认证保证金 once that one appears.
 */
const hubState = (page: Page, row: string) =>
  screen(page, 'pages/mine/authList')
    .locator('.auth-list__row')
    .filter({ has: page.locator('.auth-list__name', { hasText: new RegExp(`^${row}$`) }) })
    .locator('.auth-list__state')

test('face check, a personal dealer application, the review, and the hub says "已认证"', async ({ page, request }) => {
  // Three agreements are read in real time and the face check may take up to 15 seconds, which
  // together need more room than a usual test.
  test.setTimeout(150_000)
  const user = await signUp(request)
  // One number serves the whole test: the face check, the masked record and the dealer application
  // all use it.
  const idcard = adultIdcard()
  await storeSession(page, user)
  await page.goto('./#/pages/tabBar/mine')
  await screen(page, 'pages/tabBar/mine').getByText('认证管理').click()
  await expect(hubState(page, '实人认证')).toHaveText('未认证')
  await expect(hubState(page, '经销商认证')).toHaveText('未认证')
  // The bond row is absent until the dealer certification is approved; the end of the test expects
  // it to appear.
  await expect(screen(page, 'pages/mine/authList').getByText('经销商认证保证金')).toHaveCount(0)

  // dealer certification asks for the real-person verification first
  await screen(page, 'pages/mine/authList').getByText('经销商认证', { exact: true }).click()
  await expect(page.getByText('请先完成实人认证，在进行企业认证')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  const auth = screen(page, 'pages/mine/auth')
  await expect(auth.getByText('请进行实人认证')).toBeVisible()
  await auth.getByPlaceholder('请输入姓名').fill('林晓舟')
  await auth.getByPlaceholder('请输入证件号码').fill(idcard)
  // The first press comes before consent and must only bring up the message. The second, after
  // both agreements, goes through without the name and number being typed again, so the form has
  // to keep them while the viewer is open.
  await auth.getByRole('button', { name: '开始验证' }).click()
  await expect(page.getByText('请阅读并同意个人信息处理授权书')).toBeVisible()
  await readAgreement(page, 'pages/mine/auth', '《个人信息处理授权书》')
  await readAgreement(page, 'pages/mine/auth', '《Quenlix身份识别服务协议》')
  await page.screenshot({ path: test.info().outputPath('auth-form.png') })

  await auth.getByRole('button', { name: '开始验证' }).click()
  const face = page.getByRole('dialog', { name: '人脸核验' })
  await expect(face).toBeVisible()
  await expect(face.locator('video')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('face-camera.png') })
  await expect(face.getByText('验证成功')).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: test.info().outputPath('face-success.png') })
  await face.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('实名认证对比成功')).toBeVisible()
  await expect(hubState(page, '实人认证')).toHaveText('已认证')

  // the record shows the number masked
  await screen(page, 'pages/mine/authList').getByText('实人认证', { exact: true }).click()
  const record = screen(page, 'pages/mine/authInfo')
  // Four characters, ten asterisks and four characters keep the length of 18: 33010619830705042X
  // is shown as 3301**********042X. The next line makes sure the full number is nowhere on the
  // screen.
  await expect(record.getByText(`${idcard.slice(0, 4)}**********${idcard.slice(-4)}`)).toBeVisible()
  await expect(record.getByText(idcard)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('auth-info.png') })
  await page.goBack()

  // the personal dealer application
  await screen(page, 'pages/mine/authList').getByText('经销商认证', { exact: true }).click()
  const company = screen(page, 'pages/mine/company')
  // The personal tab is chosen first, since the fields and card tiles filled below belong to the
  // personal application.
  await company.getByRole('tab', { name: '个人认证' }).click()
  await company.getByPlaceholder('请输入姓名').fill('林晓舟')
  await company.getByPlaceholder('请输入身份证号').fill(idcard)
  await uploadCard(page, 'pages/mine/company', '上传身份证正面')
  await uploadCard(page, 'pages/mine/company', '上传身份证反面')
  await readAgreement(page, 'pages/mine/company', '《经销商认证协议》')
  await page.screenshot({ path: test.info().outputPath('company-personal.png'), fullPage: true })
  await company.getByRole('button', { name: '提交认证' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(screen(page, 'pages/mine/authList')).toBeVisible()
  // While the application is pending, the same row answers with a message; after approval it opens
  // the dealer record instead.
  await screen(page, 'pages/mine/authList').getByText('经销商认证', { exact: true }).click()
  await expect(page.getByText('正在审核中，请耐心等待')).toBeVisible()

  // the maker's review approves it
  expect(await certReview('list')).toContain(`${user.mobile}`)
  expect(await certReview('dealer-approve', user.mobile)).toContain('个人经销商认证已通过')
  // The approval was given outside the browser, so the page is reloaded to fetch the new state.
  await page.reload()
  await expect(hubState(page, '经销商认证')).toHaveText('已认证')
  await expect(screen(page, 'pages/mine/authList').getByText('经销商认证保证金')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('hub-certified.png') })

  await screen(page, 'pages/mine/authList').getByText('经销商认证', { exact: true }).click()
  const dealer = screen(page, 'pages/mine/authInfo')
  await expect(dealer.getByText('经销商信息')).toBeVisible()
  await expect(dealer.getByText('注意:请及时缴纳保证金')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('dealer-info.png') })
})

test('a dealer asks for the certification to be cancelled with a code, sees it pending, and withdraws it', async ({ page, request }) => {
  test.setTimeout(90_000)
  // The account behind this number must already be a certified dealer with no cancellation
  // pending, as the test goes straight to its record.
  const mobile = '13912340006'
  const verifyId = await callApi(request, 'GetCode', { mobile })
  const code = await readSmsCode(request, mobile)
  const login = await callApi(request, 'Login', { mobile, code, verify_id: verifyId, user_number: '' })
  await storeSession(page, login)
  await page.goto('./#/pages/mine/authList')
  await screen(page, 'pages/mine/authList').getByText('经销商认证', { exact: true }).click()
  const record = screen(page, 'pages/mine/authInfo')
  await expect(record.getByText('采购等级')).toBeVisible()
  await record.getByRole('button', { name: '注销认证' }).click()

  const cancel = screen(page, 'pages/mine/zhuxiaoshiming')
  await expect(cancel.getByText(mobile)).toBeVisible()
  // the number asked for a code a moment ago (to sign in): the backend makes it wait a minute
  await cancel.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(/验证码发送过于频繁/)).toBeVisible()
  // The backend counts a minute from the sign-in code. These 45 seconds and the 15 seconds spent
  // reading the agreement below add up to that minute, so the agreement has to be read after the
  // wait and before the second request.
  await page.waitForTimeout(60_000 - 15_000)
  await readAgreement(page, 'pages/mine/zhuxiaoshiming', '《注销认证协议》')
  await cancel.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The sign-in code is passed along as `after`, because this number has now been sent two codes
  // and the form needs the second one.
  await cancel.getByPlaceholder('请输入验证码').fill(await readSmsCode(request, mobile, { after: code }))
  await cancel.getByRole('button', { name: '立即注销' }).click()
  await expect(page.getByText('提交成功,等待审核')).toBeVisible()

  await expect(record.getByText('注销认证已提交')).toBeVisible()
  await expect(record.getByText(/注销提交时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('cancel-pending.png') })
  // Withdrawing the request brings the normal record back, so the account ends in the state it
  // started from.
  await record.getByRole('button', { name: '取消注销认证' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(record.getByText('采购等级')).toBeVisible()
})

test('a store sent back applies again with the region wheel and pictures, and the review approves it', async ({ page, request }) => {
  test.setTimeout(90_000)
  const mobile = '13912340007'
  const verifyId = await callApi(request, 'GetCode', { mobile })
  // The code is read inside the argument, so it is awaited before the login call goes out.
  // verify_id comes from the GetCode answer above.
  const login = await callApi(request, 'Login', { mobile, code: await readSmsCode(request, mobile), verify_id: verifyId, user_number: '' })
  await storeSession(page, login)
  // The account must still be in the rejected state here. The approval at the end changes that, so
  // a repeat needs the state restored.
  await page.goto('./#/pages/mine/errorTrade')
  const rejected = screen(page, 'pages/mine/errorTrade')
  await expect(rejected.getByText('店铺认证未通过')).toBeVisible()
  await expect(rejected.getByText('店铺照片与营业执照名称不一致，请重新上传')).toBeVisible()
  await rejected.getByRole('button', { name: '重新认证' }).click()

  const route = 'pages/mine/trade'
  const trade = screen(page, route)
  await trade.getByPlaceholder('请输入姓名').fill('唐若溪')
  await trade.getByPlaceholder('请输入电话').fill(mobile)
  await trade.getByPlaceholder('请输入身份证号').fill(adultIdcard())
  await uploadCard(page, route, '上传身份证正面')
  await uploadCard(page, route, '上传身份证反面')
  // Shows that no region is set yet, so the one expected below can only come from the wheel.
  await expect(trade.getByText('请选择')).toBeVisible()
  await trade.getByRole('button', { name: /地区/ }).click()
  // The wheel is confirmed without being turned, so the region it opens on is taken: 北京市-北京市-东城区.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(trade.getByText('北京市-北京市-东城区')).toBeVisible()
  await trade.getByPlaceholder('请输入详细地址').fill('东直门内大街 18 号')
  await uploadCard(page, route, '上传店铺照片')
  await uploadCard(page, route, '上传营业执照证件')
  await trade.getByRole('button', { name: '提交认证' }).click()
  await expect(page.getByText('请阅读并同意用户协议')).toBeVisible()
  await readAgreement(page, route, '《用户协议》')
  await readAgreement(page, route, '《隐私政策》')
  await trade.getByRole('button', { name: '提交认证' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The application was started from this screen, and sending it leads back there. The outcome
  // itself is checked outside the page below.
  await expect(rejected).toBeVisible()

  // The form shows 北京市 twice, as province and as city, while the review list prints it once before
  // the district and the street.
  expect(await certReview('list')).toContain('北京市东城区东直门内大街 18 号')
  expect(await certReview('store-approve', mobile)).toContain('店铺认证已通过')
  // Asks the backend with the store owner's own token, so the result does not depend on what the
  // page still shows.
  expect((await callApi(request, 'MyStore', {}, login.token)).status).toBe(1)
})
