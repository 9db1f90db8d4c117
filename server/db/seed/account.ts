/*
 * Builds the agreement and about texts as HTML strings when the module loads, then writes them to
 * the database. Small helpers wrap plain strings in markup, each constant joins such fragments
 * into one complete text, and AGREEMENT_TEXTS pairs the agreements with the name and title they
 * are stored under. seedAccount then only binds finished strings to two insert statements. Because
 * the texts are evaluated at load, a helper or company constant has to be declared above the first
 * text that uses it.
 */
import type { Db } from '../index.ts'
import { media } from '../../core/media.ts'
import type { SeedContext } from './index.ts'

/** The agreement texts and the about record. The company and its details are invented. */

const COMPANY = 'Quenlix电池科技（苏州）有限公司'
/**
 * Used in the service, privacy and account closing texts as well as in the about row, so one
 * change here reaches all four at the next seeding.
 */
const TEL = '400-820-6618'
const EMAIL = 'service@quenlix.example.cn'
const ADDRESS = '江苏省苏州市工业园区星湖街 218 号 Quenlix 动力产业园'

/**
 * Heading and paragraphs go into the markup unescaped, which is what lets callers embed bold text
 * and line breaks. A literal angle bracket or ampersand therefore has to be passed as an entity.
 * With a heading alone the result is just the h3, because an empty paragraph list joins to an
 * empty string.
 */
const section = (heading: string, ...paragraphs: string[]) =>
  `<h3>${heading}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`
