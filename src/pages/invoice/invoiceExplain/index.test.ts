/*
 * Checks the explanation page against a configure answer that succeeds, one that carries an error
 * code and one that never comes. The page numbers the texts itself; the service sends them bare.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type InvoiceExplainPage from '.'

const CONFIGURE = '/api/mini-programs/configure'

describe('invoice explanation', () => {
  // Code 500 must give the same lines, because the page takes the data from a refused answer too
  // and gives up only when it is offline.
  it.each([200, 500])('numbers the texts of the answer from 1 (code %i)', async (code) => {
    const t = createTestApp()
    t.login()
    t.host.respond(CONFIGURE, { code, msg: '', data: ['开票金额为实付金额', '按运营商分别开票', '电子发票发送至邮箱'] })
    const page = await t.open<InvoiceExplainPage>('/pages/invoice/invoiceExplain/index')
    expect(t.host.sent(CONFIGURE)[0].data).toEqual({ type: 'invoice_explain' })
    expect(page.lines).toEqual(['1、开票金额为实付金额', '2、按运营商分别开票', '3、电子发票发送至邮箱'])
  })

  it('without an answer shows no texts and loads them again at 重新加载', async () => {
    const t = createTestApp()
    t.login()
    t.host.respond(CONFIGURE, () => {
      throw transportFailure()
    })
    const page = await t.open<InvoiceExplainPage>('/pages/invoice/invoiceExplain/index')
    // Offline, the page returns before touching its list, so the initial empty one remains.
    expect(page.lines).toEqual([])
    expect(page.network.offline).toBe(true)
    t.host.respond(CONFIGURE, { code: 200, msg: '', data: ['说明'] })
    await page.clickReload()
    expect(page.lines).toEqual(['1、说明'])
    expect(page.network.offline).toBe(false)
  })
})
