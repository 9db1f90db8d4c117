// A new user reads both agreements, passes the slider, gets a code and signs up from the login screen.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures.ts'
import { uniqueMobile } from './support/api.ts'
import { readSmsCode } from './support/sms.ts'
import { PIECE_MAX, PIECE_START } from '../src/components/slider-verify/puzzle.ts'

/**
 * Link and title are separate arguments because they can differ: the link 《隐私政策》 opens a screen
 * titled 隐私协议.
 */
async function readAndAccept(page: Page, link: string, title: string): Promise<void> {
  await page.getByText(link, { exact: true }).click()
  await expect(page.locator('.custom-nav__content').getByText(title, { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: `阅读${title}(15s)` })).toBeVisible()
  // Relies on the fake clock the test installs before it opens the page, and skips the 15 seconds
  // of reading.
  await page.clock.runFor(15_000)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  // Waits for the login screen to return, so that a second call does not look for its link too
  // early.
  await expect(page.getByText('注册/登录', { exact: true })).toBeVisible()
}

/** Drags the slider so the piece lands on the gap, along a slightly wavering path as a hand would. */
async function solveSlider(page: Page): Promise<void> {
  // The gap is an SVG path whose first command moves to its left edge, so the number after M is
  // the gap's x: "M120.5 40" gives 120.5. Any other beginning gives NaN.
  const d = await page.locator('.slider-verify__gap').getAttribute('d')
  const gapX = Number(/^M([\d.]+)/.exec(d ?? '')?.[1])
  const track = (await page.locator('.slider-verify__track').boundingBox())!
  const handle = (await page.locator('.slider-verify__handle').boundingBox())!
  // Scales piece travel to handle travel. If the piece ran from 10 to 210 with the gap at 110, on
  // a 300 px track with a 50 px handle, the drag would be 100 / 200 × 250 = 125 px.
  const distance = ((gapX - PIECE_START) / (PIECE_MAX - PIECE_START)) * (track.width - handle.width)
  const x0 = handle.x + handle.width / 2
  const y0 = handle.y + handle.height / 2
  await page.mouse.move(x0, y0)
  await page.mouse.down()
  const steps = 14
  for (let i = 1; i <= steps; i++) {
    // Fast at first, then slowing: step 1 covers about 14% of the way, step 7 is at 75%, and step
    // 14 gives exactly 1, so the handle ends on the computed distance.
    const f = 1 - (1 - i / steps) ** 2
    await page.mouse.move(x0 + distance * f, y0 + [0, 1, 2, 1, -1][i % 5])
    await page.waitForTimeout(20)
  }
  await page.mouse.up()
}

test('a new user signs up from the login screen and lands on the home tab', async ({ page, request }) => {
  await page.clock.install()
  await page.goto('#/pages/home/login')
  await expect(page.getByText('手机号码', { exact: true })).toBeVisible()

  // Pressed before any consent is given, to see the form refuse.
  await page.getByRole('button', { name: '注册/登录' }).click()
  await expect(page.getByText('请阅读并同意用户协议')).toBeVisible()

  await readAndAccept(page, '《用户协议》', '用户协议')
  await readAndAccept(page, '《隐私政策》', '隐私协议')
  await expect(page.locator('.login__mark--on')).toHaveCount(2)

  const mobile = uniqueMobile()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入验证码').click()
  await expect(page.getByPlaceholder('请输入推荐人ID【没有可以不填写】')).toBeVisible()

  await page.getByText('获取验证码', { exact: true }).click()
  await expect(page.getByText('安全验证')).toBeVisible()
  await solveSlider(page)
  await expect(page.getByText('验证通过').first()).toBeVisible()
  // The page's time moves in two steps, 500 ms and then 1000 ms, so that each message can be seen
  // before the next replaces it.
  await page.clock.runFor(500)
  await expect(page.getByText('正在获取验证码')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByText('60秒后重新获取')).toBeVisible()

  const code = await readSmsCode(request, mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '注册/登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // Stored values are JSON, so the token must be parsed to lose its quotes before the pattern can
  // match.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  await page.clock.runFor(800)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  await expect(page.locator('.q-tabbar__item--active')).toHaveText('首页')
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { mobile?: string })
  expect(user.mobile).toBe(mobile)
})
