// The console page (sandbox only): the latest SMS codes, printable QR codes of terminals, IC cards,
// recharge cards, parking locks and gates, and the charging sessions in progress, so the app can be
// tried with a real phone camera.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { codeTexts } from '../lib/codes'
import { yuan } from '../lib/money'
import { statusName } from '../plugins/app/orders/records'
import { stamp } from '../lib/time'
import { hoursText, isAroundTheClock, isOpenAt, openingHours } from '../lib/openingHours'
import { noFields } from '../schemas/common'
import { MEMBER_DEMO } from '../db/seed/402-member-demo'

/**
 * Makes a value fit for HTML text and quoted attributes; null and undefined become an empty
 * string. One pass over the input replaces each special character once, so the ampersand of a new
 * entity is not escaped again: R&D becomes R&amp;D. The lookup cannot miss, because the pattern
 * matches exactly the five keys of the map.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * One QR card of the page: text is both what the code encodes and what is printed in small type
 * under it.
 */
interface Printable {
  title: string
  note: string
  text: string
}

/** rows of a table that may not exist (the groups of other engineers add them) */
function rows<T>(fastify: FastifyInstance, sql: string): T[] {
  // A missing table makes prepare throw, and the section then shows as empty while the page still
  // renders. Other SQL errors end the same way, so when a section is unexpectedly empty, run its
  // query by hand.
  try {
    return fastify.db.prepare(sql).all() as T[]
  } catch {
    return []
  }
}

