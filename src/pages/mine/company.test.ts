/*
 * Walks the dealer application through its enterprise and personal kinds. Helpers fill the form as
 * a user would, by labels, uploads and the agreement screen, and the tests then compare the
 * AddStore data with what was entered. Uploads answer with numbered addresses, so the number in a
 * field tells which upload filled it. Submitting goes through firstProblem, then the request, a
 * toast, a one-second wait and the step back.
 */
import { describe, expect, it } from 'vitest'
import { fakeFile } from '@/platform/fake'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, ScriptedBackend, type Reply } from '@/testing/scripted-backend'

/**
 * Shared by all the tests and set back to 0 by openCompany, so that the first upload after each
 * mount is /uploads/1.jpg. Without that the expected addresses would depend on the tests run
 * before.
 */
let n = 0
const uploadReply: Reply<'Upload'> = () => ({ code: 1, url: `/uploads/${++n}.jpg` }) as never

function backend(): ScriptedBackend {
  return new ScriptedBackend().on('Upload', uploadReply).on('AddStore', ok()).on('Privince', ok({ cert_content: '<p>经销商认证协议</p>' }))
}

async function openCompany(b = backend()) {
  n = 0
  return mountApp({ above: '/pages/mine/company', backend: b, storage: { token: 'tok-1' } })
}

async function upload(h: AppHarness, label: string) {
  h.platform.script.images = [fakeFile(`${label}.jpg`, 'image/jpeg')]
  h.top().querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click()
  await h.flush()
}

/**
 * Consent comes back to the form through the isRead event, which openAgreement listens for before
 * it navigates. The clock is moved on 15 seconds before agreeing.
 */
async function readAgreement(h: AppHarness) {
  await h.tap('《经销商认证协议》')
  await h.advance(15_000)
  await h.tap('同意')
  await h.flush()
}

async function fillPerson(h: AppHarness, nameLabel: string) {
  await h.type(nameLabel, '林晓舟')
  await h.type('请输入身份证号', '110101199003071234')
  await upload(h, '上传身份证正面')
  await upload(h, '上传身份证反面')
}

