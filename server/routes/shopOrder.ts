// Shop orders: the pick-up shops, the checkout (priced preview and submit, from the cart or
// buy-now), and the cashier (order info, payment by balance or a channel stand-in, trade query).
// Prices, delivery fees, points and stock come from the server's own records, never from the
// request; the buyer is always the caller. Orders are `shop_orders`, their goods lines
// `shop_order_goods`.
import { addColumns, centsToMoney, money, now, toCents, type Db } from '../db'
import { parseTime } from '../clock'
import { fail, ok, requireUser, type RouteContext, type UserRow } from '../http'
import { deliveryAddress, addressRecord, type AddressDbRow } from './address'
import { goodsImage, MULTI_SPEC, PHYSICAL, POINTS_MALL, requireGoods, skuOf, skuProps, type GoodsDbRow, type SkuRow } from './goods'
import { In, input } from '../input'
import { newOrderNo, PAY_PENDING, PAY_SUCCESS, paymentBlock } from '../payment'
import { managedProjectIds } from '../access'
import { MATERIAL_CART } from './cart'

/**
 * Stored in shop_orders.delivery_type. The column's own default of 10 equals this value, so a row
 * inserted without a delivery type counts as a parcel order.
 */
export const EXPRESS = 10
export const EXTRACT = 20
/**
 * Order matters: preview falls back to the first entry when the request asks for no delivery type
 * or an unknown one. The list is also sent to the checkout screen as its choices.
 */
export const DELIVERY_TYPES = [EXPRESS, EXTRACT]
/**
 * Values of order_status. The INSERT in checkout/submit writes a literal 10 rather than this
 * constant, so the two must change together.
 */
export const ORDER_NORMAL = 10
export const ORDER_CANCELLED = 20
/**
 * Values of order_type. One goods line that is not physical makes the whole order virtual, see
 * preview.
 */
export const ORDER_PHYSICAL = 10
export const ORDER_VIRTUAL = 20
/** Minutes an order may wait for its payment; its stock is reserved meanwhile. */
export const PAY_WINDOW_MINUTES = 30
/** Provinces parcels go to. */
export const DELIVERY_PROVINCES = [440000, 310000, 330000]
/**
 * Charged once per order, not per line or piece: 8.00 yuan.
 */
export const EXPRESS_FEE_CENTS = 800
/** Goods totals from here on travel free. */
export const FREE_EXPRESS_FROM_CENTS = 9900
/** Member price of goods that have one: 95 %. */
export const GRADE_PERCENT = 95
export const OUT_OF_REGION = '很抱歉，您的收货地址不在配送范围内'
/** Characters a buyer's note may hold. */
export const REMARK_MAX = 50
export const NOT_YOURS = '订单不存在或无权操作'
export const EXPIRED = '订单已超时，请重新下单'
export const MATERIAL_ONLY = '物料商品仅限合伙人申请物料时使用'
export const MATERIAL_NOT_PAID = '物料订单随物料申请审核，无需支付'

type Method = 'wechat' | 'alipay' | 'balance'

/** The pick-up contact is set on a demo order of order.ts. */
export const after = ['order']

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column written into the
 * CREATE text would not reach an existing database. Further shop_orders columns belong in the
 * addColumns list below.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS shop_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  store_shop_type INTEGER NOT NULL DEFAULT 20,
  pay_price TEXT NOT NULL DEFAULT '0.00',
  pay_status INTEGER NOT NULL DEFAULT 10,
  delivery_type INTEGER NOT NULL DEFAULT 10,
  delivery_status INTEGER NOT NULL DEFAULT 10,
  receipt_status INTEGER NOT NULL DEFAULT 10,
  order_status INTEGER NOT NULL DEFAULT 10,
  is_comment INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_orders_user ON shop_orders(user_id, store_shop_type);
