// The delivery addresses: managed from the personal centre, or (type 1) offered for choosing by the
// order confirmation, which receives the chosen one over the `selectAddress` event.
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import type { ListStatus } from '../../../app/listStatus'
import { isRecord, load } from '../../../app/answer'
import { orEmpty } from '../../../app/format'
import type { AddressRecord } from '../../../service/types'
import type { Query } from '../../../host/navigator'

export const ADDRESS_FORM = '/pages/store/addressDetails/index'
export const CHOOSING = 1

interface AddressListState {
  list: Partial<AddressRecord>[]
  page: number
  size: number
  total: number
  /** 1: choosing the address of an order */
  type: number
  listStatus: ListStatus
  /** a deletion is on its way */
  deleting: boolean
}

export interface AddressCard {
  id: string
  regionText: string
  isDefault: boolean
  addressText: string
  contactText: string
}

/** the three region names one after the other, as the order confirmation writes them */
export function regionLine(a: Partial<AddressRecord>): string {
  return [a.province, a.city, a.district].map((part) => (part == null ? '' : String(part))).join('')
}

export default class AddressListPage extends PagedListPage<AddressListState, Partial<AddressRecord>> {
  state: AddressListState = { list: [], page: 1, size: 15, total: 0, type: 0, listStatus: 'loading', deleting: false }

  override onLoad(query: Query): void {
    this.state.type = Number(query.type) === CHOOSING ? CHOOSING : 0
  }

  /** back from the form, an address added or changed there is listed */
  override onShow(): Promise<void> {
    return this.reloadList()
  }

  get choosing(): boolean {
    return this.state.type === CHOOSING
  }

  get cards(): AddressCard[] {
    return this.state.list.map((row) => (isRecord(row) ? row : {})).map((a) => ({
      id: String(a.id ?? ''),
      regionText: regionLine(a),
      isDefault: Number(a.is_default) === 1,
      addressText: orEmpty(a.address),
      contactText: `${orEmpty(a.contact_name)} ${orEmpty(a.contact_mobile)}`,
    }))
  }

  get emptyPicture(): string {
    return this.app.image('address-empty.svg')
  }

  /**
   * A tap on an address: while choosing, the row hands its address to the order and goes back;
   * otherwise (and always from the edit icon) the address opens in the form.
   */
  clickCompile(index: number, fromIcon = false): void {
    const address = this.state.list[index]
    if (!isRecord(address)) return
    if (this.choosing && !fromIcon) {
      this.app.events.emit('selectAddress', { ...address })
      this.host.navigateBack(1)
      return
    }
    this.host.navigateTo(`${ADDRESS_FORM}?id=${encodeURIComponent(String(address.id ?? ''))}`)
  }

  clickAdd(): void {
    this.host.navigateTo(ADDRESS_FORM)
  }

  async clickDelete(id: unknown, index: number): Promise<void> {
    if (this.state.deleting) return
    const answer = await this.host.showModal({ title: '提示', content: '是否要删除该地址？' })
    if (!answer.confirm || this.state.deleting) return
    this.state.deleting = true
    const sent = await load(this, () => this.api.deleteAddress({ id: String(id) }), { pullDown: false })
    this.state.deleting = false
    if (sent.outcome !== 'ok') return this.toast(sent.msg)
    this.toastThen('地址删除成功！', 1000, () => this.removeRow(id, index))
  }

  /** the row at `index`, unless the list changed meanwhile: then the row of that address, if still listed */
  private removeRow(id: unknown, index: number): void {
    const same = (a: Partial<AddressRecord> | undefined) => a != null && String(a.id) === String(id)
    this.pager.remove(same(this.state.list[index]) ? index : this.state.list.findIndex(same))
  }

  protected listSource(): ListSource {
    return { fetch: (fields) => this.api.getAddressList(fields), perPage: this.state.size }
  }
}
