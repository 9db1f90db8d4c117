import { areaList } from '@vant/area-data'

/**
 * Splits a pasted Chinese address ("张三 13800138000 浙江省杭州市西湖区文三路478号", or the labelled
 * form shopping apps copy) into recipient, mobile number, province, city, district and details.
 * Region names come back in their full form from the same region tree the backend uses, so the
 * backend can resolve them to codes.
 *
 * The region is the best-scoring run of region names written one after another (any level may be
 * left out: the missing parents follow from the codes); the recipient is picked among the remaining
 * pieces by how much they look like a name; the details are what follows the region.
 */

export interface ParsedAddress {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  details: string
}

const enum Level {
  Province = 0,
  City = 1,
  District = 2,
}

interface Region {
  code: string
  name: string
  level: Level
}

// ---------------------------------------------------------------------------------------------
// Region tree and the forms people write its names in

/** Taiwan, Hong Kong and Macao are outside the delivery area, and their names ("香港", "新北", "九龙")
 * are common street names on the mainland. */
const OUTSIDE_MAINLAND = /^(71|81|82)/

/** Entries that group places rather than name one; never read as a place (see GROUPING_WORD). */
const GROUPINGS = new Set(['省直辖县', '县', '市辖区', '自治区直辖县级行政区划'])

const ETHNIC_GROUPS =
  '土家 柯尔克孜 哈萨克 达斡尔 鄂温克 鄂伦春 维吾尔 塔吉克 布依 哈尼 景颇 傈僳 朝鲜 仫佬 毛南 撒拉 东乡 保安 裕固 锡伯 独龙 普米 纳西 拉祜 布朗 仡佬 蒙古 苗 藏 羌 彝 侗 壮 傣 白 回 黎 瑶 畲 满 各 水 土 怒 佤'.split(' ')
/** One ethnic group at the end of an autonomous area's name: "…土家族", "…蒙古", "…哈萨克". */
const ETHNIC_TAIL = new RegExp(`(?:(?:${ETHNIC_GROUPS.join('|')})族|蒙古|柯尔克孜|哈萨克|锡伯|塔吉克|维吾尔|鄂伦春)$`)

/** "湘西土家族苗族" → "湘西"; stops before a name would fall under two characters. */
function withoutEthnicGroups(base: string): string {
  for (let m = ETHNIC_TAIL.exec(base); m && base.length - m[0].length >= 2; m = ETHNIC_TAIL.exec(base)) {
    base = base.slice(0, base.length - m[0].length)
  }
  return base
}

/** Development zones and the like have no short name anyone uses. */
const NO_SHORT_FORM = /开发区|园区|高新区|工业区|管理区|示范区|经济区|合作区|试验区|实验区|新城区?$|办事处|学院$/

/** Prefectures usually written by one character and "州". */
const ABBREVIATED: Record<string, string[]> = { 巴音郭楞: ['巴州'], 博尔塔拉: ['博州'], 克孜勒苏: ['克州'] }

/** The short forms of a name: "浙江" for 浙江省, "湘西" and "湘西州" for 湘西土家族苗族自治州. */
function shortForms(name: string, level: Level): string[] {
  if (NO_SHORT_FORM.test(name) && level === Level.District) return []
  const auto = /^(.+?)自治(州|县|旗|区)$/.exec(name)
  if (auto) {
    // "东乡族自治县" is written "东乡县"
    const base = withoutEthnicGroups(auto[1]).replace(/^(.{2,})族$/, '$1')
    if (level === Level.Province) return base === '内蒙古' ? [base, '内蒙'] : [base]
    return base.length >= 2 ? [base, base + auto[2], ...(ABBREVIATED[base] ?? [])] : []
  }
  const suffix = {
    [Level.Province]: /(特别行政区|省|市)$/,
    [Level.City]: /(地区|盟|市)$/,
    [Level.District]: /(新区|林区|特区|街道|区|县|市|旗|镇)$/,
  }[level]
  const m = suffix.exec(name)
  if (!m) return []
  let base = name.slice(0, name.length - m[0].length)
  // "管城回族区" → "管城", also written "管城区"
  const ethnic = withoutEthnicGroups(base)
  const forms = ethnic !== base && ethnic.length >= 2 ? [ethnic, ethnic + m[0]] : []
  if (m[0] === '新区' && base.length < 2) base = name.slice(0, -1)
  return base.length >= 2 ? [base, ...forms] : forms
}

