// The seeded operator: organisations, company accounts, stations with terminals and time-of-day
// prices around the city centre, notices, banners and the configuration texts.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'
import { CONFIGURE } from './configure'

/**
 * Fills a database with one complete set of demo data through a single pass of prepared inserts.
 * Organisations, companies and tags go in first under fixed ids, because the users, VINs and
 * stations that follow refer to those numbers. One loop then builds each station with its tags,
 * price periods and terminals, mixing rules on the station id (stable traits) with random draws
 * (position, counts, states). A few terminals are overwritten after the loop for demonstrations,
 * and notices, banners and configuration rows close the run.
 */
const AREAS = ['澄川', '滨江', '新港', '城东', '城西', '南湖', '北岸', '高新', '临江', '西溪', '东湖', '望城']
const PLACES = [
  '万象汇停车场', '科技园北区', '市民中心', '高铁站南广场', '体育中心', '滨江公园', '国际会展中心', '人民医院',
  '大学城', '星光天地', '中央商务区', '汽车产业园', '物流港', '文化广场', '湿地公园', '金融街', '软件园二期',
  '奥体中心', '城市之光', '创业大厦', '世纪联华', '万达广场', '奥特莱斯', '开发区管委会', '机场P4停车楼',
  '东站交通枢纽', '龙湖天街', '绿地中心', '未来科技城', '港湾新城', '音乐厅', '公交总站', '职教园区', '海洋馆',
]
/**
 * AREAS and ROADS are both indexed by id modulo their length, and both hold 12 entries, so an area
 * is always paired with the same road: station 1 gets 滨江 with 澄川路, and so does station 13.
 */
const ROADS = ['滨江大道', '澄川路', '新港大道', '人民路', '中山路', '解放路', '学院路', '建设大道', '环城北路', '文一西路', '江南大道', '长河路']
const TAGS = ['免费停车', '24小时营业', '休息室', '洗手间', '便利店', '雨棚', '超充', '地下车库', '餐饮', '洗车']

/** peak / flat / valley prices (fen per kWh) over the day */
const PERIODS: { start: number; end: number; cost: number; service: number }[] = [
  { start: 0, end: 7 * 60, cost: 32, service: 40 },
  { start: 7 * 60, end: 10 * 60, cost: 68, service: 60 },
  { start: 10 * 60, end: 15 * 60, cost: 105, service: 80 },
  { start: 15 * 60, end: 18 * 60, cost: 68, service: 60 },
  { start: 18 * 60, end: 21 * 60, cost: 105, service: 80 },
  { start: 21 * 60, end: 24 * 60, cost: 68, service: 60 },
]

/**
 * Equals the number of PLACES, so each place names exactly one station. The loop needs at least 4
 * stations, because the demonstration updates after it look up terminals of stations 1 to 4.
 */
export const STATION_COUNT = 34

/** mobile, name, company */
export const DEMO_ACCOUNTS: [string, string, number][] = [
  ['13500000001', '公交车队司机', 1],
  ['13500000002', '网约车司机', 2],
]

