// Promotion activities of a partner's projects: created for review, reviewed step by step by the
// activity auditors, ended early by their partner.
import { addColumn, DEMO, now, type Db } from '../db'
import { parseTime } from '../clock'
import { fail, formOf, ok, paginate, requireUser, type RouteContext } from '../http'
import { requireAuditorOf, requirePartner, requireOwnProject } from '../access'
import { In, input } from '../input'
import { hashSecret } from '../secrets'

/** Activity status: 10 in review, 20 running, 30 rejected, 40 ended. */
export const PROMOTION = { REVIEW: 10, RUNNING: 20, REJECTED: 30, ENDED: 40 } as const
/** A reviewer's step: 1 not reached yet, 10 waiting, 20 passed, 30 rejected. */
export const STEP = { LATER: 1, WAITING: 10, PASSED: 20, REJECTED: 30 } as const

/**
 * An activity has one row in `promotions`, and its reviewers and promoters hang off it by
 * `promotion_id`. The paired primary keys allow a person only once per activity in each role. The
 * status defaults match PROMOTION.REVIEW and STEP.LATER and must change along with them.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 10,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS promotions_user ON promotions(user_id);

-- the promoters assigned to an activity
CREATE TABLE IF NOT EXISTS promotion_sales (
  promotion_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (promotion_id, user_id)
);

-- one row per reviewer, in review order (sort)
CREATE TABLE IF NOT EXISTS promotion_checks (
  promotion_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (promotion_id, user_id)
);
`)
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so these columns are added on
  // their own. SQLite needs a default to add a NOT NULL column to rows that already exist.
  addColumn(db, 'promotion_checks', 'update_time', "TEXT NOT NULL DEFAULT ''")
  // the shop order of the activity's materials, when one was made for it
  addColumn(db, 'promotions', 'order_id', 'INTEGER NOT NULL DEFAULT 0')
}

/**
 * Both helpers below round down to the hour: at 10:25, `hoursFromNow(2)` is 12:00, not 12:25, and
 * `hourText` of the present gives 10:00:00.
 */
const HOUR_MS = 3_600_000
/** the whole service hour of an instant, "YYYY-MM-DD HH:00:00" */
const hourText = (at: Date | number) => `${now(at).slice(0, 13)}:00:00`
// the service's zone is whole hours from UTC, so its hours begin where UTC's do
const hoursFromNow = (h: number) => (Math.floor(Date.now() / HOUR_MS) + h) * HOUR_MS

/** The demo reviewer of activities and material applications (its auditor rows come with the material module's data). */
function demoReviewer(db: Db): number {
  // OR IGNORE keeps an account that already has this number. The insert then yields no new id, so
  // the id is read back with a query.
  db.prepare("INSERT OR IGNORE INTO users (mobile, password_hash, nick_name, create_time) VALUES ('13800000020', ?, '演示审核员', ?)").run(hashSecret('123456'), now())
  return db.prepare("SELECT user_id FROM users WHERE mobile = '13800000020'").pluck().get() as number
}

/**
 * These inserts have no duplicate check, so each run adds the four activities again; run it once
 * per database. The partner, project and sub-account named by DEMO are used by id.
 */
