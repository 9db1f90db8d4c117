/*
 * Fills the tables behind the home tab from fixed lists, with dates counted back from the seed's
 * clock. Goods are looked up by goods_code, so they must be seeded before this runs for the links
 * to be set. The notices go to user ids 1 to 3, the ids that users.ts gives the demo accounts.
 * Pictures are stored as addresses built by the media helpers.
 */
import type { Db } from '../index.ts'
import { media } from '../../core/media.ts'
import { DAY_MS } from '../../core/time.ts'
import { storefrontMedia } from '../../media/storefront.ts'
import type { SeedContext } from './index.ts'

/** Home-tab content: banners (most advertise a goods item), the card pictures, articles and notices. */

interface Article {
  title: string
  summary: string
  hot: 0 | 1
  /**
   * Age of the article in days, counted back from the time of seeding.
   */
  days: number
  content: string
}

/**
 * Newest first, and inserted in this order, so later articles get higher ids but older dates.
 */
const ARTICLES: Article[] = [
  {
    title: '锂电池冬季使用指南：低温下如何保持续航',
    summary: '气温低于0℃时电芯活性下降，掌握室内充电、浅充浅放等技巧，冬季续航也能稳住。',
    hot: 1,
    days: 2,
    content:
      '<h3>为什么冬天续航会变短</h3><p>低温会降低电解液的离子迁移速度，电池可放出的容量随之下降，这是正常的物理现象，回暖后即可恢复。</p>' +
      '<h3>四个实用建议</h3><p>1. 尽量在室内 5℃ 以上的环境充电；</p><p>2. 骑行前让电池在室内停放片刻；</p><p>3. 避免电量低于 20% 仍长时间骑行；</p><p>4. 长期停放时保持 50% 左右电量，每月补电一次。</p>',
  },
  {
    title: '磷酸铁锂与三元锂，怎么选更合适',
    summary: '从循环寿命、能量密度、安全性与价格四个维度，帮你找到适合自己车辆的电池组。',
    hot: 1,
    days: 5,
    content:
      '<p>磷酸铁锂电池循环寿命可达 2000 次以上，热稳定性好，适合每天通勤、载货等高频使用场景。</p>' +
      '<p>三元锂电池能量密度更高，同等体积下重量更轻、续航更长，适合追求轻量化和高速性能的车型。</p>' +
      '<pre>选购小结：\n高频通勤、载货 —— 磷酸铁锂\n轻量化、高速 —— 三元锂</pre>',
  },
  {
    title: '正确充电五要点，让电池多用两年',
    summary: '使用原装或认证充电器、充满及时断电、避免暴晒后立即充电……这些细节决定电池寿命。',
    hot: 1,
    days: 9,
    content:
      '<p>电池的寿命很大程度上取决于日常充电习惯。请使用与电池电压匹配的认证充电器，充满后及时断电。</p>' +
      '<p>夏季骑行后电池温度较高，建议静置 30 分钟再充电；充电时远离易燃物，不要在楼道、室内过道充电。</p>',
  },
  {
    title: 'Quenlix 经销商招募计划正式启动',
    summary: '认证经销商可享经销商价、一件起发与区域保护政策，欢迎门店与个人加入。',
    hot: 1,
    days: 14,
    content:
      '<p>为更好地服务各地用户，Quenlix 面向全国招募认证经销商。完成实名认证与经销商认证后，即可享受经销商专属价格。</p>' +
      '<p>我们提供一件起发、统一售后、区域保护等支持，详情请在“我的-经销商认证”中了解。</p>',
  },
  {
    title: '电动三轮车换锂电，这些参数要核对',
    summary: '',
    hot: 0,
    days: 20,
    content: '<p>更换锂电池前，请核对原车控制器的额定电压、电池仓尺寸以及充电接口类型，必要时请联系门店上门测量。</p>',
  },
  {
    title: '叉车锂电化改造：一次投入，长期省心',
    summary: '相比铅酸电池，锂电叉车可随时补电、免维护，整体使用成本更低。',
    hot: 0,
    days: 28,
    content: '<p>锂电池无需加水、无酸雾排放，支持碎片化充电，轮班作业无需更换电池，尤其适合仓储物流场景。</p>',
  },
  {
    title: '如何辨别电池组的真实容量',
    summary: '看标称、查检测报告、做放电测试，三步识别虚标电池。',
    hot: 0,
    days: 35,
    content: '<p>正规电池组会在铭牌标注额定容量与能量（Wh），并可提供第三方检测报告。购买时请认准品牌与防伪编码。</p>',
  },
  {
    title: '夏季高温骑行，电池防护要做好',
    summary: '避免长时间暴晒、不要涉水过深，高温天气更要关注电池温度。',
    hot: 0,
    days: 42,
    content: '<p>电池理想工作温度为 15℃-35℃。夏季停车尽量选择阴凉处，涉水深度不要超过电池仓底部。</p>',
  },
]

