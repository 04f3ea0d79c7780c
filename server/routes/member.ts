// What the member centre reads besides the user record and the assets:
// order to-do counts, partner status, subsidies, auditor records
// and the bound IC card.
import type { Db } from '../db'
import { DEMO, money, now } from '../db'
import type { RouteContext } from '../http'
import { fail, requireUser } from '../http'
import { In, input } from '../input'
import { ORDER_STATES, SHOP_TYPES } from './order'

/**
 * Both tables are created only when absent, so a column changed here does not reach a database
 * that already has them. The key over user_id and kind lets one user review both kinds, with one
 * row and one counter for each.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS coin_accounts (
  user_id INTEGER PRIMARY KEY,
  buy_money TEXT NOT NULL DEFAULT '0.00',
  sale_money TEXT NOT NULL DEFAULT '0.00',
  ad_money TEXT NOT NULL DEFAULT '0.00',
  buy_bonus TEXT NOT NULL DEFAULT '0.00',
  sale_bonus TEXT NOT NULL DEFAULT '0.00'
);

-- Reviewers of material applications ("material") and promotion activities ("active");
-- unaudited_num is kept up to date by the modules that queue items for review.
CREATE TABLE IF NOT EXISTS auditors (
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  unaudited_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind)
);
`)
}

/**
 * Settings, coin accounts, orders and auditors go in with INSERT OR IGNORE, so a row already there
 * under the same key keeps its values. The cart rows use a plain INSERT.
 */
export function seed(db: Db): void {
  const t = now()
  // The build number above which iOS hides the referral entries (the build in review).
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('version', ?)").run(JSON.stringify(156))

  // The amounts are written as two-decimal text, the form the columns and their defaults use.
  const coin = db.prepare(`INSERT OR IGNORE INTO coin_accounts (user_id, buy_money, sale_money, ad_money, buy_bonus, sale_bonus)
    VALUES (?, ?, ?, ?, ?, ?)`)
  coin.run(DEMO.customerId, '12.50', '0.00', '3.00', '100.00', '100.00')
  coin.run(DEMO.partnerId, '30.00', '85.20', '0.00', '500.00', '500.00')

  // Only the order heads are written here, without goods or address. The seed in order.seed.ts
  // finds them by order_no and fills in the rest, so it has to run after this one. The four
  // numbers are payment, delivery, receipt and order status: SO20240003 with 20, 20, 20, 30 is
  // paid, delivered, received and completed, and still unreviewed.
  const order = db.prepare(`INSERT OR IGNORE INTO shop_orders (order_no, user_id, store_shop_type, pay_price, pay_status,
    delivery_status, receipt_status, order_status, is_comment, create_time) VALUES (?, ?, 20, ?, ?, ?, ?, ?, 0, ?)`)
  order.run('SO20240001', DEMO.customerId, '9.90', 10, 10, 10, 10, t)
  order.run('SO20240002', DEMO.customerId, '19.90', 20, 10, 10, 10, t)
  order.run('SO20240003', DEMO.customerId, '29.80', 20, 20, 20, 30, t)

  // Picks the goods with the lowest id in a mall. With no goods in that mall the result is
  // undefined and the cart row below is skipped, so the seed also runs on an empty goods table.
  const goods = db.prepare('SELECT goods_id FROM goods WHERE store_shop_type = ? ORDER BY goods_id LIMIT 1')
  const cart = db.prepare(`INSERT INTO cart_items (user_id, store_shop_type, goods_id, goods_num, create_time) VALUES (?, ?, ?, ?, ?)`)
  const offer = goods.get(20) as { goods_id: number } | undefined
  if (offer) cart.run(DEMO.customerId, 20, offer.goods_id, 2, t)
  const procure = goods.get(10) as { goods_id: number } | undefined
  if (procure) cart.run(DEMO.partnerId, 10, procure.goods_id, 3, t)

  // From this row the partner reads as a material reviewer with 2 items waiting. No row is added
  // for 'active', so there auditorInfo answers 10 and 0.
  db.prepare("INSERT OR IGNORE INTO auditors (user_id, kind, unaudited_num) VALUES (?, 'material', 2)").run(DEMO.partnerId)
}

