// Invoices for settled charging orders: operators that invoice, invoiceable orders, the user's invoice
// titles, applications (issued after a while, withdrawable while waiting) and a new mailing. Decorates
// `fastify.invoices`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ApiError, CONFLICT, badInput } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { pageSql, type PageQuery } from '../../../lib/paging'
import { found } from '../../../lib/records'
import { parseStamp, stamp } from '../../../lib/time'
import { MOBILE_RE } from '../../../lib/users'
import { issueTick, releaseOrders } from './issuing'

/** tax rates in percent: electricity and service */
export const E_RATE = 13
export const S_RATE = 6
/** the least amount of a paper invoice, fen */
export const PAPER_MIN_FEN = 50000
/**
 * Counted after duplicates are dropped. It also bounds the placeholder list that chosenOrders puts
 * into its SQL.
 */
export const MAX_ORDERS_PER_INVOICE = 200
const EMAIL_RE = /^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
/**
 * Shape only. The check character of an 18-character number is tested when the application comes
 * up for issuing, so a mistyped number can be saved here and rejected later.
 */
const TAXNUM_RE = /^[0-9A-Za-z]{15,20}$/

interface HeadRow {
  id: number
  type_head: number
  name: string
  taxnum: string
  address: string
  mobile: string
  account: string
  account_num: string
  email: string
}

/**
 * An invoices row joined with its operator's name. As apply writes them, e_amount_fen and
 * s_amount_fen add up to amount_fen.
 */
interface InvoiceRow {
  id: number
  org_id: number
  org_name: string
  /**
   * 1 issued, 2 waiting, 3 withdrawn, 4 rejected; withdrawal and rejection both start from 2 and
   * fill in refuse.
   */
  is_send: number
  is_paper: number
  type_head: number
  name: string
  taxnum: string
  email: string
  receive_name: string
  receive_mobile: string
  receive_address: string
  amount_fen: number
  e_amount_fen: number
  s_amount_fen: number
  e_rate: number
  s_rate: number
  mail_no: string
  mail_name: string
  mail_at: number | null
  send_at: number | null
  refuse: string
  created_at: number
}

interface InvoiceableOrder {
  id: number
  order_no: string
  station_org: number
  started_at: number | null
  ended_at: number | null
  created_at: number
  total_fen: number
  electric_fen: number
}

/**
 * Shared by ownHead and heads so that both return the HeadRow shape; the owner and the deleted
 * flag stay out of the result.
 */
const HEAD_COLUMNS = 'id, type_head, name, taxnum, address, mobile, account, account_num, email'

/** settled orders the caller paid personally and has not invoiced yet */
const INVOICEABLE = `SELECT o.id, o.order_no, s.org_id AS station_org, o.started_at, o.ended_at, o.created_at, o.total_fen, o.electric_fen
  FROM orders o JOIN stations s ON s.id = o.station_id JOIN orgs g ON g.id = s.org_id
  WHERE o.user_id = ? AND o.status = 4 AND o.company_id = 0 AND o.total_fen > 0 AND o.is_invoice = 0 AND g.org_type = 1
    AND NOT EXISTS (SELECT 1 FROM invoice_orders i WHERE i.order_id = o.id AND i.live = 1)`

const ms = (at: number | null) => (at == null ? '' : stamp(at))
/** a yuan amount as a number (the price summary is read as numbers) */
const yuanNumber = (fen: number) => Number(yuan(fen))

/** "12,15,31," → [12, 15, 31]; refuses anything but a comma list of ids */
export function parseOrderIds(textValue: string): number[] {
  // Empty pieces are dropped, which allows the trailing comma; a text of commas alone leaves
  // nothing and is refused.
  const parts = textValue.split(',').map((p) => p.trim()).filter(Boolean)
  if (!parts.length) throw badInput('请选择开票订单')
  if (parts.some((p) => !/^\d{1,10}$/.test(p))) throw badInput('订单参数不正确')
  // Duplicates go after the conversion, so "7,07" becomes a single 7. chosenOrders compares the
  // row count with the number of ids and would refuse a list that still held repeats.
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_ORDERS_PER_INVOICE) throw badInput(`每张发票最多包含${MAX_ORDERS_PER_INVOICE}个订单`)
  return ids
}

