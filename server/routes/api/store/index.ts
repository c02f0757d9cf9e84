// The goods store: catalogue, prices, orders paid from the wallet, shipping and tracking, and the
// goods given away with a prepaid recharge.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { ApiError, CONFLICT, badInput, ok } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { pageSql } from '../../../lib/paging'
import { stamp } from '../../../lib/time'
import { absolute } from '../../../lib/urls'
import { Statement } from '../../../plugins/app/wallet'
import type { TradeRecord } from '../../../plugins/app/trades'
import { PayType } from '../../../plugins/app/trades'
import { addressLine, ownAddress, type AddressRow } from '../address/index'
import { body, found, id, json, nowMs, oneOf, optionalId, paging, query, text, userRoute } from '../shared/fields'
import { trackingEvents, shippingTick } from './shipping'

/**
 * Money is held as integers in fen and turned into yuan only in the answers. The two _json columns
 * hold lists of picture paths as text, which pictures parses and makes absolute.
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
 * A good_orders row joined with its item; the item_ fields are the aliases made by ORDER_SELECT.
 * out_trade_no is taken from the payment trade of a gift order, and cancel tests it to tell such
 * an order from one bought with the balance.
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

/**
 * Upper bound in the quantity schema shared by the price and create routes, so a quantity that can
 * be priced can also be ordered.
 */
export const MAX_QUANTITY = 99
export const STATUS_NAMES: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成' }
export const REFUND_NAMES: Record<number, string> = { 1: '无退款', 2: '已退款' }
const METHOD_NAMES: Record<number, string> = { [PayType.alipay]: '支付宝支付', [PayType.wechat]: '微信支付' }

/**
 * An inner join: an order without an item row would vanish from the results, and one with two
 * would appear twice. placeOrder writes one item per order, which keeps it at one row each. The
 * callers append their own WHERE and ORDER BY.
 */
const ORDER_SELECT = `SELECT o.*, i.good_name AS item_good_name, i.images_json AS item_images_json,
  i.sell_price_fen AS item_sell_price_fen, i.quantity AS item_quantity
  FROM good_orders o JOIN good_order_items i ON i.order_id = o.id`

/**
 * Goods that are unknown and goods off the shelf both give null, so callers pass the result
 * through found and answer the same for either.
 */
export function onSaleGood(db: Database, goodId: number): GoodRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(goodId) as GoodRow | undefined) ?? null
}

/** the prepaid amount that brings these goods as a gift, or 0 when they are not a gift */
export function giftAmountFen(db: Database, good: GoodRow, amountFen?: number): number {
  const linked = db
    .prepare('SELECT r.amount_fen FROM pre_recharge_goods g JOIN pre_recharges r ON r.id = g.pre_recharge_id WHERE g.good_id = ?')
    .pluck()
    .all(good.id) as number[]
  // Goods can be tied to an amount through pre_recharge_goods or through their own column. The Set
  // merges both sources, so an amount present in both counts once.
  const amounts = new Set(linked)
  if (good.pre_recharge_amount_fen > 0) amounts.add(good.pre_recharge_amount_fen)
  // With an amount given, the result is that amount or 0. Goods tied to 10000 and 20000 fen give
  // 20000 when asked about 20000, and 0 when asked about 15000, so checkGiftOrder can use the
  // result as a yes or no.
  if (amountFen !== undefined) return amounts.has(amountFen) ? amountFen : 0
  // Without an amount, the goods' own column wins, then the first linked amount, then 0.
  return good.pre_recharge_amount_fen || linked[0] || 0
}

/**
 * Keeps the digits of the time stamp, cuts the first two and adds three random bytes as six hex
 * digits, so numbers made at the same moment differ unless the random bytes coincide. Orders use
 * the prefix G and refunds R.
 */
export function newOrderNo(prefix: string, at: number): string {
  return prefix + stamp(at).replace(/\D/g, '').slice(2) + randomBytes(3).toString('hex').toUpperCase()
}

/**
 * Serves twice: as the input of checkGiftOrder and as the trade payload that the paid-trade
 * handler reads back.
 */
export interface GiftOrderInput {
  good_id: number
  quantity: number
  user_address_id: number
}

/**
 * Checks a goods-with-recharge purchase before its payment is prepared: the goods must be a gift of
 * exactly this prepaid amount, one item, to one of the caller's addresses. Returns the trade payload.
 */
