// Demo data of the shop orders after the checkout: the carriers, the clerk of the first pick-up
// shop, and the demo customer's orders SO20240001–SO20240009 in every state, with their parcels.
import { centsToMoney, DEMO, money, now, toCents, type Db } from '../db'
import { goodsImage, skusOf, skuProps, type GoodsDbRow } from './goods'
import { PAY_PENDING, PAY_SUCCESS } from '../payment'
import { EXPRESS, EXTRACT, ORDER_CANCELLED, ORDER_NORMAL } from './shopOrder'
import {
  CARRIERS,
  DELIVERED,
  METHOD_MANUAL,
  METHOD_UNWANTED,
  NOT_DELIVERED,
  NOT_RECEIVED,
  ORDER_APPLY_CANCEL,
  ORDER_COMPLETED,
  RECEIVED,
} from './order'

/**
 * Holds no price: seedOrder takes it from the first SKU of the goods, so goods used here need at
 * least one.
 */
interface SeedLine {
  goods: GoodsDbRow
  num: number
}

/**
 * Writes one order of the demo customer with its goods and returns the order id, which the caller
 * needs for parcels. The order number decides between filling in an existing head and adding a new
 * one. Goods lines are inserted without looking for earlier ones, so an existing order is expected
 * to have none yet.
 */
function seedOrder(
  db: Db,
  no: string,
  lines: SeedLine[],
  state: { pay: number; delivery?: number; receipt?: number; status?: number; type?: number; shopId?: number; comment?: number; remark?: string; kind?: number },
): number {
  const t = now()
  // Summed in whole cents to avoid floating-point drift: two pieces at 9.90 are 1980 cents, stored
  // as 19.90.
  const totalCents = lines.reduce((s, l) => s + toCents(skusOf(db, l.goods)[0].price) * l.num, 0)
  const type = state.type ?? EXPRESS
  // Only a parcel order has an address. A pick-up order leaves it empty and carries a contact name
  // and phone in columns of its own.
  const address = type === EXPRESS
    ? JSON.stringify({ name: '演示用户', phone: '13800000001', region: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '科技园南区 8 栋 1201' })
    : ''
  const kind = state.kind ?? lines[0].goods.store_shop_type
  const existing = db.prepare('SELECT order_id FROM shop_orders WHERE order_no = ?').get(no) as { order_id: number } | undefined
  // The values must stay in the exact order of the placeholders in cols below; the order id is
  // added last, for the WHERE clause.
  const values = [
    kind, centsToMoney(totalCents), state.pay, type, state.delivery ?? NOT_DELIVERED, state.receipt ?? NOT_RECEIVED, state.status ?? ORDER_NORMAL,
    state.comment ?? 0, centsToMoney(totalCents), state.remark ?? '', address, state.shopId ?? 0, type === EXTRACT ? '演示用户' : '', type === EXTRACT ? '13800000001' : '',
    state.pay === PAY_SUCCESS ? 'balance' : '', state.pay === PAY_SUCCESS ? t : '',
    // a demo order waiting for its payment stays payable for a week
    state.pay === PAY_PENDING ? now(new Date(Date.now() + 7 * 86400000)) : '',
    state.delivery === DELIVERED ? t : '', state.receipt === RECEIVED ? t : '',
  ]
  let orderId: number
  const cols = `store_shop_type = ?, pay_price = ?, pay_status = ?, delivery_type = ?, delivery_status = ?, receipt_status = ?, order_status = ?,
    is_comment = ?, total_price = ?, buyer_remark = ?, address = ?, extract_shop_id = ?, linkman = ?, phone = ?, pay_type = ?, pay_time = ?,
    expire_time = ?, delivery_time = ?, receipt_time = ?`
  // An order already seeded by member.ts keeps its id, owner and creation time, while its price
  // and states are overwritten with the ones worked out here.
  if (existing) {
    db.prepare(`UPDATE shop_orders SET ${cols} WHERE order_id = ?`).run(...values, existing.order_id)
    orderId = existing.order_id
  } else {
    // The new row starts with its required identity only and then gets the same UPDATE as an
    // existing one, so both paths set the same columns.
    orderId = Number(
      db.prepare(`INSERT INTO shop_orders (order_no, user_id, create_time) VALUES (?, ?, ?)`).run(no, DEMO.customerId, t).lastInsertRowid,
    )
    db.prepare(`UPDATE shop_orders SET ${cols} WHERE order_id = ?`).run(...values, orderId)
  }
  // Name, image, properties and price are copied into the line, so the order does not depend on
  // later changes to the goods.
  const line = db.prepare(`INSERT INTO shop_order_goods (order_id, user_id, goods_id, goods_sku_id, goods_name, goods_image, goods_props,
    goods_price, grade_goods_price, is_user_grade, total_num, total_pay_price, store_shop_type, is_inc_cost)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`)
  for (const l of lines) {
    const sku = skusOf(db, l.goods)[0]
    // The line total is computed in cents from the same SKU price as the order total, so the lines
    // add up to the head.
    line.run(orderId, DEMO.customerId, l.goods.goods_id, sku.goods_sku_id, l.goods.name, goodsImage('', '', l.goods), JSON.stringify(skuProps(db, sku)),
      money(sku.price), money(sku.price), l.num, centsToMoney(toCents(sku.price) * l.num), l.goods.store_shop_type, l.goods.is_inc_cost)
  }
  return orderId
}

