// The catalogue functions of the app against the real service: envelope and the fields the screens read.
import { describe, expect, it } from 'vitest'
import { customer, freeTerminal, operator, startCharge } from './fixture'
import type { GoodRecord, RechargeAmount } from '../../../src/service/types'

/**
 * Only the presence of each name is checked, not its value. The name is also passed to `expect` as
 * its message, so a failing loop says which field is missing.
 */
const STATION_FIELDS = [
  'id', 'name', 'address', 'lat', 'lng', 'distance', 'status', 'type', 'currentCost', 'is_use_vip', 'vipCurrentCost',
  'fast_surplus_count', 'fast_terminal_count', 'slow_surplus_count', 'slow_terminal_count', 'tags',
]
const USER_FIELDS = ['name', 'mobile', 'avatar', 'balance', 'company_id', 'company_name', 'ic_card_num', 'user_vip_status', 'vip_end_time', 'car_num']
/**
 * The same record is read from the order list and from the order details, so a field dropped here
 * has to disappear from both answers and from the screens that use them.
 */
const ORDER_FIELDS = [
  'order_no', 'order_status', 'order_status_name', 'company_id', 'company_name', 'station_name', 'st_at', 'et_at', 'chargetime',
  'electricity', 'total_amount', 'service_discount', 'service_discount_amount', 'org_name', 'device_code', 'charge_type',
  'charge_type_name', 'car_num', 'charge_reason_name', 'st_soc', 'et_soc', 'electric_charge', 'service_charge', 'subject',
]
/**
 * Money travels as text in yuan with exactly two decimals and no sign or separator: `0.00` and
 * `12.50` match, while `12.5`, `12` and `-1.00` do not.
 */
const YUAN = /^\d+\.\d{2}$/

