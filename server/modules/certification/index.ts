/*
 * Request handlers that take users through real-person verification, dealer and store
 * applications, and the cancelling of either certification. Verification takes two calls: one
 * stores an order and returns it signed, the other matches the provider's result to that order and
 * opens a certificate. Most handlers first pass the signed-in user through settleCertifications
 * and check the row it returns, so that call has to precede the state checks. Applications and
 * cancellations go through shared helpers that throw a user-facing message at the first failed
 * check, before their own insert or request. State lives in the database: the users row carries
 * flags, while orders, certificates and applications have their own tables.
 */
import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { FaceOrderRow, UserRow } from '../../db/rows.ts'
import type { Settings } from '../../settings.ts'
import { choice, mobile, MOBILE, optionalChoice, optionalId, text } from '../../core/fields.ts'
import { defineOperations } from '../../core/operation.ts'
import { BizError, RecordedBizError } from '../../core/errors.ts'
import { media } from '../../core/media.ts'
import { toYuan } from '../../core/money.ts'
import { UPLOAD_NAME } from '../../uploads.ts'
import { consumeCode } from '../account.ts'
import { regionText } from '../address.ts'
import { checkIdcard, maskIdcard } from './idcard.ts'
import { idcardHash } from './keys.ts'
import { FACE_ORDER_TTL_MS, isProviderResult, newFaceId, newNonce, newOrderNo, providerResult, signedOrder } from './provider.ts'
import {
  DEFAULT_BOND_THRESHOLD_FEN,
  dealerCertOf,
  dealerUnderReview,
  latestStoreApplication,
  pendingCancellation,
  realCertOf,
  requestCancellation,
  settleCertifications,
  withdrawCancellation,
  type CertKind,
} from './state.ts'

export { registerFaceProvider } from './provider.ts'
export * from './state.ts'

/**
 * Real-person verification, dealer and store applications, certification records and their cancellation.
 * The user's own calls can only start a review (an application, a cancellation request) or withdraw a
 * pending cancellation; being verified comes only from the provider's signed result, and being certified
 * or rejected only from the maker's review (state.ts). ID numbers arrive in full on the forms that send
 * them and leave only masked.
 */

/** A form field: absent or null reads as "" (the handler names what is missing), a number as its text. */
const formText = (max: number) => text({ max, optional: true, numbers: true })
/** A region of the store form: "" until one is chosen, which the handler answers as "请选择所在地区". */
const regionId = () => optionalId({ empty: true }).transform((v) => v ?? 0)

