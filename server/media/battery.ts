/*
 * Draws a registered pack as an SVG from its battery_packs row, which is read anew on each call.
 * The picture number selects the layout, and null is returned when there is nothing to draw. The
 * text comes straight from the row, while the vehicle shape and chemistry are derived from it.
 */
import type { Drawer } from './pictures.ts'
import { clip, defs, pack, palette, svg, text, type VehicleKind } from './svg.ts'

/** Product pictures of a registered battery pack: 1 the pack with its data, 2 its label plate, 3 a night view. */

interface PackPicture {
  order_number: string
  chan_name: string
  eya: string
  rong: string
  use_type: string
  chicun: string
  images: number
}

/**
 * The keys must match the use_type text stored by the staff seed; another use is drawn as a
 * motorcycle.
 */
const KIND_OF_USE: Record<string, VehicleKind> = { 电动摩托车: 'moto', 电动自行车: 'ebike', 电动三轮车: 'trike', 电动叉车: 'forklift' }

export const drawBattery: Drawer = ({ db, id, n }) => {
  const row = db
    .prepare('SELECT order_number, chan_name, eya, rong, use_type, chicun, images FROM battery_packs WHERE id = ?')
    .get(id) as PackPicture | undefined
  // With images at 0 even picture 1 is refused; with 2, picture 3 is.
  if (!row || n > row.images) return null
  // Prefixes the gradient ids, so pictures placed in one page do not share them.
  const p = `b${id}-${n}`
  const kind = KIND_OF_USE[row.use_type] ?? 'moto'
  // A name without 三元 is labelled as LiFePO₄.
  const chemistry = row.chan_name.includes('三元') ? 'NCM · 三元锂' : 'LiFePO₄ · 磷酸铁锂'
  const label = { voltage: row.eya, capacity: row.rong, chemistry, brand: 'QUENLIX' }
  if (n === 2) {
    return svg(750, 500, `${defs(p)}<rect width="750" height="500" fill="${palette.ink}"/>
<rect x="60" y="60" width="630" height="380" rx="20" fill="#1a1a1c" stroke="${palette.gold}" stroke-opacity="0.5" stroke-width="2"/>
${text(100, 130, 'QUENLIX', { size: 30, fill: palette.gold, weight: 700, spacing: 6 })}
${text(100, 200, clip(row.chan_name, 18), { size: 34, fill: palette.white, weight: 600 })}
${text(100, 260, `额定电压 ${row.eya}    容量 ${row.rong}`, { size: 26, fill: palette.silver })}
${text(100, 310, `尺寸 ${row.chicun}`, { size: 26, fill: palette.silver })}
${text(100, 390, row.order_number, { size: 30, fill: palette.goldLight, weight: 600, spacing: 3 })}`)
  }
  if (n === 3) {
    return svg(750, 560, `${defs(p)}<rect width="750" height="560" fill="url(#${p}-dark)"/>
${pack(p, kind, 375, 260, label, 0.8)}
${text(375, 520, clip(row.chan_name, 18), { size: 30, fill: palette.white, weight: 600, anchor: 'middle' })}`)
  }
  // Reached for picture 1 and for any other number that passed the checks above.
  return svg(750, 560, `${defs(p)}<rect width="750" height="560" fill="url(#${p}-glow)"/>
${pack(p, kind, 375, 250, label, 0.8)}
<rect x="0" y="470" width="750" height="90" fill="${palette.ink}"/>
${text(40, 525, clip(row.chan_name, 18), { size: 28, fill: palette.white, weight: 600 })}
${text(710, 525, row.use_type, { size: 24, fill: palette.gold, anchor: 'end' })}`)
}
