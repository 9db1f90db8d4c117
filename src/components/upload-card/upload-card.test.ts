/*
 * Drives the picture widget through a scripted file chooser and a scripted backend, and records
 * what it tells its host. `setup` starts the runtime before mounting, then `pick` plays one choice
 * of files through to the uploaded state. The tests compare two things that can differ: the tiles
 * shown and the addresses handed over.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { readConfig } from '@/config'
import { createFakePlatform, fakeFile } from '@/platform/fake'
import type { LocalFile } from '@/platform'
import { memoryHistory } from '@/runtime/navigator'
import { startRuntime } from '@/runtime/start'
import { FakeUi } from '@/testing/fake-ui'
import { fail, ScriptedBackend } from '@/testing/scripted-backend'
import { UploadCard, type UploadCardHandle } from '.'

function setup(props: Record<string, unknown> = {}, given?: ScriptedBackend) {
  let n = 0
  // Addresses are numbered by upload, so a result shows which upload it came from, and in what
  // order.
  const backend = given ?? new ScriptedBackend().on('Upload', () => ({ code: 1, url: `/uploads/${++n}.jpg` }) as never)
  const ui = new FakeUi()
  const platform = createFakePlatform({}, backend.fetch)
  startRuntime({ config: readConfig({}), platform, ui, history: memoryHistory() })
  const sent: string[][] = []
  const deleted: number[] = []
  // The lists are kept as received, without copying, so a widget that went on growing one list
  // would alter the earlier entries too.
  const w = mount(UploadCard, { props: { ...props, onSendImage: (l: string[]) => sent.push(l), onDelImage: (i: number) => deleted.push(i) } })
  const pick = async (files: LocalFile[]) => {
    platform.script.images = files
    await w.find('.upload-card__add').trigger('click')
    // Flushed twice to let both the choice and the uploads after it settle.
    await flushPromises()
    await flushPromises()
  }
  // The add tile shares the tile class and has a picture of its own, so it is left out.
  const shown = () => w.findAll('.upload-card__tile:not(.upload-card__add) img').map((i) => i.attributes('src'))
  return { ui, platform, backend, w, sent, deleted, pick, shown }
}

describe('uploadCard', () => {
  it('with num 1 holds one picture; the add tile is the placeholder given', async () => {
    const { w, pick, sent, shown } = setup({ num: 1, iconPath: '/h5/static/auth/licence.svg' })
    expect(w.find('.upload-card__add img').attributes('src')).toBe('/h5/static/auth/licence.svg')
    // Two files are offered where there is room for one: the first is taken and the second is
    // never sent.
    await pick([fakeFile('a.jpg', 'image/jpeg'), fakeFile('b.jpg', 'image/jpeg')])
    expect(shown()).toEqual(['/uploads/1.jpg'])
    expect(sent).toEqual([['/uploads/1.jpg']])
    expect(w.find('.upload-card__add').exists()).toBe(false)
  })

  it('hands over every address since the last clear, oldest first; deleting keeps them and clearImg empties', async () => {
    const { w, pick, sent, deleted, shown } = setup({ num: 3 })
    await pick([fakeFile('a.jpg', 'image/jpeg'), fakeFile('b.jpg', 'image/jpeg')])
    await w.findAll('.upload-card__del')[0].trigger('click')
    expect(deleted).toEqual([0])
    expect(shown()).toEqual(['/uploads/2.jpg'])
    await pick([fakeFile('c.jpg', 'image/jpeg')])
    // The first address is still there although its tile was deleted. A host that keeps the last
    // entry gets the newest upload either way.
    expect(sent).toEqual([['/uploads/1.jpg', '/uploads/2.jpg'], ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']])
    ;(w.vm as unknown as UploadCardHandle).clearImg()
    await flushPromises()
    expect(shown()).toEqual([])
    await pick([fakeFile('d.jpg', 'image/jpeg')])
    // The list starts afresh after the clear, while the backend's numbering goes on to 4.
    expect(sent.at(-1)).toEqual(['/uploads/4.jpg'])
  })

  it('shows "上传中" while uploading, and a failed upload leaves no tile behind and sends nothing', async () => {
    const backend = new ScriptedBackend()
    // Holding the reply keeps the upload in progress long enough to see its tile.
    const held = backend.hold('Upload')
    backend.on('Upload', fail('上传失败'))
    const { w, platform, sent, shown, ui } = setup({ num: 1 }, backend)
    platform.script.images = [fakeFile('a.jpg', 'image/jpeg')]
    await w.find('.upload-card__add').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('上传中')
    held.answer({ unchecked: { code: 0, msg: '文件过大' } })
    await vi.waitFor(() => expect(shown()).toEqual([]))
    expect(sent).toEqual([])
    // the backend's own reason is shown
    expect(ui.lastToast()?.title).toBe('文件过大')
    // With `num` 1 the failed picture must give its place back, or the user could not try again.
    expect(w.find('.upload-card__add').exists()).toBe(true)
  })

  it('shows stored pictures once created, and previews a tapped one', async () => {
    const { w, platform, shown } = setup({ defaultImage: [{ url: '/uploads/x.jpg' }, { url: '/uploads/y.jpg' }], num: 2 })
    await flushPromises()
    expect(shown()).toEqual(['/uploads/x.jpg', '/uploads/y.jpg'])
    await w.findAll('.upload-card__img')[1].trigger('click')
    // The viewer gets the whole list plus the index of the tapped tile, counted from zero.
    expect(platform.calls.previewed).toEqual([{ urls: ['/uploads/x.jpg', '/uploads/y.jpg'], current: 1 }])
  })
})
