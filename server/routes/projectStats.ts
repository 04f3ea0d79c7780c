// What a project's devices did: water draws, recharges and trial gifts, rewarded-video views,
// as drill-down lists and as statistics computed from the same rows.
//
// Water draws are the `orders` rows of type 'water' (paid), with their draw columns (`flow`,
// `water_status`, `draw_type`) and `ic_card_id` for card draws. Recharges are the
// paid `orders` rows of every other type, with `actual_money`, `gift_money` and `fee`.
import { centsToMoney, money, toCents, type Db } from '../db'
import { dateAfter, dateOf, sentDate, weekdayOf } from '../clock'
import { fail, paginate, requireUser, type ApiRequest, type RouteContext } from '../http'
import { managedProjectIds, projectById, requireProjectWithAny } from '../access'
import { In, input } from '../input'
import { DEVICE_RIGHTS } from '../rights'
import { litresText, totalLitres } from '../litres'
import { PAY_SUCCESS } from '../payment'

/** Sub-account rights that open these figures: the device screens (2, 6) and the video statistics (8). */
const VIDEO_RIGHTS = [8] as const

/** Every device of devices.ts gets its id in the water figures. */
export const after = ['devices']

/**
 * Each statement has IF NOT EXISTS, so running it again changes nothing. Gift money is decimal
 * text and is summed in cents by the code, whereas the video figures are integers that SQL sums
 * itself. No unique key limits video_logs to one row per user and day, so readers have to group.
 */
export function migrate(db: Db): void {
  db.exec(`
-- Trial drinks a partner gave a customer of a project.
CREATE TABLE IF NOT EXISTS trial_gifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  money TEXT NOT NULL DEFAULT '0.00',
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trial_gifts_project ON trial_gifts(project_id, create_time);

-- Rewarded-video views of one user on one day, credited to a project.
CREATE TABLE IF NOT EXISTS video_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  view_date TEXT NOT NULL,
  times INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  money INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS video_logs_project ON video_logs(project_id, view_date);
`)
}


/**
 * The time window of a request, as [from, to] "YYYY-MM-DD HH:mm:ss" bounds (both included):
 * a range `time1`..`time2` when both are dates, else the period `type` (1 today, 2 yesterday,
 * 3 this week from Monday, 4 this month); null for no limit.
 */
export function windowOf(params: Record<string, unknown>, at: Date | number = Date.now()): [string, string] | null {
  // A range counts only when both dates are given; with one alone, the period in `type` decides.
  let first = sentDate(params.time1)
  let last = sentDate(params.time2)
  if (first && last) {
    // The dates are year-first text of fixed width, so comparing strings compares days. Swapped
    // ends are put right here, because BETWEEN with a larger lower bound matches nothing.
    if (first > last) [first, last] = [last, first]
    return [`${first} 00:00:00`, `${last} 23:59:59`]
  }
  const today = dateOf(at)
  const span = (a: string, b: string): [string, string] => [`${a} 00:00:00`, `${b} 23:59:59`]
  switch (Number(params.type)) {
    case 1:
      return span(today, today)
    case 2:
      return span(dateAfter(at, -1), dateAfter(at, -1))
    case 3:
      // Steps back to Monday: Wednesday as 3 gives (3 + 6) % 7 = 2 days, Monday as 1 gives 0 and
      // Sunday as 0 gives 6.
      return span(dateAfter(at, -((weekdayOf(at) + 6) % 7)), today)
    case 4:
      // The first eight characters are the year and month with their dashes, so adding 01 makes
      // the first of the month.
      return span(`${today.slice(0, 8)}01`, today)
    default:
      // A missing or non-numeric type becomes 0 or NaN and also ends up here, which means the
      // caller adds no time condition at all.
      return null
  }
}

/**
 * Null and undefined become an empty string, which the filters take as no keyword.
 */
const keywordOf = (v: unknown) => String(v ?? '').trim().slice(0, 20)
/**
 * Escapes the LIKE wildcards and the backslash itself, so a typed % or _ is searched literally. It
 * works only with ESCAPE '\' in the SQL, which each use has to add.
 */
const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
/**
 * Three ids give ?,?,? and an empty list gives NULL. IN (NULL) matches no row, so a caller without
 * projects gets an empty result and not everyone's data.
 */
const marks = (ids: unknown[]) => ids.map(() => '?').join(',') || 'NULL'

/** The draw type of a row for a `water_type` filter (coin draws are filtered as 11, stored as 4). */
const DRAW_OF_FILTER: Record<string, number> = { '2': 2, '3': 3, '11': 4 }

/**
 * A WHERE fragment with its positional values; `args` must hold one value for each ? in `sql`, in
 * the same order.
 */
interface Filter {
  sql: string
  args: unknown[]
}

