/*
 * Writes one battery pack for each entry of OWNERS, then fourteen past shipments for the staff
 * account. The packs come first because the shipment photos are addressed by pack id. Dates are
 * counted back from the seed's clock, and random values come from the context's generator, one
 * after another. Adding, dropping or moving a draw can therefore change the values that follow it,
 * in both tables.
 */
import type { Db } from '../index.ts'
import { COURIERS, newWaybill } from '../../modules/logistics.ts'
import { batteryPicture } from '../../modules/staff.ts'
import { media } from '../../core/media.ts'
import { DAY_MS, formatDate } from '../../core/time.ts'
import type { SeedContext } from './index.ts'

/**
 * The battery-pack registry and the staff member's earlier shipments. Some packs belong to the demo
 * customers (13800000001, 13800000002), so a lookup by their phone finds something.
 */

const STAFF_ID = 3

/** The last character of a mainland ID number (ISO 7064 MOD 11-2), so the demo numbers look right. */
export function idCardCheck(first17: string): string {
  // The weights are the powers of two from 2^17 down to 2^1, modulo 11. There are seventeen, so
  // the input must be exactly 17 digits: a longer one multiplies by undefined and the sum becomes
  // NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  // The remainder, 0 to 10, picks the character, and remainder 2 gives X. For a 1 followed by
  // sixteen zeros the sum is 7, which gives '5'.
  return '10X98765432'[sum % 11]
}

/**
 * Field names equal the battery_packs columns they fill. The values are display text with their
 * units, not numbers to calculate with.
 */
interface Product {
  chan_name: string
  eya: string
  manya: string
  dya: string
  rong: string
  fang: string
  shun: string
  mu: string
  chicun: string
  use_type: string
}

const PRODUCTS: Product[] = [
  { chan_name: '72V 40Ah 磷酸铁锂电池组', eya: '72V', manya: '84V', dya: '60V', rong: '40Ah', fang: '120A', shun: '5A-20A', mu: '0-60A', chicun: '330×220×175mm', use_type: '电动摩托车' },
  { chan_name: '60V 32Ah 三元锂电池组', eya: '60V', manya: '67.2V', dya: '45V', rong: '32Ah', fang: '100A', shun: '3A-15A', mu: '0-50A', chicun: '300×190×160mm', use_type: '电动自行车' },
  { chan_name: '48V 100Ah 磷酸铁锂电池组', eya: '48V', manya: '58.4V', dya: '40V', rong: '100Ah', fang: '200A', shun: '10A-50A', mu: '0-100A', chicun: '520×260×230mm', use_type: '电动三轮车' },
  { chan_name: '80V 205Ah 磷酸铁锂电池组', eya: '80V', manya: '92V', dya: '68V', rong: '205Ah', fang: '400A', shun: '20A-100A', mu: '0-200A', chicun: '980×520×560mm', use_type: '电动叉车' },
]

const COMPANIES = ['常州擎力新能源科技有限公司', '擎力新能源（无锡）销售服务中心', '擎力新能源杭州特约经销商']
const INSPECTORS = ['QC-017 陆明', 'QC-023 程佳', 'QC-031 邵远']
const BOARDS = ['擎力智能BMS', '德赛电池保护板', '华思科技保护板']
const INSURERS = ['中国人民财产保险股份有限公司', '中国平安财产保险股份有限公司', '中国太平洋财产保险股份有限公司']
/**
 * One pack is made per entry, so the repeated first entry gives that phone number two packs. The
 * region is the first six digits of the ID number.
 */
const OWNERS: { name: string; phone: string; region: string }[] = [
  { name: '林晓', phone: '13800000001', region: '320412' },
  { name: '林晓', phone: '13800000001', region: '320412' },
  { name: '陈立新', phone: '13800000002', region: '330106' },
  { name: '王海涛', phone: '13912345678', region: '320102' },
  { name: '赵敏', phone: '15051236789', region: '320205' },
  { name: '孙悦', phone: '18662345671', region: '310115' },
  { name: '周建国', phone: '13776543210', region: '370102' },
  { name: '吴婷', phone: '17751239876', region: '440305' },
]

const WARRANTY = `<p>自出厂之日起 <strong>36 个月</strong>内，电芯容量衰减超过 20% 的，免费更换电芯。</p>
<p>保修期内因产品质量问题导致的保护板、线束故障，免费维修或更换。</p>
<p>人为损坏、私自拆装、进水浸泡及非本公司授权网点维修的，不在保修范围内。</p>`

