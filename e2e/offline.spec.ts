import { expect, test } from './support/fixtures'

// The installed app: the service worker keeps the shell and the screens, never what the backend says.
test.use({ serviceWorkers: 'allow' })

test.describe('offline', () => {
  // Without a network every backend call and config.js fail to load; that is the case under test.
  test.use({ allowedConsoleErrors: [/^Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)$/] })

  test('a second visit opens the shell without a network, and its calls say "服务器故障"', async ({ page, context }) => {
    await page.goto('./')
    await expect(page.locator('.q-tabbar').getByText('首页')).toBeVisible()
    // Once the worker is active, its precache (shell and every screen chunk) is complete.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      if (!registration.active) throw new Error('no active service worker')
    })

    await context.setOffline(true)
    await page.goto('about:blank')
    await page.goto('./#/pages/tabBar/home')
    await expect(page.locator('.q-tabbar').getByText('首页')).toBeVisible()
    await expect(page.getByText('服务器故障')).toBeVisible()

    // A screen never opened before comes from the cache too.
    await page.locator('.q-tabbar').getByText('购物车', { exact: true }).click()
    await expect(page.locator('.q-page[data-route="pages/tabBar/car"]')).toBeVisible()
    await context.setOffline(false)
})
})

test('the app can be installed: a manifest with our name, colours and icons', async ({ page, request }) => {
  await page.goto('./')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const res = await request.get(new URL(href ?? '', page.url()).toString())
  expect(res.headers()['cache-control']).toBe('no-cache')
  const manifest = (await res.json()) as { name: string; theme_color: string; start_url: string; icons: { src: string; sizes: string }[] }
  expect(manifest).toMatchObject({ name: 'Quenlix', theme_color: '#000000', start_url: '/h5/' })
  for (const icon of manifest.icons) {
    const png = await request.get(new URL(icon.src, new URL(href ?? '', page.url())).toString())
    expect([png.status(), png.headers()['content-type']], icon.src).toEqual([200, 'image/png'])
  }
})
