// The wallet: add a bank card, withdraw inside the Tuesday window and follow the request to its payout;
// top up the dealer bond with the simulated Alipay and find it in the bond ledger.
//
// Withdrawals are taken on Tuesdays from 10:00 to 18:00 China time, by the phone's clock and again by
// the server's. These journeys run on a backend of their own whose clock (CLOCK_AT) and the page's
// both read the coming Tuesday at 11:00, so they pass on any day and the other journeys keep the real time.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { APIRequestContext, Page } from '@playwright/test'
import { freePort, startBackend } from './support/backend.mjs'
import { test as base, expect } from './support/fixtures.ts'
import { callApi } from './support/api.ts'
import { readSmsCode } from './support/sms.ts'
import { enter } from './support/session.ts'

const run = promisify(execFile)

/** The coming Tuesday (today when it is one) at 11:00 China time, as CLOCK_AT takes it. */
function comingTuesday(now = Date.now()): string {
  const china = new Date(now + 8 * 3600_000)
  const ahead = (2 - china.getUTCDay() + 7) % 7
  const day = new Date(china.getTime() + ahead * 86400_000).toISOString().slice(0, 10)
  return `${day}T11:00:00+08:00`
}

interface WalletServer {
  url: string
  dataDir: string
  at: string
}

const test = base.extend<object, { walletServer: WalletServer }>({
  walletServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const at = comingTuesday()
      const port = await freePort(19200 + workerInfo.workerIndex * 20)
      const server = await startBackend({ port, env: { E2E_EXPOSE_SMS: '1', CLOCK_AT: at }, stdio: 'ignore' })
      await use({ url: server.url, dataDir: server.dataDir, at })
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ walletServer }, use) => use(walletServer.url),
})

test.use({ timezoneId: 'Asia/Shanghai' })

async function signInSeeded(request: APIRequestContext, mobile: string) {
  const verifyId = await callApi(request, 'GetCode', { mobile })
  const code = await readSmsCode(request, mobile)
  return callApi(request, 'Login', { mobile, code, verify_id: verifyId ?? '', user_number: '' })
}

/** Opens the app signed in, with the phone's clock at the server's Tuesday. */
async function enterWallet(page: Page, request: APIRequestContext, server: WalletServer, mobile: string, hash: string) {
  const session = await signInSeeded(request, mobile)
  await page.clock.setFixedTime(new Date(server.at))
  await enter(page, session, hash)
  return session.token
}

const screen = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

test('add a bank card, withdraw on Tuesday, see the record, the ledger line and the payout', async ({ page, request, walletServer }) => {
  // 林晓舟, a retail customer with ¥1280.50 and no payout account yet
  const token = await enterWallet(page, request, walletServer, '13800000001', '/pages/tabBar/mine')
  await screen(page, 'pages/tabBar/mine').getByRole('button', { name: /账户余额/ }).click()
  const money = screen(page, 'pages/mine/money')
  await expect(money.locator('.money__amount')).toHaveText('1280.50')

  // the payout account
  await money.getByRole('button', { name: '提现信息' }).click()
  const settings = screen(page, 'pages/mine/cashSetting')
  await settings.getByRole('button', { name: /银行卡账户/ }).click()
  await expect(settings.getByText('请设置银行卡收款账户')).toBeVisible()
  await settings.getByPlaceholder('请输入收款人姓名').fill('林晓舟')
  await settings.getByPlaceholder('请输入银行卡号').fill('6217 8560 0001 2345 678')
  await settings.getByPlaceholder('请输入银行名称(如:招商银行)').fill('中国银行')
  await settings.getByRole('checkbox', { name: '设为默认收款方式' }).click()
  await settings.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(settings.getByText('请设置银行卡收款账户')).toBeHidden()
  await page.goBack()

  // the withdrawal: the default card is chosen already
  await money.getByRole('button', { name: '提现', exact: true }).click()
  const form = screen(page, 'pages/mine/handleMoney')
  await expect(form.getByText('可提现余额：1280.50')).toBeVisible()
  await expect(form.locator('#handle-money-account')).toHaveValue('银行卡收款')
  await form.getByPlaceholder('请输入金额').fill('1280.51')
  await form.getByRole('button', { name: '确定提现' }).click()
  await expect(toast(page, '超过可提现金额')).toBeVisible()
  await form.getByPlaceholder('请输入金额').fill('100')
  await form.getByRole('button', { name: '确定提现' }).click()
  await expect(toast(page, '提现成功,请等待审核')).toBeVisible()
  await expect(form.getByText('可提现余额：1180.50')).toBeVisible()
  await expect(form.getByPlaceholder('请输入金额')).toHaveValue('')

  // the record, under review, the card number masked
  await form.getByRole('button', { name: '历史提现记录' }).click()
  const records = screen(page, 'pages/mine/cashList')
  const card = records.locator('.cash-list__card').first()
  await expect(card).toContainText('审核中')
  await expect(card).toContainText('银行卡号：**** **** **** 5678')
  await expect(card).toContainText('-100.00')
  await expect(records).not.toContainText('6217856000012345678')

  // and its line in the balance ledger
  await page.goBack()
  await page.goBack()
  await expect(money.locator('.money__amount')).toHaveText('1180.50')
  const row = money.locator('.money__row').first()
  await expect(row).toContainText('提现到中国银行(5678)')
  await expect(row).toContainText('-100.00')

  // the maker pays it out
  const pending = await callApi(request, 'CashList', { page: 1 }, token)
  expect(pending.data[0]).toMatchObject({ status: '1', money: '100.00' })
  const id = await withdrawalId(walletServer, '林晓舟')
  const { stdout } = await run('npm', ['run', '--silent', 'operator', '--', 'approve-withdrawal', id], {
    env: { ...process.env, DATA_DIR: walletServer.dataDir },
  })
  expect(stdout).toContain(`提现申请 #${id} 已通过：¥100.00 打给 林晓舟`)
  await money.getByRole('button', { name: '提现', exact: true }).click()
  await form.getByRole('button', { name: '历史提现记录' }).click()
  await expect(records.locator('.cash-list__card').first()).toContainText('已到账')
})