/** the chosen orders, all the caller's, invoiceable and of one operator */
function chosenOrders(db: Database, userId: number, ids: number[]) {
  // The user id is bound first because its placeholder stands in INVOICEABLE, ahead of the id
  // list. Only question marks are spliced into the text, never the ids.
  const rows = db.prepare(`${INVOICEABLE} AND o.id IN (${ids.map(() => '?').join(',')})`).all(userId, ...ids) as InvoiceableOrder[]
  // An order that is unknown, someone else's, unsettled or already invoiced simply does not come
  // back, so three ids with two rows refuse the whole choice.
  if (rows.length !== ids.length) throw new ApiError(CONFLICT, '所选订单不存在或已开票，请重新选择')
  const orgs = new Set(rows.map((r) => r.station_org))
  if (orgs.size !== 1) throw badInput('请选择同一运营商的订单')
  const org = db.prepare('SELECT id, name, is_paper FROM orgs WHERE id = ?').get(rows[0].station_org) as { id: number; name: string; is_paper: number }
  const totalFen = rows.reduce((sum, r) => sum + r.total_fen, 0)
  // Electricity is capped at the total order by order, which keeps the service part from going
  // negative. With totals 1000 and 2000 and electricity 1200 and 1500, the sums are 3000 and 1000
  // + 1500 = 2500, leaving 500 for service.
  const electricFen = rows.reduce((sum, r) => sum + Math.min(r.electric_fen, r.total_fen), 0)
  return { rows, org, totalFen, electricFen, serviceFen: totalFen - electricFen }
}

function checkEmail(email: string): string {
  const e = email.trim()
  if (!EMAIL_RE.test(e)) throw badInput('请输入正确的电子邮箱')
  return e
}

type HeadFields = Omit<HeadRow, 'id'>
/** a title as sent: the company details may be left out */
export type HeadInput = Pick<HeadFields, 'type_head' | 'name'> & Partial<HeadFields>

/**
 * Normalises a title before it is stored: type 1 is a company, any other type is handled as a
 * person. Checks run on the trimmed values, and the tax number is upper-cased because the later
 * check-character lookup knows capitals only.
 */
function cleanHead(input: HeadInput): HeadFields {
  const t = (v: string | undefined) => (v ?? '').trim()
  const company = input.type_head === 1
  const head: HeadFields = {
    type_head: input.type_head,
    name: t(input.name),
    // a person's title carries no company details
    taxnum: company ? t(input.taxnum).toUpperCase() : '',
    address: company ? t(input.address) : '',
    mobile: company ? t(input.mobile) : '',
    account: company ? t(input.account) : '',
    account_num: company ? t(input.account_num) : '',
    email: t(input.email),
  }
  if (!head.name) throw badInput(company ? '请输入公司名称' : '请输入发票抬头')
  if (company && !head.taxnum) throw badInput('请输入公司税号')
  if (company && !TAXNUM_RE.test(head.taxnum)) throw badInput('公司税号格式不正确')
  // Phone and bank account are optional for a company and are checked only when given; for a
  // person both are already blank and pass.
  if (head.mobile && !/^[\d-]{5,20}$/.test(head.mobile)) throw badInput('注册电话格式不正确')
  if (head.account_num && !/^\d{6,40}$/.test(head.account_num)) throw badInput('银行账号格式不正确')
  // A title may be saved without an email; apply asks for one only when the invoice is electronic.
  if (head.email) head.email = checkEmail(head.email)
  return head
}

export interface Application {
  order_ids: string
  id: number
  is_paper: number
  receive_name?: string
  receive_mobile?: string
  receive_address?: string
}

const MAX_HEADS = 50
/** operators whose issued electronic invoices can be mailed again */
const RESEND_ORGS = new Set([1])
const MAX_RESENDS = 10

/**
 * Turns a row into the answer sent to the client: fen become yuan, and times not yet set become
 * empty strings.
 */
const invoiceOut = (i: InvoiceRow) => ({
  id: i.id,
  is_send: i.is_send,
  is_paper: i.is_paper,
  org_id: i.org_id,
  org_name: i.org_name,
  type_lable: i.is_paper ? '增值税普通发票（纸质）' : '增值税电子普通发票',
  amount: yuan(i.amount_fen),
  e_amount: yuan(i.e_amount_fen),
  s_amount: yuan(i.s_amount_fen),
  e_rate: i.e_rate,
  s_rate: i.s_rate,
  name: i.name,
  type_head: i.type_head,
  taxnum: i.taxnum,
  email: i.email,
  receive_name: i.receive_name,
  receive_mobile: i.receive_mobile,
  receive_address: i.receive_address,
  mail_no: i.mail_no,
  mail_name: i.mail_name,
  mail_time: ms(i.mail_at),
  created_at: stamp(i.created_at),
  send_time: ms(i.send_at),
  refuse: i.refuse,
})

