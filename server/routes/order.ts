// The buyer's shop orders after the checkout: the list by state, the detail with its parcels,
// cancel (an unpaid order at once, a paid one not yet sent by request), receipt, the pick-up code,
// the parcels' tracking, reviews of a completed order, the carriers, and the pick-up shops' clerks,
// who alone may see and hand over a pick-up order of their own shop.
import QRCode from 'qrcode'
import { now, toCents, centsToMoney, type Db } from '../db'
import { fail, ok, paginate, requireUser, type ApiRequest, type RouteContext, type UserRow } from '../http'
import { In, input } from '../input'
import {
  EXPRESS,
  EXTRACT,
  NOT_YOURS,
  ORDER_CANCELLED,
  ORDER_NORMAL,
  expirationOf,
  orderRecord,
  releaseOrderStock,
  type ShopOrderRow,
} from './shopOrder'
import { PAY_PENDING, PAY_SUCCESS } from '../payment'

/**
 * These numbers are stored in shop_orders, and the seed in member.ts writes them as plain digits,
 * so changing one here would change the meaning of saved rows. While a cancel request is pending
 * the order is no longer ORDER_NORMAL, which blocks sending, receipt and hand-over.
 */
export const ORDER_APPLY_CANCEL = 21
export const ORDER_COMPLETED = 30
/**
 * Pick-up orders use the delivery and receipt marks too; the clerk's hand-over sets both at once.
 */
export const NOT_DELIVERED = 10
export const DELIVERED = 20
export const NOT_RECEIVED = 10
export const RECEIVED = 20
/** How a parcel travels: entered by hand, or handed over without a carrier. */
export const METHOD_MANUAL = 10
export const METHOD_UNWANTED = 20
/** Goods of the procurement mall with this mark are not counted into cost. */
const NOT_INC_COST = 10
const PURCHASE_MALL = 10
const MATERIAL_MALL = 40
/**
 * One text for a missing order, an order that is not for pick-up and a shop the caller does not
 * serve, so the answer does not tell which it was.
 */
export const NOT_A_CLERK = '订单不存在或您不是该门店的核销员'
/** Where the pick-up code leads: the clerk's screen with the order in its scene. */
const PICKUP_LINK = 'https://quorvala.example/members/order/extract/check?scene='

/**
 * The position matters: the seed inserts the names in this order, and deliverOrder falls back to
 * carrier 1.
 */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS']

/**
 * Adds to the checkout's row the columns that the later steps write. The times may be absent, and
 * fullOrder then returns an empty string.
 */
type OrderRow = ShopOrderRow & { is_comment: number; delivery_time?: string; receipt_time?: string }

/** The demo orders are of the goods of goods.ts, three of them the member centre's (member.ts). */
export const after = ['goods', 'member']

export function migrate(db: Db): void {
  // The UNIQUE pair allows one clerk row per user and shop, while a user may serve several shops.
  // The hand-over relies on it when it looks up the clerk again by that pair. An express_id of 0
  // means that the parcel has no carrier.
  db.exec(`
CREATE TABLE IF NOT EXISTS expresses (
  express_id INTEGER PRIMARY KEY AUTOINCREMENT,
  express_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);
CREATE TABLE IF NOT EXISTS shop_order_deliveries (
  delivery_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  delivery_method INTEGER NOT NULL DEFAULT 10,
  express_id INTEGER NOT NULL DEFAULT 0,
  express_no TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_order_deliveries_order ON shop_order_deliveries(order_id);
CREATE TABLE IF NOT EXISTS shop_clerks (
  clerk_id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  UNIQUE (shop_id, user_id)
);
`)
}

// ----- records -----

export function stateText(o: Pick<OrderRow, 'order_status' | 'pay_status' | 'delivery_status' | 'receipt_status' | 'delivery_type' | 'is_comment'>): string {
  // The order status has to be tested before payment and delivery. SO20240008 is paid and unsent
  // with a cancel request pending; with the tests the other way round it would read as waiting to
  // be sent.
  if (o.order_status === ORDER_CANCELLED) return '已取消'
  if (o.order_status === ORDER_APPLY_CANCEL) return '取消申请中'
  if (o.order_status === ORDER_COMPLETED) return Number(o.is_comment) ? '已完成' : '待评价'
  if (o.pay_status !== PAY_SUCCESS) return '待付款'
  // The same stored state has two names: a parcel order waits to be sent, a pick-up order waits to
  // be collected.
  if (o.delivery_status !== DELIVERED) return o.delivery_type === EXTRACT ? '待自提' : '待发货'
  if (o.receipt_status !== RECEIVED) return '待收货'
  return '已完成'
}

