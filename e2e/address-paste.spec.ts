// A user pastes an address copied from a chat into the address form and saves it as recognised.
import { callApi, signUp } from './support/api'
import { expect, test } from './support/fixtures'

test('paste and recognise fills the form, and the address saves under the recognised region', async ({ page, context, request }) => {
  const user = await signUp(request)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('./')
  await page.evaluate((token) => localStorage.setItem('token', JSON.stringify(token)), user.token)
  await page.goto('./#/pages/mine/addAddress')
  const form = page.locator('.q-page[data-route="pages/mine/addAddress"]')
  await expect(form.getByText('粘贴并识别', { exact: true })).toBeVisible()

  // a county of Chongqing, written short, with the name after a label and a courtesy word at the end
  const clip = '收件人：谭红\n电话：135 9400 1234\n地址：重庆石柱县南宾镇万安街1号 409100\n谢谢'
  await page.evaluate((text) => navigator.clipboard.writeText(text), clip)
  await form.getByText('粘贴并识别', { exact: true }).click()

  await expect(form.getByText('重庆市-县-石柱土家族自治县')).toBeVisible()
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('谭红')
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('13594001234')
  await expect(form.getByPlaceholder('请输入详细地址')).toHaveValue('南宾镇万安街1号')
  await expect(form.locator('textarea')).toHaveValue(clip.replace(/\n/g, ' '))
  await page.screenshot({ path: '/tmp/address-paste.png' })

  await form.getByText('保存', { exact: true }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const saved = await callApi(
    request,
    'MyAddress',
    { page: 1, pagenum: 10 },
    user.token,
  )
  expect(saved.data).toEqual([
    expect.objectContaining({ name: '谭红', tel: '13594001234', area: '中国,重庆市,县,石柱土家族自治县', address: '南宾镇万安街1号' }),
  ])
})
