/*
 * Turns catalogue rows into SVG strings, one drawer per kind of picture, gathered in the drawers
 * table under the name used in the address. A drawer gets the database, the settings and two
 * numbers, looks up its row, fills gaps in the specs with fallbacks and places shapes on a fixed
 * canvas, mostly through the helpers of svg.ts. Goods, details and SKUs share goodsAndSpecs, and
 * accessories branch off to drawAccessory. Banners and poster parts need no row and go by number
 * alone. No state is kept between calls, so a changed row shows in the next drawing.
 */
import type { Db } from '../db/index.ts'
import type { CategoryRow, GoodsRow, GoodsSpecs, SkuRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import { encodeQr } from './qr.ts'
import { storefrontDrawers } from './storefront.ts'
import { lotteryDrawers } from './lottery.ts'
import { drawBattery } from './battery.ts'
import { clip, defs, pack, palette, svg, text, vehicle, type VehicleKind } from './svg.ts'

/**
 * The pictures of the demo catalogue, drawn from the data rather than stored: black and white
 * with one gold accent. Each drawer answers null when there is nothing to draw (unknown id).
 */

export interface DrawInput {
  db: Db
  settings: Settings
  /**
   * Row id in the table the drawer reads. drawBanner and drawPoster don't look at it.
   */
  id: number
  /**
   * Picks the view of a goods item, the banner theme or the poster part. drawSku, drawCategory and
   * drawAvatar ignore it.
   */
  n: number
}

export type Drawer = (input: DrawInput) => string | null

/**
 * Stands in for keys that the stored specs lack: a text of {"voltage":"72V"} gives 72V together
 * with the 20Ah from here.
 */
const SPEC_FALLBACK: GoodsSpecs = { kind: 'moto', brand: 'QUENLIX', chemistry: 'LiFePO4', voltage: '60V', capacity: '20Ah' }

function goodsAndSpecs(db: Db, id: number): { goods: GoodsRow; specs: GoodsSpecs } | null {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  if (!goods) return null
  let specs = SPEC_FALLBACK
  try {
    // The stored keys are spread last so that they win over the fallback.
    specs = { ...SPEC_FALLBACK, ...(JSON.parse(goods.specs) as Partial<GoodsSpecs>) }
  } catch {
    // keep the fallback: a broken specs text must not break the picture
  }
  return { goods, specs }
}

/**
 * Puts the Latin short form before the two known Chinese names. Other values pass unchanged, among
 * them the fallback's LiFePO4.
 */
function chemistryLabel(chemistry: string): string {
  return chemistry === '磷酸铁锂' ? 'LiFePO4 · 磷酸铁锂' : chemistry === '三元锂' ? 'NCM · 三元锂' : chemistry
}

/** Carousel pictures: 1 studio view on paper, 2 night view with rim light, 3 the data card. */
function drawGoods({ db, id, n }: DrawInput): string | null {
  const found = goodsAndSpecs(db, id)
  if (!found) return null
  const { goods, specs } = found
  // Prefix for the gradient ids, such as g12-2. The kind letter, id and view keep the ids apart
  // when several pictures stand inline in one page.
  const p = `g${id}-${n}`
  const label = { voltage: specs.voltage, capacity: specs.capacity, chemistry: chemistryLabel(specs.chemistry), brand: specs.brand.toUpperCase() }
  const title = clip(goods.name || goods.goods_name, 16)
  // Accessories leave before the three views are chosen, so their n alternates between two looks
  // instead.
  if (specs.kind === 'accessory') return drawAccessory(p, goods, specs, n)
  // The views repeat in threes: n 2 and 5 give the night view, 3 and 6 the data card, and 1 and 4
  // fall through to the studio view at the end.
  if (n % 3 === 2) {
    return svg(750, 750, `${defs(p)}<rect width="750" height="750" fill="url(#${p}-dark)"/>
<circle cx="375" cy="330" r="250" fill="none" stroke="${palette.gold}" stroke-opacity="0.25" stroke-width="2"/>
<circle cx="375" cy="330" r="285" fill="none" stroke="${palette.gold}" stroke-opacity="0.12" stroke-width="1"/>
${pack(p, specs.kind as VehicleKind, 365, 330, label, 0.95)}
${text(375, 650, title, { size: 34, fill: palette.white, weight: 600, anchor: 'middle' })}
${text(375, 700, `${specs.voltage} ${specs.capacity} · ${specs.chemistry}`, { size: 24, fill: palette.gold, anchor: 'middle', spacing: 2 })}`)
  }
  if (n % 3 === 0) {
    const rows: [string, string][] = [
      ['标称电压', specs.voltage],
      ['额定容量', specs.capacity],
      ['电芯体系', specs.chemistry],
      ['循环寿命', specs.cycles ? `≥${specs.cycles}次` : '—'],
    ]
    const cells = rows
      .map(([k, v], i) => {
        // Two columns, filled row by row: i 0 to 3 land at (60,420), (390,420), (60,560) and
        // (390,560). With a size of 300 by 116 the last cell ends at 690 by 676, inside the 750
        // canvas.
        const x = 60 + (i % 2) * 330
        const y = 420 + Math.floor(i / 2) * 140
        return `<rect x="${x}" y="${y}" width="300" height="116" rx="14" fill="#1a1a1c" stroke="${palette.gold}" stroke-opacity="0.3"/>
${text(x + 24, y + 44, k, { size: 22, fill: palette.mist })}${text(x + 24, y + 92, v, { size: 36, fill: palette.white, weight: 700 })}`
      })
      .join('')
    return svg(750, 750, `${defs(p)}<rect width="750" height="750" fill="${palette.ink}"/>
${text(60, 86, specs.brand, { size: 28, fill: palette.gold, weight: 600, spacing: 4 })}
${text(60, 196, specs.voltage, { size: 96, fill: palette.white, weight: 700 })}
${text(60, 256, specs.capacity, { size: 48, fill: palette.goldLight, weight: 600 })}
${text(60, 316, clip(goods.goods_name, 22), { size: 24, fill: palette.silver })}
${pack(p, specs.kind as VehicleKind, 560, 200, label, 0.42)}
${cells}`)
  }
  // The ink band starts at y 640 and the gold rule fills 636 to 640 right above it. The white
  // title and gold brand are set on that band, so they depend on it for contrast.
  return svg(750, 750, `${defs(p)}<rect width="750" height="750" fill="url(#${p}-glow)"/>
<rect x="0" y="640" width="750" height="110" fill="${palette.ink}"/>
<rect x="0" y="636" width="750" height="4" fill="url(#${p}-gold)"/>
${pack(p, specs.kind as VehicleKind, 360, 320, label)}
${text(40, 700, title, { size: 32, fill: palette.white, weight: 600 })}
${text(710, 702, specs.brand, { size: 24, fill: palette.gold, weight: 600, anchor: 'end', spacing: 3 })}`)
}

/** Accessories (points goods): the item's line icon on a gold-ringed plate. */
function drawAccessory(p: string, goods: GoodsRow, specs: GoodsSpecs, n: number): string {
  // Odd n is the dark look, even n the light one; drawSku passes 2 to get the light one. The
  // specs' capacity serves as the caption under the icon, whatever text it holds.
  const dark = n % 2 === 1
  const fg = dark ? palette.white : palette.ink
  return svg(750, 750, `${defs(p)}<rect width="750" height="750" fill="${dark ? `url(#${p}-dark)` : `url(#${p}-glow)`}"/>
<circle cx="375" cy="330" r="220" fill="${dark ? '#161618' : palette.white}" stroke="${palette.gold}" stroke-width="3"/>
${vehicle('accessory', 255, 250, 2, palette.gold)}
${text(375, 470, specs.capacity, { size: 26, fill: palette.mist, anchor: 'middle', spacing: 4 })}
${text(375, 640, clip(goods.name, 14), { size: 40, fill: fg, weight: 700, anchor: 'middle' })}
${text(375, 692, 'QUENLIX 原厂配件 · 积分兑换', { size: 22, fill: palette.gold, anchor: 'middle', spacing: 2 })}`)
}

/** Detail pictures: 1 parameters, 2 strengths, 3 dimensions and fitting. */
function drawGoodsDetail({ db, id, n }: DrawInput): string | null {
  const found = goodsAndSpecs(db, id)
  if (!found) return null
  const { goods, specs } = found
  // The letter d keeps these ids apart from the carousel picture with the same id and n.
  const p = `d${id}-${n}`
  const heading = (title: string, sub: string) =>
    `${text(375, 96, title, { size: 40, fill: palette.ink, weight: 700, anchor: 'middle', spacing: 4 })}
<rect x="345" y="116" width="60" height="4" fill="${palette.gold}"/>
${text(375, 160, sub, { size: 20, fill: palette.mist, anchor: 'middle', spacing: 3 })}`
  // Only 2 and 3 are tested for, so n 1 and other numbers get the parameter table at the end.
  if (n === 2) {
    const items: [string, string, string][] = [
      ['智能BMS', '过充 过放 短路 温控', 'M-18 -22 L18 -22 L18 6 C18 18 0 26 0 26 C0 26 -18 18 -18 6 Z'],
      ['长循环寿命', specs.cycles ? `≥${specs.cycles}次深度循环` : '深度循环设计', 'M-20 0 A20 20 0 1 1 0 20 M0 20 L-8 12 M0 20 L-8 28'],
      ['宽温工作', '-20℃ ~ 55℃ 稳定放电', 'M-6 -24 L6 -24 L6 8 A12 12 0 1 1 -6 8 Z'],
      [`防护 ${specs.ip ?? 'IP65'}`, '防水防尘 抗震加固', 'M-22 0 L0 -24 L22 0 L0 24 Z'],
    ]
    const cards = items
      .map(([title, sub, icon], i) => {
        // Cards start at x 60 or 385 and y 220 or 470, so the lowest row ends at 690, above the
        // goods name at 720. The icon paths are drawn around the origin and moved to the middle of
        // the card, 152 being about half of its width of 305.
        const x = 60 + (i % 2) * 325
        const y = 220 + Math.floor(i / 2) * 250
        return `<rect x="${x}" y="${y}" width="305" height="220" rx="18" fill="${palette.ink}"/>
<g transform="translate(${x + 152} ${y + 70})"><path d="${icon}" fill="none" stroke="${palette.gold}" stroke-width="4" stroke-linejoin="round"/></g>
${text(x + 152, y + 150, title, { size: 28, fill: palette.white, weight: 600, anchor: 'middle' })}
${text(x + 152, y + 188, sub, { size: 18, fill: palette.silver, anchor: 'middle' })}`
      })
      .join('')
    return svg(750, 750, `<rect width="750" height="750" fill="${palette.paper}"/>${heading('核心优势', 'WHY IT LASTS')}${cards}
${text(375, 720, clip(goods.goods_name, 28), { size: 20, fill: palette.mist, anchor: 'middle' })}`)
  }
  if (n === 3) {
    // The sizes change just the caption. The battery and the 480-unit measuring line keep their
    // place and length whatever the numbers are, so the drawing is not to scale.
    const [l, w, h] = specs.dims ?? [300, 180, 120]
    return svg(750, 750, `${defs(p)}<rect width="750" height="750" fill="${palette.paper}"/>${heading('尺寸与适配', 'SIZE & FITTING')}
${pack(p, specs.kind as VehicleKind, 360, 390, { voltage: specs.voltage, capacity: specs.capacity, chemistry: '', brand: '' }, 0.7)}
<path d="M120 560 L600 560 M120 550 L120 570 M600 550 L600 570" stroke="${palette.gold}" stroke-width="3"/>
${text(360, 600, `长 ${l}mm × 宽 ${w}mm × 高 ${h}mm`, { size: 26, fill: palette.ink, weight: 600, anchor: 'middle' })}
${text(360, 646, `适用：${clip(specs.fits ?? '通用车型', 20)}`, { size: 22, fill: palette.steel, anchor: 'middle' })}
${text(360, 686, `净重约 ${specs.weightKg ?? '—'}kg · 质保 ${specs.warrantyMonths ?? 12} 个月`, { size: 20, fill: palette.mist, anchor: 'middle' })}`)
  }
  const rows: [string, string][] = [
    ['品牌', specs.brand],
    ['电芯体系', specs.chemistry],
    ['标称电压', specs.voltage],
    ['额定容量', specs.capacity],
    ['循环寿命', specs.cycles ? `≥${specs.cycles}次` : '—'],
    ['防护等级', specs.ip ?? 'IP65'],
    ['整包重量', specs.weightKg ? `约${specs.weightKg}kg` : '—'],
    ['质保期限', `${specs.warrantyMonths ?? 12}个月`],
  ]
  const table = rows
    .map(([k, v], i) => {
      // Eight rows of 60 fill y 220 to 700, which is the height of 480 given to the outline below.
      // A row added or removed needs that outline changed too.
      const y = 220 + i * 60
      return `<rect x="70" y="${y}" width="610" height="60" fill="${i % 2 ? palette.white : '#ece8e0'}"/>
${text(100, y + 39, k, { size: 24, fill: palette.steel })}${text(650, y + 39, clip(v, 14), { size: 24, fill: palette.ink, weight: 600, anchor: 'end' })}`
    })
    .join('')
  // The gold outline comes after the table because the striped rows would otherwise cover the
  // inner half of its stroke.
  return svg(750, 750, `<rect width="750" height="750" fill="${palette.paper}"/>${heading('产品参数', 'PARAMETERS')}${table}
<rect x="70" y="220" width="610" height="480" fill="none" stroke="${palette.gold}" stroke-width="2"/>`)
}

/**
 * Draws a variant from its own option values and takes the rest from the goods it belongs to. Null
 * comes back when either row is missing.
 */
function drawSku({ db, id }: DrawInput): string | null {
  const sku = db.prepare('SELECT * FROM skus WHERE id = ?').get(id) as SkuRow | undefined
  if (!sku) return null
  const found = goodsAndSpecs(db, sku.goods_id)
  if (!found) return null
  const { goods, specs } = found
  const values = sku.spec_values.split(',')
  // The option values take the place of the capacity, as that is the text drawAccessory prints
  // under the icon.
  if (specs.kind === 'accessory') return drawAccessory(`s${id}`, goods, { ...specs, capacity: values.join(' · ') }, 2)
  const voltage = values.find((v) => /^\d+V$/.test(v)) ?? specs.voltage
  const capacity = values.find((v) => /^\d+Ah$/.test(v)) ?? specs.capacity
  const p = `s${id}`
  return svg(600, 600, `${defs(p)}<rect width="600" height="600" fill="url(#${p}-glow)"/>
${pack(p, specs.kind as VehicleKind, 290, 270, { voltage, capacity, chemistry: chemistryLabel(specs.chemistry), brand: specs.brand.toUpperCase() }, 0.8)}
<rect x="0" y="520" width="600" height="80" fill="${palette.ink}"/>
${text(300, 572, clip(values.join(' · '), 24), { size: 26, fill: palette.gold, weight: 600, anchor: 'middle' })}`)
}

/**
 * Climbs the parent links to the top category. Three steps are the limit, which also ends the loop
 * if the links form a circle. It relies on each parent_id naming an existing row.
 */
function rootOf(db: Db, category: CategoryRow): CategoryRow {
  let node = category
  for (let i = 0; i < 3 && node.parent_id !== null; i++) {
    node = db.prepare('SELECT * FROM categories WHERE id = ?').get(node.parent_id) as CategoryRow
  }
  return node
}

/**
 * The first match wins, so the order counts: a name with both 摩托 and 三轮 is drawn as a moto, not a
 * trike.
 */
const VEHICLE_BY_NAME: [RegExp, VehicleKind][] = [
  [/自行车/, 'ebike'],
  [/摩托|踏板/, 'moto'],
  [/三轮/, 'trike'],
  [/四轮|汽车|低速/, 'car'],
  [/叉车|工程|搬运/, 'forklift'],
]

/** Category tiles: brand leaves show the brand's initial, vehicle leaves the vehicle. */
function drawCategory({ db, id }: DrawInput): string | null {
  const category = db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined
  if (!category) return null
  const root = rootOf(db, category)
  const name = clip(category.name, 9)
  if (category.tree === 'brand') {
    // Spreading splits the name by code point, so a character outside the basic plane is not cut
    // in half as name[0] would do. An empty name gives Q. The initial is the root's, while the
    // text below it is the category's own name.
    const initial = [...root.name][0] ?? 'Q'
    return svg(300, 300, `<rect width="300" height="300" rx="36" fill="${palette.ink}"/>
<rect x="10" y="10" width="280" height="280" rx="30" fill="none" stroke="${palette.gold}" stroke-opacity="0.5" stroke-width="2"/>
${text(150, 150, initial, { size: 110, fill: palette.gold, weight: 700, anchor: 'middle' })}
${text(150, 240, name, { size: 30, fill: palette.white, weight: 600, anchor: 'middle' })}`)
  }
  // The root's name decides the vehicle, so a leaf that names just a model still gets the right
  // one. With no match the accessory icon is drawn.
  const kind = VEHICLE_BY_NAME.find(([re]) => re.test(root.name))?.[1] ?? 'accessory'
  return svg(300, 300, `<rect width="300" height="300" rx="36" fill="${palette.paper}"/>
${vehicle(kind, 60, 50, 1.5, palette.ink)}
<rect x="110" y="190" width="80" height="4" fill="${palette.gold}"/>
${text(150, 246, name, { size: 28, fill: palette.ink, weight: 600, anchor: 'middle' })}`)
}

function drawAvatar({ db, id }: DrawInput): string | null {
  const user = db.prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string } | undefined
  if (!user) return null
  const initial = [...user.username][0] ?? 'Q'
  // The id picks the grey, so a user keeps the same tone: id 7 gives index 1, #2c2c2e.
  const tone = ['#1c1c1e', '#2c2c2e', '#3a3a3c'][id % 3]
  return svg(200, 200, `<circle cx="100" cy="100" r="100" fill="${tone}"/>
<circle cx="100" cy="100" r="92" fill="none" stroke="${palette.gold}" stroke-width="4"/>
${text(100, 126, initial, { size: 76, fill: palette.goldLight, weight: 600, anchor: 'middle' })}`)
}

/**
 * The position is the banner number, with number 1 first. Moving an entry changes what existing
 * addresses show.
 */
const BANNERS: { title: string; sub: string; tag: string; kind: VehicleKind; dark: boolean }[] = [
  { title: '磷酸铁锂 长续航', sub: '2000次循环 · 智能BMS守护每一公里', tag: '新品上市', kind: 'moto', dark: true },
  { title: '经销商专享价', sub: '认证经销商 一件起发 无需备货', tag: '经销商', kind: 'trike', dark: false },
  { title: '以旧换新 焕新出行', sub: '旧电池折价抵扣 最高立减300元', tag: '限时活动', kind: 'ebike', dark: true },
  { title: '工业动力 稳定输出', sub: '叉车 / 搬运车锂电方案 定制容量', tag: '工业系列', kind: 'forklift', dark: false },
  { title: '福利中心', sub: '签到送积分 好礼免费领', tag: 'WELFARE', kind: 'accessory', dark: true },
  { title: '其他版块', sub: '打折商品 · 组合商品', tag: 'MORE', kind: 'car', dark: false },
  { title: '安全用电小课堂', sub: '正确充电 延长电池寿命', tag: '精选文章', kind: 'ebike', dark: false },
  { title: '低速四轮 动力升级', sub: '72V大容量 城市代步更从容', tag: '热卖', kind: 'car', dark: true },
]

/** Storefront pictures (banners, card backgrounds, article covers) in eight themes. */
function drawBanner({ n }: DrawInput): string | null {
  if (n < 1) return null
  // Numbers past the end start over: 8 gives the last theme and 9 the first again. The check above
  // matters because % keeps the sign in JavaScript, and a negative index would find no theme.
  const theme = BANNERS[(n - 1) % BANNERS.length]
  const p = `b${n}`
  const bg = theme.dark ? `url(#${p}-dark)` : `url(#${p}-glow)`
  const fg = theme.dark ? palette.white : palette.ink
  // The tag's pill grows by 22 per character, the font size, plus 20 on either side: four
  // characters give 128. That fits full-width characters; Latin letters are narrower and leave
  // some room.
  return svg(750, 750, `${defs(p)}<rect width="750" height="750" fill="${bg}"/>
<rect x="60" y="70" width="${40 + [...theme.tag].length * 22}" height="44" rx="22" fill="${palette.gold}"/>
${text(80, 100, theme.tag, { size: 22, fill: palette.ink, weight: 700 })}
${text(60, 200, theme.title, { size: 60, fill: fg, weight: 700 })}
${text(60, 252, theme.sub, { size: 26, fill: theme.dark ? palette.silver : palette.steel })}
${theme.kind === 'accessory' ? vehicle('accessory', 250, 360, 2.2, palette.gold) : pack(p, theme.kind, 375, 470, { voltage: theme.kind === 'forklift' ? '48V' : '72V', capacity: theme.kind === 'forklift' ? '400Ah' : '40Ah', chemistry: 'LiFePO4', brand: 'QUENLIX' }, 0.8)}
${text(690, 720, 'QUENLIX', { size: 22, fill: palette.gold, weight: 600, anchor: 'end', spacing: 6 })}`)
}

/**
 * Encodes the store page even when a package address is set, unlike downloadAddress in invite.ts.
 * A text that is too long makes encodeQr throw a RangeError; it does not lead to null.
 */
function drawQr(settings: Settings): string {
  const modules = encodeQr(settings.storePage)
  // Light border in modules, which scanners need to find the code. The viewBox counts in modules
  // too: a 25-module code gives 33 units, scaled to 300 pixels.
  const quiet = 4
  const size = modules.length + quiet * 2
  let path = ''
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      // One unit square per dark module, all joined into a single path. The crispEdges setting
      // keeps fine light seams from showing between neighbouring squares.
      if (dark) path += `M${x + quiet} ${y + quiet}h1v1h-1z`
    }),
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#111"/></svg>`
}

function drawLogo(): string {
  return svg(200, 200, `<rect width="200" height="200" rx="40" fill="${palette.ink}"/>
<circle cx="96" cy="96" r="54" fill="none" stroke="${palette.gold}" stroke-width="16"/>
<path d="M118 118 L150 152" stroke="${palette.gold}" stroke-width="16" stroke-linecap="round"/>
<path d="M102 62 L82 100 L100 100 L90 132 L116 90 L98 90 Z" fill="${palette.white}"/>`)
}

/** The poster frame: drawn over the black panel of the poster, open in the middle. */
function drawFrame(): string {
  // The signs point the two arms inward: (6,6,1,1) runs from (6,52) through (6,6) to (52,6), and
  // (414,514,-1,-1) goes up and to the left.
  const corner = (x: number, y: number, sx: number, sy: number) =>
    `<path d="M${x} ${y + sy * 46} L${x} ${y} L${x + sx * 46} ${y}" fill="none" stroke="${palette.gold}" stroke-width="5"/>`
  return svg(420, 520, `<rect x="12" y="12" width="396" height="496" rx="18" fill="none" stroke="${palette.gold}" stroke-width="2"/>
<rect x="22" y="22" width="376" height="476" rx="12" fill="none" stroke="${palette.gold}" stroke-opacity="0.4" stroke-width="1"/>
${corner(6, 6, 1, 1)}${corner(414, 6, -1, 1)}${corner(6, 514, 1, -1)}${corner(414, 514, -1, -1)}
${text(210, 58, 'QUENLIX · 盲盒', { size: 20, fill: palette.gold, weight: 600, anchor: 'middle', spacing: 6 })}`)
}

function drawPoster({ settings, n }: DrawInput): string | null {
  return n === 1 ? drawQr(settings) : n === 2 ? drawLogo() : n === 3 ? drawFrame() : null
}

/**
 * Names used in poster addresses, mapped to the n that drawPoster tests. Both places must agree,
 * and a number unknown there draws nothing.
 */
export const POSTER_PARTS: Record<string, number> = { qr: 1, logo: 2, frame: 3 }

/**
 * The keys are the path part after /media/. The two spreads come last, so an equal key in them
 * would replace an entry above.
 */
export const drawers: Record<string, Drawer> = {
  goods: drawGoods,
  'goods-detail': drawGoodsDetail,
  sku: drawSku,
  category: drawCategory,
  avatar: drawAvatar,
  banner: drawBanner,
  poster: drawPoster,
  battery: drawBattery,
  ...storefrontDrawers,
  ...lotteryDrawers,
}

