import { areaList } from '@vant/area-data'

/**
 * Splits a pasted Chinese address ("张三 13800138000 浙江省杭州市西湖区文三路478号", or the labelled
 * form shopping apps copy) into recipient, mobile number, province, city, district and details.
 * Region names come back in their full form from the same region tree the backend uses, so the
 * backend can resolve them to codes.
 */

export interface ParsedAddress {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  details: string
}

interface Region {
  code: string
  name: string
  /** the shortest form people write: "浙江", "杭州", "西湖" */
  short: string
}

const SUFFIX = {
  province: /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/,
  city: /(蒙古族藏族自治州|.{0,6}族自治州|自治州|地区|盟|市)$/,
  area: /(自治县|自治旗|新区|街道|区|县|市|旗|镇)$/,
}

const regions = (list: Record<string, string>, suffix: RegExp): Region[] =>
  Object.entries(list).map(([code, name]) => {
    const short = name.replace(suffix, '')
    return { code, name, short: short.length >= 2 ? short : name }
  })

let tree: { provinces: Region[]; cities: Region[]; areas: Region[] } | null = null
function regionTree() {
  tree ??= {
    provinces: regions(areaList.province_list, SUFFIX.province),
    cities: regions(areaList.city_list, SUFFIX.city),
    areas: regions(areaList.county_list, SUFFIX.area),
  }
  return tree
}

const LABELS =
  /(收货人|收件人|联系人|姓名|名字|联系电话|手机号码|手机号|手机|电话|所在地区|所在地|地区|省市区|详细地址|收货地址|地址)\s*[:：]?/g
const MOBILE = /(?:\+?86[-\s]?)?(1[3-9]\d)[-\s]?(\d{4})[-\s]?(\d{4})(?!\d)/
const SEPARATORS = /[\s,，;；、|]+/
const ADDRESS_WORDS = /[路街号室楼栋幢单元村乡巷弄道园苑城区县镇厦场院坊里组]|小区|大厦|广场|中心|公司|市场/
const NAME_LIKE = /^(?:[\u4e00-\u9fa5·]{2,6}|[A-Za-z][A-Za-z .]{1,20})$/
const POLITE = /(先生|女士|小姐)$/

interface Hit {
  region: Region
  start: number
  end: number
}

/** The earliest, then longest, mention of one of `list` in `text` at or after `from`. */
function findRegion(text: string, list: Region[], from: number): Hit | null {
  let best: Hit | null = null
  for (const region of list) {
    for (const form of [region.name, region.short]) {
      const start = text.indexOf(form, from)
      if (start < 0) continue
      const hit = { region, start, end: start + form.length }
      if (!best || hit.start < best.start || (hit.start === best.start && hit.end > best.end)) best = hit
    }
  }
  return best
}

/** Skips separators between region parts written apart ("广东 深圳 南山区"). */
const skipGap = (text: string, at: number) => {
  while (at < text.length && SEPARATORS.test(text[at])) at++
  return at
}

/** The next part must follow the previous one, apart from separators. */
function next(text: string, list: Region[], after: number): Hit | null {
  const from = skipGap(text, after)
  const hit = findRegion(text, list, from)
  return hit && hit.start === from ? hit : null
}

function locateRegion(text: string): { province: Region; city: Region | null; area: Region | null; start: number; end: number } | null {
  const { provinces, cities, areas } = regionTree()
  const p = findRegion(text, provinces, 0)
  if (p) {
    const own = cities.filter((c) => c.code.startsWith(p.region.code.slice(0, 2)))
    let c = next(text, own, p.end)
    // municipalities have a single city that people leave out: "北京市朝阳区"
    const city = c?.region ?? (own.length === 1 ? own[0] : null)
    if (!c && city && own.length === 1) c = { region: city, start: p.end, end: p.end }
    const d = city ? next(text, areas.filter((a) => a.code.startsWith(city.code.slice(0, 4))), c?.end ?? p.end) : null
    return { province: p.region, city, area: d?.region ?? null, start: p.start, end: d?.end ?? c?.end ?? p.end }
  }
  // no province written: "杭州市西湖区..."
  const c = findRegion(text, cities, 0)
  if (!c) return null
  const province = provinces.find((x) => x.code.slice(0, 2) === c.region.code.slice(0, 2))
  if (!province) return null
  const d = next(text, areas.filter((a) => a.code.startsWith(c.region.code.slice(0, 4))), c.end)
  return { province, city: c.region, area: d?.region ?? null, start: c.start, end: d?.end ?? c.end }
}

interface Segment {
  text: string
  start: number
}

function segments(text: string): Segment[] {
  const out: Segment[] = []
  const re = /[^\s,，;；、|]+/g
  for (let m = re.exec(text); m; m = re.exec(text)) out.push({ text: m[0], start: m.index })
  return out
}

const isNameLike = (s: string) => NAME_LIKE.test(s) && (POLITE.test(s) || !ADDRESS_WORDS.test(s))

export function parseAddress(input: string): ParsedAddress[] {
  let text = input.replace(/\r\n|\r|\n|\t/g, ' ').replace(/\u3000/g, ' ')
  text = text.replace(/邮编\s*[:：]?\s*\d{6}/g, ' ').replace(LABELS, ' ')
  const mobileMatch = MOBILE.exec(text)
  const mobile = mobileMatch ? mobileMatch.slice(1, 4).join('') : ''
  if (mobileMatch) text = `${text.slice(0, mobileMatch.index)} ${text.slice(mobileMatch.index + mobileMatch[0].length)}`

  const region = locateRegion(text)
  const before: string[] = []
  const after: string[] = []
  for (const seg of segments(text)) {
    const end = seg.start + seg.text.length
    if (region && end <= region.start) before.push(seg.text)
    else if (region && seg.start < region.end) {
      // the segment holding the region: what precedes it is a name, what follows it the details
      if (seg.start < region.start) before.push(seg.text.slice(0, region.start - seg.start))
      if (end > region.end) after.push(seg.text.slice(region.end - seg.start))
    } else after.push(seg.text)
  }

  const candidates = [...before, ...after]
  const name =
    candidates.find((s) => POLITE.test(s) && NAME_LIKE.test(s)) ?? before.find(isNameLike) ?? [...after].reverse().find(isNameLike) ?? ''
  // the street details are what follows the region, less the name when it was written there
  const nameAt = name && !before.includes(name) ? after.lastIndexOf(name) : -1
  const details = after.filter((_, i) => i !== nameAt).join('')

  return [
    {
      name,
      mobile,
      province: region?.province.name ?? '',
      city: region?.city?.name ?? '',
      area: region?.area?.name ?? '',
      details,
    },
  ]
}
