/*
 * Exercises the shared helper against an app mounted with stubbed screens. The helper looks up the
 * current runtime on each call, so every test mounts first and then reads the effects from that
 * app's navigation stack, UI, platform or scripted backend. Calls that wait on the user or the
 * network are started, inspected or answered, and only then awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeFile } from '@/platform/fake'
import { mountApp } from '@/testing/harness'
import { ScriptedBackend } from '@/testing/scripted-backend'
import { uploadUrl } from '@/utils/api'
import { helper } from './helper'

describe('helper service', () => {
  it('routerNav pushes the route with its query, encoded so values cannot change it', async () => {
    const h = await mountApp({ stubScreens: true })
    helper.routerNav('/pages/home/search')
    // Unencoded, the & and # in kw would cut the value short. The number 3 comes back as text, and
    // the empty class_id is kept.
    helper.routerNav('/pages/tabBar/newList', { type: 3, class_id: '', kw: 'a&b=1#%' })
    expect(h.stack()).toEqual(['pages/tabBar/home', 'pages/home/search', 'pages/tabBar/newList'])
    expect(h.rt.nav.top.value?.query).toEqual({ type: '3', class_id: '', kw: 'a&b=1#%' })
    expect(h.rt.nav.stack[1].query).toEqual({})
  })

  it('makePhoneCall refuses an empty number', async () => {
    const h = await mountApp({ stubScreens: true })
    // The empty number ends in a toast before the dialer is reached, so only the second call is
    // recorded.
    helper.makePhoneCall('')
    helper.makePhoneCall('400-800-1234')
    expect(h.ui.toastTexts).toEqual(['电话号码不能为空'])
    expect(h.platform.calls.dialed).toEqual(['400-800-1234'])
  })

  it('setClipboard confirms only a copy that worked', async () => {
    const h = await mountApp({ stubScreens: true })
    await helper.setClipboard('QX100001')
    expect(h.ui.lastToast()).toEqual({ title: '复制成功', icon: 'success', duration: 500 })
    h.platform.script.clipboardWorks = false
    await helper.setClipboard('again')
    // Still the one toast from the first copy; a failed write adds none.
    expect(h.ui.toasts).toHaveLength(1)
  })

  it('showCustomModal runs the action only on confirm', async () => {
    const h = await mountApp({ stubScreens: true })
    const action = vi.fn()
    const first = helper.showCustomModal('确定删除吗？', action)
    // The answer has to come before the await, since the helper's promise settles only once the
    // dialog is answered.
    expect(h.ui.answer(false)).toMatchObject({ title: '温馨提示', content: '确定删除吗？' })
    expect(await first).toBe(false)
    const second = helper.showCustomModal('确定删除吗？', action)
    h.ui.answer(true)
    await second
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('storage keeps structured values as JSON under their own names', async () => {
    const h = await mountApp({ stubScreens: true })
    helper.setStorageSync('goods', [{ goods_id: 1, sku_id: 2, num: 1, cart_id: '' }])
    expect(h.platform.storage.get('goods')).toBe('[{"goods_id":1,"sku_id":2,"num":1,"cart_id":""}]')
    // A name that was never stored reads as '', the same as a removed one.
    expect(helper.getStorageSync('never')).toBe('')
    helper.removeStorageSync('goods')
    expect(helper.getStorageSync('goods')).toBe('')
  })

  it('uploadImage shows the masked indicator, sends the file and token, completes with the url', async () => {
    const backend = new ScriptedBackend().on('Upload', { code: 1, url: '/uploads/a.png' })
    const h = await mountApp({ stubScreens: true, backend, storage: { token: 't1' } })
    // Not awaited yet: the indicator goes up synchronously, so it can be checked while the upload
    // is still pending.
    const call = helper.uploadImage(uploadUrl(), fakeFile())
    expect(h.ui.loading).toEqual({ title: '上传中', mask: true })
    expect(await call).toBe('/uploads/a.png')
    expect(h.ui.loading).toBeNull()
    expect(backend.last('Upload')).toMatchObject({ method: 'POST', token: 't1' })
    expect(backend.last('Upload')?.data.file).toBeInstanceOf(Blob)
  })

  // Success depends on a non-empty url, not on code, so {"code":1} alone still fails. Invalid JSON
  // and a network failure both reject and share the fixed message.
  it.each([
    ['a refusal without url', { raw: '{"code":0,"msg":"图片不能超过10MB"}' }, '图片不能超过10MB'],
    ['a reply without url or message', { raw: '{"code":1}' }, '上传失败'],
    ['a reply that is not JSON', { raw: 'oops' }, '上传失败'],
    ['no network', 'network', '上传失败'],
  ] as const)('uploadImage with %s takes the indicator down, says why and does not complete', async (_, reply, message) => {
    const backend = new ScriptedBackend().on('Upload', reply)
    const h = await mountApp({ stubScreens: true, backend })
    const done = vi.fn()
    const call = helper.uploadImage(uploadUrl(), fakeFile())
    void call.then(done)
    // A failed upload never completes the call, so the test waits on ended instead of the call
    // itself.
    await call.ended
    expect(done).not.toHaveBeenCalled()
    expect(h.ui.loading).toBeNull()
    expect(h.ui.toastTexts).toEqual([message])
  })

  it('computedHeight subtracts the element found, or only the extra', async () => {
    const h = await mountApp({ stubScreens: true, system: { windowHeight: 800 } })
    const root = document.createElement('div')
    const bar = document.createElement('div')
    bar.className = 'bar'
    // A detached element has no layout and would measure 0, so the height is supplied: 800 - 44 -
    // 10 = 746. With no match the height counts as 0, giving 790.
    bar.getBoundingClientRect = () => ({ height: 44 }) as DOMRect
    root.appendChild(bar)
    expect(await helper.computedHeight(root, '.bar', 10)).toBe(746)
    expect(await helper.computedHeight(root, '.missing', 10)).toBe(790)
    expect(h.stack()).toHaveLength(1)
  })
})
