/*
 * Opens the start page of invoicing and checks that it sends no request, lists its entries in
 * order and opens a route for each tap.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import type InvoiceHomePage from '.'

describe('invoice home', () => {
  it('opens the explanation and each of its three entries on top', async () => {
    const t = createTestApp()
    t.login()
    const page = await t.open<InvoiceHomePage>('/pages/invoice/home/index')
    expect(t.host.requests).toEqual([])
    expect(page.entries.map((e) => e.title)).toEqual(['开发票', '发票历史', '我的发票抬头'])
    page.clickExplain()
    for (const entry of page.entries) page.clickEntry(entry.route)
    // The whole call list is compared, so the order of taps counts and one extra navigation would
    // fail.
    expect(t.host.called('navigateTo')).toEqual([
      ['/pages/invoice/invoiceExplain/index'],
      ['/pages/invoice/orderList/index'],
      ['/pages/invoice/historyList/index'],
      ['/pages/invoice/companyList/index'],
    ])
  })
})
