/*
 * Holds the table from which the callable API is built: a name leads to a path, a method and, for
 * the compiler only, the type of the answer's data. createApi walks the keys at run time and makes
 * one function per entry, handing path, method, name and the quiet flag to the request layer. The
 * types take a parallel road: the type argument given to an entry is read back through AnswerOf
 * and becomes the result type of the function with that name. Nothing compares an arriving answer
 * with that type, so a wrong type argument compiles and shows up only where a page reads the data.
 */
import type {
  AchievementMilestone,
  AddressRecord,
  ChargeInfo,
  ChargeSample,
  ChargedTotals,
  ChargingOrder,
  CompanyCheck,
  ConfigureText,
  ConfigureTexts,
  CreatedGoodOrder,
  CreatedOrder,
  FinishedOrder,
  GatePayInfo,
  GoodCategory,
  GoodDetail,
  GoodOrder,
  GoodOrderDetail,
  GoodOrderPrice,
  GoodRecord,
  IcCard,
  InvoiceDetail,
  InvoiceHead,
  InvoiceOrder,
  InvoiceOrg,
  InvoicePrice,
  InvoiceRecord,
  LockInfo,
  LoginAnswer,
  Logistics,
  NoData,
  NoticeRecord,
  OngoingOrder,
  OrderAddress,
  OrderStatus,
  Paged,
  PayRemind,
  PlateBinding,
  PreparedPayment,
  PromotionBanner,
  PromotionPage,
  RechargeAmount,
  RechargeCard,
  RecordId,
  RefundAmount,
  RefundReceipt,
  StatementRow,
  StationDetail,
  StationList,
  StationRecord,
  TerminalDetail,
  TokenCheck,
  UserRecord,
  VipRecord,
  WalletBalance,
} from './types'

// Every endpoint of the operator service: name, path and method exactly as the service expects them.
// Each entry also carries, as a type only, the record its answer's `data` holds (`AnswerOf`).
// The method is kept as written ("post" for most account endpoints); the request layer upper-cases it.
declare const answer: unique symbol

/** one endpoint: where it is, how it is called, and (type only) what its answer holds */
export interface Endpoint<T> {
  /**
   * Appended to the base URL as it is, with no separator put in between, so it has to begin with a
   * slash.
   */
  readonly path: string
  /**
   * Decides where the fields travel: in the URL's query for GET, in the form-encoded body
   * otherwise. The letter case has no effect on the call, but the catalogue test compares it as
   * written.
   */
  readonly method: string
  /** the request layer shows no toast for its refusals: the caller decides what a failure means */
  readonly quiet?: boolean
  /**
   * Never present at run time: the key is a declared symbol without a value, and the property is
   * optional so that the helpers below can leave it out. It has to stay, because TypeScript
   * compares types by their members. Without a member that uses T, an endpoint of StationDetail
   * and one of LockInfo would be the same type, and AnswerOf could not rely on telling them apart.
   * The symbol is not exported, so other modules cannot read the property by mistake.
   */
  readonly [answer]?: T
}

/**
 * T occurs in no parameter, so the compiler cannot work it out from the arguments. An entry
 * written without its type argument still compiles, but its answer becomes unknown.
 */
function at<T>(path: string, method: string): Endpoint<T> {
  // With quiet left out, the request layer falls back to its default of false and toasts refusals,
  // except for the silent code 129.
  return { path, method }
}

/** an endpoint of our own service, which another service may lack: its failures are the caller's */
function ours<T>(path: string, method: string): Endpoint<T> {
  // The flag passes through createApi to the last parameter of request, where it skips both the
  // toast and the hiding of the loading indicator. It does not swallow a transport failure: that
  // still rejects, so a caller has to handle a rejection as well as a code other than 200.
  return { path, method, quiet: true }
}

/**
 * The key is the function's name in the API and its marker in the log, so renaming one changes
 * both. Don't infer the method from a name: deleteInvoiceHeadHead is a GET, while getRetrySend is
 * a POST. getTemplateIdConfigure and getConfigure share one path and differ only in the answer
 * type. The closing `satisfies` checks the shape of each entry yet keeps the literal keys and the
 * separate answer types; a plain Record annotation would widen the names to string and the answers
 * to unknown.
 */
