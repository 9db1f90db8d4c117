/*
 * Fills the shop with two category trees, goods with their SKUs, and coupons. seedCatalogue
 * inserts the vehicle tree first and remembers its leaf ids, then walks the brand tree and creates
 * goods under each brand leaf, linking them to a vehicle leaf. addGoods does the writing for
 * battery packs and points goods alike, taking prices from a callback that receives one option
 * combination. Prices are worked out in yuan and multiplied by 100 when written. A running serial
 * decides names, codes and promotions, so reordering BRANDS changes which goods get them.
 */
import type { Db } from '../index.ts'
import type { GoodsSpecs, GoodsRow } from '../rows.ts'
import { media } from '../../core/media.ts'
import { DAY_MS } from '../../core/time.ts'
import type { SeedContext } from './index.ts'

/**
 * The demo catalogue: the brand tree and the vehicle tree, battery packs with their
 * option groups and SKUs, a few points goods, and coupons. All brands are invented.
 */

type Kind = GoodsSpecs['kind']
/**
 * These strings are compared literally in the price, cycle, weight and warranty choices and are
 * also stored in the specs, so a new chemistry has to be considered at each of those comparisons.
 */
type Chemistry = '磷酸铁锂' | '三元锂'

/**
 * Serves both as the top level of the vehicle tree and as part of goods names and keywords. The
 * Record type makes the compiler demand an entry when a Kind is added.
 */
const VEHICLE_NAME: Record<Kind, string> = {
  ebike: '电动自行车',
  moto: '电动摩托车',
  trike: '电动三轮车',
  car: '低速四轮车',
  forklift: '电动叉车',
  accessory: '配件',
}

// Vehicle tree: vehicle -> mounting position -> voltage platform.
const BUWEI: { vehicle: Kind; positions: { name: string; voltages: number[] }[] }[] = [
  { vehicle: 'ebike', positions: [{ name: '车架内置', voltages: [36, 48] }, { name: '后货架', voltages: [48] }] },
  { vehicle: 'moto', positions: [{ name: '踏板下', voltages: [48, 60, 72] }, { name: '座桶内', voltages: [60, 72] }] },
  { vehicle: 'trike', positions: [{ name: '座下电池仓', voltages: [48, 60] }, { name: '车厢底部', voltages: [60, 72] }] },
  { vehicle: 'car', positions: [{ name: '底盘电池仓', voltages: [60, 72] }] },
  { vehicle: 'forklift', positions: [{ name: '平衡重电池箱', voltages: [48, 80] }] },
]

/**
 * One leaf of the brand tree. Its voltages and capacities become option groups, so a line with one
 * voltage and three capacities gives 1 x 3 x 2 connectors = 6 SKUs per goods item.
 */
interface Line {
  leaf: string
  kind: Kind
  chemistry: Chemistry
  /**
   * The first entry is the headline voltage, used in the goods name and specs and for finding the
   * mounting position.
   */
  voltages: number[]
  /**
   * The second entry is the headline capacity, so a line needs at least two; with one, the name
   * would read "undefinedAh" and the weight would be NaN.
   */
  capacities: number[]
}

interface Brand {
  name: string
  /**
   * Prefix of the goods code, as in LL-001. The number after it runs on across brands and does not
   * restart.
   */
  code: string
  series: { name: string; lines: Line[] }[]
}

/**
 * Yields 48 goods: five for a series with two lines and three for the single-line one. The
 * creation dates below count back from 60, so more than 60 goods would give dates in the future.
 */
