// The screens the app knows, in table order; the first is the start page.
export interface RouteConfig {
  /**
   * The key of the table: one leading "/", no trailing one, no query. It must be unique, because
   * the lookup map is filled in table order and a later entry with the same path would replace the
   * earlier one without an error.
   */
  path: string
  /**
   * Display text, not an identifier: '登录', '订单详情', '个人中心' and '充值优惠' each occur on two screens. It
   * may be empty, as for the advertising page, and the space at the end of '设置发票抬头 ' is expected
   * by the tests, so don't trim it.
   */
  title: string
  /**
   * Has no default, so each entry states it. It is independent of the tab flag: the home tab has
   * it on, the map tab off.
   */
  pullDownRefresh: boolean
  /** px from the end at which reach-bottom fires; undefined = host default */
  reachBottomDistance?: number
  /**
   * True for exactly the paths listed in tabBar.list. Nothing derives one from the other, so
   * adding or moving a tab means editing both places; config.test.ts fails when they differ. Note
   * that my and myNew share a title, but only myNew is a tab.
   */
  tab: boolean
  /**
   * An empty list, never undefined, when a screen has none, so it can be looped over without a
   * check. Spelling varies between entries (order_no, cardNumberMask, navIndex), so copy a key
   * exactly instead of normalising its case. The lookup below does not check a query against this
   * list.
   */
  queryKeys: readonly string[]
}

/**
 * Position matters for the first entry: START_ROUTE in startRoute.ts repeats its path as a
 * separate text, so a new start page needs a change in both. A new screen also changes the count
 * of 61 in config.test.ts. The annotation checks the shape of each entry but widens path to
 * string, so the compiler won't catch a misspelt path elsewhere. The array is readonly to the
 * compiler, yet the fields of its entries, except reads through queryKeys, are not: treat them as
 * constants, since every reader shares the same objects.
 */