describe('stations', () => {
  it('pages the list by distance with every field the cards read', async () => {
    const o = await operator()
    const first = await o.api.getStationList({ lat: 31.2304, lng: 121.4737, page: 1, per_page: 10 })
    expect(first.code).toBe(200)
    // The fourth page is compared with `total - 30` below, so the seed must hold at least 30
    // stations for that sum to make sense.
    expect(first.data.total).toBeGreaterThanOrEqual(30)
    expect(first.data.data).toHaveLength(10)
    for (const st of first.data.data) {
      for (const f of STATION_FIELDS) expect(st, f).toHaveProperty(f)
      expect(st.currentCost).toMatch(YUAN)
      expect(typeof st.lat).toBe('string')
    }
    // `sort` works in place, so the expected order is built from a copy. Sorting `d` itself would
    // compare the array with itself and pass for any order. The numeric comparator matters too, as
    // the default one would put 10 before 9.
    const d = first.data.data.map((s) => Number(s.distance))
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // Three pages of ten come before this one, so it holds the remainder: a total of 34 leaves 4
    // records. The equation fits totals from 30 to 40, and a seed grown past 40 would fill the
    // page with 10 and break it.
    const last = await o.api.getStationList({ lat: 31.2304, lng: 121.4737, page: 4, per_page: 10 })
    expect(last.data.data.length).toBe(Number(first.data.total) - 30)
  })

  // With `is_all: 1` the stations come directly as an array in `data`, without the `data` and
  // `total` wrapper of the paged answer. Both rows also narrow the result by `range`.
  it.each([
    ['map', { lat: 31.2304, lng: 121.4737, range: 50, is_all: 1 }],
    ['search', { lat: 31.2304, lng: 121.4737, keyword: '滨江', range: 40, is_all: 1 }],
  ])('answers a plain list for the %s', async (_name, fields) => {
    const o = await operator()
    const answer = await o.api.getStationList({ ...fields, is_all: 1 })
    expect(answer.code).toBe(200)
    expect(Array.isArray(answer.data)).toBe(true)
    expect(answer.data.length).toBeGreaterThan(0)
    // Applies to the search row alone. A hit may come from the name or from the address, so the
    // two are joined before looking for the keyword. The length check above keeps this loop from
    // passing on an empty list.
    if ('keyword' in fields) for (const st of answer.data) expect(st.name + st.address).toContain('滨江')
  })

  it('takes a search text literally (no pattern characters)', async () => {
    const o = await operator()
    // `%` and `_` are wildcards in SQL `LIKE` and would match every station if they reached the
    // pattern unescaped, and the third text would end a quoted literal. Each must give a normal
    // 200 with no hits, not an error.
    for (const keyword of ['%', '_', "' OR 1=1 --"]) {
      const answer = await o.api.getStationList({ lat: '', lng: '', keyword, range: 40, is_all: 1 })
      expect(answer).toMatchObject({ code: 200, data: [] })
    }
  })

  it('answers the station details with terminals, prices and the favourite mark of the caller', async () => {
    const o = await operator()
    // A top-up of '0' makes the helper skip the payment and just log in, which is enough here
    // because the favourite mark depends on the caller and not on a balance.
    await customer(o, '13800138000', '0')
    const details = await o.api.getStationDetail({ station_id: 1 })
    expect(details.code).toBe(200)
    const d = details.data
    for (const f of ['img_url', 'business_week', 'business_interval', 'slowCurrentCost', 'vipSlowCurrentCost', 'customer_service_tel', 'org_type', 'parking_fee', 'slow_parking_fee', 'status_name'])
      expect(d, f).toHaveProperty(f)
    expect(d.costInfo.length).toBeGreaterThan(0)
    // `toEqual` also rejects additional keys, so a price band consists of exactly these three. The
    // first band has to start at midnight and end at 07:00 in the seed for station 1.
    expect(d.costInfo[0]).toEqual({ interval: '00:00-07:00', cost: expect.stringMatching(YUAN), service: expect.stringMatching(YUAN) })
    const terminal = d.fast_terminal_list[0]
    for (const f of ['id', 'name', 'device_code', 'charge_type', 'status', 'status_name', 'soc', 'remain_time']) expect(terminal, f).toHaveProperty(f)
    // The mark starts at 0, and adding the station twice succeeds both times yet leaves one entry
    // in the list, so adding is idempotent. A single cancel then empties the list, which would
    // fail if the second add had stored a duplicate.
    expect(d.is_collection).toBe(0)
    expect((await o.api.collectAdd({ station_id: 1 })).code).toBe(200)
    expect((await o.api.collectAdd({ station_id: 1 })).code).toBe(200)
    expect((await o.api.getStationDetail({ station_id: 1 })).data.is_collection).toBe(1)
    const favourites = await o.api.getCollectionList({ lat: 31.2304, lng: 121.4737 })
    expect(favourites.data.map((s) => s.id)).toEqual([1])
    expect((await o.api.collectCancel({ station_id: 1 })).code).toBe(200)
    expect((await o.api.getCollectionList({ lat: '', lng: '' })).data).toEqual([])
  })

  // An unknown id and a missing id are told apart, 404 against 400, and in both cases the envelope
  // still carries `data` as null.
  it.each([
    ['a station that does not exist', { station_id: 9999 }, 404],
    ['no station', {}, 400],
  ])('refuses the details of %s', async (_n, fields, code) => {
    const o = await operator()
    expect(await o.api.getStationDetail(fields)).toMatchObject({ code, data: null })
  })

  it('seeds a privately run station, a closed one, live charging terminals with SOC and an offline one', async () => {
    const o = await operator()
    const all = (await o.api.getStationList({ lat: 31.2304, lng: 121.4737, range: 50, is_all: 1 })).data as { id: number; status: number }[]
    expect(all.some((s) => s.status !== 1)).toBe(true)
    // The list records carry no terminals, so the details of every station are fetched before the
    // terminals can be searched. The checks below need one match somewhere in the seed, not at a
    // particular station.
    const details = await Promise.all(all.map((s) => o.api.getStationDetail({ station_id: s.id })))
    const records = details.map((d) => d.data)
    expect(records.some((r) => r.org_type === 2)).toBe(true)
    const terminals = records.flatMap((r) => [...r.fast_terminal_list, ...r.slow_terminal_list])
    expect(terminals.some((t) => t.status === 17 && t.charge_type === 1 && Number(t.soc) > 0)).toBe(true)
    expect(terminals.some((t) => t.status_name === '离线')).toBe(true)
    // Prices are text, so they are converted before comparing. As strings, `10.00` would count as
    // less than `9.00`.
    expect(records.some((r) => r.is_use_vip === 1 && Number(r.vipCurrentCost) < Number(r.currentCost))).toBe(true)
  })
})