const list = (...items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
const lead = (text: string) => `<p><strong>${text}</strong></p>`
/**
 * The date is plain display text, unrelated to the updated_at value that seedAccount stores, so
 * revising an agreement means editing this argument by hand.
 */
const signed = (date: string) => `<p style="text-align:right;color:#8a8a8a">${COMPANY}<br>${date}</p>`

/**
 * Joined with an empty string because the column takes a single text; the default separator would
 * put commas between the fragments.
 */
const SERVICE = [
  lead('欢迎使用 Quenlix！在注册或登录前，请您仔细阅读本协议，特别是以加粗方式提示的免除或限制责任的条款。'),
  section(
    '一、协议的范围',
    `本协议是您与${COMPANY}（以下称“我们”）之间就使用 Quenlix 客户端及相关服务（以下称“本服务”）所订立的协议。`,
    '您点击“注册/登录”即表示您已阅读并同意本协议的全部内容；如您不同意，请停止注册或使用本服务。',
  ),
  section(
    '二、账号的注册与使用',
    '您可使用本人实名登记的手机号码，通过短信验证码注册并登录。一个手机号码只能注册一个账号。',
    '<strong>账号仅限您本人使用，不得出借、转让或出售。</strong>因您保管不善导致账号被他人使用的，由您自行承担相应后果。',
    '注册时填写的推荐人ID一经提交不可修改，请确认无误后再提交。',
  ),
  section(
    '三、商品与交易',
    '平台展示的电池组商品价格、库存及活动信息可能随时调整，以您提交订单时页面显示的信息为准。',
    '经销商价格仅向通过认证的经销商展示；认证经销商不得将经销商价格对外公开或转售账号。',
    '您应提供真实、准确的收货信息。因收货信息错误导致的配送延误或损失，由您自行承担。',
  ),
  section(
    '四、电池产品的安全使用',
    '锂电池组属于带电产品，请按照产品说明书安装、充电和存放，<strong>严禁私自拆解、改装、挤压或靠近火源</strong>。',
    '因未按说明使用、私自改装或使用非配套充电器造成的损失，不在我们的质保范围之内。',
  ),
  section(
    '五、积分、盲盒与会员权益',
    '积分、会员卡及盲盒奖品仅限在本平台内使用，不可兑换现金，不可转让。积分的获取与有效期以积分规则为准。',
    '如发现通过作弊、刷单等不正当方式获取权益的，我们有权取消相应权益并视情节限制账号功能。',
  ),
  section(
    '六、用户行为规范',
    '您在使用本服务时不得发布违法、侵权或虚假的信息，不得干扰平台的正常运行，不得利用技术手段批量注册或获取验证码。',
  ),
  section(
    '七、服务的变更与终止',
    '我们可能因业务调整对本服务进行变更，并将通过客户端公告等方式通知您。您可以随时在“设置 - 账号与安全”中申请注销账号。',
  ),
  section(
    '八、法律适用与争议解决',
    '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向我们所在地有管辖权的人民法院提起诉讼。',
    `如您对本协议有任何疑问，可拨打客服电话 ${TEL} 或发送邮件至 ${EMAIL}。`,
  ),
  signed('2025年3月1日更新'),
].join('')

/**
 * Section three cites the third-party list by its title, so that wording and the title of the
 * sanfan entry in AGREEMENT_TEXTS have to stay the same.
 */
const PRIVACY = [
  lead('我们深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。'),
  section(
    '一、我们收集的信息',
    list(
      '<strong>账号信息</strong>：手机号码、昵称、头像，用于注册登录和展示您的账号。',
      '<strong>交易信息</strong>：收货人姓名、电话、地址及订单记录，用于完成配送和售后。',
      '<strong>认证信息</strong>：在您申请实名认证或经销商认证时，收集身份证件、人脸影像、营业执照等，仅用于核验身份。',
      '<strong>设备信息</strong>：设备型号、操作系统版本，用于适配界面和保障账号安全。',
    ),
  ),
  section(
    '二、我们如何使用信息',
    '我们仅在实现本政策所述目的所必需的范围内使用您的个人信息，不会将其用于与服务无关的用途。',
    '未经您的单独同意，我们不会将您的个人信息用于个性化推荐之外的营销活动。',
  ),
  section(
    '三、信息的共享与委托处理',
    '为完成支付、配送、短信发送和身份核验，我们会向合作的支付机构、物流公司、短信服务商和身份核验服务商提供必要的信息，具体见《第三方信息共享清单》。',
    '除法律法规另有规定外，我们不会向其他任何第三方出售或提供您的个人信息。',
  ),
  section(
    '四、信息的存储与保护',
    '您的个人信息存储于中华人民共和国境内的服务器。我们采用加密传输、访问控制等措施保护信息安全；验证码和登录凭证以不可逆的方式保存。',
    '我们仅在实现目的所需的最短期限内保存您的信息；账号注销后，我们将在法律规定的期限届满后删除或匿名化处理相关信息。',
  ),
  section(
    '五、您的权利',
    '您可以在客户端中查阅、更正您的个人资料，撤回相关授权，或申请注销账号。如需协助，请联系我们的客服。',
  ),
  section(
    '六、未成年人保护',
    '我们的服务主要面向成年人。未满十八周岁的用户应在监护人的陪同和同意下使用本服务。',
  ),
  section('七、联系我们', `客服电话：${TEL}<br>电子邮箱：${EMAIL}<br>联系地址：${ADDRESS}`),
  signed('2025年3月1日更新'),
].join('')

/**
 * The header is fixed at three columns, while a row prints as many cells as it holds. The
 * string[][] type does not enforce the match, so each row passed in must have exactly three
 * entries.
 */
const table = (rows: string[][]) =>
  `<table><thead><tr><th>信息类型</th><th>使用目的</th><th>使用场景</th></tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`

const GESHOU = [
  lead('以下为 Quenlix 客户端收集的个人信息清单。'),
  table([
    ['手机号码', '注册登录、账号安全验证', '注册/登录、更换手机号'],
    ['昵称、头像', '展示账号信息', '个人资料'],
    ['收货人姓名、电话、地址', '商品配送', '下单、收货地址管理'],
    ['订单及支付记录', '完成交易与售后', '下单、支付、退款'],
    ['身份证件、人脸影像', '实名认证', '实名认证'],
    ['营业执照、门店照片', '经销商及门店认证', '经销商认证'],
    ['设备型号、系统版本', '界面适配、安全保障', '使用客户端期间'],
  ]),
].join('')

/**
 * The table is written out because table() has other column headings built in. The line breaks
 * between the rows become part of the stored text.
 */
const SANFAN = [
  lead('为实现相关功能，我们会与以下第三方共享必要的信息。'),
  `<table><thead><tr><th>第三方</th><th>共享信息</th><th>目的</th></tr></thead><tbody>
<tr><td>微信支付、支付宝</td><td>订单号、支付金额</td><td>完成支付与退款</td></tr>
<tr><td>合作物流公司</td><td>收货人姓名、电话、地址</td><td>商品配送</td></tr>
<tr><td>短信服务商</td><td>手机号码</td><td>发送验证码和通知</td></tr>
<tr><td>身份核验服务商</td><td>姓名、身份证号、人脸影像</td><td>实名认证</td></tr>
<tr><td>广告服务商</td><td>设备信息、激励视频观看结果</td><td>发放观看激励视频的积分奖励</td></tr>
</tbody></table>`,
].join('')

const YAOJIAOCHENG = [
  section('第一步：找到您的邀请码', '打开“我的 - 邀请好友”，页面上方展示您的 QuenlixID 和专属邀请海报。'),
  section('第二步：分享给好友', '点击“保存海报”后将图片发送给好友，或直接复制您的 QuenlixID 发送给好友。'),
  section('第三步：好友注册', '好友使用新手机号注册时，在“推荐人ID”一栏填写您的 QuenlixID 即可完成绑定。'),
  section('第四步：查看团队', '在“我的团队”中可以查看已绑定的好友及其消费情况。'),
].join('')

const YAOCONTENT = [
  section(
    '邀请规则',
    list(
      '每位用户注册时可填写一位推荐人，绑定后不可更改。',
      '被邀请人须为此前未在 Quenlix 注册过的新手机号。',
      '被邀请人完成首笔订单并确认收货后，邀请人可获得积分奖励，具体数额以活动页面为准。',
      '禁止通过虚假注册、自邀等方式获取奖励，一经发现，我们有权收回奖励。',
    ),
  ),
].join('')

const GE_CONTENT = [
  lead('个人信息处理授权书'),
  '<p>为完成实名认证，本人授权 Quenlix 收集并处理本人的姓名、身份证号码及人脸影像等个人敏感信息，并提供给合作的身份核验服务商用于核验身份的真实性。</p>',
  '<p>上述信息仅用于实名认证及依法留存，不会用于其他用途。本人知悉，拒绝授权将无法完成实名认证，但不影响使用其他基本功能。</p>',
  '<p>本人可在“我的 - 实名认证”中申请注销实名信息，注销后上述授权同时终止。</p>',
].join('')

const SHI_CONTENT = [
  lead('Quenlix身份识别服务协议'),
  section('一、服务内容', '身份识别服务通过比对您本人的人脸影像与公民身份信息，确认操作者为账号本人。'),
  section('二、您的义务', '您应保证由本人完成识别，不得使用照片、视频或他人代替完成识别。'),
  section('三、信息处理', '识别过程中采集的人脸影像仅用于本次身份核验，核验完成后按照《隐私政策》的规定存储和删除。'),
  section('四、结果说明', '识别结果受光线、网络等因素影响，未通过时您可以重新尝试，或联系客服人工处理。'),
].join('')

const CERT_CONTENT = [
  lead('企业认证协议'),
  section('一、认证条件', '申请企业认证的经销商应为依法设立并有效存续的企业或个体工商户，并具备电池产品的经营资质。'),
  section('二、提交材料', '您应提交真实、有效的营业执照、法定代表人身份信息及门店照片。材料不实的，我们有权驳回申请或取消认证。'),
  section('三、经销商权益', '认证通过后，您可以经销商价采购商品，参与经销商专属活动，并按规定缴纳和使用保证金。'),
  section('四、经销商义务', '您应遵守 Quenlix 的价格体系和售后规范，不得以低于指导价的价格扰乱市场，不得销售假冒产品。'),
].join('')

/**
 * Tells certified dealers to cancel the dealer certification first, and CANCEL asks for both
 * certifications to be gone before the account is closed. Together the texts describe one order:
 * dealer, real name, account.
 */
const SHI_CANCEL_CONTENT = [
  lead('实名注销协议'),
  '<p>注销实名认证后，您的账号将恢复为未实名状态，依赖实名认证的功能（如盲盒活动、经销商认证）将无法继续使用。</p>',
  '<p>注销需通过绑定手机号的短信验证码确认。注销完成后，我们将按照法律规定处理您的实名信息。如您已是认证经销商，请先注销经销商认证。</p>',
].join('')

/**
 * Covers giving up dealer status only, while CANCEL covers closing the whole account. Their stored
 * names, cancel_content and cancel, differ by just a suffix.
 */
const CANCEL_CONTENT = [
  lead('经销商注销协议'),
  '<p>注销经销商认证后，您将不再享有经销商价格及经销商专属权益，账号等级恢复为普通会员。</p>',
  '<p>注销前请确认没有未完成的订单和售后；保证金余额可按保证金规则申请提现。注销申请提交后不可撤回。</p>',
].join('')

const LOTTERY_CONTENT = [
  lead('盲盒奖品预选告知'),
  list(
    '奖品领取时请选择您需要的规格，提交后不可更改。',
    '奖品将发往您选择的收货地址，请确认地址准确无误。',
    '奖品不支持退换，质量问题可按商品售后政策处理。',
    '奖品图片仅供参考，以实际收到的商品为准。',
  ),
].join('')

const CANCEL = [
  lead('账号注销须知'),
  '<p>注销账号是不可恢复的操作。注销后，您将无法再登录和使用该账号，账号中的以下内容将被清除且无法找回：</p>',
  list('个人资料与收货地址', '积分、优惠券、会员权益及盲盒奖品', '订单记录与收藏'),
  '<p>请在注销前确认：账号没有未完成的订单和售后；钱包余额和保证金已提现；已注销经销商认证与实名认证。</p>',
  `<p>如需帮助，请拨打客服电话 ${TEL}。</p>`,
].join('')

/**
 * Goes into the yaocontent column of the about row. The agreement named yaocontent holds the full
 * rules from YAOCONTENT, and this shorter text refers to them by their title.
 */
const ABOUT_YAOCONTENT = [
  section('邀请注册', '邀请好友注册 Quenlix，好友在注册时填写您的 QuenlixID 作为推荐人ID，即可与您绑定。'),
  '<p>好友完成首单后，您将获得积分奖励；邀请越多，奖励越多。详细规则请查看“邀请规则”。</p>',
].join('')

const ABOUT_CONTENT = [
  `<p>${COMPANY}专注于电动两轮车、三轮车、低速四轮车及电动叉车锂电池组的研发与制造，产品覆盖磷酸铁锂与三元锂两大体系。</p>`,
  '<p>Quenlix 客户端为终端用户和认证经销商提供正品电池组的选购、售后与溯源服务。</p>',
].join('')

/**
 * Names are stored exactly as spelled, with Service and Privacy capitalised and the rest in lower
 * case, so a case-sensitive lookup has to match that.
 */
export const AGREEMENT_TEXTS: { name: string; title: string; content: string }[] = [
  { name: 'Service', title: '用户协议', content: SERVICE },
  { name: 'Privacy', title: '隐私协议', content: PRIVACY },
  { name: 'geshou', title: '个人信息收集清单', content: GESHOU },
  { name: 'sanfan', title: '第三方信息共享清单', content: SANFAN },
  { name: 'yaojiaocheng', title: '邀请教程', content: YAOJIAOCHENG },
  { name: 'yaocontent', title: '邀请规则', content: YAOCONTENT },
  { name: 'ge_content', title: '个人信息处理授权书', content: GE_CONTENT },
  { name: 'shi_content', title: 'Quenlix身份识别服务协议', content: SHI_CONTENT },
  { name: 'cert_content', title: '企业认证协议', content: CERT_CONTENT },
  { name: 'shi_cancel_content', title: '实名注销协议', content: SHI_CANCEL_CONTENT },
  { name: 'cancel_content', title: '经销商注销协议', content: CANCEL_CONTENT },
  { name: 'lottery_content', title: '盲盒奖品预选告知', content: LOTTERY_CONTENT },
  { name: 'cancel', title: '账号注销协议', content: CANCEL },
]

/**
 * Plain inserts with no delete, upsert or transaction of its own: it expects tables without these
 * rows, and a failure part way leaves the earlier inserts for the caller to deal with.
 */
export function seedAccount(db: Db, { now }: SeedContext): void {
  const agreement = db.prepare('INSERT INTO agreements (name, title, content, updated_at) VALUES (?, ?, ?, ?)')
  for (const a of AGREEMENT_TEXTS) agreement.run(a.name, a.title, a.content, now)
  // The id is the literal 1, so the eight bound values begin at name. The last two are both HTML
  // strings, and swapping them would raise no error.
  db.prepare(
    `INSERT INTO aboutus (id, name, tel, email, address, work_time, qrcode, content, yaocontent)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(COMPANY, TEL, EMAIL, ADDRESS, '周一至周日 9:00-21:00', media.poster('qr'), ABOUT_CONTENT, ABOUT_YAOCONTENT)
}
