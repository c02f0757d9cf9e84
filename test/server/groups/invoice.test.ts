/*
 * Follows invoicing from choosing settled orders, through a title, to an application that is
 * issued, withdrawn or rejected. Most tests place orders with `settledOrder` and apply with the
 * title made by `invoicing`; one runs a real charging session instead. An application starts at
 * is_send 2 and moves to 1 when issued, 3 when withdrawn or 4 when rejected, and the last two free
 * its orders. Issuing needs time to pass, so tests move the clock with `o.service.advance`.
 * Amounts are fen in the database and yuan in the answers.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { startOperator, userId, type Operator } from './setup'
import { chargeSession, settledOrder } from './orders'

const A = '13800000011'
const B = '13800000012'
/** station 1 belongs to operator 1 (electronic only), station 3 to operator 2 (paper too) */
const PAPER_STATION = 3

/**
 * A complete title that is accepted as it stands. Tests spread it and override single fields, so a
 * refusal can be traced to the field that was changed.
 */
const companyTitle = {
  type_head: 1,
  name: '澄川示例科技有限公司',
  taxnum: '91310000MA1FL8XQ37',
  address: '上海市黄浦区人民大道200号',
  mobile: '021-12345678',
  account: '招商银行上海分行',
  account_num: '6214830000000000',
  email: 'finance@example.com',
}

/**
 * Leaves A signed in, so later `o.api` calls act for A. Returns A's user id, which `settledOrder`
 * needs, and the title id, which applications need.
 */
async function invoicing(o: Operator) {
  await o.service.login(A)
  const me = userId(o, A)
  const title = (await o.api.addInvoiceHeadHead(companyTitle)).data.id as number
  return { me, title }
}

