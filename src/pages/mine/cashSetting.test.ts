/*
 * Exercises payout accounts from both sides: the settings sheet, which looks an account up by
 * kind, and the bank-card list with its form, which works by id. Each test scripts the backend's
 * replies, mounts a screen with a token in storage, acts through visible labels, then checks the
 * recorded requests along with what is drawn. Replies given with once are used up in order before
 * the standing on reply, so the order of scripting has to match the order of requests.
 */
import { describe, expect, it } from 'vitest'
import type { PayoutAccount } from '@/contract'
import { fakeFile } from '@/platform/fake'
import { mountApp, type AppHarness } from '@/testing/harness'
import { fail, ok, page, ScriptedBackend, type Sketch } from '@/testing/scripted-backend'

/**
 * A default bank card shared by both groups. Its last four digits, 5678, are what the masked list
 * shows, while the edit forms must carry the whole number.
 */
const CARD: Sketch<PayoutAccount> = {
  id: 7,
  flag: 1,
  username: '陈泽远',
  bank_name: '招商银行',
  bank_num: '6214830112345678',
  open_bank: '招商银行杭州分行营业部',
  image: '',
  default: 1,
}

describe('payout-method settings', () => {
  async function open(b: ScriptedBackend): Promise<AppHarness> {
    return mountApp({ above: '/pages/mine/cashSetting', backend: b, storage: { token: 't' } })
  }
  const input = (h: AppHarness, id: string) => h.top().querySelector<HTMLInputElement>(`#${id}`)!
  // The sheet counts as closed both when it is absent from the page and when it is present but
  // hidden by its display style.
  const sheetOpen = (h: AppHarness) => {
    const sheet = h.top().querySelector<HTMLElement>('.cash-sheet')
    return Boolean(sheet) && sheet!.style.display !== 'none'
  }
  // Reads the picture addresses from the drawn previews, so it proves that showPreview or an
  // upload reached the widget and not just the images array.
  const codes = (h: AppHarness) => [...h.top().querySelectorAll<HTMLImageElement>('.cash-sheet .van-uploader__preview-image img')].map((i) => i.getAttribute('src'))
  const addTile = (h: AppHarness) => h.top().querySelector<HTMLElement>('.cash-sheet [aria-label="上传图片"]')
  /** The kit hides its add tile once the widget holds as many as it may. */
  const canAdd = (h: AppHarness) => addTile(h)?.closest<HTMLElement>('.van-uploader__input-wrapper')?.style.display !== 'none'

  // A null account is a normal answer: handleUploadImg skips the filling and still opens the
  // sheet, with the fields as uploadClose or the first setup left them.
  it('opens the WeChat sheet empty for a user who has none, and saving creates an account of kind 2', async () => {
    const b = new ScriptedBackend().on('BankInfo', ok(null)).on('EditBank', ok()).on('Upload', { code: 1, msg: '上传成功', url: '/uploads/qr.png' })
    const h = await open(b)
    await h.tap('微信账户')
    // The lookup's flag is recorded as the text '2', although KIND_FLAG holds the number 2; the
    // EditBank data further down keeps its numbers.
    expect(b.last('BankInfo')?.data).toEqual({ flag: '2' })
    expect(h.text()).toContain('请设置微信收款账户')
    expect(input(h, 'cash-sheet-name').value).toBe('')
    expect(codes(h)).toEqual([])
    await h.type('请输入收款人姓名', '陈泽远')
    // The picture has to be scripted before the add tile is clicked, since that click starts the
    // choosing and the upload.
    h.platform.script.images = [fakeFile('qr.png')]
    expect(canAdd(h)).toBe(true)
    addTile(h)!.click()
    await h.flush()
    expect(codes(h)).toEqual(['/uploads/qr.png'])
    // one code per account: no second add tile
    expect(canAdd(h)).toBe(false)
    await h.tap('设为默认收款方式')
    await h.tap('确定')
    // No id is sent here: editId is still empty, so submit leaves the key out and the request
    // creates an account instead of changing one.
    expect(b.last('EditBank')?.data).toEqual({ bank_name: '', username: '陈泽远', bank_num: '', default: 1, image: '/uploads/qr.png', flag: 2, open_bank: '' })
    expect(h.ui.lastToast()?.title).toBe('操作成功')
    // The sheet stays up for the second that submit waits after its toast; uploadClose runs only
    // after that.
    expect(sheetOpen(h)).toBe(true)
    await h.advance(1000)
    expect(sheetOpen(h)).toBe(false)
  })

  it('opens an existing card whole for editing (the one place it is not masked) and saves it by its id', async () => {
    const b = new ScriptedBackend().on('BankInfo', ok(CARD)).on('EditBank', ok())
    const h = await open(b)
    await h.tap('银行卡账户')
    expect(input(h, 'cash-sheet-num').value).toBe('6214830112345678')
    expect(input(h, 'cash-sheet-bank').value).toBe('招商银行')
    expect(h.top().querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true')
    await h.type('请输入银行名称(如:招商银行)', '招商银行杭州分行')
    // The clock is not advanced between the two taps, so the first submit is still inside its
    // one-second wait and guarded drops the second. One EditBank call is the result.
    await h.tap('确定')
    await h.tap('确定')
    expect(b.calls('EditBank')).toHaveLength(1)
    expect(b.last('EditBank')?.data).toEqual({
      bank_name: '招商银行杭州分行',
      username: '陈泽远',
      bank_num: '6214830112345678',
      default: 1,
      image: '',
      flag: 1,
      open_bank: '',
      id: 7,
    })
  })

  // The two once replies serve the two openings in turn. An empty image must become an empty list,
  // not a list holding an empty address, or the widget would be given a preview with no picture.
  it('an account whose picture is empty opens with no picture; a stored one shows as uploaded and can be replaced', async () => {
    const b = new ScriptedBackend()
      .once('BankInfo', ok({ id: 3, flag: 3, username: '陈泽远', image: '', default: 0 }))
      .once('BankInfo', ok({ id: 3, flag: 3, username: '陈泽远', image: '/uploads/old.png', default: 0 }))
      .on('Upload', { code: 1, msg: '上传成功', url: '/uploads/new.png' })
      .on('EditBank', ok())
    const h = await open(b)
    await h.tap('支付宝账户')
    expect(codes(h)).toEqual([])
    await h.tap('取消')
    await h.tap('支付宝账户')
    expect(codes(h)).toEqual(['/uploads/old.png'])
    // The stored picture has to go first: with QR_MAX at 1 the add tile is hidden while a picture
    // is held. Deleting runs delImage, so images[0] is then the new upload.
    h.top().querySelector<HTMLElement>('.cash-sheet .van-uploader__preview-delete')!.click()
    await h.flush()
    h.platform.script.images = [fakeFile('new.png')]
    addTile(h)!.click()
    await h.flush()
    expect(codes(h)).toEqual(['/uploads/new.png'])
    await h.tap('确定')
    expect(b.last('EditBank')?.data).toMatchObject({ id: 3, flag: 3, image: '/uploads/new.png', default: 0 })
  })

  // A refused EditBank makes the tracked call reject, so the success toast, the wait and
  // uploadClose are all skipped and the typed values survive.
  it('closing the sheet forgets what was typed; a refused save keeps the sheet and its values', async () => {
    const b = new ScriptedBackend().on('BankInfo', ok(null)).once('EditBank', fail('请输入正确的银行卡号'))
    const h = await open(b)
    await h.tap('银行卡账户')
    await h.type('请输入银行卡号', '1234')
    await h.tap('确定')
    expect(h.ui.lastToast()?.title).toBe('请输入正确的银行卡号')
    expect(input(h, 'cash-sheet-num').value).toBe('1234')
    await h.top().querySelector<HTMLButtonElement>('.cash-sheet__close')!.click()
    await h.flush()
    expect(sheetOpen(h)).toBe(false)
    // BankInfo answers null again, so nothing overwrites the fields on this opening. An empty
    // number can therefore only come from the clearing done at close.
    await h.tap('银行卡账户')
    expect(input(h, 'cash-sheet-num').value).toBe('')
  })

  // A refused read differs from a null account: the awaited BankInfo rejects before uploadShow is
  // set, so the user is not shown an empty form that could be taken for having no account.
  it('does not open the sheet when the account cannot be read', async () => {
    const h = await open(new ScriptedBackend().on('BankInfo', fail('系统繁忙')))
    await h.tap('微信账户')
    expect(sheetOpen(h)).toBe(false)
  })
})

describe('bank-card list and form', () => {
  const cards = (h: AppHarness) => [...h.top().querySelectorAll('.bank-list__num')].map((n) => n.textContent?.trim())

  it('shows the cards with their numbers masked, and only bank cards', async () => {
    // The second row is a WeChat account (flag 2) and has no bank number; the single expected line
    // below shows that it is left out of the list.
    const b = new ScriptedBackend().on('MyBank', page([CARD, { id: 9, flag: 2, username: '陈泽远', image: '/uploads/q.png' }]))
    const h = await mountApp({ above: '/pages/mine/bankList', backend: b, storage: { token: 't' } })
    expect(b.last('MyBank')?.data).toEqual({ page: '1', pagenum: '10' })
    expect(cards(h)).toEqual(['持卡卡号：**** **** **** 5678'])
    expect(h.text()).not.toContain('6214830112345678')
  })

  // The first load uses the once reply with one card, and later loads get the empty page.
  // Declining the dialog must send no DelBank; accepting sends the card's numeric id.
  it('deletes a card after the confirmation and reloads; deleting the last one shows the empty list', async () => {
    const b = new ScriptedBackend().once('MyBank', page([CARD])).on('MyBank', page([])).on('DelBank', ok())
    const h = await mountApp({ above: '/pages/mine/bankList', backend: b, storage: { token: 't' } })
    await h.tap('删除')
    expect(h.ui.answer(false)).toMatchObject({ title: '温馨提示', content: '是否要删除该银行卡？' })
    await h.flush()
    expect(b.calls('DelBank')).toEqual([])
    await h.tap('删除')
    h.ui.answer(true)
    await h.flush()
    expect(b.last('DelBank')?.data).toEqual({ id: 7 })
    expect(h.ui.lastToast()?.title).toBe('操作成功')
    await h.advance(1000)
    expect(h.text()).toContain('银行卡列表为空')
  })

  it('a refused deletion keeps the card', async () => {
    const b = new ScriptedBackend().on('MyBank', page([CARD])).on('DelBank', fail('该收款方式有提现正在审核，审核完成后才能删除'))
    const h = await mountApp({ above: '/pages/mine/bankList', backend: b, storage: { token: 't' } })
    await h.tap('删除')
    h.ui.answer(true)
    await h.flush()
    expect(h.ui.lastToast()?.title).toBe('该收款方式有提现正在审核，审核完成后才能删除')
    expect(cards(h)).toHaveLength(1)
    // A single MyBank call means that the refusal did not trigger a reload.
    expect(b.calls('MyBank')).toHaveLength(1)
  })

  // Each row fills one more field than the row before, so the message names the first field still
  // empty. The last row has everything but the card number.
  it.each([
    [{}, '请填写持卡人'],
    [{ 持卡人: '陈泽远' }, '请填写持卡银行'],
    [{ 持卡人: '陈泽远', 持卡银行: '招商银行' }, '请填写银行详细地址'],
    [{ 持卡人: '陈泽远', 持卡银行: '招商银行', 银行详细地址: '杭州' }, '请填写银行卡号'],
  ])('the form asks for each field in order: %j', async (typed, refusal) => {
    const h = await mountApp({ above: '/pages/mine/handleBank?type=add', backend: new ScriptedBackend(), storage: { token: 't' } })
    for (const [label, text] of Object.entries(typed)) await h.type(label, text)
    await h.tap('确定')
    expect(h.ui.lastToast()?.title).toBe(refusal)
  })

  it('edits a card by its id, without kind, default or picture, and goes back', async () => {
    const b = new ScriptedBackend().on('MyBank', page([CARD])).on('BankInfo', ok(CARD)).on('EditBank', ok())
    const h = await mountApp({ above: '/pages/mine/bankList', backend: b, storage: { token: 't' } })
    await h.tap('编辑')
    expect(h.stack().at(-1)).toBe('pages/mine/handleBank')
    // The form looks the card up by id rather than by kind, and the id is the text '7' here and in
    // the save below, not the number 7.
    expect(b.last('BankInfo')?.data).toEqual({ id: '7' })
    await h.type('银行详细地址', '招商银行西湖支行')
    await h.tap('确定')
    expect(b.last('EditBank')?.data).toEqual({ username: '陈泽远', bank_name: '招商银行', open_bank: '招商银行西湖支行', bank_num: '6214830112345678', id: '7' })
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('pages/mine/bankList')
    // One load on opening the list and one after returning to it, which is how an edited card gets
    // redrawn.
    expect(b.calls('MyBank')).toHaveLength(2)
  })
})