describe('dealer certification', () => {
  it('checks the enterprise form in order, each stopping with its message', async () => {
    const h = await openCompany()
    // Each pair holds a message and the action that satisfies it. The loop submits first and fixes
    // afterwards, so at every step just the earlier fields are filled and the next check in
    // firstProblem must be the one that answers.
    const steps: [string, () => Promise<void>][] = [
      ['请上传企业门头照片', () => upload(h, '上传企业门头照片')],
      ['请输入企业名称', () => h.type('请输入企业名称', '杭州晓舟电动车行')],
      ['请输入社会信用代码', () => h.type('请输入社会信用代码', '91330106MA2H2X8Q4L')],
      ['请输入企业经营地址', () => h.type('请输入企业营业地址', '文三路 478 号')],
      ['请上传营业执照', () => upload(h, '上传企业营业执照')],
      ['请输入姓名', () => h.type('请输入法定代表人', '林晓舟')],
      ['请输入身份证号', () => h.type('请输入身份证号', '110101199003071234')],
      ['请上传身份证正面', () => upload(h, '上传身份证正面')],
      ['请上传身份证反面', () => upload(h, '上传身份证反面')],
      ['请阅读并同意经销商认证协议', () => readAgreement(h)],
    ]
    for (const [message, fix] of steps) {
      await h.tap('提交认证')
      expect(h.ui.lastToast()?.title).toBe(message)
      await fix()
    }
    expect(h.backend.calls('AddStore')).toEqual([])
    await h.tap('提交认证')
    // The first submission is still in its one-second wait, so guarded ignores this tap and one
    // application is sent.
    await h.tap('提交认证')
    expect(h.backend.calls('AddStore')).toHaveLength(1)
    expect(h.backend.last('AddStore')?.data).toEqual({
      flag: '1',
      store_img: '/uploads/1.jpg',
      company_name: '杭州晓舟电动车行',
      code: '91330106MA2H2X8Q4L',
      address: '文三路 478 号',
      business: '/uploads/2.jpg',
      name: '林晓舟',
      idcard_num: '110101199003071234',
      idcard_z: '/uploads/3.jpg',
      idcard_f: '/uploads/4.jpg',
    })
    expect(h.ui.lastToast()?.title).toBe('提交成功')
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  // Tab index 1 makes emptyForm(2), hence flag '2', and firstProblem skips the five enterprise
  // checks because current is no longer 0. The untouched enterprise fields are still sent, as
  // empty text.
  it('the personal tab skips the enterprise checks and sends those fields empty with flag 2', async () => {
    const h = await openCompany()
    await h.tap('个人认证')
    expect(h.text()).toContain('认证人信息')
    expect(h.text()).not.toContain('企业营业执照')
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请输入姓名')
    await fillPerson(h, '请输入姓名')
    await readAgreement(h)
    await h.tap('提交认证')
    expect(h.backend.last('AddStore')?.data).toEqual({
      flag: '2',
      business: '',
      store_img: '',
      company_name: '',
      code: '',
      address: '',
      name: '林晓舟',
      idcard_num: '110101199003071234',
      idcard_z: '/uploads/1.jpg',
      idcard_f: '/uploads/2.jpg',
    })
  })

  // Front and back are separate fields, so a back picture cannot stand in for a missing front.
  it('a missing ID front stops the submission even with the back present', async () => {
    const h = await openCompany()
    await h.tap('个人认证')
    await h.type('请输入姓名', '林晓舟')
    await h.type('请输入身份证号', '110101199003071234')
    await upload(h, '上传身份证反面')
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请上传身份证正面')
  })

  // The ID fields exist on both tabs, so they would carry over if changeTab did not replace the
  // form. The upload cards keep their own previews and have to be cleared separately.
  it('switching tabs empties every field and picture, the shared ones too', async () => {
    const h = await openCompany()
    await fillPerson(h, '请输入法定代表人')
    expect(h.top().querySelectorAll('.upload-card__tile img[src^="/uploads/"]')).toHaveLength(2)
    await h.tap('个人认证')
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入身份证号"]')!.value).toBe('')
    expect(h.top().querySelectorAll('.upload-card__tile img[src^="/uploads/"]')).toHaveLength(0)
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请输入姓名')
    await h.type('请输入姓名', '林晓舟')
    await h.type('请输入身份证号', '110101199003071234')
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请上传身份证正面')
  })

  it('deleting a picture empties its field; uploading another sends the new address', async () => {
    const h = await openCompany()
    await h.tap('个人认证')
    await fillPerson(h, '请输入姓名')
    await readAgreement(h)
    h.top().querySelector<HTMLElement>('.upload-card__del')!.click()
    await h.flush()
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('请上传身份证正面')
    await upload(h, '上传身份证正面')
    await h.tap('提交认证')
    // The front was upload 1 and the back upload 2; the replacement front is therefore 3, while
    // the back keeps its address.
    expect(h.backend.last('AddStore')?.data).toMatchObject({ idcard_z: '/uploads/3.jpg', idcard_f: '/uploads/2.jpg' })
  })

  it('a refused application shows why; the form stays filled', async () => {
    // The later on for AddStore takes the place of the successful reply set in backend().
    const h = await openCompany(backend().on('AddStore', fail('正在审核中，请耐心等待')))
    await h.tap('个人认证')
    await fillPerson(h, '请输入姓名')
    await readAgreement(h)
    await h.tap('提交认证')
    expect(h.ui.lastToast()?.title).toBe('正在审核中，请耐心等待')
    await h.advance(1000)
    expect(h.rt.nav.top.value?.route).toBe('pages/mine/company')
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('林晓舟')
    // The guard is released once the refused submission ends, so the user can send the same form
    // again, which makes two calls.
    await h.tap('提交认证')
    expect(h.backend.calls('AddStore')).toHaveLength(2)
  })
})
