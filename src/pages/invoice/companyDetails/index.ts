// The title form: adds or edits an invoice title. With `order_ids` (orders chosen for invoicing) it
// also shows their amounts, lets the user choose an electronic or a paper invoice and applies: the
// title is always saved first, then the application names it.
import type { Query } from '../../../host/navigator'
import { readQueryText } from '../../../app/queryText'
import { PageModel } from '../../../app/page'
import { isRecord, load, TRANSPORT_FAILURE } from '../../../app/answer'
import { EMPTY, isBlank, sumYuan } from '../../../app/format'
import type { InvoiceHead, InvoicePrice } from '../../../service/types'

export const RESULT_ROUTE = '/pages/invoice/companyResult/index'
const NO_MONEY = '0.00'

/** 1 a company, 2 a person or a body that is no company */
export type TitleType = 1 | 2
/** 0 electronic, 1 paper */
export type InvoiceKind = 0 | 1

export interface TitleFormState {
  /** the saved title being edited; 0 while the title is new */
  id: number
  order_ids: string
  /** a save or an application is under way (and stays set once it led off the page) */
  loading: boolean
  /** the price summary with its `total`, once it arrived */
  money: Partial<InvoicePrice> & { total?: string }
  /** the least total, in yuan, for which a paper invoice may be chosen */
  paperMoney: number
  is_paper: InvoiceKind
  org_is_paper: number
  receive_name: string
  receive_mobile: string
  receive_address: string
  /** false for a moment to draw the invoice-type choice again after a refused paper choice */
  radioShow: boolean
  type_head: TitleType
  name: string
  taxnum: string
  address: string
  mobile: string
  account: string
  account_num: string
  email: string
  /** the e-mail the saved title has on the service */
  savedEmail: string
}

/** a form field as the screen draws it */
export interface FormField {
  key: 'receive_name' | 'receive_mobile' | 'receive_address' | 'name' | 'taxnum' | 'address' | 'mobile' | 'account' | 'account_num' | 'email'
  label: string
  placeholder: string
  required: boolean
  /** opens the numeric keyboard */
  number: boolean
  maxlength?: number
}

function field(key: FormField['key'], label: string, placeholder: string, required: boolean, number = false, maxlength?: number): FormField {
  return { key, label, placeholder, required, number, ...(maxlength ? { maxlength } : {}) }
}

const RECIPIENT_FIELDS: FormField[] = [
  field('receive_name', '收货人姓名', '请输入收货人姓名', true),
  field('receive_mobile', '收货人电话', '请输入收货人电话', true, true, 11),
  field('receive_address', '收货人地址', '请输入收货人地址', true),
]

const COMPANY_FIELDS: FormField[] = [
  field('taxnum', '公司税号', '请输入公司税号', true, false, 20),
  field('address', '注册地址', '请输入公司注册地址', false),
  field('mobile', '注册电话', '请输入公司注册电话', false, true, 12),
  field('account', '开户银行', '请输入公司开户银行', false),
  field('account_num', '银行账号', '请输入公司银行账号', false, true),
]

const EMAIL_FIELD = field('email', '电子邮箱', '请输入接收发票的邮箱', true)

function text(value: unknown): string {
  return isBlank(value) || isRecord(value) ? '' : String(value)
}

/** an amount as sent, "0.00" when it is missing or zero */
function shownAmount(value: unknown): string {
  return isBlank(value) || isRecord(value) || Number(value) === 0 ? NO_MONEY : String(value)
}

export default class TitleFormPage extends PageModel<TitleFormState> {
  state: TitleFormState = {
    id: 0,
    order_ids: '',
    loading: false,
    money: {},
    paperMoney: 500,
    is_paper: 0,
    org_is_paper: 1,
    receive_name: '',
    receive_mobile: '',
    receive_address: '',
    radioShow: true,
    type_head: 1,
    name: '',
    taxnum: '',
    address: '',
    mobile: '',
    account: '',
    account_num: '',
    email: '',
    savedEmail: '',
  }

  /** the saved title arrived; until then it must not be overwritten with an empty form */
  private titleLoaded = false

