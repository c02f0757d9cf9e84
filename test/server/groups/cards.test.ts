/*
 * Runs the IC card, recharge card and printed code features end to end, with a freshly started
 * operator for each test. Calls through `o.api` act for the account that `o.service.login` signed
 * in, while `o.as` sends the same request for an account made by `o.otherUser`, so two owners meet
 * on one database. Refusals come back as an answer with code and msg, not as exceptions. Where an
 * answer can't prove that nothing was written, the tests read the tables directly.
 */
import { describe, expect, it } from 'vitest'
import { balanceFen, startOperator, type Operator } from './setup'

const A = '13800000031'
const B = '13800000032'
const CARD = '8800100001'
const SPARE = '8800100002'

/**
 * Picks the unused card of exactly this amount with the lowest id, so repeated calls give the same
 * key until that card is redeemed. The seeded data must hold such a card: the cast to string would
 * hide the undefined that `get` returns for no row.
 */
const cardKey = (o: Operator, fen: number) =>
  o.service.db.prepare('SELECT card_key FROM recharge_cards WHERE amount_fen = ? AND used_by IS NULL ORDER BY id LIMIT 1').pluck().get(fen) as string

describe('IC cards', () => {
  it('binds a card to the caller, shows it on the profile, unbinds it and lets another account bind it', async () => {
    const o = await startOperator()
    await o.service.login(A)
    expect(await o.api.getIcCardList()).toMatchObject({ code: 200, data: [] })
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: CARD })).code).toBe(200)
    // The name comes from the submitted form, but the mobile is that of the signed-in account,
    // which the form never sent.
    expect((await o.api.getIcCardList()).data).toEqual([{ id: expect.any(Number), ic_num: CARD, name: '张三', mobile: A }])
    // The profile carries the card number as a number, and 0 stands for no card, as the check
    // after unbinding shows.
    expect((await o.api.getUserInfo()).data.ic_card_num).toBe(Number(CARD))

    const other = await o.otherUser(B)
    // This has to run while the first account holds the card. The refusal must also leave the
    // second account without a card, hence its empty list and the 404 on unbinding.
    expect((await o.as(other, 'getUserIcCardBind', { name: '李四', ic_num: CARD })).msg).toBe('该IC卡已被其他账户绑定')
    expect((await o.as(other, 'getIcCardList')).data).toEqual([])
    expect((await o.as(other, 'getIcCardUnbound')).code).toBe(404)
    // SPARE is free, so the refusal can only come from the caller already holding a card.
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: SPARE })).msg).toBe('您已绑定IC卡，请先解绑后再绑定')

    expect((await o.api.getIcCardUnbound()).code).toBe(200)
    expect((await o.api.getIcCardList()).data).toEqual([])
    expect((await o.api.getUserInfo()).data.ic_card_num).toBe(0)
    // The same request that was refused above now succeeds, which proves that unbinding released
    // the number.
    expect((await o.as(other, 'getUserIcCardBind', { name: '李四', ic_num: CARD })).code).toBe(200)
  })

  it('never binds a deregistered card again', async () => {
    const o = await startOperator()
    await o.service.login(A)
    await o.api.getUserIcCardBind({ name: '张三', ic_num: CARD })
    expect((await o.api.getIcCardLogout()).code).toBe(200)
    // The first call took the card off the account, so the second finds none to deregister.
    expect((await o.api.getIcCardLogout()).code).toBe(404)
    // The account holds no card at this point, so the refusal stems from the card itself.
    // Unbinding frees a number for reuse; deregistering retires it, even for its last holder.
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: CARD })).msg).toBe('该IC卡已注销，无法绑定')
  })

  it.each([
    [{ name: '张三', ic_num: '8899999999' }, 404, 'IC卡不存在，请核对卡号'],
    [{ name: '  ', ic_num: CARD }, 400, '请输入您的姓名'],
    [{ name: '张三', ic_num: 'abc' }, 400, 'IC卡号不正确'],
    [{ name: '张三' }, 400, '缺少参数：ic_num'],
  ])('refuses the binding %j', async (fields, code, msg) => {
    const o = await startOperator()
    await o.service.login(A)
    expect(await o.api.getUserIcCardBind(fields)).toMatchObject({ code, msg })
    // Rows with status 2 are the bound cards, so a refused form must leave none.
    expect(o.service.db.prepare('SELECT COUNT(*) FROM ic_cards WHERE status = 2').pluck().get()).toBe(0)
  })
})

