// /api/gate: the parking fee at a barrier gate's exit and its payment. Open: the driver at the exit
// need not be logged in to read the fee; paying needs a logged-in payer and a provider code.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiError, NOT_LOGGED_IN, badInput, ok } from '../../../lib/envelope'
import * as s from '../../../schemas/parking'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/gate/payInfo', { schema: s.gatePayInfo }, async (request) => {
    const info = fastify.parking.gateInfo(request.query.gate_id)
    return info ? ok<'getGatePayInfo'>(info) : ok<'getGatePayInfo'>({ has_info: 0 as const }, '当前暂未查询到车辆出场信息')
  })

  fastify.post('/api/gate/payGate', { schema: s.payGate }, async (request) => {
    const userId = fastify.auth.identify(request)
    if (!userId) throw new ApiError(NOT_LOGGED_IN, '请先登录后再缴纳停车费')
    const code = request.body.code.trim()
    if (!code) throw badInput('授权已失效，请重新授权')
    if (fastify.sandbox.enabled && !fastify.sandbox.providers.redeemCode(code, fastify.clock.now().getTime())) throw badInput('授权已失效，请重新授权')
    return ok<'getGatePayment'>(fastify.parking.payGate(userId, request.body.record_id, request.body.total_amount))
  })
}

export default routes
