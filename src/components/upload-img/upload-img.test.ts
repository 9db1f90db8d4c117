/*
 * Runs the upload widget together with the two helpers a host uses to keep its own address list.
 * `setup` wires `sendImage` to `takeUploads` and `delImage` to `dropUpload`, so each test can
 * compare the tiles, the events and the host's list. Files come from a scripted chooser and
 * replies from a scripted backend. The rule under test is that the host's list stays in the same
 * order as the tiles, through several picks, deletions and failures.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '@/config'
import { createFakePlatform, fakeFile, type FakePlatform } from '@/platform/fake'
import type { LocalFile } from '@/platform'
import { memoryHistory } from '@/runtime/navigator'
import { startRuntime } from '@/runtime/start'
import { FakeUi } from '@/testing/fake-ui'
import { ScriptedBackend, type Reply } from '@/testing/scripted-backend'
import { dropUpload, takeUploads, UploadImg, type SendImagePayload, type UploadImgHandle } from '.'

// The preview test switches to fake timers; restoring them here keeps that from reaching other
// tests even when it fails.
afterEach(() => vi.useRealTimers())

/**
 * The reply is given as raw JSON text, so the widget's side has to parse the body itself.
 */
const uploaded = (url: string): Reply<'Upload'> => ({ raw: JSON.stringify({ code: 1, msg: '上传成功', url }) })

function setup(props: Record<string, unknown> = {}, backend = new ScriptedBackend()) {
  const ui = new FakeUi()
  const platform: FakePlatform = createFakePlatform({}, backend.fetch)
  startRuntime({ config: readConfig({}), platform, ui, history: memoryHistory() })
  const host: string[] = []
  // what each event carried when it was emitted (the host empties sendList as it takes it over)
  const sent: SendImagePayload[] = []
  const w = mount(UploadImg, {
    props: {
      ...props,
      onSendImage: (p: SendImagePayload) => {
        // The inner list needs its own copy, and before the next line runs: `takeUploads` splices
        // the addresses out of it, and a spread of the payload alone would share the emptied
        // array.
        sent.push({ ...p, sendList: [...p.sendList] })
        takeUploads(host, p)
      },
      onDelImage: (i: number) => dropUpload(host, i),
    },
  })
  const pick = async (files: LocalFile[]) => {
    platform.script.images = files
    // Both choosers are scripted, and the widget's `accept` decides which is asked. A video pick
    // yields one file, or null when none is given.
    platform.script.video = files[0] ?? null
    await w.find('.upload-img__add').trigger('click')
    await flushPromises()
    await flushPromises()
  }
  const tiles = () => w.findAll('.van-uploader__preview')
  return { ui, platform, backend, w, host, sent, pick, tiles }
}

