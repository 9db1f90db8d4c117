/**
 * Every backend operation the app calls: its name (what screens call), the path appended to `apiBase`,
 * the HTTP method, and the types of its request and reply. The app's `api` and the stand-in backend are
 * both built from this one table, so a name, a path or a record can never drift apart between the two.
 */
import type * as account from './account.ts'
import type * as address from './address.ts'
import type * as cart from './cart.ts'
import type * as catalogue from './catalogue.ts'
import type * as cert from './certification.ts'
import type { Done, Id, IdRequest, NoFields, PageQuery, Paged, Truthy, Unspecified } from './common.ts'
import type * as content from './content.ts'
import type * as coupon from './coupon.ts'
import type * as ledger from './ledger.ts'
import type * as lottery from './lottery.ts'
import type * as membership from './membership.ts'
import type * as order from './order.ts'
import type * as pay from './payment.ts'
import type * as points from './points.ts'
import type * as staff from './staff.ts'
import type * as wallet from './wallet.ts'

/**
 * The closed set of methods an operation can use. The helpers `post` and `get` below each fix one
 * member, and `OperationDef` limits its `M` parameter to this union, so a further method has to be
 * added here first and then needs a helper of its own before a table entry can use it.
 */
export type HttpMethod = 'GET' | 'POST'

/** One operation. `types` is never set: it only carries the request and reply types. */
export interface OperationDef<Req = unknown, Rep = unknown, M extends HttpMethod = HttpMethod> {
  /**
   * The path is written separately from the operation's key because the two can differ:
   * `CancelAccount` goes to 'Cancel_Account', `getShopList` to 'shoplist' and `GetGoodsInfo` to
   * 'GoodsInfo2'. Code that builds a request has to read this field and not reuse the name. It is
   * typed as a plain string, so the compiler doesn't notice a misspelt path.
   */
  readonly path: string
  /**
   * Typed as `M` and not as `HttpMethod`, so that an entry built by `post` has exactly 'POST' here
   * and one built by `get` exactly 'GET'. `MethodOf` relies on that precision; with the wider type
   * it would give the whole union for every operation.
   */
  readonly method: M
  /**
   * Must stay optional: `post` and `get` return objects without it, and a required field would
   * make them fail to compile. It can't be dropped either, because TypeScript compares types by
   * structure and `Req` and `Rep` appear nowhere else in the interface, so `TypesOf` would have
   * nothing to read them from. Reading it at run time gives undefined.
   */
  readonly types?: { readonly request: Req; readonly reply: Rep }
}

/**
 * `Req` and `Rep` can't be inferred from `path`, so each entry has to spell them out; left out,
 * they become unknown and the operation loses its checking. The explicit return type is what
 * attaches them and keeps the method as the literal 'POST'. For example, `post<NoFields,
 * Done>('DoSign')` leaves only { path: 'DoSign', method: 'POST' } at run time, so nothing here
 * checks a request or a reply against its type.
 */
const post = <Req, Rep>(path: string): OperationDef<Req, Rep, 'POST'> => ({ path, method: 'POST' })
/**
 * The counterpart of `post`, with the same need for explicit type arguments. A GET operation can
 * still take fields: `GetLotteryInfo` declares `IdRequest` and `MyTeam` declares `TeamQuery`.
 * Changing an entry from one helper to the other changes its `method` value and its `MethodOf`,
 * while its `RequestOf` and `ReplyOf` stay as they were.
 */
const get = <Req, Rep>(path: string): OperationDef<Req, Rep, 'GET'> => ({ path, method: 'GET' })

/**
 * Checked with `satisfies` at its end and not annotated as a Record, which is what the derived
 * types below depend on: an annotation would turn `OperationName` into plain string and every
 * request and reply into unknown. A new entry is picked up by the derived types and by
 * `operationNames` without further edits. Similar names are separate operations: `GetGoodsList`
 * goes to 'GetGoodsListNew', while `newGetGoodsList` goes to 'newGetGoodsList'. A reply that may
 * be absent has to say so with `| null`, as `BankInfo` does, or callers are not made to handle it.
 */
