/*
 * Drives the title form through a scripted host: canned answers stand in for the five invoice
 * endpoints, and the tests read page state, sent requests, toasts and the page stack. A test opens
 * the form with a query, where an id makes it edit a saved title and order ids make it price and
 * invoice orders. It then fills state directly and calls the handlers the screen would call.
 * Requests, toasts and timers finish when the host is settled or advanced, so assertions on
 * navigation or delayed changes come after that.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type TitleFormPage from './index'

const DETAIL = '/api/invoice/invoiceHeadDetail'
const PRICE = '/api/invoice/getPriceShow'
const ADD = '/api/invoice/addInvoiceHead'
const EDIT = '/api/invoice/editInvoiceHead'
const APPLY = '/api/invoice/addInvoice'
const FORM = '/pages/invoice/companyDetails/index'
/**
 * The trailing comma is deliberate: tests compare the whole text, so a form that trimmed or
 * rebuilt the list would fail.
 */
const ORDER_IDS = '12,15,'

const COMPANY = {
  id: 7,
  type_head: 1,
  name: '澄川科技有限公司',
  taxnum: '91310000MA1K000001',
  address: '澄川路1号',
  mobile: '021-5555001',
  account: '澄川银行',
  account_num: '6222000011112222',
  email: 'fin@example.com',
}
/**
 * The company details are filled with junk on purpose. The form must drop them when it loads a
 * title of type 2, which empty values could not show.
 */
const PERSON = { ...COMPANY, id: 8, type_head: 2, name: '张三', taxnum: 'X', address: 'Y', mobile: '1', account: 'Z', account_num: '2' }

/**
 * Amounts are typed unknown so that a row can send a number or an empty string; paper invoices are
 * offered unless the third argument says otherwise.
 */
function price(e_amount: unknown, s_amount: unknown, org_is_paper = 1) {
  return { code: 200, msg: 'ok', data: { e_amount, s_amount, e_rate: 13, s_rate: 6, org_is_paper, org_id: 1, org_name: '澄川' } }
}

/**
 * The default amounts, 300 + 200, reach the 500 yuan minimum exactly, so paper can be chosen
 * without further setup. Answers passed in are registered after the defaults in order to replace
 * them. The index page is opened first so that the form has a page to go back to, and settling
 * lets the loads begun in onLoad finish.
 */
async function openForm(query: string, answers: Record<string, unknown> = {}) {
  const t = createTestApp()
  t.login()
  t.host.respond(PRICE, price(300, 200))
  t.host.respond(DETAIL, { code: 200, msg: 'ok', data: COMPANY })
  t.host.respond(ADD, { code: 200, msg: 'ok', data: { id: 31 } })
  t.host.respond(EDIT, { code: 200, msg: 'ok', data: { id: 7 } })
  t.host.respond(APPLY, { code: 200, msg: 'ok', data: { id: 90 } })
  for (const [path, answer] of Object.entries(answers)) t.host.respond(path, answer)
  await t.open('/pages/index/index')
  const page = await t.open<TitleFormPage>(`${FORM}${query}`)
  await t.host.settle()
  return { ...t, page }
}

/**
 * Fills just what a company title with an electronic invoice requires: name, tax number and
 * e-mail.
 */
function fillCompany(page: TitleFormPage) {
  Object.assign(page.state, { name: '新公司', taxnum: '91310000MA1K000002', email: 'a@example.com' })
}

