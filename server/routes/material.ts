// Material applications: goods of one material category ordered through the applicant's mall-40
// cart, filed with the order they made, and reviewed step by step by the material auditors.
// The demo data, with the reviewer who audits material applications and promotion activities, is
// in material.seed.ts.
import { centsToMoney, now, toCents, type Db } from '../db'
import { dateOf, parseTime } from '../clock'
import { fail, formOf, ok, paginate, requireUser, type ApiRequest, type RouteContext, type UserRow } from '../http'
import { isPartnerOf, projectById, requireAuditorOf, requireDevice, requireProject } from '../access'
import { goodsImage, goodsById, ON_SALE } from './goods'
import { MATERIAL_CART } from './cart'
import { In, input } from '../input'
import { MaterialCategory } from '../../src/common/enum/material'

/** The categories an application names (the app's tabs without "全部"); 装机 is for an installation site, the others for a device. */
export const MATERIAL_CATEGORIES: readonly number[] = MaterialCategory.values().filter((id) => id !== MaterialCategory.ALL.value)
export const INSTALL_CATEGORY = MaterialCategory.INSTALL.value
/** Review status of an application and of a step: 10 in review, 20 passed, 30 rejected. */
export const REVIEW = { PENDING: 10, PASSED: 20, REJECTED: 30 } as const
/** `is_check` of the step under review now. */
export const UNDER_REVIEW = 20
/**
 * Covers both a step whose turn has not come and one already decided; the step's status tells the
 * two apart.
 */
export const NOT_UNDER_REVIEW = 10
/**
 * The largest count of one goods line; the smallest is 1.
 */
const MAX_COUNT = 999
const MAX_REMARK = 200

/**
 * The seed finds or creates the reviewer's account by this number.
 */
export const AUDITOR_MOBILE = '13800000020'

/** The keys of an installation form, in the order they are kept and answered. */
export const INSTALL_FORM_KEYS = [
  'project_id',
  'user_partner_id',
  'address',
  'lat',
  'lng',
  'customer_num',
  'sale_num',
  'install_time',
  'province_id',
  'city_id',
  'region_id',
] as const

/**
 * Creates only what does not exist yet, so an existing table keeps its old columns when this text
 * changes. The keys carry rules the routes rely on: an order belongs to one application at most, a
 * goods item appears once per application, and a reviewer has one step per application.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS material_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  apply_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  user_partner_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  devices_id INTEGER NOT NULL DEFAULT 0,
  devices_form TEXT NOT NULL DEFAULT '',
  order_id INTEGER NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 10,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS material_applications_user ON material_applications(user_id, category_id);

-- the goods lines as they were applied for; prices are those of the day
CREATE TABLE IF NOT EXISTS material_goods (
  application_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_no TEXT NOT NULL DEFAULT '',
  goods_price TEXT NOT NULL,
  total_num INTEGER NOT NULL,
  devices_sn TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (application_id, goods_id)
);

-- one row per reviewer, in review order (sort); is_check 20 marks the step under review
CREATE TABLE IF NOT EXISTS material_steps (
  application_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 10,
  is_check INTEGER NOT NULL DEFAULT 10,
  remark TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (application_id, user_id)
);
`)
}

/** Keeps each auditor's count of items waiting for him equal to the steps under review. */
export function syncAuditorCounts(db: Db): void {
  // Counts afresh instead of adding or subtracting one, so earlier drift is corrected by the next
  // call. Call it after any change to steps or statuses, inside the same transaction.
  db.prepare(
    `UPDATE auditors SET unaudited_num = (
       SELECT COUNT(*) FROM material_steps s JOIN material_applications a ON a.id = s.application_id
       WHERE s.user_id = auditors.user_id AND s.is_check = ${UNDER_REVIEW} AND a.status = ${REVIEW.PENDING})
     WHERE kind = 'material'`,
  ).run()
  // Promotions have no is_check mark, so an item waits when both the check and its promotion are
  // at 10. A check left open on a decided promotion is not counted.
  db.prepare(
    `UPDATE auditors SET unaudited_num = (
       SELECT COUNT(*) FROM promotion_checks c JOIN promotions p ON p.id = c.promotion_id
       WHERE c.user_id = auditors.user_id AND c.status = 10 AND p.status = 10)
     WHERE kind = 'active'`,
  ).run()
}