const BRANDS: Brand[] = [
  {
    name: '澜锂',
    code: 'LL',
    series: [
      {
        name: '城市通勤',
        lines: [
          { leaf: '48V 轻便款', kind: 'ebike', chemistry: '磷酸铁锂', voltages: [48], capacities: [12, 15, 20] },
          { leaf: '60V 续航款', kind: 'moto', chemistry: '磷酸铁锂', voltages: [60], capacities: [20, 24, 30] },
        ],
      },
      {
        name: '长续航',
        lines: [
          { leaf: '72V 高速款', kind: 'moto', chemistry: '三元锂', voltages: [72], capacities: [30, 40, 50] },
          { leaf: '三轮专用', kind: 'trike', chemistry: '磷酸铁锂', voltages: [48, 60], capacities: [32, 45, 58] },
        ],
      },
    ],
  },
  {
    name: '擎峰',
    code: 'QF',
    series: [
      {
        name: '动力系列',
        lines: [
          { leaf: '60V 动力款', kind: 'moto', chemistry: '三元锂', voltages: [60], capacities: [24, 32, 40] },
          { leaf: '72V 性能款', kind: 'moto', chemistry: '三元锂', voltages: [72], capacities: [32, 40, 52] },
        ],
      },
      {
        name: '载货系列',
        lines: [
          { leaf: '三轮货运', kind: 'trike', chemistry: '磷酸铁锂', voltages: [60, 72], capacities: [45, 58, 80] },
          { leaf: '四轮代步', kind: 'car', chemistry: '磷酸铁锂', voltages: [60, 72], capacities: [80, 100, 120] },
        ],
      },
    ],
  },
  {
    name: '曜川',
    code: 'YC',
    series: [
      {
        name: '磷酸铁锂',
        lines: [
          { leaf: '48V 标准款', kind: 'ebike', chemistry: '磷酸铁锂', voltages: [48], capacities: [15, 20, 24] },
          { leaf: '60V 标准款', kind: 'moto', chemistry: '磷酸铁锂', voltages: [60], capacities: [20, 30, 40] },
        ],
      },
      {
        name: '三元锂',
        lines: [
          { leaf: '48V 轻量款', kind: 'ebike', chemistry: '三元锂', voltages: [36, 48], capacities: [10, 13, 17] },
          { leaf: '72V 轻量款', kind: 'moto', chemistry: '三元锂', voltages: [72], capacities: [26, 35, 45] },
        ],
      },
    ],
  },
  {
    name: '赫铂',
    code: 'HB',
    series: [
      {
        name: '工业动力',
        lines: [
          { leaf: '叉车 48V', kind: 'forklift', chemistry: '磷酸铁锂', voltages: [48], capacities: [200, 300, 400] },
          { leaf: '叉车 80V', kind: 'forklift', chemistry: '磷酸铁锂', voltages: [80], capacities: [300, 400, 500] },
        ],
      },
      {
        name: '特种车辆',
        lines: [
          { leaf: '观光车', kind: 'car', chemistry: '磷酸铁锂', voltages: [72], capacities: [100, 150, 200] },
          { leaf: '环卫车', kind: 'trike', chemistry: '磷酸铁锂', voltages: [60, 72], capacities: [80, 100, 120] },
        ],
      },
    ],
  },
  {
    name: '知远',
    code: 'ZY',
    series: [
      {
        name: '换电系列',
        lines: [
          { leaf: '48V 换电', kind: 'ebike', chemistry: '磷酸铁锂', voltages: [48], capacities: [20, 24, 30] },
          { leaf: '60V 换电', kind: 'moto', chemistry: '磷酸铁锂', voltages: [60], capacities: [24, 30, 36] },
        ],
      },
      {
        name: '升级套装',
        lines: [{ leaf: '电池+充电器', kind: 'moto', chemistry: '三元锂', voltages: [60, 72], capacities: [20, 30, 40] }],
      },
    ],
  },
]

/**
 * Picked by serial modulo the list length. Variants of one line have consecutive serials, so they
 * get different features as long as there are no more of them than entries here.
 */
const FEATURES = ['长续航', '快充版', '耐寒版', '大电流', '高配版']
const FITS: Record<Kind, string> = {
  ebike: '新国标电动自行车',
  moto: '踏板及跨骑电动摩托车',
  trike: '快递及货运电动三轮车',
  car: '老年代步车 观光车',
  forklift: '1-3吨平衡重叉车',
  accessory: '通用',
}

