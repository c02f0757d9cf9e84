/*
 * Sends odd values to the endpoints listed in ENDPOINTS and requires a regular envelope with a
 * code below 500 each time. The table pairs an endpoint with its field names, and fast-check fills
 * a random subset of these from the shared `value` pool. Each endpoint gets its own operator and
 * signed-in user, but the runs for one endpoint share that database, so later inputs meet whatever
 * earlier ones changed. The second suite pins down one such value, a page number that reads as
 * Infinity.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { EndpointName } from '../../../src/service/endpoints'
import { startOperator } from './setup'

/** every endpoint of these groups with the fields its callers send */
const ENDPOINTS: [EndpointName, string[]][] = [
  ['getUserIcCardBind', ['name', 'ic_num']],
  ['getIcCardList', []],
  ['getIcCardUnbound', []],
  ['getIcCardLogout', []],
  ['getRechargeCardDetail', ['card_key']],
  ['payRechargeCard', ['card_key']],
  ['getInvoiceOrgList', []],
  ['getInvoiceOrderList', ['org_id', 'is_invoice', 'start_time', 'end_time', 'page', 'per_page']],
  ['getInvoiceHeadList', ['page', 'per_page']],
  ['getInvoiceHeadDetail', ['id']],
  ['addInvoiceHeadHead', ['type_head', 'name', 'taxnum', 'address', 'mobile', 'account', 'account_num', 'email']],
  ['amendInvoiceHeadHead', ['id', 'type_head', 'name', 'taxnum', 'address', 'mobile', 'account', 'account_num', 'email']],
  ['deleteInvoiceHeadHead', ['id']],
  ['getSubmitInvoice', ['order_ids', 'id', 'is_paper', 'receive_name', 'receive_mobile', 'receive_address']],
  ['getInvoiceList', ['is_send', 'page', 'per_page']],
  ['getInvoiceDetail', ['id']],
  ['getPriceShow', ['order_ids']],
  ['getRetrySend', ['id', 'email']],
  ['getRetryRollback', ['id']],
  ['getUserAchievementList', ['achievement_type']],
  ['getUserAchievement', ['achievement_type', 'value', 'source']],
  ['getUserVipList', ['type', 'page', 'per_page']],
  ['getPromotionDetails', ['id']],
  ['getGatePayInfo', ['gate_id']],
  ['getGatePayment', ['total_amount', 'record_id', 'code']],
  ['getParkingBindingOrder', ['gate_id', 'parking_car_num', 'order_no']],
  ['getLockInfo', ['lock_id']],
  ['openLock', ['lock_id']],
  ['payLock', ['lock_id', 'type', 'total_amount']],
  ['createAddress', ['contact_name', 'contact_mobile', 'province', 'city', 'district', 'address', 'region_id_string', 'is_default']],
  ['updateAddress', ['id', 'contact_name', 'contact_mobile', 'province', 'city', 'district', 'address', 'region_id_string', 'is_default']],
  ['getAddressDetail', ['id']],
  ['getAddressList', ['page', 'per_page']],
  ['deleteAddress', ['id']],
  ['getGoodCategoryList', ['is_all']],
  ['getGoodList', ['category_id', 'name', 'page', 'per_page']],
  ['getGoodDetail', ['id']],
  ['getOrderAddressDetail', []],
  ['getGoodOrderPrice', ['good_id', 'quantity', 'is_good_pre_recharge']],
  ['createGoodOrder', ['good_id', 'quantity', 'user_address_id']],
  ['getGoodOrderList', ['status', 'page', 'per_page']],
  ['getGoodOrderDetail', ['id']],
  ['cancelGoodOrder', ['id']],
  ['confirmOrderReceipt', ['id']],
  ['getGoodOrderLogistics', ['id']],
  ['getRechargeMoneyList', ['is_all']],
  ['getRechargeGoodsList', ['is_all', 'pre_recharge_id']],
]

/**
 * Mixes picked troublemakers with random input. '1e309' exceeds the largest double and converts to
 * Infinity, the row of nines is beyond the exactly representable integers, and '1.005' has more
 * decimals than fen can hold. Strings of 300 characters and more probe length limits, and the
 * joined arrays imitate id lists such as '3,4'.
 */
const value = fc.oneof(
  fc.constantFrom('', '0', '1', '-1', '3,4', '1e309', 'NaN', '99999999999999999999', '1.005', ' 1 ', "' OR '1'='1", '%', '<script>'),
  fc.integer({ min: -1000, max: 1_000_000 }),
  fc.double({ noNaN: false }),
  fc.string({ maxLength: 30 }),
  fc.string({ minLength: 300, maxLength: 3000 }),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 3 }).map((a) => a.join(',')),
)

describe('odd field values on every card, invoice, membership, parking and store endpoint', () => {
  it.each(ENDPOINTS)('%s answers an envelope below 500', async (name, fields) => {
    const o = await startOperator()
    await o.service.login('13800000051')
    const api = o.api[name]
    await fc.assert(
      fc.asyncProperty(fc.record(Object.fromEntries(fields.map((f) => [f, value])), { requiredKeys: [] }), async (input) => {
        // With `requiredKeys` empty any field may be absent, so inputs range from `{}` to the full
        // set. An endpoint without fields gets `{}` each time, so three runs do; they still cover
        // calling it again after the first call took effect.
        const answer = await api(input as Record<string, string | number>)
        // Comparing the sorted key list makes an extra key fail as well as a missing one.
        expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'msg'])
        expect(answer).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
        // Refusals such as 400, 404 or 409 are acceptable here; only server errors fail the run.
        expect(answer.code).toBeLessThan(500)
      }),
      { numRuns: fields.length ? 40 : 3 },
    )
  })
})

describe('page numbers beyond any list', () => {
  // The fields next to each name hold ordinary filter values, so the page number is the only odd
  // input.
  it.each([
    ['getAddressList', {}],
    ['getInvoiceHeadList', {}],
    ['getInvoiceList', { is_send: 0 }],
    ['getUserVipList', { type: 1 }],
    ['getGoodOrderList', { status: 0 }],
    ['getGoodList', { category_id: 0 }],
    ['getInvoiceOrderList', { org_id: 1, is_invoice: 0 }],
  ] as [EndpointName, Record<string, unknown>][])('%s answers an empty page for a page that reads as Infinity', async (name, fields) => {
    const o = await startOperator()
    await o.service.login('13800000052')
    // Sent as text because JSON has no Infinity. An offset such as (page - 1) * 10 would be
    // infinite too, and the list must still answer 200 with no rows rather than an error.
    const answer = await o.api[name]({ ...fields, page: '1e309', per_page: 10 } as Record<string, string | number>)
    expect(answer).toMatchObject({ code: 200, data: { data: [] } })
  })
})
