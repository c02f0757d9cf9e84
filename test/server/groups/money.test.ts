/*
 * Property test of the wallet: fast-check generates short lists of purchases, refunds and top-ups,
 * run fires each list concurrently, and the balance is then compared with the sum of the user's
 * statement rows. One service and one user serve all generated lists, so balances, used cards and
 * orders carry over from one list to the next. The comparison therefore has to hold from any state
 * reached so far, not just from an empty wallet.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { balanceFen, sampleAddress, startOperator, userId, type Operator } from './setup'

const A = '13800000061'

type Op =
  | { kind: 'card' }
  | { kind: 'buy'; quantity: number }
  | { kind: 'cancel' }
  | { kind: 'gift' }
  | { kind: 'lock'; yuan: number }
  | { kind: 'offer' }

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.constant({ kind: 'card' as const }),
  fc.integer({ min: 1, max: 4 }).map((quantity) => ({ kind: 'buy' as const, quantity })),
  fc.constant({ kind: 'cancel' as const }),
  fc.constant({ kind: 'gift' as const }),
  fc.integer({ min: 1, max: 300 }).map((yuan) => ({ kind: 'lock' as const, yuan })),
  fc.constant({ kind: 'offer' as const }),
)

/**
 * Starts the steps together, so they interleave at their awaits. Two card steps can pick the same
 * unused key, and two cancel steps the same order; such races are what the balance check is meant
 * to catch.
 */
async function run(o: Operator, ops: Op[], addressId: number, washerId: number): Promise<void> {
  const answers = await Promise.all(
    ops.map(async (step) => {
      switch (step.kind) {
        case 'card': {
          const key = o.service.db.prepare('SELECT card_key FROM recharge_cards WHERE used_by IS NULL AND amount_fen > 0 ORDER BY id LIMIT 1').pluck().get() as string | undefined
          // With no unused card left the step yields null, which the final check skips. Cancel
          // does the same when no order qualifies.
          return key ? o.api.payRechargeCard({ card_key: key }) : null
        }
        case 'buy':
          return o.api.createGoodOrder({ good_id: washerId, quantity: step.quantity, user_address_id: addressId })
        case 'cancel': {
          const id = o.service.db.prepare('SELECT id FROM good_orders WHERE refund_status = 1 AND out_trade_no = \'\' ORDER BY id DESC LIMIT 1').pluck().get()
          return id ? o.api.cancelGoodOrder({ id: id as number }) : null
        }
        case 'gift': {
          const p = await o.api.createRechargeGoodOrder({ type: 4, total_amount: '200', good_id: washerId, quantity: 1, user_address_id: addressId })
          // A rejected settlement rejects the whole Promise.all, so the gift, lock and offer steps
          // must go through even when others run beside them.
          await o.service.payTrade(p.data.trade_no)
          return p
        }
        case 'lock': {
          const p = await o.api.payLock({ lock_id: 1, type: 3, total_amount: String(step.yuan) })
          await o.service.payTrade(p.data.trade_no)
          return p
        }
        case 'offer': {
          const p = await o.api.getActivityPay({ type: 4, total_amount: '100.00' })
          await o.service.payTrade(p.data.trade_no)
          return p
        }
      }
    }),
  )
  // Refusals are legitimate here, such as buying with too little money; only server errors fail
  // the run.
  for (const a of answers) if (a) expect(a.code).toBeLessThan(500)
}

describe('the wallet across cards, store orders, refunds, gifts, lock top-ups and recharge offers', () => {
  it('always equals the sum of its statement rows, to the fen', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const me = userId(o, A)
    const addressId = (await o.api.createAddress(sampleAddress)).data.id
    const washerId = (await o.api.getGoodList({ name: '玻璃水', page: 1, per_page: 15 })).data.data[0].id
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 8 }), async (ops) => {
        await run(o, ops, Number(addressId), Number(washerId))
        // A user without rows sums to NULL in SQL, so COALESCE turns that into 0 to match an
        // untouched wallet.
        const sum = o.service.db.prepare('SELECT COALESCE(SUM(delta_fen), 0) FROM statements WHERE user_id = ?').pluck().get(me) as number
        expect(balanceFen(o, A)).toBe(sum)
        expect(balanceFen(o, A)).toBeGreaterThanOrEqual(0)
        // every refund matches one cancelled order and no order was refunded twice
        const refunds = o.service.db.prepare('SELECT COUNT(*) FROM statements WHERE user_id = ? AND types = 10').pluck().get(me) as number
        // This count spans all users while the one above is limited to A, so they agree only as
        // long as nobody else has a refunded order with an amount.
        const refunded = o.service.db.prepare("SELECT COUNT(*) FROM good_orders WHERE refund_status = 2 AND total_fen > 0").pluck().get() as number
        expect(refunds).toBe(refunded)
      }),
      { numRuns: 15 },
    )
  })
})
