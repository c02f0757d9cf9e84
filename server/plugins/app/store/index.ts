// The goods store: catalogue, prices, orders paid from the wallet, shipping and tracking, and the
// goods given away with a prepaid recharge. Decorates `fastify.store`.
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { ApiError, CONFLICT, badInput } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { pageSql, type PageQuery } from '../../../lib/paging'
import { found, json } from '../../../lib/records'
import { stamp } from '../../../lib/time'
import { absolute } from '../../../lib/urls'
import { Statement } from '../wallet'
import { PayType, type TradeRecord } from '../trades'
import { addressLine, ownAddress, type AddressRow } from '../addresses'
import { trackingEvents, shippingTick } from './shipping'

/**
 * Sells goods for wallet balance and hands out goods as gifts for prepaid recharges, then follows
 * each order through shipping, receipt or cancellation. Both ways of ordering end in placeOrder,
 * which copies the goods and address into the order; a gift order is told from a bought one by its
 * trade number. Purchases and cancellations move wallet money inside a database transaction.
 * Shipping progress comes from a tick that also runs before orders are read or changed, so status
 * checks see the current state.
 */
export interface GoodRow {
  id: number
  category_id: number
  name: string
  explain: string
  images_json: string
  sell_price_fen: number
  unit: string
  place: string
  freight_fen: number
  introduce: string
  pack_list_images_json: string
  pre_recharge_amount_fen: number
  is_pre_recharge_show: number
}

/**
 * An order joined with its item; the item_ fields come from good_order_items under the aliases of
 * ORDER_SELECT.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  status: number
  refund_status: number
  total_fen: number
  freight_fen: number
  out_trade_no: string
  trade_method_name: string
  trade_total_fen: number
  pay_at: string
  gift_fen: number
  contact_name: string
  contact_mobile: string
  contact_address: string
  delivery_time: string
  receive_time: string
  parcel_company_name: string
  tracking_number: string
  refund_no: string
  refund_time: string
  remark: string
  created_at: string
  item_good_name: string
  item_images_json: string
  item_sell_price_fen: number
  item_quantity: number
}

export const STATUS_NAMES: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成' }
export const REFUND_NAMES: Record<number, string> = { 1: '无退款', 2: '已退款' }
const METHOD_NAMES: Record<number, string> = { [PayType.alipay]: '支付宝支付', [PayType.wechat]: '微信支付' }
/**
 * Ties the trade created in payments to the paid handler below; with a different kind the handler
 * would not be called.
 */
export const GIFT_TRADE_KIND = 'good_pre_recharge'

/**
 * The join gives one row per item. placeOrder writes exactly one item per order, so a row here
 * equals an order, which the paging of the order list relies on.
 */
const ORDER_SELECT = `SELECT o.*, i.good_name AS item_good_name, i.images_json AS item_images_json,
  i.sell_price_fen AS item_sell_price_fen, i.quantity AS item_quantity
  FROM good_orders o JOIN good_order_items i ON i.order_id = o.id`

export function onSaleGood(db: Database, goodId: number): GoodRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(goodId) as GoodRow | undefined) ?? null
}

/** the prepaid amount that brings these goods as a gift, or 0 when they are not a gift */
export function giftAmountFen(db: Database, good: GoodRow, amountFen?: number): number {
  // A gift amount can come from two places: recharges linked to the goods, and the amount on the
  // goods row itself.
  const linked = db
    .prepare('SELECT r.amount_fen FROM pre_recharge_goods g JOIN pre_recharges r ON r.id = g.pre_recharge_id WHERE g.good_id = ?')
    .pluck()
    .all(good.id) as number[]
  const amounts = new Set(linked)
  if (good.pre_recharge_amount_fen > 0) amounts.add(good.pre_recharge_amount_fen)
  // With an amount given, this is a yes-or-no test. Goods with 10000 fen of their own and a link
  // to 20000 return 20000 when asked for 20000, and 0 when asked for 5000.
  if (amountFen !== undefined) return amounts.has(amountFen) ? amountFen : 0
  // Without an amount, the goods' own figure goes first, then the first linked one; the same goods
  // would return 10000.
  return good.pre_recharge_amount_fen || linked[0] || 0
}

