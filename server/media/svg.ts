/** Building blocks for the pictures: palette, escaping, text, and the vehicle and pack drawings. */

export const palette = {
  ink: '#111111',
  charcoal: '#1c1c1e',
  graphite: '#2c2c2e',
  steel: '#48484a',
  mist: '#8e8e93',
  silver: '#d1d1d6',
  paper: '#f5f3ef',
  white: '#ffffff',
  gold: '#C8A063',
  goldLight: '#E6CD9A',
  goldDeep: '#9C7A45',
}

/**
 * The worker loads no system fonts and maps the generic sans-serif at the end to its bundled font,
 * so keep that entry last.
 */
export const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

/**
 * Turns the five markup characters into numeric references, < into &#60; for instance, which hold
 * in element text and in quoted attributes alike. Escape a string once only: a second pass would
 * escape the & of the first, and the reference itself would show.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Cuts text to at most `max` characters (counting CJK as one), adding an ellipsis. */
export function clip(text: string, max: number): string {
  // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half.
  const chars = [...text]
  // The ellipsis counts towards max: ABCDE with max 4 becomes ABC…, while ABCD stays whole.
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`
}

/**
 * The body goes in as it is, so callers must have escaped any text in it. The viewBox equals the
 * size, so one drawing unit is one pixel until the picture is scaled.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${esc(FONT)}">${body}</svg>`
}

interface TextOptions {
  size: number
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
}

/**
 * Escapes content itself, so pass it raw. y is the baseline of the text, not its top.
 */
export function text(x: number, y: number, content: string, o: TextOptions): string {
  // A spacing of 0 is left out like a missing one, but an opacity of 0 is written, because it
  // means invisible.
  return `<text x="${x}" y="${y}" font-size="${o.size}" fill="${o.fill ?? palette.ink}" font-weight="${o.weight ?? 400}" text-anchor="${o.anchor ?? 'start'}"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}>${esc(content)}</text>`
}

/** Shared gradients; ids are prefixed so several pictures can sit in one page. */
export function defs(prefix: string): string {
  // The shapes find these by url(#prefix-name), so a picture must pass the same prefix here and to
  // pack. Each gradient stretches over the box of the shape it fills.
  return `<defs>
<linearGradient id="${prefix}-body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#34343a"/><stop offset="1" stop-color="#141416"/></linearGradient>
<linearGradient id="${prefix}-top" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#4a4a50"/><stop offset="1" stop-color="#2a2a2e"/></linearGradient>
<linearGradient id="${prefix}-side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#232326"/><stop offset="1" stop-color="#0c0c0d"/></linearGradient>
<linearGradient id="${prefix}-gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.goldLight}"/><stop offset="0.55" stop-color="${palette.gold}"/><stop offset="1" stop-color="${palette.goldDeep}"/></linearGradient>
<radialGradient id="${prefix}-glow" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${palette.paper}"/></radialGradient>
<radialGradient id="${prefix}-dark" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#2a2a2d"/><stop offset="1" stop-color="#0a0a0a"/></radialGradient>
</defs>`
}

/**
 * A new kind also needs an entry in PACK_SHAPE and a case in vehicle.
 */
export type VehicleKind = 'ebike' | 'moto' | 'trike' | 'car' | 'forklift' | 'accessory'

/** Proportions of the pack by the vehicle it is made for. */
const PACK_SHAPE: Record<VehicleKind, { w: number; h: number; depth: number }> = {
  ebike: { w: 230, h: 380, depth: 50 },
  moto: { w: 360, h: 290, depth: 70 },
  trike: { w: 440, h: 250, depth: 80 },
  car: { w: 480, h: 190, depth: 110 },
  forklift: { w: 420, h: 320, depth: 90 },
  accessory: { w: 320, h: 200, depth: 60 },
}

export interface PackLabel {
  voltage: string
  capacity: string
  chemistry: string
  brand: string
}

