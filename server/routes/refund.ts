// After-sales: a buyer asks for a refund or an exchange on one goods line of an order that has
// reached him, follows the request, and sends the goods back once the shop has agreed to a return.
import { centsToMoney, DEMO, money, now, toCents, type Db } from '../db'
import { fail, ok, paginate, requireUser, type ApiRequest, type RouteContext, type UserRow } from '../http'
import { In, input } from '../input'
import { allowsRefund, orderById } from './order'

/** The request's state: waiting, refused by the shop, done, withdrawn. */
export const REFUND_NORMAL = 0
/**
 * reviewRefund writes this together with AUDIT_REJECTED. The two columns use different numbers for
 * refusal, 10 in status and 20 in audit_status, and a status of 20 would read as completed.
 */
export const REFUND_REJECTED = 10
export const REFUND_COMPLETED = 20
export const REFUND_CANCELLED = 30
/** The shop's review. */
export const AUDIT_WAIT = 0
/**
 * The shop agreed. status stays REFUND_NORMAL at that point, so the request is still open; this
 * value is what reveals the return address and lets the buyer enter a parcel.
 */
export const AUDIT_REVIEWED = 10
export const AUDIT_REJECTED = 20
/** What the buyer asks for: return and refund, or an exchange. */
export const TYPE_RETURN = 10
/**
 * An exchange is stored with a refund of 0 cents and is never asked for a parcel number.
 */
export const TYPE_EXCHANGE = 20
export const NOT_YOUR_REFUND = '售后单不存在或无权操作'
const NOT_YOUR_GOODS = '订单商品不存在或无权操作'
const MAX_IMAGES = 6

/** The shop's return address. */
const RETURN_ADDRESS = { name: 'Quorvala售后中心', phone: '0755-86009999', region: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '科技园南区 8 栋 1 楼售后部' }

/** The demo return is of a line of a demo order of order.ts. */
export const after = ['order']

/**
 * UNIQUE on order_goods_id is the rule that a goods line has one request at most, whatever became
 * of it; both refund/apply and the rerun of seed lean on it. The defaults of status and
 * audit_status are the waiting state, so an insert may leave them out.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS order_refunds (
  order_refund_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  order_goods_id INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 10,
  apply_desc TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  audit_status INTEGER NOT NULL DEFAULT 0,
  refuse_desc TEXT NOT NULL DEFAULT '',
  refund_money TEXT NOT NULL DEFAULT '0.00',
  is_user_send INTEGER NOT NULL DEFAULT 0,
  express_id INTEGER NOT NULL DEFAULT 0,
  express_no TEXT NOT NULL DEFAULT '',
  send_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_refunds_user ON order_refunds(user_id, order_refund_id);
`)
}

export function seed(db: Db): void {
  // the completed and reviewed demo order: one line has a return the shop agreed to, waiting for the parcel
  const line = db
    .prepare(`SELECT g.* FROM shop_order_goods g JOIN shop_orders o ON o.order_id = g.order_id
      WHERE o.order_no = 'SO20240009' AND o.user_id = ? ORDER BY g.order_goods_id LIMIT 1`)
    .get(DEMO.customerId) as { order_goods_id: number; order_id: number; total_pay_price: string } | undefined
  // Without the demo order there is nothing to attach the return to, so the seed does nothing.
  if (!line) return
  // OR IGNORE together with the UNIQUE goods line makes a second run keep the existing row, even
  // if the demo buyer has since sent the parcel.
  db.prepare(`INSERT OR IGNORE INTO order_refunds (order_id, order_goods_id, user_id, type, apply_desc, status, audit_status, refund_money, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(line.order_id, line.order_goods_id, DEMO.customerId, TYPE_RETURN, '收到的商品外包装破损', REFUND_NORMAL, AUDIT_REVIEWED, money(line.total_pay_price), now())
}

/**
 * A row as SELECT * returns it, so the names must match the columns. images is JSON text holding a
 * list of URLs, refund_money is decimal text, and is_user_send is 0 or 1.
 */
interface RefundRow {
  order_refund_id: number
  order_id: number
  order_goods_id: number
  user_id: number
  type: number
  apply_desc: string
  images: string
  status: number
  audit_status: number
  refuse_desc: string
  refund_money: string
  is_user_send: number
  express_id: number
  express_no: string
  send_time: string
  create_time: string
}