/** After-sales may be asked for once the goods have reached the buyer. */
export function allowsRefund(o: Pick<OrderRow, 'order_status' | 'pay_status' | 'delivery_status'>): boolean {
  // Orders that are cancelled or waiting for a cancel decision are excluded even when paid.
  // SO20240004, paid and sent, qualifies; SO20240002, paid but unsent, does not.
  return o.pay_status === PAY_SUCCESS && o.delivery_status === DELIVERED && (o.order_status === ORDER_NORMAL || o.order_status === ORDER_COMPLETED)
}

/**
 * Only an address that starts with a slash gets the origin in front; a full URL or an empty string
 * passes through unchanged.
 */
const absolute = (origin: string, address: string) => (address.startsWith('/') ? origin + address : address)

export function parcelsOf(db: Db, orderId: number) {
  // The LEFT JOIN keeps parcels without a carrier, which an inner join would drop. Sorting by id
  // returns them in the order they were entered.
  const rows = db
    .prepare(`SELECT d.*, e.express_name FROM shop_order_deliveries d LEFT JOIN expresses e ON e.express_id = d.express_id
      WHERE d.order_id = ? ORDER BY d.delivery_id`)
    .all(orderId) as { delivery_id: number; delivery_method: number; express_id: number; express_no: string; express_name: string | null; create_time: string }[]
  // A parcel without a carrier gets an empty string where others have an object. Callers depend on
  // this: traces tests the type, and fullOrder skips the empty value when it looks for the first
  // carrier.
  return rows.map((r) => ({
    delivery_id: r.delivery_id,
    delivery_method: r.delivery_method,
    express: r.express_name ? { express_id: r.express_id, express_name: r.express_name } : '',
    express_no: r.express_no,
    create_time: r.create_time,
  }))
}

/** An order as the order screens read it: the cashier's record with its state, parcels and after-sales marks. */
export function fullOrder(db: Db, origin: string, o: OrderRow) {
  // The base record is spread first in the result, so the fields set after it win, among them the
  // goods list rebuilt below.
  const base = orderRecord(db, o)
  // All refunds of the order are read in one query and looked up by goods line. If a line has
  // several, the one read last is kept; a line without any gets null.
  const refunds = new Map(
    (db.prepare('SELECT order_goods_id, order_refund_id, status FROM order_refunds WHERE order_id = ?').all(o.order_id) as { order_goods_id: number; order_refund_id: number; status: number }[])
      .map((r) => [r.order_goods_id, r]),
  )
  const goods: Record<string, any>[] = base.goods.map((g: Record<string, any>) => ({
    ...g,
    goods_image: absolute(origin, String(g.goods_image ?? '')),
    refund: refunds.has(Number(g.order_goods_id)) ? refunds.get(Number(g.order_goods_id)) : null,
  }))
  // Counted for the procurement mall only; elsewhere it is 0. With one line of 12.00 carrying the
  // mark and one of 8.50 without it, only 850 cents are added and the result is 8.50.
  const incCost = o.store_shop_type === PURCHASE_MALL
    ? goods.filter((g) => Number(g.is_inc_cost) !== NOT_INC_COST).reduce((s, g) => s + toCents(g.total_pay_price), 0)
    : 0
  const delivery = parcelsOf(db, o.order_id)
  // The order-level carrier and number come from the first parcel that has a carrier. For
  // SO20240005 that is the first parcel, and the one sent without a carrier is passed over.
  const first = delivery.find((p) => p.express)
  return {
    ...base,
    state_text: stateText(o),
    is_comment: Number(o.is_comment) || 0,
    isAllowRefund: allowsRefund(o),
    inc_cost_price: centsToMoney(incCost),
    delivery_time: o.delivery_time ?? '',
    receipt_time: o.receipt_time ?? '',
    delivery,
    express: first ? first.express : undefined,
    express_no: first ? first.express_no : '',
    goods,
  }
}

/**
 * Text such as "12" is accepted, while 0, negatives, fractions and non-numbers return undefined
 * without a query. No ownership is checked here, so a caller that answers a user must do it
 * itself.
 */