function buildInvoices(fastify: FastifyInstance) {
  const db = fastify.db
  const nowMs = () => fastify.clock.now().getTime()
  // One function serves both the simulation tick and catchUp. Running it again soon after is
  // harmless to applications already handled, since its updates apply only to rows still in the
  // expected state.
  const issue = issueTick(db)
  fastify.simulation.onTick('invoice-issuing', issue)
  /** brings the applications up to date before they are read or changed */
  const catchUp = () => issue(nowMs())

  // A title that is deleted or belongs to another user gets the same "not found" answer as one
  // that never existed.
  const ownHead = (userId: number, headId: number) =>
    found(
      db.prepare(`SELECT ${HEAD_COLUMNS} FROM invoice_heads WHERE id = ? AND user_id = ? AND deleted = 0`).get(headId, userId) as
        | HeadRow
        | undefined,
      '发票抬头不存在',
    )

  const ownInvoice = (userId: number, invoiceId: number) =>
    found(
      db
        .prepare('SELECT i.*, g.name AS org_name FROM invoices i JOIN orgs g ON g.id = i.org_id WHERE i.id = ? AND i.user_id = ?')
        .get(invoiceId, userId) as InvoiceRow | undefined,
      '发票不存在',
    )

  // Checks and writes share one transaction, so an error at any step leaves neither an invoice nor
  // marked orders behind.
  const apply = db.transaction((userId: number, a: Application) => {
    const head = ownHead(userId, a.id)
    // The orders are tested again here, whatever priceShow answered earlier; one invoiced in the
    // meantime makes the application fail with a conflict.
    const c = chosenOrders(db, userId, parseOrderIds(a.order_ids))
    const paper = a.is_paper === 1
    const receive = { name: (a.receive_name ?? '').trim(), mobile: (a.receive_mobile ?? '').trim(), address: (a.receive_address ?? '').trim() }
    if (paper) {
      if (c.org.is_paper !== 1) throw badInput('该运营商暂不支持开具纸质发票')
      // Compared in fen against the sum of all chosen orders: 49999 is refused, 50000 passes, and
      // the message shows the limit as 500 yuan.
      if (c.totalFen < PAPER_MIN_FEN) throw badInput(`当前所选订单金额低于${PAPER_MIN_FEN / 100}元，暂不支持开具纸质发票！`)
      if (!receive.name) throw badInput('请输入收货人姓名')
      if (!MOBILE_RE.test(receive.mobile)) throw badInput('请输入正确的收货人电话')
      if (!receive.address) throw badInput('请输入收货人地址')
    } else if (!head.email) {
      throw badInput('请输入电子邮箱')
    }
    // Title fields and tax rates are copied into the row, so editing or removing the title later
    // does not alter an invoice already applied for. is_send is not listed and starts at the
    // column's default.
    const info = db
      .prepare(
        `INSERT INTO invoices (user_id, org_id, head_id, is_paper, type_head, name, taxnum, email, receive_name, receive_mobile,
           receive_address, amount_fen, e_amount_fen, s_amount_fen, e_rate, s_rate, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        c.org.id,
        head.id,
        paper ? 1 : 0,
        head.type_head,
        head.name,
        head.taxnum,
        paper ? '' : head.email,
        paper ? receive.name : '',
        paper ? receive.mobile : '',
        paper ? receive.address : '',
        c.totalFen,
        c.electricFen,
        c.serviceFen,
        E_RATE,
        S_RATE,
        nowMs(),
      )
    const invoiceId = Number(info.lastInsertRowid)
    const link = db.prepare('INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)')
    const mark = db.prepare('UPDATE orders SET is_invoice = 1 WHERE id = ?')
    // Each order is blocked twice, by its link row and by is_invoice, and INVOICEABLE tests both.
    // releaseOrders has to undo both before an order can be chosen again.
    for (const o of c.rows) {
      link.run(invoiceId, o.id)
      mark.run(o.id)
    }
    return invoiceId
  })

  const withdraw = db.transaction((userId: number, invoiceId: number) => {
    const invoice = ownInvoice(userId, invoiceId)
    // The state is read inside the transaction, so an application that was issued or rejected in
    // the meantime is refused and keeps its orders.
    if (invoice.is_send !== 2) throw new ApiError(CONFLICT, '只有待出票的发票可以撤回')
    db.prepare("UPDATE invoices SET is_send = 3, refuse = '用户已撤回申请' WHERE id = ? AND is_send = 2").run(invoice.id)
    // Must stay in the same transaction as the state change; otherwise a failure between the two
    // could leave a withdrawn invoice still holding its orders.
    releaseOrders(db, invoice.id)
  })

  return {
    orgs: () => db.prepare('SELECT id, name FROM orgs WHERE org_type = 1 ORDER BY id').all() as { id: number; name: string }[],

    /** the caller's invoiceable orders of one operator, optionally within a time span */
    orders(userId: number, q: { org_id: number; start_time?: string; end_time?: string } & PageQuery) {
      const { org_id, start_time, end_time } = q
      // The operator condition follows the user condition in the text, so params must start with
      // the user id and then org_id; the time bounds are appended in the same order as their
      // clauses.
      let sql = `${INVOICEABLE} AND s.org_id = ?`
      const params: unknown[] = [userId, org_id]
      const from = start_time ? parseStamp(start_time) : null
      const to = end_time ? parseStamp(end_time) : null
      // A missing bound leaves that side open, while one that was given but cannot be parsed is an
      // error rather than being ignored.
      if (start_time && from === null) throw badInput('开始时间不正确')
      if (end_time && to === null) throw badInput('结束时间不正确')
      if (from !== null) {
        sql += ' AND COALESCE(o.started_at, o.created_at) >= ?'
        params.push(from)
      }
      if (to !== null) {
        // a date alone covers its whole day
        sql += ' AND COALESCE(o.started_at, o.created_at) < ?'
        // A space means a time was given, and the bound then moves one second on: an end of
        // 10:00:00 still includes an order started at 10:00:00.400.
        params.push(/ /.test(end_time!) ? to + 1000 : to + 86400_000)
      }
      const result = pageSql<InvoiceableOrder>(db, `${sql} ORDER BY o.id DESC`, params, q)
      return {
        data: result.data.map((o) => ({
          id: o.id,
          order_no: o.order_no,
          st_at: ms(o.started_at),
          et_at: ms(o.ended_at),
          total_amount: yuan(o.total_fen),
        })),
        total: result.total,
      }
    },

    /** the amounts an invoice of these orders shows */
    priceShow(userId: number, orderIds: string) {
      // Uses the same selection and split as apply, so the amounts shown match those stored for
      // the same orders.
      const c = chosenOrders(db, userId, parseOrderIds(orderIds))
      return {
        e_amount: yuanNumber(c.electricFen),
        s_amount: yuanNumber(c.serviceFen),
        e_rate: E_RATE,
        s_rate: S_RATE,
        org_is_paper: c.org.is_paper === 1 ? 1 : 0,
        org_id: c.org.id,
        org_name: c.org.name,
      }
    },

    heads: (userId: number, q: PageQuery) =>
      pageSql<HeadRow>(db, `SELECT ${HEAD_COLUMNS} FROM invoice_heads WHERE user_id = ? AND deleted = 0 ORDER BY id DESC`, [userId], q),

    head: (userId: number, headId: number) => ownHead(userId, headId),

    addHead(userId: number, input: HeadInput): number {
      const h = cleanHead(input)
      // Removed titles are not counted, so deleting one makes room for another.
      const count = db.prepare('SELECT COUNT(*) FROM invoice_heads WHERE user_id = ? AND deleted = 0').pluck().get(userId) as number
      if (count >= MAX_HEADS) throw badInput(`最多保存${MAX_HEADS}个发票抬头`)
      const info = db
        .prepare(
          `INSERT INTO invoice_heads (user_id, type_head, name, taxnum, address, mobile, account, account_num, email, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, h.type_head, h.name, h.taxnum, h.address, h.mobile, h.account, h.account_num, h.email, nowMs())
      return Number(info.lastInsertRowid)
    },

    editHead(userId: number, headId: number, input: HeadInput): number {
      const current = ownHead(userId, headId)
      // The type decides which fields cleanHead keeps, and the update below does not write
      // type_head, so a changed type would leave fields that do not fit the stored one.
      if (current.type_head !== input.type_head) throw badInput('抬头类型不可修改')
      const h = cleanHead(input)
      db.prepare(
        `UPDATE invoice_heads SET name = ?, taxnum = ?, address = ?, mobile = ?, account = ?, account_num = ?, email = ?
         WHERE id = ? AND user_id = ?`,
      ).run(h.name, h.taxnum, h.address, h.mobile, h.account, h.account_num, h.email, current.id, userId)
      return current.id
    },

    removeHead(userId: number, headId: number) {
      // The row is only flagged, so the head_id of earlier invoices still points at it. Removing a
      // title twice changes no row the second time and ends as "not found".
      const changes = db.prepare('UPDATE invoice_heads SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0').run(headId, userId).changes
      found(changes ? true : null, '发票抬头不存在')
    },

    /** files an application; the orders count as invoiced until it is withdrawn or rejected */
    apply: (userId: number, a: Application): number => apply(userId, a),

    /** the caller's invoices, optionally of some states ("0" all, "3,4" withdrawn and rejected) */
    list(userId: number, q: { is_send: number | string } & PageQuery) {
      catchUp()
      const filter = String(q.is_send ?? '0')
      // "3,4" becomes [3, 4] with two bound placeholders; "0" gives an empty list and no condition
      // at all.
      const states = filter === '0' ? [] : filter.split(',').map(Number)
      const where = states.length ? ` AND i.is_send IN (${states.map(() => '?').join(',')})` : ''
      const result = pageSql<InvoiceRow>(
        db,
        `SELECT i.*, g.name AS org_name FROM invoices i JOIN orgs g ON g.id = i.org_id WHERE i.user_id = ?${where} ORDER BY i.id DESC`,
        [userId, ...states],
        q,
      )
      return { data: result.data.map(invoiceOut), total: result.total }
    },

    detail(userId: number, invoiceId: number) {
      catchUp()
      const invoice = ownInvoice(userId, invoiceId)
      // Filters by invoice alone, so the ownership check in ownInvoice has to come first. Link
      // rows survive a release with live = 0, which is why withdrawn and rejected invoices still
      // list their orders.
      const orders = db
        .prepare(
          `SELECT o.order_no, o.started_at, o.ended_at, o.total_fen FROM invoice_orders i JOIN orders o ON o.id = i.order_id
           WHERE i.invoice_id = ? ORDER BY o.id DESC`,
        )
        .all(invoice.id) as { order_no: string; started_at: number | null; ended_at: number | null; total_fen: number }[]
      return {
        invoice_user_info: invoiceOut(invoice),
        order_list: orders.map((o) => ({ order_no: o.order_no, st_at: ms(o.started_at), et_at: ms(o.ended_at), total_amount: yuan(o.total_fen) })),
      }
    },

    withdraw(userId: number, invoiceId: number) {
      // Runs before the withdrawal and commits by itself: an application whose waiting time is
      // over is issued or rejected first and can then no longer be withdrawn.
      catchUp()
      // The bare name is the transaction defined above, not this method.
      withdraw(userId, invoiceId)
    },

    /** mails an issued electronic invoice again, to this address */
    resend(userId: number, invoiceId: number, emailText: string) {
      catchUp()
      const invoice = ownInvoice(userId, invoiceId)
      const email = checkEmail(emailText)
      if (invoice.is_send !== 1 || invoice.is_paper !== 0) throw new ApiError(CONFLICT, '只有已开具的电子发票可以重发')
      if (!RESEND_ORGS.has(invoice.org_id)) throw new ApiError(CONFLICT, '该运营商的发票暂不支持重发邮箱')
      // Limit and increment sit in one statement: a count of 9 goes to 10, and the next call
      // changes no row and is refused. The new address replaces the stored one.
      const changes = db
        .prepare('UPDATE invoices SET email = ?, resend_count = resend_count + 1 WHERE id = ? AND resend_count < ?')
        .run(email, invoice.id, MAX_RESENDS).changes
      if (!changes) throw new ApiError(CONFLICT, '重发次数过多，请联系客服')
    },
  }
}

export type Invoices = ReturnType<typeof buildInvoices>

export default fp(
  async (fastify) => {
    // buildInvoices reads the database, clock and simulation immediately, so the plugins listed as
    // dependencies must be registered before this one.
    fastify.decorate('invoices', buildInvoices(fastify))
  },
  { name: 'invoices', dependencies: ['db', 'clock', 'simulation'] },
)