export function newOrderNo(prefix: string, at: number): string {
  // Keeps the digits of the time stamp without the first two and adds six random hex characters,
  // so that orders made at the same moment are unlikely to share a number.
  return prefix + stamp(at).replace(/\D/g, '').slice(2) + randomBytes(3).toString('hex').toUpperCase()
}

/**
 * Also the payload of a gift trade: checkGiftOrder returns it and the paid handler reads it back.
 */
export interface GiftOrderInput {
  good_id: number
  quantity: number
  user_address_id: number
}

/**
 * An empty array is the fallback for the stored list, and each path becomes an absolute URL for
 * this request.
 */
const pictures = (request: FastifyRequest, list: string) => json<string[]>(list, []).map((p) => absolute(request, p))

const goodListRow = (request: FastifyRequest, g: GoodRow) => ({
  id: g.id,
  images: pictures(request, g.images_json),
  name: g.name,
  explain: g.explain,
  sell_price: yuan(g.sell_price_fen),
  unit: g.unit,
})

const orderOut = (request: FastifyRequest, o: OrderRow) => ({
  id: o.id,
  order_no: o.order_no,
  status: o.status,
  status_name: STATUS_NAMES[o.status],
  refund_status: o.refund_status,
  refund_status_name: REFUND_NAMES[o.refund_status],
  created_at: o.created_at,
  total_amount: yuan(o.total_fen),
  out_trade_no: o.out_trade_no,
  good_order_item: {
    images: pictures(request, o.item_images_json),
    good_name: o.item_good_name,
    sell_price: yuan(o.item_sell_price_fen),
    quantity: o.item_quantity,
  },
})