describe('account', () => {
  it('sends a code, logs in, checks and ends the session', async () => {
    const o = await operator()
    const mobile = '13700001111'
    expect(await o.api.getSendSms({ mobile, type: 3 })).toMatchObject({ code: 200 })
    const code = (await o.service.call('GET', '/sandbox/sms', { mobile })).data.code
    expect(code).toMatch(/^\d{6}$/)
    // The wrong guess must differ from the real code, so a real `000000` switches it to `111111`.
    // The login that follows shows that one wrong guess does not use the code up.
    expect((await o.api.login({ mobile, verify_code: code === '000000' ? '111111' : '000000', type: 3 })).code).toBe(400)
    const login = await o.api.login({ mobile, verify_code: code, type: 3 })
    expect(login.code).toBe(200)
    for (const f of USER_FIELDS) expect(login.data.userInfo, f).toHaveProperty(f)
    // a code works once
    expect((await o.api.login({ mobile, verify_code: code, type: 3 })).code).toBe(400)
    const token = login.data.token
    // The check answers 200 whether or not the session lives, and `data` carries the result: 1
    // before the logout, 0 after it. A call that needs the user, such as `getUserInfo`, gets 401
    // instead.
    expect(await o.api.appNoCodeLogin({ token })).toMatchObject({ code: 200, data: 1 })
    // The token from `login` is put into the host's storage by hand, so that the following
    // `logout` ends this very session.
    o.t.host.setStorage('token', token)
    expect(await o.api.logout({ type: 2, socials_type: 2 })).toMatchObject({ code: 200 })
    expect(await o.api.appNoCodeLogin({ token })).toMatchObject({ code: 200, data: 0 })
    expect((await o.api.getUserInfo()).code).toBe(401)
  })

  it('offers a new code as soon as the login page’s 59-second countdown has ended', async () => {
    const o = await operator()
    const mobile = '13700004444'
    expect((await o.api.getSendSms({ mobile, type: 3 })).code).toBe(200)
    // The clock moves in seconds. At 30 the request is refused with the seconds left in the
    // message, and 30 + 29 = 59 is already enough. A longer wait on the server would refuse a user
    // whose button has just become active again.
    o.service.advance(30)
    expect(await o.api.getSendSms({ mobile, type: 3 })).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) })
    o.service.advance(29)
    expect((await o.api.getSendSms({ mobile, type: 3 })).code).toBe(200)
  })

  it('refuses a second code at once and lets codes expire after five minutes', async () => {
    const o = await operator()
    const mobile = '13700002222'
    expect((await o.api.getSendSms({ mobile, type: 3 })).code).toBe(200)
    expect((await o.api.getSendSms({ mobile, type: 3 })).code).toBe(429)
    // 61 seconds clear the waiting time, so a second code is sent and read back. Moving on by 301
    // seconds then takes that newer code one second past its five minutes.
    o.service.advance(61)
    expect((await o.api.getSendSms({ mobile, type: 3 })).code).toBe(200)
    const code = (await o.service.call('GET', '/sandbox/sms', { mobile })).data.code
    o.service.advance(301)
    expect((await o.api.login({ mobile, verify_code: code, type: 3 })).code).toBe(400)
  })

  it('stops trying a code after five wrong guesses', async () => {
    const o = await operator()
    const mobile = '13700003333'
    const code = await o.service.sms(mobile)
    // As above, the guess is chosen to differ from the real code, otherwise one run in a million
    // would log in.
    const wrong = code === '123456' ? '654321' : '123456'
    for (let i = 0; i < 5; i++) expect((await o.api.login({ mobile, verify_code: wrong, type: 3 })).code).toBe(400)
    // The correct code is refused here although the clock has not moved, so the cause is the five
    // failed attempts and not expiry.
    expect((await o.api.login({ mobile, verify_code: code, type: 3 })).code).toBe(400)
  })

  it('logs in with the phone number a provider account hands over', async () => {
    const o = await operator()
    const consent = (await o.service.call('POST', '/sandbox/phone-consent', { mobile: '13600004444' })).data
    const code = await o.service.providerCode()
    const answer = await o.api.wxMobileLogin({ iv: consent.iv, encryptedData: consent.encryptedData, code })
    expect(answer).toMatchObject({ code: 200, data: { userInfo: { mobile: '13600004444' } } })
    // the one-time code is spent, and tampered data is refused
    expect((await o.api.wxMobileLogin({ iv: consent.iv, encryptedData: consent.encryptedData, code })).code).toBe(400)
    // The consent answer holds a JSON text inside `data.response`. Parsing it gives the inner
    // `response` and its `sign`, which have to be sent back together and unchanged.
    const alipay = JSON.parse((await o.service.call('POST', '/sandbox/phone-consent', { mobile: '13600004444', provider: 'alipay' })).data.response)
    // Each call takes a new provider code because a code works once. The refusal can therefore
    // only come from the signature, and the next line proves it by succeeding with the same
    // response and the genuine `sign`.
    expect((await o.api.zfbMobileLogin({ response: alipay.response, sign: 'forged', code: await o.service.providerCode() })).code).toBe(400)
    expect((await o.api.zfbMobileLogin({ response: alipay.response, sign: alipay.sign, code: await o.service.providerCode() })).code).toBe(200)
  })

  it('changes the account name and refuses a blank one', async () => {
    const o = await operator()
    await customer(o, '13800138000', '0')
    // Surrounding blanks are trimmed before the name is stored, which is also why a name of blanks
    // alone counts as empty and is refused.
    expect(await o.api.updateUserInfo({ name: '  张三  ' })).toMatchObject({ code: 200, data: { name: '张三' } })
    expect((await o.api.updateUserInfo({ name: '   ' })).code).toBe(400)
    expect((await o.api.updateUserInfo({ avatar: 'https://elsewhere.test/a.png' })).code).toBe(400)
    // Reading the account again shows that the two refused updates left the stored name alone.
    expect((await o.api.getUserInfo()).data.name).toBe('张三')
  })
})

