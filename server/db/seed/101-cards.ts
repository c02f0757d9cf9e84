// IC charging cards and prepaid recharge cards. Recharge card keys are random per database: whoever
// holds a key can redeem the card, so they must never be the same on two installations.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'

export const IC_CARD_FIRST = 8800100001

export function seed(db: Database, _ctx: SeedContext): void {
  const ic = db.prepare('INSERT INTO ic_cards (ic_num, status) VALUES (?, ?)')
  for (let i = 0; i < 30; i++) ic.run(String(IC_CARD_FIRST + i), i === 29 ? 3 : 1)

  const card = db.prepare('INSERT INTO recharge_cards (card_key, card_no, amount_fen) VALUES (?, ?, ?)')
  const amounts = [5000, 5000, 10000, 10000, 10000, 20000, 20000, 50000, 50000, 100000, 0, 0]
  amounts.forEach((fen, i) => card.run(randomBytes(16).toString('base64url'), `CC2026${String(i + 1).padStart(6, '0')}`, fen))
}
