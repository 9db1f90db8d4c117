// Staff at work: the back office assigns a waybill to a paid order, the staff member records the parcel
// on the phone, finds it in the shipment log, and the customer's order detail then shows the trace.
// Then anybody looks a battery pack up in the registry.
import { test, expect } from './support/fixtures.ts'
import { expectAccessible } from './support/a11y.ts'
import { callApi, signUp, signInSeeded } from './support/api.ts'
import { operator, operatorDataDir } from './support/operator.ts'
import { code128Video } from './support/barcode-video.ts'
import { findChromium } from '../scripts/ensure-chromium.mjs'
import { enter, open, shot } from './support/session.ts'

test.skip(!operatorDataDir, 'needs the data folder of the backend this run started')

// The waybill the back office assigns, printed as a Code 128 barcode in front of the fake back camera.
const WAYBILL = `75${String(Date.now()).slice(-12)}`
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${code128Video(WAYBILL)}`,
    ],
  },
})

test('staff ship an assigned order by scanning its waybill with the camera, find it in the log, and the customer sees the trace', async ({ page, request, browser }) => {
  // The staff demo account shops too: its own paid order is the one the back office assigns a waybill to.
  // (Each seeded number is signed in by one journey only: a code can be asked for once a minute.)
  const staff = await signInSeeded(request, '13800000003')
  const customer = staff
  const paid = await callApi(request, 'GoodsOrderList', { page: 1, pagenum: 10, status: 2, type: 1 }, customer.token)
  const order = paid.data.at(-1)!
  expect(await operator('assign', order.order_sn, '--courier', '中通快递', '--no', WAYBILL)).toContain(`已分配运单：中通快递 ${WAYBILL}`)
  const waybill = WAYBILL

  await enter(page, staff, '/pages/newPage/shipment')
  await expect(page.getByText('发货快递').first()).toBeVisible()
  await page.getByRole('button', { name: '扫码' }).click()
  // a look at the viewfinder, if the code has not been read already
  await page.screenshot({ path: test.info().outputPath('scanner.png') })
  await expect(page.getByLabel('快递单号')).toHaveValue(waybill, { timeout: 10_000 })
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  await page.getByRole('button', { name: /快递名称/ }).click()
  await expect(page.locator('.van-picker-column__item', { hasText: '中通快递' })).toBeVisible()
  await expectAccessible(page, 'the courier picker')
  await page.locator('.van-picker-column__item', { hasText: '中通快递' }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByRole('button', { name: /快递名称/ })).toContainText('中通快递')
  await shot(page, 'shipment.png')
  await expectAccessible(page, 'the shipment entry')
  await page.getByRole('button', { name: '确认发货' }).click()
  await expect(page.getByText('发货成功')).toBeVisible()
  await expect(page.getByText('发货快递')).toHaveCount(0, { timeout: 3000 })

  // the same waybill again is refused
  await open(page, '/pages/newPage/shipment')
  await page.getByLabel('快递单号').fill(waybill)
  await page.getByRole('button', { name: /快递名称/ }).click()
  await page.locator('.van-picker-column__item', { hasText: '中通快递' }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await page.getByRole('button', { name: '确认发货' }).click()
  await expect(page.getByText('该快递单号已发货')).toBeVisible()

  await open(page, '/pages/newPage/expList')
  await expect(page.locator('.exp-list__card').first()).toBeVisible()
  await shot(page, 'exp-list.png')
  await expectAccessible(page, 'the shipment log')
  const search = page.getByPlaceholder('搜索单号')
  await search.fill(waybill)
  await search.press('Enter')
  await expect(page.locator('.exp-list__card')).toHaveCount(1)
  await expect(page.getByText(`快递单号：${waybill}`)).toBeVisible()
  await expect(page.getByText('快递名称：中通快递')).toBeVisible()
  await shot(page, 'exp-list-found.png')

  // the customer's order detail shows the parcel's trace
  const phone = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await enter(phone, customer, `/pages/mine/orderDetail?order_id=${order.id}&status=0`)
  await expect(phone.locator('.od-head__text')).toHaveText('待收货')
  await expect(phone.getByText(/【中通快递】【常州武进营业部】已揽收/)).toBeVisible()
  await shot(phone, 'customer-order-detail.png')
  await phone.close()

  // an earlier parcel's video, paused until played (one session: the staff number is signed in once)
  await search.fill('')
  await search.press('Enter')
  await page.getByRole('button', { name: '查看视频' }).first().click()
  await expect(page.getByText('发货视频')).toBeVisible()
  await expect(page.locator('.exp-list__video')).toHaveJSProperty('paused', true)
  await shot(page, 'exp-list-video.png')
  await expectAccessible(page, 'the shipment video')
})

test('anybody looks a pack up by the owner\'s phone and reads its record with the numbers masked', async ({ page, request }) => {
  const customer = await signUp(request)
  await enter(page, customer, '/pages/mine/iconSearch')
  await shot(page, 'icon-search.png')
  await expectAccessible(page, 'the lookup menu')
  await page.getByRole('button', { name: /锂电池/ }).click()
  const field = page.getByPlaceholder('请输入您的唯一编码或手机号或证件号')
  await field.fill('1380000')
  await page.locator('.search-list__go').click()
  await expect(page.getByText('暂无查询到信息')).toBeVisible()
  await shot(page, 'search-list.png')
  await expectAccessible(page, 'the lookup form')
  await field.fill('13800000001')
  await page.locator('.search-list__go').click()
  await expect(page.getByText('查询列表')).toBeVisible()
  await expect(page.locator('.search-lists__card')).toHaveCount(2)
  await shot(page, 'search-lists.png')
  await expectAccessible(page, 'the lookup results')
  await page.locator('.search-lists__card').first().click()
  await expect(page.getByText('所属人电话：138****0001')).toBeVisible()
  await expect(page.getByText(/^所属人证件号：\d{4}\*{10}[\dX]{4}$/)).toBeVisible()
  await expect(page.getByText('电池组产品信息图片')).toBeVisible()
  await shot(page, 'search-info.png')
  await expectAccessible(page, 'a pack record')
  await page.mouse.wheel(0, 2000)
  await shot(page, 'search-info-end.png')
  await page.goBack()
  await expect(page.locator('.search-lists__card')).toHaveCount(2)
})
