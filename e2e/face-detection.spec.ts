// The face check with detection on: a camera that shows one face (a picture of the face detector's own
// package, played as Chromium's camera) is captured and verified; the detector is the one our server serves.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../scripts/ensure-chromium.mjs'
import { expect, test } from './support/fixtures.ts'
import { signUp } from './support/api.ts'

/**
 * ES modules have no require of their own; this one is needed for require.resolve, which finds the
 * installed package wherever it is.
 */
const require = createRequire(import.meta.url)
/**
 * Climbs one level from the folder of the package's entry file, so the path holds only while that
 * entry sits directly below the package root.
 */
const SAMPLE = path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'assets', 'screenshot-faceid.jpg')

/** A camera file for Chromium: the sample's portrait, framed at 640×480 and repeated as MJPEG frames. */
async function cameraFile(dir: string): Promise<string> {
  // A short-lived browser used only as a drawing tool. When findChromium() gives null, undefined
  // lets Playwright use its own browser.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
  try {
    const page = await browser.newPage()
    // The callback runs inside the page, without Node's fs, and its arguments are serialised; the
    // picture therefore goes in and comes out as base64 text.
    const frame = await page.evaluate(async (b64) => {
      const img = new Image()
      img.src = `data:image/jpeg;base64,${b64}`
      // Drawing before the picture is decoded would leave the canvas without the portrait.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const g = canvas.getContext('2d')!
      // The portrait covers only x 150 to 490 and y 20 to 370 of the frame. JPEG has no
      // transparency, so the area around it would turn black without this grey.
      g.fillStyle = '#7d8088'
      g.fillRect(0, 0, 640, 480)
      // the portrait in the sample's left column
      g.drawImage(img, 10, 135, 150, 155, 150, 20, 340, 350)
      // Drops the "data:image/jpeg;base64," prefix and keeps what follows the comma.
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]
    }, fs.readFileSync(SAMPLE).toString('base64'))
    const file = path.join(dir, 'face.mjpeg')
    const bytes = Buffer.from(frame, 'base64')
    // MJPEG here is simply whole JPEGs one after another. Thirty identical ones make a face that
    // doesn't move, which the hold-still step needs.
    fs.writeFileSync(file, Buffer.concat(Array.from({ length: 30 }, () => bytes)))
    return file
  } finally {
    await browser.close()
  }
}

/**
 * Builds 18 digits with a random month and a random three-digit sequence, so repeated runs rarely
 * share a number. Month 3 and sequence 42 give 330106198803150427.
 */
function adultIdcard(): string {
  return `3301061988${String(1 + Math.floor(Math.random() * 12)).padStart(2, '0')}15${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}7`
}

/**
 * Opens an agreement from the form and consents on the agreement's own screen. The form must be
 * usable again afterwards, because the caller goes straight on with it.
 */
async function readAgreement(page: Page, title: string) {
  const form = page.locator('.q-page[data-route="pages/mine/auth"]')
  await form.getByText(title).click()
  const agree = page.locator('.q-page[data-route="pages/mine/xieyi"]').getByRole('button', { name: '同意' })
  await expect(agree).toBeVisible({ timeout: 20_000 })
  await agree.click()
}

test('with detection on, one face held still is captured and verified', async ({ request, baseURL }, testInfo) => {
  // The explicit waits alone can add up to 85 seconds (20 + 20 + 30 + 15), besides two browser
  // launches, which is more than Playwright's default of 30 per test.
  test.setTimeout(120_000)
  fs.mkdirSync(testInfo.outputDir, { recursive: true })
  const file = await cameraFile(testInfo.outputDir)
  // The camera file is a launch argument, so it has to exist before this browser starts; that is
  // why the test can't use the page fixture.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  })
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // a deployment with detection on (the journeys' own server turns it off for the plain fake camera)
    await context.route('**/h5/config.js', async (route) => {
      // Keeps the served settings and appends one assignment, which wins because it runs last.
      const served = await route.fetch()
      await route.fulfill({ response: served, body: `${await served.text()}window.QUENLIX_CONFIG.faceDetection = true;\n` })
    })
    const page = await context.newPage()
    const user = await signUp(request)
    // localStorage belongs to an origin, so a page of the app must be open before the session can
    // be written.
    await page.goto('./')
    await page.evaluate(({ token, userInfo }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(userInfo))
    }, { token: user.token, userInfo: user.user })
    await page.goto('./#/pages/mine/auth')
    const form = page.locator('.q-page[data-route="pages/mine/auth"]')
    await form.getByPlaceholder('请输入姓名').fill('林晓舟')
    await form.getByPlaceholder('请输入证件号码').fill(adultIdcard())
    await readAgreement(page, '《个人信息处理授权书》')
    await readAgreement(page, '《Quenlix身份识别服务协议》')
    await form.getByRole('button', { name: '开始验证' }).click()

    const face = page.getByRole('dialog', { name: '人脸核验' })
    await expect(face.getByText('请保持不动')).toBeVisible({ timeout: 30_000 })
    await page.screenshot({ path: testInfo.outputPath('face-detected.png') })
    await expect(face.getByText('验证成功')).toBeVisible({ timeout: 15_000 })
    await face.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('实名认证对比成功')).toBeVisible()
  } finally {
    await browser.close()
  }
})