/**
 * The inserts carry fixed ids and no OR IGNORE, so this expects tables that do not hold these rows
 * yet. Random values are drawn in sequence: adding, removing or moving a draw shifts the values of
 * everything generated after it.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const { random: r, cityCentre } = ctx
  const now = ctx.clock.now().getTime()

  const org = db.prepare('INSERT INTO orgs (id, name, org_type, is_paper) VALUES (?, ?, ?, ?)')
  org.run(1, '澄川电驿新能源有限公司', 1, 0)
  org.run(2, '澄川能源科技有限公司', 1, 1)
  org.run(3, '滨江智慧停车管理有限公司', 1, 0)
  org.run(4, '个人运营商（陈先生）', 2, 0)

  const company = db.prepare(
    'INSERT INTO companies (id, name, balance_fen, service_discount, check_vin, check_photo) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Balances are in fen, so 5_000_000 is 50,000 yuan. The 003 seed later copies each positive
  // balance into an opening statement row. The last two values are check_vin and check_photo; both
  // companies with check_vin set get VINs below.
  company.run(1, '澄川城市公交集团', 5_000_000, 0.85, 1, 1)
  company.run(2, '滨江网约车服务有限公司', 2_000_000, 0.9, 0, 0)
  company.run(3, '新港物流配送有限公司', 800_000, 1, 1, 0)
  const vin = db.prepare('INSERT INTO company_vins (company_id, vin) VALUES (?, ?)')
  for (const v of ['LSVAU2180N2183001', 'LSVAU2180N2183002', 'LGXCE4CB0N0012345']) vin.run(1, v)
  vin.run(3, 'LFV2A21K7N3000777')

  // Demo accounts of the company fleets (log in by SMS code in the sandbox; the console lists them).
  const demo = db.prepare('INSERT INTO users (mobile, name, company_id, created_at) VALUES (?, ?, ?, ?)')
  for (const [mobile, name, companyId] of DEMO_ACCOUNTS) demo.run(mobile, name, companyId, now)

  const tag = db.prepare('INSERT INTO tags (id, name) VALUES (?, ?)')
  // Ids start at 1 without gaps, which lets the station loop draw a tag id directly with r.int(1,
  // TAGS.length).
  TAGS.forEach((name, i) => tag.run(i + 1, name))

  const station = db.prepare(
    `INSERT INTO stations (id, org_id, name, address, lat, lng, status, status_name, type, images, business_week,
       business_interval, customer_service_tel, parking_fee, slow_parking_fee, is_use_vip, vip_discount, charging_reminder)
     VALUES (@id, @org_id, @name, @address, @lat, @lng, @status, @status_name, @type, @images, @business_week,
       @business_interval, @tel, @parking_fee, @slow_parking_fee, @is_use_vip, @vip_discount, @charging_reminder)`,
  )
  const stationTag = db.prepare('INSERT INTO station_tags (station_id, tag_id) VALUES (?, ?)')
  const period = db.prepare(
    'INSERT INTO price_periods (station_id, charge_type, start_minute, end_minute, cost_fen, service_fen) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const terminal = db.prepare(
    `INSERT INTO terminals (station_id, name, device_code, charge_type, power_kw, status, controller_status, fail_start,
       vehicle_vin, minimum_fen, soc, remain_time)
     VALUES (@station_id, @name, @device_code, @charge_type, @power_kw, @status, @controller_status, @fail_start,
       @vehicle_vin, @minimum_fen, @soc, @remain_time)`,
  )

  // Counts on across all stations, so no two terminals share a device code.
  let code = 10000
  for (let id = 1; id <= STATION_COUNT; id++) {
    // spread over ~12 km around the centre, nearer ones more often
    const radiusKm = 0.4 + Math.pow(r.next(), 1.4) * 12
    // The exponent 1.4 pulls the distance towards the centre: a draw of 0.5 gives 0.4 + 0.379 *
    // 12, about 4.9 km, where a linear spread would give 6.4 km.
    const angle = r.next() * Math.PI * 2
    const lat = cityCentre.lat + (radiusKm / 111.32) * Math.sin(angle)
    // A degree of latitude is about 111.32 km everywhere, but a degree of longitude shrinks with
    // the cosine of the latitude. Without that divisor the ring of stations would be squeezed from
    // east to west.
    const lng = cityCentre.lng + (radiusKm / (111.32 * Math.cos((cityCentre.lat * Math.PI) / 180))) * Math.cos(angle)
    const area = AREAS[id % AREAS.length]
    const place = PLACES[(id - 1) % PLACES.length]
    const privatelyRun = id === 9
    const closed = id === 14
    // Station 9 and the ids leaving remainder 3 on division by 4 (3, 7, 11 and so on) are not
    // self-run and get type 2. The parking seed picks its stations by type 1, so changing this
    // rule moves the gates and locks too.
    const selfRun = !privatelyRun && id % 4 !== 3
    const vip = id % 3 !== 0
    const is24h = id % 2 === 1
    station.run({
      id,
      org_id: privatelyRun ? 4 : selfRun ? 1 : id % 2 ? 2 : 3,
      name: `${area}${place}充电站`,
      address: `${area}区${ROADS[id % ROADS.length]}${r.int(1, 999)}号${place}`,
      lat: Number(lat.toFixed(6)),
      lng: Number(lng.toFixed(6)),
      status: closed ? 2 : 1,
      status_name: closed ? '暂停营业' : '营业中',
      type: selfRun ? 1 : 2,
      images: JSON.stringify([`/images/station-${(id % 4) + 1}.svg`, `/images/station-${((id + 1) % 4) + 1}.svg`].slice(0, id % 5 === 0 ? 0 : 2)),
      business_week: JSON.stringify(id % 6 === 0 ? [1, 2, 3, 4, 5] : [1, 2, 3, 4, 5, 6, 7]),
      business_interval: JSON.stringify(is24h ? [{ time: ['00:00', '24:00'] }] : [{ time: ['07:00', '12:00'] }, { time: ['13:00', '23:00'] }]),
      tel: id % 7 === 0 ? '' : `0571-8${String(6000000 + id * 137).slice(0, 7)}`,
      parking_fee: id % 3 === 0 ? '充电期间停车免费，超出充电时间按5元/小时收取' : '充电车辆免费停车2小时，超时按3元/小时收取',
      slow_parking_fee: '慢充车位充电期间免费停车，充满后请及时挪车',
      is_use_vip: vip ? 1 : 2,
      vip_discount: vip ? 0.8 : 1,
      charging_reminder: JSON.stringify(['请确认充电枪已插好后再启动充电', '充电过程中请勿移动车辆', '充电结束后请将充电枪挂回原位']),
    })
    // All three draws happen before the slice, so each station uses up the same number of random
    // values here. The slice keeps id % 4 of them, none for station 4, and the Set drops repeats
    // so that a tag is linked once.
    for (const t of new Set([r.int(1, TAGS.length), r.int(1, TAGS.length), r.int(1, TAGS.length)].slice(0, id % 4))) stationTag.run(id, t)
    // slow charging is cheaper on service; some stations have a cheaper night
    for (const chargeType of [1, 2]) {
      for (const p of PERIODS) {
        const service = chargeType === 1 ? p.service : Math.round(p.service * 0.6)
        // PERIODS covers minute 0 to 1440 without gap or overlap, for both charge types. Station 7
        // at noon on slow charging: cost 105 + 7 % 5 = 107 fen, service 80 * 0.6 = 48 fen,
        // together 155 fen per kWh.
        period.run(id, chargeType, p.start, p.end, p.cost + (id % 5), service)
      }
    }
    // At least two fast terminals exist at each station, and they are inserted before the slow
    // ones. The lookup of a station's first fast terminal further down relies on there being one.
    const fast = closed ? 2 : r.int(2, 6)
    const slow = r.int(0, 4)
    for (let k = 0; k < fast + slow; k++) {
      const isFast = k < fast
      // One roll decides the whole state: below 0.3 charging (status 17), then 2 up to 0.38, 5 up
      // to 0.42, 3 up to 0.45, otherwise 1. A closed station ignores it and has status 3
      // throughout.
      const roll = r.next()
      const charging = !closed && roll < 0.3
      // Drives remain_time below, which scales a full charge of 60 (fast) or 480 (slow) by what is
      // missing: at 40 percent a fast terminal gets 36 and a slow one 288.
      const soc = charging ? r.int(20, 90) : 0
      terminal.run({
        station_id: id,
        name: `${isFast ? '直流快充' : '交流慢充'}${k + 1}号枪`,
        device_code: String(code++),
        charge_type: isFast ? 1 : 2,
        power_kw: isFast ? r.pick([60, 120, 160]) : 7,
        status: closed ? 3 : charging ? 17 : roll < 0.38 ? 2 : roll < 0.42 ? 5 : roll < 0.45 ? 3 : 1,
        controller_status: 1,
        fail_start: 0,
        vehicle_vin: 'LSVAU2180N2183001',
        minimum_fen: isFast ? 1000 : 500,
        soc,
        remain_time: charging ? Math.round(((100 - soc) / 100) * (isFast ? 60 : 480)) : 0,
      })
    }
  }
  // Fixed terminals the console lists for trying the failure roads.
  const first = (stationId: number) =>
    db.prepare('SELECT id FROM terminals WHERE station_id = ? AND charge_type = 1 ORDER BY id LIMIT 1').pluck().get(stationId) as number
  // Status goes back to 1 because the roll may have left this terminal in another state. These
  // updates must follow the loop, which creates the rows.
  db.prepare("UPDATE terminals SET status = 1, name = name || '（启动失败演示）', fail_start = 1 WHERE id = ?").run(first(2))
  db.prepare("UPDATE terminals SET status = 1, name = name || '（离线演示）', controller_status = 2 WHERE id = ?").run(first(3))
  // This VIN is not among those entered in company_vins, whereas the loop gave every terminal one
  // that belongs to company 1.
  db.prepare("UPDATE terminals SET status = 1, vehicle_vin = 'LNBSCUAK0NR000999' WHERE id = ?").run(first(4))
  db.prepare('UPDATE terminals SET status = 1 WHERE id = ?').run(first(1))

  const notice = db.prepare('INSERT INTO notices (title, content, release_time) VALUES (?, ?, ?)')
  notice.run('元旦期间全网充电服务费8折', '1月1日至1月3日，澄川电驿全网充电站服务费享8折优惠，会员折上折，欢迎广大车主前来充电。', now - 20 * 86400_000)
  notice.run('澄川高铁站南广场充电站新增6台超充终端', '高铁站南广场充电站完成扩容，新增6台160kW直流超充终端，高峰时段排队时间大幅缩短。', now - 9 * 86400_000)
  notice.run('系统升级通知', '为提供更稳定的服务，平台将于本周六凌晨2:00-4:00进行系统升级，期间扫码充电可能短暂不可用，敬请谅解。', now - 2 * 86400_000)

  // Banner ids are the ids of the promotion pages they open (the app appends "?id=").
  const promotion = db.prepare('INSERT INTO promotions (id, type, title, img_url, page, sort) VALUES (?, 1, ?, ?, ?, ?)')
  promotion.run(1, '新春充电季 · 充电满额送会员', '/images/banner-member.svg', '/pages/member/advertising/index', 1)
  promotion.run(2, '企业车队专享优惠', '/images/banner-company.svg', '/pages/member/advertising/index', 2)
  promotion.run(3, '邀请好友，一起绿色出行', '/images/banner-invite.svg', '/pages/pullNew/index/index', 3)

  const config = db.prepare('INSERT INTO configure (type, value) VALUES (?, ?)')
  // Values are stored as JSON text, the form in which the membership seed parses them back.
  for (const [type, value] of Object.entries(CONFIGURE)) config.run(type, JSON.stringify(value))
}
