// Picking orders to invoice against the real operator service: the range narrows the rows by day,
// and the ids chosen reach the titles page exactly as the application will carry them.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import { settledOrder } from '../../../../test/server/groups/orders'
import type InvoiceOrderListPage from '.'

const setup = serviceApps()

describe('invoice order selection against the service', () => {
  it('lists the settled orders of the operator, narrows them by range and hands on the chosen ids', async () => {
    const t = await setup()
    const { user } = await t.service.login('13900014001')
    const me = Number(user.id)
    const early = settledOrder(t, me, { startedAt: Date.UTC(2026, 0, 10, 4), totalFen: 1050 })
    const late = settledOrder(t, me, { startedAt: Date.UTC(2026, 0, 20, 4), totalFen: 25 })

    const page = await t.open<InvoiceOrderListPage>('/pages/invoice/orderList/index')
    expect(page.state.operatorList.length).toBeGreaterThan(0)
    await page.clickSelectNav(page.state.operatorList.findIndex((g) => Number(g.id) === 1))
    expect(page.state.list.map((r) => r.order_no)).toEqual([late.order_no, early.order_no])
    page.clickSelectAll()
    expect(page.state.totalMoney).toBe('10.75')

    await page.selectTime(['2026-01-10', '2026-01-10'])
    expect(page.state.list.map((r) => r.id)).toEqual([early.id])
    expect(page.state.idList).toEqual([])
    page.clickPitch(0)
    page.clickSubmit()
    expect(t.host.called('navigateTo').at(-1)).toEqual(['/pages/invoice/companyList/index?order_ids=' + encodeURIComponent(`${early.id},`)])
  })
})
