/*
 * Draws the home tab's card backgrounds and the article covers as SVG strings, and builds the
 * addresses they are fetched from. A drawer gets the record id from the address and answers null
 * when there is no such picture, which the media route turns into a 404. Both drawers put the id
 * into a prefix and pass it to defs, and the shapes then refer to the gradients by that prefix.
 */
import type { Drawer } from './pictures.ts'
import { defs, pack, palette, svg, text, vehicle, type VehicleKind } from './svg.ts'

/**
 * Storefront pictures: the backgrounds of the home tab's two cards and the article covers.
 * The cards carry their own text on screen, so their backgrounds have none.
 */

export const storefrontMedia = {
  /** 1 welfare centre, 2 other sections */
  card: (n: 1 | 2) => `/media/card/${n}.svg`,
  // Covers carry a Chinese tag, so they are asked for as WebP and drawn into pixels; the cards
  // above go out as SVG.
  cover: (newsId: number) => `/media/cover/${newsId}.webp`,
}

function drawCard({ id }: { id: number }): string | null {
  const p = `card${id}`
  if (id === 1) {
    // tall card: a gift box with gold ribbon on a dark ground
    return svg(340, 460, `${defs(p)}<rect width="340" height="460" fill="url(#${p}-dark)"/>
<circle cx="270" cy="350" r="150" fill="none" stroke="${palette.gold}" stroke-opacity="0.18" stroke-width="2"/>
<circle cx="270" cy="350" r="110" fill="none" stroke="${palette.gold}" stroke-opacity="0.1" stroke-width="1"/>
<g transform="translate(170 300)">
<rect x="0" y="40" width="130" height="100" rx="10" fill="${palette.graphite}"/>
<rect x="-8" y="16" width="146" height="34" rx="8" fill="${palette.steel}"/>
<rect x="56" y="16" width="18" height="124" fill="url(#${p}-gold)"/>
<path d="M65 16 C 40 -20, 10 4, 40 16 Z M65 16 C 90 -20, 120 4, 90 16 Z" fill="none" stroke="${palette.gold}" stroke-width="6"/>
</g>
<circle cx="60" cy="420" r="4" fill="${palette.gold}" opacity="0.6"/><circle cx="120" cy="400" r="3" fill="${palette.gold}" opacity="0.4"/>`)
  }
  if (id === 2) {
    // short card: a price tag at the far right on paper, clear of the card's text
    return svg(340, 170, `${defs(p)}<rect width="340" height="170" fill="url(#${p}-glow)"/>
<circle cx="330" cy="160" r="90" fill="none" stroke="${palette.gold}" stroke-opacity="0.25" stroke-width="2"/>
<g transform="translate(262 96) rotate(-14)">
<rect x="0" y="0" width="74" height="48" rx="8" fill="${palette.ink}"/>
<circle cx="13" cy="24" r="5" fill="${palette.paper}"/>
${text(46, 33, '%', { size: 24, fill: palette.gold, weight: 700, anchor: 'middle' })}
</g>`)
  }
  return null
}

/**
 * The position in this list decides which articles get a theme, so reordering it or adding an
 * entry changes the covers of existing articles.
 */
const COVER_THEMES: { tag: string; kind: VehicleKind; dark: boolean }[] = [
  { tag: '用电安全', kind: 'ebike', dark: true },
  { tag: '选购指南', kind: 'moto', dark: false },
  { tag: '保养技巧', kind: 'trike', dark: true },
  { tag: '行业资讯', kind: 'car', dark: false },
  { tag: '工业动力', kind: 'forklift', dark: true },
]

function drawCover({ db, id }: Parameters<Drawer>[0]): string | null {
  // The row only proves that the article exists; the picture depends on nothing but the id.
  const row = db.prepare('SELECT id FROM news WHERE id = ?').get(id) as { id: number } | undefined
  if (!row) return null
  // Ids 1 to 5 take the themes in order and id 6 starts again at the first. Even ids show the
  // vehicle and odd ids the pack, so ids 1 and 6 share a theme but not a drawing, and the sequence
  // repeats after ten.
  const theme = COVER_THEMES[(id - 1) % COVER_THEMES.length]
  const p = `cover${id}`
  const art =
    id % 2 === 0
      ? vehicle(theme.kind, 140, 130, 1.7, theme.dark ? palette.gold : palette.ink)
      : pack(p, theme.kind, 240, 210, { voltage: theme.kind === 'forklift' ? '48V' : '60V', capacity: '', chemistry: '', brand: 'QUENLIX' }, 0.6)
  // The tag's plate grows with the text: four characters give 28 + 4 x 24 = 124 px.
  return svg(480, 360, `${defs(p)}<rect width="480" height="360" fill="${theme.dark ? `url(#${p}-dark)` : `url(#${p}-glow)`}"/>
<rect x="32" y="36" width="${28 + [...theme.tag].length * 24}" height="40" rx="20" fill="${palette.gold}"/>
${text(46, 63, theme.tag, { size: 22, fill: palette.ink, weight: 700 })}
${art}
<rect x="32" y="316" width="60" height="4" fill="${palette.gold}"/>`)
}

export const storefrontDrawers: Record<string, Drawer> = {
  card: drawCard,
  cover: drawCover,
}
