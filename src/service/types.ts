// The answers of the service: for every endpoint the record its `data` holds, with fields named as
// the service sends them. Amounts are decimal yuan (number or text), time stamps texts
// ("1000-01-01 00:00:00" for a time not set). A type says what should come, never that it did: models
// still read every field defensively.

/** a decimal amount in yuan as the service sends it */
export type Amount = number | string
/** an identifier, code or count the service may send as number or text */
export type NumberLike = number | string

/** One page of a paged list: its rows and the number of rows in all pages. */
export interface Paged<T> {
  data: T[]
  total: NumberLike
}

/** `data` of an answer that carries nothing but its code and message */
export type NoData = null

/** `data` of an answer that created or changed a record: the record's identifier */
export interface RecordId {
  id: NumberLike
}

// ---- account

/** Membership state of the user record: 1 none, 2 active, 3 expired. */
export const VIP_ACTIVE = 2
export const VIP_EXPIRED = 3

/** The user's profile: `getUserInfo`, the login answers' `userInfo`, `updateUserInfo`. Cached under `userInfo`. */
export interface UserRecord {
  id: NumberLike
  name: string
  mobile: string
  avatar: string
  balance: Amount
  /** greater than 0: the user belongs to a company account */
  company_id: NumberLike
  company_name: string
  /** the bound IC card's number, 0 when none */
  ic_card_num: NumberLike
  /** 1 none, 2 active, 3 expired */
  user_vip_status: NumberLike
  vip_end_time: string
  car_num: string
  created_at: string
}

/** `data` of the three login answers */
export interface LoginAnswer {
  token: string
  userInfo: UserRecord
}

/** `data` of `appNoCodeLogin`: 1 while the token is valid, 0 otherwise */
export type TokenCheck = NumberLike

/** `data` of `getUserAchievementDetails`: kWh charged (settled orders) this month and in all */
export interface ChargedTotals {
  month: Amount
  month_count: NumberLike
  total: Amount
  total_count: NumberLike
}

// ---- stations

export interface StationTag {
  id: NumberLike
  name: string
}

/** One station of `getStationList` (and of `getCollectionList`). */
export interface StationRecord {
  id: NumberLike
  name: string
  address: string
  /** GCJ-02, as text */
  lat: string
  lng: string
  /** km from the user as display text; empty without a position */
  distance: NumberLike
  /** 1 open, anything else closed */
  status: NumberLike
  status_name: string
  /** 1 operated by the operator itself */
  type: NumberLike
  /** 2 run by a private person (no invoices) */
  org_type: NumberLike
  /** lowest price per kWh now, service fee included */
  currentCost: Amount
  /** 1 a member price exists, 2 none */
  is_use_vip: NumberLike
  vipCurrentCost: Amount
  fast_surplus_count: NumberLike
  fast_terminal_count: NumberLike
  slow_surplus_count: NumberLike
  slow_terminal_count: NumberLike
  tags: StationTag[]
}

/** `data` of `getStationList`: one page by distance, or with `is_all` 1 every station in range */
export type StationList = Paged<StationRecord> | StationRecord[]

/** Terminal state codes: 1 free, 2 plugged in, 3 fault, 4 offline, 5 reserved, 17 charging. */
export const TERMINAL_FREE = 1
export const TERMINAL_PLUGGED = 2
export const TERMINAL_RESERVED = 5
export const TERMINAL_CHARGING = 17

/** Charge type of a terminal or order: 1 fast, any other value slow. */
export const CHARGE_FAST = 1
export const CHARGE_SLOW = 2

/** A terminal (charging gun) of the station details. */
export interface StationTerminal {
  id: NumberLike
  name: string
  device_code: string
  charge_type: NumberLike
  status: NumberLike
  status_name: string
  /** per cent, meaningful while charging */
  soc: NumberLike
  /** minutes, meaningful while charging */
  remain_time: NumberLike
  /** kW */
  power: NumberLike
}

/** One period of a station's price table. */
export interface PricePeriod {
  /** "08:00-12:00" */
  interval: string
  cost: Amount
  service: Amount
}

/** `data` of `getStationDetail`: the list record and the details. */
export interface StationDetail extends StationRecord {
  org_name: string
  img_url: string[]
  /** 1 a favourite of the caller */
  is_collection: NumberLike
  /** opening days 1 (Monday) to 7 */
  business_week: NumberLike[]
  business_interval: { time: [string, string] }[]
  slowCurrentCost: Amount
  vipSlowCurrentCost: Amount
  /** 1 the caller is an active member */
  is_vip: NumberLike
  customer_service_tel: string
  fast_terminal_list: StationTerminal[]
  slow_terminal_list: StationTerminal[]
  costInfo: PricePeriod[]
  slowCostInfo: PricePeriod[]
  parking_fee: string
  slow_parking_fee: string
}