/**
 * Joins fragments and values in the same order, which keeps each value at its placeholder. A
 * fragment containing OR must bring its own parentheses. With no parts the condition is 1, true
 * for every row.
 */
function and(parts: Filter[]): Filter {
  return { sql: parts.map((p) => p.sql).join(' AND ') || '1', args: parts.flatMap((p) => p.args) }
}

/**
 * Each list and its statistics build their WHERE clause from the same filter function, so the
 * totals agree with the rows listed. The fragments use the aliases o, u, c, d and g, which the
 * FROM constants below must go on defining.
 */
export default function projectStatsRoutes(ctx: RouteContext): void {
  const { db } = ctx

  /** The projects a request covers: one the caller may read with `rights`, or all it manages for 0. */
  const projectsOf = (req: ApiRequest, projectId: unknown, rights: readonly number[]): number[] => {
    // A positive project id must pass the rights check; zero, a missing value or text that is no
    // number widens the request to the projects the caller manages with these rights.
    const user = requireUser(req)
    if (Number(projectId) > 0) return [requireProjectWithAny(db, req, projectId, rights).project_id]
    return managedProjectIds(db, user, rights)
  }

  /** The water draws a request covers: one device (by its water-device id), or the projects' devices. */
  const waterFilter = (req: ApiRequest, withType: boolean): Filter => {
    const p = req.params
    const parts: Filter[] = [{ sql: `o.type = 'water' AND o.pay_status = ${PAY_SUCCESS}`, args: [] }]
    // A device key takes precedence: `project_id` is then ignored and the rights are checked
    // against the device's own project.
    const deviceKey = String(p.water_deviceid ?? '').trim()
    if (deviceKey) {
      // The key may be either the water-device id or the device code.
      const device = db.prepare('SELECT id, project_id FROM devices WHERE water_deviceid = ? OR code = ?').get(deviceKey, deviceKey) as
        | { id: number; project_id: number }
        | undefined
      if (!device) fail('设备不存在')
      requireProjectWithAny(db, req, device.project_id, DEVICE_RIGHTS)
      parts.push({ sql: 'o.device_id = ?', args: [device.id] })
    } else {
      const ids = projectsOf(req, p.project_id, DEVICE_RIGHTS)
      parts.push({ sql: `o.project_id IN (${marks(ids)})`, args: ids })
    }
    const window = windowOf(p)
    if (window) parts.push({ sql: 'o.pay_time BETWEEN ? AND ?', args: window })
    const keyword = keywordOf(p.keyword)
    // Matches the mobile of the user or that of the card holder, since a card draw may have no
    // user. The outer parentheses are needed: AND binds tighter than OR, so without them the card
    // half would escape the project and time conditions.
    if (keyword) parts.push({ sql: "(u.mobile LIKE ? ESCAPE '\\' OR c.user_mobile LIKE ? ESCAPE '\\')", args: [likeOf(keyword), likeOf(keyword)] })
    // The statistics pass false because they split by draw type themselves. A type not in the map,
    // such as 1, adds no condition.
    if (withType && DRAW_OF_FILTER[String(p.water_type)]) parts.push({ sql: 'o.draw_type = ?', args: [DRAW_OF_FILTER[String(p.water_type)]] })
    return and(parts)
  }
  // LEFT JOINs keep draws that have no matching user, card or device, such as coin draws with user
  // 0; inner joins would drop them from lists and totals.
  const WATER_FROM = 'FROM orders o LEFT JOIN users u ON u.user_id = o.user_id LEFT JOIN ic_cards c ON c.iccard_id = o.ic_card_id LEFT JOIN devices d ON d.id = o.device_id'

  // The order id breaks ties between equal payment times, so that rows keep their place from page
  // to page. Missing names are sent as empty strings.
  ctx.handle('Devices/getWaterLogs', { auth: true, input: input({ page: In.page() }) }, (req) => {
    const f = waterFilter(req, true)
    const list = paginate(
      db,
      `SELECT o.order_id, o.flow, o.water_status, o.amount, o.user_id, o.draw_type, o.pay_time, d.name AS device_name,
        u.nick_name AS user_name, c.username AS card_name ${WATER_FROM} WHERE ${f.sql} ORDER BY o.pay_time DESC, o.order_id DESC`,
      f.args,
      req.params.page,
      15,
      (r: any) => ({
        id: r.order_id,
        flow: litresText(r.flow, r.amount),
        status: r.water_status,
        device: { name: r.device_name ?? '' },
        money: money(r.amount),
        water_user_id: r.user_id,
        waterUser: { nick_name: r.user_name ?? '' },
        icUser: { nick_name: r.card_name ?? '' },
        type: r.draw_type,
        use_time: r.pay_time,
      }),
    )
    return { list }
  })

  ctx.handle('project/statistics', { auth: true, input: input({}) }, (req) => {
    const f = waterFilter(req, false)
    const rows = db.prepare(`SELECT o.flow, o.amount, o.draw_type ${WATER_FROM} WHERE ${f.sql}`).all(...f.args) as {
      flow: string
      amount: string
      draw_type: number
    }[]
    // Adds whole cents and formats at the end, so no floating-point error builds up. An empty
    // selection gives 0 times.
    const sum = (pick: (r: (typeof rows)[number]) => boolean) => {
      const chosen = rows.filter(pick)
      return {
        flow: totalLitres(chosen),
        money: centsToMoney(chosen.reduce((s, r) => s + toCents(r.amount), 0)),
        times: chosen.length,
      }
    }
    // The position tells the meaning: all draws, then types 2, 3 and 4. Type 1 counts only in the
    // first entry, so the others need not add up to it. The demo draws alone, without a window,
    // give 22.50 for 11 draws, then 9.50 for 4, 5.00 for 3 and 3.00 for 3.
    return { rs: [sum(() => true), sum((r) => r.draw_type === 2), sum((r) => r.draw_type === 3), sum((r) => r.draw_type === 4)] }
  })

  /** Recharges of the request's projects in its window, for its customer. */
  const rechargeFilter = (req: ApiRequest): Filter => {
    // Used by both the list and the statistics of recharges. The time window applies to the
    // payment time, and the keyword only to the user's mobile, as no card is joined here.
    const p = req.params
    const ids = projectsOf(req, p.project_id, DEVICE_RIGHTS)
    const parts: Filter[] = [{ sql: `o.type <> 'water' AND o.pay_status = ${PAY_SUCCESS} AND o.project_id IN (${marks(ids)})`, args: ids }]
    const window = windowOf(p)
    if (window) parts.push({ sql: 'o.pay_time BETWEEN ? AND ?', args: window })
    const keyword = keywordOf(p.keyword)
    if (keyword) parts.push({ sql: "u.mobile LIKE ? ESCAPE '\\'", args: [likeOf(keyword)] })
    return and(parts)
  }
  // Same projects, window and keyword as the recharges, but on `trial_gifts`, where the creation
  // time stands in for a payment time.
  const giftFilter = (req: ApiRequest): Filter => {
    const p = req.params
    const ids = projectsOf(req, p.project_id, DEVICE_RIGHTS)
    const parts: Filter[] = [{ sql: `g.project_id IN (${marks(ids)})`, args: ids }]
    const window = windowOf(p)
    if (window) parts.push({ sql: 'g.create_time BETWEEN ? AND ?', args: window })
    const keyword = keywordOf(p.keyword)
    if (keyword) parts.push({ sql: "u.mobile LIKE ? ESCAPE '\\'", args: [likeOf(keyword)] })
    return and(parts)
  }
  const RECHARGE_FROM = 'FROM orders o LEFT JOIN users u ON u.user_id = o.user_id'
  const GIFT_FROM = 'FROM trial_gifts g LEFT JOIN users u ON u.user_id = g.user_id'
  // An empty `actual_money` means no separate credited sum was recorded, so the paid amount is
  // shown; a stored 0.00 is kept as it is.
  const credited = (r: { actual_money: string; amount: string }) => (r.actual_money === '' ? r.amount : r.actual_money)

  ctx.handle('recharge.order/logs', { auth: true, input: input({ page: In.page(), pay_type: In.text(32) }) }, (req) => {
    const f = rechargeFilter(req)
    // The request only picks one of these fixed conditions; its text does not enter the SQL. They
    // hold no placeholder, so the filter's values still fit. The gift is stored as text and needs
    // the CAST to compare as a number.
    const byType: Record<string, string> = { '1': "o.pay_method = 'wechat'", '2': "o.pay_method = 'alipay'", '3': "CAST(o.gift_money AS REAL) > 0" }
    const extra = byType[String(req.params.pay_type)]
    const list = paginate(
      db,
      `SELECT o.order_id, o.order_no, o.pay_time, o.amount, o.actual_money, o.pay_method, u.nick_name ${RECHARGE_FROM}
       WHERE ${f.sql}${extra ? ` AND ${extra}` : ''} ORDER BY o.pay_time DESC, o.order_id DESC`,
      f.args,
      req.params.page,
      15,
      (r: any) => ({
        order_id: r.order_id,
        order_no: r.order_no,
        pay_time: r.pay_time,
        pay_price: money(r.amount),
        actual_money: money(credited(r)),
        waterUser: { nick_name: r.nick_name ?? '' },
        pay_method: r.pay_method,
      }),
    )
    return { list }
  })

  // Lists the trial gifts that the last entry of `recharge.order/statistics` adds up for the same
  // request.
  ctx.handle('recharge.order/zeng', { auth: true, input: input({ page: In.page() }) }, (req) => {
    const f = giftFilter(req)
    const list = paginate(
      db,
      `SELECT g.id, g.money, g.remark, g.create_time, u.nick_name ${GIFT_FROM} WHERE ${f.sql} ORDER BY g.create_time DESC, g.id DESC`,
      f.args,
      req.params.page,
      15,
      (r: any) => ({ id: r.id, create_time: r.create_time, money: money(r.money), touser: { nick_name: r.nick_name ?? '' }, remark: r.remark }),
    )
    return { list }
  })

  ctx.handle('recharge.order/statistics', { auth: true, input: input({}) }, (req) => {
    const f = rechargeFilter(req)
    const orders = db.prepare(`SELECT o.amount, o.pay_method, o.gift_money, o.fee ${RECHARGE_FROM} WHERE ${f.sql}`).all(...f.args) as {
      amount: string
      pay_method: string
      gift_money: string
      fee: string
    }[]
    const g = giftFilter(req)
    const gifts = db.prepare(`SELECT g.money ${GIFT_FROM} WHERE ${g.sql}`).all(...g.args) as { money: string }[]
    const cents = <T>(rows: T[], pick: (r: T) => unknown) => rows.reduce((s, r) => s + toCents(pick(r)), 0)
    // Compares the method exactly. Orders paid by balance or any other method are part of the
    // overall total but of neither method entry.
    const byMethod = (method: string) => {
      const rows = orders.filter((o) => o.pay_method === method)
      return { pay_price: centsToMoney(cents(rows, (r) => r.amount)), times: rows.length, fee: centsToMoney(cents(rows, (r) => r.fee)) }
    }
    // Tested in cents, because the text 0.00 is not empty and would otherwise count as a gift.
    const gifted = orders.filter((o) => toCents(o.gift_money) > 0)
    const total = cents(orders, (r) => r.amount)
    // Gifts that came with recharges plus separately given trial gifts.
    const giftCents = cents(gifted, (r) => r.gift_money) + cents(gifts, (r) => r.money)
    // Gifts as a percentage of what was paid, rounded to two decimals. Today's demo rows have 8000
    // cents paid and 500 + 500 given: 1000 * 10000 / 8000 = 1250, shown as 12.50. With nothing
    // paid it is 0.00, which avoids a division by zero.
    const share = total > 0 ? (Math.round((giftCents * 10000) / total) / 100).toFixed(2) : '0.00'
    // The entries have no names, so their order must stay: paid, given, share, WeChat, Alipay,
    // recharge gifts, trial gifts. The second is the sum of the last two.
    return {
      rs: [
        centsToMoney(total),
        centsToMoney(giftCents),
        share,
        byMethod('wechat'),
        byMethod('alipay'),
        { gift_money: centsToMoney(cents(gifted, (r) => r.gift_money)), times: gifted.length },
        { money: centsToMoney(cents(gifts, (r) => r.money)), times: gifts.length },
      ],
    }
  })

  ctx.handle('ad/getLogs', { auth: true, input: input({ date1: In.value(), date2: In.value(), page: In.page(), project_id: In.id() }) }, (req) => {
    const p = req.params
    const user = requireUser(req)
    // For all projects, ids that no longer lead to a project are dropped. An empty list is fine,
    // since `marks` then matches nothing.
    const ids =
      Number(p.project_id) > 0
        ? [requireProjectWithAny(db, req, p.project_id, VIDEO_RIGHTS).project_id]
        : managedProjectIds(db, user, VIDEO_RIGHTS).filter((id) => projectById(db, id))
    // As in `windowOf`, a range needs both dates and may come reversed; otherwise the current
    // month up to today applies.
    let first = sentDate(p.date1)
    let last = sentDate(p.date2)
    let date: string
    if (first && last) {
      if (first > last) [first, last] = [last, first]
      // The label shown with the list: both ends for a chosen range, only year and month for the
      // default.
      date = `${first}~${last}`
    } else {
      last = dateOf()
      first = `${last.slice(0, 8)}01`
      date = `${first.slice(0, 7)}`
    }
    // One row per user, summed over days and projects, with the highest view count first and the
    // user id breaking ties. `view_date` holds a bare date, so the bounds carry no time. The
    // values follow the placeholders: ids first, then the two dates.
    const list = paginate(
      db,
      `SELECT v.user_id, u.nick_name, SUM(v.times) AS times, SUM(v.total) AS total, SUM(v.money) AS money
       FROM video_logs v LEFT JOIN users u ON u.user_id = v.user_id
       WHERE v.project_id IN (${marks(ids)}) AND v.view_date BETWEEN ? AND ? GROUP BY v.user_id ORDER BY times DESC, v.user_id`,
      [...ids, first, last],
      p.page,
    )
    return { list, date }
  })
}
