/*
 * Pins the endpoint table to a second, hand-written copy of names, paths and methods, so that a
 * slip in either one fails. One test compares the two tables as data. The other binds the table
 * with createApi to a test host and calls each function twice, with and without fields, then reads
 * back what the host recorded. The calls run through the real request layer, so URL joining,
 * upper-casing of the method and the log marker are covered as well. A new endpoint therefore
 * needs a row here, in the same position as in the table.
 */
import { describe, expect, it } from 'vitest'
import { TestHost } from '../../test/host/testHost'
import { createApi } from './api'
import { endpoints } from './endpoints'

/** The operator's catalogue: name, path, method as the service documents them, in order. */
const CATALOGUE: [string, string, string][] = [
  ['getStationList', '/api/station/list', 'GET'],
  ['getStationDetail', '/api/station/detail', 'GET'],
  ['collectAdd', '/api/collection/add', 'POST'],
  ['collectCancel', '/api/collection/cancel', 'POST'],
  ['getCollectionList', '/api/collection/list', 'GET'],
  ['payCreateTrade', '/api/pay/createTrade', 'POST'],
  ['getStatementList', '/api/statement/list', 'GET'],
  ['getPayRemind', '/api/pay/remind', 'GET'],
  ['getTerminalDetail', '/api/terminal/detail', 'GET'],
  ['getCompanyCheck', '/api/company/get-check', 'GET'],
  ['CreateOrder', '/api/order/create', 'POST'],
  ['getChargeInfo', '/api/charge/index', 'GET'],
  ['getChargeAwaken', '/api/charge/awaken', 'GET'],
  ['finishOrder', '/api/order/settlement', 'POST'],
  ['getTemplateIdConfigure', '/api/mini-programs/configure', 'GET'],
  ['getOrderList', '/api/order/list', 'GET'],
  ['getOrderDetail', '/api/order/detail', 'GET'],
  ['getUserCharge', '/api/order/user-charge', 'GET'],
  ['getOrderStatus', '/api/order/status', 'GET'],
  ['payRefund', '/api/pay/refund', 'POST'],
  ['payRefundMoney', '/api/pay/refund-amount-detail', 'GET'],
  ['getInvoiceOrgList', '/api/invoice/get-org-set', 'GET'],
  ['getInvoiceOrderList', '/api/invoice/orderList', 'GET'],
  ['getInvoiceHeadList', '/api/invoice/invoiceHeadList', 'GET'],
  ['getInvoiceHeadDetail', '/api/invoice/invoiceHeadDetail', 'GET'],
  ['addInvoiceHeadHead', '/api/invoice/addInvoiceHead', 'POST'],
  ['amendInvoiceHeadHead', '/api/invoice/editInvoiceHead', 'POST'],
  ['deleteInvoiceHeadHead', '/api/invoice/delInvoiceHead', 'GET'],
  ['getSubmitInvoice', '/api/invoice/addInvoice', 'POST'],
  ['getInvoiceList', '/api/invoice/invoiceList', 'GET'],
  ['getInvoiceDetail', '/api/invoice/invoiceDetail', 'GET'],
  ['getPriceShow', '/api/invoice/getPriceShow', 'GET'],
  ['getRetrySend', '/api/invoice/retrySend', 'POST'],
  ['getRetryRollback', '/api/invoice/rollback', 'POST'],
  ['getUserIcCardBind', '/api/user/ic-card-bind', 'POST'],
  ['getIcCardList', '/api/ic-card/set', 'GET'],
  ['getIcCardUnbound', '/api/ic-card/unbound', 'POST'],
  ['getIcCardLogout', '/api/ic-card/log-off', 'POST'],
  ['getPromotionList', '/api/promotion/set', 'GET'],
  ['getPromotionDetails', '/api/promotion/detail', 'GET'],
  ['getNoticeList', '/api/notice/set', 'GET'],
  ['getUserAchievementDetails', '/api/user/achievement-detail', 'GET'],
  ['getUserAchievementList', '/api/user/achievement-set', 'GET'],
  ['getUserAchievement', '/api/user/achievement', 'POST'],
  ['getUserVipList', '/api/user-vip/list', 'GET'],
  ['getActivityPay', '/api/pay/pre-recharge', 'POST'],
  ['getBuyVipPay', '/api/pay/buy-vip', 'POST'],
  ['getGatePayInfo', '/api/gate/payInfo', 'GET'],
  ['getGatePayment', '/api/gate/payGate', 'POST'],
  ['getParkingBindingOrder', '/api/parking/bindingOrder', 'POST'],
  ['getRechargeCardDetail', '/api/recharge-card/detail', 'GET'],
  ['payRechargeCard', '/api/recharge-card/recharge', 'POST'],
  ['createAddress', '/api/user-address/create', 'POST'],
  ['updateAddress', '/api/user-address/update', 'POST'],
  ['getAddressDetail', '/api/user-address/detail', 'GET'],
  ['getAddressList', '/api/user-address/list', 'GET'],
  ['deleteAddress', '/api/user-address/delete', 'POST'],
  ['getGoodCategoryList', '/api/good-category/list', 'GET'],
  ['getGoodList', '/api/good/list', 'GET'],
  ['getGoodDetail', '/api/good/detail', 'GET'],
  ['getOrderAddressDetail', '/api/user-address/place-an-order', 'GET'],
  ['getGoodOrderPrice', '/api/good-order/price', 'GET'],
  ['createGoodOrder', '/api/good-order/create', 'POST'],
  ['createRechargeGoodOrder', '/api/pay/good-pre-recharge', 'POST'],
  ['getGoodOrderList', '/api/good-order/user-list', 'GET'],
  ['getGoodOrderDetail', '/api/good-order/detail', 'GET'],
  ['cancelGoodOrder', '/api/good-order/user-cancel', 'POST'],
  ['confirmOrderReceipt', '/api/good-order/user-sign-for', 'POST'],
  ['getGoodOrderLogistics', '/api/good-order/logistics-information', 'GET'],
  ['getRechargeMoneyList', '/api/pre-recharge/list', 'GET'],
  ['getRechargeGoodsList', '/api/good/pre-recharge-list', 'GET'],
  ['getLockInfo', '/api/lock/lockInfo', 'GET'],
  ['payLock', '/api/lock/payLock', 'POST'],
  ['openLock', '/api/lock/openLock', 'POST'],
  ['getSendSms', '/api/sms/sendSms', 'post'],
  ['login', '/api/auth/socials/login', 'post'],
  ['wxMobileLogin', '/api/auth/wx/mobileLogin', 'post'],
  ['zfbMobileLogin', '/api/auth/zfb/mobileLogin', 'post'],
  ['appNoCodeLogin', '/api/auth/socials/is-overdue', 'post'],
  ['logout', '/api/auth/socials/logout', 'post'],
  ['getUserInfo', '/api/user/info', 'GET'],
  ['updateUserInfo', '/api/user/update', 'post'],
  ['getConfigure', '/api/mini-programs/configure', 'GET'],
  ['bindingCardNumber', '/api/parking/binding', 'post'],
]