/**
 * The order of the tests matters: a closed status wins over the review, and the review wins over
 * the parcel. An open return that the shop agreed to (status 0, audit 10, type 10) reads 待买家发货
 * while is_user_send is 0 and 等待商家处理 once it is 1; an agreed exchange goes straight to 等待商家处理.
 */
export function refundStateText(r: Pick<RefundRow, 'status' | 'audit_status' | 'type' | 'is_user_send'>): string {
  if (r.status === REFUND_REJECTED) return '已拒绝'
  if (r.status === REFUND_COMPLETED) return '已完成'
  if (r.status === REFUND_CANCELLED) return '已取消'
  if (r.audit_status === AUDIT_WAIT) return '等待审核中'
  if (r.type === TYPE_RETURN && !r.is_user_send) return '待买家发货'
  return '等待商家处理'
}

/**
 * Reads the line without an owner check, so callers must have checked the order or the request
 * first. It gives undefined when the line is gone.
 */
function goodsLine(db: Db, origin: string, orderGoodsId: number) {
  const g = db.prepare('SELECT * FROM shop_order_goods WHERE order_goods_id = ?').get(orderGoodsId) as Record<string, any> | undefined
  if (!g) return undefined
  // A path starting with "/" gets the request's origin in front, so the client receives a full
  // URL; other values pass through unchanged.
  const image = String(g.goods_image ?? '')
  return {
    ...g,
    goods_image: image.startsWith('/') ? origin + image : image,
    goods_props: JSON.parse(g.goods_props || '[]'),
    is_user_grade: Boolean(g.is_user_grade),
  }
}

function refundRecord(db: Db, req: ApiRequest, r: RefundRow) {
  // express_id is 0 until the buyer has sent the parcel, so the lookup is skipped then. Both that
  // case and a carrier no longer in the table come out as an empty string below.
  const express = r.express_id ? (db.prepare('SELECT express_id, express_name FROM expresses WHERE express_id = ?').get(r.express_id) as { express_name: string } | undefined) : undefined
  let images: string[] = []
  // Image text that does not parse costs this record its pictures only; without the catch one bad
  // row would make the whole refund list fail.
  try {
    images = JSON.parse(r.images || '[]')
  } catch {
    images = []
  }
  // The return address is filled in only after the shop has agreed. Otherwise it is undefined, and
  // JSON output drops the key.
  return {
    order_refund_id: r.order_refund_id,
    order_id: r.order_id,
    order_goods_id: r.order_goods_id,
    type: r.type,
    status: r.status,
    audit_status: r.audit_status,
    state_text: refundStateText(r),
    apply_desc: r.apply_desc,
    images: images.map((image_url) => ({ image_url })),
    refuse_desc: r.refuse_desc,
    refund_money: money(r.refund_money),
    is_user_send: r.is_user_send,
    express: express ?? '',
    express_no: r.express_no,
    send_time: r.send_time,
    create_time: r.create_time,
    orderGoods: goodsLine(db, req.origin, r.order_goods_id),
    address: r.audit_status === AUDIT_REVIEWED ? RETURN_ADDRESS : undefined,
  }
}

/** The caller's goods line, on an order that allows after-sales, with no request yet. */
function requireRefundable(db: Db, user: UserRow, orderGoodsId: unknown) {
  // Text such as "abc" becomes NaN and fails the integer test, so a malformed id ends in the same
  // answer as an unknown one.
  const id = Number(orderGoodsId)
  const g = Number.isInteger(id) && id > 0 ? (db.prepare('SELECT order_goods_id, order_id, user_id, total_pay_price FROM shop_order_goods WHERE order_goods_id = ?').get(id) as { order_goods_id: number; order_id: number; user_id: number; total_pay_price: string } | undefined) : undefined
  const o = g ? orderById(db, g.order_id) : undefined
  // Ownership is judged by the order, not by the user_id on the line. A missing line, a missing
  // order and somebody else's order give one message, so the answer does not tell whether the id
  // exists. The code below counts on fail not returning.
  if (!g || !o || o.user_id !== user.user_id) fail(NOT_YOUR_GOODS)
  if (!allowsRefund(o)) fail('该订单当前不能申请售后')
  // A request in any state blocks a new one, a refused one included. This check gives the clear
  // message in the usual case; the UNIQUE column settles two requests that pass it together.
  if (db.prepare('SELECT 1 FROM order_refunds WHERE order_goods_id = ?').get(g.order_goods_id)) fail('该商品已申请售后')
  return g
}

