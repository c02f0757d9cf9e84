// The invoice titles kept on the service. Opened from the invoice home to manage them, or from the
// order selection with the chosen `order_ids` to pick the title the invoice is made out to.
import type { Query } from '../../../host/navigator'
import { readQueryText } from '../../../app/queryText'
import type { ListStatus } from '../../../app/listStatus'
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import { load } from '../../../app/answer'
import type { InvoiceHead } from '../../../service/types'

export const TITLE_FORM_ROUTE = '/pages/invoice/companyDetails/index'

interface TitleListState {
  list: InvoiceHead[]
  page: number
  size: number
  total: number
  listStatus: ListStatus
  /** the orders being invoiced, passed on unchanged; empty when the titles are only managed */
  order_ids: string
  /** a deletion is being asked or sent */
  deleting: boolean
}

export default class TitleListPage extends PagedListPage<TitleListState, InvoiceHead> {
  state: TitleListState = { list: [], page: 1, size: 50, total: 0, listStatus: 'loading', order_ids: '', deleting: false }

  override onLoad(query: Query): void {
    this.state.order_ids = readQueryText(query.order_ids)
  }

  // every show starts from page 1, so a title added or edited in the form is listed on return;
  // a show without an answer keeps the titles it had
  override onShow(): Promise<void> {
    return this.onPullDownRefresh()
  }

  /** choosing a title for the orders, rather than managing the titles */
  get applying(): boolean {
    return this.state.order_ids !== ''
  }

  get emptyPicture(): string {
    return this.app.image('invoice-head-empty.svg')
  }

  /** the tax number under a company title's name, when it has one */
  taxText(head: InvoiceHead): string {
    return Number(head.type_head) === 1 && head.taxnum ? head.taxnum : ''
  }

  clickDetails(head: InvoiceHead): void {
    // the query reaches the form as written (order ids and commas), so the text goes on unchanged
    this.host.navigateTo(`${TITLE_FORM_ROUTE}?id=${Number(head.id)}&order_ids=${this.state.order_ids}`)
  }

  clickAdd(): void {
    this.host.navigateTo(`${TITLE_FORM_ROUTE}?order_ids=${this.state.order_ids}`)
  }

  async clickDelete(index: number): Promise<void> {
    const head = this.state.list[index]
    if (!head || this.state.deleting) return
    this.state.deleting = true
    try {
      let confirmed = false
      try {
        confirmed = (await this.host.showModal({ title: '提示', content: '您是否要删除该条发票抬头？' })).confirm
      } catch (error) {
        this.log('showModal', 'fail', error)
      }
      if (!confirmed) return
      const sent = await load(this, () => this.api.deleteInvoiceHeadHead({ id: head.id }), { pullDown: false })
      if (sent.outcome === 'ok') {
        // the row goes at once; found again by identity, as a reload may have moved it meanwhile
        const at = this.state.list.indexOf(head)
        if (at >= 0) this.state.list.splice(at, 1)
        this.toast('删除成功！', 'success', 1500)
      } else {
        this.toast(sent.msg, 'none', 2000)
      }
    } finally {
      this.state.deleting = false
    }
  }

  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getInvoiceHeadList(fields),
      perPage: this.state.size,
      options: { spinner: '加载中' },
    }
  }
}