CREATE TABLE IF NOT EXISTS shop_order_goods (
  order_goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  goods_sku_id TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL DEFAULT '',
  goods_props TEXT NOT NULL DEFAULT '[]',
  goods_price TEXT NOT NULL,
  grade_goods_price TEXT NOT NULL DEFAULT '0.00',
  is_user_grade INTEGER NOT NULL DEFAULT 0,
  total_num INTEGER NOT NULL,
  total_pay_price TEXT NOT NULL,
  store_shop_type INTEGER NOT NULL,
  is_inc_cost INTEGER NOT NULL DEFAULT 20
);
CREATE INDEX IF NOT EXISTS shop_order_goods_order ON shop_order_goods(order_id);
CREATE TABLE IF NOT EXISTS shop_trades (
  out_trade_no TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  method TEXT NOT NULL,
  amount TEXT NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pickup_shops (
  shop_id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  shop_hours TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1
);
`)
  // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so each
  // entry carries one. Readers rely on these defaults: '' stands for "not set yet" and 0 for "no
  // shop" or "no clerk".
  addColumns(db, 'shop_orders', [
    // when the order was sent and received, and the clerk who handed a pick-up over (routes/order.ts)
    ['delivery_time', "TEXT NOT NULL DEFAULT ''"],
    ['receipt_time', "TEXT NOT NULL DEFAULT ''"],
    ['extract_clerk_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['order_type', 'INTEGER NOT NULL DEFAULT 10'],
    ['total_price', "TEXT NOT NULL DEFAULT '0.00'"],
    ['express_price', "TEXT NOT NULL DEFAULT '0.00'"],
    ['points_money', "TEXT NOT NULL DEFAULT '0.00'"],
    ['points_num', 'INTEGER NOT NULL DEFAULT 0'],
    ['coupon_money', "TEXT NOT NULL DEFAULT '0.00'"],
    ['buyer_remark', "TEXT NOT NULL DEFAULT ''"],
    ['address', "TEXT NOT NULL DEFAULT ''"],
    ['extract_shop_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['linkman', "TEXT NOT NULL DEFAULT ''"],
    ['phone', "TEXT NOT NULL DEFAULT ''"],
    ['pay_type', "TEXT NOT NULL DEFAULT ''"],
    ['pay_time', "TEXT NOT NULL DEFAULT ''"],
    ['expire_time', "TEXT NOT NULL DEFAULT ''"],
  ])
}

/**
 * A row of pickup_shops. Status 1 is what openShop and shop/lists ask for; orderRecord reads a
 * shop whatever its status.
 */
interface ShopDbRow {
  shop_id: number
  shop_name: string
  phone: string
  province: string
  city: string
  region: string
  address: string
  latitude: number
  longitude: number
  shop_hours: string
  status: number
}

/**
 * Money fields are decimal text in yuan, so they go through toCents before any arithmetic. The
 * address is JSON text copied at submit, or '' when the order has none. Not every column of the
 * table is listed here.
 */
export interface ShopOrderRow {
  order_id: number
  order_no: string
  user_id: number
  store_shop_type: number
  pay_price: string
  pay_status: number
  delivery_type: number
  delivery_status: number
  receipt_status: number
  order_status: number
  order_type: number
  total_price: string
  express_price: string
  points_money: string
  points_num: number
  buyer_remark: string
  address: string
  extract_shop_id: number
  linkman: string
  phone: string
  pay_type: string
  pay_time: string
  expire_time: string
  create_time: string
}

/**
 * Leaves both distance fields out when no distance is given. Coordinates go out as strings. A
 * distance of 850.4 becomes 850 and "850m"; 1530 becomes 1530 and "1.5km".
 */
export function shopRecord(s: ShopDbRow, distance?: number) {
  return {
    shop_id: s.shop_id,
    shop_name: s.shop_name,
    phone: s.phone,
    region: { province: s.province, city: s.city, region: s.region },
    address: s.address,
    latitude: String(s.latitude),
    longitude: String(s.longitude),
    shop_hours: s.shop_hours,
    ...(distance === undefined ? {} : { distance: Math.round(distance), distance_text: distance < 1000 ? `${Math.round(distance)}m` : `${(distance / 1000).toFixed(1)}km` }),
  }
}

/**
 * Answers undefined for a missing, fractional, zero or negative id as well as for an unknown or
 * closed shop, so callers have one case to handle. shop/detail refuses it at once, while preview
 * passes it on and submit refuses it.
 */
function openShop(db: Db, shopId: unknown): ShopDbRow | undefined {
  const id = Number(shopId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM pickup_shops WHERE shop_id = ? AND status = 1').get(id) as ShopDbRow | undefined
}

/** Metres between two positions (haversine). */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The trigonometric functions of Math take radians, while positions are stored in degrees.
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  // 6371000 is the mean radius of the Earth in metres. Two points one degree of latitude apart on
  // the same meridian come out about 111195 m apart.
  return 6371000 * 2 * Math.asin(Math.sqrt(a))
}

/** "YYYY-MM-DD HH:mm:ss" + minutes. */
function later(time: string, minutes: number): string {
  // parseTime yields nothing for text it can't read, and the text then comes back unchanged
  // instead of an invalid date. Otherwise the minutes are added as milliseconds, so 23:50:00 plus
  // 30 gives 00:20:00 of the next day.
  const d = parseTime(time)
  return d ? now(+d + minutes * 60000) : time
}

/**
 * The deadline stored at submit wins. Rows whose expire_time is still the column default '' get
 * theirs computed from create_time, so changing PAY_WINDOW_MINUTES moves the deadline of those
 * rows but not of the others.
 */
export function expirationOf(o: Pick<ShopOrderRow, 'expire_time' | 'create_time'>): string {
  return o.expire_time || later(o.create_time, PAY_WINDOW_MINUTES)
}

/**
 * Deadlines are compared as text, which works because the fixed-width, year-first format sorts in
 * time order. An order due at exactly this second counts as expired. The order status is not
 * looked at here, so callers check ORDER_NORMAL themselves.
 */
function isExpired(o: ShopOrderRow, at: string = now()): boolean {
  // a material order waits for its application's review, not for a payment
  return o.pay_status !== PAY_SUCCESS && o.store_shop_type !== MATERIAL_CART && expirationOf(o) <= at
}

/**
 * Falls back to default texts when the setting is absent, is not valid JSON or has an empty name.
 * A stored JSON null also ends in the catch, as reading a property of null throws.
 */
function pointsSetting(db: Db): { points_name: string; describe: string } {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'points'").get() as { value: string } | undefined
  try {
    const v = row ? JSON.parse(row.value) : {}
    return { points_name: String(v.points_name || '积分'), describe: String(v.describe || '') }
  } catch {
    return { points_name: '积分', describe: '' }
  }
}

/**
 * Maps a store_shop_type to the label used in the points log and in the payment description. An
 * unlisted kind gets the general name rather than undefined.
 */
function mallName(kind: number): string {
  return ({ 10: '采购商城', 20: '特惠商城', 30: '积分商城', 40: '物料申请' } as Record<number, string>)[kind] ?? '商城'
}

/**
 * A goods line with its prices resolved. Both prices are per piece: priceCents is the list price
 * and gradeCents the one charged, equal to it unless isGrade is set. cartId exists for cart lines
 * alone and tells submit which cart rows to delete.
 */
interface Line {
  g: GoodsDbRow
  sku: SkuRow
  num: number
  cartId?: number
  priceCents: number
  gradeCents: number
  isGrade: boolean
}

/**
 * Turns anything but a whole number into NaN: "2.5" and "abc" both do, while an empty string gives
 * 0. The caller's test has to reject NaN too.
 */
function count(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) ? n : NaN
}

/** The goods lines of a checkout request: one buy-now line, or the caller's chosen cart lines. */
function linesOf(db: Db, user: UserRow, p: Record<string, any>): { lines: Line[]; kind: number } {
  // Shared by both modes, so buy-now and cart lines are priced by the same rule. fail throws,
  // which is why sku can be used without a further check.
  const line = (g: GoodsDbRow, skuId: unknown, num: number, cartId?: number): Line => {
    const sku = skuOf(db, g, skuId)
    if (!sku) fail(Number(g.spec_type) === MULTI_SPEC ? '请选择商品规格' : '商品规格不存在')
    const priceCents = toCents(sku.price)
    // The member price needs both: goods flagged for it and a buyer whose user_type is above 0.
    const isGrade = Boolean(g.is_user_grade) && Number(user.user_type) > 0
    // Rounded per piece, before the quantity is applied. A price of 1010 cents gives 959.5,
    // rounded to 960, so two pieces cost 1920; discounting the sum of 2020 would give 1919. Every
    // later total multiplies this rounded value.
    const gradeCents = isGrade ? Math.round((priceCents * GRADE_PERCENT) / 100) : priceCents
    return { g, sku, num, cartId, priceCents, gradeCents, isGrade }
  }
  const mode = String(p.mode ?? '')
  if (mode === 'buyNow') {
    const g = requireGoods(db, p.goodsId)
    const num = count(p.goodsNum)
    // Written as !(num >= 1) because NaN fails every comparison; num < 1 would let it through.
    if (!(num >= 1) || num > 999) fail('商品数量不正确')
    return { lines: [line(g, p.goodsSkuId, num)], kind: g.store_shop_type }
  }
  if (mode !== 'cart') fail('结算方式不正确')
  // Parts that are not positive whole numbers are dropped: "5,0,abc,7" leaves 5 and 7. Repeated
  // ids stay in the list at this point.
  const ids = String(p.cartIds ?? '')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
  if (!ids.length) fail('请选择要结算的商品')
  // The user_id condition keeps other buyers' lines out. IN returns a row once even if its id is
  // repeated, so the check below compares with the distinct ids: "5,5,7" must find two rows.
  const rows = db
    .prepare(`SELECT * FROM cart_items WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
    .all(user.user_id, ...ids) as { id: number; store_shop_type: number; goods_id: number; goods_sku_id: string; goods_num: number }[]
  // a line that is gone (or another user's) is not silently dropped from what the buyer chose
  if (rows.length !== new Set(ids).size) fail('购物车商品已变更，请返回购物车重新选择')
  // An order row holds a single store_shop_type, and fee, points and payment rules depend on it,
  // so lines of different malls can't share an order.
  const kinds = new Set(rows.map((r) => r.store_shop_type))
  if (kinds.size !== 1) fail('不同商城的商品请分开结算')
  // Goods and SKU are looked up afresh for each cart row, so the line is priced from the current
  // SKU. The cart row supplies the quantity and the kind.
  return { lines: rows.map((r) => line(requireGoods(db, r.goods_id), r.goods_sku_id, r.goods_num, r.id)), kind: rows[0].store_shop_type }
}