/**
 * Loads a request for its buyer, or fails with one message for a bad id, an unknown id and another
 * user's request. Detail and delivery both go through it before they use the row.
 */
function requireOwnRefund(db: Db, user: UserRow, orderRefundId: unknown): RefundRow {
  const id = Number(orderRefundId)
  const r = Number.isInteger(id) && id > 0 ? (db.prepare('SELECT * FROM order_refunds WHERE order_refund_id = ?').get(id) as RefundRow | undefined) : undefined
  if (!r || r.user_id !== user.user_id) fail(NOT_YOUR_REFUND)
  return r
}

/** The shop's decision on a request (its back office; tests and the dev hook). */
export function reviewRefund(db: Db, orderRefundId: number, decision: { agree: boolean; refuseDesc?: string }): void {
  const r = db.prepare('SELECT * FROM order_refunds WHERE order_refund_id = ?').get(orderRefundId) as RefundRow | undefined
  // Plain errors here, unlike the buyer routes, which answer through fail with a text for the
  // screen.
  if (!r) throw new Error('refund not found')
  // A request is decided once. Without this test a later call could refuse a return whose parcel
  // is already on its way.
  if (r.status !== REFUND_NORMAL || r.audit_status !== AUDIT_WAIT) throw new Error('the request is not waiting for review')
  // Agreeing changes the review only, as the request stays open until the goods are dealt with.
  // Refusing closes it at once, so both columns and the reason change in one statement, and an
  // empty reason gets a standard text.
  if (decision.agree) db.prepare('UPDATE order_refunds SET audit_status = ? WHERE order_refund_id = ?').run(AUDIT_REVIEWED, r.order_refund_id)
  else db.prepare('UPDATE order_refunds SET audit_status = ?, status = ?, refuse_desc = ? WHERE order_refund_id = ?').run(AUDIT_REJECTED, REFUND_REJECTED, String(decision.refuseDesc || '不符合售后条件'), r.order_refund_id)
}