  override onLoad(query: Query): Promise<unknown> {
    const id = Number(query.id)
    if (Number.isInteger(id) && id > 0) this.state.id = id
    this.state.order_ids = readQueryText(query.order_ids)
    const loads: Promise<void>[] = []
    if (this.state.id > 0) loads.push(this.getTitle())
    if (this.applying) loads.push(this.getPrice())
    return Promise.all(loads)
  }

  /** orders are being invoiced */
  get applying(): boolean {
    return this.state.order_ids !== ''
  }

  /** a saved title: its type cannot change */
  get editing(): boolean {
    return this.state.id > 0
  }

  async getTitle(): Promise<void> {
    const loaded = await load(this, () => this.api.getInvoiceHeadDetail({ id: this.state.id }), { pullDown: false })
    this.network.note('getInvoiceHeadDetail', loaded.outcome)
    if (loaded.outcome === 'offline') return
    this.titleLoaded = true
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    const head = loaded.data as Partial<InvoiceHead>
    const s = this.state
    s.type_head = Number(head.type_head) === 1 ? 1 : 2
    s.name = text(head.name)
    s.email = text(head.email)
    s.savedEmail = s.email
    if (s.type_head === 1) {
      s.taxnum = text(head.taxnum)
      s.address = text(head.address)
      s.mobile = text(head.mobile)
      s.account = text(head.account)
      s.account_num = text(head.account_num)
    }
  }

  async getPrice(): Promise<void> {
    const loaded = await load(this, () => this.api.getPriceShow({ order_ids: this.state.order_ids }), { pullDown: false })
    this.network.note('getPriceShow', loaded.outcome)
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    const price = loaded.data as Partial<InvoicePrice>
    this.state.money = { ...price, total: sumYuan(price.e_amount, price.s_amount) }
    this.state.org_is_paper = Number(price.org_is_paper)
  }

  /** "重新加载" of the network notice: the loads that got no answer */
  async clickReload(): Promise<void> {
    const again: Promise<void>[] = []
    if (this.network.unanswered.includes('getInvoiceHeadDetail')) again.push(this.getTitle())
    if (this.network.unanswered.includes('getPriceShow')) again.push(this.getPrice())
    await Promise.all(again)
  }

  /** the total on screen; unknown ("--") while the amounts could not be loaded, never a real 0.00 */
  get totalText(): string {
    if (this.network.unanswered.includes('getPriceShow')) return EMPTY
    return this.state.money.total ?? NO_MONEY
  }

  get partsText(): string {
    const m = this.state.money
    return `电费：¥${this.shown(m.e_amount)} + 服务费：¥${this.shown(m.s_amount)}`
  }

  get ratesText(): string {
    const m = this.state.money
    return `税率(电费${this.shown(m.e_rate)}%，服务费${this.shown(m.s_rate)}%）`
  }

  private shown(value: unknown): string {
    return this.network.unanswered.includes('getPriceShow') ? EMPTY : shownAmount(value)
  }

  /** the operator issues paper invoices: "推荐" and "纸质发票" are offered */
  get paperOffered(): boolean {
    return this.state.org_is_paper === 1
  }

  /** the rows of the form, top to bottom */
  get fields(): FormField[] {
    const s = this.state
    const paper = this.applying && s.is_paper === 1
    const company = s.type_head === 1
    return [
      ...(paper ? RECIPIENT_FIELDS : []),
      company ? field('name', '公司名称', '请输入公司名称', true) : field('name', '发票抬头', '请输入发票抬头', true),
      ...(company ? COMPANY_FIELDS : []),
      ...(s.is_paper === 0 ? [EMAIL_FIELD] : []),
    ]
  }

  radioChange(value: TitleType): void {
    if (this.editing) return
    this.state.type_head = value === 2 ? 2 : 1
  }

