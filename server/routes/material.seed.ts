// Demo data of material applications: the material goods of each category, the demo reviewer and
// a second partner, five applications in every state with their orders and review steps, and a
// promotion waiting for the reviewer.
import { centsToMoney, DEMO, now, toCents, type Db } from '../db'
import { DAY_MS, dateAfter, parseTime } from '../clock'
import { hashSecret } from '../secrets'
import { goodsPicture } from '../images/host'
import { MaterialCategory } from '../../src/common/enum/material'
import { goodsById, goodsImage } from './goods'
import { MATERIAL_CART } from './cart'
import { AUDITOR_MOBILE, goodsNo, INSTALL_CATEGORY, NOT_UNDER_REVIEW, REVIEW, syncAuditorCounts, UNDER_REVIEW } from './material'

/**
 * Each entry is category, name, price as decimal text, and opening stock. The name doubles as the
 * key of goodsIds in seed, so two entries must not share one.
 */
const DEMO_GOODS: [number, string, string, number][] = [
  [INSTALL_CATEGORY, '净水设备安装套件', '1280.00', 20],
  [INSTALL_CATEGORY, '水站主机（双出水口）', '3680.00', 10],
  [INSTALL_CATEGORY, '安装辅材包', '60.00', 200],
  [MaterialCategory.WATER_CARD.value, 'IC水卡（10张装）', '50.00', 500],
  [MaterialCategory.BUCKET.value, '18.9L 纯净水桶', '25.00', 300],
  [MaterialCategory.CONSUMABLE.value, 'RO膜滤芯', '180.00', 80],
  [MaterialCategory.CONSUMABLE.value, 'PP棉滤芯', '12.50', 400],
  [MaterialCategory.CONSUMABLE.value, '密封圈', '0.10', 1000],
  [MaterialCategory.SITE_SUPPLIES.value, '宣传易拉宝', '45.00', 60],
  [MaterialCategory.SITE_SUPPLIES.value, '水站围挡', '320.00', 15],
]

/**
 * Looks the user up by mobile first and returns the id found. In that case nothing is written, so
 * the nick name, grade and partner status passed in do not change an existing account. Left-out
 * extras are stored as 0.
 */
