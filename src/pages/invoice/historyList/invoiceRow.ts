// One row of the invoice history: what it says, in which colours, and the one action below it.
import type { InvoiceRecord } from '../../../service/types'
import { DANGER, MARKER_BLUE, INVOICE_GREEN, WARNING } from '../../../app/colours'
import { orEmpty } from '../../../app/format'
import { canResend, ISSUED, isPaper, paperText, shipped, WAITING, WITHDRAWN } from '../invoiceState'

export type HistoryTab = 0 | 1 | 2 | 3

/**
 * The page looks a tab up by position, HISTORY_TABS[navIndex], so each value must equal its index.
 * is_send goes to the service as the list filter, and 0 asks for every state.
 */
export const HISTORY_TABS: { value: HistoryTab; title: string; is_send: number | string }[] = [
  { value: 0, title: '全部', is_send: 0 },
  { value: 1, title: '已开票', is_send: 1 },
  { value: 2, title: '待出票', is_send: 2 },
  // withdrawn and rejected together
  { value: 3, title: '已失败', is_send: '3,4' },
]

export interface InvoiceCard {
  /**
   * Text, because the page's tap handlers compare it with String(row.id).
   */
  id: string
  dot: string
  kindText: string
  shipped: boolean
  amountText: string
  lines: string[]
  createdText: string
  statusLabel: string
  statusColour: string
  /** the outlined badge of a withdrawn or rejected application */
  badge: '' | '已撤回' | '已驳回'
  withdrawable: boolean
  resendable: boolean
}

/**
 * Whatever is not one of the three named states is labelled rejected, while the badge below asks
 * for exactly 4.
 */
function status(isSend: number): { label: string; colour: string } {
  if (isSend === WAITING) return { label: '待出票', colour: WARNING }
  if (isSend === ISSUED) return { label: '已开票', colour: INVOICE_GREEN }
  if (isSend === WITHDRAWN) return { label: '已撤销', colour: DANGER }
  return { label: '已驳回', colour: DANGER }
}

export function invoiceCard(row: InvoiceRecord): InvoiceCard {
  // Converted once, as the comparisons are strict: a state arriving as "2" would otherwise not
  // match WAITING.
  const isSend = Number(row.is_send)
  const lines = ['运营商：' + orEmpty(row.org_name, ''), '发票类型：' + orEmpty(row.type_lable, '')]
  if (isSend === ISSUED) lines.push('开票时间：' + orEmpty(row.send_time, ''))
  // Shipping is judged from the record and not from the state, and its line comes after the issue
  // time.
  if (shipped(row)) lines.push('发货时间：' + orEmpty(row.mail_time, ''))
  const { label, colour } = status(isSend)
  return {
    id: String(row.id),
    dot: isPaper(row) ? MARKER_BLUE : INVOICE_GREEN,
    kindText: paperText(row),
    shipped: shipped(row),
    amountText: '￥' + orEmpty(row.amount, ''),
    lines,
    createdText: '申请时间：' + orEmpty(row.created_at, ''),
    statusLabel: label,
    statusColour: colour,
    badge: isSend === WITHDRAWN ? '已撤回' : isSend === 4 ? '已驳回' : '',
    withdrawable: isSend === WAITING,
    resendable: canResend(row),
  }
}
