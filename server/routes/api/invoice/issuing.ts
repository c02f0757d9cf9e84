// The operator's invoicing desk, simulated: a waiting application is issued a little after it was
// filed; a paper invoice is mailed a while after it was issued.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'

export const ISSUE_AFTER_MS = 2 * 60_000
export const MAIL_AFTER_MS = 30 * 60_000
const COURIER = '顺丰速运'

/** the invoicing desk's work up to a moment */
export function issueTick(db: Database): (now: number) => void {
  const issue = db.prepare('UPDATE invoices SET is_send = 1, send_at = ? WHERE is_send = 2 AND created_at <= ?')
  const dueMail = db.prepare("SELECT id FROM invoices WHERE is_send = 1 AND is_paper = 1 AND mail_no = '' AND send_at <= ?").pluck()
  const mail = db.prepare("UPDATE invoices SET mail_no = ?, mail_name = ?, mail_at = ? WHERE id = ? AND mail_no = ''")
  return (now) => {
    issue.run(now, now - ISSUE_AFTER_MS)
    for (const invoiceId of dueMail.all(now - MAIL_AFTER_MS) as number[]) mail.run(`SF${randomInt(1e11, 1e12 - 1)}`, COURIER, now, invoiceId)
  }
}