function addUser(db: Db, mobile: string, nick: string, extra: { grade_id?: number; partner_status?: number } = {}): number {
  const found = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
  if (found) return found.user_id
  return Number(
    db
      .prepare(
        `INSERT INTO users (mobile, password_hash, nick_name, grade_id, partner_status, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(mobile, hashSecret('123456'), nick, extra.grade_id ?? 0, extra.partner_status ?? 0, now()).lastInsertRowid,
  )
}

/**
 * Needs the tables of users, goods, projects, orders, auditors and promotions, and the rows behind
 * the DEMO ids. It is written for one run: the fixed apply_sn values are unique in
 * material_applications, so a second run over the same rows cannot insert them again.
 */
export function seed(db: Db): void {
  const t = now()
  const addGoods = db.prepare(`INSERT INTO goods (store_shop_type, name, selling_point, image, price, line_price, sales, stock, content,
    create_time, category_id) VALUES (?, ?, '物料申请', ?, ?, '0.00', 0, ?, ?, ?, ?)`)
  const goodsIds = new Map<string, number>()
  for (const [category, name, price, stock] of DEMO_GOODS) {
    const id = Number(addGoods.run(MATERIAL_CART, name, goodsPicture(name), price, stock, `<p>${name}</p>`, t, category).lastInsertRowid)
    goodsIds.set(name, id)
  }

  const auditor = addUser(db, AUDITOR_MOBILE, '演示审核员')
  // a second partner whose applications the demo partner reviews first
  const otherPartner = addUser(db, '13800000021', '华东合伙人', { grade_id: 10001, partner_status: 20 })
  const region = JSON.stringify({ province: '浙江省', city: '杭州市', area: '西湖区' })
  const otherProject = Number(
    db
      .prepare(`INSERT INTO projects (project_name, partner_id, project_sn, region, stree, user_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run('西湖社区项目', otherPartner, 'P20001', region, '西溪街道', otherPartner, t).lastInsertRowid,
  )
  // OR IGNORE leaves an auditor row alone when inserting it would break a constraint. The count
  // starts at 0 and is filled in by syncAuditorCounts at the end.
  const audit = db.prepare('INSERT OR IGNORE INTO auditors (user_id, kind, unaudited_num) VALUES (?, ?, 0)')
  audit.run(DEMO.partnerId, 'material')
  audit.run(auditor, 'material')
  audit.run(auditor, 'active')

  // The open values are order number, user, paid price, total price, delivery status and creation
  // time. The promotion materials further down reuse this statement and then correct the states
  // fixed here at 10.
  const order = db.prepare(`INSERT INTO shop_orders (order_no, user_id, store_shop_type, pay_price, total_price, pay_status, delivery_status,
    receipt_status, order_status, create_time) VALUES (?, ?, ${MATERIAL_CART}, ?, ?, 10, ?, 10, 10, ?)`)
  const app = db.prepare(`INSERT INTO material_applications (apply_sn, user_id, user_partner_id, category_id, devices_id, devices_form,
    order_id, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const line = db.prepare(`INSERT INTO material_goods (application_id, goods_id, goods_name, goods_no, goods_price, total_num, devices_sn, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // the line's picture as the host's path; the order screens make it absolute
  const orderLine = db.prepare(`INSERT INTO shop_order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_price, total_num,
    total_pay_price, store_shop_type, goods_image) VALUES (?, ?, ?, '0', ?, ?, ?, ?, ${MATERIAL_CART}, ?)`)
  const step = db.prepare(`INSERT INTO material_steps (application_id, user_id, sort, status, is_check, remark, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  // Shared by all calls of file, so an order and its application carry the same running number:
  // the first call gives MA2026000001 and SQ2026000001.
  let n = 0
  // Writes one application with everything that hangs on it. The order goes first because the
  // application stores its id, then come the application, its goods lines with the matching order
  // lines, and the review steps.
  const file = (o: {
    user: number
    category: number
    device?: number
    form?: Record<string, unknown>
    status: number
    delivered?: boolean
    goods: [string, number, string[]?][]
    steps: [number, number, string?][]
  }) => {
    n += 1
    // Adds up in whole cents so that prices such as 0.10 bring no rounding error. One item at
    // 1280.00 and two at 60.00 make 128000 + 12000 = 140000 cents, which is 1400.00.
    const sum = o.goods.reduce((c, [name, count]) => c + toCents(db.prepare('SELECT price FROM goods WHERE goods_id = ?').pluck().get(goodsIds.get(name))) * count, 0)
    // With receipt status 10, a delivery status of 20 reads as 待收货 in the application view, and 10
    // reads as 待发货.
    const orderId = Number(order.run(`MA2026${String(n).padStart(6, '0')}`, o.user, centsToMoney(sum), centsToMoney(sum), o.delivered ? 20 : 10, t).lastInsertRowid)
    const id = Number(
      app.run(`SQ2026${String(n).padStart(6, '0')}`, o.user, o.user, o.category, o.device ?? 0, o.form ? JSON.stringify(o.form) : '', orderId, o.status, t)
        .lastInsertRowid,
    )
    // The names must be in DEMO_GOODS, since the lookup result is used without a null check. The
    // index becomes the sort value, which keeps the lines in the order given.
    o.goods.forEach(([name, count, sn], i) => {
      const g = goodsById(db, goodsIds.get(name))!
      line.run(id, g.goods_id, g.name, goodsNo(g.goods_id), g.price, count, JSON.stringify(sn ?? []), i)
      orderLine.run(orderId, o.user, g.goods_id, g.name, g.price, count, centsToMoney(toCents(g.price) * count), goodsImage('', '', g))
    })
    // At most one step may be marked as under review, and only while the application is pending.
    // With two pending steps the first gets is_check 20 and clears the flag, so the second gets
    // 10. A decided application marks none.
    let checking = o.status === REVIEW.PENDING
    o.steps.forEach(([user, status, remark], i) => {
      const current = checking && status === REVIEW.PENDING
      if (current) checking = false
      // A pending step keeps an empty update_time, as no decision has been made yet.
      step.run(id, user, i + 1, status, current ? UNDER_REVIEW : NOT_UNDER_REVIEW, remark ?? '', status === REVIEW.PENDING ? '' : t)
    })
  }
  // Stored without passing through installFormOf, so the values must already have the shape that
  // function returns, with the same keys in the same order.
  const installForm = (projectId: number, partnerId: number, address: string) => ({
    project_id: projectId,
    user_partner_id: partnerId,
    address,
    lat: 0,
    lng: 0,
    customer_num: '800',
    sale_num: '每日120桶',
    install_time: '2027-01-15',
    province_id: 0,
    city_id: 0,
    region_id: 0,
  })
  file({
    user: DEMO.partnerId,
    category: MaterialCategory.WATER_CARD.value,
    device: DEMO.deviceIds[0],
    status: REVIEW.PASSED,
    delivered: true,
    goods: [['IC水卡（10张装）', 2, ['QV10000101', '', 'QV10000102']]],
    steps: [[auditor, REVIEW.PASSED, '同意，尽快发货']],
  })
  file({
    user: DEMO.partnerId,
    category: MaterialCategory.CONSUMABLE.value,
    device: DEMO.deviceIds[1],
    status: REVIEW.REJECTED,
    goods: [['RO膜滤芯', 1], ['密封圈', 20]],
    steps: [[auditor, REVIEW.REJECTED, '滤芯更换周期未到，请下月再申请']],
  })
  // The applicant is a material auditor too but gets no step here, matching the submit route,
  // which leaves the applicant out of the reviewers.
  file({
    user: DEMO.partnerId,
    category: INSTALL_CATEGORY,
    form: installForm(DEMO.projectId, DEMO.partnerId, '示范小区北门'),
    status: REVIEW.PENDING,
    goods: [['净水设备安装套件', 1], ['安装辅材包', 2]],
    steps: [[auditor, REVIEW.PENDING]],
  })
  // The demo partner comes first, so this application stays out of the second reviewer's list
  // until the partner has passed it.
  file({
    user: otherPartner,
    category: INSTALL_CATEGORY,
    form: installForm(otherProject, otherPartner, '西溪路88号'),
    status: REVIEW.PENDING,
    goods: [['水站主机（双出水口）', 1], ['安装辅材包', 1]],
    steps: [[DEMO.partnerId, REVIEW.PENDING], [auditor, REVIEW.PENDING]],
  })
  // Neither device nor form is given, so 0 and an empty text are stored and the view answers null
  // for both.
  file({
    user: otherPartner,
    category: MaterialCategory.BUCKET.value,
    status: REVIEW.PENDING,
    goods: [['18.9L 纯净水桶', 50]],
    steps: [[DEMO.partnerId, REVIEW.PENDING], [auditor, REVIEW.PENDING]],
  })

  // a promotion of the demo partner waiting for the reviewer
  const start = parseTime(`${dateAfter(Date.now(), 3)} 09:00`) as Date
  // The unary plus turns the Date into milliseconds, so the end falls seven days after the start.
  // now() then formats both moments for storage.
  const end = +start + 7 * DAY_MS
  const promotion = Number(
    db
      .prepare('INSERT INTO promotions (user_id, project_id, status, start_time, end_time, create_time) VALUES (?, ?, 10, ?, ?, ?)')
      .run(DEMO.partnerId, DEMO.projectId, now(start), now(end), t).lastInsertRowid,
  )
  // Both the promotion and its check stand at 10, the pair of values syncAuditorCounts requires to
  // count an item as waiting.
  db.prepare('INSERT INTO promotion_checks (promotion_id, user_id, sort, status) VALUES (?, ?, 1, 10)').run(promotion, auditor)

  // two the reviewer has decided, each step with its time: one passed, whose promotion materials
  // went out to the partner and arrived (its order's shipment can be followed), and one sent back
  const at = (days: number, hour = 10) => `${dateAfter(Date.now(), days)} ${String(hour).padStart(2, '0')}:00:00`
  const banner = goodsById(db, goodsIds.get('宣传易拉宝'))!
  // Two stands at 45.00 give 90.00, used as both the paid and the total price.
  const sent = Number(order.run('PA2026000001', DEMO.partnerId, centsToMoney(toCents(banner.price) * 2), centsToMoney(toCents(banner.price) * 2), 20, at(-6)).lastInsertRowid)
  orderLine.run(sent, DEMO.partnerId, banner.goods_id, banner.name, banner.price, 2, centsToMoney(toCents(banner.price) * 2), goodsImage('', '', banner))
  const partnerAddress = JSON.stringify({ name: '王先生', phone: '13800000002', region: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '科技园南区 8 栋 1201' })
  db.prepare(`UPDATE shop_orders SET pay_status = 20, pay_time = ?, receipt_status = 20, order_status = 30, is_comment = 1, address = ?,
    delivery_time = ?, receipt_time = ? WHERE order_id = ?`).run(at(-6), partnerAddress, at(-5), at(-3), sent)
  db.prepare("INSERT INTO shop_order_deliveries (order_id, delivery_method, express_id, express_no, create_time) VALUES (?, 10, 1, 'SF1402758830126', ?)").run(sent, at(-5))
  const decided = db.prepare(`INSERT INTO promotions (user_id, project_id, status, start_time, end_time, message, create_time, order_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const decision = db.prepare('INSERT INTO promotion_checks (promotion_id, user_id, sort, status, remark, update_time) VALUES (?, ?, 1, ?, ?, ?)')
  // The period runs from three days before seeding to four days after it, so this promotion is
  // under way when the data is fresh. It points to the order through its last value.
  const passed = Number(decided.run(DEMO.partnerId, DEMO.projectId, 20, at(-3, 9), at(4, 18), '', at(-7), sent).lastInsertRowid)
  decision.run(passed, auditor, 20, '同意开展，物料已安排发货', at(-6, 15))
  db.prepare('INSERT INTO promotion_sales (promotion_id, user_id) VALUES (?, ?)').run(passed, DEMO.subAccountId)
  // Kept in two places, as the promotion's message and as the remark of the check, so one constant
  // holds the text.
  const rejectedNote = '活动时间与端午节活动重叠，请调整后重新提交'
  const rejected = Number(decided.run(DEMO.partnerId, DEMO.projectId, 30, at(10, 9), at(12, 18), rejectedNote, at(-2), 0).lastInsertRowid)
  decision.run(rejected, auditor, 30, rejectedNote, at(-1, 11))
  // Must come last, because it counts the rows written above. On otherwise empty tables the demo
  // partner ends with 2 material items, and the reviewer with 1 material item and 1 promotion.
  syncAuditorCounts(db)
}