describe('title form: amounts and invoice type', () => {
  it('adds the two parts to a total with two decimals and writes the parts and rates as sent', async () => {
    // 10.5 + 0.25 gives 10.75. The total is formatted to two decimals, while a part is printed as
    // it came, so 10.5 does not become 10.50.
    const { page, host } = await openForm(`?order_ids=${ORDER_IDS}`, { [PRICE]: price(10.5, 0.25) })
    expect(page.state.money.total).toBe('10.75')
    expect(page.totalText).toBe('10.75')
    expect(page.partsText).toBe('电费：¥10.5 + 服务费：¥0.25')
    expect(page.ratesText).toBe('税率(电费13%，服务费6%）')
    expect(host.sent(PRICE)[0].data).toEqual({ order_ids: ORDER_IDS })
  })

  it('shows 0.00 for missing or zero parts', async () => {
    // One part is the number zero and the other a blank string; the two take different conditions
    // in shownAmount but end in the same text.
    const { page } = await openForm(`?order_ids=${ORDER_IDS}`, { [PRICE]: price(0, '', 1) })
    expect(page.partsText).toBe('电费：¥0.00 + 服务费：¥0.00')
    expect(page.totalText).toBe('0.00')
  })

  // 300 + 199.99 is 499.99, one fen short of the minimum, while 300 + 200 meets it, because the
  // comparison includes 500 itself.
  it.each([
    [300, 199.99, 0, true],
    [300, 200, 1, false],
  ])('paper with %s + %s yuan: is_paper %i, refused %s', async (e, s, is_paper, refused) => {
    const { page, host } = await openForm(`?order_ids=${ORDER_IDS}`, { [PRICE]: price(e, s) })
    host.modalAnswers.push(true)
    await page.radioChangeType(1)
    expect(page.state.is_paper).toBe(is_paper)
    if (!refused) return expect(host.modals).toHaveLength(0)
    expect(host.lastModal!.options).toMatchObject({ title: '提示', content: '当前所选订单金额低于500元，暂不支持开具纸质发票！', showCancel: false })
    // the choice is drawn again, showing electronic
    expect(page.state.radioShow).toBe(false)
    // The control comes back on a 10 ms timer, so the clock has to be moved by that much before it
    // is visible again.
    await host.advance(10)
    expect(page.state.radioShow).toBe(true)
  })

  it('refuses paper while the amounts have not arrived', async () => {
    // A responder that throws plays a request without an answer. The total then stays undefined,
    // which radioChangeType treats like an amount below the minimum.
    const { page, host } = await openForm(`?order_ids=${ORDER_IDS}`, { [PRICE]: () => { throw transportFailure() } })
    host.modalAnswers.push(true)
    await page.radioChangeType(1)
    expect(page.state.is_paper).toBe(0)
    expect(host.modals).toHaveLength(1)
  })

  it('offers only electronic invoices when the operator issues no paper ones', async () => {
    // 600 yuan is above the minimum, so the operator's setting alone can block the choice here.
    const { page } = await openForm(`?order_ids=${ORDER_IDS}`, { [PRICE]: price(600, 0, 0) })
    expect(page.paperOffered).toBe(false)
    await page.radioChangeType(1)
    expect(page.state.is_paper).toBe(0)
  })

  it('without an answer for the amounts shows them as unknown and asks again at 重新加载', async () => {
    const { page, host } = await openForm(`?order_ids=${ORDER_IDS}`, { [PRICE]: () => { throw transportFailure() } })
    expect(page.network.offline).toBe(true)
    expect(page.totalText).toBe('--')
    expect(page.partsText).toBe('电费：¥-- + 服务费：¥--')
    // The new answer must be in place before the reload, which repeats just the loads recorded as
    // unanswered; 1 + 2 then shows as 3.00.
    host.respond(PRICE, price(1, 2))
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.totalText).toBe('3.00')
  })
})

describe('title form: fields', () => {
  const keys = (page: TitleFormPage) => page.fields.map((f) => f.key)

  it('shows the rows by title type, invoice type and mode', async () => {
    const { page } = await openForm(`?order_ids=${ORDER_IDS}`)
    expect(keys(page)).toEqual(['name', 'taxnum', 'address', 'mobile', 'account', 'account_num', 'email'])
    // Choosing paper puts the three recipient rows on top and removes the e-mail row; switching to
    // a person afterwards also removes the five company rows.
    await page.radioChangeType(1)
    expect(keys(page)).toEqual(['receive_name', 'receive_mobile', 'receive_address', 'name', 'taxnum', 'address', 'mobile', 'account', 'account_num'])
    page.radioChange(2)
    expect(page.fields.map((f) => [f.key, f.label, f.placeholder])).toContainEqual(['name', '发票抬头', '请输入发票抬头'])
    expect(keys(page)).toEqual(['receive_name', 'receive_mobile', 'receive_address', 'name'])
  })

  it('marks the required fields and bounds the numeric ones', async () => {
    // With an empty query no orders are being invoiced, so no recipient rows can appear and the
    // e-mail row is present.
    const { page } = await openForm('')
    const byKey = Object.fromEntries(page.fields.map((f) => [f.key, f]))
    expect(byKey.name).toMatchObject({ label: '公司名称', placeholder: '请输入公司名称', required: true })
    expect(byKey.taxnum).toMatchObject({ required: true, maxlength: 20, number: false })
    expect(byKey.mobile).toMatchObject({ required: false, maxlength: 12, number: true })
    expect(byKey.account_num).toMatchObject({ required: false, number: true })
    expect(byKey.email).toMatchObject({ required: true, placeholder: '请输入接收发票的邮箱' })
  })

  it.each([
    ['a company', COMPANY, COMPANY],
    ['a person', PERSON, { type_head: 2, name: '张三', taxnum: '', address: '', mobile: '', account: '', account_num: '', email: 'fin@example.com' }],
  ])('editing %s loads only the fields of its type and fixes the type', async (_, saved, shown) => {
    const { page, host } = await openForm(`?id=${saved.id}`, { [DETAIL]: { code: 200, msg: 'ok', data: saved } })
    expect(host.sent(DETAIL)[0].data).toEqual({ id: saved.id })
    // Without order ids the form has nothing to price, so editing a title from the management list
    // asks for the title alone.
    expect(host.sent(PRICE)).toHaveLength(0)
    const { id: _id, ...fields } = shown as typeof COMPANY
    expect(page.state).toMatchObject(fields)
    expect(page.editing).toBe(true)
    // Asks for the opposite type, which must be ignored because a saved title keeps its type.
    page.radioChange(saved.type_head === 1 ? 2 : 1)
    expect(page.state.type_head).toBe(saved.type_head)
  })
})