/**
 * Only null and undefined take the fallback. An empty string becomes 0, which is not in
 * SHOP_TYPES, and is refused like any other unknown number.
 */
function shopType(value: unknown, fallback = 20): number {
  const n = Number(value ?? fallback)
  if (!SHOP_TYPES.includes(n)) fail('商城类型不正确')
  return n
}

/**
 * Having a row is what makes a user a reviewer, not the size of the counter: a reviewer with an
 * empty queue gets 20 and 0, anyone else 10 and 0.
 */
function auditorInfo(db: Db, userId: number, kind: 'material' | 'active') {
  const row = db.prepare('SELECT unaudited_num FROM auditors WHERE user_id = ? AND kind = ?').get(userId, kind) as
    | { unaudited_num: number }
    | undefined
  return { detail: { isApplyUser: row ? 20 : 10, unauditedNum: row ? row.unaudited_num : 0 } }
}

export default function member(ctx: RouteContext): void {
  const { db } = ctx

  // The counts use the same conditions as the tabs of order/list, so the two agree on what a state
  // means. The orders seeded in order.seed.ts give payment 1, delivery 2, received 2 and comment
  // 1.
  ctx.handle('order/todoCounts', { auth: true, input: input({ storeShopType: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const kind = shopType(req.params.storeShopType)
    // In SQLite a condition yields 1 or 0, so SUM counts the matching rows and one query covers
    // all states. The text joined into the SQL comes from constants; the user and the mall are
    // bound as parameters.
    const sums = Object.entries(ORDER_STATES).map(([state, condition]) => `SUM(${condition}) AS ${state}`)
    const row = db
      .prepare(`SELECT ${sums.join(', ')} FROM shop_orders WHERE user_id = ? AND store_shop_type = ?`)
      .get(user.user_id, kind) as Record<string, number | null>
    // SUM over no rows is NULL, so a user without orders gets a row of nulls, which turns into
    // zeros here.
    const count = (k: string) => Number(row?.[k] ?? 0)
    return {
      counts: {
        payment: count('payment'),
        delivery: count('delivery'),
        received: count('received'),
        comment: count('comment'),
        mypublish: 0,
      },
    }
  })

  ctx.handle('user.Partner/status', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    return { status: user.partner_status }
  })

  ctx.handle('Coin/detail', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    const row = db.prepare('SELECT * FROM coin_accounts WHERE user_id = ?').get(user.user_id) as Record<string, string> | undefined
    // A user without a coin account gets a zero amount in each field instead of an error.
    const field = (k: string) => money(row?.[k] ?? 0)
    return {
      detail: {
        buy_money: field('buy_money'),
        sale_money: field('sale_money'),
        ad_money: field('ad_money'),
        buy_bonus: field('buy_bonus'),
        sale_bonus: field('sale_bonus'),
      },
    }
  })

  ctx.handle('material.apply/applyUserInfo', { auth: true, input: input({}) }, (req) => auditorInfo(db, requireUser(req).user_id, 'material'))
  ctx.handle('active/ApplyUserInfo', { auth: true, input: input({}) }, (req) => auditorInfo(db, requireUser(req).user_id, 'active'))


  ctx.handle('user/getIc', { auth: true, input: input({ card_ic: In.text(64) }) }, (req) => {
    const user = requireUser(req)
    // Trimmed before the test, so a number made of blanks is refused without a query.
    const cardIc = String(req.params.card_ic ?? '').trim()
    if (!cardIc) fail('请输入卡号')
    // Only the card bound to the asking user, so a guessed number reveals nothing.
    const item = db
      .prepare(
        `SELECT iccard_id, iccard, username, user_mobile, money, status, iccard_state, project_id
         FROM ic_cards WHERE iccard = ? AND (user_id = ? OR iccard = ?)`,
      )
      .get(cardIc, user.user_id, user.card_ic)
    // A card that does not exist and a card of somebody else give the same answer. Ownership holds
    // either through the card's user_id or through the number kept on the user record; an empty
    // number there cannot match, as cardIc is not empty at this point.
    if (!item) fail('未找到该IC卡')
    return { item }
  })
}
