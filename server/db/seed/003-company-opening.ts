// Each company account's balance as it stood before its statement was kept becomes the statement's
// first row, so that the balance always equals the sum of the rows.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'
import { Statement } from '../../plugins/app/wallet'

export function seed(db: Database, ctx: SeedContext): void {
  db.prepare(
    `INSERT INTO company_statements (company_id, types, amount_fen, delta_fen, balance_after_fen, out_trade_no, source_name, created_at)
     SELECT c.id, ?, c.balance_fen, c.balance_fen, c.balance_fen, 'OPEN' || c.id, '账户期初余额', ?
     FROM companies c
     WHERE c.balance_fen > 0 AND NOT EXISTS (SELECT 1 FROM company_statements s WHERE s.company_id = c.id)`,
  ).run(Statement.topUp, ctx.clock.now().getTime())
}
