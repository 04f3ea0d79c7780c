/*
 * Serves the coupon and help lists to visitors and a logged-in user's own coupons and points
 * history. Claiming a coupon writes the user's row and raises the coupon's counter together, and
 * the public list reads both back as its received and sold-out flags. Coupon amounts stay in whole
 * cents in the tables and become money text in the row mapper both coupon lists share. The tables
 * must exist before seeding, which also reads and may update the settings table.
 */
import { centsToMoney, DEMO, now, type Db } from '../db'
import { fail, formOf, ok, paginate, requireUser, type RouteContext } from '../http'
import { In, input } from '../input'

// Coupons of the coupon centre and of each user, the points ledger and the help articles.

export function migrate(db: Db): void {
  // A total_num of -1 means no limit. The UNIQUE pair on user_coupons holds each user to one claim
  // of a coupon, even if a caller skips the check in coupon/receive.
  db.exec(`
CREATE TABLE IF NOT EXISTS coupons (
  coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  reduce_cents INTEGER NOT NULL,
  min_cents INTEGER NOT NULL DEFAULT 0,
  expire_days INTEGER NOT NULL DEFAULT 30,
  total_num INTEGER NOT NULL DEFAULT -1,
  receive_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 100
);
CREATE TABLE IF NOT EXISTS user_coupons (
  user_coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon_id INTEGER NOT NULL REFERENCES coupons(coupon_id),
  user_id INTEGER NOT NULL,
  is_use INTEGER NOT NULL DEFAULT 0,
  end_time TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (coupon_id, user_id)
);
CREATE TABLE IF NOT EXISTS points_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  value INTEGER NOT NULL,
  describe TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS help_articles (
  help_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);`)
}

const dayMs = 86400000
/**
 * Formats a moment some days away from `from`; a negative count goes back, so daysFrom(-5) is five
 * days ago.
 */
const daysFrom = (days: number, from = Date.now()) => now(new Date(from + days * dayMs))

/**
 * These are plain INSERTs, so a second run would add the coupons, points entries and articles
 * again. The ids of the first two coupons are kept because the demo customer's claims refer to
 * them.
 */
