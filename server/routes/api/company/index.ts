// The caller's company account checks.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { noFields } from '../../../schemas/common'

export default async function company(fastify: FastifyInstance): Promise<void> {
  const companyOfUser = fastify.db.prepare(
    'SELECT c.* FROM users u JOIN companies c ON c.id = u.company_id AND c.status = 1 WHERE u.id = ?',
  )
  fastify.get('/api/company/get-check', { onRequest: fastify.authenticate, schema: noFields }, async (request) => {
    const c = companyOfUser.get(request.userId) as
      | { id: number; name: string; balance_fen: number; service_discount: number; check_vin: number; check_photo: number }
      | undefined
    if (!c) return ok({ company_id: 0, company_name: '', check_vin: 0, check_photo: 0, service_discount: 1, balance: '0.00' })
    return ok({
      company_id: c.id,
      company_name: c.name,
      check_vin: c.check_vin,
      check_photo: c.check_photo,
      service_discount: c.service_discount,
      balance: yuan(c.balance_fen),
    })
  })
}
