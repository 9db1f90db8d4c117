// npm run pictures: draws the raster pictures committed under public/ from their SVG sources.
//   - pictures that hold Chinese text (the home tab's store banner and blind-box card), as WebP
//     sized for their slot at twice the pixel density: an SVG with text costs the browser its
//     building and text shaping on every load;
//   - the app icons of the web app manifest, from the logo.
// Run it after changing one of the SVGs; the pictures are committed, so builds need no rasterizer.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRasterizer } from '../server/media/raster.ts'

const PUBLIC = fileURLToPath(new URL('../public/static/', import.meta.url))
/** Sources that are not shipped themselves. */
const SOURCES = fileURLToPath(new URL('./pictures/', import.meta.url))

/** [source SVG, picture written (.webp or .png), width in px]: slots are measured at 375 px, DPR 2. */
export const PICTURES = [
  // .home__store: the screen width less 24 rpx each side = 351 css px
  [`${SOURCES}storeList.svg`, 'images/storeList.webp', 702],
  // .home__card--active: half the screen less gutters, drawn at its own size
  [`${SOURCES}activeHome.svg`, 'images/activeHome.webp', 670],
  // the manifest's icons stay PNG, which every installer reads
  ['logo.svg', 'icons/icon-192.png', 192],
  ['logo.svg', 'icons/icon-512.png', 512],
  ['logo.svg', 'icons/apple-touch-icon.png', 180],
]

/** The logo inside the safe zone of a maskable icon (the inner 80 %), on the logo's black. */
function maskable(logo) {
  const open = logo.indexOf('>', logo.indexOf('<svg')) + 1
  const inner = logo.slice(open, logo.lastIndexOf('</svg>'))
  const size = Number(logo.match(/viewBox="0 0 (\d+)/)?.[1] ?? 240)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="#000000"/><g transform="translate(64 64) scale(${384 / size})">${inner}</g></svg>`
}

const raster = createRasterizer()
try {
  for (const [source, target, width] of PICTURES) {
    const format = target.endsWith('.webp') ? 'webp' : 'png'
    const { data, height } = await raster.draw(readFileSync(source.startsWith('/') ? source : join(PUBLIC, source), 'utf8'), format, width)
    writeFileSync(join(PUBLIC, target), data)
    console.log(`${target}: ${width}×${height}, ${(data.length / 1000).toFixed(1)} kB`)
  }
  const { data } = await raster.png(maskable(readFileSync(join(PUBLIC, 'logo.svg'), 'utf8')), 512)
  writeFileSync(join(PUBLIC, 'icons/icon-maskable-512.png'), data)
  console.log(`icons/icon-maskable-512.png: 512×512, ${(data.length / 1000).toFixed(1)} kB`)
} finally {
  await raster.close()
}