interface Form {
  region: Region
  full: boolean
}

interface RegionIndex {
  forms: Map<string, Form[]>
  longest: number
  byCode: Map<string, Region>
  /** the cities of each province, by the first two digits */
  cities: Map<string, Region[]>
}

let index: RegionIndex | null = null
function regionIndex(): RegionIndex {
  if (index) return index
  const forms = new Map<string, Form[]>()
  const byCode = new Map<string, Region>()
  const cities = new Map<string, Region[]>()
  let longest = 0
  const add = (form: string, region: Region, full: boolean) => {
    const list = forms.get(form) ?? []
    if (!list.some((f) => f.region === region)) list.push({ region, full })
    forms.set(form, list)
    longest = Math.max(longest, form.length)
  }
  const lists: [Record<string, string>, Level][] = [
    [areaList.province_list, Level.Province],
    [areaList.city_list, Level.City],
    [areaList.county_list, Level.District],
  ]
  for (const [list, level] of lists) {
    for (const [code, name] of Object.entries(list)) {
      if (OUTSIDE_MAINLAND.test(code)) continue
      const region: Region = { code, name, level }
      byCode.set(code, region)
      if (level === Level.City) cities.set(code.slice(0, 2), [...(cities.get(code.slice(0, 2)) ?? []), region])
      if (GROUPINGS.has(name)) continue
      add(name, region, true)
      for (const form of shortForms(name, level)) add(form, region, false)
    }
  }
  index = { forms, longest, byCode, cities }
  return index
}

// ---------------------------------------------------------------------------------------------
// Finding the region

/** A short region name followed by one of these is a street, school or building named after it. */
const NAMED_AFTER =
  /^(?:[东西南北中]?(?:路|街|大街|大道|道|巷|弄|胡同)|[东西南北]?站|公寓|宾馆|酒店|饭店|大厦|大楼|广场|花园|小区|家园|新村|公园|大学|学院|师范|中学|小学|医院|银行|公司|商场|超市|机场|码头|湾|村|工业|理工|交通|财经|农业|医科|外国语|职业)/

/** What may stand between region names written apart: "广东 深圳 南山区", "广东省-深圳市". */
const GAP = /[\s,，;；、|/\-—>\uE001\uE002\uE003]/

const MARK_NAME = '\uE001'
const MARK_MOBILE = '\uE002'
const MARK_LABEL = '\uE003'

interface Mention {
  region: Region
  start: number
  end: number
  full: boolean
}

function mentions(text: string): Mention[] {
  const { forms, longest } = regionIndex()
  const out: Mention[] = []
  for (let start = 0; start < text.length; start++) {
    for (let len = Math.min(longest, text.length - start); len >= 2; len--) {
      const found = forms.get(text.slice(start, start + len))
      if (!found) continue
      const end = start + len
      for (const { region, full } of found) {
        if (!full && NAMED_AFTER.test(text.slice(end, end + 3))) continue
        out.push({ region, start, end, full })
      }
    }
  }
  return out
}

/** Grouping entries some apps write between the levels: "北京市 市辖区 东城区". */
const GROUPING_WORD = /^(?:市辖区|省直辖县级行政区划|自治区直辖县级行政区划|省直辖县)/

const skipGap = (text: string, at: number) => {
  for (;;) {
    while (at < text.length && GAP.test(text[at])) at++
    const grouping = GROUPING_WORD.exec(text.slice(at, at + 12))
    if (!grouping) return at
    at += grouping[0].length
  }
}

/** Whether `b` may follow `a`: a lower level inside it (the city may be left out). */
const follows = (a: Region, b: Region) =>
  b.level > a.level && b.code.startsWith(a.code.slice(0, a.level === Level.Province ? 2 : 4))