describe('uploads', () => {
  it('stores a picture the app uploads and serves it back for the avatar', async () => {
    const o = await operator()
    await customer(o, '13800138000', '0')
    // Has to run before `uploadImage`, whose request must reach the test service.
    o.service.routeUploads()
    const url = await o.t.app.uploadImage('/pages/setting/index', 'blob:photo', 'appUser')
    expect(url).toMatch(/^http:\/\/service\.test\/images\/uploads\/[a-f0-9]{32}\.png$/)
    // The service accepts its own upload address as an avatar, in contrast to the address on
    // another host that the account test sees refused.
    expect((await o.api.updateUserInfo({ avatar: url! })).data.avatar).toBe(url)
    // `inject` calls the server without a network and takes a path, so the host is cut from the
    // stored address first.
    const served = await o.service.fastify.inject({ method: 'GET', url: new URL(url!).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    // `nosniff` holds the browser to the declared image type, and the policy below stops the file
    // from loading anything if it is opened as a document. Both headers matter because the content
    // comes from users.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toBe("default-src 'none'")
  })

  it('refuses an upload without a login', async () => {
    const o = await operator()
    expect(await o.service.upload('')).toMatchObject({ code: 401, data: null })
  })
})

describe('configuration texts', () => {
  // One function serves two shapes, depending on `type`: these three give objects, the four in the
  // next block plain strings. Moving a type from one group to the other would break the screen
  // that reads it.
  it.each(['vip_info', 'achievement_info', 'pre_recharge_info'])('%s is a list of records', async (type) => {
    const o = await operator()
    const answer = await o.api.getTemplateIdConfigure({ type })
    expect(answer.code).toBe(200)
    expect(answer.data.length).toBeGreaterThan(0)
    expect(typeof answer.data[0]).toBe('object')
  })
  it.each(['recharge_card_message', 'company_promotion_detail', 'invoice_explain', 'pre_recharge_rule'])('%s is a list of texts', async (type) => {
    const o = await operator()
    const answer = await o.api.getTemplateIdConfigure({ type })
    expect(answer.code).toBe(200)
    expect((answer.data as unknown[]).every((t) => typeof t === 'string')).toBe(true)
  })
  it('answers the agreement as rich HTML and serves it as a page', async () => {
    const o = await operator()
    const answer = await o.api.getConfigure({ type: 'privacy_agreement' })
    expect(answer.data).toMatch(/^<h1>/)
    const page = await o.service.fastify.inject({ method: 'GET', url: '/privacy.html' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('隐私政策')
  })
  it('refuses an unknown type', async () => {
    const o = await operator()
    expect((await o.api.getConfigure({ type: 'nothing' })).code).toBe(404)
  })
})

describe('home screen extras', () => {
  it('answers banners with routes of the app, notices, and the month of achievements', async () => {
    const o = await operator()
    const banners = await o.api.getPromotionList({ type: 1 })
    const pages = banners.data.map((b: { page: string }) => b.page)
    // `arrayContaining` ignores order and tolerates further banners, so the seed can grow as long
    // as these two routes stay.
    expect(pages).toEqual(expect.arrayContaining(['/pages/member/advertising/index', '/pages/pullNew/index/index']))
    expect(banners.data[0].img_url).toMatch(/^http:\/\/service\.test\/images\/.+\.svg$/)
    const notices = await o.api.getNoticeList()
    expect(notices.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), release_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    await customer(o)
    // The default customer has just topped up 200 yuan, and the month still reads `0.00`, so a
    // top-up does not count as an achievement.
    expect(await o.api.getUserAchievementDetails()).toMatchObject({ code: 200, data: { month: '0.00' } })
  })

  it('serves the region tree in three levels and the pictures of the image store', async () => {
    const o = await operator()
    const tree = JSON.parse((await o.service.fastify.inject({ method: 'GET', url: '/files/region-tree.json' })).body)
    expect(tree[0]).toMatchObject({ text: expect.any(String), value: expect.any(String) })
    // Following the first child twice reaches the third level, which must have the same `text` and
    // `value` pair as the first.
    expect(tree[0].children[0].children[0]).toMatchObject({ text: expect.any(String), value: expect.any(String) })
    const logo = await o.service.fastify.inject({ method: 'GET', url: '/images/logo.svg' })
    expect(logo.headers['content-type']).toMatch(/svg/)
    // The slash is encoded so that `..` is not folded away before the route sees it. Decoded, the
    // name points outside the picture directory. Here the HTTP status itself is checked, not a
    // `code` in the envelope.
    expect((await o.service.fastify.inject({ method: 'GET', url: '/images/..%2Fapp.ts' })).statusCode).toBe(404)
  })
})

describe('charging', () => {
  it('answers the terminal, the balance check and the company checks as the confirmation reads them', async () => {
    const o = await operator()
    await customer(o, '13800138000', '50')
    const terminal = freeTerminal(o)
    const detail = await o.api.getTerminalDetail({ terminal_id: terminal })
    expect(detail.data).toMatchObject({ terminal_id: terminal, charge_type: 1, cost: expect.stringMatching(YUAN), service: expect.stringMatching(YUAN) })
    for (const f of ['station_name', 'device_code', 'status_name', 'vip_service', 'vip_user_discount', 'is_use_vip', 'charging_reminder', 'station_parking_fee'])
      expect(detail.data, f).toHaveProperty(f)
    const remind = await o.api.getPayRemind({ terminal_id: terminal })
    expect(remind.data).toMatchObject({ balance: '50.00', minimum_amount: '10.00', company_service_discount: '' })
    // The estimate is the balance divided by the full unit price, energy plus service. At 0.80 +
    // 0.45 = 1.25 yuan, 50 yuan would give 40. The comparison allows a difference below 0.05
    // because the answer is rounded.
    expect(Number(remind.data.electric)).toBeCloseTo(50 / (Number(detail.data.cost) + Number(detail.data.service)), 1)
    expect(await o.api.getCompanyCheck()).toMatchObject({ code: 200, data: { check_vin: 0, check_photo: 0 } })
  })

  it('runs an order through the monitor fields, the lists and the order record', async () => {
    const o = await operator()
    await customer(o)
    const created = await o.api.CreateOrder({ terminal_id: freeTerminal(o), company_id: '', image: '', source: 3 })
    expect(created).toMatchObject({ code: 200, data: { order_no: expect.stringMatching(/^CD\d{20}$/) } })
    const orderNo = created.data.order_no
    // Directly after creation the order is listed as starting, and its start time is still empty.
    expect((await o.api.getUserCharge()).data).toEqual([
      expect.objectContaining({ order_no: orderNo, order_status: 1, order_status_name: '启动中', st_at: '', charge_type: 1 }),
    ])
    // The start takes some seconds, so time has to pass before the order moves from status 1 to 2.
    // Without this step the next check would still find it starting.
    await o.t.host.advance(6000)
    expect((await o.api.getOrderStatus({ order_no: orderNo })).data).toMatchObject({ order_status: 2, company_vin_ture: 1 })
    expect((await o.api.getChargeAwaken({ order_no: orderNo })).code).toBe(200)
    const info = (await o.api.getChargeInfo({ order_no: orderNo })).data
    for (const f of ['station_name', 'device_terminal_name', 'device_code', 'device_terminal_charge_type', 'current_soc', 'order_status', 'device_controller_status', 'full_time', 'full_degree', 'full_cost', 'power', 'voltage', 'current', 'user_remain_balance', 'company_id', 'company_name', 'company_remain_balance', 'service_discount', 'car_num', 'parking_car_num'])
      expect(info, f).toHaveProperty(f)
    expect(await o.api.bindingCardNumber({ order_no: orderNo, parking_car_num: '粤B12345D' })).toMatchObject({ code: 200 })
    // The plate is read back through the live view, then a plate that is too short is refused with
    // 400 and must not replace it, as the finished record shows later.
    expect((await o.api.getChargeInfo({ order_no: orderNo })).data.parking_car_num).toBe('粤B12345D')
    expect((await o.api.bindingCardNumber({ order_no: orderNo, parking_car_num: '粤B1' })).code).toBe(400)
    expect((await o.api.finishOrder({ order_no: orderNo })).code).toBe(200)
    // Finishing is a request and not the end itself. The order needs a few more seconds to settle
    // before it is listed as 已完成 with status 4.
    o.service.advance(4)
    const list = await o.api.getOrderList({ is_company: 1, page: 1, per_page: 10 })
    expect(list.data.total).toBe(1)
    const record = list.data.data[0]
    for (const f of ORDER_FIELDS) expect(record, f).toHaveProperty(f)
    expect(record).toMatchObject({ order_status: 4, order_status_name: '已完成', car_num: '粤B12345D' })
    // A filter without matches gives an empty list and a total of 0, never null, so a screen can
    // read both without a check.
    expect((await o.api.getOrderList({ is_company: 3, page: 1, per_page: 10 })).data).toEqual({ data: [], total: 0 })
    // The details must equal the list record field for field, so a change to one of the two
    // answers has to be made in both.
    expect((await o.api.getOrderDetail({ order_no: orderNo })).data).toEqual(record)
    expect((await o.api.getUserCharge()).data).toEqual([])
    expect((await o.api.getUserInfo()).data.car_num).toBe('粤B12345D')
  })
})

describe('wallet', () => {
  it('prepares payments per channel and credits a top-up once it is paid', async () => {
    const o = await operator()
    await customer(o, '13800138000', '0')
    const alipay = await o.api.payCreateTrade({ type: 3, total_amount: '30' })
    expect(Object.keys(alipay.data)).toEqual(['trade_no'])
    const wechat = await o.api.payCreateTrade({ type: 4, total_amount: '30' })
    expect(wechat.data).toMatchObject({ trade_no: expect.any(String), package: 'Sign=WXPay', sign: expect.any(String), noncestr: expect.any(String) })
    const quick = await o.api.payCreateTrade({ total_amount: '30', code: 'provider-code' })
    expect(quick.code).toBe(200)
    // Three trades are prepared, but one is paid, one is cancelled and the third is left open. The
    // balance is therefore 30.00 and not 60.00 or 90.00, and the statement holds a single row.
    await o.service.payTrade(alipay.data.trade_no)
    await o.service.payTrade(wechat.data.trade_no, 'cancel')
    expect((await o.api.getUserInfo()).data.balance).toBe('30.00')
    const statement = await o.api.getStatementList({ type: '1,4,5,6,8,11', page: 1, per_page: 15 })
    expect(statement.data.total).toBe(1)
    expect(statement.data.data[0]).toMatchObject({ types: 1, total_amount: '30.00', balance: '30.00', out_trade_no: alipay.data.trade_no, source_name: '支付宝' })
    for (const f of ['id', 'status', 'status_name', 'created_at']) expect(statement.data.data[0], f).toHaveProperty(f)
  })

  // The accepted range is 0.01 to 50000 inclusive with at most two decimals. The rows sit on both
  // edges: 50000 passes and 50000.01, one fen more, does not.
  it.each([
    ['0', 400], ['-5', 400], ['abc', 400], ['1.234', 400], ['50000.01', 400], ['', 400], ['0.01', 200], ['50000', 200],
  ])('top-up of "%s" answers %i', async (amount, code) => {
    const o = await operator()
    await customer(o, '13800138000', '0')
    expect((await o.api.payCreateTrade({ type: 4, total_amount: amount })).code).toBe(code)
  })

  it('withdraws only the paid-in money, once, and not while charging', async () => {
    const o = await operator()
    const { token, userId } = await customer(o, '13800138000', '100')
    // promotional money (a recharge offer) cannot be withdrawn
    const offer = await o.api.getActivityPay({ type: 3, total_amount: '100.00' })
    expect(offer.code).toBe(200)
    await o.service.payTrade(offer.data.trade_no)
    // The customer paid in 100 and then bought an offer for 100.00. The withdrawable amount stays
    // at 100.00, and the offer money appears apart from it in `pre_recharge`.
    expect((await o.api.payRefundMoney()).data).toMatchObject({ total_amount: '100.00', pre_recharge: '100.00', refund_tips: expect.any(Array) })
    const orderNo = await startCharge(o, token)
    // An open order blocks the withdrawal with 409. It has to be finished and given its 4 seconds
    // before the same call can succeed, and a repeat then gets 400 because nothing is left to pay
    // out.
    expect((await o.api.payRefund()).code).toBe(409)
    await o.t.host.advance(6000)
    await o.api.finishOrder({ order_no: orderNo })
    o.service.advance(4)
    expect((await o.api.payRefund()).code).toBe(200)
    expect((await o.api.payRefund()).code).toBe(400)
    const row = (await o.api.getStatementList({ type: '2', page: 1, per_page: 15 })).data.data[0]
    expect(row).toMatchObject({ types: 2, status: 2, status_name: '处理中', total_amount: '100.00' })
    // The withdrawal is booked at once as 处理中 and turns into 已到账 after 24 × 3600 = 86400 seconds,
    // without another request to trigger it.
    o.service.advance(24 * 3600)
    expect((await o.api.getStatementList({ type: '2', page: 1, per_page: 15 })).data.data[0]).toMatchObject({ status: 1, status_name: '已到账' })
    expect((await o.api.payRefundMoney()).data.total_amount).toBe('0.00')
    expect(userId).toBeGreaterThan(0)
  })

  it('prepares a goods-with-recharge purchase that becomes a store order once paid', async () => {
    const o = await operator()
    await customer(o, '13800138000', '0')
    let offer: RechargeAmount | undefined
    let gift: GoodRecord | undefined
    // Stops at the first offer that has goods, so `offer` and `gift` belong together afterwards.
    // If no offer has any, `gift` ends undefined and the test fails with a clear message instead
    // of a puzzling one further down.
    for (const o2 of (await o.api.getRechargeMoneyList({ is_all: 1 })).data) {
      gift = (await o.api.getRechargeGoodsList({ is_all: 1, pre_recharge_id: o2.id })).data[0]
      offer = o2
      if (gift) break
    }
    if (!offer || !gift) throw new Error('the seed has no goods given with a recharge')
    const address = await o.api.createAddress({
      contact_name: '张三', contact_mobile: '13800138000', province: '上海市', city: '上海市', district: '黄浦区',
      address: '南京东路1号', region_id_string: '310101', is_default: 1,
    })
    expect(address.code).toBe(200)
    const addressId = address.data.id
    const fields = { type: 4, total_amount: offer.amount, good_id: gift.id, quantity: 1, user_address_id: addressId }
    const prepared = await o.api.createRechargeGoodOrder(fields)
    expect(prepared).toMatchObject({ code: 200, data: { trade_no: expect.any(String), sign: expect.any(String) } })
    // The amount must be that of the offer, and the address must exist. Both variations change a
    // single field of the accepted request, so each refusal has one possible cause.
    expect((await o.api.createRechargeGoodOrder({ ...fields, total_amount: '1.00' })).code).toBe(400)
    expect((await o.api.createRechargeGoodOrder({ ...fields, user_address_id: 999999 })).code).toBe(404)
    await o.service.payTrade(prepared.data.trade_no)
    // The account started empty, so the balance equals the offer amount exactly: the goods come
    // with the recharge and take nothing from it.
    expect((await o.api.getUserInfo()).data.balance).toBe(offer.amount)
    expect((await o.api.getGoodOrderList({ status: 1, page: 1, per_page: 10 })).data.total).toBe(1)
  })

  // Prices are matched exactly, with no tolerance in either direction: 20.00 is refused for 19.90,
  // and so is 299.99 for 300.00. `as const` keeps the function names as literals so that they can
  // index `o.api`.
  it.each([
    ['getBuyVipPay', '19.90', 200], ['getBuyVipPay', '20.00', 400],
    ['getActivityPay', '300.00', 200], ['getActivityPay', '299.99', 400],
  ] as const)('%s with %s answers %i', async (fn, amount, code) => {
    const o = await operator()
    await customer(o, '13800138000', '0')
    expect((await o.api[fn]({ type: 4, total_amount: amount })).code).toBe(code)
  })
})