export const endpoints = {
  getStationList: at<StationList>('/api/station/list', 'GET'),
  getStationDetail: at<StationDetail>('/api/station/detail', 'GET'),
  collectAdd: at<NoData>('/api/collection/add', 'POST'),
  collectCancel: at<NoData>('/api/collection/cancel', 'POST'),
  getCollectionList: at<StationRecord[]>('/api/collection/list', 'GET'),
  payCreateTrade: at<PreparedPayment>('/api/pay/createTrade', 'POST'),
  getStatementList: at<Paged<StatementRow>>('/api/statement/list', 'GET'),
  getPayRemind: at<PayRemind>('/api/pay/remind', 'GET'),
  getTerminalDetail: at<TerminalDetail>('/api/terminal/detail', 'GET'),
  getCompanyCheck: at<CompanyCheck>('/api/company/get-check', 'GET'),
  CreateOrder: at<CreatedOrder>('/api/order/create', 'POST'),
  getChargeInfo: at<ChargeInfo>('/api/charge/index', 'GET'),
  getChargeAwaken: at<NoData>('/api/charge/awaken', 'GET'),
  finishOrder: at<FinishedOrder>('/api/order/settlement', 'POST'),
  getTemplateIdConfigure: at<ConfigureText>('/api/mini-programs/configure', 'GET'),
  getOrderList: at<Paged<ChargingOrder>>('/api/order/list', 'GET'),
  getOrderDetail: at<ChargingOrder>('/api/order/detail', 'GET'),
  getUserCharge: at<OngoingOrder[]>('/api/order/user-charge', 'GET'),
  getOrderStatus: at<OrderStatus>('/api/order/status', 'GET'),
  payRefund: at<RefundReceipt>('/api/pay/refund', 'POST'),
  payRefundMoney: at<RefundAmount>('/api/pay/refund-amount-detail', 'GET'),
  getInvoiceOrgList: at<InvoiceOrg[]>('/api/invoice/get-org-set', 'GET'),
  getInvoiceOrderList: at<Paged<InvoiceOrder>>('/api/invoice/orderList', 'GET'),
  getInvoiceHeadList: at<Paged<InvoiceHead>>('/api/invoice/invoiceHeadList', 'GET'),
  getInvoiceHeadDetail: at<InvoiceHead>('/api/invoice/invoiceHeadDetail', 'GET'),
  addInvoiceHeadHead: at<RecordId>('/api/invoice/addInvoiceHead', 'POST'),
  amendInvoiceHeadHead: at<RecordId>('/api/invoice/editInvoiceHead', 'POST'),
  deleteInvoiceHeadHead: at<NoData>('/api/invoice/delInvoiceHead', 'GET'),
  getSubmitInvoice: at<RecordId>('/api/invoice/addInvoice', 'POST'),
  getInvoiceList: at<Paged<InvoiceRecord>>('/api/invoice/invoiceList', 'GET'),
  getInvoiceDetail: at<InvoiceDetail>('/api/invoice/invoiceDetail', 'GET'),
  getPriceShow: at<InvoicePrice>('/api/invoice/getPriceShow', 'GET'),
  getRetrySend: at<NoData>('/api/invoice/retrySend', 'POST'),
  getRetryRollback: at<NoData>('/api/invoice/rollback', 'POST'),
  getUserIcCardBind: at<NoData>('/api/user/ic-card-bind', 'POST'),
  getIcCardList: at<IcCard[]>('/api/ic-card/set', 'GET'),
  getIcCardUnbound: at<NoData>('/api/ic-card/unbound', 'POST'),
  getIcCardLogout: at<NoData>('/api/ic-card/log-off', 'POST'),
  getPromotionList: at<PromotionBanner[]>('/api/promotion/set', 'GET'),
  getPromotionDetails: at<PromotionPage>('/api/promotion/detail', 'GET'),
  getNoticeList: at<NoticeRecord[]>('/api/notice/set', 'GET'),
  getUserAchievementDetails: at<ChargedTotals>('/api/user/achievement-detail', 'GET'),
  getUserAchievementList: at<AchievementMilestone[]>('/api/user/achievement-set', 'GET'),
  getUserAchievement: at<NoData>('/api/user/achievement', 'POST'),
  getUserVipList: at<Paged<VipRecord>>('/api/user-vip/list', 'GET'),
  getActivityPay: at<PreparedPayment>('/api/pay/pre-recharge', 'POST'),
  getBuyVipPay: at<PreparedPayment>('/api/pay/buy-vip', 'POST'),
  getGatePayInfo: at<GatePayInfo>('/api/gate/payInfo', 'GET'),
  getGatePayment: at<PreparedPayment>('/api/gate/payGate', 'POST'),
  getParkingBindingOrder: at<NoData>('/api/parking/bindingOrder', 'POST'),
  getRechargeCardDetail: at<RechargeCard>('/api/recharge-card/detail', 'GET'),
  payRechargeCard: at<WalletBalance>('/api/recharge-card/recharge', 'POST'),
  createAddress: at<RecordId>('/api/user-address/create', 'POST'),
  updateAddress: at<RecordId>('/api/user-address/update', 'POST'),
  getAddressDetail: at<AddressRecord>('/api/user-address/detail', 'GET'),
  getAddressList: at<Paged<AddressRecord>>('/api/user-address/list', 'GET'),
  deleteAddress: at<NoData>('/api/user-address/delete', 'POST'),
  getGoodCategoryList: at<GoodCategory[]>('/api/good-category/list', 'GET'),
  getGoodList: at<Paged<GoodRecord>>('/api/good/list', 'GET'),
  getGoodDetail: at<GoodDetail>('/api/good/detail', 'GET'),
  getOrderAddressDetail: at<OrderAddress>('/api/user-address/place-an-order', 'GET'),
  getGoodOrderPrice: at<GoodOrderPrice>('/api/good-order/price', 'GET'),
  createGoodOrder: at<CreatedGoodOrder>('/api/good-order/create', 'POST'),
  createRechargeGoodOrder: at<PreparedPayment>('/api/pay/good-pre-recharge', 'POST'),
  getGoodOrderList: at<Paged<GoodOrder>>('/api/good-order/user-list', 'GET'),
  getGoodOrderDetail: at<GoodOrderDetail>('/api/good-order/detail', 'GET'),
  cancelGoodOrder: at<NoData>('/api/good-order/user-cancel', 'POST'),
  confirmOrderReceipt: at<NoData>('/api/good-order/user-sign-for', 'POST'),
  getGoodOrderLogistics: at<Logistics>('/api/good-order/logistics-information', 'GET'),
  getRechargeMoneyList: at<RechargeAmount[]>('/api/pre-recharge/list', 'GET'),
  getRechargeGoodsList: at<GoodRecord[]>('/api/good/pre-recharge-list', 'GET'),
  getLockInfo: at<LockInfo>('/api/lock/lockInfo', 'GET'),
  payLock: at<PreparedPayment>('/api/lock/payLock', 'POST'),
  openLock: at<NoData>('/api/lock/openLock', 'POST'),
  getSendSms: at<NoData>('/api/sms/sendSms', 'post'),
  login: at<LoginAnswer>('/api/auth/socials/login', 'post'),
  wxMobileLogin: at<LoginAnswer>('/api/auth/wx/mobileLogin', 'post'),
  zfbMobileLogin: at<LoginAnswer>('/api/auth/zfb/mobileLogin', 'post'),
  appNoCodeLogin: at<TokenCheck>('/api/auth/socials/is-overdue', 'post'),
  logout: at<NoData>('/api/auth/socials/logout', 'post'),
  getUserInfo: at<UserRecord>('/api/user/info', 'GET'),
  updateUserInfo: at<UserRecord>('/api/user/update', 'post'),
  getConfigure: at<ConfigureTexts['privacy_agreement']>('/api/mini-programs/configure', 'GET'),
  bindingCardNumber: at<PlateBinding>('/api/parking/binding', 'post'),

  // Ours, beyond the operator's catalogue: the app works without them where a service lacks them.
  getChargeSamples: ours<ChargeSample[]>('/api/charge/samples', 'GET'),
} satisfies Record<string, Endpoint<unknown>>

/**
 * Follows the table by itself: a new entry gets its function in Api without further typing. Only
 * getTemplateIdConfigure and getStationList are typed by hand there, since their answers depend on
 * the fields sent.
 */
export type EndpointName = keyof typeof endpoints

/** what the answer of an endpoint holds in `data`: `AnswerOf<'getStationDetail'>` is `StationDetail` */
export type AnswerOf<N extends EndpointName> = (typeof endpoints)[N] extends Endpoint<infer T> ? T : never