export function seed(db: Db): void {
  const coupon = db.prepare('INSERT INTO coupons (name, reduce_cents, min_cents, expire_days, total_num, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const c1 = Number(coupon.run('新人专享券', 500, 3000, 30, -1, 1).lastInsertRowid)
  const c2 = Number(coupon.run('饮水满减券', 1000, 8000, 15, 200, 2).lastInsertRowid)
  coupon.run('商城通用券', 300, 0, 7, 100, 3)
  const own = db.prepare('INSERT INTO user_coupons (coupon_id, user_id, is_use, end_time, create_time) VALUES (?, ?, ?, ?, ?)')
  own.run(c1, DEMO.customerId, 0, daysFrom(25), daysFrom(-5))
  own.run(c2, DEMO.customerId, 1, daysFrom(10), daysFrom(-5))
  // The claims above bypass coupon/receive, so the counters are raised here to agree with the rows
  // in user_coupons.
  db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id IN (?, ?)').run(c1, c2)

  const log = db.prepare('INSERT INTO points_log (user_id, value, describe, create_time) VALUES (?, ?, ?, ?)')
  // the demo customer holds 120 points: these entries add up to it
  log.run(DEMO.customerId, 100, '新用户注册赠送', daysFrom(-20))
  log.run(DEMO.customerId, 50, '观看视频奖励', daysFrom(-10))
  log.run(DEMO.customerId, -30, '积分商城兑换商品', daysFrom(-3))

  // the demo store's enterprise customer service, so "在线客服" opens a chat
  const row = db.prepare("SELECT value FROM settings WHERE key = 'customer'").get() as { value: string } | undefined
  if (row) {
    const customer = JSON.parse(row.value)
    const wx = customer?.config?.wxqykf
    // Filled in only when both the address and the company id are unset, so a configured customer
    // service is kept. The whole settings value is written back, including its other keys.
    if (wx && !wx.url && !wx.corpId) {
      customer.config.wxqykf = { url: 'https://work.weixin.qq.com/kfid/kfcQuorvalaDemo', corpId: 'wwQuorvalaDemo' }
      db.prepare("UPDATE settings SET value = ? WHERE key = 'customer'").run(JSON.stringify(customer))
    }
  }

  const help = db.prepare('INSERT INTO help_articles (title, content, sort) VALUES (?, ?, ?)')
  help.run('如何扫码取水？', '<p>打开首页点击“扫码取水”，扫描水站上的二维码，选择套餐和出水口并支付后，请在30秒内按下罐装按钮。</p>', 1)
  help.run('会员卡余额可以退吗？', '<p>会员卡余额不支持提现，可在任意合作水站使用。如有疑问请联系在线客服。</p>', 2)
  help.run('取水失败怎么办？', '<p>支付成功但未出水时，订单会自动退款到原支付账户，一般1-3个工作日到账。</p>', 3)
}

/**
 * Maps rows of two queries. The coupons table has no end_time column, so a row of the public list
 * lacks the claim fields, while myCoupon/list selects end_time and gets them.
 */
function couponRow(row: any) {
  return {
    coupon_id: row.coupon_id,
    name: row.name,
    reduce_price: centsToMoney(row.reduce_cents),
    min_price: centsToMoney(row.min_cents),
    expire_day: row.expire_days,
    ...(row.end_time !== undefined ? { user_coupon_id: row.user_coupon_id, end_time: row.end_time, is_use: row.is_use } : {}),
  }
}

/**
 * Each condition takes exactly one placeholder, so myCoupon/list can bind the same user id and
 * current time for all of them. The used coupons need no time, and `? IS NOT NULL` is there only
 * to consume that value.
 */
const MY_COUPON_FILTERS: Record<string, string> = {
  not_use: "uc.is_use = 0 AND uc.end_time > ?",
  is_use: 'uc.is_use = 1 AND ? IS NOT NULL',
  is_expire: "uc.is_use = 0 AND uc.end_time <= ?",
}

export default function userCentreRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('coupon/list', { input: input({}) }, (req) => {
    // Login is optional here; a visitor is looked up as user 0 so that the subquery still has a
    // value to bind.
    const userId = req.user?.user_id ?? 0
    const rows = db
      .prepare(
        `SELECT c.*, (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.coupon_id AND uc.user_id = ?) AS received
         FROM coupons c ORDER BY c.sort, c.coupon_id`,
      )
      .all(userId) as any[]
    // With total_num 200 a coupon is sold out once receive_num reaches 200; with -1 the first test
    // fails and it never is.
    const list = rows.map((r) => ({
      ...couponRow(r),
      is_receive: r.received ? 1 : 0,
      sold_out: r.total_num >= 0 && r.receive_num >= r.total_num ? 1 : 0,
    }))
    return { list }
  })

  ctx.handle('coupon/receive', { auth: true, input: input({ couponId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const couponId = Number(formOf(req).couponId ?? req.params.couponId)
    const coupon = db.prepare('SELECT * FROM coupons WHERE coupon_id = ?').get(couponId) as any
    if (!coupon) fail('优惠券不存在')
    if (db.prepare('SELECT 1 FROM user_coupons WHERE coupon_id = ? AND user_id = ?').get(couponId, user.user_id)) fail('您已领取过该优惠券')
    if (coupon.total_num >= 0 && coupon.receive_num >= coupon.total_num) fail('优惠券已领完')
    // The claim and the counter change together or not at all. The end time is fixed at this
    // moment: a coupon with expire_days 15 ends 15 days after the claim, and a later change to the
    // coupon does not move it.
    db.transaction(() => {
      db.prepare('INSERT INTO user_coupons (coupon_id, user_id, end_time, create_time) VALUES (?, ?, ?, ?)').run(
        couponId,
        user.user_id,
        daysFrom(coupon.expire_days),
        now(),
      )
      db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id = ?').run(couponId)
    })()
    return ok({}, '领取成功')
  })

  ctx.handle('myCoupon/list', { auth: true, input: input({ dataType: In.text(32), page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // A request without dataType gets the unused, unexpired coupons.
    const filter = MY_COUPON_FILTERS[String(req.params.dataType ?? 'not_use')] ?? MY_COUPON_FILTERS.not_use
    const list = paginate(
      db,
      `SELECT uc.user_coupon_id, uc.end_time, uc.is_use, c.coupon_id, c.name, c.reduce_cents, c.min_cents, c.expire_days
       FROM user_coupons uc JOIN coupons c ON c.coupon_id = uc.coupon_id
       WHERE uc.user_id = ? AND ${filter} ORDER BY uc.end_time`,
      [user.user_id, now()],
      req.params.page,
      15,
      couponRow,
    )
    return { list }
  })

  ctx.handle('points/log', { auth: true, input: input({ page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // The log_id settles the order of entries with the same time, so they do not swap places
    // between pages.
    const list = paginate(
      db,
      'SELECT log_id, value, describe, create_time FROM points_log WHERE user_id = ? ORDER BY create_time DESC, log_id DESC',
      [user.user_id],
      req.params.page,
    )
    return { list }
  })

  ctx.handle('help/list', { input: input({ page: In.page() }) }, (req) => {
    const list = paginate(db, 'SELECT help_id, title, content FROM help_articles ORDER BY sort, help_id', [], req.params.page)
    return { list }
  })
}