describe('invoiceable orders', () => {
  it('lists the operators that invoice and the caller’s settled, personal, not invoiced orders per operator and date', async () => {
    const o = await startOperator()
    const { me } = await invoicing(o)
    const orgs = await o.api.getInvoiceOrgList()
    expect(orgs.code).toBe(200)
    expect(orgs.data.map((g: any) => g.id)).toContain(1)
    expect(orgs.data.every((g: any) => typeof g.name === 'string')).toBe(true)

    // Months count from 0 in `Date.UTC`, so 0 is January, and 04:00 UTC is 12:00 at UTC+8, the
    // time zone of the answers.
    const jan10 = Date.UTC(2026, 0, 10, 4) // 12:00 local
    const mine = settledOrder(o, me, { startedAt: jan10, totalFen: 1050 })
    settledOrder(o, me, { startedAt: Date.UTC(2026, 0, 12, 4) })
    settledOrder(o, me, { companyId: 1 }) // paid by the company
    settledOrder(o, me, { status: 2 }) // still charging
    settledOrder(o, me, { stationId: PAPER_STATION }) // another operator
    const other = await o.otherUser(B)
    settledOrder(o, userId(o, B))

    // Empty dates set no limit. Of the six orders only those of January 10 and 12 qualify; each of
    // the others breaks exactly one condition.
    const list = await o.api.getInvoiceOrderList({ org_id: 1, is_invoice: 0, start_time: '', end_time: '', page: 1, per_page: 20 })
    expect(list.data.total).toBe(2)
    // The bounds are local times and enclose the whole day, which keeps the order of January 12
    // out.
    const day = await o.api.getInvoiceOrderList({
      org_id: 1,
      is_invoice: 0,
      start_time: '2026-01-10 00:00:00',
      end_time: '2026-01-10 23:59:59',
      page: 1,
      per_page: 20,
    })
    // Exact equality also fixes the row's fields and formats: 1050 fen appear as '10.50'.
    expect(day.data).toEqual({
      data: [{ id: mine.id, order_no: mine.order_no, st_at: '2026-01-10 12:00:00', et_at: '2026-01-10 12:30:00', total_amount: '10.50' }],
      total: 1,
    })
    // The same query sent by B finds B's single order, so the list follows the caller and not the
    // request.
    expect((await o.as(other, 'getInvoiceOrderList', { org_id: 1, is_invoice: 0, page: 1, per_page: 20 })).data.total).toBe(1)
  })

  it('offers a real settled session for invoicing at its station’s operator', async () => {
    const o = await startOperator()
    await invoicing(o)
    // Puts 500 yuan straight into the wallet, so the session can be paid without going through a
    // recharge.
    o.service.db.prepare('UPDATE users SET balance_fen = 50000 WHERE mobile = ?').run(A)
    const session = await chargeSession(o)
    // The operator is looked up through the order's station, so the test holds wherever
    // `chargeSession` charges.
    const org = o.service.db
      .prepare('SELECT s.org_id FROM orders o JOIN stations s ON s.id = o.station_id WHERE o.order_no = ?')
      .pluck()
      .get(session.order_no) as number
    const list = await o.api.getInvoiceOrderList({ org_id: org, is_invoice: 0, start_time: '', end_time: '', page: 1, per_page: 20 })
    expect(list.data.data.map((r: any) => r.order_no)).toEqual([session.order_no])
    const total = o.service.db.prepare('SELECT total_fen FROM orders WHERE order_no = ?').pluck().get(session.order_no) as number
    const price = (await o.api.getPriceShow({ order_ids: `${list.data.data[0].id},` })).data
    // Both parts are yuan as floating point numbers, where 19.99 * 100 gives 1998.9999999999998,
    // hence the rounding. Together they must match the order's total to the fen.
    expect(Math.round((Number(price.e_amount) + Number(price.s_amount)) * 100)).toBe(total)
  })

  it('sums the chosen orders into electricity and service parts with their tax rates', async () => {
    const o = await startOperator()
    const { me } = await invoicing(o)
    const a = settledOrder(o, me, { totalFen: 30000, electricFen: 20000 })
    const b = settledOrder(o, me, { totalFen: 19999, electricFen: 10000 })
    const price = await o.api.getPriceShow({ order_ids: `${a.id},${b.id},` })
    // Electricity is 20000 + 10000 = 30000 fen, or 300 yuan. Service is the rest of each order,
    // 10000 + 9999 = 19999 fen, or 199.99 yuan.
    expect(price.data).toMatchObject({ e_amount: 300, s_amount: 199.99, e_rate: 13, s_rate: 6, org_is_paper: 0 })
    const paper = settledOrder(o, me, { stationId: PAPER_STATION })
    expect((await o.api.getPriceShow({ order_ids: `${paper.id},` })).data.org_is_paper).toBe(1)
  })

  // MIXED and OTHER are markers for lists that can be built only after the orders exist; the other
  // two texts are sent unchanged. A lone comma names no order, while one bad entry spoils a list
  // that also has a number in it.
  it.each([
    ['an empty list', ',', '请选择开票订单'],
    ['text in place of ids', '12,abc,', '订单参数不正确'],
    ['an order of another operator', 'MIXED', '请选择同一运营商的订单'],
    ['someone else’s order', 'OTHER', '所选订单不存在或已开票，请重新选择'],
  ])('refuses %s', async (_case, ids, msg) => {
    const o = await startOperator()
    const { me } = await invoicing(o)
    const mine = settledOrder(o, me)
    const paper = settledOrder(o, me, { stationId: PAPER_STATION })
    await o.otherUser(B)
    const theirs = settledOrder(o, userId(o, B))
    // Both built lists begin with an order that would be accepted alone, so the second id causes
    // the refusal. The whole list is refused rather than cut down to the valid part.
    const text = ids === 'MIXED' ? `${mine.id},${paper.id},` : ids === 'OTHER' ? `${mine.id},${theirs.id},` : ids
    const answer = await o.api.getPriceShow({ order_ids: text })
    expect(answer).toMatchObject({ msg, data: null })
    expect(answer.code).not.toBe(200)
  })
})