/** A legal name: Chinese characters (with the middle dot of minority names) or Latin letters. */
const REAL_NAME = /^(?:[\p{Script=Han}][\p{Script=Han}·•]{0,18}[\p{Script=Han}]|[A-Za-z][A-Za-z .·'-]{0,48}[A-Za-z])$/u
/** The unified social credit code: 18 characters of digits and capitals without I, O, S, V, Z. */
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/

/** The cancellation rules shown beside a pending request (HTML). */
const CANCEL_RULES: Record<CertKind, string> = {
  real: [
    '<p><strong>实名注销规则</strong></p>',
    '<p>1. 注销申请提交后进入审核，自提交之日起7日后完成注销；完成前您可随时取消注销。</p>',
    '<p>2. 注销完成后，您的账号恢复为未实名状态，盲盒活动、经销商认证等需要实名的功能将无法使用。</p>',
    '<p>3. 如您是认证经销商，请先注销经销商认证。</p>',
  ].join(''),
  dealer: [
    '<p><strong>经销商注销规则</strong></p>',
    '<p>1. 注销申请提交后进入审核，自提交之日起7日后完成注销；完成前您可随时取消注销。</p>',
    '<p>2. 注销完成后，您将不再享有经销商价格及专属权益，会员等级恢复为普通会员。</p>',
    '<p>3. 经销商认证注销30天后，保证金余额可以全部提现至您的提现账户。</p>',
  ].join(''),
}

/**
 * Rounds down to whole seconds, so 1700000000999 ms becomes 1700000000.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Meant to be spread into a reply: with no pending cancellation it gives an empty object, so both
 * keys are absent rather than null. The stored times are milliseconds and leave here as seconds.
 */
function pendingTimes(db: Db, userId: number, kind: CertKind): { cancel_time?: number; end_time?: number } {
  const pending = pendingCancellation(db, userId, kind)
  return pending ? { cancel_time: seconds(pending.submitted_at), end_time: seconds(pending.ends_at) } : {}
}

/** A picture of the form: an image this backend stored for the user. */
function ownImage(db: Db, userId: number, address: string, missing: string): string {
  // An empty address gets the caller's own message, so the user learns which picture is absent;
  // every later failure shares one general message.
  if (!address) throw new BizError(missing)
  // The address of an empty name is the common prefix of stored uploads. Cutting it off leaves the
  // bare file name, and an address that starts otherwise gives an empty name.
  const prefix = media.upload('')
  const name = address.startsWith(prefix) ? address.slice(prefix.length) : ''
  // The lookup includes the user id, so another account's upload yields no row and is refused like
  // an unknown name. The pattern is tested first, so a name of the wrong form never reaches the
  // database.
  const kind = UPLOAD_NAME.test(name) ? db.prepare('SELECT kind FROM uploads WHERE name = ? AND user_id = ?').pluck().get(name, userId) : undefined
  if (kind !== 'image') throw new BizError('图片无效，请重新上传')
  return address
}

/**
 * The caller supplies the message for an empty name because the forms word it differently; a
 * malformed name reads the same everywhere.
 */
function checkName(name: string, missing: string): string {
  if (!name) throw new BizError(missing)
  if (!REAL_NAME.test(name)) throw new BizError('请输入正确的姓名')
  return name
}

/** Verifications and applications need a verification in force and no cancellation of it under way. */
function requireVerified(db: Db, user: UserRow): void {
  // Callers pass the row returned by settleCertifications, so the flag tested here is the one
  // after settling.
  if (user.is_real !== 1) throw new BizError('请先完成实人认证')
  if (pendingCancellation(db, user.id, 'real')) throw new BizError('实名认证注销审核中，暂不能申请认证')
}

/**
 * Looks for an open certificate with the same hash on a different account. Ended certificates, the
 * user's own and those of cancelled accounts don't count, so a number becomes free again once its
 * certificate ends. It compares hashes because the full number is not stored.
 */
function identityTaken(db: Db, settings: Settings, userId: number, hash: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM real_person_certs c JOIN users u ON u.id = c.user_id
         WHERE c.idcard_hash = ? AND c.ended_at IS NULL AND c.user_id <> ? AND u.cancelled_at IS NULL`,
      )
      .pluck()
      .get(hash, userId) !== undefined
  )
}

/**
 * One schema serves two forms that need different fields, so a missing text passes here as "" and
 * the chosen apply function decides what is required.
 */
const application = z.object({
  // 1 enterprise, 2 personal dealer; none (absent or "") a store application
  flag: optionalChoice([1, 2]),
  business: formText(300),
  store_img: formText(300),
  company_name: formText(50),
  code: formText(30),
  address: formText(100),
  name: formText(50),
  idcard_num: formText(30),
  idcard_z: formText(300),
  idcard_f: formText(300),
  // only the store form sends a phone; applyAsStore names a missing or malformed one
  phone: formText(20),
  pro_id: regionId(),
  city_id: regionId(),
  area_id: regionId(),
})
/**
 * The output type, taken after the transforms: region ids are plain numbers here, with 0 for none
 * chosen.
 */
type Application = z.output<typeof application>

/**
 * Checks run in a fixed order and the first failure is the message shown. The insert comes after
 * all of them, so a refused form leaves no application row.
 */
function applyAsDealer(db: Db, settings: Settings, user: UserRow, form: Application, now: number): void {
  requireVerified(db, user)
  // Either sign of a certification is enough to refuse: the flag on the user row or a dealer
  // certificate found by the lookup.
  if (user.is_cert === 1 || dealerCertOf(db, user.id)) throw new BizError('您已是认证经销商')
  if (dealerUnderReview(db, user.id)) throw new BizError('正在审核中，请耐心等待')
  // AddStore calls this only with a flag set, so anything but 1 is 2 here; the expression also
  // narrows the type to the two keys used for the bond threshold.
  const flag = form.flag === 1 ? 1 : 2
  // A personal dealer keeps these empty strings, so enterprise fields sent along with flag 2 are
  // ignored, neither checked nor stored.
  let enterprise = { business: '', store_img: '', company_name: '', code: '', address: '' }
  if (flag === 1) {
    const store_img = ownImage(db, user.id, form.store_img, '请上传企业门头照片')
    if (!form.company_name) throw new BizError('请输入企业名称')
    if (!form.code) throw new BizError('请输入社会信用代码')
    // Upper-cased before the test because the pattern accepts capitals only; a code typed in lower
    // case passes and is stored in capitals.
    const code = form.code.toUpperCase()
    if (!CREDIT_CODE.test(code)) throw new BizError('请输入正确的社会信用代码')
    if (!form.address) throw new BizError('请输入企业经营地址')
    const business = ownImage(db, user.id, form.business, '请上传营业执照')
    enterprise = { business, store_img, company_name: form.company_name, code, address: form.address }
  }
  const name = checkName(form.name, '请输入姓名')
  if (!form.idcard_num) throw new BizError('请输入身份证号')
  // No adult option is given, so the age limit of FaceCheck does not apply; the number must still
  // state a real birth date that is not in the future.
  const idcard = checkIdcard(form.idcard_num, now)
  const idcard_z = ownImage(db, user.id, form.idcard_z, '请上传身份证正面')
  const idcard_f = ownImage(db, user.id, form.idcard_f, '请上传身份证反面')
  // The number is written only as mask and hash: 18 characters become the first four, ten
  // asterisks and the last four. The default threshold is copied into the row, so the application
  // keeps the amount that applied when it was submitted.
  db.prepare(
    `INSERT INTO dealer_applications (user_id, flag, company_name, code, address, business, store_img, idcard_z, idcard_f,
       name, idcard_mask, idcard_hash, bond_threshold_fen, created_at)
     VALUES (@user_id, @flag, @company_name, @code, @address, @business, @store_img, @idcard_z, @idcard_f,
       @name, @idcard_mask, @idcard_hash, @bond_threshold_fen, @created_at)`,
  ).run({
    user_id: user.id,
    flag,
    ...enterprise,
    idcard_z,
    idcard_f,
    name,
    idcard_mask: maskIdcard(idcard),
    idcard_hash: idcardHash(settings, idcard),
    bond_threshold_fen: DEFAULT_BOND_THRESHOLD_FEN[flag],
    created_at: now,
  })
  // Puts the user row in step with the new application and empties its content text. is_cert stays
  // untouched, since applying certifies nobody.
  db.prepare("UPDATE users SET cert_status_code = 0, flag = ?, content = '' WHERE id = ?").run(flag, user.id)
}

function applyAsStore(db: Db, settings: Settings, user: UserRow, form: Application, now: number): void {
  requireVerified(db, user)
  // Only the newest application counts. Status 0 or 1 blocks a new one; after a rejection, or with
  // no earlier row, the user may apply, and a new row is inserted rather than the old one changed.
  const last = latestStoreApplication(db, user.id)
  if (last?.status === 0) throw new BizError('店铺认证审核中，请耐心等待')
  if (last?.status === 1) throw new BizError('店铺已认证')
  const name = checkName(form.name, '请输入姓名')
  // An empty phone fails the pattern too, so the message is chosen afterwards by whether anything
  // was entered.
  if (!MOBILE.test(form.phone)) throw new BizError(form.phone ? '请输入正确的电话' : '请输入电话')
  if (!form.idcard_num) throw new BizError('请输入身份证号')
  const idcard = checkIdcard(form.idcard_num, now)
  const idcard_z = ownImage(db, user.id, form.idcard_z, '请上传身份证正面')
  const idcard_f = ownImage(db, user.id, form.idcard_f, '请上传身份证反面')
  const [pro, city, area] = [form.pro_id, form.city_id, form.area_id]
  // The region text is derived from the three ids and stored beside them, so MyStore can show it
  // without another lookup. An empty result counts as no region chosen.
  const region = regionText(pro, city, area)
  if (!region) throw new BizError('请选择所在地区')
  if (!form.address) throw new BizError('请输入详细地址')
  const store_img = ownImage(db, user.id, form.store_img, '请上传店铺照片')
  const business = ownImage(db, user.id, form.business, '请上传营业执照证件')
  db.prepare(
    `INSERT INTO store_applications (user_id, name, phone, idcard_mask, idcard_hash, pro_id, city_id, area_id, area, address,
       idcard_z, idcard_f, store_img, business, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id, name, form.phone, maskIdcard(idcard), idcardHash(settings, idcard), pro, city, area, region, form.address, idcard_z, idcard_f, store_img, business, now)
}

/** Submitting a cancellation: the bound number's code confirms it is the holder who asks. */
function confirmByCode(db: Db, user: UserRow, data: { mobile: string; code: string; verify_id: string }, now: number, codeHashKey: string): void {
  // The number must be the account's own before the code is looked at, so a code sent to some
  // other phone cannot confirm this request.
  if (data.mobile !== user.mobile) throw new BizError('手机号与当前账号不符')
  if (!data.code) throw new BizError('请输入验证码')
  consumeCode(db, data.mobile, data.verify_id, data.code, now, codeHashKey)
}

/**
 * Shared by both cancellation requests. The code may be empty at this stage so that confirmByCode
 * can answer with its own message.
 */
const codeRequest = z.object({ mobile: mobile(), code: formText(10), verify_id: formText(64) })

export default defineOperations({
  FaceCheck: {
    auth: 'user',
    schema: z.object({ name: formText(50), idcard: formText(30) }),
    handler: ({ db, user: signedIn, data, settings, now }) => {
      // Read once and reused, so the age check, the creation time and the expiry all refer to the
      // same instant.
      const at = now()
      const user = settleCertifications(db, signedIn, at)
      if (user.is_real === 1) throw new BizError('您已完成实人认证')
      if (!data.name) throw new BizError('请输入真实姓名')
      checkName(data.name, '请输入真实姓名')
      if (!data.idcard) throw new BizError('请输入证件号码')
      const idcard = checkIdcard(data.idcard, at, { adult: true })
      const hash = idcardHash(settings, idcard)
      // Checked before an order exists, to spare the user a face check that cannot succeed.
      // FaceCheckResult asks again, because another account may verify the same number in the
      // meantime.
      if (identityTaken(db, settings, user.id, hash)) throw new BizError('该身份证号已被其他账号认证')
      const id = db
        .prepare(
          `INSERT INTO face_orders (order_no, face_id, user_id, real_name, idcard_mask, idcard_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newOrderNo(), newFaceId(), user.id, data.name, maskIdcard(idcard), hash, at, at + FACE_ORDER_TTL_MS).lastInsertRowid
      // Read back because the order number and face id were generated inside the insert, and
      // signedOrder needs both from the row.
      const order = db.prepare('SELECT * FROM face_orders WHERE id = ?').get(id) as FaceOrderRow
      return signedOrder(settings, order, user.user_number, newNonce())
    },
  },

  /*
   * The phone reports the outcome with the provider's result. Only a result the provider signed for an
   * order issued to this user counts, once; `status` is the phone's reading of it and decides nothing.
   */
  FaceCheckResult: {
    auth: 'user',
    schema: z.object({
      order_no: formText(64),
      status: choice([0, 1]),
      content: providerResult.optional().default({}),
    }),
    handler: ({ db, user, data, settings, now }) => {
      const at = now()
      // Matching on the user id as well makes someone else's order look the same as one that does
      // not exist.
      const order = db.prepare('SELECT * FROM face_orders WHERE order_no = ? AND user_id = ?').get(data.order_no, user.id) as FaceOrderRow | undefined
      if (!order) throw new BizError('认证订单不存在')
      if (order.settled_at !== null) throw new BizError('该认证结果已提交')
      const result = data.content
      // A valid signature alone is not enough: both ids must match this order, or a genuine result
      // from one order could be used to settle another.
      const genuine = isProviderResult(settings, result) && result.orderNo === order.order_no && result.faceId === order.face_id
      // Thrown before the order is settled, so a bad or early submission does not use it up and
      // the genuine result can still be sent.
      if (!genuine || order.provider_status === 'pending') throw new BizError('认证结果无效，请重新验证')
      // Settled before the outcome is examined, so a failed check uses up the order just as a
      // passed one does.
      db.prepare('UPDATE face_orders SET settled_at = ? WHERE id = ?').run(at, order.id)
      // The outcome recorded on the order and the signed result must both say passed.
      const passed = order.provider_status === 'passed' && result.success === true
      if (!passed) {
        // An error is raised only when the phone claimed success against the provider's outcome. A
        // phone that reported failure already knows, and gets a plain reply.
        if (data.status === 1) throw new RecordedBizError('人脸核验未通过，请重新验证')
        return null
      }
      // A user with two open orders may pass both; the second then leaves the existing certificate
      // as it is.
      if (user.is_real === 1 && realCertOf(db, user.id)) return null
      if (identityTaken(db, settings, user.id, order.idcard_hash)) throw new RecordedBizError('该身份证号已被其他账号认证')
      // Ends any certificate still open, for instance one left while is_real is not 1, so the
      // insert below leaves the user with a single open one.
      db.prepare('UPDATE real_person_certs SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(at, user.id)
      // Name, mask and hash come from the order, not from this request, so the certificate holds
      // exactly what was entered at FaceCheck.
      db.prepare(
        'INSERT INTO real_person_certs (user_id, face_order_id, real_name, idcard_mask, idcard_hash, verified_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user.id, order.id, order.real_name, order.idcard_mask, order.idcard_hash, at)
      db.prepare('UPDATE users SET is_real = 1 WHERE id = ?').run(user.id)
      return null
    },
  },

  getFaceInfo: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user: signedIn, now }) => {
      const user = settleCertifications(db, signedIn, now())
      // Needs both the flag and a certificate; if either is missing, the user is answered as not
      // verified.
      const cert = user.is_real === 1 ? realCertOf(db, user.id) : undefined
      if (!cert) throw new BizError('您还未完成实人认证')
      return {
        username: user.username,
        real_name: cert.real_name,
        idcard_num: cert.idcard_mask,
        ...pendingTimes(db, user.id, 'real'),
        cancel_rule: CANCEL_RULES.real,
      }
    },
  },

  CancelFaceCert: {
    auth: 'user',
    schema: codeRequest,
    handler: ({ db, user: signedIn, data, now, settings }) => {
      const at = now()
      const user = settleCertifications(db, signedIn, at)
      if (user.is_real !== 1) throw new BizError('您还未完成实人认证')
      if (pendingCancellation(db, user.id, 'real')) throw new BizError('注销申请已提交，请耐心等待')
      // The dealer certification has to go first, because dealer applications rest on a
      // verification in force. A dealer cancellation still pending blocks as well.
      if (user.is_cert === 1 || pendingCancellation(db, user.id, 'dealer')) throw new BizError('请先注销经销商认证')
      if (dealerUnderReview(db, user.id)) throw new BizError('经销商认证审核中，暂不能注销实名')
      // The code is consumed last, so a request refused by the checks above does not cost the user
      // a code.
      confirmByCode(db, user, data, at, settings.codeHashKey)
      requestCancellation(db, user.id, 'real', at)
      return null
    },
  },

  CancelFaceCertNew: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      const at = now()
      // Settling comes before the withdrawal, and both use the same instant, so they agree on
      // which cancellations have run out.
      settleCertifications(db, user, at)
      withdrawCancellation(db, user.id, 'real', at)
      return null
    },
  },

  CertInfo: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user: signedIn, now }) => {
      const user = settleCertifications(db, signedIn, now())
      const cert = dealerCertOf(db, user.id)
      if (!cert) throw new BizError('您还不是认证经销商')
      return {
        cert_info: {
          user_info: { username: user.username },
          name: cert.name,
          idcard_num: cert.idcard_mask,
          company_name: cert.company_name,
          code: cert.code,
          ...pendingTimes(db, user.id, 'dealer'),
        },
        cert_money: toYuan(cert.bond_threshold_fen),
        is_margin: user.margin_fen >= cert.bond_threshold_fen && user.margin_fen > 0 ? 1 : 0,
        margin: toYuan(user.margin_fen),
        cancel_rule: CANCEL_RULES.dealer,
      }
    },
  },

  CancelAuthCert: {
    auth: 'user',
    schema: codeRequest,
    handler: ({ db, user: signedIn, data, now, settings }) => {
      const at = now()
      const user = settleCertifications(db, signedIn, at)
      // Unlike the real-person cancellation, this rests on the certificate lookup alone and not on
      // the is_cert flag.
      if (!dealerCertOf(db, user.id)) throw new BizError('您还不是认证经销商')
      if (pendingCancellation(db, user.id, 'dealer')) throw new BizError('注销申请已提交，请耐心等待')
      confirmByCode(db, user, data, at, settings.codeHashKey)
      requestCancellation(db, user.id, 'dealer', at)
      return null
    },
  },

  CancelAuthCertNew: {
    auth: 'user',
    schema: z.object({}),
    handler: ({ db, user, now }) => {
      const at = now()
      settleCertifications(db, user, at)
      withdrawCancellation(db, user.id, 'dealer', at)
      return null
    },
  },

  // A dealer application (flag 1 or 2) or, without a flag, a store application; both start a review.
  AddStore: {
    auth: 'user',
    schema: application,
    handler: ({ db, user: signedIn, data, settings, now }) => {
      const at = now()
      const user = settleCertifications(db, signedIn, at)
      // The flag alone picks the form, so a dealer form sent without it is checked as a store
      // application.
      if (data.flag) applyAsDealer(db, settings, user, data, at)
      else applyAsStore(db, settings, user, data, at)
      return null
    },
  },

  MyStore: {
    auth: 'user',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, user }) => {
      const row = latestStoreApplication(db, user.id)
      // Status 3 exists only in this reply and means the user has no store application.
      if (!row) return { status: 3, content: '' }
      return {
        id: row.id,
        name: row.name,
        phone: row.phone,
        idcard_num: row.idcard_mask,
        area: row.area,
        address: row.address,
        store_img: row.store_img,
        business: row.business,
        // 0 under review, 1 certified, 2 rejected
        status: row.status,
        content: row.status === 2 ? row.reason : '',
      }
    },
  },
})
