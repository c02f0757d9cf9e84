// /api/parking: a charging order bound to the car at a gate's exit (more free time), and the car's
// plate bound to a running order (the car park waives the fee while charging).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badInput, ok } from '../../../lib/envelope'
import * as orders from '../../../schemas/orders'
import * as s from '../../../schemas/parking'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post('/api/parking/bindingOrder', { schema: s.bindingOrder }, async (request) => {
    const orderNo = request.body.order_no.trim()
    if (!orderNo) throw badInput('请输入订单编号！')
    fastify.parking.bindOrder(request.body.gate_id, request.body.parking_car_num.trim(), orderNo)
    return ok<'getParkingBindingOrder'>(null, '绑定成功')
  })

  fastify.post('/api/parking/binding', { onRequest: fastify.authenticate, schema: orders.binding }, async (request) =>
    ok<'bindingCardNumber'>(fastify.orders.bindPlate(request.userId, request.body.order_no, request.body.parking_car_num), '绑定成功'),
  )
}

export default routes