export function seed(db: Db): void {
  const reviewer = demoReviewer(db)
  const add = db.prepare(
    'INSERT INTO promotions (user_id, project_id, status, start_time, end_time, message, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const check = db.prepare('INSERT INTO promotion_checks (promotion_id, user_id, sort, status, remark, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  const sale = db.prepare('INSERT INTO promotion_sales (promotion_id, user_id) VALUES (?, ?)')
  const t = now()
  // Each row holds the status, start and end in hours from now, the message and the reviewer's
  // step. -24 and 72 describe an activity that began a day ago and has three days left.
  const rows: [number, number, number, string, number][] = [
    [PROMOTION.RUNNING, -24, 72, '', STEP.PASSED],
    [PROMOTION.REVIEW, 48, 96, '', STEP.WAITING],
    [PROMOTION.REJECTED, 24, 48, '活动时间与已有活动重叠，请调整后重新提交', STEP.REJECTED],
    [PROMOTION.ENDED, -240, -192, '', STEP.PASSED],
  ]
  for (const [status, from, to, message, step] of rows) {
    const id = Number(add.run(DEMO.partnerId, DEMO.projectId, status, hourText(hoursFromNow(from)), hourText(hoursFromNow(to)), message, t).lastInsertRowid)
    // a decided step carries the time of its decision
    check.run(id, reviewer, 1, step, step === STEP.REJECTED ? message : '', step === STEP.WAITING ? '' : t)
    // Only activities that passed review get a promoter.
    if (status === PROMOTION.RUNNING || status === PROMOTION.ENDED) sale.run(id, DEMO.subAccountId)
  }
}

/**
 * Month, day and hour may have one digit, but minutes and seconds must be 00.
 */
const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):00:00$/

/** A whole-hour time "YYYY-MM-DD HH:00:00" (parts may come unpadded), or a refusal. */
function hourOf(value: unknown, missing: string): string {
  // Rewrites the time with padded parts: "2025-3-4 9:00:00" becomes "2025-03-04 09:00:00".
  // `active/submit` compares times as text, which is right only in this fixed width.
  const text = String(value ?? '').trim()
  if (!text) fail(missing)
  const d = TIME.test(text) ? parseTime(text) : null
  if (!d) fail('活动时间格式不正确')
  return hourText(d)
}

interface PromotionRow {
  id: number
  user_id: number
  project_id: number
  status: number
  start_time: string
  end_time: string
  message: string
  create_time: string
  order_id: number
}

export default function activeRoutes(ctx: RouteContext): void {
  const { db } = ctx

  const projectName = (id: number) =>
    (db.prepare('SELECT project_name FROM projects WHERE project_id = ?').get(id) as { project_name: string } | undefined)?.project_name ?? ''

  // The region is stored as JSON text. A missing project, an empty region or broken JSON all end
  // in three empty strings, so one bad row does not fail a whole list.
  const regionOf = (id: number) => {
    const row = db.prepare('SELECT region FROM projects WHERE project_id = ?').get(id) as { region: string } | undefined
    let r: Record<string, unknown> = {}
    try {
      r = JSON.parse(row?.region || '{}') as Record<string, unknown>
    } catch {
      r = {}
    }
    return { province: String(r.province ?? ''), city: String(r.city ?? ''), area: String(r.area ?? '') }
  }

  // Shared by both lists and the detail, so a field added here shows up in all three. It runs two
  // small project queries per activity, one for the name and one for the region.
  const view = (r: PromotionRow) => ({
    id: r.id,
    project_id: r.project_id,
    project: { project_name: projectName(r.project_id), region: regionOf(r.project_id) },
    status: r.status,
    start_time: r.start_time,
    end_time: r.end_time,
    create_time: r.create_time,
    message: r.message,
    order_id: r.order_id ?? 0,
  })

  ctx.handle('active/list', { auth: true, input: input({ page: In.page() }) }, (req) => {
    const user = requirePartner(req)
    const list = paginate(db, 'SELECT * FROM promotions WHERE user_id = ? ORDER BY id DESC', [user.user_id], req.params.page, 15, view)
    return { list }
  })

  ctx.handle('active/submit', { auth: true, input: input({ id: In.id(), project_id: In.id(), start_time: In.text(32), end_time: In.text(32) }) }, (req) => {
    const user = requirePartner(req)
    const p = req.params
    // A submitted activity cannot be changed, so a non-zero id is refused. A missing id counts as
    // 0 and means a new activity.
    if (Number(p.id ?? 0)) fail('活动已提交，不能修改')
    const start = hourOf(p.start_time, '请选择活动开始时间')
    const end = hourOf(p.end_time, '请选择活动结束时间')
    if (!Number(p.project_id)) fail('请选择项目')
    // The id stored below is taken from the project this check returns, not from the request.
    const project = requireOwnProject(db, req, p.project_id)
    // Both are whole hours, so refusing equal times leaves at least one hour.
    if (end <= start) fail('活动结束时间必须晚于开始时间')
    // Only the end has to lie ahead; a start in the past is accepted.
    if (end <= now()) fail('活动结束时间已过，请重新选择')
    // nobody reviews his own activity
    const reviewers = db.prepare("SELECT user_id FROM auditors WHERE kind = 'active' AND user_id <> ? ORDER BY user_id").all(user.user_id) as { user_id: number }[]
    // The activity, its steps and the reviewer's counter are saved together, so a failure cannot
    // leave an activity without its steps.
    const id = db.transaction(() => {
      const res = db
        .prepare('INSERT INTO promotions (user_id, project_id, status, start_time, end_time, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.user_id, project.project_id, PROMOTION.REVIEW, start, end, now())
      const newId = Number(res.lastInsertRowid)
      const step = db.prepare('INSERT INTO promotion_checks (promotion_id, user_id, sort, status) VALUES (?, ?, ?, ?)')
      // Exactly one step waits at a time. Three reviewers get sort 1, 2, 3 with statuses 10, 1, 1,
      // and `active/audit` passes the waiting state along.
      reviewers.forEach((r, i) => step.run(newId, r.user_id, i + 1, i === 0 ? STEP.WAITING : STEP.LATER))
      // Only the first reviewer has something to do yet, so only that counter goes up.
      if (reviewers[0]) {
        db.prepare("UPDATE auditors SET unaudited_num = unaudited_num + 1 WHERE user_id = ? AND kind = 'active'").run(reviewers[0].user_id)
      }
      return newId
    })()
    return ok({ id }, '提交成功，请等待审核')
  })

  // Someone else's activity gets the same answer as one that does not exist, so the reply does not
  // reveal which ids are in use. An unreadable id is looked up as 0.
  const ownPromotion = (userId: number, id: unknown): PromotionRow => {
    const row = db.prepare('SELECT * FROM promotions WHERE id = ?').get(Number(id) || 0) as PromotionRow | undefined
    if (!row || row.user_id !== userId) fail('活动不存在')
    return row
  }

  // Includes reviewers whose turn has not come. They can open the detail early, although
  // `active/getList` does not show them the activity yet.
  const reviewerIds = (id: number) =>
    (db.prepare('SELECT user_id FROM promotion_checks WHERE promotion_id = ?').all(id) as { user_id: number }[]).map((c) => c.user_id)

  ctx.handle('active/detail', { auth: true, input: input({ id: In.id() }) }, (req) => {
    const user = requireUser(req)
    // its partner, or one of its reviewers
    const found = db.prepare('SELECT * FROM promotions WHERE id = ?').get(Number(req.params.id) || 0) as PromotionRow | undefined
    // The reviewer test comes first because a reviewer need not be a partner; `requirePartner`
    // runs only for callers who are not among the reviewers.
    const row = found && reviewerIds(found.id).includes(user.user_id) ? found : ownPromotion(requirePartner(req).user_id, req.params.id)
    const sales = db
      .prepare('SELECT u.nick_name, u.mobile FROM promotion_sales s JOIN users u ON u.user_id = s.user_id WHERE s.promotion_id = ? ORDER BY u.user_id')
      .all(row.id) as { nick_name: string; mobile: string }[]
    // Sorted by review order, which `check` and `check_users` below both keep.
    const check = db
      .prepare(
        'SELECT c.user_id, u.nick_name, c.status, c.remark, c.update_time FROM promotion_checks c JOIN users u ON u.user_id = c.user_id WHERE c.promotion_id = ? ORDER BY c.sort',
      )
      .all(row.id) as { user_id: number; nick_name: string; status: number; remark: string; update_time: string }[]
    // `group_concat` gives NULL when there are no rows, so an activity without promoters gets an
    // empty string instead.
    const info = {
      ...view(row),
      sale_ids: sales.length ? (db.prepare('SELECT group_concat(user_id) AS ids FROM promotion_sales WHERE promotion_id = ?').get(row.id) as { ids: string }).ids : '',
      sales,
      check_users: check.map((c) => c.user_id).join(','),
      check: check.map((c) => ({ nick_name: c.nick_name, status: c.status, remark: c.remark, update_time: c.update_time })),
    }
    return { info }
  })

  // the reviewers' side: the activities whose review has reached the caller's step
  ctx.handle('active/getList', { auth: true, method: 'POST', input: input({ page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // A reviewer has at most one step per activity, so the join cannot repeat an activity. Only
    // steps not yet reached are left out, so activities the caller has already decided stay in the
    // list.
    const list = paginate(
      db,
      `SELECT p.* FROM promotions p JOIN promotion_checks c ON c.promotion_id = p.id AND c.user_id = ? AND c.status <> ${STEP.LATER}
       ORDER BY p.id DESC`,
      [user.user_id],
      req.params.page,
      15,
      view,
    )
    return { list }
  })

  ctx.handle('active/audit', { auth: true, method: 'POST', input: input({ id: In.id(), status: In.text(8, '审核状态'), remark: In.longText(1000, '审核意见') }) }, (req) => {
    const user = requireUser(req)
    const row = db.prepare('SELECT * FROM promotions WHERE id = ?').get(Number(req.params.id) || 0) as PromotionRow | undefined
    // Read in review order, which the search for the next reviewer below depends on.
    const steps = row
      ? (db.prepare('SELECT user_id, sort, status FROM promotion_checks WHERE promotion_id = ? ORDER BY sort').all(row.id) as {
          user_id: number
          sort: number
          status: number
        }[])
      : []
    // A caller who is not a reviewer gets the same answer as for a missing activity.
    if (!row || !steps.some((s) => s.user_id === user.user_id)) fail('活动不存在')
    const form = formOf(req)
    const status = Number(form.status)
    // The status arrives as text and is compared as a number: "20" passes the step, "30" rejects
    // it, and anything else is refused.
    if (status !== STEP.PASSED && status !== STEP.REJECTED) fail('请选择审核状态')
    const remark = String(form.remark ?? '').trim()
    if (remark.length > 200) fail('审核意见不能超过200个字')
    // One rejection closes the whole activity, so steps still waiting their turn can no longer be
    // decided.
    if (row.status !== PROMOTION.REVIEW) fail('该活动已审核完成')
    const current = steps.find((s) => s.status === STEP.WAITING)
    // The membership check above guarantees a match, so the value cannot be undefined.
    const mine = steps.find((s) => s.user_id === user.user_id)!
    // Only the reviewer whose step is waiting may decide. The refusal text depends on the caller's
    // own step: already decided, or not reached yet.
    requireAuditorOf(req, current ? [current.user_id] : [], mine.status === STEP.PASSED || mine.status === STEP.REJECTED ? '您已审核过该活动' : '还未轮到您审核')
    // The step, the activity and the counters change together, so a failure halfway cannot leave a
    // passed step with no one waiting after it.
    db.transaction(() => {
      db.prepare('UPDATE promotion_checks SET status = ?, remark = ?, update_time = ? WHERE promotion_id = ? AND user_id = ?').run(status, remark, now(), row.id, user.user_id)
      // Finds the nearest later step. With steps at 20, 10, 1, a pass by the second reviewer
      // selects the third; when the third passes, nothing is left to select.
      const next = status === STEP.PASSED ? steps.find((s) => s.sort > mine.sort && s.status === STEP.LATER) : undefined
      // A pass with someone left hands the review on and keeps the activity in review. The last
      // pass starts it, and a rejection at any step ends the review and stores the remark as the
      // message the partner sees.
      if (next) db.prepare('UPDATE promotion_checks SET status = ? WHERE promotion_id = ? AND user_id = ?').run(STEP.WAITING, row.id, next.user_id)
      else if (status === STEP.PASSED) db.prepare('UPDATE promotions SET status = ? WHERE id = ?').run(PROMOTION.RUNNING, row.id)
      else db.prepare('UPDATE promotions SET status = ?, message = ? WHERE id = ?').run(PROMOTION.REJECTED, remark, row.id)
      // Counts the waiting steps afresh for all activity auditors instead of adding and
      // subtracting, which also corrects a counter that had drifted. It must come after the
      // updates above because it reads their result.
      db.prepare(
        `UPDATE auditors SET unaudited_num = (SELECT COUNT(*) FROM promotion_checks c JOIN promotions p ON p.id = c.promotion_id
          WHERE c.user_id = auditors.user_id AND c.status = ${STEP.WAITING} AND p.status = ${PROMOTION.REVIEW}) WHERE kind = 'active'`,
      ).run()
    })()
    return ok({}, '审核成功')
  })

  ctx.handle('active/endtime', { auth: true, input: input({ id: In.id() }) }, (req) => {
    const user = requirePartner(req)
    const row = ownPromotion(user.user_id, req.params.id)
    // Only a running activity can be ended, so a repeated request is refused and the recorded end
    // stays as it was.
    if (row.status !== PROMOTION.RUNNING) fail(row.status === PROMOTION.ENDED ? '活动已结束' : '活动未在进行中，不能结束')
    const t = now()
    // The end is only ever brought forward. An activity planned until 18:00 and ended at 15:20
    // gets the current time, while a planned end that has already passed is kept. A stored end is
    // therefore not always a whole hour.
    db.prepare('UPDATE promotions SET status = ?, end_time = CASE WHEN end_time > ? THEN ? ELSE end_time END WHERE id = ?').run(
      PROMOTION.ENDED,
      t,
      t,
      row.id,
    )
    return ok({}, '活动已结束')
  })
}