/** Suggested retail price in yuan per watt-hour, by chemistry and use. */
function ratePerWh(kind: Kind, chemistry: Chemistry): number {
  // Tested before the chemistry, so a forklift pack gets this rate whatever its cells are.
  if (kind === 'forklift') return 0.92
  return chemistry === '三元锂' ? 1.18 : 1.06
}

/** Whole yuan ending in 9, as retail prices do. */
function retailYuan(wh: number, rate: number): number {
  // Rounds to the nearest ten and steps one down. A 48V 15Ah pack is 720 Wh; at 1.06 that is
  // 763.2, rounded to 760 and priced 759. The floor of 99 keeps tiny inputs from reaching 9 or -1.
  return Math.max(99, Math.round((wh * rate) / 10) * 10 - 1)
}

/**
 * Leaves a multiple of ten; callers subtract 1 themselves where the price is to end in 9.
 */
const round10 = (yuan: number) => Math.round(yuan / 10) * 10

export function seedCatalogue(db: Db, { now, random }: SeedContext): void {
  const category = db.prepare(
    'INSERT INTO categories (tree, parent_id, depth, name, logo, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The logo path is built from the row id, which exists only after the insert, hence a separate
  // update.
  const setLogo = db.prepare('UPDATE categories SET logo = ? WHERE id = ?')
  // Returns the new id so the caller can pass it on as the parent of the next level; parents must
  // therefore be inserted before their children. Levels one and two keep an empty logo.
  const addCategory = (tree: string, parent: number | null, depth: number, name: string, sort: number) => {
    const id = Number(category.run(tree, parent, depth, name, '', sort).lastInsertRowid)
    if (depth === 3) setLogo.run(media.category(id), id)
    return id
  }

  // vehicle tree first, so goods can find their leaf by vehicle and voltage
  const buweiLeaves: { kind: Kind; voltage: number; id: number }[] = []
  // The order of BUWEI matters beyond sorting. Two positions of one vehicle can share a voltage,
  // such as 48V for ebike, and the later lookup takes whichever leaf was recorded first.
  BUWEI.forEach((v, i) => {
    const top = addCategory('buwei', null, 1, VEHICLE_NAME[v.vehicle], i)
    v.positions.forEach((pos, j) => {
      const mid = addCategory('buwei', top, 2, pos.name, j)
      pos.voltages.forEach((volt, k) => {
        buweiLeaves.push({ kind: v.vehicle, voltage: volt, id: addCategory('buwei', mid, 3, `${volt}V ${pos.name}`, k) })
      })
    })
  })

  // Pictures and prices start as empty or zero placeholders because the first need the goods id
  // and the second need the SKUs. The named parameters must match the keys of GoodsFields.
  const goodsInsert = db.prepare(
    `INSERT INTO goods (goods_name, name, goods_code, type, class_id, buwei_id, pic, images, detail_images, videos,
       sale_price_fen, dealer_price_fen, market_price_fen, point_price, sales, xian_num, is_hot, status, sort, keywords, specs, created_at)
     VALUES (@goods_name, @name, @goods_code, @type, @class_id, @buwei_id, '', '[]', '[]', @videos,
       0, 0, 0, 0, @sales, @xian_num, @is_hot, 1, @sort, @keywords, @specs, @created_at)`,
  )
  const setPictures = db.prepare('UPDATE goods SET pic = ?, images = ?, detail_images = ? WHERE id = ?')
  const setPrices = db.prepare(
    'UPDATE goods SET sale_price_fen = ?, dealer_price_fen = ?, market_price_fen = ?, point_price = ? WHERE id = ?',
  )
  const groupInsert = db.prepare('INSERT INTO sku_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const valueInsert = db.prepare('INSERT INTO sku_values (group_id, name, sort) VALUES (?, ?, ?)')
  const skuInsert = db.prepare(
    `INSERT INTO skus (goods_id, spec_values, goods_code, image, sale_price_fen, dealer_price_fen, market_price_fen, point_price, stock)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
  )
  const setSkuImage = db.prepare('UPDATE skus SET image = ? WHERE id = ?')
  // Links a SKU to the option values it is made of, one row per group; spec_values holds the same
  // choice as text.
  const optionInsert = db.prepare('INSERT INTO sku_options (sku_id, value_id) VALUES (?, ?)')

  /** What the seed writes itself; pictures and prices are filled in from the SKUs afterwards. */
  type GoodsFields = Pick<
    GoodsRow,
    'goods_name' | 'name' | 'goods_code' | 'type' | 'class_id' | 'buwei_id' | 'videos' | 'sales' | 'xian_num' | 'is_hot' | 'sort' | 'keywords' | 'specs' | 'created_at'
  >

  // Amounts are in yuan here and turn into fen only when bound to a statement. Cash goods leave
  // points at 0, points goods leave the three yuan amounts at 0.
  interface SkuPlan {
    values: string[]
    saleYuan: number
    dealerYuan: number
    marketYuan: number
    points: number
  }

  /** Inserts one goods item with its groups, values and SKUs (the product of the groups). */
  const addGoods = (
    fields: GoodsFields,
    groups: { name: string; values: string[] }[],
    price: (values: string[]) => Omit<SkuPlan, 'values'>,
  ): number => {
    const goodsId = Number(goodsInsert.run(fields).lastInsertRowid)
    // Must follow the insert, as the paths contain the goods id. The main picture is also the
    // first of the three gallery images.
    setPictures.run(
      media.goods(goodsId, 1),
      JSON.stringify([1, 2, 3].map((n) => media.goods(goodsId, n))),
      JSON.stringify([1, 2, 3].map((n) => media.goodsDetail(goodsId, n))),
      goodsId,
    )
    // Keeps the ids in the same shape as groups, so valueIds[gi][vi] is the row for value vi of
    // group gi. The option links below rely on that.
    const valueIds = groups.map((g, gi) => {
      const groupId = Number(groupInsert.run(goodsId, g.name, gi).lastInsertRowid)
      return g.values.map((v, vi) => Number(valueInsert.run(groupId, v, vi).lastInsertRowid))
    })
    // every combination, first group slowest
    let combos: number[][] = [[]]
    // Each pass extends every partial combination by each value index. For groups of 1, 3 and 2
    // values the list grows from one empty entry to 1, 3 and then 6, starting 0,0,0 and 0,0,1. No
    // groups would leave one SKU without options, while a group without values would leave no SKU
    // and make the price lookup below fail.
    for (const g of groups) combos = combos.flatMap((c) => g.values.map((_, vi) => [...c, vi]))
    // Keeps the indices next to the plan, since the price callback works with value names but the
    // option links need positions.
    const plans = combos.map((c) => {
      const values = c.map((vi, gi) => groups[gi].values[vi])
      const plan: SkuPlan = { values, ...price(values) }
      return { c, plan }
    })
    // some values sell out; every goods item keeps at least one SKU in stock
    const stocks: number[] = plans.map(() => (random.chance(0.18) ? 0 : random.int(3, 120)))
    // Applies when every draw came out as zero, and restocks the first combination.
    if (!stocks.some((s) => s > 0)) stocks[0] = random.int(5, 30)
    // The position in the combination order gives the code suffix, so LL-001 starts with
    // LL-001-01. Reordering the option values renumbers the SKU codes.
    plans.forEach(({ c, plan }, i) => {
      const skuId = Number(
        skuInsert.run(
          goodsId,
          plan.values.join(','),
          `${fields.goods_code}-${String(i + 1).padStart(2, '0')}`,
          plan.saleYuan * 100,
          plan.dealerYuan * 100,
          plan.marketYuan * 100,
          plan.points,
          stocks[i],
        ).lastInsertRowid,
      )
      setSkuImage.run(media.sku(skuId), skuId)
      c.forEach((vi, gi) => optionInsert.run(skuId, valueIds[gi][vi]))
    })
    // The goods row shows the prices of its cheapest SKU. Points goods all tie at 0 yuan, so
    // points decide; on a full tie the earlier one wins. The map makes a new array, so sorting
    // leaves plans in SKU order.
    const cheapest = plans.map((p) => p.plan).sort((a, b) => a.saleYuan - b.saleYuan || a.points - b.points)[0]
    setPrices.run(cheapest.saleYuan * 100, cheapest.dealerYuan * 100, cheapest.marketYuan * 100, cheapest.points, goodsId)
    return goodsId
  }

  // Runs across all brands and is raised before use, so the first item is 1. The modulo tests
  // below spread promotions, videos and purchase limits by it without using random draws.
  let serial = 0
  BRANDS.forEach((brand, bi) => {
    const top = addCategory('brand', null, 1, brand.name, bi)
    brand.series.forEach((series, si) => {
      const mid = addCategory('brand', top, 2, series.name, si)
      series.lines.forEach((line, li) => {
        const leaf = addCategory('brand', mid, 3, line.leaf, li)
        // the standard pack and its variants: three on a series' first line, two on the others
        for (let variant = 0; variant < (li === 0 ? 3 : 2); variant++) {
          serial++
          // The standard pack carries no feature, and its empty string is filtered out of the
          // keywords.
          const feature = variant === 0 ? '' : FEATURES[serial % FEATURES.length]
          const voltage = line.voltages[0]
          const capacity = line.capacities[1]
          const vehicleName = VEHICLE_NAME[line.kind]
          // Prefers a leaf with the same vehicle and voltage, then any leaf of that vehicle, then
          // null. With the present data each headline voltage has an exact match.
          const buwei = buweiLeaves.find((b) => b.kind === line.kind && b.voltage === voltage) ?? buweiLeaves.find((b) => b.kind === line.kind)
          // Hits serials 4, 13, 22, 31 and 40. The flag sets type 3, a limit of 2 and the reduced
          // prices together.
          const discounted = serial % 9 === 4
          const connectors = line.kind === 'forklift' ? ['SB175插头', 'SB350插头'] : ['T型插头', '安德森插头']
          // The price callback reads its values by position, so voltage, capacity and connector
          // must stay in this order.
          const groups = [
            { name: '电压', values: line.voltages.map((v) => `${v}V`) },
            { name: '容量', values: line.capacities.map((c) => `${c}Ah`) },
            { name: '接口', values: connectors },
          ]
          // Variants cost 8% more per watt-hour than the standard pack.
          const rate = ratePerWh(line.kind, line.chemistry) * (variant === 0 ? 1 : 1.08)
          // Describes the headline pack, not each SKU. For 48V 15Ah the weight is 720 / 110 = 6.5,
          // rounded to 7.
          const specs: GoodsSpecs = {
            kind: line.kind,
            brand: brand.name,
            chemistry: line.chemistry,
            voltage: `${voltage}V`,
            capacity: `${capacity}Ah`,
            cycles: line.chemistry === '磷酸铁锂' ? (line.kind === 'forklift' ? 3500 : 2000) : 1000,
            weightKg: Math.round((voltage * capacity) / (line.chemistry === '磷酸铁锂' ? 110 : 150)),
            ip: line.kind === 'forklift' ? 'IP54' : line.kind === 'ebike' ? 'IP65' : 'IP67',
            warrantyMonths: line.chemistry === '磷酸铁锂' ? 36 : 24,
            dims: dimensions(line.kind, voltage * capacity),
            fits: FITS[line.kind],
          }
          addGoods(
            {
              goods_name: `${brand.name} ${voltage}V${capacity}Ah ${line.chemistry}${vehicleName}电池组${feature ? ` ${feature}` : ''}`,
              name: `${brand.name}${series.name}${voltage}V电池`,
              goods_code: `${brand.code}-${String(serial).padStart(3, '0')}`,
              type: discounted ? 3 : 1,
              class_id: leaf,
              buwei_id: buwei?.id ?? null,
              videos: serial % 6 === 2 ? JSON.stringify([media.video('showcase.mp4')]) : '[]',
              sales: random.int(12, 2400),
              xian_num: discounted ? 2 : serial % 7 === 0 ? 5 : 0,
              is_hot: serial % 4 === 1 ? 1 : 0,
              sort: serial,
              keywords: [brand.name, series.name, line.chemistry, vehicleName, `${voltage}V`, feature].filter(Boolean).join(' '),
              specs: JSON.stringify(specs),
              created_at: now - (60 - serial) * DAY_MS,
            },
            groups,
            (values) => {
              // parseInt stops at the unit, so "48V" gives 48 and "15Ah" gives 15.
              const v = Number.parseInt(values[0], 10)
              const c = Number.parseInt(values[1], 10)
              // Both surcharges are multiples of ten and are added after rounding, so the price
              // still ends in 9: 759 becomes 789.
              const premium = values[2] === connectors[1] ? (line.kind === 'forklift' ? 200 : 30) : 0
              const sale = retailYuan(v * c, rate) + premium
              // discounted goods sell below the dealer line; the line price shows what they were
              const dealer = discounted ? round10(sale * 0.72) - 1 : round10(sale * 0.8)
              // A regular 759 gives a dealer price of 609 and a market price of 950. On a
              // discounted 60V 24Ah pack with a base of 1529, the sale price is 1299, the dealer
              // price 1099 and the market price 1910, the last still taken from the undiscounted
              // base.
              return { saleYuan: discounted ? round10(sale * 0.85) - 1 : sale, dealerYuan: dealer, marketYuan: round10(sale * 1.25), points: 0 }
            },
          )
        }
      })
    })
  })

  // points goods (type 2): accessories priced in points
  const POINTS_GOODS: { name: string; group: string; values: string[]; points: number[] }[] = [
    { name: '智能快充充电器', group: '适配电压', values: ['48V', '60V', '72V'], points: [1800, 2000, 2200] },
    { name: '电池防水保护套', group: '尺寸', values: ['小号', '中号', '大号'], points: [380, 420, 480] },
    { name: '蓝牙电量显示仪表', group: '颜色', values: ['曜石黑', '香槟金'], points: [1200, 1300] },
    { name: '车载USB快充口', group: '接口', values: ['USB-A', 'USB-C'], points: [260, 320] },
    { name: '电池仓减震垫', group: '厚度', values: ['5mm', '8mm'], points: [150, 180] },
    { name: '骑行安全头盔', group: '尺码', values: ['M', 'L', 'XL'], points: [2600, 2600, 2800] },
  ]
  // With no brand or vehicle leaf, both category ids are null. Sort values start at 100, beyond
  // the serials of the battery packs.
  POINTS_GOODS.forEach((item, i) => {
    // Accessories reuse the battery fields: voltage holds the first option value and capacity the
    // name of the option group.
    const specs: GoodsSpecs = { kind: 'accessory', brand: 'QUENLIX', chemistry: '原厂配件', voltage: item.values[0], capacity: item.group, fits: '通用' }
    addGoods(
      {
        goods_name: `Quenlix ${item.name}`,
        name: item.name,
        goods_code: `PT-${String(i + 1).padStart(3, '0')}`,
        type: 2,
        class_id: null,
        buwei_id: null,
        videos: '[]',
        sales: random.int(5, 600),
        xian_num: 0,
        is_hot: 0,
        sort: 100 + i,
        keywords: `积分 配件 ${item.name}`,
        specs: JSON.stringify(specs),
        created_at: now - (30 - i) * DAY_MS,
      },
      [{ name: item.group, values: item.values }],
      (values) => {
        // points runs parallel to values, so both lists need the same length and the value names
        // must be distinct within an item.
        const points = item.points[item.values.indexOf(values[0])]
        return { saleYuan: 0, dealerYuan: 0, marketYuan: 0, points }
      },
    )
  })

  seedCoupons(db, now)
}

/**
 * Scales a base size by the cube root of the energy, so that volume grows in step with it. The
 * bases stand for 1000 Wh, except for forklifts, where dividing by 2.6 moves that point to about
 * 17,600 Wh.
 */
function dimensions(kind: Kind, wh: number): [number, number, number] {
  const scale = Math.cbrt(wh / 1000)
  const base: Record<Kind, [number, number, number]> = {
    ebike: [360, 110, 90],
    moto: [330, 180, 160],
    trike: [420, 260, 180],
    car: [520, 340, 200],
    forklift: [780, 520, 560],
    accessory: [160, 90, 60],
  }
  // Rounds each side to a multiple of 5. An ebike pack of 720 Wh has a scale of about 0.896 and
  // comes out as 325, 100, 80. The cast is needed because map loses the tuple length.
  return base[kind].map((d) => Math.round((d * (kind === 'forklift' ? scale / 2.6 : scale)) / 5) * 5) as [number, number, number]
}

/**
 * Coupon ids are fixed so that the user rows below can refer to them. The claimed figure of each
 * coupon equals the number of user rows for it, so adding a claim means raising that count too.
 */
function seedCoupons(db: Db, now: number): void {
  const coupon = db.prepare(
    `INSERT INTO coupons (id, name, type, amount_fen, min_amount_fen, start_at, end_at, valid_days, total, claimed, per_user, show_on_home, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const start = now - 30 * DAY_MS
  const end = now + 90 * DAY_MS
  coupon.run(1, '新人专享券', 2, 2000, 0, start, end, 30, 0, 0, 1, 1, start)
  // Amounts are in fen: 2000 off from 50000 is the 20 off 500 in the name.
  coupon.run(2, '满500减20', 1, 2000, 50000, start, end, 30, 5000, 1, 1, 1, start)
  coupon.run(3, '满1000减50', 1, 5000, 100000, start, end, 30, 3000, 2, 1, 1, start)
  coupon.run(4, '满3000减150', 1, 15000, 300000, start, end, 45, 1000, 0, 1, 1, start)
  coupon.run(5, '经销商进货券 满10000减600', 1, 60000, 1000000, start, end, 60, 200, 1, 1, 0, start)
  // an earlier campaign, over and no longer claimable
  coupon.run(6, '春季焕新券 满2000减80', 1, 8000, 200000, now - 120 * DAY_MS, now - 40 * DAY_MS, 30, 500, 1, 1, 0, now - 120 * DAY_MS)
  // the retail demo user already has one to use, one used and one expired
  const userCoupon = db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, name, type, amount_fen, min_amount_fen, start_at, end_at, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Name, amounts and type repeat the coupon's own values. Each user row's window is as long as
  // the coupon's valid_days, here 5 days past plus 25 ahead for 30. Users 1 and 2 are assumed to
  // exist.
  userCoupon.run(1, 3, '满1000减50', 1, 5000, 100000, now - 5 * DAY_MS, now + 25 * DAY_MS, null, now - 5 * DAY_MS)
  userCoupon.run(1, 2, '满500减20', 1, 2000, 50000, now - 20 * DAY_MS, now + 10 * DAY_MS, now - 12 * DAY_MS, now - 20 * DAY_MS)
  // Claimed while the old campaign ran and over 70 days ago. Nothing marks it as expired except an
  // end date in the past with used_at still null.
  userCoupon.run(1, 6, '春季焕新券 满2000减80', 1, 8000, 200000, now - 100 * DAY_MS, now - 70 * DAY_MS, null, now - 100 * DAY_MS)
  userCoupon.run(2, 5, '经销商进货券 满10000减600', 1, 60000, 1000000, now - 3 * DAY_MS, now + 57 * DAY_MS, null, now - 3 * DAY_MS)
  userCoupon.run(2, 3, '满1000减50', 1, 5000, 100000, now - 2 * DAY_MS, now + 28 * DAY_MS, null, now - 2 * DAY_MS)
}