// ---- records ----------------------------------------------------------------------------------

interface ApplicationRow {
  id: number
  apply_sn: string
  user_id: number
  user_partner_id: number
  category_id: number
  /**
   * 0 for an installation, which has a site form instead of a device.
   */
  devices_id: number
  /**
   * JSON text of the site form, or an empty text when the application is for a device.
   */
  devices_form: string
  order_id: number
  status: number
  create_time: string
}

/**
 * A row of the review chain. Its status is the reviewer's own decision, separate from the
 * application's status, which changes only when the chain ends.
 */
interface StepRow {
  application_id: number
  user_id: number
  sort: number
  status: number
  is_check: number
  remark: string
  update_time: string
}

/**
 * Just the columns of shop_orders that this code reads.
 */
interface ShopOrderRow {
  order_id: number
  order_no: string
  user_id: number
  store_shop_type: number
  pay_status: number
  delivery_status: number
  receipt_status: number
  order_status: number
}

/**
 * Pads to six digits, so 42 becomes G000042. A longer id is kept whole.
 */
export const goodsNo = (goodsId: number) => `G${String(goodsId).padStart(6, '0')}`

/**
 * The order's own status is tested first, because a cancelled order can still have delivery status
 * 10 and would otherwise read as 待发货. After that, delivery comes before receipt: delivery 20 with
 * receipt 10 gives 待收货.
 */
function orderStateText(o: ShopOrderRow): string {
  if (o.order_status === 20) return '已取消'
  if (o.order_status === 21) return '待取消'
  if (o.order_status === 30) return '已完成'
  if (o.delivery_status === 10) return '待发货'
  if (o.receipt_status === 10) return '待收货'
  return '已收货'
}

const INSTALL_TEXT_MAX = 100

/** The installation form as kept: only its own keys, in their order; refuses what a site form cannot be. */
export function installFormOf(value: unknown): Record<(typeof INSTALL_FORM_KEYS)[number], string | number> {
  // Takes the form either as an object or as JSON text.
  let raw = value
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      fail('装机信息格式不正确')
    }
  }
  // Valid JSON can still be null, a number or a list, so the shape is tested after parsing.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) fail('请填写装机信息')
  const r = raw as Record<string, unknown>
  const text = (k: string) => String(r[k] ?? '').trim()
  // Anything missing or not a finite number becomes 0. For project_id that leads to the refusal
  // below, while the coordinates and region ids are simply kept as 0.
  const num = (k: string) => {
    const v = Number(r[k] ?? 0)
    return Number.isFinite(v) ? v : 0
  }
  // Built key by key, so unknown keys sent by the client are dropped. Keep the keys in step with
  // INSTALL_FORM_KEYS.
  const form = {
    project_id: Math.trunc(num('project_id')),
    user_partner_id: Math.trunc(num('user_partner_id')),
    address: text('address'),
    lat: num('lat'),
    lng: num('lng'),
    customer_num: text('customer_num'),
    sale_num: text('sale_num'),
    install_time: text('install_time'),
    province_id: Math.trunc(num('province_id')),
    city_id: Math.trunc(num('city_id')),
    region_id: Math.trunc(num('region_id')),
  }
  if (!form.project_id) fail('请选择所属项目')
  if (!form.address) fail('请选择装机地址')
  if (!form.customer_num) fail('请输入预估周边用户人数')
  if (!form.sale_num) fail('请输入预计销售量')
  for (const k of ['address', 'customer_num', 'sale_num'] as const) if (form[k].length > INSTALL_TEXT_MAX) fail('装机信息过长')
  if (!form.install_time) fail('请选择预约安装时间')
  // The pattern lets through a plain day only, with one or two digits for month and day. Text with
  // a time of day is refused even if parseTime could read it.
  const day = /^\d{4}-\d{1,2}-\d{1,2}$/.test(form.install_time) ? parseTime(form.install_time) : null
  if (!day) fail('计划装机时间格式不正确')
  // Compares whole days, so today is still accepted.
  if (dateOf(day) < dateOf()) fail('计划装机时间不能早于今天')
  // Stores the day as dateOf writes it, not as it was typed.
  form.install_time = dateOf(day)
  return form
}