/** One element of `getNoticeList`. */
export interface NoticeRecord {
  id: NumberLike
  title: string
  content: string
  release_time: string
}

/** One banner of `getPromotionList`. */
export interface PromotionBanner {
  id: NumberLike
  title: string
  img_url: string
  /** the route the banner opens */
  page: string
}

/** `data` of `getPromotionDetails` */
export interface PromotionPage {
  id: NumberLike
  title: string
  /** rich text */
  describe: string
}

// ---- charging

/** `data` of `getTerminalDetail`: one terminal with its station's prices now. */
export interface TerminalDetail {
  terminal_id: NumberLike
  station_id: NumberLike
  station_name: string
  name: string
  device_code: string
  status: NumberLike
  status_name: string
  /** energy price per kWh */
  cost: Amount
  /** service fee per kWh */
  service: Amount
  vip_service: Amount
  /** the member's factor on the service fee */
  vip_user_discount: Amount
  is_use_vip: NumberLike
  is_vip: NumberLike
  charge_type: NumberLike
  power: NumberLike
  minimum_amount: Amount
  charging_reminder: string[]
  station_parking_fee: string
}

/** `data` of `getPayRemind`: the balance before a charge and what it buys at the terminal */
export interface PayRemind {
  balance: Amount
  /** kWh, roughly */
  electric: Amount
  minimum_amount: Amount
  /** the company account's service-fee factor; empty for a user without one */
  company_service_discount: Amount
}

/** `data` of `getCompanyCheck` (company 0 for a user without a company account) */
export interface CompanyCheck {
  company_id: NumberLike
  company_name: string
  /** 1 on */
  check_vin: NumberLike
  check_photo: NumberLike
  service_discount: Amount
  balance: Amount
}

/** Order states: 1 starting, 2 charging, 3 ended and awaiting settlement, 4 settled, 6 start failed. */
export const ORDER_STARTING = 1
export const ORDER_CHARGING = 2
export const ORDER_ENDED = 3
export const ORDER_SETTLED = 4
export const ORDER_START_FAILED = 6

/** `data` of `CreateOrder` */
export interface CreatedOrder {
  order_no: string
}

/** `data` of `getOrderStatus` */
export interface OrderStatus {
  order_no: string
  order_status: NumberLike
  order_status_name: string
  /** 0 when a company charge failed its VIN check */
  company_vin_ture: NumberLike
}

/** `data` of `finishOrder` */
export interface FinishedOrder {
  order_no: string
  order_status: NumberLike
}

/** One not yet settled order of `getUserCharge`. */
export interface OngoingOrder {
  order_no: string
  order_status: NumberLike
  order_status_name: string
  station_name: string
  device_code: string
  /** may be empty */
  st_at: string
  /** 1 fast, otherwise slow */
  charge_type: NumberLike
  company_id: NumberLike
}

/** Terminal controller state: 2 offline. */
export const CONTROLLER_OFFLINE = 2

/** `data` of `getChargeInfo`: the live view of a charging session. */
export interface ChargeInfo {
  order_no: string
  order_status: NumberLike
  station_name: string
  device_terminal_name: string
  device_code: string
  /** 1 fast, 2 slow */
  device_terminal_charge_type: NumberLike
  /** 2 offline */
  device_controller_status: NumberLike
  /** per cent, "-" when not available */
  current_soc: NumberLike
  /** minutes */
  full_time: NumberLike
  /** kWh */
  full_degree: Amount
  full_cost: Amount
  /** kW, V, A */
  power: NumberLike
  voltage: NumberLike
  current: NumberLike
  user_remain_balance: Amount
  company_id: NumberLike
  company_name: string
  company_remain_balance: Amount
  service_discount: Amount
  car_num: string
  parking_car_num: string
}

/** A row of `getChargeSamples`: the session at one minute since its start. */
export interface ChargeSample {
  minute: number
  /** kW */
  power: number
  /** per cent; null where the terminal does not report it (slow charging) */
  soc: number | null
}

/** `data` of `bindingCardNumber` */
export interface PlateBinding {
  order_no: string
  parking_car_num: string
}

/** A charging order: rows of `getOrderList`, the record of `getOrderDetail`. */
export interface ChargingOrder {
  order_no: string
  order_status: NumberLike
  order_status_name: string
  /** greater than 0: charged to a company account */
  company_id: NumberLike
  company_name: string
  station_name: string
  org_name: string
  device_code: string
  charge_type: NumberLike
  charge_type_name: string
  st_at: string
  et_at: string
  /** duration as display text */
  chargetime: string
  /** kWh */
  electricity: Amount
  electric_charge: Amount
  service_charge: Amount
  /** factor on the service fee; only values strictly between 0 and 1 are a discount */
  service_discount: Amount
  service_discount_amount: Amount
  total_amount: Amount
  car_num: string
  charge_reason_name: string
  st_soc: NumberLike
  et_soc: NumberLike
  /** why a start failed; may be empty */
  subject: string
  created_at: string
  /** 1 invoiced */
  is_invoice: NumberLike
}