export function seed(db: Db): void {
  const carrier = db.prepare('INSERT INTO expresses (express_name, sort) VALUES (?, ?)')
  // On an empty table the ids follow the list from 1, and the parcels below rely on that when they
  // refer to carriers 1, 2 and 3.
  CARRIERS.forEach((name, i) => carrier.run(name, i + 1))
  // the demo partner hands over the pick-up orders of the first pick-up shop
  db.prepare('INSERT OR IGNORE INTO shop_clerks (shop_id, user_id, real_name) VALUES (1, ?, ?)').run(DEMO.partnerId, '演示核销员')

  // The price is stored as text, so it is cast before the comparison; as text, "9.90" would not
  // count as less than "100".
  const offers = db.prepare('SELECT * FROM goods WHERE store_shop_type = 20 AND goods_type = 10 AND CAST(price AS REAL) < 100 ORDER BY goods_id LIMIT 4').all() as GoodsDbRow[]
  // Carriers and the clerk are already in place at this point; without two suitable goods only the
  // demo orders are left out.
  if (offers.length < 2) return
  // With two goods c repeats a and d repeats b; with three only d falls back.
  const [a, b, c = a, d = b] = offers
  const parcel = db.prepare('INSERT INTO shop_order_deliveries (order_id, delivery_method, express_id, express_no, create_time) VALUES (?, ?, ?, ?, ?)')
  const t = now()
  // the member centre's three orders get their goods: one to pay, one to send, one picked up and waiting for its review
  seedOrder(db, 'SO20240001', [{ goods: a, num: 1 }], { pay: PAY_PENDING })
  seedOrder(db, 'SO20240002', [{ goods: b, num: 2 }], { pay: PAY_SUCCESS, remark: '请工作日送货' })
  seedOrder(db, 'SO20240003', [{ goods: a, num: 1 }, { goods: c, num: 1 }], { pay: PAY_SUCCESS, delivery: DELIVERED, receipt: RECEIVED, status: ORDER_COMPLETED, type: EXTRACT, shopId: 1 })
  // Sent but not received, so it shows under the received tab and can be confirmed.
  const sent = seedOrder(db, 'SO20240004', [{ goods: c, num: 1 }], { pay: PAY_SUCCESS, delivery: DELIVERED })
  parcel.run(sent, METHOD_MANUAL, 1, 'SF1234567890123', t)
  // One order in two parcels: the first has a carrier, the second travels without one and stores
  // carrier 0, which parcelsOf returns as an empty express.
  const split = seedOrder(db, 'SO20240005', [{ goods: a, num: 1 }, { goods: d, num: 2 }], { pay: PAY_SUCCESS, delivery: DELIVERED })
  parcel.run(split, METHOD_MANUAL, 2, 'ZT7788990011', t)
  parcel.run(split, METHOD_UNWANTED, 0, '', t)
  // Paid and waiting at shop 1, where the clerk added above can hand it over.
  seedOrder(db, 'SO20240006', [{ goods: d, num: 1 }], { pay: PAY_SUCCESS, type: EXTRACT, shopId: 1 })
  seedOrder(db, 'SO20240007', [{ goods: b, num: 1 }], { pay: PAY_PENDING, status: ORDER_CANCELLED })
  // A pending cancel request matches none of ORDER_STATES, so this order appears only in the
  // unfiltered list.
  seedOrder(db, 'SO20240008', [{ goods: a, num: 3 }], { pay: PAY_SUCCESS, status: ORDER_APPLY_CANCEL })
  // Already reviewed, so its state reads as finished and it is not counted among the orders to
  // review.
  const done = seedOrder(db, 'SO20240009', [{ goods: b, num: 1 }, { goods: c, num: 2 }], { pay: PAY_SUCCESS, delivery: DELIVERED, receipt: RECEIVED, status: ORDER_COMPLETED, comment: 1 })
  parcel.run(done, METHOD_MANUAL, 3, 'YT5566778899', t)
}
