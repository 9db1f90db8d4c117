import type { Download, Drawing2D } from '@/platform'

/**
 * The prize poster: drawn on the draw screen's hidden 600 × 800 canvas and saved as a picture. Every
 * position is in canvas pixels, text positions are the anchor point on the baseline.
 */

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 800
/** What the white ground is painted as; only the top 800 pixels are the picture. */
const GROUND_HEIGHT = 1000

export const DOWNLOAD_FAILED = '下载图片失败'

export interface PosterInput {
  /** the prize picture */
  goodsImg: string
  goodsName: string
  activityName: string
  /** the three poster picture settings; no logo when its address is empty */
  qrCode: string
  logo: string
  frame: string
}

/** The device facilities the poster needs: downloading its pictures and decoding them. */
export interface PosterFacilities {
  download(url: string): Promise<Download>
  loadPicture(path: string): Promise<CanvasImageSource>
}

const FONT_FAMILY = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"
const font = (size: number) => `${size}px ${FONT_FAMILY}`

/**
 * Downloads one picture and decodes it. A reply other than 200 with a local file ends the poster with
 * "下载图片失败"; a transfer that fails outright ends it with the platform's own error.
 */
async function fetchPicture(url: string, facilities: PosterFacilities): Promise<CanvasImageSource> {
  const file = await facilities.download(url)
  if (file.statusCode !== 200 || !file.path) throw new Error(DOWNLOAD_FAILED)
  return facilities.loadPicture(file.path)
}

/** Draws `picture` at (x, y), w × h, clipped to a rectangle with corners of radius r. */
export function drawRoundedPicture(ctx: Drawing2D, picture: CanvasImageSource, x: number, y: number, w: number, h: number, r: number): void {
  ctx.save()
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.arcTo(x + w, y, x + w, y + r, r)
  ctx.lineTo(x + w, y + h - r)
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r)
  ctx.lineTo(x + r, y + h)
  ctx.arcTo(x, y + h, x, y + h - r, r)
  ctx.lineTo(x, y + r)
  ctx.arcTo(x, y, x + r, y, r)
  ctx.closePath()
  ctx.clip()
  ctx.drawImage(picture, x, y, w, h)
  ctx.restore()
}

export const SAVE_LINE = '① 保存图片到相册'
export const SCAN_LINE = '② 扫码下载APP'

/**
 * Draws the poster. The pictures are fetched together first; if any cannot be had nothing is drawn and
 * the promise rejects (see fetchPicture). On success the canvas holds the whole poster.
 */
export async function drawPrizeImage(ctx: Drawing2D, input: PosterInput, facilities: PosterFacilities): Promise<void> {
  const [prize, qr, logo, frame] = await Promise.all([
    fetchPicture(input.goodsImg, facilities),
    fetchPicture(input.qrCode, facilities),
    input.logo ? fetchPicture(input.logo, facilities) : Promise.resolve(null),
    fetchPicture(input.frame, facilities),
  ])

  // replaces whatever an earlier poster left
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, POSTER_WIDTH, GROUND_HEIGHT)
  ctx.fillStyle = '#000'
  ctx.fillRect(90, 50, 420, 520)
  ctx.drawImage(frame, 90, 50, 420, 520)
  ctx.drawImage(prize, 174, 130, 252, 252)

  const name = Array.from(input.goodsName)
  ctx.font = font(20)
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  ctx.fillText(name.slice(0, 15).join(''), 300, 432)
  ctx.fillText(name.slice(15, 30).join(''), 300, 462)

  ctx.font = font(18)
  ctx.fillText(`我参与（${input.activityName}活动）获得了此物品`, 300, 502)

  ctx.font = font(22)
  ctx.fillStyle = '#000'
  ctx.fillText('我正在参与Quenlix盲盒活动', 320, 600)
  ctx.fillText('赶紧跟我一起来参与吧!', 320, 632)

  ctx.fillStyle = '#333'
  ctx.textAlign = 'left'
  const widest = Math.max(ctx.measureText(SAVE_LINE).width, ctx.measureText(SCAN_LINE).width)
  const logoSize = Math.round(260 / 3)
  const logoX = 216 + widest + 38
  const logoY = 650 + Math.round((130 - logoSize) / 2)

  drawRoundedPicture(ctx, qr, 50, 650, 130, 130, 20)

  ctx.save()
  ctx.strokeStyle = '#ccc'
  ctx.lineWidth = 2
  ctx.beginPath()
  ctx.moveTo(192, 660)
  ctx.lineTo(192, 770)
  ctx.stroke()
  ctx.restore()

  ctx.fillText(SAVE_LINE, 216, 700)
  ctx.fillText(SCAN_LINE, 216, 740)

  if (logo) drawRoundedPicture(ctx, logo, logoX, logoY, logoSize, logoSize, 12)
}