function buildStore(fastify: import('fastify').FastifyInstance) {
  const db = fastify.db
  const nowMs = () => fastify.clock.now().getTime()

  // Status, refund status and gift_fen are not listed, so a new row takes the table's defaults for
  // them. The cancel checks expect a fresh order to have status 1 and refund status 1.
  const insertOrder = db.prepare(
    `INSERT INTO good_orders (order_no, user_id, total_fen, freight_fen, out_trade_no, trade_method_name, trade_total_fen, pay_at,
       contact_name, contact_mobile, contact_address, created_at)
     VALUES (@order_no, @user_id, @total_fen, @freight_fen, @out_trade_no, @trade_method_name, @trade_total_fen, @pay_at,
       @contact_name, @contact_mobile, @contact_address, @created_at)`,
  )
  const insertItem = db.prepare(
    'INSERT INTO good_order_items (order_id, good_id, good_name, images_json, sell_price_fen, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  )

  // Opens no transaction of its own, so a caller that also moves money must provide one if both
  // are to succeed or fail together.
  function placeOrder(
    userId: number,
    good: GoodRow,
    quantity: number,
    address: AddressRow,
    pay: { totalFen: number; freightFen: number; trade?: TradeRecord },
  ): { id: number; order_no: string } {
    // Read once, so the order number, pay_at and created_at all carry the same moment.
    const now = nowMs()
    const orderNo = newOrderNo('G', now)
    // The contact fields are copied from the address, so editing the address later does not change
    // where this order goes. Without a trade, out_trade_no is empty, and cancel uses that to
    // recognise an order paid from the wallet.
    const info = insertOrder.run({
      order_no: orderNo,
      user_id: userId,
      total_fen: pay.totalFen,
      freight_fen: pay.freightFen,
      out_trade_no: pay.trade?.trade_no ?? '',
      trade_method_name: pay.trade ? (METHOD_NAMES[pay.trade.pay_type] ?? '在线支付') : '',
      trade_total_fen: pay.trade?.amount_fen ?? 0,
      pay_at: pay.trade ? stamp(now) : '',
      contact_name: address.contact_name,
      contact_mobile: address.contact_mobile,
      contact_address: addressLine(address),
      created_at: stamp(now),
    })
    // The driver may return the row id as a bigint, hence the conversion.
    const orderId = Number(info.lastInsertRowid)
    // Name, pictures and price are copied as they are now, so later changes to the goods leave old
    // orders alone.
    insertItem.run(orderId, good.id, good.name, good.images_json, good.sell_price_fen, quantity)
    return { id: orderId, order_no: orderNo }
  }

  const setOrderGift = db.prepare('UPDATE good_orders SET gift_fen = ? WHERE id = ?')
  const buyWithBalance = db.transaction((userId: number, goodId: number, quantity: number, addressId: number) => {
    const good = found(onSaleGood(db, goodId), '商品不存在或已下架')
    // Freight is charged once per order, not per piece: two items at 1500 fen with 800 fen freight
    // cost 3800.
    const totalFen = good.sell_price_fen * quantity + good.freight_fen
    const address = found(ownAddress(db, userId, addressId), '收货地址不存在')
    // The order goes in before the debit because the wallet statement needs its number. If the
    // debit throws, for instance, the transaction takes the order back out.
    const order = placeOrder(userId, good, quantity, address, { totalFen, freightFen: good.freight_fen })
    if (totalFen > 0) {
      const paid = fastify.wallet.debit(userId, totalFen, Statement.goodsPurchase, `商城订单 ${good.name}`, { outTradeNo: order.order_no })
      // Remembers how much of the payment was promotional money, so that a cancellation can return
      // the same split.
      if (paid.giftFen > 0) setOrderGift.run(paid.giftFen, order.id)
    }
    return order
  })

  // A paid goods-with-recharge trade: the amount goes to the balance and the gift is ordered for free,
  // to the address chosen when the payment was prepared (even if it was deleted since, or the goods
  // left the shelf: what was paid for is delivered).
  fastify.trades.onPaid(GIFT_TRADE_KIND, (trade) => {
    const p = trade.payload as unknown as GiftOrderInput
    // Reads the goods without the on_sale condition, unlike onSaleGood.
    const good = db.prepare('SELECT * FROM goods WHERE id = ?').get(Number(p.good_id)) as GoodRow | undefined
    const address = db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(Number(p.user_address_id), trade.user_id) as
      | AddressRow
      | undefined
    // Credited before and apart from the gift: if the goods or address row cannot be found, the
    // user still gets the money, but no order is placed.
    fastify.wallet.credit(trade.user_id, trade.amount_fen, Statement.activityPreRecharge, '充值赠好礼', { outTradeNo: trade.trade_no })
    // The order totals are zero, yet the trade is passed along so its number, method and amount
    // are stored. That number is also what makes the order impossible to cancel.
    if (good && address) placeOrder(trade.user_id, good, 1, address, { totalFen: 0, freightFen: 0, trade })
  })

  const ship = shippingTick(db)
  // The tick and catchUp run the same function, one with the sweep's time and the other with the
  // clock's current time.
  fastify.simulation.onTick('store-shipping', ship)
  /** brings the orders up to date before they are read or changed */
  const catchUp = () => ship(nowMs())

  // Another user's order gives the same not-found error as an id that does not exist.
  const ownOrder = (userId: number, orderId: number) =>
    found(db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as OrderRow | undefined, '订单不存在')

  const cancel = db.transaction((userId: number, orderId: number) => {
    const o = ownOrder(userId, orderId)
    // The order of the checks decides the message: a refunded order keeps status 1, so it has to
    // be recognised by its refund status.
    if (o.refund_status !== 1) throw new ApiError(CONFLICT, '该订单已退款')
    if (o.out_trade_no) throw new ApiError(CONFLICT, '充值赠送的订单不支持取消')
    if (o.status !== 1) throw new ApiError(CONFLICT, '订单已发货，无法取消')
    const now = nowMs()
    const refundNo = newOrderNo('R', now)
    // The WHERE clause repeats the state just checked, so the update touches only an unshipped
    // order without a refund.
    db.prepare(
      `UPDATE good_orders SET refund_status = 2, refund_no = ?, refund_time = ?, remark = ?
       WHERE id = ? AND user_id = ? AND status = 1 AND refund_status = 1`,
    ).run(refundNo, stamp(now), '用户取消订单，货款已退回账户余额', orderId, userId)
    // promotional money spent on the order comes back as promotional money, never as cash
    if (o.total_fen > 0) {
      // For an order of 3800 fen of which 1000 were promotional, 3800 are credited with 1000
      // marked as gift money. The freight is part of total_fen and comes back too.
      fastify.wallet.credit(userId, o.total_fen, Statement.goodsRefund, `商城订单退款 ${o.item_good_name}`, { outTradeNo: refundNo, giftFen: o.gift_fen })
    }
  })

  return {
    categories: () => db.prepare('SELECT id, name FROM good_categories ORDER BY sort, id').all() as { id: number; name: string }[],

    goods(request: FastifyRequest, q: { category_id?: number; name?: string } & PageQuery) {
      // Conditions and values grow side by side. The SQL gets only fixed text, while what the user
      // typed is bound as a parameter in the same order.
      const where = ['on_sale = 1']
      const params: unknown[] = []
      if (q.category_id) {
        where.push('category_id = ?')
        params.push(q.category_id)
      }
      const words = (q.name ?? '').trim()
      if (words) {
        where.push("name LIKE ? ESCAPE '\\'")
        // Backslash, percent and underscore are escaped so they match literally: a search for 50%
        // finds that text, not anything that starts with 50.
        params.push(`%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
      }
      const result = pageSql<GoodRow>(db, `SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY sort, id`, params, q)
      return { data: result.data.map((g) => goodListRow(request, g)), total: result.total }
    },

    good(request: FastifyRequest, goodId: number) {
      const g = found(onSaleGood(db, goodId), '商品不存在或已下架')
      const category = db.prepare('SELECT name FROM good_categories WHERE id = ?').pluck().get(g.category_id) as string | undefined
      // Called without an amount, so this is the one amount to show, although other linked
      // recharges may also bring the goods.
      const gift = giftAmountFen(db, g)
      // Only src values that begin with a slash are rewritten in the introduction; full URLs stay
      // as they are. A gift amount of 0 forces is_pre_recharge_show to 0.
      return {
        ...goodListRow(request, g),
        category_name: category ?? '',
        place: g.place,
        freight: yuan(g.freight_fen),
        introduce: g.introduce.replace(/src="(\/[^"]*)"/g, (_m, p: string) => `src="${absolute(request, p)}"`),
        pack_list_images: pictures(request, g.pack_list_images_json),
        pre_recharge_amount: yuan(gift),
        is_pre_recharge_show: gift > 0 ? g.is_pre_recharge_show : 0,
      }
    },

    preRecharges() {
      const rows = db.prepare('SELECT id, amount_fen FROM pre_recharges ORDER BY sort, amount_fen').all() as { id: number; amount_fen: number }[]
      return rows.map((r) => ({ id: r.id, amount: yuan(r.amount_fen) }))
    },

    giftGoods(request: FastifyRequest, preRechargeId: number) {
      // Goes by the pre_recharge_goods links alone; an amount set on the goods row plays no part
      // here.
      const rows = db
        .prepare(
          `SELECT g.* FROM pre_recharge_goods p JOIN goods g ON g.id = p.good_id
           WHERE p.pre_recharge_id = ? AND g.on_sale = 1 ORDER BY g.sort, g.id`,
        )
        .all(preRechargeId) as GoodRow[]
      return rows.map((g) => goodListRow(request, g))
    },

    price(request: FastifyRequest, goodId: number, quantity: number, asGift: boolean) {
      const g = found(onSaleGood(db, goodId), '商品不存在或已下架')
      if (asGift && !giftAmountFen(db, g)) throw badInput('该商品不参与充值赠送活动')
      const freight = asGift ? 0 : g.freight_fen
      // A gift shows its normal sell_price but a total and freight of 0. Otherwise the sum matches
      // buyWithBalance: price times quantity plus one freight.
      return {
        images: pictures(request, g.images_json),
        name: g.name,
        sell_price: yuan(g.sell_price_fen),
        freight: yuan(freight),
        total_amount: yuan(asGift ? 0 : g.sell_price_fen * quantity + freight),
      }
    },

    buy: (userId: number, goodId: number, quantity: number, addressId: number) => buyWithBalance(userId, goodId, quantity, addressId),

    /**
     * Checks a goods-with-recharge purchase before its payment is prepared: the goods must be a gift of
     * exactly this prepaid amount, one item, to one of the caller's addresses. Returns the trade payload.
     */
    checkGiftOrder(userId: number, amountFen: number, input: GiftOrderInput): GiftOrderInput {
      const good = found(onSaleGood(db, Number(input.good_id)), '商品不存在或已下架')
      // giftAmountFen returns the amount itself or 0, so for a positive amount a falsy result
      // means no match.
      if (!giftAmountFen(db, good, amountFen)) throw badInput('充值金额与活动不符')
      if (Number(input.quantity) !== 1) throw badInput('充值赠品每单限1件')
      found(ownAddress(db, userId, Number(input.user_address_id)), '收货地址不存在')
      // Builds a new object of three numbers, so extra fields in the request do not reach the
      // trade and the types are settled before the payload is stored.
      return { good_id: good.id, quantity: 1, user_address_id: Number(input.user_address_id) }
    },

    orders(request: FastifyRequest, userId: number, q: { status: number } & PageQuery) {
      catchUp()
      const params: unknown[] = [userId]
      let where = 'o.user_id = ?'
      // A status of 0 adds no condition and lists orders in every state.
      if (q.status) {
        where += ' AND o.status = ?'
        params.push(q.status)
      }
      const result = pageSql<OrderRow>(db, `${ORDER_SELECT} WHERE ${where} ORDER BY o.id DESC`, params, q)
      return { data: result.data.map((o) => orderOut(request, o)), total: result.total }
    },

    order(request: FastifyRequest, userId: number, orderId: number) {
      catchUp()
      const o = ownOrder(userId, orderId)
      // Wallet orders have no trade number and skip the lookup. An id of 0, also used when the
      // trade is not found, makes the answer below carry an empty trade.
      const tradeId = o.out_trade_no
        ? ((db.prepare('SELECT id FROM trades WHERE trade_no = ?').pluck().get(o.out_trade_no) as number | undefined) ?? 0)
        : 0
      return {
        ...orderOut(request, o),
        contact_address: o.contact_address,
        contact_mobile: o.contact_mobile,
        contact_name: o.contact_name,
        trade: tradeId
          ? { id: tradeId, trade_method_name: o.trade_method_name, total_amount: yuan(o.trade_total_fen) }
          : { id: 0, trade_method_name: '', total_amount: '0.00' },
        pay_at: o.pay_at,
        delivery_time: o.delivery_time,
        receive_time: o.receive_time,
        parcel_company_name: o.parcel_company_name,
        tracking_number: o.tracking_number,
        freight: yuan(o.freight_fen),
        refund_no: o.refund_no,
        refund_time: o.refund_time,
        remark: o.remark,
      }
    },

    cancel(userId: number, orderId: number) {
      // Must come before the check, or an order already due for shipping could still be cancelled.
      // The call after it reaches the transaction above, not this method.
      catchUp()
      cancel(userId, orderId)
    },

    signFor(userId: number, orderId: number) {
      catchUp()
      const o = ownOrder(userId, orderId)
      // Tested before the status, so a refunded order is reported as refunded and not as
      // unshipped.
      if (o.refund_status !== 1) throw new ApiError(CONFLICT, '该订单已退款')
      if (o.status !== 2) throw new ApiError(CONFLICT, o.status === 3 ? '订单已签收' : '订单尚未发货')
      // Moves only an order in status 2 to 3, so a receive_time already set by signing is not
      // overwritten.
      db.prepare('UPDATE good_orders SET status = 3, receive_time = ? WHERE id = ? AND status = 2').run(stamp(nowMs()), o.id)
    },

    logistics(userId: number, orderId: number) {
      catchUp()
      const o = ownOrder(userId, orderId)
      // The tracking number, not the status, decides whether there is anything to show.
      if (!o.tracking_number) throw badInput('订单尚未发货，暂无物流信息')
      const events = trackingEvents(o, nowMs())
      // The first event supplies the current status unless the order is complete; with no events a
      // general in-transit text is used. The events go out with time and context only.
      return {
        status_name: o.status === 3 ? '已签收' : (events[0]?.status ?? '运输中'),
        parcel_company_name: o.parcel_company_name,
        tracking_number: o.tracking_number,
        tracking_data: events.map(({ time, context }) => ({ time, context })),
      }
    },
  }
}

export type Store = ReturnType<typeof buildStore>

export default fp(
  async (fastify) => {
    // Building the store registers the gift handler and the shipping tick, so the trades and
    // simulation plugins must be loaded first, as the dependency list demands.
    fastify.decorate('store', buildStore(fastify))
  },
  { name: 'store', dependencies: ['db', 'clock', 'wallet', 'trades', 'simulation'] },
)