  async radioChangeType(value: InvoiceKind): Promise<void> {
    const s = this.state
    if (value !== 1) {
      s.is_paper = 0
      return
    }
    if (!this.paperOffered) return
    if (s.money.total !== undefined && Number(s.money.total) >= s.paperMoney) {
      s.is_paper = 1
      return
    }
    try {
      await this.host.showModal({ title: '提示', content: `当前所选订单金额低于${s.paperMoney}元，暂不支持开具纸质发票！`, showCancel: false })
    } catch (error) {
      this.log('showModal', 'fail', error)
    }
    // drawn again so that the choice shows electronic, whatever the control showed meanwhile
    s.radioShow = false
    s.is_paper = 0
    this.setTimeout(() => {
      s.radioShow = true
    }, 10)
  }

  /** the first unfilled field's message, or '' */
  private missing(): string {
    const s = this.state
    if (this.applying && s.is_paper === 1) {
      if (s.receive_name === '') return '请输入收货人姓名！'
      if (s.receive_mobile === '') return '请输入收货人电话！'
      if (s.receive_address === '') return '请输入收货人地址！'
    }
    if (s.name === '') return s.type_head === 1 ? '请输入公司名称！' : '请输入发票抬头！'
    if (s.type_head === 1 && s.taxnum === '') return '请输入公司税号！'
    if (s.is_paper === 0 && s.email === '') return '请输入电子邮箱！'
    return ''
  }

  /** the title as sent: company details only for a company, the e-mail only for electronic invoices */
  private titleFields(): Record<string, string | number> {
    const s = this.state
    const company = s.type_head === 1
    const c = (value: string) => (company ? value : '')
    return {
      type_head: s.type_head,
      name: s.name,
      taxnum: c(s.taxnum),
      address: c(s.address),
      mobile: c(s.mobile),
      account: c(s.account),
      account_num: c(s.account_num),
      // a paper application leaves the e-mail the title has on the service as it is
      email: s.is_paper === 0 ? s.email : s.savedEmail,
    }
  }

  /** mode 1 "立即保存" (the title only), mode 2 "提交" (the title, then the application) */
  async clickSave(mode: 1 | 2): Promise<void> {
    const s = this.state
    if (s.loading) return
    s.loading = true
    const message = this.missing()
    if (message) {
      s.loading = false
      return this.toast(message, 'none', 2000)
    }
    // a saved title that could not be loaded would be overwritten with what is missing from the form
    if (this.editing && !this.titleLoaded) {
      await this.getTitle()
      if (!this.titleLoaded) {
        s.loading = false
        return this.toast(TRANSPORT_FAILURE, 'none', 2000)
      }
    }
    const fields = this.titleFields()
    const editing = this.editing
    const saved = await load(
      this,
      () => (editing ? this.api.amendInvoiceHeadHead({ id: s.id, ...fields }) : this.api.addInvoiceHeadHead(fields)),
      { pullDown: false },
    )
    if (saved.outcome === 'offline') {
      s.loading = false
      return
    }
    if (saved.outcome === 'refused') {
      s.loading = false
      return this.toast(saved.msg, 'none', 2000)
    }
    const id = Number(isRecord(saved.data) ? saved.data.id : undefined) || s.id
    if (mode === 1) {
      this.toastThen(editing ? '修改成功！' : '添加成功！', 1000, () => this.host.navigateBack(1))
      return
    }
    // the title exists now: a second "提交" after a failed application updates it instead of adding another
    if (id > 0) {
      s.id = id
      this.titleLoaded = true
      s.savedEmail = String(fields.email)
    }
    await this.clickSubimt(id)
  }

  async clickSubimt(id: number): Promise<void> {
    const s = this.state
    const paper = s.is_paper === 1
    const sent = await load(
      this,
      () =>
        this.api.getSubmitInvoice({
          order_ids: s.order_ids,
          id,
          is_paper: s.is_paper,
          receive_name: paper ? s.receive_name : '',
          receive_mobile: paper ? s.receive_mobile : '',
          receive_address: paper ? s.receive_address : '',
        }),
      { pullDown: false },
    )
    if (sent.outcome === 'ok') {
      this.host.navigateTo(RESULT_ROUTE)
      return
    }
    s.loading = false
    if (sent.outcome === 'refused') this.toast(sent.msg, 'none', 2000)
  }
}