// ---- configuration texts

export interface VipPlan {
  /** length in days */
  day: NumberLike
  /** price */
  value: Amount
  /** service-fee factor between 0 and 1 */
  discount: Amount
}

export interface AchievementKind {
  type: NumberLike
  name: string
  explain: string[]
}

export interface RechargeOffer {
  value: Amount
  /** membership days given */
  day: NumberLike
  /** the service-fee factor of those days, when the offer sets one */
  discount?: Amount
}

/** `data` of `getTemplateIdConfigure` / `getConfigure` by the `type` asked for. */
export interface ConfigureTexts {
  vip_info: VipPlan[]
  achievement_info: AchievementKind[]
  recharge_card_message: string[]
  company_promotion_detail: string[]
  invoice_explain: string[]
  pre_recharge_info: RechargeOffer[]
  pre_recharge_rule: string[]
  /** rich text */
  privacy_agreement: string
}

export type ConfigureType = keyof ConfigureTexts
/** `data` of a configuration answer, whichever `type` was asked for */
export type ConfigureText = ConfigureTexts[ConfigureType]

// ---- wallet and payments

/** Payment channel codes, sent as the field `type`. */
export const PAY_ALIPAY = 3
export const PAY_WECHAT = 4
export type PayType = typeof PAY_ALIPAY | typeof PAY_WECHAT

/**
 * `data` of a payment-preparing answer (`payCreateTrade`, `payLock`, `getActivityPay`, `getBuyVipPay`,
 * `createRechargeGoodOrder`, `getGatePayment`): Alipay uses the signed order text `trade_no`; WeChat
 * Pay uses the whole record. The app passes both on untouched.
 */
export type PreparedPayment = { trade_no: string } & Record<string, unknown>

/** One row of `getStatementList`. */
export interface StatementRow {
  id: NumberLike
  /** the statement type code */
  types: NumberLike
  status: NumberLike
  status_name: string
  total_amount: Amount
  out_trade_no: string
  /** the balance after this movement */
  balance: Amount
  created_at: string
  source_name: string
}

/** `data` of `payRefundMoney` */
export interface RefundAmount {
  /** what may be withdrawn */
  total_amount: Amount
  /** promotional money that stays */
  pre_recharge: Amount
  refund_tips: string[]
}

/** `data` of `payRefund` */
export interface RefundReceipt {
  out_trade_no: string
  balance: Amount
}

/** One bound card of `getIcCardList`. */
export interface IcCard {
  id: NumberLike
  ic_num: string
  name: string
  mobile: string
}

/** `data` of `getRechargeCardDetail` */
export interface RechargeCard {
  card_no: string
  card_amount: Amount
  mobile: string
}

/** `data` of `payRechargeCard`: the balance after the card's amount went in */
export interface WalletBalance {
  balance: Amount
}

// ---- invoices

/** One operator of `getInvoiceOrgList`. */
export interface InvoiceOrg {
  id: NumberLike
  name: string
}

/** One invoiceable order of `getInvoiceOrderList`, and of an invoice's `order_list`. */
export interface InvoiceOrder {
  id?: NumberLike
  order_no: string
  st_at: string
  et_at: string
  total_amount: Amount
}

/** An invoice title: rows of `getInvoiceHeadList`, the record of `getInvoiceHeadDetail`. */
export interface InvoiceHead {
  id: NumberLike
  /** 1 company, 2 person */
  type_head: NumberLike
  name: string
  taxnum: string
  address: string
  mobile: string
  account: string
  account_num: string
  email: string
}

/** `data` of `getPriceShow`: the amounts of the chosen orders */
export interface InvoicePrice {
  e_amount: Amount
  s_amount: Amount
  /** per cent */
  e_rate: NumberLike
  s_rate: NumberLike
  /** 1 the operator issues paper invoices */
  org_is_paper: NumberLike
  org_id: NumberLike
  org_name: string
}

/** Invoice states (`is_send`): 1 issued, 2 waiting, 3 withdrawn, 4 rejected. */
export interface InvoiceRecord {
  id: NumberLike
  is_send: NumberLike
  /** 1 paper */
  is_paper: NumberLike
  org_id: NumberLike
  org_name: string
  type_lable: string
  amount: Amount
  e_amount: Amount
  s_amount: Amount
  e_rate: NumberLike
  s_rate: NumberLike
  name: string
  type_head: NumberLike
  taxnum: string
  email: string
  receive_name: string
  receive_mobile: string
  receive_address: string
  mail_no: string
  mail_name: string
  mail_time: string
  created_at: string
  send_time: string
  refuse: string
}