export function seedStaff(db: Db, { now, random }: SeedContext): void {
  const insertPack = db.prepare(
    `INSERT INTO battery_packs (id, company_name, order_number, name, idcard_num, phone, use_type, chu_time, jiance, chan_name, eya, manya, dya,
       rong, fang, shun, mu, zheng, chicun, baopai, bao_name, bao_num, battery_warranty, battery_text, images)
     VALUES (@id, @company_name, @order_number, @name, @idcard_num, @phone, @use_type, @chu_time, @jiance, @chan_name, @eya, @manya, @dya,
       @rong, @fang, @shun, @mu, @zheng, @chicun, @baopai, @bao_name, @bao_num, @battery_warranty, @battery_text, @images)`,
  )
  // Keeps the ids unique within this run and, as a Set iterates in insertion order, hands them to
  // the shipments in the order of OWNERS.
  const ids = new Set<number>()
  OWNERS.forEach((owner, i) => {
    let id = random.int(100_000_000, 999_999_999)
    while (ids.has(id)) id = random.int(100_000_000, 999_999_999)
    ids.add(id)
    // Products repeat after four, so owners 0 and 4 both get the 72V pack.
    const product = PRODUCTS[i % PRODUCTS.length]
    const made = now - random.int(30, 700) * DAY_MS
    // Days stop at 28 so that the date exists in every month, February included.
    const birth = `${random.int(1965, 2000)}${String(random.int(1, 12)).padStart(2, '0')}${String(random.int(1, 28)).padStart(2, '0')}`
    // 6 region digits, 8 birth digits and a 3-digit serial make the 17 that idCardCheck needs.
    const first17 = `${owner.region}${birth}${String(random.int(0, 999)).padStart(3, '0')}`
    // The date goes in as six digits, without the century: made on 2025-03-09 with a draw of 42
    // gives QLX25030900042.
    const code = `QLX${formatDate(made).replace(/-/g, '').slice(2)}${String(random.int(0, 99999)).padStart(5, '0')}`
    // Positions 3 and 7 go uninsured. Both insurance columns then stay empty, and the two draws
    // for them are not made.
    const insured = i % 4 !== 3
    // The draws inside this object happen in property order, so reordering the properties can
    // change the data. Apart from the exception noted below, images is 2 at even positions and 3
    // at odd ones; drawBattery takes it as the highest picture number it will draw.
    insertPack.run({
      id,
      company_name: random.pick(COMPANIES),
      order_number: code,
      name: owner.name,
      idcard_num: first17 + idCardCheck(first17),
      phone: owner.phone,
      use_type: product.use_type,
      chu_time: formatDate(made),
      jiance: random.pick(INSPECTORS),
      chan_name: product.chan_name,
      eya: product.eya,
      manya: product.manya,
      dya: product.dya,
      rong: product.rong,
      fang: product.fang,
      shun: product.shun,
      mu: product.mu,
      zheng: '激光焊接 · 灌胶防水 · IP67',
      chicun: product.chicun,
      baopai: random.pick(BOARDS),
      bao_name: insured ? random.pick(INSURERS) : '',
      bao_num: insured ? `PDAA${formatDate(made).slice(0, 4)}${String(random.int(0, 9_999_999_999)).padStart(10, '0')}` : '',
      battery_warranty: WARRANTY,
      battery_text:
        i % 3 === 0
          ? `<p>${formatDate(made + 3 * DAY_MS)} 出厂检测合格，出库。</p><p>${formatDate(made + 9 * DAY_MS)} 经销商签收，登记所属人。</p><p>${formatDate(made + 200 * DAY_MS)} 例行保养：电芯一致性良好。</p>`
          : `<p>${formatDate(made + 3 * DAY_MS)} 出厂检测合格，出库。</p><p>${formatDate(made + 12 * DAY_MS)} 经销商签收，登记所属人。</p>`,
      // one pack without pictures, so the screen's empty case shows in the demo
      images: i === 5 ? 0 : 2 + (i % 2),
    })
  })

  // the staff member's earlier shipments (none of them tied to an order of the shop)
  // the staff member's earlier shipments (none of them tied to an order of the shop); the photos are
  // the registry's drawn pack pictures and the demo video, standing in for pictures of the parcel
  const packIds = [...ids]
  const insertShipment = db.prepare('INSERT INTO staff_shipments (staff_id, exp_no, exp_name, img, video, order_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)')
  // There are more shipments than packs, so from the ninth on the packs are used again from the
  // first.
  for (let i = 0; i < 14; i++) {
    const courier = COURIERS[i % 3]
    const pack = packIds[i % packIds.length]
    // Every third shipment has no photos; the others store two picture addresses in one
    // comma-separated string.
    const img = i % 3 === 2 ? '' : [batteryPicture(pack, 1), batteryPicture(pack, 2)].join(',')
    const video = i % 4 === 0 ? media.video('showcase.mp4') : ''
    // Shipments lie 0.6 days apart, from 14.4 hours to 8.4 days ago, newest first. Rounding keeps
    // the timestamp a whole number of milliseconds, as multiplying by 0.6 can leave a fraction.
    insertShipment.run(STAFF_ID, newWaybill(courier, random), courier.name, img, video, Math.round(now - (i + 1) * 0.6 * DAY_MS))
  }
}
