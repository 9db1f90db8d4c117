/*
 * Draws the closed gift box as one SVG string and offers it to the picture registry under the key
 * lottery-box. The drawer passes its id on as the theme number, drawLotteryBox picks that row of
 * the colour table, and one fixed set of shapes is filled with its colours. Drawer is imported as
 * a type, which vanishes at run time; pictures.ts imports this module for its values, so a value
 * import back would close a cycle.
 */
import type { Drawer } from './pictures.ts'
import { svg, text } from './svg.ts'

/**
 * The blind boxes of the draw activities: a closed box with its lid and ribbon, lit from below, on a
 * transparent ground so the screens' own backgrounds show through. Four colour themes.
 */

const THEMES: { body: [string, string]; side: [string, string]; lid: [string, string]; ribbon: string; glow: string; mark: string }[] = [
  { body: ['#3a2a12', '#1a1208'], side: ['#2a1e0c', '#100a04'], lid: ['#f4d58d', '#b8893e'], ribbon: '#e9c46a', glow: '#ffd27a', mark: '#ffe7a8' },
  { body: ['#0f3a4a', '#061a22'], side: ['#0a2a36', '#041016'], lid: ['#8ff0ff', '#2aa7c9'], ribbon: '#6fe3ff', glow: '#54e7ff', mark: '#c9f8ff' },
  { body: ['#2b1640', '#120a1d'], side: ['#1f0f2f', '#0a0510'], lid: ['#d7b4ff', '#8a5cd6'], ribbon: '#c49bff', glow: '#b98cff', mark: '#eadbff' },
  { body: ['#4a1414', '#1f0808'], side: ['#360e0e', '#140404'], lid: ['#ffb199', '#e0523a'], ribbon: '#ff8a6b', glow: '#ff7a59', mark: '#ffd9cc' },
]

function drawLotteryBox(theme: number): string | null {
  // Themes count from 1 and the table from 0: theme 1 reads THEMES[0], theme 4 reads THEMES[3]. An
  // id such as 0 or 5 gives null, which means no picture.
  if (theme < 1 || theme > THEMES.length) return null
  const t = THEMES[theme - 1]
  // Prefix for the gradient ids, such as lb2-front. Ids are shared by a whole page, so boxes of
  // two themes placed inline together would otherwise take each other's colours.
  const p = `lb${theme}`
  // SVG paints in document order, so the glow and shadow come first, then the walls, the lid and
  // the bow. The lid's rim reaches y 222 at the front edge, over the wall tops at 214, so no gap
  // shows between them.
  return svg(400, 400, `<defs>
<radialGradient id="${p}-glow" cx="0.5" cy="0.62" r="0.5"><stop offset="0" stop-color="${t.glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${t.glow}" stop-opacity="0"/></radialGradient>
<linearGradient id="${p}-front" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.body[0]}"/><stop offset="1" stop-color="${t.body[1]}"/></linearGradient>
<linearGradient id="${p}-side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.side[0]}"/><stop offset="1" stop-color="${t.side[1]}"/></linearGradient>
<linearGradient id="${p}-lid" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.lid[0]}"/><stop offset="1" stop-color="${t.lid[1]}"/></linearGradient>
</defs>
<ellipse cx="200" cy="250" rx="185" ry="150" fill="url(#${p}-glow)"/>
<ellipse cx="200" cy="352" rx="120" ry="16" fill="#000" opacity="0.45"/>
<path d="M88 170 L200 214 L200 348 L88 304 Z" fill="url(#${p}-front)"/>
<path d="M312 170 L200 214 L200 348 L312 304 Z" fill="url(#${p}-side)"/>
<path d="M88 170 L200 214 L200 348 L88 304 Z" fill="none" stroke="${t.ribbon}" stroke-opacity="0.5" stroke-width="2"/>
<path d="M312 170 L200 214 L200 348 L312 304 Z" fill="none" stroke="${t.ribbon}" stroke-opacity="0.35" stroke-width="2"/>
<path d="M140 190 L152 195 L152 329 L140 324 Z" fill="${t.ribbon}" opacity="0.9"/>
<path d="M260 190 L248 195 L248 329 L260 324 Z" fill="${t.ribbon}" opacity="0.7"/>
<path d="M74 150 L200 100 L326 150 L200 200 Z" fill="url(#${p}-lid)"/>
<path d="M74 150 L200 200 L200 222 L74 172 Z" fill="${t.lid[1]}"/>
<path d="M326 150 L200 200 L200 222 L326 172 Z" fill="${t.lid[1]}" opacity="0.8"/>
<path d="M130 130 L270 175 M270 125 L130 170" stroke="${t.ribbon}" stroke-width="12" stroke-linecap="round" opacity="0.95"/>
<path d="M200 142 C170 100 138 102 146 124 C152 140 182 144 200 142 Z" fill="${t.ribbon}"/>
<path d="M200 142 C230 100 262 102 254 124 C248 140 218 144 200 142 Z" fill="${t.ribbon}" opacity="0.85"/>
<circle cx="200" cy="142" r="9" fill="${t.mark}"/>
${text(146, 292, '?', { size: 76, fill: t.mark, weight: 700, anchor: 'middle', opacity: 0.92 })}
<path d="M60 96 l6 -14 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 Z" fill="${t.mark}" opacity="0.8"/>
<path d="M330 70 l4 -10 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 Z" fill="${t.mark}" opacity="0.7"/>
<path d="M344 230 l3 -7 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 Z" fill="${t.mark}" opacity="0.6"/>`)
}

/**
 * These entries are spread into the drawers table of pictures.ts after its own, so a key that is
 * also used there would replace that drawer.
 */
export const lotteryDrawers: Record<string, Drawer> = {
  'lottery-box': ({ id }) => drawLotteryBox(id),
}
