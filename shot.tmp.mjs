/*
 * Screenshots two routes of a locally served app at phone size and prints the console errors met
 * on the way.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
const v = []
// Registered before the first navigation, so errors during page load are caught too.
page.on('console', (m) => m.type() === 'error' && v.push(m.text().slice(0, 150)))
for (const [name, route] of [['home', 'pages/tabBar/home'], ['detail', 'pages/shop/newDetail?goods_id=5']]) {
  await page.goto(`http://127.0.0.1:18760/h5/#/${route}`)
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `/tmp/csp-${name}.png` })
}
console.log(v)
await browser.close()