/** The number of the user's withdrawal under review, as the maker's list prints it. */
async function withdrawalId(server: WalletServer, payee: string): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'operator', '--', 'list'], { env: { ...process.env, DATA_DIR: server.dataDir } })
  const line = stdout.split('\n').find((l) => l.includes(`→ ${payee}`))
  const id = /#(\d+)/.exec(line ?? '')?.[1]
  if (!id) throw new Error(`no withdrawal of ${payee} under review:\n${stdout}`)
  return id
}

test('top up the dealer bond with Alipay and find it in the bond ledger', async ({ page, request, walletServer }) => {
  // 陈泽远, a certified dealer with a bond of ¥5000.00, at the threshold of his certification
  await enterWallet(page, request, walletServer, '13800000002', '/pages/mine/bondInfo')
  const overview = screen(page, 'pages/mine/bondInfo')
  await expect(overview.locator('.bond-info__total')).toHaveText('5000.00')
  await expect(overview.getByText('阈值(元):5000.00')).toBeVisible()

  await overview.getByRole('button', { name: '充值', exact: true }).click()
  const topUp = screen(page, 'pages/mine/recharge')
  await expect(topUp.getByText('保证金金额：5000.00')).toBeVisible()
  await topUp.getByPlaceholder('请输入金额').fill('1000.50')
  await expect(topUp.getByRole('radio', { name: /支付宝支付/ })).toHaveAttribute('aria-checked', 'true')
  await topUp.getByRole('button', { name: '充值', exact: true }).click()

  const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
  await expect(cashier.getByText('¥1000.50', { exact: true })).toBeVisible()
  await expect(cashier.getByText(/订单号 M\d+/)).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '充值成功')).toBeVisible()

  // back on the overview: the bond has grown by the payment, once
  await expect(overview.locator('.bond-info__total')).toHaveText('6000.50')
  await expect(overview.locator('.bond-info__row').first()).toContainText('充值保证金')
  await expect(overview.locator('.bond-info__row').first()).toContainText('+1000.50')
  await overview.getByRole('tab', { name: '提现记录' }).click()
  const line = overview.locator('.bond-info__row').first()
  await expect(line).toContainText('保证金充值（支付宝）')
  await expect(line).toContainText('+1000.50')

  // the part above the threshold may be withdrawn; the request is held at once
  await overview.getByRole('button', { name: '提现', exact: true }).click()
  const withdrawal = screen(page, 'pages/mine/handleMoneyBond')
  await expect(withdrawal.getByText('可提现余额：1000.50')).toBeVisible()
  await withdrawal.getByPlaceholder('请输入金额').fill('1000.51')
  await withdrawal.getByRole('button', { name: '确定提现' }).click()
  await expect(toast(page, '超过可提现金额')).toBeVisible()
  await withdrawal.getByPlaceholder('请输入金额').fill('500')
  await withdrawal.getByRole('button', { name: '确定提现' }).click()
  await expect(toast(page, '提现成功,请等待审核')).toBeVisible()
  await expect(overview.locator('.bond-info__total')).toHaveText('5500.50')
  await expect(overview.locator('.bond-info__row').first()).toContainText('保证金提现')
  await expect(overview.locator('.bond-info__row').first()).toContainText('-500.00')
})