export const operations = {
  // Account and agreements
  Login: post<account.LoginRequest, account.LoginReply>('Login'),
  userInfo: post<NoFields, account.UserRecord>('userInfo'),
  GetCode: post<account.MobileRequest, account.VerifyId>('GetCode'),
  saveUser: post<account.SaveUserRequest, Done>('saveUser'),
  GetAboutus: post<NoFields, account.AboutUs>('GetAboutus'),
  CancelAccount: post<NoFields, Done>('Cancel_Account'),
  Privince: post<NoFields, account.AgreementTexts>('Privince'),
  CheckVersion: post<NoFields, account.VersionRecord>('CheckVersion'),
  /** Whether the number already has an account. */
  CheckPhone: post<account.MobileRequest, boolean>('CheckPhone'),
  MyHistory: get<NoFields, account.HistorySummary>('MyHistory'),
  UpdateMobile: post<account.CodeConfirmedRequest, Done>('UpdateMobile'),
  // Catalogue and content
  GetNav: post<NoFields, content.NavPictures>('GetNav'),
  GetCanCoupon: post<NoFields, coupon.CouponOffer[]>('GetCanCoupon'),
  /** Claims every coupon offered. */
  DoEnroll: post<NoFields, Done>('DoEnroll'),
  Getbanner: post<NoFields, content.Banner[]>('Getbanner'),
  GetNewsList: post<content.NewsListQuery, Paged<content.Article>>('GetNewsList'),
  GetNewsInfo: post<IdRequest, content.ArticleDetail>('GetNewsInfo'),
  GetGoodsList: post<catalogue.GoodsListQuery, Paged<catalogue.ListGoods>>('GetGoodsListNew'),
  GetAllCat: post<NoFields, catalogue.CategoryTop[]>('GetAllCat'),
  SerchAdd: post<catalogue.SearchAddRequest, Done>('SerchAdd'),
  LikeSerch: get<NoFields, catalogue.SearchTerm[]>('LikeSerch'),
  HotSerch: get<NoFields, catalogue.SearchTerm[]>('HotSerch'),
  NoticeList: get<PageQuery, Paged<content.Notice>>('NoticeList'),
  /** The number of unread notices. */
  NoticeRead: get<NoFields, number>('NoticeRead'),
  newGetGoodsList: post<catalogue.SearchQuery, Paged<catalogue.ListGoods>>('newGetGoodsList'),
  RecordGoodsClick: post<catalogue.GoodsClickRequest, Done>('RecordGoodsClick'),
  getShopList: get<catalogue.StoreListQuery, Paged<catalogue.Store>>('shoplist'),
  StoreCollect: post<catalogue.StoreCollectRequest, Done>('StoreCollect'),
  MyStoreCollect: get<catalogue.StoreFavouriteQuery, Paged<catalogue.StoreFavourite>>('MyStoreCollect'),
  GetBuweiAllCat: get<NoFields, catalogue.CategoryTop[]>('GetBuweiAllCat'),
  // Shopping
  GetActive: post<NoFields, catalogue.Promotion[]>('GetActive'),
  GetGoodsComment: post<catalogue.GoodsCommentQuery, Paged<catalogue.GoodsComment>>('GetGoodsComment'),
  Collect: post<catalogue.CollectRequest, Done>('Collect'),
  MyAddress: post<PageQuery, Paged<address.AddressRecord>>('MyAddress'),
  /** The default address, or nothing when there is none. */
  defaultAddress: post<NoFields, address.AddressRecord | null>('defaultAddress'),
  delAddress: post<IdRequest, Done>('delAddress'),
  GetArea: post<address.RegionQuery, address.RegionEntry[]>('GetArea'),
  editAddress: post<address.EditAddressRequest, { id: Id }>('editAddress'),
  addressInfo: post<IdRequest, address.AddressRecord>('addressInfo'),
  CartList: post<PageQuery, Paged<cart.CartRow>>('CartList'),
  addCart: post<cart.AddCartRequest, Done>('addCart'),
  GoodsOrderCheck: post<order.OrderCheckRequest, order.OrderCheck>('GoodsOrderCheck'),
  delCart: post<cart.DelCartRequest, Done>('delCart'),
  GetCoupon: post<coupon.UsableCouponsQuery, coupon.Coupon[]>('GetCoupon'),
  GoodsCreateOrder: post<order.CreateOrderRequest, order.CreatedOrder>('GoodsCreateOrder'),
  GoodsPayOrder: post<pay.PayRequest, pay.WechatPayReply>('GoodsPayOrder'),
  GoodsAliPayOrder: post<pay.PayRequest, pay.AlipayReply>('GoodsAliPayOrder'),
  MoneyGoodsPayOrder: post<pay.PayRequest, pay.WalletPayReply>('MoneyGoodsPayOrder'),
  GetGoodsInfo: post<catalogue.GoodsIdRequest, catalogue.GoodsInfoReply>('GoodsInfo2'),
  GetBannerInfo: get<NoFields, points.RewardSettings>('GetBannerInfo'),
  CombGoodsOrderCheck: post<order.CombOrderCheckRequest, order.OrderCheck>('CombGoodsOrderCheck'),
  GetCombGoodsList: get<PageQuery, Paged<order.Combination>>('GetCombGoodsList'),
  CombGoodsCreateOrder: post<order.CombCreateOrderRequest, order.CreatedOrder>('CombGoodsCreateOrder'),
  CombGoodsPayOrder: post<pay.PayRequest, pay.WechatPayReply>('CombGoodsPayOrder'),
  CombGoodsAliPayOrder: post<pay.PayRequest, pay.AlipayReply>('CombGoodsAliPayOrder'),
  CombMoneyGoodsPayOrder: post<pay.PayRequest, pay.WalletPayReply>('CombMoneyGoodsPayOrder'),
  getNameById: get<address.RegionNameQuery, address.RegionIds>('NameById'),
  /** No screen sends it: its fields are not decided. */
  LotteryAddress: post<Unspecified, unknown>('LotteryAddress'),
  LotteryGoodsOrderCheck: post<order.OrderCheckRequest, order.OrderCheck>('LotteryGoodsOrderCheck'),
  NewLotteryUse: post<order.PrizeClaimRequest, Done>('NewLotteryUse'),
  // Orders and after-sale
  GoodsOrderList: post<order.OrderListQuery, Paged<order.OrderSummary>>('GoodsOrderList'),
  GoodsOrderInfo: post<order.OrderIdRequest, order.OrderDetail>('GoodsOrderInfo'),
  /** No screen sends it (the after-sale tab lists orders of status 5): its fields are not decided. */
  AfterSaleList: post<PageQuery, unknown>('AfterSaleList'),
  GoodsCancelOrder: post<order.OrderIdRequest, Done>('GoodsCancelOrder'),
  AddServince: post<order.AfterSaleRequest, order.Created>('AddServince'),
  GoodsConformOrder: post<order.OrderIdRequest, Done>('GoodsConformOrder'),
  AddGoodsComment: post<order.ReviewRequest, order.Created>('AddGoodsComment'),
  devlAfterSale: post<order.ReturnShipmentRequest, Done>('devlAfterSale'),
  cancelAfterSale: post<order.CancelAfterSaleRequest, Done>('cancelAfterSale'),
  selExp: post<order.TraceQuery, Paged<order.TraceEntry>>('sel_exp'),
  expList: post<NoFields, order.Courier[]>('exp_list'),
  afteraddress: post<NoFields, order.ReturnAddress>('afteraddress'),
  AddAfter: post<order.ServiceRequest, order.Created>('AddAfter'),
  AfterList: get<PageQuery, Paged<order.ServiceRecord>>('AfterList'),
  CombGoodsOrderList: post<order.CombOrderListQuery, Paged<order.OrderSummary>>('CombGoodsOrderList'),
  CombGoodsCancelOrder: post<order.OrderIdRequest, Done>('CombGoodsCancelOrder'),
  CombGoodsConformOrder: post<order.OrderIdRequest, Done>('CombGoodsConformOrder'),
  CombGoodsOrderInfo: post<order.OrderIdRequest, order.OrderDetail>('CombGoodsOrderInfo'),
  CombAddServince: post<order.AfterSaleRequest, order.Created>('CombAddServince'),
  CombcancelAfterSale: post<order.CancelAfterSaleRequest, Done>('CombcancelAfterSale'),
  GoodsDeleteOrder: post<order.OrderIdRequest, Done>('GoodsDeleteOrder'),
  /** Whether the goods item can still be bought. */
  IsDel: get<catalogue.GoodsIdRequest, Truthy>('IsDel'),
  // Blind-box draws
  NewGetLotteryList: get<NoFields, lottery.ActivityList>('NewGetLotteryList'),
  GetLotteryInfo: get<IdRequest, lottery.LotteryInfo>('GetLotteryInfo'),
  NewMyLottery: get<lottery.PrizeQuery, Paged<lottery.PrizeEntry>>('NewMyLottery'),
  /** Recent draw messages, composed by the backend. */
  GetLotteryzLog: get<NoFields, string[]>('GetLotteryzLog'),
  PayLottery: post<IdRequest, lottery.DrawPayment>('PayLottery'),
  NewDoLottery: post<lottery.DrawRequest, lottery.DrawReply>('NewDoLottery'),
  GetAllGoods: get<IdRequest, lottery.PoolGoods[]>('GetAllGoods'),
  GetLotteryLogInfo: get<IdRequest, lottery.PrizeShipping>('GetLotteryLogInfo'),
  LotteryGoodsInfo: post<catalogue.GoodsIdRequest, catalogue.GoodsInfoReply>('LotteryGoodsInfo'),
  /** Whether this draw must be paid. */
  GetIsNeedpay: post<IdRequest, Truthy>('GetIsNeedpay'),
  // Points and rewards
  UserMoneyLog: post<ledger.LedgerQuery, ledger.LedgerReply>('UserMoneyLog'),
  /** When the points expire, as the backend words it. */
  GetOverTime: post<NoFields, string>('GetOverTime'),
  GetsingData: get<NoFields, points.SignData>('GetsingData'),
  DoSign: post<NoFields, Done>('DoSign'),
  newcheckStock: post<catalogue.StockCheckRequest, catalogue.StockCheckReply>('newcheckStock56'),
  AddError: post<points.AdErrorRequest, Done>('AddError'),
  // Wallet and bond
  MyBank: get<PageQuery, Paged<wallet.PayoutAccount>>('MyBank'),
  EditBank: post<wallet.EditPayoutAccountRequest, Done>('EditBank'),
  /** The account asked for, or nothing when the user has none of that kind. */
  BankInfo: get<wallet.PayoutAccountQuery, wallet.PayoutAccount | null>('BankInfo'),
  DelBank: post<IdRequest, Done>('DelBank'),
  CashUp: post<wallet.WithdrawalRequest, Done>('CashUp'),
  CashList: get<PageQuery, Paged<wallet.Withdrawal>>('CashList'),
  GetDefault: get<NoFields, wallet.DefaultPayoutAccount | null>('GetDefault'),
  PayMargin: post<wallet.AmountRequest, pay.WechatPayParams | null>('PayMargin'),
  AliPayMargin: post<wallet.AmountRequest, pay.AlipayOrderText | null>('AliPayMargin'),
  CashMargin: post<wallet.AmountRequest, Done>('CashMargin'),
  CashMarginView: get<NoFields, wallet.BondView>('CashMarginView'),
  GetMarginOrderList: get<wallet.BondTopUpQuery, Paged<wallet.BondTopUp>>('GetMarginOrderList'),
  MoneyPayMargin: post<wallet.AmountRequest, Done>('MoneyPayMargin'),
  // Identity and dealer certification
  MyStore: post<NoFields, cert.StoreCertification>('MyStore'),
  AddStore: post<cert.CertificationApplication, Done>('AddStore'),
  FaceCheck: post<cert.FaceCheckRequest, cert.FaceCheckOrder>('FaceCheck'),
  FaceCheckResult: post<cert.FaceCheckResultRequest, Done>('FaceCheckResult'),
  getFaceInfo: get<NoFields, cert.RealPersonRecord>('FaceInfo'),
  CancelFaceCert: post<account.CodeConfirmedRequest, Done>('CancelFaceCert'),
  CancelFaceCertNew: post<NoFields, Done>('CancelFaceCertNew'),
  CertInfo: get<NoFields, cert.DealerRecord>('CertInfo'),
  CancelAuthCert: post<account.CodeConfirmedRequest, Done>('CancelAuthCert'),
  CancelAuthCertNew: post<NoFields, Done>('CancelAuthCertNew'),
  // Membership and community
  /** The number of the user's coupons. */
  Couponnum: post<NoFields, number>('Couponnum'),
  MyCoupon: post<coupon.MyCouponQuery, Paged<coupon.Coupon>>('MyCoupon'),
  MyCollect: post<PageQuery, Paged<membership.Favourite>>('MyCollect'),
  CardList: post<NoFields, membership.MembershipCard[]>('CardList'),
  /** The id of the card order just created. */
  BuyCard: post<membership.BuyCardRequest, Id>('BuyCard'),
  PayCard: post<pay.PayRequest, pay.WechatPayParams | null>('PayCard'),
  GetDownimg: post<NoFields, membership.InvitePicture>('GetDownimg'),
  AliPayCard: post<pay.PayRequest, pay.AlipayOrderText | null>('AliPayCard'),
  MyTeam: get<membership.TeamQuery, membership.TeamSummary>('MyTeam'),
  MyTeamCount: get<NoFields, membership.TeamCounts>('MyTeamCount'),
  ExchangeLevel: post<membership.ExchangeRequest, membership.ExchangeReply>('ExchangeLevel'),
  // Staff tools and battery registry
  GetLineOrder: get<staff.RegistryQuery, Paged<staff.BatteryPackEntry>>('GetLineOrder'),
  GetLineOrderInfo: get<IdRequest, staff.BatteryPack>('GetLineOrderInfo'),
  DoExp: post<staff.ShipmentRequest, Done>('DoExp'),
  StaffExpList: get<staff.ShipmentQuery, Paged<staff.Shipment>>('StaffExpList'),
} satisfies Record<string, OperationDef>