/**
 * The priced checkout, shared by the screen and by submit. Amounts are in cents. pointsCents and
 * pointsNum say what points would pay and are filled for the points mall even when usePoints is
 * false.
 */
interface Preview {
  lines: Line[]
  kind: number
  orderType: number
  delivery: number
  address?: AddressDbRow
  shop?: ShopDbRow
  isIntraRegion: boolean
  totalCents: number
  expressCents: number
  pointsCents: number
  pointsNum: number
  usePoints: boolean
  payCents: number
  hasError: boolean
  errorMsg: string
}

/**
 * Writes nothing and reserves nothing. Problems the buyer can mend on the screen (stock, region,
 * points) are returned in hasError and errorMsg, and submit turns them into a refusal; requests
 * that can't be priced at all fail right away.
 */
function preview(db: Db, user: UserRow, p: Record<string, any>): Preview {
  const { lines, kind } = linesOf(db, user, p)
  // material goods are ordered by a material application, which only a partner or his sub-account files
  if (kind === MATERIAL_CART && managedProjectIds(db, user).length === 0) fail(MATERIAL_ONLY)
  // A virtual order skips the address, the shop and the delivery fee below.
  const orderType = lines.every((l) => Number(l.g.goods_type) === PHYSICAL) ? ORDER_PHYSICAL : ORDER_VIRTUAL
  // A missing value becomes NaN, which is not in the list, so it ends as the first delivery type.
  const asked = Number(p.delivery)
  const delivery = DELIVERY_TYPES.includes(asked) ? asked : DELIVERY_TYPES[0]
  // Sums the charged price per piece times the quantity. This goods total, before fee and points,
  // is what the free-delivery limit is compared with.
  const totalCents = lines.reduce((s, l) => s + l.gradeCents * l.num, 0)
  let hasError = false
  let errorMsg = ''
  // Keeps the first problem and ignores later ones, so the order of the checks decides what the
  // buyer reads: stock, then region, then points.
  const error = (msg: string) => {
    if (hasError) return
    hasError = true
    errorMsg = msg
  }
  // An early answer for the screen. The stock can still change before submit, which tests it again
  // while taking it.
  for (const l of lines) {
    if (l.num > l.sku.stock) error(l.sku.stock > 0 ? `很抱歉，商品「${l.g.name}」库存不足，最多可购买${l.sku.stock}件` : `很抱歉，商品「${l.g.name}」已售罄`)
  }
  let address: AddressDbRow | undefined
  let shop: ShopDbRow | undefined
  let isIntraRegion = true
  let expressCents = 0
  if (orderType === ORDER_PHYSICAL && delivery === EXPRESS) {
    address = deliveryAddress(db, user.user_id)
    if (address) {
      // material applications reach the service's partners wherever they work; the parcel region is the shop's
      isIntraRegion = kind === MATERIAL_CART || DELIVERY_PROVINCES.includes(address.province_id)
      // Within the region, a goods total of 9899 cents pays the 800 fee and 9900 pays none; points
      // mall orders pay none at all. Without an address the fee stays 0, and submit then insists
      // on an address.
      if (!isIntraRegion) error(OUT_OF_REGION)
      else if (kind !== POINTS_MALL && totalCents < FREE_EXPRESS_FROM_CENTS) expressCents = EXPRESS_FEE_CENTS
    }
  } else if (orderType === ORDER_PHYSICAL) {
    // No shop chosen yet is not an error here, so the screen can still show the order; submit
    // refuses it.
    shop = openShop(db, p.shopId)
  }
  // points pay the goods of the points mall, one point a yuan
  const isAllowPoints = kind === POINTS_MALL
  // Part of a yuan costs a whole point: 1250 cents need 13 points. pointsCents still covers
  // exactly 1250, so rounding up leaves no remainder to pay.
  const pointsNum = isAllowPoints ? Math.ceil(totalCents / 100) : 0
  const pointsCents = isAllowPoints ? totalCents : 0
  const usePoints = isAllowPoints && Number(p.isUsePoints) === 1
  if (usePoints && Number(user.points) < pointsNum) error(`很抱歉，您的积分不足，需要${pointsNum}积分`)
  // An ordinary order of 5000 cents with the fee comes to 5800. A points mall order paid by points
  // comes to 1250 + 0 - 1250 = 0, and submit stores an order of 0 as paid.
  const payCents = totalCents + expressCents - (usePoints ? pointsCents : 0)
  return { lines, kind, orderType, delivery, address, shop, isIntraRegion, totalCents, expressCents, pointsCents, pointsNum, usePoints, payCents, hasError, errorMsg }
}

