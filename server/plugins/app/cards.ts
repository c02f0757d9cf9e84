// IC charging cards (bind by number, unbind so it can be bound again, deregister for good) and prepaid
// recharge cards (the key in a card's QR code moves its amount into the caller's wallet, once).
// Decorates `fastify.cards`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError, CONFLICT, TOO_MANY, badInput } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { found } from '../../lib/records'
import { stamp } from '../../lib/time'
import { Statement } from './wallet'

interface IcCardRow {
  id: number
  ic_num: string
  status: number
  user_id: number | null
  holder_name: string
  holder_mobile: string
}

interface RechargeCardRow {
  id: number
  card_key: string
  card_no: string
  amount_fen: number
  used_by: number | null
}

export const CardStatus = { free: 1, bound: 2, deregistered: 3 } as const

/** refused bindings an account may make within the window before binding is closed to it for a while */
export const IC_BIND_FAILURE_LIMIT = 5
export const IC_BIND_FAILURE_WINDOW_MS = 60 * 60_000
export const IC_BIND_LOCKED_MSG = '绑定失败次数过多，请1小时后再试'

/** a refusal that tells the caller something about a card that is not theirs */
class OtherCardRefusal extends ApiError {}

function buildCards(fastify: FastifyInstance) {
  const db = fastify.db
  const nowMs = () => fastify.clock.now().getTime()
  const mobileOf = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck()

  // ---- IC cards ----
  const boundCard = db.prepare('SELECT * FROM ic_cards WHERE user_id = ? AND status = 2')
  const setUserCard = db.prepare('UPDATE users SET ic_card_num = ? WHERE id = ?')

  // Card numbers are sequential, so a refused number (unknown, deregistered, taken) counts against the
  // account: past the limit it cannot probe for a free card until the window has passed.
  const failuresSince = db.prepare('SELECT COUNT(*) FROM ic_bind_failures WHERE user_id = ? AND at > ?').pluck()
  const addFailure = db.prepare('INSERT INTO ic_bind_failures (user_id, at) VALUES (?, ?)')
  const dropOldFailures = db.prepare('DELETE FROM ic_bind_failures WHERE user_id = ? AND at <= ?')

  const bind = db.transaction((userId: number, icNum: string, name: string) => {
    // an account with a card learns nothing about other numbers
    const own = boundCard.get(userId) as IcCardRow | undefined
    if (own) throw new ApiError(CONFLICT, own.ic_num === icNum ? '您已绑定该IC卡' : '您已绑定IC卡，请先解绑后再绑定')
    const card = db.prepare('SELECT * FROM ic_cards WHERE ic_num = ?').get(icNum) as IcCardRow | undefined
    if (!card) throw new OtherCardRefusal(404, 'IC卡不存在，请核对卡号')
    if (card.status === CardStatus.deregistered) throw new OtherCardRefusal(CONFLICT, '该IC卡已注销，无法绑定')
    if (card.status === CardStatus.bound) throw new OtherCardRefusal(CONFLICT, '该IC卡已被其他账户绑定')
    db.prepare('UPDATE ic_cards SET status = 2, user_id = ?, holder_name = ?, holder_mobile = ?, bound_at = ? WHERE id = ? AND status = 1').run(
      userId,
      name,
      mobileOf.get(userId) as string,
      stamp(nowMs()),
      card.id,
    )
    setUserCard.run(Number(card.ic_num), userId)
  })

  const release = db.transaction((userId: number, to: number) => {
    const card = boundCard.get(userId) as IcCardRow | undefined
    if (!card) throw new ApiError(404, '当前账户未绑定IC卡')
    if (to === CardStatus.free) {
      db.prepare("UPDATE ic_cards SET status = 1, user_id = NULL, holder_name = '', holder_mobile = '', bound_at = NULL WHERE id = ?").run(card.id)
    } else {
      // a deregistered card keeps its last holder on record
      db.prepare('UPDATE ic_cards SET status = 3 WHERE id = ?').run(card.id)
    }
    setUserCard.run(0, userId)
  })

  // ---- recharge cards ----
  const byKey = db.prepare('SELECT * FROM recharge_cards WHERE card_key = ?')

  const usable = (key: string): RechargeCardRow => {
    const card = found(byKey.get(key) as RechargeCardRow | undefined, '充值卡不存在，请核对后重试')
    if (card.used_by !== null) throw new ApiError(CONFLICT, '该充值卡已被使用')
    return card
  }

  const redeem = db.transaction((userId: number, key: string) => {
    const card = usable(key)
    if (card.amount_fen <= 0) throw new ApiError(CONFLICT, '当前充值卡暂无余额，请更换充值卡！')
    const changed = db
      .prepare('UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL')
      .run(userId, stamp(nowMs()), card.id).changes
    if (changed !== 1) throw new ApiError(CONFLICT, '该充值卡已被使用')
    return fastify.wallet.credit(userId, card.amount_fen, Statement.rechargeCard, `充值卡 ${card.card_no}`)
  })

  return {
    bindIcCard(userId: number, nameText: string, icNumText: string) {
      const name = nameText.trim()
      const icNum = icNumText.trim()
      if (!name) throw badInput('请输入您的姓名')
      if (!/^\d{6,18}$/.test(icNum)) throw badInput('IC卡号不正确')
      const now = nowMs()
      const windowStart = now - IC_BIND_FAILURE_WINDOW_MS
      if ((failuresSince.get(userId, windowStart) as number) >= IC_BIND_FAILURE_LIMIT) throw new ApiError(TOO_MANY, IC_BIND_LOCKED_MSG)
      try {
        bind(userId, icNum, name)
      } catch (e) {
        if (e instanceof OtherCardRefusal) {
          dropOldFailures.run(userId, windowStart)
          addFailure.run(userId, now)
        }
        throw e
      }
    },
    icCards(userId: number) {
      const card = boundCard.get(userId) as IcCardRow | undefined
      return card ? [{ id: card.id, ic_num: card.ic_num, name: card.holder_name, mobile: card.holder_mobile }] : []
    },
    /** unbinds (free again) or deregisters (never again) the caller's card */
    releaseIcCard: (userId: number, to: typeof CardStatus.free | typeof CardStatus.deregistered) => release(userId, to),

    rechargeCard(userId: number, key: string) {
      const card = usable(key)
      return { card_no: card.card_no, card_amount: yuan(card.amount_fen), mobile: mobileOf.get(userId) as string }
    },
    /** moves the card's amount into the wallet; the balance after */
    redeem: (userId: number, key: string) => ({ balance: yuan(redeem(userId, key).balanceFen) }),
  }
}

export type Cards = ReturnType<typeof buildCards>

export default fp(
  async (fastify) => {
    fastify.decorate('cards', buildCards(fastify))
  },
  { name: 'cards', dependencies: ['db', 'clock', 'wallet'] },
)
