import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Settings } from '../settings.ts'

/**
 * GET /media/invite/download.png: the QR code of the app's download address for the invitation
 * poster. A PNG rather than the drawn SVGs, because the poster's picture is saved into the phone's
 * album, which keeps bitmaps only. Drawn once per address.
 */

/** Where the QR code leads: the android package when there is one, else the app's store page. */
export function downloadAddress(settings: Pick<Settings, 'release' | 'storePage'>): string {
  return settings.release.packageUrl || settings.storePage
}

const drawn = new Map<string, Promise<Buffer>>()

export function invitePicture(address: string): Promise<Buffer> {
  let picture = drawn.get(address)
  if (!picture) {
    picture = QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480, color: { dark: '#111111', light: '#ffffff' } })
    // a failed drawing is tried again on the next request
    picture.catch(() => drawn.delete(address))
    drawn.set(address, picture)
  }
  return picture
}

export function registerInvitePicture(app: FastifyInstance, settings: Settings): void {
  app.get('/media/invite/download.png', async (_req, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(await invitePicture(downloadAddress(settings))),
  )
}
