// The texts printed as QR codes on IC cards, recharge cards, parking locks and barrier gates, for the
// console page (so the app can be tried with a phone camera).
import type { Database } from 'better-sqlite3'
import { yuan } from './money'

export interface PrintableCode {
  label: string
  text: string
}

export interface CodeGroup {
  title: string
  codes: PrintableCode[]
}

/**
 * What each kind of printed code reads: the QR base address with `?gun_id=`, `?ic=`, `?card_key=`
 * and `?lock_id=`; a gate's code opens the parking-fee page itself.
 */
export function codeTexts(qrBaseUrl: string) {
  const base = qrBaseUrl.replace(/\/+$/, '')
  let origin = ''
  try {
    origin = new URL(base).origin
  } catch {
    origin = ''
  }
  return {
    terminal: (id: number) => `${base}?gun_id=${id}`,
    ic: (icNum: string) => `${base}?ic=${icNum}`,
    rechargeCard: (cardKey: string) => `${base}?card_key=${encodeURIComponent(cardKey)}`,
    lock: (id: number) => `${base}?lock_id=${id}`,
    gate: (id: number) => `${origin}/pages/parkingFee/index?gate_id=${id}`,
  }
}

/** The cards, locks and gates that can be used now, as their codes read. */
export function printableCodes(db: Database, qrBaseUrl: string): CodeGroup[] {
  const text = codeTexts(qrBaseUrl)
  const ic = db.prepare('SELECT ic_num, status FROM ic_cards WHERE status <> 3 ORDER BY id LIMIT 12').all() as { ic_num: string; status: number }[]
  const cards = db
    .prepare('SELECT card_no, card_key, amount_fen FROM recharge_cards WHERE used_by IS NULL ORDER BY id')
    .all() as { card_no: string; card_key: string; amount_fen: number }[]
  const locks = db
    .prepare('SELECT l.id, l.lock_device_code, l.occupied, s.name FROM parking_locks l JOIN stations s ON s.id = l.station_id ORDER BY l.id')
    .all() as { id: number; lock_device_code: string; occupied: number; name: string }[]
  const gates = db.prepare('SELECT id, name FROM parking_gates ORDER BY id').all() as { id: number; name: string }[]
  return [
    {
      title: 'IC卡',
      codes: ic.map((c) => ({ label: `${c.ic_num}${c.status === 2 ? '（已绑定）' : ''}`, text: text.ic(c.ic_num) })),
    },
    {
      title: '充值卡',
      codes: cards.map((c) => ({ label: `${c.card_no} ￥${yuan(c.amount_fen)}`, text: text.rechargeCard(c.card_key) })),
    },
    {
      title: '地锁',
      codes: locks.map((l) => ({ label: `${l.name} ${l.lock_device_code}${l.occupied ? '（占用）' : ''}`, text: text.lock(l.id) })),
    },
    {
      title: '停车道闸',
      codes: gates.map((g) => ({ label: g.name, text: text.gate(g.id) })),
    },
  ]
}