export default function refundRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('refund/list', { auth: true, method: 'GET', input: input({ page: In.page(), state: In.int(-1, 100) }) }, (req) => {
    const user = requireUser(req)
    // A missing state becomes -1, which stands for no filter.
    const state = Number(req.params.state ?? -1)
    // Number('') is 0, the same as REFUND_NORMAL, so the raw text is tested too; an empty
    // parameter lists everything instead of only open requests.
    const pending = state === REFUND_NORMAL && String(req.params.state ?? '').trim() !== ''
    // Only state 0 narrows the list, to requests still open, including those the shop has agreed
    // to. Other values return all of the buyer's requests, newest first, 15 to a page.
    return {
      list: paginate(db, `SELECT * FROM order_refunds WHERE user_id = ?${pending ? ' AND status = 0' : ''} ORDER BY order_refund_id DESC`, [user.user_id], req.params.page, 15,
        (r: RefundRow) => refundRecord(db, req, r)),
    }
  })

  // Feeds the application form. It runs the same check as refund/apply, so a line that cannot be
  // applied for is turned away before the buyer fills anything in.
  ctx.handle('refund/goods', { auth: true, method: 'GET', input: input({ orderGoodsId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const g = requireRefundable(db, user, req.params.orderGoodsId)
    return { goods: goodsLine(db, req.origin, g.order_goods_id) }
  })

  ctx.handle('refund/apply', { auth: true, method: 'POST', input: input({ orderGoodsId: In.id(), type: In.int(0, 100) }) }, (req) => {
    const user = requireUser(req)
    const p = req.params
    const g = requireRefundable(db, user, p.orderGoodsId)
    const type = Number(p.type ?? TYPE_RETURN)
    // The input rule lets 0 to 100 through, so the two real types are checked here. A missing type
    // has already become a return.
    if (type !== TYPE_RETURN && type !== TYPE_EXCHANGE) fail('请选择售后类型')
    const content = String(p.content ?? '').trim()
    if (!content) fail('请填写申请原因')
    // Spreading the string counts code points, so an emoji that takes two units in length counts
    // as one character here.
    if ([...content].length > 500) fail('申请原因不能超过500字')
    // Images come as an array or as comma-separated ids: "3,7" gives ["3", "7"], and empty text or
    // another kind of value gives no images.
    const ids = Array.isArray(p.images) ? p.images : typeof p.images === 'string' && p.images ? p.images.split(',') : []
    if (ids.length > MAX_IMAGES) fail(`申请凭证最多上传${MAX_IMAGES}张`)
    // Each file is looked up together with the buyer's id, so an upload of another user counts as
    // not found. The URLs are stored rather than the ids, which lets refundRecord show them
    // without reading uploads again.
    const urls = ids.map((id: unknown) => {
      const row = db.prepare('SELECT preview_url FROM uploads WHERE file_id = ? AND user_id = ?').get(Number(id), user.user_id) as { preview_url: string } | undefined
      if (!row) fail('图片不存在，请重新上传')
      return row.preview_url
    })
    // The amount comes from what was paid for the line, never from the request.
    const refundCents = type === TYPE_RETURN ? toCents(g.total_pay_price) : 0
    try {
      db.prepare(`INSERT INTO order_refunds (order_id, order_goods_id, user_id, type, apply_desc, images, refund_money, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(g.order_id, g.order_goods_id, user.user_id, type, content, JSON.stringify(urls), centsToMoney(refundCents), now())
    } catch {
      // two taps at once: the line's one request is already there
      fail('该商品已申请售后')
    }
    return ok({}, '提交成功，请等待商家审核')
  })

  ctx.handle('refund/detail', { auth: true, method: 'GET', input: input({ orderRefundId: In.id() }) }, (req) => {
    const user = requireUser(req)
    // The ownership check runs as the inner call, so nothing of the record is built for a
    // stranger.
    return { detail: refundRecord(db, req, requireOwnRefund(db, user, req.params.orderRefundId)) }
  })

  ctx.handle('refund/delivery', { auth: true, method: 'POST', input: input({ orderRefundId: In.id(), expressId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const r = requireOwnRefund(db, user, req.params.orderRefundId)
    // All three must hold: a return, agreed to by the shop, and still open. Exchanges, waiting
    // requests and closed ones stop here.
    if (r.type !== TYPE_RETURN || r.audit_status !== AUDIT_REVIEWED || r.status !== REFUND_NORMAL) fail('当前售后单不需要寄回商品')
    if (r.is_user_send) fail('您已填写过退货物流信息')
    const expressId = Number(req.params.expressId)
    // The first half catches 0 and NaN before the query; the second makes sure that the carrier
    // exists, since its name is looked up again for display.
    if (!expressId || !db.prepare('SELECT 1 FROM expresses WHERE express_id = ?').get(expressId)) fail('请选择物流公司')
    const expressNo = String(req.params.expressNo ?? '').trim()
    if (!expressNo) fail('请填写物流单号')
    // The value is trimmed first, then must be 6 to 32 letters, digits or hyphens, so an inner
    // space is refused.
    if (!/^[A-Za-z0-9-]{6,32}$/.test(expressNo)) fail('物流单号格式不正确')
    // The condition is_user_send = 0 is repeated in the UPDATE so that only one of two
    // simultaneous submissions writes; the earlier test alone could let the second overwrite the
    // first number.
    const u = db.prepare('UPDATE order_refunds SET is_user_send = 1, express_id = ?, express_no = ?, send_time = ? WHERE order_refund_id = ? AND is_user_send = 0')
      .run(expressId, expressNo, now(), r.order_refund_id)
    // No changed row means that another submission got there first.
    if (!u.changes) fail('您已填写过退货物流信息')
    return ok({}, '发货信息提交成功')
  })

  // the shop decides a request: { orderRefundId, agree: true | false, refuseDesc }
  ctx.devHook('refund-review', (args) => {
    // Only false or the text "false" refuses; a missing agree counts as consent. An absent reason
    // arrives as empty text and reviewRefund puts in its standard one.
    reviewRefund(db, Number(args.orderRefundId), { agree: args.agree !== false && args.agree !== 'false', refuseDesc: String(args.refuseDesc ?? '') })
    return { orderRefundId: Number(args.orderRefundId) }
  })
}