/** Where several places share a district's name ("朝阳区", "鼓楼区"), the one people most likely mean. */
function weight(region: Region): number {
  const city = region.code.slice(0, 4)
  if (/^(11|12|31|50)/.test(city)) return 2
  if (city.endsWith('01') || ['4403', '2102', '3702', '3302', '3502', '3205'].includes(city)) return 1
  return 0
}

interface Located {
  province: Region
  city: Region | null
  area: Region | null
  start: number
  end: number
  parts: Region[]
}

function locateRegion(text: string): Located | null {
  const found = mentions(text)
  const byStart = new Map<number, Mention[]>()
  for (const m of found) byStart.set(m.start, [...(byStart.get(m.start) ?? []), m])

  let best: { chain: Mention[]; score: number } | null = null
  const better = (chain: Mention[], score: number) => {
    if (!best) return true
    if (score !== best.score) return score > best.score
    const [a, b] = [chain[0], best.chain[0]]
    if (a.start !== b.start) return a.start < b.start
    const [x, y] = [chain[chain.length - 1], best.chain[best.chain.length - 1]]
    if (x.end !== y.end) return x.end > y.end
    return weight(x.region) > weight(y.region)
  }
  const walk = (chain: Mention[], score: number) => {
    if (better(chain, score)) best = { chain, score }
    const last = chain[chain.length - 1]
    for (const next of byStart.get(skipGap(text, last.end)) ?? []) {
      if (follows(last.region, next.region)) walk([...chain, next], score + (next.full ? 3 : 2))
    }
  }
  for (const m of found) walk([m], m.full ? 3 : 2)
  if (!best) return null

  const { byCode, cities } = regionIndex()
  const chain = (best as { chain: Mention[] }).chain
  const at = (level: Level) => chain.find((m) => m.region.level === level)?.region ?? null
  const area = at(Level.District)
  const lowest = chain[chain.length - 1].region
  let city = at(Level.City) ?? (area ? (byCode.get(area.code.slice(0, 4) + '00') ?? null) : null)
  const province = at(Level.Province) ?? byCode.get(lowest.code.slice(0, 2) + '0000')
  if (!province) return null
  // a municipality written alone ("北京市", "重庆") stands for its city as well
  if (!city && /^(11|12|31|50)/.test(province.code)) city = cities.get(province.code.slice(0, 2))?.[0] ?? null
  return { province, city, area, start: chain[0].start, end: chain[chain.length - 1].end, parts: [province, city, area].filter((r): r is Region => !!r) }
}

// ---------------------------------------------------------------------------------------------
// Cleaning the text

const NAME_LABELS = ['收货人姓名', '收件人姓名', '联系人姓名', '收货人', '收件人', '联系人', '姓名', '名字', '收货姓名']
const OTHER_LABELS = [
  '收货人电话', '收件人电话', '收货人手机', '收件人手机', '联系电话', '联系方式', '联系手机', '手机号码', '电话号码', '手机号',
  '手机', '电话', '收货地址', '收件地址', '详细地址', '配送地址', '所在地区', '所在地', '省市区', '地区', '地址',
]
/** "收货人：", "收货人 ", "【收件人】" */
const LABEL = new RegExp(`[【[]?(${[...NAME_LABELS, ...OTHER_LABELS].sort((a, b) => b.length - a.length).join('|')})\\s*([:：]|[】\\]])?`, 'g')
const SEPARATOR = /[\s,，;；、|/!！?？。\uE001\uE002\uE003]/

/** Full-width digits, letters and signs, as some keyboards type them. */
const halfWidth = (text: string) => text.replace(/[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\uFF0B\uFF0D\uFF03]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))

/** 138 1234 5678, 138-1234-5678, +86 13812345678, (+86)138…, 0086-138…, 8613812345678. */
const MOBILE = /(?:(?:(?:\+|00)86|[(（]\+?86[)）]|86)[\s-]*)?(1[3-9]\d(?:[\s-]?\d){8})(?!\d)/g
/** A landline ("027-85771234", "0755 8600 1234") is no use to the form and no part of the details. */
const LANDLINE = /(?:固话|座机)?\s*[:：]?\s*(?:\(0\d{2,3}\)|0\d{2,3}[\s-])\d{3,4}\s?\d{4}(?:-\d{1,4})?(?!\d)/g