describe('invoice titles', () => {
  it('adds, edits, lists and deletes titles; a person’s title keeps no company details', async () => {
    const o = await startOperator()
    const { title } = await invoicing(o)
    // The company fields are sent along on purpose; they must come back empty for type 2, while
    // the email is kept.
    const person = await o.api.addInvoiceHeadHead({ ...companyTitle, type_head: 2, name: '王五' })
    expect((await o.api.getInvoiceHeadDetail({ id: person.data.id })).data).toMatchObject({
      type_head: 2,
      name: '王五',
      taxnum: '',
      address: '',
      mobile: '',
      account: '',
      account_num: '',
      email: 'finance@example.com',
    })
    // An empty email is allowed and clears the stored one.
    const edited = await o.api.amendInvoiceHeadHead({ id: title, ...companyTitle, name: '澄川示例集团', email: '' })
    expect(edited).toMatchObject({ code: 200, data: { id: title } })
    expect((await o.api.getInvoiceHeadDetail({ id: title })).data).toMatchObject({ name: '澄川示例集团', email: '' })
    // All other fields are valid, so the change from type 1 to 2 is what gets refused.
    expect((await o.api.amendInvoiceHeadHead({ id: title, ...companyTitle, type_head: 2 })).msg).toBe('抬头类型不可修改')

    const list = await o.api.getInvoiceHeadList({ page: 1, per_page: 50 })
    expect(list.data.total).toBe(2)
    expect((await o.api.deleteInvoiceHeadHead({ id: person.data.id })).code).toBe(200)
    expect((await o.api.getInvoiceHeadList({ page: 1, per_page: 50 })).data.total).toBe(1)
    // A deleted title answers like one that never existed.
    expect((await o.api.getInvoiceHeadDetail({ id: person.data.id })).code).toBe(404)
  })

  // Each change is laid over the valid company title. A blank name counts as missing, and the
  // wording then depends on type_head: a company is asked for its name, a person for a title. The
  // last row only requires that the message names the field.
  it.each([
    [{ name: '' }, '请输入公司名称'],
    [{ type_head: 2, name: ' ' }, '请输入发票抬头'],
    [{ taxnum: '' }, '请输入公司税号'],
    [{ taxnum: '123' }, '公司税号格式不正确'],
    [{ email: 'not-an-address' }, '请输入正确的电子邮箱'],
    [{ type_head: 3 }, expect.stringContaining('type_head')],
  ])('refuses the title %j', async (change, msg) => {
    const o = await startOperator()
    await o.service.login(A)
    const answer = await o.api.addInvoiceHeadHead({ ...companyTitle, ...change })
    expect(answer).toMatchObject({ code: 400, msg })
    // This test signs in without `invoicing`, so the table starts empty and one stored row would
    // show up.
    expect(o.counts('invoice_heads').invoice_heads).toBe(0)
  })

  it('never lets another user read, edit or delete a title, or invoice with it', async () => {
    const o = await startOperator()
    const { title } = await invoicing(o)
    const other = await o.otherUser(B)
    // B gets an order that could be invoiced, so the refused application below can only be due to
    // the foreign title.
    const theirs = settledOrder(o, userId(o, B))
    expect((await o.as(other, 'getInvoiceHeadDetail', { id: title })).code).toBe(404)
    expect((await o.as(other, 'amendInvoiceHeadHead', { id: title, ...companyTitle, name: '冒名' })).code).toBe(404)
    expect((await o.as(other, 'deleteInvoiceHeadHead', { id: title })).code).toBe(404)
    expect((await o.as(other, 'getSubmitInvoice', { order_ids: `${theirs.id},`, id: title, is_paper: 0 })).code).toBe(404)
    // Read back by the owner, to show that the refused edit and delete changed nothing.
    expect((await o.api.getInvoiceHeadDetail({ id: title })).data.name).toBe(companyTitle.name)
  })
})