export const routes: readonly RouteConfig[] = [
  { path: '/pages/index/index', title: "澄川电驿", pullDownRefresh: true, tab: true, queryKeys: [] },
  { path: '/pages/mapApp/index', title: "电站地图", pullDownRefresh: false, tab: true, queryKeys: [] },
  { path: '/pages/my/index', title: "个人中心", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/myNew/index', title: "个人中心", pullDownRefresh: true, tab: true, queryKeys: [] },
  { path: '/pages/seek/index', title: "搜索充电站", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/stationDetails/index', title: "电站详情", pullDownRefresh: true, tab: false, queryKeys: ["id", "distance"] },
  { path: '/pages/collect/index', title: "我的收藏", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/thirdLogin/index', title: "登录", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/login/index', title: "登录", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/payList/index', title: "账户明细", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/notice/index', title: "消息", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/pay/index', title: "充值", pullDownRefresh: false, tab: false, queryKeys: ["lockId"] },
  { path: '/pages/order/index', title: "订单列表", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/orderDetails/index', title: "订单详情", pullDownRefresh: false, tab: false, queryKeys: ["order_no"] },
  { path: '/pages/orderAffirm/index', title: "费用确认", pullDownRefresh: true, tab: false, queryKeys: ["q", "gun_id", "id"] },
  { path: '/pages/charging/index', title: "充电中", pullDownRefresh: false, tab: false, queryKeys: ["order_no", "cardNumberMask"] },
  { path: '/pages/chargingList/index', title: "充电中列表", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/protocol/index', title: "隐私协议", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/setting/index', title: "设置", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/settingNext/index', title: "账户设置", pullDownRefresh: false, tab: false, queryKeys: ["name"] },
  { path: '/pages/wallet/index', title: "我的钱包", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/refund/index', title: "退款", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/refundResult/index', title: "退款结果", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/invoice/home/index', title: "我的发票", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/invoice/orderList/index', title: "开发票", pullDownRefresh: true, reachBottomDistance: 80, tab: false, queryKeys: [] },
  { path: '/pages/invoice/invoiceExplain/index', title: "开票说明", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/invoice/companyList/index', title: "我的发票抬头", pullDownRefresh: true, reachBottomDistance: 80, tab: false, queryKeys: ["order_ids"] },
  { path: '/pages/invoice/companyDetails/index', title: "设置发票抬头 ", pullDownRefresh: false, tab: false, queryKeys: ["id", "order_ids"] },
  { path: '/pages/invoice/companyResult/index', title: "发票申请", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/invoice/historyList/index', title: "开票历史", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/invoice/invoiceDetails/index', title: "电子发票详情", pullDownRefresh: false, tab: false, queryKeys: ["id"] },
  { path: '/pages/invoice/historyOrderList/index', title: "已开发票订单", pullDownRefresh: false, tab: false, queryKeys: ["id"] },
  { path: '/pages/invoice/resendMail/index', title: "重发发票", pullDownRefresh: false, tab: false, queryKeys: ["id", "email"] },
  { path: '/pages/ICbinding/index', title: "绑定IC卡", pullDownRefresh: false, tab: false, queryKeys: ["q", "ic"] },
  { path: '/pages/ICcard/index', title: "IC卡管理", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/member/index/index', title: "我的会员", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/member/payCard/index', title: "会员套餐", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/member/recharge/index', title: "充值优惠", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/member/record/index', title: "会员记录", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/member/company/index', title: "企业优惠", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/member/advertising/index', title: "", pullDownRefresh: false, tab: false, queryKeys: ["id"] },
  { path: '/pages/cardNumber/index', title: "绑定车牌", pullDownRefresh: false, tab: false, queryKeys: ["order_no"] },
  { path: '/pages/parkingFee/index', title: "停车缴费", pullDownRefresh: false, tab: false, queryKeys: ["q", "gate_id"] },
  { path: '/pages/parkingFeeOrder/index', title: "绑定订单号", pullDownRefresh: false, tab: false, queryKeys: ["gate_id", "parking_car_num"] },
  { path: '/pages/payDetails/index', title: "支付详情", pullDownRefresh: false, tab: false, queryKeys: ["type", "money", "good_id", "quantity", "user_address_id"] },
  { path: '/pages/rechargeCard/list/index', title: "充值卡", pullDownRefresh: false, tab: false, queryKeys: ["q", "card_key"] },
  { path: '/pages/rechargeCard/refundResult/index', title: "充值成功", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/store/shopList/index', title: "澄川商城", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/store/shopDetails/index', title: "商品详情", pullDownRefresh: false, tab: false, queryKeys: ["id"] },
  { path: '/pages/store/orderList/index', title: "商城订单", pullDownRefresh: true, tab: false, queryKeys: ["navIndex"] },
  { path: '/pages/store/orderDetails/index', title: "订单详情", pullDownRefresh: false, tab: false, queryKeys: ["id"] },
  { path: '/pages/store/addressList/index', title: "地址列表", pullDownRefresh: true, tab: false, queryKeys: ["type"] },
  { path: '/pages/store/addressDetails/index', title: "地址详情", pullDownRefresh: false, tab: false, queryKeys: ["id"] },
  { path: '/pages/store/orderConfirm/index', title: "确认订单", pullDownRefresh: false, tab: false, queryKeys: ["good_id", "quantity", "pre_recharge_amount"] },
  { path: '/pages/store/activity/index', title: "充值优惠", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/store/seekShop/index', title: "商品搜索", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/store/logistics/index', title: "物流详情", pullDownRefresh: false, tab: false, queryKeys: ["id", "images"] },
  { path: '/pages/parkingLock/index', title: "扫码降锁", pullDownRefresh: true, tab: false, queryKeys: ["q", "lock_id"] },
  { path: '/pages/pullNew/index/index', title: "邀请好友", pullDownRefresh: false, tab: false, queryKeys: [] },
  { path: '/pages/pullNew/record/index', title: "邀请记录", pullDownRefresh: true, tab: false, queryKeys: [] },
  { path: '/pages/pullNew/inviteEnter/index', title: "新用户注册", pullDownRefresh: true, tab: false, queryKeys: [] },
]

/**
 * Filled once when the module loads, so a route added to the array afterwards would not be found.
 * The map holds the same entry objects as the table, not copies.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route entry for a path (with or without a leading "/"), or undefined when it is not a known screen. */
export function findRoute(path: string): RouteConfig | undefined {
  // Only a missing leading "/" is supplied; the rest must match a key exactly, including case.
  // 'pages/login/index' becomes '/pages/login/index' and is found. '/pages/login/index?id=5' is
  // not, so callers must cut off the query first. '//pages/login/index' already starts with "/",
  // stays as it is and gives undefined, and '' becomes '/', also undefined. Callers must handle
  // undefined, and must not modify the entry they get, because it is the one in the table.
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
