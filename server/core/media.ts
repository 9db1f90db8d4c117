import type { Settings } from '../settings.ts'

/**
 * Addresses of the pictures this backend draws (see server/media/) and of uploaded files.
 * They are root-relative: the client is served from the same origin. absoluteUrl() makes one
 * usable outside the app (share cards).
 */

export const media = {
  // Pictures holding Chinese text go out as WebP (server/media/raster.ts).
  goods: (goodsId: number, n = 1) => `/media/goods/${goodsId}-${n}.webp`,
  goodsDetail: (goodsId: number, n: number) => `/media/goods-detail/${goodsId}-${n}.webp`,
  sku: (skuId: number) => `/media/sku/${skuId}.webp`,
  category: (categoryId: number) => `/media/category/${categoryId}.svg`,
  avatar: (userId: number) => `/media/avatar/${userId}.svg`,
  /** Storefront pictures drawn from a fixed set of themes: banners, cards, article covers. */
  banner: (n: number) => `/media/banner/${n}.webp`,
  poster: (name: 'qr' | 'logo' | 'frame') => `/media/poster/${name}.svg`,
  /** A blind-box activity's box, in one of four themes. */
  lotteryBox: (theme: number) => `/media/lottery-box/${theme}.svg`,
  /** The invitation poster's QR code of the app's download, a PNG a phone can keep in its album. */
  invite: () => '/media/invite/download.png',
  video: (name: string) => `/media/video/${name}`,
  upload: (name: string) => `/uploads/${name}`,
}

export function absoluteUrl(settings: Settings, address: string): string {
  if (/^https?:\/\//.test(address)) return address
  return new URL(address, settings.sharePage).toString()
}