export default async function consolePage(fastify: FastifyInstance): Promise<void> {
  // Lives as long as the plugin, so a reload draws only codes it has not met before. The text
  // alone is enough as key because the drawing options are fixed; if an option ever varies, it
  // must join the key. Entries are never dropped.
  const qrCache = new Map<string, string>()
  const qr = async (text: string) => {
    let svg = qrCache.get(text)
    if (!svg) {
      // Level M lets a reader recover about 15 percent of damaged code words, which helps with
      // printed sheets. The width of 132 fits the 150px figure in the style sheet below.
      svg = await QRCode.toString(text, { type: 'svg', margin: 1, width: 132, errorCorrectionLevel: 'M' })
      qrCache.set(text, svg)
    }
    return svg
  }

  fastify.get('/console', { schema: noFields }, async (_request, reply) => {
    // Runs before the queries, so whatever it changes is already in the rows this page reads.
    fastify.simulation.sweep()
    const base = fastify.config.qrBaseUrl
    const text = codeTexts(base)
    // Promise.all returns results in input order, so the cards keep the order of the rows
    // whichever code is drawn first. The SVG goes in as markup, since the library made it, while
    // title, note and text are escaped here; callers pass them raw. An empty list gives an empty
    // string.
    const cards = async (items: Printable[]) =>
      (await Promise.all(items.map(async (i) => `<figure>${await qr(i.text)}<figcaption><b>${escapeHtml(i.title)}</b><br>${escapeHtml(i.note)}<br><code>${escapeHtml(i.text)}</code></figcaption></figure>`))).join('')

    // Only terminals of stations with status 1 are listed, grouped by station through the ORDER
    // BY.
    const terminalRows = rows<{
      id: number
      name: string
      device_code: string
      station: string
      status: number
      fail_start: number
      controller_status: number
      business_week: string
      business_interval: string
    }>(
      fastify,
      `SELECT t.id, t.name, t.device_code, s.name AS station, t.status, t.fail_start, t.controller_status, s.business_week, s.business_interval
       FROM terminals t JOIN stations s ON s.id = t.station_id WHERE s.status = 1 ORDER BY s.id, t.id`,
    )
    // outside its opening hours a station starts no session: the terminals that start at any hour
    // come first, and the others say their hours and whether they are open now
    const now = fastify.clock.now().getTime()
    // The sort only compares the anyHour flags, as 1 or 0, and JavaScript's sort is stable, so the
    // station and id order of the query survives inside both groups. Flags false, true, false,
    // true on terminals 1 to 4 give 2, 4, 1, 3. The parsed hours stay on each row for hoursNote.
    const terminals = terminalRows
      .map((t) => ({ ...t, hours: openingHours(t.business_week, t.business_interval) }))
      .map((t) => ({ ...t, anyHour: isAroundTheClock(t.hours) }))
      .sort((a, b) => Number(b.anyHour) - Number(a.anyHour))
    const icCards = rows<{ ic_num: string; status: number }>(fastify, 'SELECT ic_num, status FROM ic_cards ORDER BY id')
    // card_no is what the title shows, while card_key is what the QR code carries.
    const rechargeCards = rows<{ card_key: string; card_no: string; amount_fen: number; used_by: number | null }>(
      fastify,
      'SELECT card_key, card_no, amount_fen, used_by FROM recharge_cards ORDER BY id',
    )
    const locks = rows<{ id: number; lock_device_code: string; occupied: number }>(fastify, 'SELECT id, lock_device_code, occupied FROM parking_locks ORDER BY id')
    const gates = rows<{ id: number; name: string }>(fastify, 'SELECT id, name FROM parking_gates ORDER BY id')
    // Newest orders first, cut at 50. The inner joins leave out an order whose user, terminal or
    // station row is gone.
    const ongoing = rows<{ order_no: string; status: number; mobile: string; station: string; device_code: string; created_at: number }>(
      fastify,
      `SELECT o.order_no, o.status, u.mobile, s.name AS station, t.device_code, o.created_at
       FROM orders o JOIN users u ON u.id = o.user_id JOIN terminals t ON t.id = o.terminal_id JOIN stations s ON s.id = o.station_id
       WHERE o.status IN (1, 2, 3) ORDER BY o.id DESC LIMIT 50`,
    )
    const sms = fastify.sandbox.recentSms(20)
    // The inner join keeps only users who belong to a company.
    const demo = rows<{ mobile: string; name: string; company: string }>(
      fastify,
      `SELECT u.mobile, u.name, c.name AS company FROM users u JOIN companies c ON c.id = u.company_id ORDER BY u.id LIMIT 20`,
    )

    // Gives undefined when the demo user is absent, and the section then shows its placeholder.
    // This query does not go through rows(), so an SQL error here fails the request.
    const memberDemo = fastify.db.prepare('SELECT mobile, name FROM users WHERE mobile = ?').get(MEMBER_DEMO.mobile) as { mobile: string; name: string } | undefined

    // All notes use the one instant taken in now, so two terminals with the same hours cannot
    // disagree within a page.
    const hoursNote = (t: (typeof terminals)[number]) =>
      t.anyHour ? '全天营业' : `营业时间 ${hoursText(t.hours)} · ${isOpenAt(t.hours, now) ? '营业中' : '休息中'}`
    // At most one state label is shown, the first that applies: with fail_start set and
    // controller_status 2, the note shows the failed start demo and not the offline one. The hours
    // come last in every case.
    const terminalNote = (t: (typeof terminals)[number]) =>
      `${t.station} · ${t.device_code}` +
      (t.fail_start ? ' · 启动失败演示' : t.controller_status === 2 ? ' · 离线演示' : t.status === 17 ? ' · 充电中' : '') +
      ` · ${hoursNote(t)}`

    // Database values pass through escapeHtml, either here or inside cards(), and a new column
    // must do the same. The awaits inside the template run one after another, so the card sections
    // are drawn in page order. A recharge card with amount_fen 0 is labelled as having no face
    // value instead of going through yuan().
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>运营控制台 · 澄川电驿</title>
<style>
body{font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 20px;color:#222;background:#f6f7f9}
h1{font-size:20px;margin:0 0 4px}h2{font-size:16px;margin:24px 0 8px;border-left:4px solid #006569;padding-left:8px}
table{border-collapse:collapse;background:#fff;width:100%;max-width:900px}td,th{border:1px solid #e3e6ea;padding:6px 8px;text-align:left}
.grid{display:flex;flex-wrap:wrap;gap:10px}figure{margin:0;background:#fff;border:1px solid #e3e6ea;border-radius:6px;padding:8px;width:150px;text-align:center;break-inside:avoid}
figcaption{font-size:12px;color:#555;word-break:break-all}code{font-size:10px;color:#888}.muted{color:#888}
@media print{body{background:#fff}.noprint{display:none}figure{border-color:#999}}
</style></head><body>
<h1>运营控制台</h1><p class="muted noprint">沙箱环境 · 二维码前缀 ${escapeHtml(base)} · <a href="/console">刷新</a></p>
<h2>最新短信验证码</h2>
${sms.length ? `<table><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr>${sms.map((s) => `<tr><td>${escapeHtml(s.mobile)}</td><td><b>${escapeHtml(s.code)}</b></td><td>${escapeHtml(stamp(s.at))}</td></tr>`).join('')}</table>` : '<p class="muted">暂无验证码</p>'}
<h2>企业账户演示账号</h2>
${demo.length ? `<table><tr><th>手机号</th><th>名称</th><th>企业</th></tr>${demo.map((d) => `<tr><td>${escapeHtml(d.mobile)}</td><td>${escapeHtml(d.name)}</td><td>${escapeHtml(d.company)}</td></tr>`).join('')}</table><p class="muted">用手机号登录，验证码见上表。</p>` : '<p class="muted">暂无</p>'}
<h2>会员成就演示账号</h2>
${memberDemo ? `<table><tr><th>手机号</th><th>名称</th></tr><tr><td>${escapeHtml(memberDemo.mobile)}</td><td>${escapeHtml(memberDemo.name)}</td></tr></table><p class="muted">本月、本季度和累计充电电量已达到部分成就，可在“我的会员”中领取。</p>` : '<p class="muted">暂无</p>'}
<h2>进行中的充电订单</h2>
${ongoing.length ? `<table><tr><th>订单号</th><th>状态</th><th>用户</th><th>电站</th><th>终端</th><th>创建时间</th></tr>${ongoing.map((o) => `<tr><td>${escapeHtml(o.order_no)}</td><td>${escapeHtml(statusName(o.status))}</td><td>${escapeHtml(o.mobile)}</td><td>${escapeHtml(o.station)}</td><td>${escapeHtml(o.device_code)}</td><td>${escapeHtml(stamp(o.created_at))}</td></tr>`).join('')}</table>` : '<p class="muted">暂无进行中的订单</p>'}
<h2>充电终端</h2><p class="muted">电站在营业时间外不能开始充电；全天营业的电站随时可以充电，列在前面。</p><div class="grid">${await cards(terminals.map((t) => ({ title: t.name, note: terminalNote(t), text: text.terminal(t.id) })))}</div>
<h2>IC卡</h2><div class="grid">${await cards(icCards.map((c) => ({ title: `IC卡 ${c.ic_num}`, note: c.status === 2 ? '已绑定' : c.status === 3 ? '已注销' : '未绑定', text: text.ic(c.ic_num) })))}</div>
<h2>充值卡</h2><div class="grid">${await cards(rechargeCards.map((c) => ({ title: `充值卡 ${c.card_no}`, note: `${c.amount_fen ? yuan(c.amount_fen) + '元' : '无面额'}${c.used_by ? ' · 已使用' : ''}`, text: text.rechargeCard(c.card_key) })))}</div>
<h2>地锁</h2><div class="grid">${await cards(locks.map((l) => ({ title: `地锁 ${l.lock_device_code}`, note: l.occupied ? '有车' : '空闲', text: text.lock(l.id) })))}</div>
<h2>道闸</h2><div class="grid">${await cards(gates.map((g) => ({ title: g.name, note: `编号 ${g.id}`, text: text.gate(g.id) })))}</div>
</body></html>`
    // no-store keeps the codes out of caches and makes each refresh a new render. The policy
    // blocks scripts, so the page must work without any; the style block needs 'unsafe-inline'.
    // The QR codes are inline SVG elements, which img-src does not govern.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .send(html)
  })
}
