// The address form: adds an address, or (with `id`) edits one. Its region picker works on a tree of
// regions downloaded once and kept in storage for every later opening.
import { PageModel } from '../../../app/page'
import { isRecord, load } from '../../../app/answer'
import { ADDRESS_LIST_DATA } from '../../../app/storageKeys'
import type { Query } from '../../../host/navigator'

export const ADDRESS_LIST = '/pages/store/addressList/index'
export const REGIONS_MISSING = '地区数据加载失败，请稍后重试'

/** one level of the region tree, as the picker takes it */
export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

/** one chosen level of a picked path */
export interface RegionEntry {
  text: string
  value: string
}

export interface AddressFormState {
  loading: boolean
  id: string
  contact_name: string
  contact_mobile: string
  region_id_string: string
  address: string
  is_default: boolean
  /** the region tree */
  localdata: RegionNode[]
  province: string
  city: string
  district: string
  /** the region picker is open */
  pickerShow: boolean
}

const text = (value: unknown): string => (value == null ? '' : String(value))

/** a list of regions the picker can draw: each with its text and code */
function isTree(value: unknown): value is RegionNode[] {
  return Array.isArray(value) && value.length > 0 && value.every((node) => isRecord(node) && typeof node.text === 'string' && node.value != null)
}

/** the stored copy of the tree, or null when there is none to use ("{}" counts as none) */
function storedTree(stored: string): RegionNode[] | null {
  if (stored === '' || stored === '{}') return null
  try {
    const parsed: unknown = JSON.parse(stored)
    return isTree(parsed) ? parsed : null
  } catch {
    return null
  }
}

export default class AddressFormPage extends PageModel<AddressFormState> {
  state: AddressFormState = {
    loading: false,
    id: '',
    contact_name: '',
    contact_mobile: '',
    region_id_string: '',
    address: '',
    is_default: false,
    localdata: [],
    province: '',
    city: '',
    district: '',
    pickerShow: false,
  }

  override async onLoad(query: Query): Promise<void> {
    const regions = this.getRegionTree()
    if (Number(query.id) > 0) {
      this.state.id = String(query.id)
      await Promise.all([regions, this.getDetails()])
    } else await regions
  }

  get editing(): boolean {
    return Number(this.state.id) > 0
  }

  /** the stored tree, else the tree downloaded (and stored) once */
  async getRegionTree(): Promise<void> {
    const stored = storedTree(this.host.getStorage(ADDRESS_LIST_DATA))
    if (stored) {
      this.state.localdata = stored
      return
    }
    try {
      const res = await this.host.request({
        url: this.app.settings.regionTreeUrl,
        method: 'GET',
        header: { 'custom-header': 'application/json' },
        data: {},
        timeout: 60000,
      })
      this.log('regionTree', 'status', res.statusCode)
      // an error page or anything but a tree is not kept: the next opening tries again
      if (res.statusCode !== 200 || !isTree(res.data)) return
      this.state.localdata = res.data
      this.host.setStorage(ADDRESS_LIST_DATA, JSON.stringify(res.data))
    } catch (failure) {
      this.log('regionTree', 'fail', failure)
    }
  }

  async getDetails(): Promise<void> {
    const loaded = await load(this, () => this.api.getAddressDetail({ id: this.state.id }), { pullDown: false })
    this.network.note('getAddressDetail', loaded.outcome)
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    const a = loaded.data
    this.state.contact_name = text(a.contact_name)
    this.state.contact_mobile = text(a.contact_mobile)
    this.state.region_id_string = text(a.region_id_string)
    this.state.address = text(a.address)
    this.state.province = text(a.province)
    this.state.city = text(a.city)
    this.state.district = text(a.district)
    this.state.is_default = Number(a.is_default) === 1
  }

  /** "重新加载" of the network notice: the address being edited */
  clickReload(): Promise<void> {
    return this.getDetails()
  }

  /** what the region field shows: the three names of the chosen region */
  get regionText(): string {
    return [this.state.province, this.state.city, this.state.district].filter((part) => part !== '').join(' / ')
  }

  /** the region field: the picker, or (without a tree to pick from) another try at the tree */
  async openPicker(): Promise<void> {
    if (this.state.localdata.length > 0) {
      this.state.pickerShow = true
      return
    }
    this.toast(REGIONS_MISSING)
    await this.getRegionTree()
  }

  setPickerShow(open: boolean): void {
    this.state.pickerShow = open
  }

  /** a picked path (province, city, district), or an empty one when the choice is cleared */
  onchange(path: readonly RegionEntry[]): void {
    if (path.length === 0) {
      this.state.province = this.state.city = this.state.district = this.state.region_id_string = ''
      return
    }
    this.state.province = text(path[0]?.text)
    this.state.city = text(path[1]?.text)
    this.state.district = text(path[2]?.text)
    this.state.region_id_string = text(path[2]?.value)
  }

  /** the picker's report of a finished choice */
  regionFinish(choice: { values: readonly string[]; texts: readonly string[] }): void {
    this.onchange(choice.values.map((value, i) => ({ value, text: choice.texts[i] ?? '' })))
  }

  switchChange(on: boolean): void {
    this.state.is_default = on
  }

  /** the first check a save fails, or '' when all pass */
  private missing(): string {
    const s = this.state
    if (s.contact_name === '') return '请输入收货人姓名！'
    if (s.contact_mobile === '') return '请输入收货人手机号码！'
    if (s.region_id_string === '') return '请选择收货地址区域！'
    if (s.address === '') return '请输入详细地址！'
    return ''
  }

  /** "保存地址" */
  async clickSubmit(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    const missing = this.missing()
    if (missing) {
      this.state.loading = false
      return this.toast(missing)
    }
    const s = this.state
    const fields = {
      contact_name: s.contact_name,
      contact_mobile: s.contact_mobile,
      province: s.province,
      city: s.city,
      district: s.district,
      address: s.address,
      region_id_string: s.region_id_string,
      is_default: s.is_default ? 1 : 2,
    }
    const editing = this.editing
    const sent = await load(this, () => (editing ? this.api.updateAddress({ id: s.id, ...fields }) : this.api.createAddress(fields)), {
      pullDown: false,
    })
    if (sent.outcome !== 'ok') {
      this.state.loading = false
      return this.toast(sent.msg)
    }
    // the button stays busy until the form has closed, so the address is never saved twice
    this.toastThen(editing ? '地址更新成功！' : '地址添加成功！', 1500, () => {
      this.state.loading = false
      this.leave()
    })
  }

  /** back to the list; a form opened alone has none below it, so the list takes its place */
  private leave(): void {
    if (this.host.pageCount() > 1) this.host.navigateBack(1)
    else this.host.redirectTo(ADDRESS_LIST)
  }
}
