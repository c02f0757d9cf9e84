// One invoice application: its state, the invoice, its orders, where it goes, and why it failed.
import { copyText } from '../../../app/clipboard'
import { PageModel } from '../../../app/page'
import { isRecord, load } from '../../../app/answer'
import { DANGER, BRAND, WARNING } from '../../../app/colours'
import { isBlank, orEmpty } from '../../../app/format'
import type { Query } from '../../../host/navigator'
import type { InvoiceRecord } from '../../../service/types'
import { canResend, HISTORY_ORDERS_ROUTE, ISSUED, isPaper, paperText, resendMailUrl, shipped, WAITING, WITHDRAWN } from '../invoiceState'

interface DetailsState {
  id: string
  /** the invoice; empty until loaded */
  details: Partial<InvoiceRecord>
  /** the number of orders it covers */
  orderNumber: number
  /** why the service would not give the invoice, shown in its place */
  loadFailure: string
}

export interface DetailsRow {
  label: string
  value: string
  /** the value in orange (the amount) */
  strong?: boolean
  /** a smaller line beneath the value */
  note?: string
  copy?: boolean
}

function status(isSend: number): { label: string; colour: string; line: string } {
  if (isSend === ISSUED) return { label: '已开票', colour: BRAND, line: '电子发票已发送至您的邮箱' }
  if (isSend === WAITING) return { label: '待开票', colour: WARNING, line: '发票提交成功，请注意您的邮箱变化' }
  if (isSend === WITHDRAWN) return { label: '已撤销', colour: DANGER, line: '您的发票已撤回，重新开具' }
  return { label: '已驳回', colour: DANGER, line: '您的发票信息已驳回，请看下方驳回理由' }
}

const text = (value: unknown) => orEmpty(value, '')

export default class InvoiceDetailsPage extends PageModel<DetailsState> {
  state: DetailsState = { id: '', details: {}, orderNumber: 0, loadFailure: '' }
  /** the new mailing is open above: the invoice may come back mailed to another address */
  private mailing = false

  override onLoad(query: Query): Promise<void> {
    this.state.id = String(query.id ?? '')
    return this.getDetail()
  }

  override async onShow(): Promise<void> {
    if (!this.mailing) return
    this.mailing = false
    await this.getDetail()
  }

  async getDetail(): Promise<void> {
    const loaded = await load(this, () => this.api.getInvoiceDetail({ id: this.state.id }), { pullDown: false })
    this.network.note('getInvoiceDetail', loaded.outcome)
    if (loaded.outcome === 'refused' && !this.shown) this.state.loadFailure = loaded.msg
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data) || !isRecord(loaded.data.invoice_user_info)) return
    this.state.loadFailure = ''
    this.state.details = loaded.data.invoice_user_info
    this.state.orderNumber = Array.isArray(loaded.data.order_list) ? loaded.data.order_list.length : 0
  }

  clickReload(): Promise<void> {
    return this.getDetail()
  }

  /** nothing is drawn before the invoice has arrived */
  get shown(): boolean {
    return !isBlank(this.state.details.id)
  }

  get issued(): boolean {
    return Number(this.state.details.is_send) === ISSUED
  }

  get status(): { label: string; colour: string; line: string } {
    return status(Number(this.state.details.is_send))
  }

  get invoiceRows(): DetailsRow[] {
    const d = this.state.details
    const rows: DetailsRow[] = [
      { label: '运营商', value: text(d.org_name) },
      { label: '发票类型', value: paperText(d) },
      { label: '发票抬头', value: text(d.name) },
    ]
    if (Number(d.type_head) === 1 && !isBlank(d.taxnum)) rows.push({ label: '发票税号', value: text(d.taxnum) })
    rows.push(
      { label: '发票金额', value: `${text(d.amount)}元`, strong: true, note: `(电费¥${text(d.e_amount)} + 服务费¥${text(d.s_amount)})` },
      { label: '发票税率', value: `(电费${text(d.e_rate)}% + 服务费${text(d.s_rate)}%)` },
      { label: '申请时间', value: text(d.created_at) },
    )
    if (this.issued) rows.push({ label: '开票时间', value: text(d.send_time) })
    return rows
  }

  get orderLine(): string {
    return `1张发票，含${this.state.orderNumber}个订单`
  }

  /** the recipient: the mailbox of an electronic invoice, the addressee and shipping of a paper one */
  get receiveRows(): DetailsRow[] {
    const d = this.state.details
    if (!isPaper(d)) return [{ label: '电子邮箱：', value: text(d.email) }]
    const rows: DetailsRow[] = [
      { label: '收货人姓名：', value: text(d.receive_name) },
      { label: '收货人手机号：', value: text(d.receive_mobile) },
      { label: '收货人地址：', value: text(d.receive_address) },
    ]
    if (!shipped(d)) return [...rows, { label: '是否发货：', value: '未发货' }]
    return [
      ...rows,
      { label: '快递名称：', value: text(d.mail_name) },
      { label: '快递单号：', value: text(d.mail_no), copy: true },
      { label: '发货时间：', value: text(d.mail_time) },
    ]
  }

  /** the remark of a withdrawn or rejected application, else empty */
  get remarkShown(): boolean {
    const isSend = Number(this.state.details.is_send)
    return isSend === WITHDRAWN || isSend === 4
  }

  get resendShown(): boolean {
    return canResend(this.state.details)
  }

  clickOrders(): void {
    this.host.navigateTo(`${HISTORY_ORDERS_ROUTE}?id=${encodeURIComponent(this.state.id)}`)
  }

  clickAgainMail(): void {
    this.mailing = true
    this.host.navigateTo(resendMailUrl(this.state.details))
  }

  clickCopy(value: string): Promise<void> {
    return copyText(this, value)
  }
}