describe('uploadImg', () => {
  it('uploads each pick in order and hands the host exactly the addresses of that pick', async () => {
    const backend = new ScriptedBackend().once('Upload', uploaded('/uploads/a.png')).once('Upload', uploaded('/uploads/b.png')).once('Upload', uploaded('/uploads/c.png'))
    const { sent, host, pick, tiles, ui } = setup({}, backend)
    await pick([fakeFile('a.png'), fakeFile('b.png')])
    expect(sent).toEqual([{ sendList: ['/uploads/a.png', '/uploads/b.png'], fileListLen: 2 }])
    await pick([fakeFile('c.png')])
    // The two fields count different things: `sendList` holds the one new address, `fileListLen`
    // all three tiles. `takeUploads` splices up to 3 entries from a list of one, which simply
    // takes that one.
    expect(sent[1]).toEqual({ sendList: ['/uploads/c.png'], fileListLen: 3 })
    expect(host).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(tiles()).toHaveLength(3)
    expect(backend.calls('Upload')).toHaveLength(3)
    expect(ui.loading).toBeNull()
  })

  it('deleting the second of three items reports index 1 and the host keeps the first and third', async () => {
    let n = 0
    const backend = new ScriptedBackend().on('Upload', () => ({ code: 1, url: `/uploads/${++n}.png` }) as never)
    const { w, host, pick, tiles } = setup({}, backend)
    await pick([fakeFile('1.png'), fakeFile('2.png'), fakeFile('3.png')])
    await tiles()[1].find('.van-uploader__preview-delete').trigger('click')
    // Index 1 fits the host's list because both lists grew in the same order. `dropUpload` then
    // removes the second address and leaves the others in place.
    expect(w.emitted('delImage')).toEqual([[1]])
    expect(host).toEqual(['/uploads/1.png', '/uploads/3.png'])
    expect(tiles()).toHaveLength(2)
  })

  it('asks the chooser only for the room left and hides the add tile at the limit', async () => {
    const backend = new ScriptedBackend().on('Upload', uploaded('/uploads/v.mp4'))
    const { pick, w, platform } = setup({ num: 1, accept: 'video' }, backend)
    const chooseVideo = vi.spyOn(platform.media, 'chooseVideo')
    await pick([fakeFile('clip.mp4', 'video/mp4')])
    expect(chooseVideo).toHaveBeenCalledTimes(1)
    // At the limit the add tile stays in the DOM and is hidden by style, so the check reads the
    // style.
    expect(w.find('.van-uploader__input-wrapper').attributes('style')).toContain('display: none')
    expect(w.find('.upload-img__video').exists()).toBe(true)
  })

  // Each size is one byte over its limit: 10,485,760 for a picture and 52,428,800 for a video.
  it.each([
    ['image', 10 * 1024 * 1024 + 1, 'image/png', '图片不能超过10MB'],
    ['video', 50 * 1024 * 1024 + 1, 'video/mp4', '视频不能超过50MB'],
  ] as const)('refuses a %s larger than the backend accepts before sending it', async (accept, size, type, message) => {
    const backend = new ScriptedBackend().on('Upload', uploaded('/uploads/x'))
    const { pick, ui, tiles, w } = setup({ accept }, backend)
    // Overriding `size` avoids building a file of that many bytes.
    await pick([{ ...fakeFile('big', type), size }])
    expect(ui.toastTexts).toEqual([message])
    expect(backend.calls('Upload')).toHaveLength(0)
    expect(tiles()).toHaveLength(0)
    expect(w.emitted('sendImage')).toBeUndefined()
  })

  it('a failed upload says why, drops what was not sent of that pick, and a new pick works', async () => {
    // The replies are used up in order: the first file succeeds, the second hits the network
    // failure, and the third is never sent. That makes two calls, and the last reply is left for
    // the next pick.
    const backend = new ScriptedBackend()
      .once('Upload', uploaded('/uploads/a.png'))
      .once('Upload', 'network')
      .once('Upload', uploaded('/uploads/d.png'))
    const { pick, ui, tiles, host, sent } = setup({}, backend)
    await pick([fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')])
    expect(ui.lastToast()?.title).toBe('上传失败')
    expect(ui.loading).toBeNull()
    expect(backend.calls('Upload')).toHaveLength(2)
    expect(tiles()).toHaveLength(1)
    // The part of the pick that did upload is still handed over, so the host's list matches the
    // one tile that remains.
    expect(sent).toEqual([{ sendList: ['/uploads/a.png'], fileListLen: 1 }])
    await pick([fakeFile('d.png')])
    expect(host).toEqual(['/uploads/a.png', '/uploads/d.png'])
    expect(tiles()).toHaveLength(2)
  })

  it('in preview mode shows the stored items about a second later, with nothing to add or delete', async () => {
    // Must come before the mount, or the widget's delay would be set on the real clock.
    vi.useFakeTimers()
    const { w, tiles, platform } = setup({ isPreview: true, defaultImage: ['/uploads/p1.png', '/uploads/p2.png'], num: 2 })
    expect(tiles()).toHaveLength(0)
    // no add tile of any kind, also before the stored items show
    const kitTile = w.find('.van-uploader__upload')
    // Either form will do: the kit's own tile may be missing or just hidden.
    expect(!kitTile.exists() || kitTile.attributes('style')?.includes('display: none')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(tiles()).toHaveLength(2)
    expect(w.find('.van-uploader__preview-delete').exists()).toBe(false)
    expect(w.find('.upload-img__add').exists()).toBe(false)
    await tiles()[1].find('.van-image').trigger('click')
    expect(platform.calls.previewed).toEqual([{ urls: ['/uploads/p1.png', '/uploads/p2.png'], current: 1 }])
  })

  it('clearImage empties it; showPreview replaces the items with stored addresses', async () => {
    const backend = new ScriptedBackend().on('Upload', uploaded('/uploads/a.png'))
    const { w, pick, tiles } = setup({}, backend)
    await pick([fakeFile('a.png')])
    const handle = w.vm as unknown as UploadImgHandle
    // The instance is used as a host would use its template ref; the flush after each call lets
    // the tiles render.
    handle.clearImage()
    await flushPromises()
    expect(tiles()).toHaveLength(0)
    handle.showPreview({ imgList: ['/uploads/s1.png', '/uploads/s2.png'] })
    await flushPromises()
    expect(tiles()).toHaveLength(2)
  })
})
