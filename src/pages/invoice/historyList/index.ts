// The invoice history: every application by state, four tabs of twenty rows; a waiting application
// can be withdrawn, an issued electronic one mailed again.
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import type { ListStatus } from '../../../app/listStatus'
import { load } from '../../../app/answer'
import type { InvoiceRecord } from '../../../service/types'
import { INVOICE_DETAILS_ROUTE, resendMailUrl } from '../invoiceState'
import { HISTORY_TABS, invoiceCard, type HistoryTab, type InvoiceCard } from './invoiceRow'

interface HistoryState {
  /** the selected tab */
  navIndex: HistoryTab
  list: InvoiceRecord[]
  page: number
  size: number
  total: number
  listStatus: ListStatus
  /** a withdrawal is being asked or sent */
  withdrawing: boolean
}

export default class HistoryListPage extends PagedListPage<HistoryState, InvoiceRecord> {
  state: HistoryState = { navIndex: 0, list: [], page: 1, size: 20, total: 0, listStatus: 'loading', withdrawing: false }

  readonly tabs = HISTORY_TABS

  // no show hook: coming back from the details or a new mailing leaves the list as it was, but for
  // the address an invoice was mailed to again, which its row hands to the next mailing
  override onLoad(): Promise<void> {
    this.on('invoiceMailed', (mailed: { id: string; email: string }) => {
      this.state.list = this.state.list.map((row) => (String(row.id) === mailed.id ? { ...row, email: mailed.email } : row))
    })
    return this.getList()
  }

  async clickSelectNav(tab: HistoryTab): Promise<void> {
    if (tab === this.state.navIndex) return
    this.state.navIndex = tab
    await this.reloadList()
  }

  get cards(): InvoiceCard[] {
    return this.state.list.map(invoiceCard)
  }

  get emptyPicture(): string {
    return this.app.image('invoice-history-empty.svg')
  }

  clickDetails(id: string): void {
    this.host.navigateTo(`${INVOICE_DETAILS_ROUTE}?id=${encodeURIComponent(id)}`)
  }

  clickAgainMail(id: string): void {
    const row = this.state.list.find((r) => String(r.id) === id)
    if (row) this.host.navigateTo(resendMailUrl(row))
  }

  async clickWithdraw(id: string): Promise<void> {
    if (this.state.withdrawing) return
    this.state.withdrawing = true
    try {
      let confirmed = false
      try {
        confirmed = (await this.host.showModal({ title: '提示', content: '是否取消开具本条发票？', showCancel: true })).confirm
      } catch (error) {
        this.log('showModal', 'fail', error)
      }
      if (!confirmed) return
      const sent = await load(this, () => this.api.getRetryRollback({ id }), { pullDown: false })
      // a refusal was shown by the request layer; the list stays as it is
      if (sent.outcome === 'offline') this.toast(sent.msg)
      if (sent.outcome !== 'ok') return
      // the list reloads under the toast, from page 1 of the current tab
      this.toastThen('发票撤回成功!', 1000, () => void this.reloadList())
    } finally {
      this.state.withdrawing = false
    }
  }

  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getInvoiceList(fields),
      perPage: this.state.size,
      filters: () => ({ is_send: HISTORY_TABS[this.state.navIndex].is_send }),
    }
  }
}
