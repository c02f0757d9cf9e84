// Invoice records as the service sends them, for the history and the details.
import type { InvoiceRecord } from '../../service/types'

/**
 * Builds a waiting electronic invoice whose parts add up (7.50 + 3.25 = 10.75). The given fields
 * are spread last, so they win over the defaults, and a field passed as undefined also replaces
 * its default.
 */
export function invoice(fields: Partial<InvoiceRecord> = {}): InvoiceRecord {
  return {
    id: 7,
    is_send: 2,
    is_paper: 0,
    org_id: 1,
    org_name: '澄川电驿新能源有限公司',
    type_lable: '增值税电子普通发票',
    amount: '10.75',
    e_amount: '7.50',
    s_amount: '3.25',
    e_rate: 13,
    s_rate: 6,
    name: '澄川示例科技有限公司',
    type_head: 1,
    taxnum: '91310000MA1FL8XQ37',
    email: 'finance@example.com',
    receive_name: '',
    receive_mobile: '',
    receive_address: '',
    mail_no: '',
    mail_name: '',
    mail_time: '',
    created_at: '2026-12-20 10:00:00',
    send_time: '',
    refuse: '',
    ...fields,
  }
}