export function checkGiftOrder(db: Database, userId: number, amountFen: number, input: GiftOrderInput): GiftOrderInput {
  const good = found(onSaleGood(db, Number(input.good_id)), '商品不存在或已下架')
  if (!giftAmountFen(db, good, amountFen)) throw badInput('充值金额与活动不符')
  if (Number(input.quantity) !== 1) throw badInput('充值赠品每单限1件')
  found(ownAddress(db, userId, Number(input.user_address_id)), '收货地址不存在')
  // A new object with just these three fields, the ids as numbers, so nothing else from the
  // caller's input enters the trade payload.
  return { good_id: good.id, quantity: 1, user_address_id: Number(input.user_address_id) }
}

/**
 * The paid-trade handler below is registered under this kind, so a trade must carry the same value
 * to be handled there.
 */
export const GIFT_TRADE_KIND = 'good_pre_recharge'

const plugin: FastifyPluginAsync = async (fastify) => {
  const db = fastify.db
  // The json helper falls back to an empty list when the text is empty or does not parse, so such
  // a row shows no pictures instead of failing the request.
  const pictures = (request: FastifyRequest, list: string) => json<string[]>(list, []).map((p) => absolute(request, p))

  // The column list leaves out status, refund_status and gift_fen, so a new order takes them from
  // the table's defaults.
  const insertOrder = db.prepare(
    `INSERT INTO good_orders (order_no, user_id, total_fen, freight_fen, out_trade_no, trade_method_name, trade_total_fen, pay_at,
       contact_name, contact_mobile, contact_address, created_at)
     VALUES (@order_no, @user_id, @total_fen, @freight_fen, @out_trade_no, @trade_method_name, @trade_total_fen, @pay_at,
       @contact_name, @contact_mobile, @contact_address, @created_at)`,
  )
  const insertItem = db.prepare(
    'INSERT INTO good_order_items (order_id, good_id, good_name, images_json, sell_price_fen, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  )

  // Copies the goods' name, pictures and price and the address text into the order, so later
  // changes to either do not alter it. It opens no transaction of its own; buyWithBalance calls it
  // inside one. The trade is passed only for gifts and fills the payment fields.
  function placeOrder(
    userId: number,
    good: GoodRow,
    quantity: number,
    address: AddressRow,
    pay: { totalFen: number; freightFen: number; trade?: TradeRecord },
  ): { id: number; order_no: string } {
    // Read once, so the order number, pay_at and created_at all come from the same moment.
    const now = nowMs(fastify)
    const orderNo = newOrderNo('G', now)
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
    // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion before it is
    // used as the order's id.
    const orderId = Number(info.lastInsertRowid)
    insertItem.run(orderId, good.id, good.name, good.images_json, good.sell_price_fen, quantity)
    return { id: orderId, order_no: orderNo }
  }

  const setOrderGift = db.prepare('UPDATE good_orders SET gift_fen = ? WHERE id = ?')
  // Order, item and wallet debit share one transaction, so a debit that throws, or a missing
  // address, leaves no order behind.
  const buyWithBalance = db.transaction((userId: number, goodId: number, quantity: number, addressId: number) => {
    const good = found(onSaleGood(db, goodId), '商品不存在或已下架')
    // Freight is charged once per order, not per item: two at 1990 fen with 800 fen freight make
    // 3980 + 800 = 4780 fen. The price route uses the same formula and must change along with this
    // one, or the quoted and the debited amounts would part.
    const totalFen = good.sell_price_fen * quantity + good.freight_fen
    const address = found(ownAddress(db, userId, addressId), '收货地址不存在')
    // Placed before the debit because the wallet movement carries the order's number.
    const order = placeOrder(userId, good, quantity, address, { totalFen, freightFen: good.freight_fen })
    // A total of zero skips the wallet altogether, so no movement is recorded for it.
    if (totalFen > 0) {
      const paid = fastify.wallet.debit(userId, totalFen, Statement.goodsPurchase, `商城订单 ${good.name}`, { outTradeNo: order.order_no })
      // Keeps how much of the debit came from promotional money; cancel hands this figure back to
      // the wallet with the refund.
      if (paid.giftFen > 0) setOrderGift.run(paid.giftFen, order.id)
    }
    return order
  })

  // A paid goods-with-recharge trade: the amount goes to the balance and the gift is ordered for free,
  // to the address chosen when the payment was prepared (even if it was deleted since, or the goods
  // left the shelf: what was paid for is delivered).
  fastify.trades.onPaid(GIFT_TRADE_KIND, (trade) => {
    // The cast checks nothing at run time. The handler relies on the payload having the shape that
    // checkGiftOrder returns.
    const p = trade.payload as unknown as GiftOrderInput
    const good = db.prepare('SELECT * FROM goods WHERE id = ?').get(Number(p.good_id)) as GoodRow | undefined
    // The user_id condition keeps the gift to an address belonging to the user who paid.
    const address = db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(Number(p.user_address_id), trade.user_id) as
      | AddressRow
      | undefined
    fastify.wallet.credit(trade.user_id, trade.amount_fen, Statement.activityPreRecharge, '充值赠好礼', { outTradeNo: trade.trade_no })
    // The credit above does not wait for this test: if either row cannot be read, the balance is
    // still filled and only the gift order is left out. The order's own totals are zero, while the
    // trade supplies the amount paid.
    if (good && address) placeOrder(trade.user_id, good, 1, address, { totalFen: 0, freightFen: 0, trade })
  })

  // One function driven from two sides: the simulation's ticks and catchUp, which order routes
  // call first so that their answers do not depend on when the last tick ran.
  const ship = shippingTick(db)
  fastify.simulation.onTick('store-shipping', ship)
  /** brings the orders up to date before they are read or changed */
  const catchUp = () => ship(nowMs(fastify))

  // Used by both goods lists and spread into the detail answer, so a field added here appears in
  // all three.
  const goodListRow = (request: FastifyRequest, g: GoodRow) => ({
    id: g.id,
    images: pictures(request, g.images_json),
    name: g.name,
    explain: g.explain,
    sell_price: yuan(g.sell_price_fen),
    unit: g.unit,
  })

  // ---- catalogue (open to everyone) ----

  fastify.get('/api/good-category/list', { schema: query({ is_all: oneOf(0, 1) }) }, async () =>
    ok(db.prepare('SELECT id, name FROM good_categories ORDER BY sort, id').all()),
  )

  fastify.get<{ Querystring: { category_id?: number; name?: string; page: number; per_page: number } }>(
    '/api/good/list',
    { schema: query({ category_id: { type: 'integer', minimum: 0, maximum: 2147483647 }, name: text(40), ...paging }) },
    async (request) => {
      const { category_id, name } = request.query
      const where = ['on_sale = 1']
      const params: unknown[] = []
      // The schema admits 0, which like a missing category_id adds no condition and lists every
      // category.
      if (category_id) {
        where.push('category_id = ?')
        params.push(category_id)
      }
      const words = (name ?? '').trim()
      if (words) {
        where.push("name LIKE ? ESCAPE '\\'")
        // Backslash, percent and underscore are escaped so that LIKE takes them literally: a
        // search for 50% becomes %50\%%, which finds names containing 50% rather than just 50.
        params.push(`%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
      }
      // Only fixed fragments are joined into the SQL. The values travel in params, which must be
      // pushed in the same order as their placeholders.
      const result = pageSql<GoodRow>(db, `SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY sort, id`, params, request.query)
      return ok({ data: result.data.map((g) => goodListRow(request, g)), total: result.total })
    },
  )

  fastify.get<{ Querystring: { id: number } }>('/api/good/detail', { schema: query({ id }, ['id']) }, async (request) => {
    const g = found(onSaleGood(db, request.query.id), '商品不存在或已下架')
    const category = db.prepare('SELECT name FROM good_categories WHERE id = ?').pluck().get(g.category_id) as string | undefined
    // No amount is passed, so this is the main gift amount, or 0 for goods that are not a gift,
    // which also forces is_pre_recharge_show to 0 below.
    const gift = giftAmountFen(db, g)
    return ok({
      ...goodListRow(request, g),
      category_name: category ?? '',
      place: g.place,
      freight: yuan(g.freight_fen),
      introduce: g.introduce.replace(/src="(\/[^"]*)"/g, (_m, p: string) => `src="${absolute(request, p)}"`),
      pack_list_images: pictures(request, g.pack_list_images_json),
      pre_recharge_amount: yuan(gift),
      is_pre_recharge_show: gift > 0 ? g.is_pre_recharge_show : 0,
    })
  })

  fastify.get('/api/pre-recharge/list', { schema: query({ is_all: oneOf(0, 1) }) }, async () => {
    const rows = db.prepare('SELECT id, amount_fen FROM pre_recharges ORDER BY sort, amount_fen').all() as { id: number; amount_fen: number }[]
    return ok(rows.map((r) => ({ id: r.id, amount: yuan(r.amount_fen) })))
  })

  fastify.get<{ Querystring: { pre_recharge_id: number } }>(
    '/api/good/pre-recharge-list',
    { schema: query({ is_all: oneOf(0, 1), pre_recharge_id: id }, ['pre_recharge_id']) },
    async (request) => {
      const rows = db
        .prepare(
          `SELECT g.* FROM pre_recharge_goods p JOIN goods g ON g.id = p.good_id
           WHERE p.pre_recharge_id = ? AND g.on_sale = 1 ORDER BY g.sort, g.id`,
        )
        .all(request.query.pre_recharge_id) as GoodRow[]
      return ok(rows.map((g) => goodListRow(request, g)))
    },
  )

  // ---- ordering (logged-in callers) ----

  const quantity = { type: 'integer', minimum: 1, maximum: MAX_QUANTITY } as const

  fastify.get<{ Querystring: { good_id: number; quantity: number; is_good_pre_recharge: number } }>(
    '/api/good-order/price',
    userRoute(fastify, query({ good_id: id, quantity, is_good_pre_recharge: { ...oneOf(1, 2), default: 2 } }, ['good_id', 'quantity'])),
    async (request) => {
      const { good_id, quantity: n, is_good_pre_recharge } = request.query
      const g = found(onSaleGood(db, good_id), '商品不存在或已下架')
      // 1 asks for the price as a recharge gift; 2, the default, is an ordinary purchase.
      const gift = is_good_pre_recharge === 1
      if (gift && !giftAmountFen(db, g)) throw badInput('该商品不参与充值赠送活动')
      // A gift costs nothing and ships free, matching the zero totals the paid-trade handler
      // stores. sell_price still shows the ordinary price, so two at 1990 fen with 800 fen freight
      // total 4780 fen when bought and 0 as a gift.
      const freight = gift ? 0 : g.freight_fen
      return ok({
        images: pictures(request, g.images_json),
        name: g.name,
        sell_price: yuan(g.sell_price_fen),
        freight: yuan(freight),
        total_amount: yuan(gift ? 0 : g.sell_price_fen * n + freight),
      })
    },
  )

  fastify.post<{ Body: { good_id: number; quantity: number; user_address_id: number } }>(
    '/api/good-order/create',
    userRoute(fastify, body({ good_id: id, quantity, user_address_id: optionalId }, ['good_id', 'quantity', 'user_address_id'])),
    async (request) => {
      const { good_id, quantity: n, user_address_id } = request.body
      // A falsy id gets this prompt to choose an address before the purchase transaction starts.
      if (!user_address_id) throw badInput('请选择收货人地址')
      return ok(buyWithBalance(request.userId, good_id, n, user_address_id), '下单成功')
    },
  )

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

  // The owner is part of the query, so another user's order gets the same not-found answer as an
  // unknown id. The routes below that take an order id load it through here.
  const ownOrder = (userId: number, orderId: number) =>
    found(db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as OrderRow | undefined, '订单不存在')

  fastify.get<{ Querystring: { status: number; page: number; per_page: number } }>(
    '/api/good-order/user-list',
    userRoute(fastify, query({ status: { ...oneOf(0, 1, 2, 3), default: 0 }, ...paging })),
    async (request) => {
      // Runs before the query so that the status filter and the total count orders in their
      // current state.
      catchUp()
      const { status } = request.query
      const params: unknown[] = [request.userId]
      let where = 'o.user_id = ?'
      // Status 0, the default, adds no condition and lists orders in every state.
      if (status) {
        where += ' AND o.status = ?'
        params.push(status)
      }
      const result = pageSql<OrderRow>(db, `${ORDER_SELECT} WHERE ${where} ORDER BY o.id DESC`, params, request.query)
      return ok({ data: result.data.map((o) => orderOut(request, o)), total: result.total })
    },
  )

  fastify.get<{ Querystring: { id: number } }>(
    '/api/good-order/detail',
    userRoute(fastify, query({ id }, ['id'])),
    async (request) => {
      catchUp()
      const o = ownOrder(request.userId, request.query.id)
      // Ends as 0 both when the order has no trade number and when no trade matches it; the answer
      // then carries a blank trade block instead of leaving the field out.
      const tradeId = o.out_trade_no
        ? ((db.prepare('SELECT id FROM trades WHERE trade_no = ?').pluck().get(o.out_trade_no) as number | undefined) ?? 0)
        : 0
      return ok({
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
      })
    },
  )

  // The checks, the refund mark and the wallet credit form one transaction, so an order cannot end
  // up marked as refunded when the credit throws.
  const cancel = db.transaction((userId: number, orderId: number) => {
    const o = ownOrder(userId, orderId)
    if (o.refund_status !== 1) throw new ApiError(CONFLICT, '该订单已退款')
    if (o.out_trade_no) throw new ApiError(CONFLICT, '充值赠送的订单不支持取消')
    if (o.status !== 1) throw new ApiError(CONFLICT, '订单已发货，无法取消')
    const now = nowMs(fastify)
    // Stored on the order and passed to the wallet as outTradeNo, which lets the refund movement
    // be matched with its order.
    const refundNo = newOrderNo('R', now)
    // The WHERE clause repeats the tested states, so only an order not yet shipped or refunded is
    // touched. status itself stays at 1; refund_status 2 is what marks the cancellation.
    db.prepare(
      `UPDATE good_orders SET refund_status = 2, refund_no = ?, refund_time = ?, remark = ?
       WHERE id = ? AND user_id = ? AND status = 1 AND refund_status = 1`,
    ).run(refundNo, stamp(now), '用户取消订单，货款已退回账户余额', orderId, userId)
    // promotional money spent on the order comes back as promotional money, never as cash
    if (o.total_fen > 0) {
      // The whole total goes back, freight included. For an order of 4780 fen with 1000 fen of
      // promotional money, credit receives 4780 and a giftFen of 1000.
      fastify.wallet.credit(userId, o.total_fen, Statement.goodsRefund, `商城订单退款 ${o.item_good_name}`, { outTradeNo: refundNo, giftFen: o.gift_fen })
    }
  })

  fastify.post<{ Body: { id: number } }>('/api/good-order/user-cancel', userRoute(fastify, body({ id }, ['id'])), async (request) => {
    // Must come before cancel: an order already due to ship would otherwise still be at status 1
    // and could be cancelled.
    catchUp()
    cancel(request.userId, request.body.id)
    return ok(null, '订单取消成功')
  })

  fastify.post<{ Body: { id: number } }>('/api/good-order/user-sign-for', userRoute(fastify, body({ id }, ['id'])), async (request) => {
    catchUp()
    const o = ownOrder(request.userId, request.body.id)
    // Tested before the status because a cancelled order keeps status 1 and would otherwise be
    // reported as not yet shipped.
    if (o.refund_status !== 1) throw new ApiError(CONFLICT, '该订单已退款')
    if (o.status !== 2) throw new ApiError(CONFLICT, o.status === 3 ? '订单已签收' : '订单尚未发货')
    // Receipt moves an order from 2 to 3 and no other way; the status condition holds that rule in
    // the statement itself.
    db.prepare('UPDATE good_orders SET status = 3, receive_time = ? WHERE id = ? AND status = 2').run(stamp(nowMs(fastify)), o.id)
    return ok(null, '确认收货成功')
  })

  fastify.get<{ Querystring: { id: number } }>(
    '/api/good-order/logistics-information',
    userRoute(fastify, query({ id }, ['id'])),
    async (request) => {
      catchUp()
      const o = ownOrder(request.userId, request.query.id)
      if (!o.tracking_number) throw badInput('订单尚未发货，暂无物流信息')
      const events = trackingEvents(o, nowMs(fastify))
      // A signed-for order reports 已签收 whatever its events say. Otherwise the first event gives
      // the status name, with 运输中 as the fallback when there are no events.
      return ok({
        status_name: o.status === 3 ? '已签收' : (events[0]?.status ?? '运输中'),
        parcel_company_name: o.parcel_company_name,
        tracking_number: o.tracking_number,
        tracking_data: events.map(({ time, context }) => ({ time, context })),
      })
    },
  )
}

export default plugin
