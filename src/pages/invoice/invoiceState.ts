// What an invoice's state allows, read the same on the history and on the details.
import type { InvoiceRecord } from '../../service/types'
import { isBlank } from '../../app/format'

export const ISSUED = 1
export const WAITING = 2
export const WITHDRAWN = 3

export const RESEND_MAIL_ROUTE = '/pages/invoice/resendMail/index'
export const INVOICE_DETAILS_ROUTE = '/pages/invoice/invoiceDetails/index'
export const HISTORY_ORDERS_ROUTE = '/pages/invoice/historyOrderList/index'

/** the operator whose issued electronic invoices can be mailed again */
const RESEND_ORG = 1

export const isPaper = (invoice: Partial<InvoiceRecord>): boolean => Number(invoice.is_paper) === 1
export const paperText = (invoice: Partial<InvoiceRecord>): string => (Number(invoice.is_paper) === 0 ? '电子发票' : '纸质发票')
export const shipped = (invoice: Partial<InvoiceRecord>): boolean => !isBlank(invoice.mail_no)

/** an issued electronic invoice of the one operator that mails invoices again */
export function canResend(invoice: Partial<InvoiceRecord>): boolean {
  return Number(invoice.is_send) === ISSUED && Number(invoice.is_paper) === 0 && Number(invoice.org_id) === RESEND_ORG
}

export function resendMailUrl(invoice: Partial<InvoiceRecord>): string {
  return `${RESEND_MAIL_ROUTE}?id=${encodeURIComponent(String(invoice.id ?? ''))}&email=${encodeURIComponent(String(invoice.email ?? ''))}`
}