describe('invoice applications', () => {
  it('applies for an electronic invoice, which waits, is issued and can be mailed again', async () => {
    const o = await startOperator()
    const { me, title } = await invoicing(o)
    const a = settledOrder(o, me, { totalFen: 3000, electricFen: 2000 })
    const b = settledOrder(o, me, { totalFen: 1230, electricFen: 1000 })
    const applied = await o.api.getSubmitInvoice({ order_ids: `${a.id},${b.id},`, id: title, is_paper: 0, receive_name: '', receive_mobile: '', receive_address: '' })
    expect(applied.code).toBe(200)
    // Orders leave the list as soon as the application is made, not when the invoice is issued.
    expect((await o.api.getInvoiceOrderList({ org_id: 1, is_invoice: 0, page: 1, per_page: 20 })).data.total).toBe(0)

    const waiting = await o.api.getInvoiceList({ is_send: 2, page: 1, per_page: 20 })
    expect(waiting.data.total).toBe(1)
    // The amounts add up both orders: 3000 + 1230 fen is 42.30, of which 2000 + 1000 is
    // electricity, 30.00, leaving 12.30 for service.
    expect(waiting.data.data[0]).toMatchObject({
      id: applied.data.id,
      is_send: 2,
      is_paper: 0,
      org_id: 1,
      amount: '42.30',
      e_amount: '30.00',
      s_amount: '12.30',
      name: companyTitle.name,
      taxnum: companyTitle.taxnum,
      email: companyTitle.email,
      mail_no: '',
      send_time: '',
    })
    expect(waiting.data.data[0].type_lable).toEqual(expect.any(String))
    // There is no issued invoice to mail yet, so the state refuses the request although the
    // address is valid.
    expect((await o.api.getRetrySend({ id: applied.data.id, email: 'a@example.com' })).code).toBe(409)

    // The argument is in seconds; three minutes are enough for a waiting application to be issued.
    o.service.advance(3 * 60)
    const detail = await o.api.getInvoiceDetail({ id: applied.data.id })
    expect(detail.data.invoice_user_info).toMatchObject({ is_send: 1 })
    expect(detail.data.invoice_user_info.send_time).not.toBe('')
    // Both sides are sorted because the order of the rows isn't part of the check.
    expect(detail.data.order_list.map((r: any) => r.order_no).sort()).toEqual([a.order_no, b.order_no].sort())
    expect(detail.data.order_list[0]).toEqual({ order_no: expect.any(String), st_at: expect.any(String), et_at: expect.any(String), total_amount: expect.stringMatching(/^\d+\.\d\d$/) })
    expect((await o.api.getInvoiceList({ is_send: 1, page: 1, per_page: 20 })).data.total).toBe(1)
    // Withdrawing works only while an application waits; once issued, its orders stay tied to it.
    expect((await o.api.getRetryRollback({ id: applied.data.id })).code).toBe(409)

    expect((await o.api.getRetrySend({ id: applied.data.id, email: 'bad' })).code).toBe(400)
    expect((await o.api.getRetrySend({ id: applied.data.id, email: 'new@example.com' })).code).toBe(200)
    // Mailing again also replaces the address stored with the invoice.
    expect((await o.api.getInvoiceDetail({ id: applied.data.id })).data.invoice_user_info.email).toBe('new@example.com')
  })

  it('withdraws a waiting application and frees its orders for a new one', async () => {
    const o = await startOperator()
    const { me, title } = await invoicing(o)
    const a = settledOrder(o, me)
    const applied = await o.api.getSubmitInvoice({ order_ids: `${a.id},`, id: title, is_paper: 0 })
    // The waiting application holds the order, so a second one for it conflicts.
    expect((await o.api.getSubmitInvoice({ order_ids: `${a.id},`, id: title, is_paper: 0 })).code).toBe(409)
    expect((await o.api.getRetryRollback({ id: applied.data.id })).code).toBe(200)
    // A withdrawn application isn't waiting any more, so repeating the call conflicts just as it
    // does for an issued one.
    expect((await o.api.getRetryRollback({ id: applied.data.id })).code).toBe(409)
    // is_send also takes a comma list; 3 and 4 together are the applications that came to nothing.
    const failed = await o.api.getInvoiceList({ is_send: '3,4', page: 1, per_page: 20 })
    expect(failed.data.data).toMatchObject([{ id: applied.data.id, is_send: 3 }])
    expect(failed.data.data[0].refuse).not.toBe('')
    // With is_send 0 the withdrawn application is counted too, so 0 acts as no filter on the
    // state.
    expect((await o.api.getInvoiceList({ is_send: 0, page: 1, per_page: 20 })).data.total).toBe(1)
    expect((await o.api.getSubmitInvoice({ order_ids: `${a.id},`, id: title, is_paper: 0 })).code).toBe(200)
  })

  it('applies for a paper invoice only at operators that mail them, from 500 yuan, to a full recipient', async () => {
    const o = await startOperator()
    const { me, title } = await invoicing(o)
    const recipient = { receive_name: '张三', receive_mobile: '13912345678', receive_address: '上海市黄浦区人民大道200号' }
    // 49999 fen is one fen short of the 500 yuan limit, at an operator that does mail paper
    // invoices.
    const small = settledOrder(o, me, { stationId: PAPER_STATION, totalFen: 49999 })
    // 600 yuan clears the limit, so only the operator can be the reason for this refusal.
    const electronicOnly = settledOrder(o, me, { totalFen: 60000 })
    expect((await o.api.getSubmitInvoice({ order_ids: `${small.id},`, id: title, is_paper: 1, ...recipient })).msg).toBe(
      '当前所选订单金额低于500元，暂不支持开具纸质发票！',
    )
    expect((await o.api.getSubmitInvoice({ order_ids: `${electronicOnly.id},`, id: title, is_paper: 1, ...recipient })).msg).toBe(
      '该运营商暂不支持开具纸质发票',
    )
    // One more fen brings the sum to exactly 50000, which shows that the limit applies to the
    // chosen orders together and that 500 yuan itself is enough.
    const more = settledOrder(o, me, { stationId: PAPER_STATION, totalFen: 1 })
    // The empty address must come after the spread, or the recipient's full address would
    // overwrite it.
    expect((await o.api.getSubmitInvoice({ order_ids: `${small.id},${more.id},`, id: title, is_paper: 1, ...recipient, receive_address: '' })).msg).toBe(
      '请输入收货人地址',
    )
    const applied = await o.api.getSubmitInvoice({ order_ids: `${small.id},${more.id},`, id: title, is_paper: 1, ...recipient })
    expect(applied.code).toBe(200)
    // The invoice is issued in the first step, and the longer second one leaves time for posting,
    // after which a mail number and a mail time must be present.
    o.service.advance(3 * 60)
    o.service.advance(31 * 60)
    const info = (await o.api.getInvoiceDetail({ id: applied.data.id })).data.invoice_user_info
    // The email is empty although the title has one: a paper invoice goes to the recipient by
    // post, which is also why sending it again by mail conflicts below.
    expect(info).toMatchObject({ is_paper: 1, is_send: 1, amount: '500.00', email: '', ...recipient })
    expect(info.mail_no).not.toBe('')
    expect(info.mail_time).not.toBe('')
    expect((await o.api.getRetrySend({ id: applied.data.id, email: 'a@example.com' })).code).toBe(409)
  })

  it('is rejected when the tax office refuses the company’s tax number, freeing its orders', async () => {
    const o = await startOperator()
    const { me } = await invoicing(o)
    // Differs from the valid number only in its last character. The form is right, so the title
    // can be saved; the mistake comes to light only when the invoice is to be issued.
    const wrong = (await o.api.addInvoiceHeadHead({ ...companyTitle, taxnum: '91310000MA1FL8XQ3K' })).data.id
    const order = settledOrder(o, me)
    const applied = await o.api.getSubmitInvoice({ order_ids: `${order.id},`, id: wrong, is_paper: 0 })
    o.service.advance(3 * 60)
    const failed = (await o.api.getInvoiceList({ is_send: '3,4', page: 1, per_page: 20 })).data.data
    // State 4 sets a refusal by the tax office apart from the owner's own withdrawal, which is 3.
    // The reason is passed on, and no send time is set.
    expect(failed).toMatchObject([{ id: applied.data.id, is_send: 4, refuse: '发票抬头的公司税号校验未通过，请核对税号后重新申请', send_time: '' }])
    expect((await o.api.getInvoiceOrderList({ org_id: 1, is_invoice: 0, page: 1, per_page: 20 })).data.total).toBe(1)
    // Checks the flag on the order itself, beyond its return to the list.
    expect(o.service.db.prepare('SELECT is_invoice FROM orders WHERE id = ?').pluck().get(order.id)).toBe(0)
  })

  // The second number has a wrong final check character. The third has the letter O in place of a
  // zero, a letter that these codes don't use. The last one has 15 digits instead of 18 characters
  // and is accepted as well.
  it.each([
    ['91310000MA1FL8XQ37', true],
    ['91310000MA1FL8XQ3K', false],
    ['9131000OMA1FL8XQ37', false],
    ['310101123456789', true],
  ])('checks the tax number %s: accepted %s', async (taxnum, accepted) => {
    const { taxnumAccepted } = await import('../../../server/plugins/app/invoices/issuing')
    expect(taxnumAccepted(taxnum)).toBe(accepted)
  })

  it('keeps applications to their owner', async () => {
    const o = await startOperator()
    const { me, title } = await invoicing(o)
    const applied = await o.api.getSubmitInvoice({ order_ids: `${settledOrder(o, me).id},`, id: title, is_paper: 0 })
    const other = await o.otherUser(B)
    // Another user gets 404, as for an application that doesn't exist, rather than a hint that it
    // belongs to someone.
    expect((await o.as(other, 'getInvoiceDetail', { id: applied.data.id })).code).toBe(404)
    expect((await o.as(other, 'getRetryRollback', { id: applied.data.id })).code).toBe(404)
    expect((await o.as(other, 'getRetrySend', { id: applied.data.id, email: 'x@example.com' })).code).toBe(404)
    expect((await o.as(other, 'getInvoiceList', { is_send: 0, page: 1, per_page: 20 })).data.total).toBe(0)
    // Still waiting, so the other user's attempt to withdraw it had no effect.
    expect((await o.api.getInvoiceDetail({ id: applied.data.id })).data.invoice_user_info.is_send).toBe(2)
  })

  it('refuses malformed applications without a crash and without a change', async () => {
    const o = await startOperator()
    const { me, title } = await invoicing(o)
    const order = settledOrder(o, me)
    // Counted after the setup, so that any difference at the end comes from the applications
    // below.
    const before = o.counts('invoices', 'invoice_orders')
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          order_ids: fc.oneof(fc.constant(''), fc.string({ maxLength: 12 }), fc.constant(`${order.id},${order.id + 999},`)),
          id: fc.oneof(fc.constant(title), fc.integer({ min: -2, max: 10000 }).filter((n) => n !== title), fc.string({ maxLength: 4 })),
          is_paper: fc.oneof(fc.constantFrom(0, 1, 2, -1), fc.string({ maxLength: 3 })),
        }),
        async (fields) => {
          // The real title id is among the drawn values, so a run can't rely on a wrong title for
          // its refusal. The list with the real order also names an id 999 higher, which no order
          // has, and that must spoil the whole application.
          const answer = await o.api.getSubmitInvoice(fields as any)
          expect(answer.code).not.toBe(200)
          expect(answer.code).toBeLessThan(500)
        },
      ),
      { numRuns: 60 },
    )
    // Equal counts after all runs show that no refused application left an invoice or a link to an
    // order behind.
    expect(o.counts('invoices', 'invoice_orders')).toEqual(before)
  })
})