/**
 * The contact of the buyer's newest pick-up order that names one. Without such an order both
 * fields are empty strings, so the caller needs no null check.
 */
function lastExtract(db: Db, userId: number) {
  const r = db
    .prepare(`SELECT linkman, phone FROM shop_orders WHERE user_id = ? AND delivery_type = ? AND linkman <> '' ORDER BY order_id DESC LIMIT 1`)
    .get(userId, EXTRACT) as { linkman: string; phone: string } | undefined
  return r ?? { linkman: '', phone: '' }
}

/**
 * The part of the balance that may be spent: balance less year_money, never below 0. With 100.00
 * and 25.00 it is 7500 cents. The user must exist, as the row is read without a check.
 */
export function availableBalanceCents(db: Db, userId: number): number {
  const cols = db.prepare('PRAGMA table_info(users)').all() as { name: string }[]
  // The users table may lack year_money, and naming a missing column would make the SELECT fail.
  // Without the column nothing is held back.
  const hasYear = cols.some((c) => c.name === 'year_money')
  const u = db.prepare(`SELECT balance${hasYear ? ', year_money' : ''} FROM users WHERE user_id = ?`).get(userId) as { balance: string; year_money?: string }
  return Math.max(0, toCents(u.balance) - toCents(u.year_money ?? 0))
}

/**
 * Turns the stored form back into what clients read: goods_props from JSON text to a value, and
 * the 0 or 1 of is_user_grade to a boolean.
 */
function goodsLines(db: Db, orderId: number) {
  const rows = db.prepare('SELECT * FROM shop_order_goods WHERE order_id = ? ORDER BY order_goods_id').all(orderId) as Record<string, any>[]
  return rows.map((r) => ({ ...r, goods_props: JSON.parse(r.goods_props || '[]'), is_user_grade: Boolean(r.is_user_grade) }) as Record<string, any>)
}

