// /api/invoice: invoicing operators, invoiceable orders, invoice titles, applications and mailing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/invoices'

/**
 * Maps the invoicing endpoints onto fastify.invoices for logged-in callers. The routes cover the
 * steps a client goes through: choose an operator and orders, see the price, pick or add a title,
 * apply, then follow, withdraw or resend the invoice. Apart from the operator list, each call
 * passes the caller's id along with the request's input.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate
  const invoices = fastify.invoices

  // The list is the same for every caller, yet it still needs a login.
  fastify.get('/api/invoice/get-org-set', { onRequest, schema: s.orgs }, async () => ok<'getInvoiceOrgList'>(invoices.orgs()))

  fastify.get('/api/invoice/orderList', { onRequest, schema: s.orderList }, async (request) => ok<'getInvoiceOrderList'>(invoices.orders(request.userId, request.query)))

  fastify.get('/api/invoice/getPriceShow', { onRequest, schema: s.priceShow }, async (request) =>
    ok<'getPriceShow'>(invoices.priceShow(request.userId, request.query.order_ids)),
  )

  fastify.get('/api/invoice/invoiceHeadList', { onRequest, schema: s.headList }, async (request) => ok<'getInvoiceHeadList'>(invoices.heads(request.userId, request.query)))

  fastify.get('/api/invoice/invoiceHeadDetail', { onRequest, schema: s.byId }, async (request) => ok<'getInvoiceHeadDetail'>(invoices.head(request.userId, request.query.id)))

  // The service returns the id, which is wrapped in an object so that the client can select the
  // new title at once.
  fastify.post('/api/invoice/addInvoiceHead', { onRequest, schema: s.addHead }, async (request) =>
    ok<'addInvoiceHeadHead'>({ id: invoices.addHead(request.userId, request.body) }, '添加成功'),
  )

  // The id is passed separately and is also still part of the body handed over as the third
  // argument.
  fastify.post('/api/invoice/editInvoiceHead', { onRequest, schema: s.editHead }, async (request) =>
    ok<'amendInvoiceHeadHead'>({ id: invoices.editHead(request.userId, request.body.id, request.body) }, '修改成功'),
  )

  fastify.get('/api/invoice/delInvoiceHead', { onRequest, schema: s.byId }, async (request) => {
    invoices.removeHead(request.userId, request.query.id)
    return ok<'deleteInvoiceHeadHead'>(null, '删除成功')
  })

  fastify.post('/api/invoice/addInvoice', { onRequest, schema: s.apply }, async (request) =>
    ok<'getSubmitInvoice'>({ id: invoices.apply(request.userId, request.body) }, '发票申请提交成功'),
  )

  // A client may leave is_send out, and the service then receives 0. Because ?? replaces only null
  // and undefined, any number sent by the client goes through unchanged. The default must come
  // after the spread, or an undefined value from the query could overwrite it.
  fastify.get('/api/invoice/invoiceList', { onRequest, schema: s.invoiceList }, async (request) =>
    ok<'getInvoiceList'>(invoices.list(request.userId, { ...request.query, is_send: request.query.is_send ?? 0 })),
  )

  fastify.get('/api/invoice/invoiceDetail', { onRequest, schema: s.byId }, async (request) => ok<'getInvoiceDetail'>(invoices.detail(request.userId, request.query.id)))

  fastify.post('/api/invoice/rollback', { onRequest, schema: s.byIdBody }, async (request) => {
    invoices.withdraw(request.userId, request.body.id)
    return ok<'getRetryRollback'>(null, '发票撤回成功')
  })

  fastify.post('/api/invoice/retrySend', { onRequest, schema: s.resend }, async (request) => {
    // The address comes from this request, so the client has to send it with each resend.
    invoices.resend(request.userId, request.body.id, request.body.email)
    return ok<'getRetrySend'>(null, '邮件发送成功')
  })
}

export default routes
