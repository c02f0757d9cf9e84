// Answer records several screens share, with fields named as the service sends them. Fields no
// screen reads are left out; amounts are decimal yuan (number or text), time stamps texts.

/** a decimal amount in yuan as the service sends it */
export type Amount = number | string
/** an identifier or count the service may send as number or text */
export type NumberLike = number | string

/** One page of a paged list: its rows and the number of rows in all pages. */
export interface Paged<T> {
  data: T[]
  total: NumberLike
}

/** Membership state of the user record: 1 none, 2 active, 3 expired. */
export const VIP_ACTIVE = 2
export const VIP_EXPIRED = 3

/** The user's profile: `getUserInfo`, the login answers' `userInfo`, `updateUserInfo`. Cached under `userInfo`. */
export interface UserRecord {
  name: string
  mobile: string
  avatar: string
  balance: Amount
  /** greater than 0: the user belongs to a company account */
  company_id: NumberLike
  company_name: string
  ic_card_num: string
  /** 1 none, 2 active, 3 expired */
  user_vip_status: NumberLike
  vip_end_time: string
  car_num: string
}

/** `data` of the three login answers */
export interface LoginAnswer {
  token: string
  userInfo: UserRecord
}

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
  /** km from the user */
  distance: NumberLike
  /** 1 open, anything else closed */
  status: NumberLike
  /** 1 operated by the operator itself */
  type: NumberLike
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

/** Order states: 1 starting, 2 charging, 3 ended and awaiting settlement, 4 settled, 6 start failed. */
export const ORDER_STARTING = 1
export const ORDER_CHARGING = 2
export const ORDER_ENDED = 3
export const ORDER_SETTLED = 4
export const ORDER_START_FAILED = 6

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
  st_at: string
  et_at: string
  /** duration as display text */
  chargetime: string
  /** kWh */
  electricity: Amount
  total_amount: Amount
  /** factor on the service fee; only values strictly between 0 and 1 are a discount */
  service_discount: Amount
  service_discount_amount: Amount
  org_name: string
  device_code: string
  charge_type: NumberLike
  charge_type_name: string
  car_num: string
  charge_reason_name: string
  st_soc: NumberLike
  et_soc: NumberLike
  electric_charge: Amount
  service_charge: Amount
  /** why a start failed; may be empty */
  subject: string
}

/** One element of `getNoticeList`. */
export interface NoticeRecord {
  title: string
  content: string
  release_time: string
}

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

/** Payment channel codes, sent as the field `type`. */
export const PAY_ALIPAY = 3
export const PAY_WECHAT = 4
export type PayType = typeof PAY_ALIPAY | typeof PAY_WECHAT

/**
 * `data` of a payment-preparing answer (`payCreateTrade` with a channel, `payLock`, `getActivityPay`,
 * `getBuyVipPay`, `createRechargeGoodOrder`): Alipay uses the signed order text `trade_no`; WeChat Pay
 * uses the whole record. The app passes both on untouched.
 */
export type PreparedPayment = { trade_no?: string } & Record<string, unknown>