export function orderById(db: Db, orderId: unknown): OrderRow | undefined {
  const id = Number(orderId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(id) as OrderRow | undefined
}

export function requireOwnOrder(db: Db, user: UserRow, orderId: unknown): OrderRow {
  const o = orderById(db, orderId)
  // A missing order and someone else's order give the same message.
  if (!o || o.user_id !== user.user_id) fail(NOT_YOURS)
  return o
}

/**
 * Whether `user` reviews a promotion activity that `orderId` was made for: he may follow its
 * shipment from the activity, never act on the order.
 */
function reviewsActivityOf(db: Db, user: UserRow, orderId: number): boolean {
  // One check row of this user on a promotion tied to the order is enough; the outcome of the
  // check is not looked at.
  return Boolean(
    db
      .prepare('SELECT 1 FROM promotions p JOIN promotion_checks c ON c.promotion_id = p.id WHERE p.order_id = ? AND c.user_id = ?')
      .get(orderId, user.user_id),
  )
}

/** The buyer's own order, or one that the caller follows as a reviewer (`buyer` false). */
function requireReadableOrder(db: Db, user: UserRow, orderId: unknown): { o: OrderRow; buyer: boolean } {
  const o = orderById(db, orderId)
  // Ownership is tested first, so a buyer who also reviews the activity keeps the full rights of a
  // buyer.
  if (o && o.user_id === user.user_id) return { o, buyer: true }
  if (!o || !reviewsActivityOf(db, user, o.order_id)) fail(NOT_YOURS)
  return { o, buyer: false }
}

/** A clerk sees only the pick-up orders of the shops he serves. */
export function requireClerkOrder(db: Db, user: UserRow, orderId: unknown): OrderRow {
  const o = orderById(db, orderId)
  // A shop id of 0 means that no shop is set, as seedOrder writes it for parcel orders.
  if (!o || o.delivery_type !== EXTRACT || !o.extract_shop_id) fail(NOT_A_CLERK)
  // Only a clerk row with status 1 counts, so any other status ends the access without deleting
  // the row.
  const clerk = db.prepare('SELECT clerk_id FROM shop_clerks WHERE shop_id = ? AND user_id = ? AND status = 1').get(o.extract_shop_id, user.user_id)
  if (!clerk) fail(NOT_A_CLERK)
  return o
}

/** Unpaid orders past their payment window are cancelled and their stock goes back. */
function expireDue(db: Db, userId: number): void {
  // Runs when the user opens the list or an order, before the rows are read, so the answer already
  // shows the cancelled state. It touches the orders of this user only.
  const at = now()
  // material orders wait for their application's review, not for a payment
  const due = (db.prepare('SELECT * FROM shop_orders WHERE user_id = ? AND order_status = ? AND pay_status = ? AND store_shop_type <> ?').all(userId, ORDER_NORMAL, PAY_PENDING, MATERIAL_MALL) as OrderRow[])
    .filter((o) => expirationOf(o) <= at)
  // Each order is cancelled in a transaction of its own. The result is ignored, because an order
  // that is no longer unpaid simply stays as it is.
  for (const o of due) cancelUnpaid(db, o)
}

function cancelUnpaid(db: Db, o: OrderRow): boolean {
  // Status, stock and points change together or not at all.
  return db.transaction(() => {
    // The WHERE clause repeats the expected state, and no changed row means that the order was
    // already paid or cancelled. Returning here, before anything is given back, keeps stock and
    // points from being returned twice.
    const r = db.prepare('UPDATE shop_orders SET order_status = ? WHERE order_id = ? AND order_status = ? AND pay_status = ?').run(ORDER_CANCELLED, o.order_id, ORDER_NORMAL, PAY_PENDING)
    if (!r.changes) return false
    releaseOrderStock(db, o.order_id)
    // points taken at the checkout go back with the order
    if (o.points_num > 0) {
      // The balance and the log get the same amount: for an order that used 50 points, the user
      // gains 50 and the log records 50.
      db.prepare('UPDATE users SET points = points + ? WHERE user_id = ?').run(o.points_num, o.user_id)
      db.prepare('INSERT INTO points_log (user_id, value, describe, create_time) VALUES (?, ?, ?, ?)').run(o.user_id, o.points_num, `订单取消退回（${o.order_no}）`, now())
    }
    return true
  })()
}

/** The states of the order list's tabs, which the member centre counts too (SQL conditions on `shop_orders`). */
export const ORDER_STATES = {
  payment: `order_status = ${ORDER_NORMAL} AND pay_status = ${PAY_PENDING}`,
  delivery: `order_status = ${ORDER_NORMAL} AND pay_status = ${PAY_SUCCESS} AND delivery_status = ${NOT_DELIVERED}`,
  received: `order_status = ${ORDER_NORMAL} AND pay_status = ${PAY_SUCCESS} AND delivery_status = ${DELIVERED} AND receipt_status = ${NOT_RECEIVED}`,
  comment: `order_status = ${ORDER_COMPLETED} AND is_comment = 0`,
} as const

/** Mall kinds that have orders. */
export const SHOP_TYPES = [10, 20, 30, 40]

/** Moves a paid parcel order to delivered with its parcels (the shop's back office; tests and the dev hook). */
export function deliverOrder(db: Db, orderId: number, parcels: { expressId?: number; expressNo?: string; unwanted?: boolean }[] = [{}]): void {
  // Failures here are plain errors instead of the fail used for requests, as the caller in this
  // module is the dev hook.
  const o = orderById(db, orderId)
  if (!o) throw new Error('order not found')
  if (o.delivery_type !== EXPRESS) throw new Error('a pick-up order is handed over by its shop clerk')
  // a material order is its application's: it goes out once the application is approved, unpaid
  const approved =
    o.store_shop_type === MATERIAL_MALL &&
    Boolean(db.prepare('SELECT 1 FROM material_applications WHERE order_id = ? AND status = 20').get(o.order_id))
  if (o.store_shop_type === MATERIAL_MALL && !approved) throw new Error('a material order is sent once its application is approved')
  // For a material order, approval replaces payment; for all other malls approved is false and the
  // payment is required. An order can be sent only once, since delivery_status must still be
  // NOT_DELIVERED.
  if (o.order_status !== ORDER_NORMAL || (!approved && o.pay_status !== PAY_SUCCESS) || o.delivery_status !== NOT_DELIVERED) throw new Error('the order is not waiting to be sent')
  const t = now()
  // The parcels and the new status are saved together, so an order is not marked as sent without
  // its parcels.
  db.transaction(() => {
    // An empty list counts as one default parcel, so a sent order has at least one.
    for (const p of parcels.length ? parcels : [{}]) {
      // A missing, zero or unreadable id falls back to the first carrier; a parcel without
      // transport stores 0.
      const expressId = p.unwanted ? 0 : Number(p.expressId) || 1
      // Without a given number, one is made from the current milliseconds and three digits between
      // 100 and 999.
      const no = p.unwanted ? '' : String(p.expressNo || `SF${Date.now()}${Math.floor(Math.random() * 900 + 100)}`)
      db.prepare('INSERT INTO shop_order_deliveries (order_id, delivery_method, express_id, express_no, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(o.order_id, p.unwanted ? METHOD_UNWANTED : METHOD_MANUAL, expressId, no, t)
    }
    db.prepare('UPDATE shop_orders SET delivery_status = ?, delivery_time = ? WHERE order_id = ?').run(DELIVERED, t, o.order_id)
  })()
}

/**
 * The setting holds JSON. A missing row, broken JSON and an empty points_name all end in the same
 * default name, so the order screens do not fail on a bad setting.
 */
function pointsName(db: Db): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'points'").get() as { value: string } | undefined
  try {
    return String((row ? JSON.parse(row.value) : {}).points_name || '积分')
  } catch {
    return '积分'
  }
}

/** What the tracking screen shows of one parcel: the stand-in has no carrier feed, so the steps follow our own records. */
function traces(o: OrderRow, p: ReturnType<typeof parcelsOf>[number]) {
  // Steps are collected from oldest to newest and reversed at the end, so the screen gets the
  // latest first. The parcel of SO20240009 has three steps, that of SO20240004 two, and one sent
  // without a carrier starts with a single step.
  const steps = [{ time: p.create_time, context: p.delivery_method === METHOD_UNWANTED ? '商家已发货，无需物流' : '商家已发货，等待快递揽收' }]
  if (p.delivery_method !== METHOD_UNWANTED) steps.push({ time: p.create_time, context: `【深圳市】${typeof p.express === 'object' ? p.express.express_name : '快递'}已揽收` })
  // Receipt is recorded on the order, not per parcel, so all its parcels show as signed for at the
  // same time.
  if (o.receipt_status === RECEIVED) steps.push({ time: o.receipt_time || p.create_time, context: '已签收，感谢您的使用' })
  return steps.reverse()
}

function fileUrls(db: Db, userId: number, ids: unknown): string[] {
  // Accepts an array or text such as "3,7". Anything else counts as no images, which a review may
  // have.
  const list = Array.isArray(ids) ? ids : typeof ids === 'string' && ids ? ids.split(',') : []
  if (list.length > 9) fail('图片最多上传9张')
  return list.map((id) => {
    // The user id is part of the lookup, so a file uploaded by someone else is treated as not
    // existing and the whole review is refused.
    const row = db.prepare('SELECT preview_url FROM uploads WHERE file_id = ? AND user_id = ?').get(Number(id), userId) as { preview_url: string } | undefined
    if (!row) fail('图片不存在，请重新上传')
    return row.preview_url
  })
}

export default function orderRoutes(ctx: RouteContext): void {
  const { db } = ctx
  // Binds the origin of the request, which fullOrder needs to complete relative image paths.
  const record = (req: ApiRequest, o: OrderRow) => fullOrder(db, req.origin, o)

  ctx.handle('order/list', {
    auth: true,
    method: 'GET',
    input: input({ page: In.page(), storeShopType: In.int(0, 100) }),
  }, (req) => {
    const user = requireUser(req)
    // A missing value and 0 both select mall 20.
    const kind = Number(req.params.storeShopType || 20)
    if (!SHOP_TYPES.includes(kind)) fail('商城类型不正确')
    const tab = String(req.params.dataType ?? 'all')
    // Only an own key of ORDER_STATES becomes a filter, so the SQL text comes from the constants
    // and not from the request. Any other tab, "all" included, lists every state.
    const filter = Object.hasOwn(ORDER_STATES, tab) ? `AND ${ORDER_STATES[tab as keyof typeof ORDER_STATES]}` : ''
    // Must come before the query, or overdue orders would still be listed as waiting for payment.
    expireDue(db, user.user_id)
    return {
      list: paginate(db, `SELECT * FROM shop_orders WHERE user_id = ? AND store_shop_type = ? ${filter} ORDER BY order_id DESC`, [user.user_id, kind], req.params.page, 15,
        (o: OrderRow) => record(req, o)),
    }
  })

  ctx.handle('order/detail', { auth: true, method: 'GET', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    // Has to run before the order is loaded, because the row is not read again afterwards.
    expireDue(db, user.user_id)
    const { o, buyer } = requireReadableOrder(db, user, req.params.orderId)
    const order = record(req, o)
    // a reviewer reads the order; after-sales are the buyer's
    return { order: buyer ? order : { ...order, isAllowRefund: false }, setting: { points_name: pointsName(db) } }
  })

  ctx.handle('order/cancel', { auth: true, method: 'POST', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const o = requireOwnOrder(db, user, req.params.orderId)
    // a material application's order goes with its application
    if (o.store_shop_type === MATERIAL_MALL) fail('物料申请订单不能取消')
    // A repeated cancel request gets a message of its own, so the buyer learns that the first one
    // is still pending.
    if (o.order_status !== ORDER_NORMAL) fail(o.order_status === ORDER_APPLY_CANCEL ? '订单已申请取消，请等待处理' : '当前订单状态不允许取消')
    // An unpaid order is cancelled at once, with stock and points returned by cancelUnpaid. A
    // false result means that its state changed after it was read.
    if (o.pay_status !== PAY_SUCCESS) {
      if (!cancelUnpaid(db, o)) fail('当前订单状态不允许取消')
      return ok({}, '订单已取消')
    }
    if (o.delivery_status !== NOT_DELIVERED) fail('订单已发货，不能取消')
    // A paid order only changes status here; stock and points stay untouched while the request is
    // pending. The conditions are repeated so that an order sent in the meantime is not marked.
    const r = db.prepare('UPDATE shop_orders SET order_status = ? WHERE order_id = ? AND order_status = ? AND delivery_status = ?').run(ORDER_APPLY_CANCEL, o.order_id, ORDER_NORMAL, NOT_DELIVERED)
    if (!r.changes) fail('当前订单状态不允许取消')
    return ok({}, '已提交取消申请，请等待商家处理')
  })

  ctx.handle('order/receipt', { auth: true, method: 'POST', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const o = requireOwnOrder(db, user, req.params.orderId)
    // Payment is not tested, which lets a buyer confirm a material order that deliverOrder sent
    // unpaid after approval.
    if (o.order_status !== ORDER_NORMAL || o.delivery_status !== DELIVERED || o.receipt_status !== NOT_RECEIVED) fail('当前订单状态不允许确认收货')
    // Receipt and completion are set in one statement, which moves the order straight from the
    // received tab to the comment tab. The condition on receipt_status lets only one of two
    // confirmations succeed.
    const r = db.prepare('UPDATE shop_orders SET receipt_status = ?, receipt_time = ?, order_status = ? WHERE order_id = ? AND receipt_status = ?')
      .run(RECEIVED, now(), ORDER_COMPLETED, o.order_id, NOT_RECEIVED)
    if (!r.changes) fail('当前订单状态不允许确认收货')
    return ok({}, '确认收货成功')
  })

  ctx.handle('order/extractQrcode', { auth: true, method: 'GET', input: input({ orderId: In.id() }) }, async (req) => {
    const user = requireUser(req)
    const o = requireOwnOrder(db, user, req.params.orderId)
    if (o.delivery_type !== EXTRACT) fail('该订单不是自提订单')
    // These are the same states that clerk.order/extract demands, so a code is given out only for
    // an order that can be handed over at that moment.
    if (o.order_status !== ORDER_NORMAL || o.pay_status !== PAY_SUCCESS || o.delivery_status !== NOT_DELIVERED) fail('该订单当前不能核销')
    // The pair is encoded so that it stays one value of the scene parameter: order 12 becomes
    // oid%3D12.
    const qrcode = await QRCode.toDataURL(PICKUP_LINK + encodeURIComponent(`oid=${o.order_id}`), { width: 480, margin: 2 })
    return { qrcode }
  })

  ctx.handle('order/express', { auth: true, method: 'GET', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const o = orderById(db, req.params.orderId)
    // the buyer, the clerk of the order's pick-up shop, or a reviewer following an activity's order
    const clerk = o && o.delivery_type === EXTRACT ? db.prepare('SELECT 1 FROM shop_clerks WHERE shop_id = ? AND user_id = ? AND status = 1').get(o.extract_shop_id, user.user_id) : undefined
    // The existence test comes first because the others read from the order. The clerk was looked
    // up for pick-up orders only, so on a parcel order just the buyer and an activity reviewer
    // pass.
    if (!o || (o.user_id !== user.user_id && !clerk && !reviewsActivityOf(db, user, o.order_id))) fail(NOT_YOURS)
    // Only a few order fields are returned, because clerks and reviewers read this too; address
    // and contact are left out.
    return {
      order: { order_id: o.order_id, order_no: o.order_no, delivery_type: o.delivery_type, delivery_status: o.delivery_status, state_text: stateText(o) },
      list: parcelsOf(db, o.order_id).map((p) => ({ ...p, traces: traces(o, p) })),
    }
  })

  ctx.handle('order/commentGoods', { auth: true, method: 'GET', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const o = requireOwnOrder(db, user, req.params.orderId)
    // The same two conditions guard order/comment, so the form opens only for an order whose
    // review could be accepted.
    if (o.order_status !== ORDER_COMPLETED) fail('订单完成后才可评价', { isBack: true })
    if (Number(o.is_comment)) fail('该订单已评价', { isBack: true })
    return { goods: record(req, o).goods }
  })

  ctx.handle('order/comment', { auth: true, method: 'POST', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const o = requireOwnOrder(db, user, req.params.orderId)
    if (o.order_status !== ORDER_COMPLETED) fail('订单完成后才可评价')
    if (Number(o.is_comment)) fail('该订单已评价')
    // Anything but an array counts as an empty form, which then fails at the first goods line.
    const form = Array.isArray(req.params.reviews) ? (req.params.reviews as Record<string, unknown>[]) : []
    const lines = db.prepare('SELECT order_goods_id, goods_id FROM shop_order_goods WHERE order_id = ?').all(o.order_id) as { order_goods_id: number; goods_id: number }[]
    // The loop follows the order's own lines, not the form, so each line needs an entry and
    // entries for foreign lines are ignored. Everything is checked before the first write.
    const rows = lines.map((l) => {
      const f = form.find((x) => Number(x?.order_goods_id) === l.order_goods_id)
      if (!f) fail('请评价每一件商品')
      const score = Number(f.score)
      if (![10, 20, 30].includes(score)) fail('请选择评分')
      const content = String(f.content ?? '').trim()
      if (!content) fail('请填写评价内容')
      // Spreading counts code points instead of UTF-16 units, so a simple emoji counts as one
      // character, not two.
      if ([...content].length > 500) fail('评价内容不能超过500字')
      return { l, score, content, urls: fileUrls(db, user.user_id, f.images) }
    })
    const t = now()
    db.transaction(() => {
      // The flag is set first and only if still 0, so a second submission stops here. The error
      // thrown by fail inside the transaction rolls it back, and no review is stored twice.
      const r = db.prepare('UPDATE shop_orders SET is_comment = 1 WHERE order_id = ? AND is_comment = 0').run(o.order_id)
      if (!r.changes) fail('该订单已评价')
      const add = db.prepare('INSERT INTO comments (goods_id, user_id, score, content, image_count, create_time, order_goods_id, image_urls) VALUES (?, ?, ?, ?, 0, ?, ?, ?)')
      for (const x of rows) add.run(x.l.goods_id, user.user_id, x.score, x.content, t, x.l.order_goods_id, JSON.stringify(x.urls))
    })()
    return ok({}, '评价发表成功')
  })

  ctx.handle('express/list', { method: 'GET', input: input({}) }, () => ({
    list: db.prepare('SELECT express_id, express_name FROM expresses ORDER BY sort, express_id').all(),
  }))

  ctx.handle('clerk.order/detail', { auth: true, method: 'GET', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    // A clerk gets the same full record as the buyer, but only after the check on the shop.
    const o = requireClerkOrder(db, user, req.params.orderId)
    return { order: record(req, o), setting: { points_name: pointsName(db) } }
  })

  ctx.handle('clerk.order/extract', { auth: true, method: 'POST', input: input({ orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const o = requireClerkOrder(db, user, req.params.orderId)
    // The states are tested from the most specific to the most general, so the clerk learns why
    // the hand-over is refused: a pending cancel request would otherwise get only the general
    // message.
    if (o.order_status === ORDER_APPLY_CANCEL) fail('买家已申请取消该订单，不能核销')
    if (o.order_status !== ORDER_NORMAL) fail('当前订单状态不允许核销')
    if (o.pay_status !== PAY_SUCCESS) fail('该订单未付款，不能核销')
    if (o.delivery_status !== NOT_DELIVERED) fail('该订单已核销')
    // The row must exist, as requireClerkOrder has just found it for the same shop and user. Its
    // id is stored on the order as the record of who handed it over.
    const clerk = db.prepare('SELECT clerk_id FROM shop_clerks WHERE shop_id = ? AND user_id = ?').get(o.extract_shop_id, user.user_id) as { clerk_id: number }
    const t = now()
    // Delivery, receipt and completion are set in one step, so a pick-up order skips the received
    // tab and goes on to its review. The conditions repeat the checks above, and of two
    // simultaneous hand-overs only one changes the row.
    const r = db.prepare(`UPDATE shop_orders SET delivery_status = ?, delivery_time = ?, receipt_status = ?, receipt_time = ?, order_status = ?, extract_clerk_id = ?
      WHERE order_id = ? AND order_status = ? AND pay_status = ? AND delivery_status = ?`)
      .run(DELIVERED, t, RECEIVED, t, ORDER_COMPLETED, clerk.clerk_id, o.order_id, ORDER_NORMAL, PAY_SUCCESS, NOT_DELIVERED)
    if (!r.changes) fail('当前订单状态不允许核销')
    return ok({}, '订单核销成功')
  })

  // the shop's back office sends a paid order: { orderId, parcels?: [{ expressId, expressNo, unwanted }] }
  ctx.devHook('order-delivered', (args) => {
    const id = Number(args.orderId)
    // Without a list of parcels one default parcel is sent. An unusable order id ends as an error
    // in deliverOrder.
    deliverOrder(db, id, Array.isArray(args.parcels) ? (args.parcels as { expressId?: number; expressNo?: string; unwanted?: boolean }[]) : [{}])
    return { orderId: id }
  })
}