describe('IC card binding attempts', () => {
  it('closes binding to an account that keeps naming cards not free for it, until the hour has passed', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const other = await o.otherUser(B)
    // Makes SPARE a number already taken when the first account names it below.
    await o.as(other, 'getUserIcCardBind', { name: '李四', ic_num: SPARE })
    // unknown, taken and deregistered numbers all count; a mistyped form does not
    const wrong = ['8899999991', SPARE, '8800100030', '8899999992']
    // These four refusals and the unknown 8899999993 below make five counted failures, and the
    // next attempt gets 429. The 'abc' form sits between them on purpose: if it counted,
    // 8899999993 would be the sixth and answer 429 instead of 404.
    for (const ic_num of wrong) expect((await o.api.getUserIcCardBind({ name: '张三', ic_num })).code).not.toBe(200)
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: 'abc' })).code).toBe(400)
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: '8899999993' })).code).toBe(404)
    // past the limit even a free card is refused, with the same answer for every number
    expect(await o.api.getUserIcCardBind({ name: '张三', ic_num: CARD })).toMatchObject({ code: 429, msg: '绑定失败次数过多，请1小时后再试' })
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: '8899999994' })).code).toBe(429)
    // The one bound card is the other account's SPARE, so the attempt on CARD wrote nothing.
    expect(o.service.db.prepare('SELECT COUNT(*) FROM ic_cards WHERE status = 2').pluck().get()).toBe(1)
    // another account is not affected
    expect((await o.as(other, 'getIcCardUnbound')).code).toBe(200)
    // Also shows that CARD really was free when the first account was refused it.
    expect((await o.as(other, 'getUserIcCardBind', { name: '李四', ic_num: CARD })).code).toBe(200)

    // The service clock moves in seconds, so 3600 is exactly the hour named in the message. SPARE
    // is free again by now because the other account unbound it.
    o.service.advance(3600)
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: SPARE })).code).toBe(200)
  })

  it('lets an account with a card learn nothing about other numbers', async () => {
    const o = await startOperator()
    await o.service.login(A)
    await o.api.getUserIcCardBind({ name: '张三', ic_num: CARD })
    // One number is unknown and the other is free, yet both get the same answer, so the caller
    // can't tell which numbers exist.
    for (const ic_num of ['8899999991', SPARE]) {
      expect(await o.api.getUserIcCardBind({ name: '张三', ic_num })).toMatchObject({ code: 409, msg: '您已绑定IC卡，请先解绑后再绑定' })
    }
    expect((await o.api.getUserIcCardBind({ name: '张三', ic_num: CARD })).msg).toBe('您已绑定该IC卡')
  })
})

describe('recharge cards', () => {
  it('shows a card and moves its amount into the caller’s wallet once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    // Amounts are stored in fen: 10000 is the 100.00 yuan shown in the answers.
    const key = cardKey(o, 10000)
    // Looking at a card must not use it up, since the payment below succeeds with the same key.
    const detail = await o.api.getRechargeCardDetail({ card_key: key })
    expect(detail.data).toEqual({ card_no: expect.stringMatching(/^CC2026\d{6}$/), card_amount: '100.00', mobile: A })
    expect(await o.api.payRechargeCard({ card_key: key })).toMatchObject({ code: 200, data: { balance: '100.00' } })
    expect((await o.api.payRechargeCard({ card_key: key })).msg).toBe('该充值卡已被使用')
    expect((await o.api.getRechargeCardDetail({ card_key: key })).msg).toBe('该充值卡已被使用')
    // A second credit would make this 20000; the single statement row below shows that the refused
    // repeat left no entry either.
    expect(balanceFen(o, A)).toBe(10000)
    expect(o.service.db.prepare('SELECT types, amount_fen FROM statements').all()).toEqual([{ types: 6, amount_fen: 10000 }])
  })

  it('credits exactly one of two accounts redeeming the same card at once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const other = await o.otherUser(B)
    const key = cardKey(o, 50000)
    // Both requests are started before either is awaited, so they compete for the card.
    const answers = await Promise.all([o.api.payRechargeCard({ card_key: key }), o.as(other, 'payRechargeCard', { card_key: key })])
    // Which account wins is left open, so the codes are sorted and the balances summed: 100000
    // would mean a double credit, 0 a lost one.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(balanceFen(o, A) + balanceFen(o, B)).toBe(50000)
  })

  it.each([
    ['a card without amount', 'EMPTY', 409, '当前充值卡暂无余额，请更换充值卡！'],
    ['an unknown card', 'unknownKey123', 404, '充值卡不存在，请核对后重试'],
    ['a malformed key', "x' OR '1'='1", 400, expect.any(String)],
  ])('refuses %s', async (_case, key, code, msg) => {
    const o = await startOperator()
    await o.service.login(A)
    // EMPTY is a marker, because a real key can be looked up only once the operator's database
    // exists.
    const k = key === 'EMPTY' ? cardKey(o, 0) : key
    expect(await o.api.payRechargeCard({ card_key: k })).toMatchObject({ code, msg })
    expect(balanceFen(o, A)).toBe(0)
  })

  it('shows the amount 0.00 of an empty card before refusing it', async () => {
    const o = await startOperator()
    await o.service.login(A)
    expect((await o.api.getRechargeCardDetail({ card_key: cardKey(o, 0) })).data.card_amount).toBe('0.00')
  })

  it('asks for a login', async () => {
    const o = await startOperator()
    // The key is valid and nobody has signed in, so the 401 is due to the missing login alone.
    expect((await o.api.getRechargeCardDetail({ card_key: cardKey(o, 10000) })).code).toBe(401)
  })
})

describe('printed codes', () => {
  it('prints cards, locks and gates as the app’s scanner and routes read them', async () => {
    const { printableCodes } = await import('../../../server/lib/codes')
    const o = await startOperator()
    // The base address ends in a slash, yet the texts below read `/qr?ic=` without one before the
    // question mark. Gate codes drop the `/qr` path and point at the parking page on the same
    // host.
    const groups = printableCodes(o.service.db, 'http://10.0.0.5:8080/qr/')
    const byTitle = Object.fromEntries(groups.map((g) => [g.title, g.codes]))
    expect(byTitle['IC卡'][0]).toEqual({ label: CARD, text: `http://10.0.0.5:8080/qr?ic=${CARD}` })
    expect(byTitle['充值卡'][0].text).toMatch(/^http:\/\/10\.0\.0\.5:8080\/qr\?card_key=[\w-]+$/)
    expect(byTitle['地锁'][0].text).toBe('http://10.0.0.5:8080/qr?lock_id=1')
    expect(byTitle['停车道闸'][0].text).toBe('http://10.0.0.5:8080/pages/parkingFee/index?gate_id=1')
  })
})
