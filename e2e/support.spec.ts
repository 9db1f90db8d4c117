// Checks of the test harness itself: if these go wrong, every journey's verdict is suspect.
import { test, expect } from './support/fixtures.ts'
import { callApi, signUp } from './support/api.ts'

test('the app opens on the home tab with the five tabs', async ({ page }) => {
  await page.goto('')
  for (const text of ['首页', '品牌', '商城', '购物车', '我的']) {
    // The exact match keeps longer texts that contain a label out, and `.last()` settles on one
    // element where a label occurs more than once, which `toBeVisible` would reject.
    await expect(page.getByText(text, { exact: true }).last()).toBeVisible()
  }
})

const faults = [
  { kind: 'a console error', cause: () => console.error('deliberate console error') },
  {
    kind: 'an uncaught page error',
    cause: () => {
      // Thrown from a timer so that it stays uncaught in the page. Thrown directly, it would
      // reject `page.evaluate`, and the test would fail as expected without the fixture having
      // noticed anything.
      setTimeout(() => {
        throw new Error('deliberate page error')
      })
    },
  },
]

for (const { kind, cause } of faults) {
  test(`${kind} fails the test`, async ({ page }) => {
    // Inverts the verdict: the test passes only if it fails. The body itself asserts nothing; the
    // failure comes from the `context` fixture, which checks its list of problems once the body
    // has ended.
    test.fail()
    await page.goto('')
    await page.evaluate(cause)
    await page.waitForTimeout(200)
  })
}

test.describe('a script the Content-Security-Policy refuses', () => {
  // even when every console error is allowed
  test.use({ allowedConsoleErrors: [/.*/] })
  test('fails the test', async ({ page }) => {
    test.fail()
    await page.goto('')
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = 1'
      document.body.append(script)
    })
    await page.waitForTimeout(200)
  })
})

test('the app is served with its security headers', async ({ page }) => {
  const response = await page.goto('')
  const headers = response?.headers() ?? {}
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('same-origin')
  expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  const config = await page.request.get('config.js')
  expect(config.headers()['content-security-policy']).toContain("default-src 'self'")
})

test.describe('an allowed console error', () => {
  test.use({ allowedConsoleErrors: [/^deliberate console error$/] })
  test('does not fail the test', async ({ page }) => {
    await page.goto('')
    await page.evaluate(() => console.error('deliberate console error'))
    await page.waitForTimeout(200)
  })
})

test('a new user signs up with the code the SMS sender printed', async ({ request }) => {
  const { mobile, token } = await signUp(request)
  expect(token).not.toBe('')
  const user = await callApi(request, 'userInfo', {}, token)
  expect(user.mobile).toBe(mobile)
})
