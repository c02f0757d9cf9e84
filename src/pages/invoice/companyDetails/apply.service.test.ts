// Choosing a title and applying against the real operator service: a title created on the way is
// the one the invoice names, the paper minimum is the service's too, and the order ids arrive as built.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import { settledOrder } from '../../../../test/server/groups/orders'
import type { Operator } from '../../../../test/server/groups/setup'
import type TitleListPage from '../companyList/index'
import type TitleFormPage from './index'

const setup = serviceApps()
/** station 3 belongs to an operator that issues paper invoices */
const PAPER_STATION = 3

/**
 * Logs in, settles one order per pair of total and electricity fen, and opens the title list with
 * their ids. The ids travel as comma-ended text such as "4,5,". The closing settle lets the list
 * finish loading before a test reads its state.
 */
async function withOrders(mobile: string, fens: [number, number][]) {
  const t = await setup()
  const { user } = await t.service.login(mobile)
  // Nothing but the service is filled in here; the cast hides that, so a helper reading another
  // member would get undefined.
  const operator = { service: t.service } as Operator
  const ids = fens.map(([totalFen, electricFen]) => settledOrder(operator, Number(user.id), { stationId: PAPER_STATION, totalFen, electricFen }).id)
  await t.open('/pages/myNew/index')
  const list = await t.open<TitleListPage>(`/pages/invoice/companyList/index?order_ids=${ids.join(',')},`)
  await t.host.settle()
  return { t, list, ids }
}

describe('applying against the service', () => {
  it('a title created in the form is listed and named by the electronic invoice', async () => {
    const { t, list, ids } = await withOrders('13900014001', [[1050, 600], [25, 20]])
    expect(list.state.listStatus).toBe('empty')
    list.clickAdd()
    await t.host.settle()
    const form = t.current<TitleFormPage>()
    // 1050 + 25 fen make 1075 fen, shown as 10.75 yuan; the electricity part is already inside
    // each total.
    expect(form.totalText).toBe('10.75')
    Object.assign(form.state, { name: '澄川示例科技有限公司', taxnum: '91310000MA1FL8XQ37', email: 'finance@example.com' })
    await form.clickSave(2)
    // The form starts the move to the result page without awaiting it, so the stack is read after
    // settling.
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/invoice/companyResult/index')

    const heads = t.service.db.prepare('SELECT id, name FROM invoice_heads WHERE deleted = 0').all() as { id: number }[]
    expect(heads).toHaveLength(1)
    const invoice = t.service.db.prepare('SELECT head_id, is_paper, email, amount_fen FROM invoices').get()
    expect(invoice).toEqual({ head_id: heads[0].id, is_paper: 0, email: 'finance@example.com', amount_fen: 1075 })
    const linked = t.service.db.prepare('SELECT order_id FROM invoice_orders ORDER BY order_id').pluck().all()
    expect(linked).toEqual(ids)
  })

  // The rows sit on both sides of the 500 yuan minimum: 30000 + 19999 fen is 499.99 and is
  // refused, 30000 + 20000 fen is 500.00 and passes.
  it.each([
    [[30000, 20000], [19999, 10000], 0],
    [[30000, 20000], [20000, 10000], 1],
  ] as [[number, number], [number, number], number][])('orders of %j and %j: paper chosen %i', async (a, b, paper) => {
    // The expected value ends the mobile number, so the two rows log in as different users.
    const { t, list } = await withOrders(`1390001410${paper}`, [a, b])
    list.clickAdd()
    await t.host.settle()
    const form = t.current<TitleFormPage>()
    t.host.modalAnswers.push(true)
    await form.radioChangeType(1)
    expect(form.state.is_paper).toBe(paper)
  })
})
