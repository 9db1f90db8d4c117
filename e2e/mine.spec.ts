// The user centre: the mine tab, an exchange code, the profile, sign-out, phone change and cancellation.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/fixtures.ts'
import { callApi, signUp, uniqueMobile } from './support/api.ts'
import { readSmsCode } from './support/sms.ts'
import { storeSession } from './support/session.ts'

// a 1×1 PNG: what the phone's picture chooser hands over
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Asks the backend's test route for an unused code, since redeeming one spends it. The leading
 * slash resolves from the root of the host, whereas "./" in the page addresses keeps the app's
 * base path.
 */
async function freshExchangeCode(request: APIRequestContext): Promise<string> {
  const res = await request.post('/__test__/exchange-code', { data: { level: 'VIP会员', days: 30 } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { code: string }).code
}

/**
 * Texts such as "设置" or "确定" may occur on several screens; searching inside one route keeps each
 * step on the screen it means.
 */
const screen = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)

test('redeem an exchange code, change nickname and avatar, sign out', async ({ page, request }) => {
  const user = await signUp(request)
  const code = await freshExchangeCode(request)
  // The session is stored before the tab opens, so the home tab already starts signed in.
  await storeSession(page, user)
  await page.goto('./#/pages/tabBar/home')
  await page.locator('.q-tabbar__item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/mine$/)
  const mine = screen(page, 'pages/tabBar/mine')
  await expect(mine.locator('.mine__name')).toHaveText(String(user.user.username))
  await expect(mine.locator('.mine__level')).toHaveText('普通会员')

  // the exchange code
  await mine.getByText('兑换', { exact: true }).click()
  await expect(mine.getByText('兑换限时会员')).toBeVisible()
  // Three attempts follow in the same dialog: an empty field, an unknown code, then the real one.
  // The two refusals must leave the dialog open, as the next attempt fills the same field.
  await mine.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入兑换码')).toBeVisible()
  await mine.getByPlaceholder('请输入兑换码').fill('QXVIP-0000-0000-0000')
  await mine.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('兑换码不存在，请核对后重新输入')).toBeVisible()
  await mine.getByPlaceholder('请输入兑换码').fill(code)
  await mine.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(mine.getByText('兑换限时会员')).toBeHidden()
  // the level shows the next time the tab is shown
  await mine.getByRole('button', { name: '设置' }).click()
  await expect(screen(page, 'pages/mine/setting').getByText('关于Quenlix')).toBeVisible()
  await page.goBack()
  await expect(mine.locator('.mine__level')).toHaveText('VIP会员')

  // nickname and avatar
  await mine.locator('.mine__user').click()
  const profile = screen(page, 'pages/mine/userInfo')
  await expect(profile.getByPlaceholder('请输入昵称')).toHaveValue(String(user.user.username))
  await expect(profile.getByText('VIP会员')).toBeVisible()
  await expect(profile.getByText('注册天数')).toBeVisible()
  // Registration days count from one, so an account created moments ago shows 1天 and not 0.
  await expect(profile.locator('.user-info__figure-num').first()).toHaveText('1天')
  // The wait starts before the tap and is awaited only after it. Awaiting it here would block the
  // tap that triggers it, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('点击更换头像').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // Waits until the picture has an upload address: 32 hexadecimal digits and .png. Only then is
  // the src read below; reading it sooner could pick up the previous avatar, and the later
  // comparisons would use the wrong value.
  await expect(profile.locator('.user-info__avatar')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  const avatar = await profile.locator('.user-info__avatar').getAttribute('src')
  await profile.getByPlaceholder('请输入昵称').fill('电池老司机')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/mine$/)
  await expect(mine.locator('.mine__name')).toHaveText('电池老司机')
  await expect(mine.locator('.mine__avatar')).toHaveAttribute('src', avatar!)
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { username?: string; pic?: string })
  // The copy in localStorage has to follow the saved profile as well as the screen. toMatchObject
  // leaves the other stored fields out of the comparison.
  expect(cached).toMatchObject({ username: '电池老司机', pic: avatar })

  // sign out
  await mine.getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/mine/setting').getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/login$/)
  // getItem gives null for a key that doesn't exist, so this demands that both entries are
  // removed, not merely emptied.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
})

test('change the bound phone number with a code sent to the new one', async ({ page, request }) => {
  const user = await signUp(request)
  // The new number must not belong to another account, hence a generated one. It also serves as
  // the key for reading the code.
  const next = uniqueMobile()
  await storeSession(page, user)
  await page.goto('./#/pages/mine/setting')
  await screen(page, 'pages/mine/setting').getByText('账户安全', { exact: true }).click()
  await screen(page, 'pages/mine/settingDetail').getByText('更换手机号', { exact: true }).click()
  const safe = screen(page, 'pages/mine/safe')
  await expect(safe.getByText(user.mobile)).toBeVisible()

  await safe.getByPlaceholder('请输入更换手机号').fill(next)
  await safe.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The seconds change while the test looks, so only the end of the label is matched, as in
  // "59秒后重新获取".
  await expect(safe.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
  // Read only after the screen confirmed the sending, and for the new number, because that is
  // where the code goes.
  const code = await readSmsCode(request, next)
  // The wrong code must differ from the real one: normally 000000, but 111111 if the real code
  // happens to be 000000. Trying it first also shows that one failed attempt doesn't use up the
  // right code.
  await safe.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
  await safe.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await safe.getByPlaceholder('请输入验证码').fill(code)
  await safe.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/login$/)

  // the old session is over, and the account now answers to the new number only
  await expect(callApi(request, 'userInfo', {}, user.token)).rejects.toThrow(/code 433/)
  expect(await callApi(request, 'CheckPhone', { mobile: next })).toBe(true)
  // The old number no longer belongs to any account, so the change moved the binding and didn't
  // add a second one.
  expect(await callApi(request, 'CheckPhone', { mobile: user.mobile })).toBe(false)
})

test('cancel the account after accepting its agreement', async ({ page, request }) => {
  const user = await signUp(request)
  await storeSession(page, user)
  await page.goto('./#/pages/mine/settingDetail?currentType=1')
  await screen(page, 'pages/mine/settingDetail').getByText('注销账号', { exact: true }).click()
  const withdraw = screen(page, 'pages/mine/withdraw')
  await expect(withdraw.getByText('账号注销须知')).toBeVisible()
  // Pressed once without consent to see the refusal; the account must survive this, or the second
  // press would have nothing to cancel.
  await withdraw.getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByText('请先同意协议')).toBeVisible()
  await withdraw.getByRole('checkbox').click()
  // Makes sure the tick has registered before confirming again; otherwise the press could meet the
  // same refusal as above.
  await expect(withdraw.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await withdraw.getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/login$/)
  // The token from before the cancellation is refused with the same code as after a phone change,
  // so the session ended on the backend and not just in the browser.
  await expect(callApi(request, 'userInfo', {}, user.token)).rejects.toThrow(/code 433/)
})