export function seedStorefront(db: Db, { now }: SeedContext): void {
  // With pluck the query returns the bare id instead of a row object. Goods whose status is not 1
  // are not found.
  const goodsByCode = db.prepare('SELECT id FROM goods WHERE goods_code = ? AND status = 1').pluck()
  const goodsId = (code: string) => (goodsByCode.get(code) as number | undefined) ?? null

  // banners in their drawn themes; the dealer banner advertises no single goods item
  const banner = db.prepare('INSERT INTO banners (logo, goods_id, sort) VALUES (?, ?, ?)')
  // Theme number and goods code. The position in the list, not the theme, becomes the sort value:
  // theme 8 is stored with sort 4.
  const banners: [number, string | null][] = [
    [1, 'LL-005'],
    [2, null],
    [3, 'YC-026'],
    [4, 'HB-032'],
    [8, 'QF-019'],
  ]
  // A code that finds nothing also ends as null, so the banner is still inserted, only without a
  // goods item.
  banners.forEach(([theme, code], i) => banner.run(media.banner(theme), code ? goodsId(code) : null, i))

  const nav = db.prepare('INSERT INTO nav_pictures (name, url) VALUES (?, ?)')
  nav.run('fu_img', storefrontMedia.card(1))
  nav.run('zhao_img', storefrontMedia.card(2))

  const news = db.prepare(
    'INSERT INTO news (title, banner, summary, content, is_hot, sort, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  )
  const setCover = db.prepare('UPDATE news SET banner = ? WHERE id = ?')
  for (const a of ARTICLES) {
    // Three hours are taken off besides the days: an article with days 2 is dated 51 hours before
    // now. The new row's id is needed for the cover.
    const id = Number(news.run(a.title, '', a.summary, a.content, a.hot, now - a.days * DAY_MS - 3600_000 * 3).lastInsertRowid)
    // The cover address is built from the article's id, which exists only after the insert, so the
    // row starts with an empty banner and is updated here.
    setCover.run(storefrontMedia.cover(id), id)
  }

  // notices for the demo accounts: some unread, so the bell shows its dot
  const notice = db.prepare('INSERT INTO notices (user_id, type, other_id, title, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Falls back to goods id 1 when this code is absent or off sale.
  const anyGoods = (goodsId('LL-001') ?? 1) as number
  // Each user gets one notice already read, its read_at equal to its creation time, and two with a
  // null read_at. Only the type 2 notice carries a goods id in other_id; the type 3 ones hold 0.
  for (const userId of [1, 2, 3]) {
    notice.run(userId, 3, 0, '欢迎加入 Quenlix，新人专享券已放入领券中心', now - 30 * DAY_MS, now - 30 * DAY_MS)
    notice.run(userId, 2, anyGoods, '您关注的电池组已补货，快去看看吧', null, now - 2 * DAY_MS)
    notice.run(userId, 3, 0, '系统维护通知：本周日凌晨 2:00-4:00 暂停服务', null, now - DAY_MS)
  }
}
