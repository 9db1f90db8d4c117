/*
 * Drives the contact page through a scripted backend and a fake phone, from the GetAboutus record
 * to the picture saved in the album. The download and save outcomes are set after mounting but
 * before the tap, because saveQrcode reads them only when it runs.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/harness'
import { ok, ScriptedBackend } from '@/testing/scripted-backend'

async function openContact() {
  const b = new ScriptedBackend().on('GetAboutus', ok({ qrcode: '/media/poster/qr.svg', tel: '400-820-6618' }))
  return mountApp({ above: '/pages/mine/callMe', backend: b })
}

describe('contact page', () => {
  it('shows the service QR code', async () => {
    const h = await openContact()
    expect(h.text()).toContain('24小时竭诚为您服务')
    expect(h.top().querySelector('.call-me__qr-img')!.getAttribute('src')).toBe('/media/poster/qr.svg')
  })

  it.each<[string, number | 'fail', boolean, string | undefined]>([
    ['a download that succeeds', 200, true, '已保存到相册'],
    ['a download that fails', 'fail', true, '失败请重新下载'],
    ['a download answered with another status', 404, true, undefined],
    ['a save the phone refuses', 200, false, undefined],
  ])('saving the QR code: %s', async (_case, download, saves, toast) => {
    const h = await openContact()
    h.platform.script.download = download
    h.platform.script.savePictureWorks = saves
    await h.tap('保存二维码')
    expect(h.platform.calls.downloaded).toEqual(['/media/poster/qr.svg'])
    expect(h.platform.calls.saved).toEqual(download === 200 && saves ? ['blob:fake//media/poster/qr.svg'] : [])
    // Two rows expect no toast: a 404 returns before savePicture is called, and a refused save
    // skips the success message.
    expect(h.ui.lastToast()?.title).toBe(toast)
  })
})