/** An order as the cashier and the order screens read it. */
export function orderRecord(db: Db, o: ShopOrderRow) {
  const goods = goodsLines(db, o.order_id)
  // Read without the status filter of openShop, so an order keeps showing its shop after that shop
  // has closed.
  const shop = o.extract_shop_id ? (db.prepare('SELECT * FROM pickup_shops WHERE shop_id = ?').get(o.extract_shop_id) as ShopDbRow | undefined) : undefined
  let address: unknown = undefined
  // Unreadable address text costs the order its address, not the whole answer.
  try {
    address = o.address ? JSON.parse(o.address) : undefined
  } catch {
    address = undefined
  }
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    create_time: o.create_time,
    store_shop_type: o.store_shop_type,
    order_type: o.order_type,
    delivery_type: o.delivery_type,
    order_status: o.order_status,
    pay_status: o.pay_status,
    delivery_status: o.delivery_status,
    receipt_status: o.receipt_status,
    is_payed: o.pay_status === PAY_SUCCESS,
    total_price: money(o.total_price),
    pay_price: money(o.pay_price),
    express_price: money(o.express_price),
    points_money: money(o.points_money),
    points_num: o.points_num,
    coupon_money: '0.00',
    update_price: { symbol: '+', value: '0.00' },
    buyer_remark: o.buyer_remark,
    pay_type: o.pay_type,
    pay_time: o.pay_time,
    expirationTime: expirationOf(o),
    address,
    extract_shop: shop ? shopRecord(shop) : undefined,
    extract: o.delivery_type === EXTRACT ? { linkman: o.linkman, phone: o.phone } : undefined,
    goods,
    total_num: goods.reduce((s, g) => s + Number(g.total_num), 0),
  }
}

/**
 * A malformed id, an unknown order and another user's order all get the same message, so the
 * answer doesn't reveal which order ids exist.
 */
function ownOrder(db: Db, userId: number, orderId: unknown): ShopOrderRow {
  const id = Number(orderId)
  const o = Number.isInteger(id) && id > 0 ? (db.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(id) as ShopOrderRow | undefined) : undefined
  if (!o || o.user_id !== userId) fail(NOT_YOURS)
  return o
}

/** Gives an unpaid order's reserved stock back (an order cancelled or past its payment window). */
export function releaseOrderStock(db: Db, orderId: number): void {
  // Mirrors the taking of stock in submit: SKU row first, and the goods row when no SKU row
  // matches. Nothing here remembers an earlier release, so a second call would add the stock
  // twice; the caller must make sure it runs once per order.
  for (const l of db.prepare('SELECT goods_id, goods_sku_id, total_num FROM shop_order_goods WHERE order_id = ?').all(orderId) as { goods_id: number; goods_sku_id: string; total_num: number }[]) {
    const r = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE goods_id = ? AND goods_sku_id = ?').run(l.total_num, l.goods_id, l.goods_sku_id)
    if (!r.changes) db.prepare('UPDATE goods SET stock = stock + ? WHERE goods_id = ?').run(l.total_num, l.goods_id)
  }
}

/** An unpaid order past its window is cancelled and its stock released; answers whether it was. */
function expireIfDue(db: Db, o: ShopOrderRow): boolean {
  if (o.order_status !== ORDER_NORMAL || !isExpired(o)) return false
  db.transaction(() => {
    // Both status conditions sit in the UPDATE, so an order paid or cancelled meanwhile is left
    // alone. Stock is released only if this statement changed the row, which keeps it to one
    // release.
    const r = db.prepare('UPDATE shop_orders SET order_status = ? WHERE order_id = ? AND order_status = ? AND pay_status = ?').run(ORDER_CANCELLED, o.order_id, ORDER_NORMAL, PAY_PENDING)
    if (r.changes) releaseOrderStock(db, o.order_id)
  })()
  return true
}

/**
 * The pending condition lets one payment win. A later one changes no row and gets false, and the
 * callers turn that into a failure that rolls back their transaction.
 */
function markPaid(db: Db, orderId: number, method: string): boolean {
  const r = db.prepare('UPDATE shop_orders SET pay_status = ?, pay_type = ?, pay_time = ? WHERE order_id = ? AND pay_status = ?').run(PAY_SUCCESS, method, now(), orderId, PAY_PENDING)
  return r.changes > 0
}

/**
 * A trade of a shop order paid by its channel: the trade and its order are paid. False when the
 * trade had been settled before; refused when the order can no longer take the payment (paid
 * otherwise, cancelled, past its window), so the channel gives the money back.
 */
export function settleShopTrade(db: Db, outTradeNo: string): boolean {
  // The trade and the order change together or not at all: any fail inside throws and undoes the
  // whole transaction.
  return db.transaction(() => {
    const t = db.prepare('SELECT * FROM shop_trades WHERE out_trade_no = ?').get(outTradeNo) as { order_id: number; method: string; is_paid: number } | undefined
    if (!t) fail('交易不存在')
    // Must come before the order checks. A repeated notice finds its order already paid and would
    // otherwise end in the refusal below instead of a plain false.
    if (t.is_paid) return false
    const o = db.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(t.order_id) as ShopOrderRow | undefined
    // The deadline is tested directly, because an overdue order keeps its normal status until a
    // cashier call cancels it.
    if (!o || o.order_status !== ORDER_NORMAL || isExpired(o)) fail('订单已取消或已超时')
    if (!markPaid(db, t.order_id, t.method)) fail('该订单已付款')
    db.prepare('UPDATE shop_trades SET is_paid = 1 WHERE out_trade_no = ?').run(outTradeNo)
    return true
  })()
}

/**
 * Serves twice: as the list the cashier shows and as the list orderPay accepts, so both stay in
 * step.
 */