/** `data` of `getInvoiceDetail` */
export interface InvoiceDetail {
  invoice_user_info: InvoiceRecord
  order_list: InvoiceOrder[]
}

// ---- membership

/** One milestone of `getUserAchievementList`. */
export interface AchievementMilestone {
  /** kWh charged in the milestone's period */
  use_electricity: Amount
  /** kWh the milestone asks for */
  value: NumberLike
  /** per cent, at most 100 */
  achievement_proportion: NumberLike
  day: NumberLike
  discount: Amount
  /** 1 reached */
  is_standard: NumberLike
  /** 1 reward collected */
  is_receive: NumberLike
}

/** One row of `getUserVipList`. */
export interface VipRecord {
  recharge_day: NumberLike
  value: Amount
  created_at: string
  vip_start_time: string
  vip_end_time: string
}

// ---- parking

/** `data` of `getGatePayInfo`: the car at the exit, or only `has_info` 0 when there is none. */
export type GatePayInfo = GateExit | (Pick<GateExit, 'has_info'> & Partial<GateExit>)

/** the car at a gate's exit and what it owes */
export interface GateExit {
  /** 1 a car is at the exit */
  has_info: NumberLike
  record_id: NumberLike
  gate_id: NumberLike
  car_num: string
  total_amount: Amount
  paid_amount: Amount
  /** 1 to pay, 2 paid */
  is_pay: NumberLike
  order_no: string
  station_name: string
  in_time: string
  out_time: string
  /** minutes */
  free_time: NumberLike
  stay_time: NumberLike
}

/** `data` of `getLockInfo` */
export interface LockInfo {
  id: NumberLike
  /** 0 free, 1 taken */
  lock_status: NumberLike
  station_name: string
  gun_device_code: string
  lock_device_code: string
  /** the least balance that lowers the lock */
  limit_amount: Amount
  config: string[]
  terminal_id: NumberLike
}

// ---- store

/** A delivery address: rows of `getAddressList`, `getAddressDetail`. */
export interface AddressRecord {
  id: NumberLike
  contact_name: string
  contact_mobile: string
  province: string
  city: string
  district: string
  address: string
  region_id_string: string
  /** 1 yes, 2 no */
  is_default: NumberLike
}

/** `data` of `getOrderAddressDetail`: the default (else newest) address, an empty record when none */
export type OrderAddress = AddressRecord | Record<string, never>

export interface GoodCategory {
  id: NumberLike
  name: string
}

/** One row of `getGoodList` and `getRechargeGoodsList`. */
export interface GoodRecord {
  id: NumberLike
  images: string[]
  name: string
  explain: string
  sell_price: Amount
  unit: string
}

/** `data` of `getGoodDetail` */
export interface GoodDetail extends GoodRecord {
  category_name: string
  place: string
  freight: Amount
  /** rich text */
  introduce: string
  pack_list_images: string[]
  /** the prepaid amount that brings the goods as a gift */
  pre_recharge_amount: Amount
  /** 1 shown as a gift with a recharge */
  is_pre_recharge_show: NumberLike
}

/** One amount of `getRechargeMoneyList`. */
export interface RechargeAmount {
  id: NumberLike
  amount: Amount
}

/** `data` of `getGoodOrderPrice` */
export interface GoodOrderPrice {
  images: string[]
  name: string
  sell_price: Amount
  freight: Amount
  total_amount: Amount
}

/** `data` of `createGoodOrder` */
export interface CreatedGoodOrder {
  id: NumberLike
  order_no: string
}

/** Store order states: 1 awaiting shipment, 2 shipped, 3 received; refund 1 none, 2 refunded. */
export interface GoodOrder {
  id: NumberLike
  order_no: string
  status: NumberLike
  status_name: string
  refund_status: NumberLike
  refund_status_name: string
  created_at: string
  total_amount: Amount
  out_trade_no: string
  good_order_item: {
    images: string[]
    good_name: string
    sell_price: Amount
    quantity: NumberLike
  }
}

/** `data` of `getGoodOrderDetail` */
export interface GoodOrderDetail extends GoodOrder {
  contact_address: string
  contact_mobile: string
  contact_name: string
  trade: { id: NumberLike; trade_method_name: string; total_amount: Amount }
  pay_at: string
  delivery_time: string
  receive_time: string
  parcel_company_name: string
  tracking_number: string
  freight: Amount
  refund_no: string
  refund_time: string
  remark: string
}

/** `data` of `getGoodOrderLogistics` (events latest first) */
export interface Logistics {
  status_name: string
  parcel_company_name: string
  tracking_number: string
  tracking_data: { time: string; context: string }[]
}
