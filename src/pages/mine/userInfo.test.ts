/*
 * Exercises the profile screen end to end: loading the form and history card, changing the avatar,
 * copying the ID and saving. The stored user deliberately differs from the backend's, so a test
 * can tell which of them filled the form and when the cache was replaced. Saving is followed
 * through its whole sequence, from the request and toast to the one-second wait, the second fetch,
 * the cache write and the return.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type AppHarness } from '@/testing/harness'
import { userRecord } from '@/testing/fixtures'
import { fakeFile } from '@/platform/fake'
import { fail, ok, ScriptedBackend, type Answer } from '@/testing/scripted-backend'
import type { UserRecord } from '@/contract'
import { historyAmount, type HistorySummary } from './userInfo'

/**
 * The amounts are strings of different precision, so the card's formatting has something to even
 * out.
 */
const HISTORY: HistorySummary = { reg_day: '2025-08-27', reg_time: 121, all_sum: '1234.5', year_sum: '800', month_sum: '0.00' }

/**
 * The history is passed as a complete answer and not as bare data, so a test can hand in a
 * failure.
 */
function backend(user: Partial<UserRecord> = {}, history: Answer<'MyHistory'> = ok(HISTORY)): ScriptedBackend {
  return new ScriptedBackend().on('userInfo', ok(userRecord(user))).on('MyHistory', history)
}

async function openProfile(b = backend()) {
  return mountApp({ above: '/pages/mine/userInfo', backend: b, storage: { token: 'tok-1', userInfo: userRecord({ username: '旧的' }) } })
}

const field = (h: AppHarness, id: string) => h.top().querySelector<HTMLInputElement>(`#${id}`)!
const avatar = (h: AppHarness) => h.top().querySelector<HTMLImageElement>('.user-info__avatar')!.getAttribute('src')
/**
 * All whitespace is removed, so each figure reads as its value directly followed by its label.
 */
const figures = (h: AppHarness) => [...h.top().querySelectorAll('.user-info__figure')].map((f) => f.textContent?.replace(/\s+/g, ''))

describe('profile', () => {
  it('fills the form from a fresh record and shows the history card', async () => {
    const h = await openProfile()
    // The stored record says 旧的, so this name can only have come from the request.
    expect(field(h, 'user-info-name').value).toBe('林晓舟')
    expect(field(h, 'user-info-mobile').value).toBe('13800000001')
    expect(field(h, 'user-info-mobile').readOnly).toBe(true)
    expect(avatar(h)).toBe('/media/avatar/1.svg')
    expect(h.text()).toContain('黄金会员')
    expect(h.text()).toContain('QX100001')
    expect(h.text()).toContain('注册日期 2025-08-27')
    // historyAmount pads to two decimals: '1234.5' becomes 1234.50元. '0.00' is a finite number and
    // shows as an amount, while the dash is kept for absent values.
    expect(figures(h)).toEqual(['121天注册天数', '1234.50元累计消费', '800.00元今年消费', '0.00元本月消费'])
  })

  // A pid of 0 means nobody invited the user, and the row must then be missing altogether, label
  // included.
  it.each<[string, Partial<UserRecord>, string | null]>([
    ['no inviter (pid 0)', { pid: 0, parent: {} }, null],
    ['an inviter', { pid: 2, parent: { id: 2, user_number: 'QX100002' } }, 'QX100002'],
  ])('with %s', async (_case, user, inviter) => {
    const h = await openProfile(backend(user))
    if (inviter === null) expect(h.text()).not.toContain('推荐人ID')
    else expect(h.text()).toContain(`推荐人ID${inviter}`)
  })

  it('a record without a level shows "暂无等级"', async () => {
    // An empty string counts as no level, just as a missing value does.
    const h = await openProfile(backend({ level_info: '' }))
    expect(h.text()).toContain('暂无等级')
  })

  it('tapping the QuenlixID copies it', async () => {
    const h = await openProfile()
    await h.tap('QX100001')
    expect(h.platform.calls.copied).toEqual(['QX100001'])
    expect(h.ui.lastToast()?.title).toBe('复制成功')
  })

  it('a failed history leaves the card without values', async () => {
    const h = await openProfile(backend({}, fail('系统繁忙')))
    // The failed request leaves the summary an empty object, so each figure is undefined and turns
    // into a dash.
    expect(figures(h)).toEqual(['--注册天数', '--累计消费', '--今年消费', '--本月消费'])
    expect(historyAmount(undefined)).toBe('--')
  })

  it('changes the avatar after the permission, uploads it and shows it at once without saving', async () => {
    // The url stands beside code and msg and not inside data, so this reply is written out in
    // full.
    const b = backend().on('Upload', { code: 1, msg: '上传成功', url: '/uploads/abc.png' })
    const h = await openProfile(b)
    h.platform.script.images = [fakeFile('me.png')]
    await h.tap('点击更换头像')
    expect(h.platform.calls.permissions).toEqual(['CAMERA_STORAGE'])
    expect(b.calls('Upload')).toHaveLength(1)
    expect(avatar(h)).toBe('/uploads/abc.png')
    // Choosing a picture changes the form only; the profile keeps its old avatar until the user
    // saves.
    expect(b.calls('saveUser')).toEqual([])
  })

  it('a refused permission opens no chooser and keeps the avatar', async () => {
    const h = await openProfile()
    h.platform.script.permissionGranted = false
    // A file is on offer even though permission is refused, so the missing upload shows that the
    // refusal stopped the flow.
    h.platform.script.images = [fakeFile('me.png')]
    await h.tap('点击更换头像')
    expect(h.backend.calls('Upload')).toEqual([])
    expect(avatar(h)).toBe('/media/avatar/1.svg')
  })

  it('saves once, then caches the fresh record and goes back a second later', async () => {
    const b = backend().on('saveUser', ok(null))
    const h = await openProfile(b)
    await h.type('请输入昵称', '林小舟')
    await h.tap('保存')
    // The second tap falls within the first save, which lasts through its one-second wait, and
    // must send nothing.
    await h.tap('保存')
    expect(b.calls('saveUser').map((r) => r.data)).toEqual([{ username: '林小舟', pic: '/media/avatar/1.svg' }])
    expect(h.ui.lastToast()?.title).toBe('修改成功')
    // Swapped before the wait ends, because the save fetches the user again afterwards. The cache
    // must hold this later answer and not a copy of the form.
    b.on('userInfo', ok(userRecord({ username: '林小舟' })))
    await h.advance(1000)
    expect(h.rt.local.get('userInfo')).toMatchObject({ username: '林小舟' })
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('an unchanged form is still saved', async () => {
    const b = backend().on('saveUser', ok(null))
    const h = await openProfile(b)
    await h.tap('保存')
    expect(b.last('saveUser')?.data).toEqual({ username: '林晓舟', pic: '/media/avatar/1.svg' })
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/tabBar/home'])
  })

  it('a refused save keeps the screen and the form', async () => {
    const h = await openProfile(backend().on('saveUser', fail('昵称只能包含中英文、数字、下划线和连字符')))
    await h.type('请输入昵称', '<b>')
    await h.tap('保存')
    expect(h.ui.lastToast()?.title).toBe('昵称只能包含中英文、数字、下划线和连字符')
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe('pages/mine/userInfo')
    expect(field(h, 'user-info-name').value).toBe('<b>')
    // The rejected request ends the save at once, so neither the cache write nor the return is
    // reached.
    expect(h.rt.local.get('userInfo')).toMatchObject({ username: '旧的' })
  })
})