function takeMobile(text: string): { text: string; mobile: string } {
  const re = new RegExp(MOBILE)
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const at = m.index
    // not the tail of a longer number: look again one digit further on
    if (at > 0 && /\d/.test(text[at - 1])) {
      re.lastIndex = at + 1
      continue
    }
    return { text: `${text.slice(0, at)} ${MARK_MOBILE} ${text.slice(at + m[0].length)}`, mobile: m[1].replace(/[\s-]/g, '') }
  }
  return { text, mobile: '' }
}

function clean(input: string): { text: string; mobile: string } {
  let text = halfWidth(input)
    .replace(/[\uE001-\uE003]/g, '')
    .replace(/[\r\n\t\u3000]/g, ' ')
    .replace(/^\s*中国(?:大陆)?/, ' ')
    // "张强（收）"
    .replace(/[(（]收[)）]/g, '收')
    // notes to the courier in brackets: "（不要放驿站）"
    .replace(/[(（][^()（）]*(?:不要|别放|放在|送到|驿站|快递|周末|工作日|上班|下班|电联|打电话)[^()（）]*[)）]/g, ' ')
  const taken = takeMobile(text)
  text = taken.text
    .replace(LANDLINE, (all: string, at: number, whole: string) => (at > 0 && /\d/.test(whole[at - 1]) ? all : ' '))
    // brackets left empty by the number: "宋丹（13811110000）"
    .replace(/[(（【[]\s*(\uE002?)\s*[)）】\]]/g, ' $1 ')
    // postcodes: labelled, or six digits standing alone
    .replace(/(?:邮编|邮政编码)\s*[:：]?\s*\d{6}/g, ' ')
    .replace(/(^|[^\dA-Za-z#-])\d{6}(?![\dA-Za-z#号室楼栋幢单元层座弄-])/g, '$1 ')
    // a label starts a piece, or ends with a colon; a name label marks the name that follows
    .replace(LABEL, (all: string, label: string, colon: string | undefined, at: number, whole: string) => {
      if (!colon && at > 0 && !SEPARATOR.test(whole[at - 1]) && !/[【[]/.test(all)) return all
      return NAME_LABELS.includes(label) ? ` ${MARK_NAME} ` : ` ${MARK_LABEL} `
    })
  return { text, mobile: taken.mobile }
}

// ---------------------------------------------------------------------------------------------
// Pieces, the recipient and the details

interface Piece {
  text: string
  start: number
  end: number
  /** written after a name label */
  labelled: boolean
  /** next to the mobile number */
  byMobile: boolean
}

function pieces(text: string, from: number, to: number): Piece[] {
  const out: Piece[] = []
  const re = /[^\s,，;；、|/!！?？。\uE001\uE002\uE003]+/g
  const part = text.slice(0, to)
  re.lastIndex = from
  for (let m = re.exec(part); m; m = re.exec(part)) {
    const start = m.index
    const end = start + m[0].length
    let b = start - 1
    while (b >= 0 && /\s/.test(text[b])) b--
    let bm = b
    while (bm >= 0 && SEPARATOR.test(text[bm]) && text[bm] !== MARK_MOBILE && text[bm] !== MARK_NAME) bm--
    let f = end
    while (f < text.length && SEPARATOR.test(text[f]) && text[f] !== MARK_MOBILE && text[f] !== MARK_NAME) f++
    out.push({ text: m[0], start, end, labelled: text[b] === MARK_NAME, byMobile: text[bm] === MARK_MOBILE || text[f] === MARK_MOBILE })
  }
  return out
}

const SURNAMES = new Set(
  (
    '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付傅方白邹孟熊秦邱江尹薛闫阎段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤常温康施文牛樊葛邢安齐易乔伍庞颜倪庄聂章鲁岳翟殷詹申欧耿关兰焦俞左柳甘祝包宁尚符舒阮柯纪梅童凌毕单季裴霍涂成苗谷盛曲翁冉骆蓝路游辛靳管柴蒙鲍华喻祁蒲房滕屈饶解牟艾尤阳时穆农司卓古吉缪简车项连芦麦褚娄窦戚岑景党宫费卜冷晏席卫米柏宗瞿桂全佟应臧闵苟邬边卞姬师和仇栾隋商刁沙荣巫寇桑郎甄丛仲虞敖巩明佘池查麻苑迟邝官封谈匡鞠惠荆乐冀郁胥南班储原栗燕楚鄢劳谌奚皮粟冼蔺楼盘满闻位厉伊仝区郜海阚花权强帅屠豆朴盖练廉禹井祖漆巴丰支卿国狄平计索宣晋相初门云容敬来扈晁芮都普阙浦戈伏鹿薄邸雍辜羊阿乌母裘亓修邰赫杭况那宿鲜印逯隆茹诸战慕危玉银亢嵇公哈湛宾戎勾茅利於呼居揭干但尉冶斯元束檀衣信展阴昝智幸奉植衡富尧闭由'
  ).split(''),
)
const COMPOUND_SURNAME = /^(欧阳|司马|上官|诸葛|东方|皇甫|尉迟|公孙|慕容|令狐|长孙|宇文|司徒|夏侯|轩辕|端木|独孤|南宫|西门|百里|呼延|赫连|澹台|申屠)/

const NAME_SHAPE = /^(?:[\u4e00-\u9fa5]{2,4}|[\u4e00-\u9fa5]{2,6}·[\u4e00-\u9fa5·]{2,12}|[A-Za-z][A-Za-z.]{1,20})$/
const POLITE = /^[\u4e00-\u9fa5]{1,2}(先生|女士|小姐)$/
/** Marks of an address or a building; a name never contains them. */
const ADDRESS_CHAR = /[路街号室楼栋幢巷弄村乡镇区县省市厦座层组屯舍站店馆厂局]/
const ADDRESS_WORD =
  /小区|大厦|广场|中心|公司|市场|花园|公园|家园|单元|园区|校区|大学|学院|学校|中学|小学|幼儿园|医院|酒店|宾馆|饭店|旅馆|旅社|招待所|公寓|宿舍|商场|超市|百货|商城|大道|胡同|新村|社区|驿站|物业|门卫|前台|仓库|写字楼|工业|科技园|产业园|软件园|开发/
/** Estate names end like this ("碧桂园", "万达城", "翠湖苑"); a few names do too ("苑园园"). */
const ESTATE_END = /.{2,}[园城苑府湾庭居邸阁轩坊院里]$/
/** Courtesy and delivery notes. */
const NOTE = /谢谢|多谢|感谢|辛苦|麻烦|你好|您好|尽快|发货|送货|顺丰|圆通|中通|韵达|申通|快递|电联|工作日|周末|放门口|放在门口|备注|老板|^亲$|^收$|代收/
const COURTESY_END = /(?:谢谢|多谢|感谢|辛苦了?)[!！~。.]*$/

const cleanName = (s: string) => s.replace(/收$/, '')

/** Where a piece stands: before the region, or after it as the last piece, between details, or first. */
type Place = 'before' | 'last' | 'inside' | 'after'

function nameScore(piece: Piece, place: Place): number {
  const s = cleanName(piece.text)
  if (piece.labelled) return 100
  if (!NAME_SHAPE.test(s) && !POLITE.test(s)) return -1
  if (NOTE.test(s)) return -1
  if (POLITE.test(s)) return 60
  // a surname may be a character that also marks addresses ("楼晓")
  const surname = COMPOUND_SURNAME.test(s) ? 2 : SURNAMES.has(s[0]) && s.length <= 3 ? 1 : 0
  if (ADDRESS_WORD.test(s) || ADDRESS_CHAR.test(s.slice(surname))) return -1
  let score = surname ? 20 : 0
  if (ESTATE_END.test(s)) score -= 15
  if (place === 'before') score += 10
  else if (place === 'last') score += 5
  else if (place === 'inside') score -= 15
  if (piece.byMobile) score += 8
  return score
}

/** Splits "科技园王先生" or, next to the number, "文三路478号张三" into details and name. */
function gluedName(text: string, byMobile: boolean): [string, string] | null {
  const polite = /^(.+?)([\u4e00-\u9fa5]{1,2}(?:先生|女士|小姐))$/.exec(text)
  if (polite && SURNAMES.has(polite[2][0])) return [polite[1], polite[2]]
  const plain = /^(.*[\d号室楼栋幢座层户])([\u4e00-\u9fa5]{2,3})$/.exec(text)
  if (!byMobile || !plain) return null
  const name = plain[2]
  if (!SURNAMES.has(name[0]) || ADDRESS_CHAR.test(name.slice(1)) || ADDRESS_WORD.test(name) || ESTATE_END.test(name)) return null
  return [plain[1], name]
}

/** Strips region names the details repeat ("西湖区文三路" after "…西湖区"). */
function withoutRepeatedRegion(details: string, parts: Region[]): string {
  const names = parts.flatMap((r) => [r.name, ...shortForms(r.name, r.level)].map((form) => ({ form, full: form === r.name })))
  names.sort((a, b) => b.form.length - a.form.length)
  for (let again = true; again; ) {
    again = false
    details = details.replace(/^[\s\-—,，/>|、]+/, '').replace(GROUPING_WORD, '')
    for (const { form, full } of names) {
      if (!details.startsWith(form)) continue
      const rest = details.slice(form.length)
      // a short form is only taken off when another region name follows ("深圳南山区…", not "深圳湾")
      if (!full && !names.some((n) => rest.startsWith(n.form))) continue
      details = rest
      again = true
      break
    }
  }
  return details
}

export function parseAddress(input: string): ParsedAddress[] {
  const { text, mobile } = clean(input)
  const region = locateRegion(text)

  const before = region ? pieces(text, 0, region.start) : []
  const after = region ? pieces(text, region.end, text.length) : pieces(text, 0, text.length)
  // the piece holding the region goes on with the details: "南山区科技园…" (its own tail is never the name)
  const tail = region && after[0]?.start === region.end ? after.shift() : undefined
  if (tail) tail.text = tail.text.replace(COURTESY_END, '')

  const notes = new Set([...before, ...after].filter((p) => !p.labelled && NOTE.test(p.text)))
  const details = after.filter((p) => !notes.has(p))
  // what is written onto the front of the region is a name ("张三广东省…"), unless it names the region too ("新疆巴州…")
  const namesRegion = (p: Piece) =>
    p.end === region?.start && region.parts.some((r) => [r.name, ...shortForms(r.name, r.level)].some((f) => p.text.startsWith(f)))
  const candidates: [Piece, Place][] = [
    ...before.filter((p) => !notes.has(p) && !namesRegion(p)).map((p): [Piece, Place] => [p, 'before']),
    ...details.map((p, i): [Piece, Place] => {
      if (i === details.length - 1) return [p, 'last']
      return [p, (i > 0 || !!tail?.text) ? 'inside' : 'after']
    }),
  ]
  let chosen: Piece | null = null
  let best = 9
  for (const [piece, place] of candidates) {
    const score = nameScore(piece, place)
    if (score > best) [chosen, best] = [piece, score]
  }

  // a school or street written before the region ("内蒙古师范大学 呼和浩特市…") goes after the rest of the details
  const written = before.filter((p) => p !== chosen && !notes.has(p) && !namesRegion(p) && (ADDRESS_WORD.test(p.text) || ADDRESS_CHAR.test(p.text)))
  const rest = [tail, ...details].filter((p): p is Piece => !!p && p !== chosen).map((p) => p.text.replace(COURTESY_END, ''))
  let recipient = chosen ? cleanName(chosen.text) : ''
  if (!chosen && rest.length) {
    // no name apart: it may be written onto the end of the details ("…478号张三13800000101")
    const last = [tail, ...details].filter((p): p is Piece => !!p).pop()
    const glued = gluedName(rest[rest.length - 1], last?.byMobile ?? false)
    if (glued) [rest[rest.length - 1], recipient] = glued
  }
  rest.push(...written.map((p) => p.text))
  return [
    {
      name: recipient,
      mobile,
      province: region?.province.name ?? '',
      city: region?.city?.name ?? '',
      area: region?.area?.name ?? '',
      details: region ? withoutRepeatedRegion(rest.join(''), region.parts) : rest.join(''),
    },
  ]
}