/**
 * A battery pack in three-quarter view, centred on (cx, cy): dark body, lighter top face,
 * gold band and a label plate with the voltage and capacity.
 */
export function pack(prefix: string, kind: VehicleKind, cx: number, cy: number, label: PackLabel, scale = 1): string {
  const s = PACK_SHAPE[kind]
  const w = s.w * scale
  const h = s.h * scale
  const d = s.depth * scale
  // The top and side faces stick out up and to the right, so the front moves a quarter of the
  // depth left and down to balance the whole. An ebike pack at (240, 210) with scale 0.6 has w
  // 138, h 228 and d 30, which puts its front corner at (163.5, 103.5).
  const x = cx - w / 2 - d / 4
  const y = cy - h / 2 + d / 4
  const dx = d * 0.8
  // Negative because y grows downwards in SVG: the back edge lies higher than the front.
  const dy = -d * 0.55
  const r = 16 * scale
  // Later parts paint over earlier ones, so the order runs from the shadow to the lettering.
  const parts: string[] = []
  // floor shadow
  parts.push(`<ellipse cx="${cx + dx / 2}" cy="${y + h + 18 * scale}" rx="${w * 0.62}" ry="${18 * scale}" fill="#000" opacity="0.18"/>`)
  // side and top faces
  parts.push(`<path d="M${x + w} ${y + r} L${x + w + dx} ${y + dy + r} L${x + w + dx} ${y + h + dy - r} L${x + w} ${y + h - r} Z" fill="url(#${prefix}-side)"/>`)
  parts.push(`<path d="M${x + r} ${y} L${x + r + dx} ${y + dy} L${x + w + dx - r / 2} ${y + dy} L${x + w} ${y} Z" fill="url(#${prefix}-top)"/>`)
  // front face
  parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#${prefix}-body)"/>`)
  // The inset and line width stay in pixels and do not follow scale.
  parts.push(`<rect x="${x + 1.5}" y="${y + 1.5}" width="${w - 3}" height="${h - 3}" rx="${r}" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="2"/>`)
  // gold band across the front
  const bandY = y + h * 0.16
  parts.push(`<rect x="${x}" y="${bandY}" width="${w}" height="${7 * scale}" fill="url(#${prefix}-gold)"/>`)
  // vents
  for (let i = 0; i < 5; i++) {
    // Counted from the bottom edge upwards: at scale 1 the slots start 26, 35, 44, 53 and 62 px
    // above it.
    const vy = y + h - 26 * scale - i * 9 * scale
    parts.push(`<rect x="${x + w - 60 * scale}" y="${vy}" width="${38 * scale}" height="${3 * scale}" rx="${1.5 * scale}" fill="#ffffff" opacity="0.1"/>`)
  }
  // terminals on the top face
  const tx = x + w * 0.3 + dx / 2
  const ty = y + dy / 2
  parts.push(`<rect x="${tx - 14 * scale}" y="${ty - 16 * scale}" width="${28 * scale}" height="${18 * scale}" rx="${4 * scale}" fill="#b23a3a"/>`)
  parts.push(`<rect x="${tx + 40 * scale}" y="${ty - 16 * scale}" width="${28 * scale}" height="${18 * scale}" rx="${4 * scale}" fill="#2b2b2b" stroke="${palette.steel}"/>`)
  // cable with connector
  const cx0 = x + w + dx * 0.6
  // The cable leaves from the side face and ends 150 units lower; the connector begins at 140, so
  // it covers the cable's end.
  const cy0 = y + dy + 40 * scale
  parts.push(`<path d="M${cx0} ${cy0} C ${cx0 + 70 * scale} ${cy0 - 20 * scale}, ${cx0 + 60 * scale} ${cy0 + 110 * scale}, ${cx0 + 20 * scale} ${cy0 + 150 * scale}" fill="none" stroke="#1a1a1a" stroke-width="${9 * scale}" stroke-linecap="round"/>`)
  parts.push(`<rect x="${cx0}" y="${cy0 + 140 * scale}" width="${34 * scale}" height="${24 * scale}" rx="${5 * scale}" fill="${palette.gold}"/>`)
  // label plate
  const lw = w * 0.74
  // Half the front's height, but no more than 150 units: an ebike pack (380 high) hits the limit,
  // a car pack (190 high) gets 95.
  const lh = Math.min(h * 0.5, 150 * scale)
  const lx = x + (w - lw) / 2
  const ly = bandY + 24 * scale
  parts.push(`<rect x="${lx}" y="${ly}" width="${lw}" height="${lh}" rx="${10 * scale}" fill="#0b0b0c" stroke="${palette.gold}" stroke-opacity="0.55"/>`)
  // The voltage must fit the plate both ways. At scale 1 the narrow ebike plate is limited by its
  // width (170.2 x 0.3 = 51.06), the flat car plate by its height (95 x 0.42 = 39.9).
  const big = Math.min(lh * 0.42, lw * 0.3)
  parts.push(text(lx + lw / 2, ly + lh * 0.5, label.voltage, { size: big, fill: palette.gold, weight: 700, anchor: 'middle' }))
  parts.push(text(lx + lw / 2, ly + lh * 0.78, label.capacity, { size: big * 0.5, fill: palette.white, weight: 600, anchor: 'middle' }))
  // Sits below the plate, still on the front face: on the flat car pack at scale 1 the baseline
  // falls 177.4 px down a front of 190.
  parts.push(text(lx + lw / 2, ly + lh + 28 * scale, label.chemistry, { size: 15 * scale, fill: palette.silver, anchor: 'middle', spacing: 2 }))
  parts.push(text(x + 18 * scale, bandY - 14 * scale, label.brand, { size: 16 * scale, fill: palette.goldLight, weight: 600, spacing: 3 }))
  return parts.join('')
}

