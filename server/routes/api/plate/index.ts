// Binding the car's plate to a charging order (the car park waives the fee while charging).
import type { FastifyInstance } from 'fastify'
import { ApiError, CONFLICT, ok } from '../../../lib/envelope'
import { ownOrder } from '../../../lib/orders'
import * as s from '../../../schemas/order'

export default async function plate(fastify: FastifyInstance): Promise<void> {
  const bind = fastify.db.prepare('UPDATE orders SET parking_car_num = ? WHERE id = ?')
  const remember = fastify.db.prepare('UPDATE users SET car_num = ? WHERE id = ?')

  fastify.post<{ Body: { order_no: string; parking_car_num: string } }>(
    '/api/parking/binding',
    { onRequest: fastify.authenticate, schema: s.binding },
    async (request) => {
      const o = ownOrder(fastify, request, request.body.order_no)
      // Statuses 4 and 6 count as ended here. The check stands before both writes, so a refused
      // plate is not remembered on the user either.
      if (o.status === 4 || o.status === 6) throw new ApiError(CONFLICT, '订单已结束，无法绑定车牌')
      // The plate on the order and the one kept for the user change together or not at all.
      // better-sqlite3 returns a wrapped function from transaction, hence the call at the end.
      fastify.db.transaction(() => {
        bind.run(request.body.parking_car_num, o.id)
        remember.run(request.body.parking_car_num, request.userId)
      })()
      return ok({ order_no: o.order_no, parking_car_num: request.body.parking_car_num }, '绑定成功')
    },
  )
}
