// The start of invoicing: invoice orders, see the invoices applied for, keep invoice titles.
import { PageModel } from '../../../app/page'

export const EXPLAIN_ROUTE = '/pages/invoice/invoiceExplain/index'

/**
 * The order here is the order on the screen, and each route is handed back unchanged to clickEntry
 * when its entry is tapped.
 */
export const INVOICE_ENTRIES = [
  { title: '开发票', route: '/pages/invoice/orderList/index', picture: 'invoice-apply.svg' },
  { title: '发票历史', route: '/pages/invoice/historyList/index', picture: 'invoice-history.svg' },
  { title: '我的发票抬头', route: '/pages/invoice/companyList/index', picture: 'invoice-titles.svg' },
] as const

export default class InvoiceHomePage extends PageModel<Record<string, never>> {
  state = {}

  get entries() {
    // Each read copies the entries and replaces the picture's file name with what app.image gives
    // for it, leaving the shared constant untouched.
    return INVOICE_ENTRIES.map((entry) => ({ ...entry, picture: this.app.image(entry.picture) }))
  }

  clickExplain(): void {
    this.host.navigateTo(EXPLAIN_ROUTE)
  }

  clickEntry(route: string): void {
    this.host.navigateTo(route)
  }
}