describe('title form: saving', () => {
  // Each row fills the fields checked earlier and leaves the next one blank, so the message proves
  // the order of the checks. Rows with an empty kind run as paper. The last row is a person's
  // title, which skips the tax number.
  it.each([
    ['', { receive_name: '' }, '请输入收货人姓名！'],
    ['', { receive_name: 'a', receive_mobile: '' }, '请输入收货人电话！'],
    ['', { receive_name: 'a', receive_mobile: '1', receive_address: '' }, '请输入收货人地址！'],
    ['', { receive_name: 'a', receive_mobile: '1', receive_address: 'b', name: '' }, '请输入公司名称！'],
    ['', { receive_name: 'a', receive_mobile: '1', receive_address: 'b', name: 'n', taxnum: '' }, '请输入公司税号！'],
    ['electronic', { name: 'n', taxnum: 't', email: '' }, '请输入电子邮箱！'],
    ['electronic', { type_head: 2, name: '' }, '请输入发票抬头！'],
  ])('%s checks in order: %j says %s', async (kind, fields, message) => {
    const { page, host } = await openForm(`?order_ids=${ORDER_IDS}`)
    if (kind !== 'electronic') await page.radioChangeType(1)
    Object.assign(page.state, fields)
    await page.clickSave(2)
    expect(host.lastToast).toEqual({ title: message, icon: 'none', duration: 2000 })
    // The check sets the loading flag back before returning; otherwise the next tap would be
    // ignored.
    expect(page.state.loading).toBe(false)
    expect(host.sent(ADD)).toHaveLength(0)
  })

  it("sends a person's title with empty company fields, whatever was typed before", async () => {
    const { page, host } = await openForm('')
    fillCompany(page)
    page.radioChange(2)
    page.state.name = '张三'
    await page.clickSave(1)
    expect(host.sent(ADD)[0].data).toEqual({ type_head: 2, name: '张三', taxnum: '', address: '', mobile: '', account: '', account_num: '', email: 'a@example.com' })
    // typed values stay for a switch back
    expect(page.state.taxnum).toBe('91310000MA1K000002')
  })

  it.each([
    ['', ADD, '添加成功！'],
    ['?id=7', EDIT, '修改成功！'],
  ])('management mode %s saves with one tap, then goes back one page', async (query, path, message) => {
    const { page, host, stack } = await openForm(query)
    fillCompany(page)
    // Neither call is awaited. The first sets the loading flag before its first await, so the
    // second returns at once and a single request goes out.
    void page.clickSave(1)
    void page.clickSave(1)
    await host.settle()
    expect(host.sent(path)).toHaveLength(1)
    if (path === EDIT) expect(Object.keys(host.sent(path)[0].data as object)[0]).toBe('id')
    expect(host.lastToast).toEqual({ title: message, icon: 'success', duration: 2000 })
    // The flag stays set during the second between the toast and the step back, so a further tap
    // cannot save again.
    expect(page.state.loading).toBe(true)
    await host.advance(1000)
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it('shows a refusal and lets the user tap again', async () => {
    const { page, host } = await openForm('', { [ADD]: { code: 400, msg: '公司税号格式不正确', data: {} } })
    fillCompany(page)
    await page.clickSave(1)
    expect(host.lastToast).toEqual({ title: '公司税号格式不正确', icon: 'none', duration: 2000 })
    expect(page.state.loading).toBe(false)
  })

  it('never saves a title it could not load, which would blank its other fields', async () => {
    const { page, host } = await openForm('?id=7', { [DETAIL]: () => { throw transportFailure() } })
    fillCompany(page)
    await page.clickSave(1)
    expect(host.sent(EDIT)).toHaveLength(0)
    // One request came from opening the page and one from the tap, which tries the load again
    // before it gives up.
    expect(host.sent(DETAIL)).toHaveLength(2)
    expect(host.lastToast?.title).toBe('网络异常，请稍后重试')
    expect(page.state.loading).toBe(false)
  })
})

describe('title form: applying', () => {
  it('saves a new title, then applies under the identifier returned, with the order ids unchanged', async () => {
    const { page, host, stack } = await openForm(`?order_ids=${ORDER_IDS}`)
    fillCompany(page)
    await page.clickSave(2)
    await host.settle()
    // 31 is the id in the answer to the add request, not one the form knew beforehand. The
    // recipient fields go out empty because the invoice is electronic.
    expect(host.sent(APPLY)[0].data).toEqual({ order_ids: ORDER_IDS, id: 31, is_paper: 0, receive_name: '', receive_mobile: '', receive_address: '' })
    expect(stack().at(-1)).toBe('/pages/invoice/companyResult/index')
    expect(page.state.loading).toBe(true)
  })

  // The first tap adds title 31 and keeps that id although the application is refused. The second
  // tap therefore finds the form in editing mode, sends an edit for 31 and applies for 31 again.
  it('after a failed application a second 提交 updates the title it created instead of adding another', async () => {
    const { page, host } = await openForm(`?order_ids=${ORDER_IDS}`, { [APPLY]: { code: 400, msg: '订单已开票', data: {} } })
    fillCompany(page)
    await page.clickSave(2)
    expect(host.lastToast).toEqual({ title: '订单已开票', icon: 'none', duration: 2000 })
    expect(page.state.loading).toBe(false)
    // The id in the save answer wins over the one the form holds, so leaving the default answer of
    // 7 here would make the second application name title 7.
    host.respond(EDIT, { code: 200, msg: 'ok', data: { id: 31 } })
    host.respond(APPLY, { code: 200, msg: 'ok', data: { id: 90 } })
    page.state.email = 'b@example.com'
    await page.clickSave(2)
    expect(host.sent(ADD)).toHaveLength(1)
    expect(host.sent(EDIT).map((r) => (r.data as any).id)).toEqual([31])
    expect((host.sent(EDIT)[0].data as any).email).toBe('b@example.com')
    expect(host.sent(APPLY).map((r) => (r.data as any).id)).toEqual([31, 31])
  })

  it('a paper application sends the recipient and keeps the e-mail the saved title has', async () => {
    // Giving both an id and order ids loads the title and the amounts together; the title supplies
    // the e-mail checked below, which has no row on a paper form.
    const { page, host } = await openForm(`?id=7&order_ids=${ORDER_IDS}`)
    await page.radioChangeType(1)
    Object.assign(page.state, { receive_name: '李四', receive_mobile: '13900000000', receive_address: '澄川路2号' })
    await page.clickSave(2)
    expect((host.sent(EDIT)[0].data as any).email).toBe('fin@example.com')
    expect(host.sent(APPLY)[0].data).toEqual({ order_ids: ORDER_IDS, id: 7, is_paper: 1, receive_name: '李四', receive_mobile: '13900000000', receive_address: '澄川路2号' })
  })

  it('a failed title save stops before the application', async () => {
    const { page, host } = await openForm(`?order_ids=${ORDER_IDS}`, { [ADD]: () => { throw transportFailure() } })
    fillCompany(page)
    await page.clickSave(2)
    // An application needs the title's id, so a save without an answer ends the tap there and
    // frees the button for another try.
    expect(host.sent(APPLY)).toHaveLength(0)
    expect(page.state.loading).toBe(false)
  })
})
