import type { Db } from '../index.ts'
import type { SeedContext } from './index.ts'
import { media } from '../../core/media.ts'

/**
 * Search terms, stores and combinations: the searches and store visits of the demo accounts (so the
 * popular list and the frequent tab start with something real to count), stores of our own across
 * several cities, and a few combinations of goods on sale.
 */

const DAY_MS = 86_400_000

/** [city, district address, lat, lng] — WGS84 positions of real streets in each city. */
const STORES: [string, string, number, number][] = [
  ['上海', '上海市浦东新区张江路 368 号', 31.2075, 121.5906],
  ['上海', '上海市闵行区七莘路 1839 号', 31.1225, 121.3812],
  ['上海', '上海市静安区共和新路 1988 号', 31.2741, 121.4556],
  ['杭州', '杭州市西湖区文三路 478 号', 30.2769, 120.1235],
  ['杭州', '杭州市萧山区市心北路 108 号', 30.1844, 120.2646],
  ['南京', '南京市江宁区双龙大道 1222 号', 31.9377, 118.8317],
  ['苏州', '苏州市工业园区星湖街 328 号', 31.2885, 120.7369],
  ['北京', '北京市朝阳区望京街 9 号', 39.9968, 116.4806],
  ['北京', '北京市大兴区兴华大街 21 号', 39.7265, 116.3412],
  ['广州', '广州市天河区天河北路 233 号', 23.1447, 113.3301],
  ['深圳', '深圳市南山区科技南十二路 18 号', 22.5336, 113.9497],
  ['成都', '成都市武侯区天府大道北段 1700 号', 30.5719, 104.0665],
  ['武汉', '武汉市洪山区珞喻路 1037 号', 30.5131, 114.4187],
  ['西安', '西安市雁塔区科技路 48 号', 34.2331, 108.8936],
]

const CATEGORIES = ['电动车电池组、充电器', '电动车电池组、以旧换新', '储能电池、电池检测', '电池组、配件、维修']

const SEARCHES: [string, number][] = [
  ['磷酸铁锂', 9],
  ['48V', 7],
  ['60V', 6],
  ['充电器', 5],
  ['三元锂', 4],
  ['72V', 3],
  ['电池检测', 2],
]

export function seedDiscovery(db: Db, { now, random }: SeedContext): void {
  const store = db.prepare(
    `INSERT INTO stores (shop_name, number, city, address_name, leimu, phone, qrcode, lat, lng, open_min, close_min, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  STORES.forEach(([city, address, lat, lng], i) => {
    const name = `Quenlix ${city}${['旗舰店', '体验店', '服务中心'][i % 3]}`
    // one store without a phone number: the screen says so instead of dialling nothing
    const phone = i === 4 ? '' : `0${21 + i}-${String(60000000 + i * 1117).slice(0, 8)}`
    store.run(name, `QX${String(101 + i).padStart(4, '0')}`, city, address, CATEGORIES[i % CATEGORIES.length], phone, media.poster('qr'), lat, lng, 8 * 60 + (i % 3) * 30, 20 * 60 + (i % 2) * 60, i)
  })

  // the demo accounts' visits and favourites
  const visit = db.prepare('INSERT INTO store_visits (user_id, store_id, visited_at) VALUES (?, ?, ?)')
  const favourite = db.prepare('INSERT INTO store_favourites (user_id, store_id, created_at) VALUES (?, ?, ?)')
  for (const userId of [1, 2, 3]) {
    for (const [storeId, times] of [[1, 5], [4, 3], [8, 1]] as const) {
      for (let n = 0; n < times; n++) visit.run(userId, storeId + userId - 1, now - (n + 1) * 3 * DAY_MS)
    }
    favourite.run(userId, userId, now - DAY_MS)
  }

  // earlier searches of the demo accounts (and some without a session)
  const search = db.prepare('INSERT INTO search_terms (user_id, name, created_at) VALUES (?, ?, ?)')
  for (const [term, people] of SEARCHES) {
    for (let n = 0; n < people; n++) search.run(n < 3 ? n + 1 : null, term, now - Math.floor(random.next() * 20 * DAY_MS) - DAY_MS)
  }

  // combinations: a battery pack with its charger (and a tester for the workshop set)
  const packs = db.prepare("SELECT id FROM goods WHERE status = 1 AND type = 1 AND name NOT LIKE '%充电器%' ORDER BY sort, id LIMIT 3").pluck().all() as number[]
  const chargers = db.prepare("SELECT id FROM goods WHERE status = 1 AND type = 1 AND goods_name LIKE '%充电器%' ORDER BY sort, id LIMIT 2").pluck().all() as number[]
  const others = db.prepare('SELECT id FROM goods WHERE status = 1 AND type = 1 ORDER BY sales DESC, id LIMIT 6').pluck().all() as number[]
  const extra = chargers.length >= 2 ? chargers : others.slice(3, 5)
  const combination = db.prepare('INSERT INTO combinations (title, long_title, sale_price_fen, member_price_fen, sort) VALUES (?, ?, ?, ?, ?)')
  const member = db.prepare('INSERT OR IGNORE INTO combination_goods (combination_id, goods_id, sort) VALUES (?, ?, ?)')
  const sets: [string, string, number[], number, number][] = [
    ['通勤无忧套装', '电池组 + 原厂充电器，一次配齐', [packs[0], extra[0]], 199900, 179900],
    ['长续航双电套装', '两组电池轮换使用，续航翻倍', [packs[1], packs[2]], 329900, 299900],
    ['门店维修组合', '电池组、充电器与检测配件一起购买', [packs[0], extra[1], others[5]], 259900, 229900],
  ]
  sets.forEach(([title, long, goods, sale, memberPrice], i) => {
    const ids = [...new Set(goods.filter((g) => g !== undefined))]
    if (ids.length < 2) return
    const id = Number(combination.run(title, long, sale, memberPrice, i).lastInsertRowid)
    ids.forEach((g, n) => member.run(id, g, n))
  })
}