/** A line drawing of the vehicle, in a 120 x 80 box at (x, y). */
export function vehicle(kind: VehicleKind, x: number, y: number, scale: number, color: string): string {
  const wheel = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="5"/>`
  const line = (d: string) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
  // Has no starting value and the switch has no default, so each kind must assign it.
  let body: string
  switch (kind) {
    case 'ebike':
      body = wheel(22, 58, 18) + wheel(98, 58, 18) + line('M22 58 L48 30 L78 30 L98 58 M48 30 L60 58 L78 30 M40 20 L56 20 M78 30 L84 14 L94 14') + `<rect x="52" y="34" width="22" height="12" rx="3" fill="${color}"/>`
      break
    case 'moto':
      body = wheel(24, 58, 17) + wheel(96, 58, 17) + line('M24 58 L44 36 L84 36 L96 58 M84 36 L90 16 L100 16 M40 36 L36 26 L62 26') + `<rect x="48" y="40" width="30" height="14" rx="4" fill="${color}"/>`
      break
    case 'trike':
      body = wheel(20, 60, 14) + wheel(78, 60, 14) + wheel(104, 60, 14) + line('M20 60 L36 34 L56 34 M36 34 L30 20 L40 20 M56 24 L116 24 L116 48 L56 48 Z')
      break
    case 'car':
      body = wheel(30, 60, 13) + wheel(92, 60, 13) + line('M8 56 L8 38 L26 20 L88 20 L112 38 L112 56 Z M30 22 L30 38 M62 20 L62 38 M8 38 L112 38')
      break
    case 'forklift':
      body = wheel(28, 62, 12) + wheel(78, 62, 12) + line('M16 58 L16 30 L40 30 L52 10 L72 10 L72 58 Z M96 4 L96 66 M96 60 L118 60 M72 40 L96 40')
      break
    case 'accessory':
      body = line('M20 20 L100 20 L100 62 L20 62 Z M36 20 L36 62 M52 20 L52 62 M68 20 L68 62 M84 20 L84 62 M100 40 L116 40')
      break
  }
  return `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`
}
