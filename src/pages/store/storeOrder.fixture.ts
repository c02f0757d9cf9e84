// Store orders as the service sends them, for the order list, the details and the tracking.
import type { GoodOrderDetail } from '../../service/types'

const NOT_SET = '1000-01-01 00:00:00'

/** an order paid from the balance, waiting for shipment */
export function storeOrder(fields: Partial<GoodOrderDetail> = {}): GoodOrderDetail {
  return {
    id: 7,
    order_no: 'G2612201000001A2B3C',
    status: 1,
    status_name: '待发货',
    refund_status: 1,
    refund_status_name: '无退款',
    created_at: '2026-12-20 10:00:00',
    total_amount: '47.80',
    out_trade_no: '',
    good_order_item: { images: ['http://service.test/images/good-washer.svg'], good_name: '冬季防冻玻璃水 2L', sell_price: '19.90', quantity: 2 },
    contact_address: '上海市上海市黄浦区人民大道200号',
    contact_mobile: '13912345678',
    contact_name: '张三',
    trade: { id: 0, trade_method_name: '', total_amount: '0.00' },
    pay_at: '',
    delivery_time: NOT_SET,
    receive_time: NOT_SET,
    parcel_company_name: '',
    tracking_number: '',
    freight: '8.00',
    refund_no: '',
    refund_time: NOT_SET,
    remark: '',
    ...fields,
  }
}

/** the same order once shipped */
export const shippedFields: Partial<GoodOrderDetail> = {
  status: 2,
  status_name: '待收货',
  delivery_time: '2026-12-20 10:10:00',
  parcel_company_name: '顺丰速运',
  tracking_number: 'SF123456789012',
}

/** a gift of a recharge offer, paid through a payment channel */
export const giftFields: Partial<GoodOrderDetail> = {
  total_amount: '0.00',
  out_trade_no: 'T202612201000001',
  freight: '0.00',
  good_order_item: { images: ['http://service.test/images/good-towel.svg'], good_name: '超细纤维洗车毛巾', sell_price: '29.90', quantity: 1 },
  trade: { id: 31, trade_method_name: '支付宝支付', total_amount: '200.00' },
  pay_at: '2026-12-20 10:00:00',
}