export default function materialRoutes(ctx: RouteContext): void {
  const { db } = ctx

  // An id that is no number becomes 0, which matches no row because the automatic ids start at 1.
  const byId = (id: unknown) => db.prepare('SELECT * FROM material_applications WHERE id = ?').get(Number(id) || 0) as ApplicationRow | undefined
  // The sort order matters to the audit route, which takes the first later pending step as the
  // next one.
  const stepsOf = (id: number) => db.prepare('SELECT * FROM material_steps WHERE application_id = ? ORDER BY sort').all(id) as StepRow[]
  // Names its columns so that the password hash in users is not read.
  const userOf = (id: number) => db.prepare('SELECT user_id, nick_name, real_name, avatar_url FROM users WHERE user_id = ?').get(id) as
    | Pick<UserRow, 'user_id' | 'nick_name' | 'real_name' | 'avatar_url'>
    | undefined

  // Builds the record answered by both lists and the detail route. Goods names and prices come
  // from the application's own lines, while order state, project name and pictures are read at the
  // time of the request.
  const view = (req: ApiRequest, a: ApplicationRow) => {
    const lines = db.prepare('SELECT * FROM material_goods WHERE application_id = ? ORDER BY sort').all(a.id) as {
      goods_id: number
      goods_name: string
      goods_no: string
      goods_price: string
      total_num: number
      devices_sn: string
    }[]
    const order = db.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(a.order_id) as ShopOrderRow | undefined
    const partner = userOf(a.user_partner_id)
    const device = a.devices_id ? (db.prepare('SELECT id, name, code FROM devices WHERE id = ?').get(a.devices_id) as object | undefined) : undefined
    // Stays null for a device application, whose stored form is an empty text.
    let devicesForm: Record<string, unknown> | null = null
    if (a.devices_form) {
      const form = JSON.parse(a.devices_form) as Record<string, unknown>
      const project = projectById(db, form.project_id)
      devicesForm = { ...form, project: { project_id: Number(form.project_id), project_name: project?.project_name ?? '' } }
    }
    return {
      id: a.id,
      apply_sn: a.apply_sn,
      status: a.status,
      state: a.status,
      category_id: a.category_id,
      create_time: a.create_time,
      order_id: a.order_id,
      order: order ? { order_id: order.order_id, order_no: order.order_no, state_text: orderStateText(order) } : null,
      goods: lines.map((l) => {
        // The goods item may no longer be found. The line then keeps its stored name and price and
        // only the picture is empty.
        const g = goodsById(db, l.goods_id)
        return {
          goods_id: l.goods_id,
          goods_name: l.goods_name,
          goods_no: l.goods_no,
          images: { preview_url: g ? goodsImage(ctx.uploadsDir, req.origin, g) : '' },
          goods_price: l.goods_price,
          total_num: l.total_num,
          total_price: centsToMoney(toCents(l.goods_price) * l.total_num),
          devices_sn: JSON.parse(l.devices_sn) as string[],
        }
      }),
      userPartner: { user_id: a.user_partner_id, realname: partner ? partner.real_name || partner.nick_name : '' },
      devices: device ?? null,
      devicesForm,
      applyUser: stepsOf(a.id).map((s) => {
        const u = userOf(s.user_id)
        return {
          status: s.status,
          is_check: s.is_check,
          update_time: s.update_time,
          remark: s.remark,
          user: { user_id: s.user_id, nick_name: u?.nick_name ?? '', avatar_url: u?.avatar_url ?? '' },
        }
      }),
    }
  }

  // 0 means no filter. The value for all categories is not in MATERIAL_CATEGORIES, so it ends as 0
  // like any unknown or non-numeric value.
  const categoryFilter = (value: unknown): number => {
    const n = Number(value ?? 0)
    return MATERIAL_CATEGORIES.includes(n) ? n : 0
  }

  ctx.handle('material.apply/list', { auth: true, input: input({ page: In.page(), categoryId: In.text(20) }) }, (req) => {
    const user = requireUser(req)
    const category = categoryFilter(req.params.categoryId)
    // The category is bound twice: once for the test that switches the filter off at 0, once for
    // the comparison.
    const list = paginate(
      db,
      `SELECT * FROM material_applications WHERE user_id = ? AND (? = 0 OR category_id = ?) ORDER BY id DESC`,
      [user.user_id, category, category],
      req.params.page,
      15,
      (a: ApplicationRow) => view(req, a),
    )
    return { list }
  })

  // The join yields an application once at most, as a reviewer has a single step in it. After a
  // rejection the later steps stay pending and unmarked, so those reviewers do not get the
  // application in this list.
  ctx.handle('material.apply/getAudioList', { auth: true, input: input({ page: In.page(), categoryId: In.text(20) }) }, (req) => {
    const user = requireUser(req)
    const category = categoryFilter(req.params.categoryId)
    // the applications of this reviewer, once the review has reached his step or passed it
    const list = paginate(
      db,
      `SELECT a.* FROM material_applications a JOIN material_steps s ON s.application_id = a.id AND s.user_id = ?
       WHERE (? = 0 OR a.category_id = ?) AND (s.is_check = ${UNDER_REVIEW} OR s.status <> ${REVIEW.PENDING})
       ORDER BY a.id DESC`,
      [user.user_id, category, category],
      req.params.page,
      15,
      (a: ApplicationRow) => view(req, a),
    )
    return { list }
  })

  ctx.handle('material.apply/detail', { auth: true, input: input({ id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const a = byId(req.params.id)
    // Open to the applicant and to every reviewer in the chain, including one whose turn has not
    // come. Others get the same answer as for an id that does not exist.
    if (!a || (a.user_id !== user.user_id && !stepsOf(a.id).some((s) => s.user_id === user.user_id))) fail('申请不存在')
    return { detail: view(req, a) }
  })

  ctx.handle('material.apply/audit', { auth: true, method: 'POST', input: input({ id: In.id(), status: In.text(8, '审核状态'), remark: In.longText(1000, '审核意见') }) }, (req) => {
    const user = requireUser(req)
    const a = byId(req.params.id)
    // Read before anything is written; the search for the next step below works on this copy.
    const steps = a ? stepsOf(a.id) : []
    if (!a || (a.user_id !== user.user_id && !steps.some((s) => s.user_id === user.user_id))) fail('申请不存在')
    const form = formOf(req)
    const status = Number(form.status)
    // Only a real decision is accepted. An empty status becomes 0 and is refused, as is 10.
    if (status !== REVIEW.PASSED && status !== REVIEW.REJECTED) fail('请选择审核状态')
    const remark = String(form.remark ?? '').trim()
    if (remark.length > MAX_REMARK) fail(`审核意见不能超过${MAX_REMARK}个字`)
    if (a.status !== REVIEW.PENDING) fail('该申请已审核完成')
    // Undefined when no step is marked, in which case an empty list of permitted reviewers is
    // passed on.
    const current = steps.find((s) => s.is_check === UNDER_REVIEW)
    // Being in the chain is not enough: only the reviewer of the marked step is passed as
    // permitted. The message tells someone who has already decided from someone still waiting.
    requireAuditorOf(req, current ? [current.user_id] : [], steps.some((s) => s.user_id === user.user_id && s.status !== REVIEW.PENDING) ? '您已审核过该申请' : '还未轮到您审核')
    // The decision, the move to the next step, the application's status and the counts change
    // together or not at all.
    db.transaction(() => {
      db.prepare('UPDATE material_steps SET status = ?, is_check = ?, remark = ?, update_time = ? WHERE application_id = ? AND user_id = ?').run(
        status,
        NOT_UNDER_REVIEW,
        remark,
        now(),
        a.id,
        user.user_id,
      )
      // A pass hands over to the next pending step and leaves the application at 10. With steps 1
      // and 2, passing step 1 marks step 2, and passing step 2 finds no successor, so the
      // application becomes 20. A rejection skips the search and sets 30 at once.
      const next = status === REVIEW.PASSED ? steps.find((s) => s.sort > current!.sort && s.status === REVIEW.PENDING) : undefined
      if (next) db.prepare('UPDATE material_steps SET is_check = ? WHERE application_id = ? AND user_id = ?').run(UNDER_REVIEW, a.id, next.user_id)
      else db.prepare('UPDATE material_applications SET status = ? WHERE id = ?').run(status, a.id)
      // Runs after the updates because it counts from the rows they change.
      syncAuditorCounts(db)
    })()
    return ok({}, '审核成功')
  })

  // Files an order that already exists; it creates none. All checks come before the transaction,
  // so a refused request writes nothing.
  ctx.handle(
    'material.apply/submit',
    {
      auth: true,
      method: 'POST',
      input: input({
        categoryId: In.text(20),
        devicesId: In.id(),
        userPartnerId: In.id(),
        goods: In.json('商品'),
        devicesForm: In.json('装机信息'),
        order_id: In.id(),
      }),
    }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    const category = Number(form.categoryId)
    if (!MATERIAL_CATEGORIES.includes(category)) fail('物料分类不正确')

    // the partner and the site or device must be the applicant's own
    const partnerId = Number(form.userPartnerId)
    // One of these two is filled, depending on the category; the other keeps its default.
    let devicesId = 0
    let devicesForm = ''
    if (category === INSTALL_CATEGORY) {
      const site = installFormOf(form.devicesForm)
      const project = requireProject(db, req, site.project_id)
      // The partner in the form, the partner of the request and the project's partner must all be
      // the same.
      if (Number(site.user_partner_id) !== project.partner_id || partnerId !== project.partner_id) fail('所属项目与合伙人不一致')
      devicesForm = JSON.stringify(site)
    } else {
      if (!Number(form.devicesId)) fail('请选择设备')
      const device = requireDevice(db, req, Number(form.devicesId))
      // A device is tied to its partner through its project, so a device whose project is not
      // found is refused.
      const project = projectById(db, device.project_id)
      if (!project || partnerId !== project.partner_id) fail('设备与合伙人不一致')
      devicesId = device.id
    }
    // By now partnerId is known to be the project's partner; this ties that partner to the user
    // who applies.
    if (!isPartnerOf(db, user, partnerId)) fail('无权为该合伙人申请')

    // the goods: each once, of this category, in whole counts
    const raw = Array.isArray(form.goods) ? form.goods : typeof form.goods === 'object' && form.goods ? Object.values(form.goods) : []
    if (!raw.length) fail('请选择商品')
    const goods = raw.map((item: any) => {
      const g = goodsById(db, item?.goods_id)
      // The category is compared as well, so one application cannot mix goods of several
      // categories.
      if (!g || g.status !== ON_SALE || g.store_shop_type !== MATERIAL_CART || g.category_id !== category) fail('申请的商品不存在或不属于该分类')
      const total = Number(item.total)
      // Refuses 0, 1.5 and 1000, and also text that is no number.
      if (!Number.isInteger(total) || total < 1 || total > MAX_COUNT) fail('商品数量不正确')
      return { g, total }
    })
    // Two entries for one item would break the key of material_goods and blur the comparison with
    // the order: ids 5 and 5 give a set of 1 against 2 entries.
    if (new Set(goods.map((x) => x.g.goods_id)).size !== goods.length) fail('商品重复')

    // the order: the applicant's own mall-40 order, not filed before, holding exactly these goods
    const order = db.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(Number(form.order_id) || 0) as ShopOrderRow | undefined
    if (!order || order.user_id !== user.user_id || order.store_shop_type !== MATERIAL_CART) fail('订单不存在')
    if (order.order_status === 20) fail('订单已取消')
    // Gives a readable refusal before the unique order_id would raise a database error.
    if (db.prepare('SELECT 1 FROM material_applications WHERE order_id = ?').get(order.order_id)) fail('该订单已提交过申请')
    const orderLines = orderGoods(db, order.order_id)
    // Equal sizes plus a match for every item mean the same goods in the same counts, given that
    // duplicates were refused. An order of items 7 and 9 fails against an application for 7 alone,
    // as 2 is not 1.
    if (orderLines.size !== goods.length || !goods.every(({ g, total }) => orderLines.get(g.goods_id) === total)) fail('申请的商品与订单不一致')

    // Every material auditor except the applicant gets a step, the lowest user_id first. The chain
    // is fixed at filing, so auditors added later do not join it.
    const reviewers = db
      .prepare("SELECT user_id FROM auditors WHERE kind = 'material' AND user_id <> ? ORDER BY user_id")
      .all(user.user_id) as { user_id: number }[]
    // Without a reviewer no step could be marked, and the application would stay pending.
    if (!reviewers.length) fail('暂无审核人员，请稍后再试')

    const id = db.transaction(() => {
      // One time serves both the record and its number. The number is made of the digits of this
      // time and the order id padded to four places, so order 57 ends in 0057 and two filings in
      // the same second still differ.
      const t = now()
      const res = db
        .prepare(`INSERT INTO material_applications (apply_sn, user_id, user_partner_id, category_id, devices_id, devices_form, order_id, status, create_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, ${REVIEW.PENDING}, ?)`)
        .run(`SQ${t.replace(/\D/g, '')}${String(order.order_id).padStart(4, '0')}`, user.user_id, partnerId, category, devicesId, devicesForm, order.order_id, t)
      const newId = Number(res.lastInsertRowid)
      const line = db.prepare(`INSERT INTO material_goods (application_id, goods_id, goods_name, goods_no, goods_price, total_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      // Copies name and price, so later changes to the goods leave the application as it was.
      // devices_sn is not set and takes its default, an empty list.
      goods.forEach(({ g, total }, i) => line.run(newId, g.goods_id, g.name, goodsNo(g.goods_id), g.price, total, i))
      const step = db.prepare('INSERT INTO material_steps (application_id, user_id, sort, status, is_check) VALUES (?, ?, ?, ?, ?)')
      // The first reviewer starts under review and the rest wait, with sort counted from 1.
      reviewers.forEach((r, i) => step.run(newId, r.user_id, i + 1, REVIEW.PENDING, i === 0 ? UNDER_REVIEW : NOT_UNDER_REVIEW))
      syncAuditorCounts(db)
      return newId
    })()
    return ok({ id }, '提交成功')
  })
}

/** The goods of a shop order with their counts. */
function orderGoods(db: Db, orderId: number): Map<number, number> {
  const rows = db.prepare('SELECT goods_id, total_num FROM shop_order_goods WHERE order_id = ?').all(orderId) as { goods_id: number; total_num: number }[]
  const map = new Map<number, number>()
  // Adds up repeated lines of one goods item, so lines of 2 and 3 count as 5.
  for (const r of rows) map.set(r.goods_id, (map.get(r.goods_id) ?? 0) + r.total_num)
  return map
}