/**
 * The union of the table's keys, not of its paths: 'selExp' belongs to it, 'sel_exp' does not.
 * Renaming a key therefore turns each typed use of the old name into a compile error, whereas
 * changing a path goes unnoticed by the compiler.
 */
export type OperationName = keyof typeof operations

/**
 * The cast is needed because `Object.keys` is typed as returning string[]. It holds as long as
 * nothing adds keys to the table at run time, since the list is built once when the module loads
 * and would not follow later changes. The names come in the order they are written, from 'Login'
 * to 'StaffExpList'.
 */
export const operationNames = Object.keys(operations) as OperationName[]

/**
 * `types` is optional, so its type includes undefined and can't be indexed until `NonNullable`
 * removes that. Only the outer wrapper is affected: a null inside the reply survives, so
 * `ReplyOf<'DoSign'>` is still null and `ReplyOf<'BankInfo'>` still allows it. Traced for
 * 'CashUp', this gives { request: wallet.WithdrawalRequest; reply: Done }, from which `RequestOf`
 * and `ReplyOf` each take one side. With a union of names the result is a union too, and the
 * pairing of a request with its own reply is lost.
 */
type TypesOf<K extends OperationName> = NonNullable<(typeof operations)[K]['types']>

/** What a screen sends to the operation. */
export type RequestOf<K extends OperationName> = TypesOf<K>['request']

/** What the operation completes with. */
export type ReplyOf<K extends OperationName> = TypesOf<K>['reply']

/**
 * Reads `method` straight from the entry and needs no `TypesOf`, because this field is required
 * and really present at run time. `MethodOf<'CashList'>` is 'GET' and `MethodOf<'CashUp'>` is
 * 'POST'; for the full `OperationName` it widens to both, so code that depends on the method has
 * to keep the specific name in its type parameter.
 */
export type MethodOf<K extends OperationName> = (typeof operations)[K]['method']
