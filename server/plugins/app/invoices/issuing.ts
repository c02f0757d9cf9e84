// The operator's invoicing desk, simulated: a waiting application is issued a little after it was
// filed, or rejected when the tax office refuses the buyer's tax number; a paper invoice is mailed a
// while after it was issued. A rejected application frees its orders for a new one.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'

export const ISSUE_AFTER_MS = 2 * 60_000
export const MAIL_AFTER_MS = 30 * 60_000
const COURIER = '顺丰速运'
export const TAXNUM_REFUSED = '发票抬头的公司税号校验未通过，请核对税号后重新申请'

const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const USCC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/**
 * Whether a company's tax number passes the check the tax office makes: an 18-character unified
 * social credit code must carry its check character; the older 15- and 20-character numbers have none.
 */
export function taxnumAccepted(taxnum: string): boolean {
  if (taxnum.length !== 18) return true
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const v = USCC_CHARS.indexOf(taxnum[i])
    if (v < 0) return false
    sum += v * USCC_WEIGHTS[i]
  }
  const c = 31 - (sum % 31)
  return taxnum[17] === USCC_CHARS[c === 31 ? 0 : c]
}

/** frees the orders of a withdrawn or rejected application for a new one */
export function releaseOrders(db: Database, invoiceId: number): void {
  db.prepare('UPDATE orders SET is_invoice = 0 WHERE id IN (SELECT order_id FROM invoice_orders WHERE invoice_id = ? AND live = 1)').run(invoiceId)
  db.prepare('UPDATE invoice_orders SET live = 0 WHERE invoice_id = ?').run(invoiceId)
}

/** the invoicing desk's work up to a moment */
export function issueTick(db: Database): (now: number) => void {
  const due = db.prepare('SELECT id, type_head, taxnum FROM invoices WHERE is_send = 2 AND created_at <= ?')
  const issue = db.prepare('UPDATE invoices SET is_send = 1, send_at = ? WHERE id = ? AND is_send = 2')
  const reject = db.prepare('UPDATE invoices SET is_send = 4, refuse = ? WHERE id = ? AND is_send = 2')
  const dueMail = db.prepare("SELECT id FROM invoices WHERE is_send = 1 AND is_paper = 1 AND mail_no = '' AND send_at <= ?").pluck()
  const mail = db.prepare("UPDATE invoices SET mail_no = ?, mail_name = ?, mail_at = ? WHERE id = ? AND mail_no = ''")
  const work = db.transaction((now: number) => {
    for (const i of due.all(now - ISSUE_AFTER_MS) as { id: number; type_head: number; taxnum: string }[]) {
      if (i.type_head === 1 && !taxnumAccepted(i.taxnum)) {
        reject.run(TAXNUM_REFUSED, i.id)
        releaseOrders(db, i.id)
      } else {
        issue.run(now, i.id)
      }
    }
    for (const invoiceId of dueMail.all(now - MAIL_AFTER_MS) as number[]) mail.run(`SF${randomInt(1e11, 1e12 - 1)}`, COURIER, now, invoiceId)
  })
  return (now) => work(now)
}