/** Endpoints of our own service beyond the operator's catalogue, after it. */
const OURS: [string, string, string][] = [['getChargeSamples', '/api/charge/samples', 'GET']]

describe('endpoint catalogue', () => {
  it('holds exactly the 84 documented endpoints, in order, with their paths and methods as written, then ours', () => {
    // Guards the copy itself: a row deleted from both tables would still leave them equal, and
    // only this count would notice.
    expect(CATALOGUE).toHaveLength(84)
    // Object.entries lists the keys in the order they were written, so comparing arrays checks the
    // order too, over 84 + 1 = 85 rows. Methods are compared as written: "post" in one table and
    // "POST" in the other is a failure here, although both go out alike.
    expect(Object.entries(endpoints).map(([name, e]) => [name, e.path, e.method])).toEqual([...CATALOGUE, ...OURS])
  })

  // One case per row; the three %s of the title take name, path and method in turn.
  it.each([...CATALOGUE, ...OURS])('%s sends its fields to %s as %s, upper-cased', async (name, path, method) => {
    // A new host for each case keeps its recorded requests and logs down to the two calls made
    // below.
    const host = new TestHost()
    // The answer is registered by path before the call. Its code 200 keeps the request layer from
    // showing a toast.
    host.respond(path, { code: 200, msg: 'ok', data: null })
    const api = createApi({ host, baseUrl: 'http://service.test', route: '/pages/index/index' })
    await api[name as keyof typeof api]({ a: 1 })
    // Without an argument createApi puts in an empty object, so the second request carries {} and
    // not undefined.
    await api[name as keyof typeof api]()
    // The exact list proves that one call makes one request. For login, written "post", the
    // expected method is "POST": the change happens in the request layer, not in the table.
    expect(host.requests.map((r) => [r.url, r.method, r.data])).toEqual([
      ['http://service.test' + path, method.toUpperCase(), { a: 1 }],
      ['http://service.test' + path, method.toUpperCase(), {}],
    ])
    // The marker in the log is the endpoint's name, not its path, which tells apart
    // getTemplateIdConfigure and getConfigure, two names on one path. The space after the name
    // matters: without it a line for getUserAchievementList would also pass for
    // getUserAchievement.
    expect(host.logs[0].startsWith('/pages/index/index:' + name + ' ')).toBe(true)
  })
})
