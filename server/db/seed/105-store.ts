// The store's catalogue: categories, goods with pictures and descriptions, and the goods that come
// as a gift with a prepaid recharge amount.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'

/**
 * Turns the constant lists into shop rows: categories first, since goods need their generated ids,
 * then each good with its pictures and an HTML description built from its own fields. A good that
 * names a gift amount is also linked to the matching prepaid recharge, which is created if it does
 * not exist. The order of both lists becomes the display sort value.
 */
const CATEGORIES = ['充电配件', '清洁养护', '车载用品', '安全应急']

interface Good {
  category: number
  name: string
  explain: string
  picture: string
  price: number
  unit: string
  place: string
  freight: number
  /** prepaid amount (fen) that brings it as a gift, shown on its page */
  gift?: number
  /**
   * Selling points, each rendered as one list item of the description.
   */
  points: string[]
}

/**
 * Here category is a position in CATEGORIES, not a database id, so reordering that list moves
 * goods to other categories. Prices, freight and gift amounts are in fen: 129900 is 1299 yuan.
 */
const GOODS: Good[] = [
  { category: 0, name: '便携式充电枪线 7kW', explain: '国标接口，5米线长，随车携带', picture: 'good-cable', price: 129900, unit: '套', place: '江苏常州', freight: 0, gift: 100000, points: ['适配国标交流充电接口', 'IP55防护，雨天可用', '过温、过流、漏电多重保护'] },
  { category: 1, name: '冬季防冻玻璃水 2L', explain: '-25℃不结冰，去油膜', picture: 'good-washer', price: 1990, unit: '瓶', place: '上海嘉定', freight: 800, gift: 20000, points: ['-25℃低温不结冰', '快速去除油膜虫胶', '不伤雨刮与车漆'] },
  { category: 1, name: '超细纤维洗车毛巾', explain: '加厚吸水，不掉毛', picture: 'good-towel', price: 2990, unit: '条', place: '浙江义乌', freight: 0, gift: 20000, points: ['60×160cm大尺寸', '双面加厚，吸水快', '可机洗，反复使用'] },
  { category: 1, name: '无骨雨刮器 一对装', explain: '静音刮拭，适配多数车型', picture: 'good-wiper', price: 8900, unit: '对', place: '广东广州', freight: 0, points: ['天然橡胶胶条', '无骨设计贴合风挡', '附多款转接头'] },
  { category: 2, name: '记忆棉头枕', explain: '护颈舒适，长途不累', picture: 'good-cushion', price: 6900, unit: '个', place: '浙江杭州', freight: 0, gift: 30000, points: ['慢回弹记忆棉', '可拆洗外套', '松紧带固定，安装简单'] },
  { category: 2, name: '磁吸车载手机支架', explain: '单手取放，稳固不抖', picture: 'good-holder', price: 4900, unit: '个', place: '广东深圳', freight: 0, gift: 30000, points: ['强磁吸附', '360°旋转调节', '出风口与中控台两用'] },
  { category: 2, name: '车载空气净化器', explain: '除甲醛异味，USB供电', picture: 'good-purifier', price: 19900, unit: '台', place: '江苏苏州', freight: 0, gift: 50000, points: ['HEPA复合滤网', '负离子净化', '低噪运行，夜间模式'] },
  { category: 2, name: '全包围脚垫', explain: '防水耐磨，易清洗', picture: 'good-mat', price: 39900, unit: '套', place: '山东临沂', freight: 1500, points: ['按车型定制', 'XPE环保材质', '防滑底纹'] },
  { category: 3, name: '数显胎压计', explain: '精准测压，夜光屏幕', picture: 'good-gauge', price: 3900, unit: '个', place: '浙江宁波', freight: 0, points: ['0-150PSI量程', '多单位切换', '自动关机省电'] },
  { category: 3, name: '车载灭火器 1kg', explain: '干粉型，随车安全必备', picture: 'good-extinguisher', price: 5900, unit: '瓶', place: '江苏南通', freight: 1000, points: ['ABC干粉', '附固定支架', '压力表直观可见'] },
]

/**
 * Adds the closing 。 after explain itself, so those texts must not end with one.
 */
function introduce(g: Good): string {
  return `<p><img src="/images/${g.picture}.svg" style="width:100%"></p>
<h3>${g.name}</h3>
<p>${g.explain}。</p>
<ul>${g.points.map((p) => `<li>${p}</li>`).join('')}</ul>
<p style="color:#999">发货地：${g.place}，下单后48小时内发货。</p>`
}

export function seed(db: Database, _ctx: SeedContext): void {
  const category = db.prepare('INSERT INTO good_categories (name, sort) VALUES (?, ?)')
  // Keeps the generated ids in CATEGORIES order, which is what lets g.category index them.
  // Number() is needed because lastInsertRowid is typed as number or bigint.
  const categoryIds = CATEGORIES.map((name, i) => Number(category.run(name, i).lastInsertRowid))

  const good = db.prepare(
    `INSERT INTO goods (category_id, name, explain, images_json, sell_price_fen, unit, place, freight_fen, introduce,
       pack_list_images_json, pre_recharge_amount_fen, is_pre_recharge_show, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const amountId = db.prepare('SELECT id FROM pre_recharges WHERE amount_fen = ?').pluck()
  const link = db.prepare('INSERT OR IGNORE INTO pre_recharge_goods (pre_recharge_id, good_id) VALUES (?, ?)')
  GOODS.forEach((g, i) => {
    // The product picture comes first and the packing picture second; the packing list reuses the
    // second alone. Both file names derive from picture, so each good needs two SVG files.
    const images = [`/images/${g.picture}.svg`, `/images/${g.picture}-pack.svg`]
    const goodId = Number(
      good.run(
        categoryIds[g.category],
        g.name,
        g.explain,
        JSON.stringify(images),
        g.price,
        g.unit,
        g.place,
        g.freight,
        introduce(g),
        JSON.stringify([`/images/${g.picture}-pack.svg`]),
        g.gift ?? 0,
        g.gift ? 1 : 0,
        i,
      ).lastInsertRowid,
    )
    if (g.gift) {
      // The membership seed creates these amounts from the configured offers, which may lack one.
      // The missing amount is then added with sort 99, behind the regular ones. As the lookup runs
      // anew for each good, a second good with the same gift, like the two at 20000, finds that
      // row instead of adding another.
      const recharge = (amountId.get(g.gift) as number | undefined) ?? Number(db.prepare('INSERT INTO pre_recharges (amount_fen, sort) VALUES (?, 99)').run(g.gift).lastInsertRowid)
      link.run(recharge, goodId)
    }
  })
}