function methodsFor(client: string): { method: Method; is_default: number }[] {
  // inside the WeChat mini-program only WeChat Pay exists
  if (client === 'MP-WEIXIN') return [{ method: 'wechat', is_default: 1 }]
  return [
    { method: 'wechat', is_default: 0 },
    { method: 'alipay', is_default: 0 },
    { method: 'balance', is_default: 1 },
  ]
}

export default function shopOrderRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('shop/lists', { method: 'GET', input: input({ latitude: In.text(64), longitude: In.text(64) }) }, (req) => {
    const lat = Number(req.params.latitude)
    const lng = Number(req.params.longitude)
    const rows = db.prepare('SELECT * FROM pickup_shops WHERE status = 1 ORDER BY shop_id').all() as ShopDbRow[]
    // Number('') is 0, a finite value, so an empty latitude would pass for a place on the equator
    // without the explicit test.
    const located = Number.isFinite(lat) && Number.isFinite(lng) && req.params.latitude !== '' && req.params.latitude !== undefined
    if (!located) return { list: rows.map((s) => shopRecord(s)) }
    // Sorted by the exact distance, nearest first; rounding happens later, in shopRecord.
    return {
      list: rows
        .map((s) => ({ s, d: metresBetween(lat, lng, s.latitude, s.longitude) }))
        .sort((a, b) => a.d - b.d)
        .map(({ s, d }) => shopRecord(s, d)),
    }
  })

  ctx.handle('shop/detail', { method: 'GET', input: input({ shopId: In.id() }) }, (req) => {
    const s = openShop(db, req.params.shopId)
    if (!s) fail('门店不存在')
    return { detail: shopRecord(s) }
  })

  ctx.handle('checkout/order', { auth: true, method: 'GET', input: input({}) }, (req) => {
    const user = requireUser(req)
    const v = preview(db, user, req.params)
    const points = pointsSetting(db)
    // Amounts stay in cents up to this point and become text here. Without an address the field is
    // null; without a shop it is an object with shop_id 0.
    return {
      order: {
        goodsList: v.lines.map((l) => ({
          goods_id: l.g.goods_id,
          goods_sku_id: l.sku.goods_sku_id,
          goods_name: l.g.name,
          goods_image: goodsImage(ctx.uploadsDir, req.origin, l.g),
          store_shop_type: l.g.store_shop_type,
          skuInfo: { goods_sku_id: l.sku.goods_sku_id, goods_props: skuProps(db, l.sku) },
          total_num: l.num,
          goods_price: centsToMoney(l.priceCents),
          is_user_grade: l.isGrade,
          grade_goods_price: centsToMoney(l.gradeCents),
        })),
        orderType: v.orderType,
        delivery: v.delivery,
        address: v.address ? addressRecord(db, v.address) : null,
        isIntraRegion: v.isIntraRegion,
        expressPrice: centsToMoney(v.expressCents),
        extractShop: v.shop ? shopRecord(v.shop) : { shop_id: 0 },
        lastExtract: lastExtract(db, user.user_id),
        orderTotalNum: v.lines.reduce((s, l) => s + l.num, 0),
        orderTotalPrice: centsToMoney(v.totalCents),
        orderPayPrice: centsToMoney(v.payCents),
        isAllowPoints: v.kind === POINTS_MALL,
        isUsePoints: v.usePoints,
        pointsMoney: centsToMoney(v.pointsCents),
        pointsNum: v.pointsNum,
        couponList: [],
        hasError: v.hasError,
        errorMsg: v.errorMsg,
      },
      setting: { deliveryType: DELIVERY_TYPES, points_name: points.points_name, points_describe: points.describe },
      personal: { user_id: user.user_id, points: Number(user.points), balance: centsToMoney(availableBalanceCents(db, user.user_id)) },
    }
  })

  // Prices the order again from the request, checks note and contact, then writes everything in
  // one transaction: stock, points, order, goods lines, cart.
  ctx.handle('checkout/submit', { auth: true, method: 'POST', input: input({ linkman: In.value(), phone: In.mobile(), remark: In.text(2000) }) }, (req) => {
    const user = requireUser(req)
    const p = req.params
    const v = preview(db, user, p)
    if (v.hasError) fail(v.errorMsg)
    // Goods of the points mall can't be bought with money, so an order that gets past this line
    // has nothing left to pay.
    if (v.kind === POINTS_MALL && !v.usePoints) fail('积分商品请使用积分兑换')
    // The length is counted with Array.from, by code points: an emoji such as a smiley counts as
    // one, where string length would say two.
    const remark = String(p.remark ?? '').trim()
    // refused, never cut: the buyer decides what his note keeps
    if (Array.from(remark).length > REMARK_MAX) fail(`买家留言不能超过${REMARK_MAX}个字`)
    let linkman = ''
    let phone = ''
    let addressText = ''
    if (v.orderType === ORDER_PHYSICAL && v.delivery === EXPRESS) {
      if (!v.address) fail('请先选择收货地址')
      const a = addressRecord(db, v.address)
      // A copy, not a reference: the order keeps the address it was placed with when the buyer
      // edits or deletes it later.
      addressText = JSON.stringify({ name: a.name, phone: a.phone, region: { province: a.region[0], city: a.region[1], region: a.region[2] }, detail: a.detail })
    } else if (v.orderType === ORDER_PHYSICAL) {
      if (!v.shop) fail('请选择自提的门店')
      linkman = String(p.linkman ?? '').trim()
      phone = String(p.phone ?? '').trim()
      if (!linkman) fail('请填写自提联系人')
      if (!phone) fail('请填写自提联系电话')
      // Two forms pass: 11 digits starting with 1, or a landline with a 3 or 4 digit area code
      // starting with 0, an optional hyphen and 7 or 8 digits, such as 0755-86001234.
      if (!/^1\d{10}$/.test(phone) && !/^0\d{2,3}-?\d{7,8}$/.test(phone)) fail('请输入正确的联系电话')
    }
    // One moment for the order, the points log, the payment time and the deadline, so they agree
    // to the second.
    const t = now()
    const orderId = db.transaction(() => {
      // stock is taken now and held while the order waits for its payment
      for (const l of v.lines) {
        // Goods without a row in goods_skus keep their stock on the goods row itself. The same
        // choice is needed when stock goes back, see releaseOrderStock.
        const ownRows = db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? AND goods_sku_id = ?').get(l.g.goods_id, l.sku.goods_sku_id)
        const r = ownRows
          ? db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE goods_id = ? AND goods_sku_id = ? AND stock >= ?').run(l.num, l.g.goods_id, l.sku.goods_sku_id, l.num)
          : db.prepare('UPDATE goods SET stock = stock - ? WHERE goods_id = ? AND stock >= ?').run(l.num, l.g.goods_id, l.num)
        // The stock >= ? condition tests and takes in one statement. With 3 left and 5 wanted no
        // row changes, and the failure also returns the stock taken for earlier lines.
        if (!r.changes) fail(`很抱歉，商品「${l.g.name}」库存不足`)
      }
      if (v.usePoints) {
        // The same pattern as for stock: points spent since the user row was loaded make this
        // change no row, so the total can't fall below zero.
        const r = db.prepare('UPDATE users SET points = points - ? WHERE user_id = ? AND points >= ?').run(v.pointsNum, user.user_id, v.pointsNum)
        if (!r.changes) fail('很抱歉，您的积分不足')
        db.prepare('INSERT INTO points_log (user_id, value, describe, create_time) VALUES (?, ?, ?, ?)').run(user.user_id, -v.pointsNum, `${mallName(v.kind)}兑换商品`, t)
      }
      // a material order is settled with its application, never paid here
      const paid = v.payCents === 0 && v.kind !== MATERIAL_CART
      // Values are matched by position. order_status is the literal 10 inside VALUES, so run gets
      // 20 arguments for 21 columns; a new column needs its mark and its argument in the same
      // place. Points are stored as 0 when they were not used.
      const id = Number(
        db
          .prepare(`INSERT INTO shop_orders (order_no, user_id, store_shop_type, pay_price, pay_status, delivery_type, order_status, create_time,
            order_type, total_price, express_price, points_money, points_num, buyer_remark, address, extract_shop_id, linkman, phone,
            pay_type, pay_time, expire_time) VALUES (?, ?, ?, ?, ?, ?, 10, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(
            newOrderNo('SO'), user.user_id, v.kind, centsToMoney(v.payCents), paid ? PAY_SUCCESS : PAY_PENDING, v.delivery, t,
            v.orderType, centsToMoney(v.totalCents), centsToMoney(v.expressCents), centsToMoney(v.usePoints ? v.pointsCents : 0), v.usePoints ? v.pointsNum : 0,
            remark, addressText, v.shop?.shop_id ?? 0, linkman, phone, paid ? (v.usePoints ? 'points' : 'free') : '', paid ? t : '', later(t, PAY_WINDOW_MINUTES),
          ).lastInsertRowid,
      )
      const line = db.prepare(`INSERT INTO shop_order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_image, goods_props,
        goods_price, grade_goods_price, is_user_grade, total_num, total_pay_price, store_shop_type, is_inc_cost)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      for (const l of v.lines) {
        // Name, image, properties and prices are copied, so later changes to the goods don't alter
        // the order. total_pay_price covers the goods alone: two pieces at 960 cents give 19.20,
        // without delivery fee or points.
        line.run(id, user.user_id, l.g.goods_id, l.sku.goods_sku_id, l.g.name, goodsImage(ctx.uploadsDir, req.origin, l.g), JSON.stringify(skuProps(db, l.sku)),
          centsToMoney(l.priceCents), centsToMoney(l.gradeCents), l.isGrade ? 1 : 0, l.num, centsToMoney(l.gradeCents * l.num), l.g.store_shop_type, l.g.is_inc_cost)
      }
      // A buy-now line has no cartId, so the list is empty and no DELETE runs. Being in the
      // transaction, the cart is emptied only if the order was stored.
      const cartIds = v.lines.flatMap((l) => (l.cartId ? [l.cartId] : []))
      if (cartIds.length) db.prepare(`DELETE FROM cart_items WHERE user_id = ? AND id IN (${cartIds.map(() => '?').join(',')})`).run(user.user_id, ...cartIds)
      return id
    })()
    return ok({ orderId }, '订单提交成功')
  })

  ctx.handle('cashier/orderInfo', { auth: true, method: 'GET', input: input({ client: In.value(), orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    let o = ownOrder(db, user.user_id, req.params.orderId)
    // Opening the cashier is also what cancels an overdue order. The row in hand is stale after
    // that, so it is read again before it is shown.
    if (expireIfDue(db, o)) o = ownOrder(db, user.user_id, o.order_id)
    return {
      order: orderRecord(db, o),
      personal: { balance: centsToMoney(availableBalanceCents(db, user.user_id)) },
      paymentMethods: methodsFor(String(req.params.client ?? '')),
    }
  })

  ctx.handle('cashier/orderPay', { auth: true, method: 'POST', input: input({ client: In.value(), method: In.text(32), openId: In.text(128), orderId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const p = req.params
    const o = ownOrder(db, user.user_id, p.orderId)
    // These refusals come before expireIfDue, which may write, so each state gets its own message
    // and a paid order is never reported as expired.
    if (o.pay_status === PAY_SUCCESS) fail('该订单已付款，请勿重复支付')
    if (o.order_status !== ORDER_NORMAL) fail('该订单已取消，无法支付')
    if (o.store_shop_type === MATERIAL_CART) fail(MATERIAL_NOT_PAID)
    if (expireIfDue(db, o)) fail(EXPIRED)
    const client = String(p.client ?? '')
    const method = String(p.method ?? '') as Method
    // The cast above checks nothing at run time; this line does. It also refuses a method that
    // exists but isn't offered to this client, such as balance inside the mini-program.
    if (!methodsFor(client).some((m) => m.method === method)) fail('请选择支付方式')
    const cents = toCents(o.pay_price)
    if (method === 'balance') {
      db.transaction(() => {
        // Read inside the transaction, so the check and the deduction see the same balance.
        const left = availableBalanceCents(db, user.user_id)
        if (left < cents) fail(`会员卡余额不足（可用余额 ${centsToMoney(left)}），请选择其他支付方式`)
        // The price comes off the full balance, not off the available part. With 100.00, of which
        // 25.00 is held back, 75.00 is available; paying 60.00 leaves a balance of 40.00 and 15.00
        // available.
        db.prepare('UPDATE users SET balance = ? WHERE user_id = ?').run(
          centsToMoney(toCents((db.prepare('SELECT balance FROM users WHERE user_id = ?').get(user.user_id) as { balance: string }).balance) - cents),
          user.user_id,
        )
        db.prepare('INSERT INTO balance_logs (user_id, describe, money, create_time) VALUES (?, ?, ?, ?)').run(user.user_id, `商城订单支付（${o.order_no}）`, `-${centsToMoney(cents)}`, now())
        // Failing here undoes the deduction and its log entry as well, so an order that is no
        // longer pending costs the buyer nothing.
        if (!markPaid(db, o.order_id, method)) fail('该订单已付款，请勿重复支付')
      })()
      return ok({ payment: {} }, '支付成功')
    }
    if (method === 'wechat' && (client === 'MP-WEIXIN' || client === 'H5-WEIXIN') && !String(p.openId ?? '')) fail('未获取到微信用户信息，请重试')
    // one trade per order and method: paying again (a retry) asks the channel for the same trade
    const existing = db.prepare('SELECT out_trade_no FROM shop_trades WHERE order_id = ? AND method = ? AND is_paid = 0 AND amount = ?').get(o.order_id, method, money(o.pay_price)) as { out_trade_no: string } | undefined
    // An unpaid trade is reused only if its amount equals the order's price in the same text form;
    // otherwise a new number is made. Changing the method also makes a new trade, so one order can
    // have several, and settleShopTrade lets one of them pay it.
    const outTradeNo = existing?.out_trade_no ?? newOrderNo('T')
    if (!existing) {
      db.prepare('INSERT INTO shop_trades (out_trade_no, order_id, user_id, method, amount, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(outTradeNo, o.order_id, user.user_id, method, money(o.pay_price), now())
    }
    // The order is still unpaid at this point. settleShopTrade marks it paid later, and the client
    // learns of it through cashier/tradeQuery.
    return ok({ payment: paymentBlock(db, method, outTradeNo, money(o.pay_price), `${mallName(o.store_shop_type)}订单 ${o.order_no}`) }, '订单已创建')
  })

  ctx.handle('cashier/tradeQuery', { auth: true, method: 'GET', input: input({ outTradeNo: In.value() }) }, (req) => {
    const user = requireUser(req)
    const t = db.prepare('SELECT * FROM shop_trades WHERE out_trade_no = ? AND user_id = ?').get(String(req.params.outTradeNo ?? ''), user.user_id) as { is_paid: number } | undefined
    // An unknown trade and another user's trade both answer as not paid, with no error, so a
    // client that keeps asking gets the same shape each time.
    if (!t) return ok({ isPay: false }, '交易不存在')
    return ok({ isPay: t.is_paid === 1 }, t.is_paid === 1 ? '订单支付成功' : '订单未支付')
  })

  // the channel's payment notice, for end-to-end tests: { outTradeNo } or { orderId } (its newest trade)
  ctx.devHook('shop-trade-paid', (args) => {
    // A given outTradeNo wins over orderId.
    let no = String(args.outTradeNo ?? '')
    if (!no && args.orderId) {
      // create_time has a resolution of one second, so rowid decides between trades made within
      // the same second.
      const t = db.prepare('SELECT out_trade_no FROM shop_trades WHERE order_id = ? ORDER BY create_time DESC, rowid DESC LIMIT 1').get(Number(args.orderId)) as { out_trade_no: string } | undefined
      no = t?.out_trade_no ?? ''
    }
    try {
      // Its false result is not passed on: a trade settled earlier gives the same answer as one
      // settled now.
      settleShopTrade(db, no)
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : 'trade not settled')
    }
    return { outTradeNo: no }
  })
}
