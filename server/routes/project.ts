// Water projects of a partner: projects and sub-projects, the partner's areas, sub-account binding
// with rights, and the project's IC cards with lock and unlock.
import { DEMO, money, now, toCents, type Db } from '../db'
import { fail, ok, paginate, requireUser, type ApiRequest, type RouteContext, type UserRow } from '../http'
import {
  canManageProject,
  isPartner,
  NO_RIGHT,
  ownsProject,
  projectById,
  requireOwnProject,
  requireProject,
  requireProjectWithAny,
  type ProjectRow,
} from '../access'
import { DEVICE_RIGHTS, hasRight, joinRights, parseRights, RIGHT } from '../rights'
import { hashSecret } from '../secrets'
import { In, input } from '../input'
import { setAuthorisedAmount } from '../authorised'

/**
 * The region column holds JSON text, turned into an object by json() on the way out;
 * project/submit copies it unparsed into the new project.
 */
export function migrate(db: Db): void {
  db.exec(`
-- The service areas of a partner; a new project is placed in one of them.
CREATE TABLE IF NOT EXISTS partner_areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  region TEXT NOT NULL DEFAULT '{}',
  stree TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS partner_areas_user ON partner_areas(user_id);
`)
}

/**
 * Expects the demo partner and demo project to exist already. The areas go in first because the
 * projects below store the id of the first one.
 */
export function seed(db: Db): void {
  const t = now()
  const area = db.prepare('INSERT INTO partner_areas (user_id, region, stree, create_time) VALUES (?, ?, ?, ?)')
  const nanshan = JSON.stringify({ province: '广东省', city: '深圳市', area: '南山区' })
  const futian = JSON.stringify({ province: '广东省', city: '深圳市', area: '福田区' })
  const first = Number(area.run(DEMO.partnerId, nanshan, '粤海街道', t).lastInsertRowid)
  area.run(DEMO.partnerId, futian, '华富街道', t)
  db.prepare('UPDATE projects SET area_id = ? WHERE project_id = ?').run(first, DEMO.projectId)

  // a member who runs the east block as a sub-account, and a west block not bound yet
  const member = db
    .prepare(`INSERT OR IGNORE INTO users (mobile, password_hash, nick_name, create_time) VALUES ('13800000015', ?, '东区管理员', ?)`)
    .run(hashSecret('123456'), t)
  const memberId = Number(member.lastInsertRowid) || (db.prepare("SELECT user_id FROM users WHERE mobile = '13800000015'").get() as { user_id: number }).user_id
  const child = db.prepare(`INSERT INTO projects (project_name, partner_id, project_sn, cost_money, region, stree, money, user_id, parent_id, area_id, create_time)
    VALUES (?, ?, ?, ?, ?, '粤海街道', ?, ?, ?, ?, ?)`)
  // The east block names the member in user_id, and the UPDATE of users below stores the block's
  // id on the member. Both sides are needed: partnerOf starts from the user's project_id, while
  // project/bind finds the former holder through the project's user_id.
  const east = Number(child.run('示范小区东区', DEMO.partnerId, 'P10001-1', '1200.00', nanshan, '200.00', memberId, DEMO.projectId, first, t).lastInsertRowid)
  child.run('示范小区西区', DEMO.partnerId, 'P10001-2', '800.00', nanshan, '0.00', 0, DEMO.projectId, first, t)
  db.prepare("UPDATE users SET is_account = 1, project_id = ?, project_mag = '2,6,7,10,12' WHERE user_id = ?").run(east, memberId)
  // The cost is filled in only while it is still 0.00, so a figure set earlier stays.
  db.prepare("UPDATE projects SET cost_money = '3500.00' WHERE project_id = ? AND cost_money = '0.00'").run(DEMO.projectId)

  const card = db.prepare(`INSERT OR IGNORE INTO ic_cards (iccard, username, user_mobile, money, status, iccard_state, project_id, user_id, create_time)
    VALUES (?, ?, ?, ?, 1, ?, ?, 0, ?)`)
  // The order is number, holder, mobile, balance, iccard_state. QV10000004 starts with state 2,
  // the value user.Partner/lockCard writes for a locked card.
  const cards: [string, string, string, string, number][] = [
    ['QV10000002', '李明', '13900000002', '35.00', 0],
    ['QV10000003', '王芳', '13900000003', '12.50', 0],
    ['QV10000004', '赵强', '13900000004', '0.00', 2],
    ['QV10000005', '陈静', '13900000005', '48.00', 1],
    ['QV10000006', '刘洋', '13900000006', '20.00', 0],
    ['QV10000007', '周婷', '13900000007', '66.00', 0],
  ]
  for (const [no, name, mobile, amount, state] of cards) card.run(no, name, mobile, amount, state, DEMO.projectId, t)
}

interface AreaRow {
  id: number
  user_id: number
  region: string
  stree: string
}

/**
 * Gives an object for whatever the column holds: null is read as '{}', while broken JSON and plain
 * values such as 5 or "null" end as {}. One bad region therefore cannot break a whole list.
 */
const json = (text: unknown): Record<string, string> => {
  try {
    const v = JSON.parse(String(text ?? '{}'))
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

/**
 * Escapes the LIKE wildcards so they match literally: 50% becomes %50\%%. The query must say
 * ESCAPE '\', as both searches here do, or the backslash would be taken as text to find.
 */
const likeOf = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
/**
 * An empty result means no filter to the queries below; longer input is cut to 50 characters.
 */
const keywordOf = (v: unknown) => String(v ?? '').trim().slice(0, 50)

/**
 * Builds the reply from named columns, so a column added to projects stays out of the API until it
 * is listed here. Both amounts pass through money() and region is sent as an object.
 */
export function projectView(row: ProjectRow) {
  return {
    project_id: row.project_id,
    project_name: row.project_name,
    partner_id: row.partner_id,
    project_sn: row.project_sn,
    cost_money: money(row.cost_money),
    region: json(row.region),
    stree: row.stree,
    money: money(row.money),
    user_id: row.user_id,
    parent_id: row.parent_id,
    create_time: row.create_time,
  }
}

/** The partner whose areas and projects a caller works with: itself, or the partner of its project. */
function partnerOf(db: Db, user: UserRow): number {
  // A user flagged as a sub-account is resolved through its project instead, even if isPartner
  // also holds.
  if (isPartner(user) && user.is_account !== 1) return user.user_id
  if (user.is_account === 1) {
    let p = projectById(db, user.project_id)
    // Climbs to the top-level project, where parent_id is 0. The limit of 8 steps ends the loop
    // even if parent ids form a circle. From the seeded east block the first step leads to
    // DEMO.projectId.
    for (let i = 0; i < 8 && p && p.parent_id > 0; i++) p = projectById(db, p.parent_id)
    if (p) return p.partner_id
  }
  // 0 stands for no partner: project/submit refuses it, and user.Partner/getList uses it as the
  // user_id to search by.
  return 0
}

/**
 * An id that is not a positive whole number gives undefined without a query, the same answer as an
 * unknown card.
 */
function cardRow(db: Db, id: unknown) {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return db.prepare('SELECT iccard_id, iccard, project_id, iccard_state FROM ic_cards WHERE iccard_id = ?').get(n) as
    | { iccard_id: number; iccard: string; project_id: number; iccard_state: number }
    | undefined
}

/** Cards of one project, searched by number (1), mobile (2) or holder name (3). */
function cardPage(db: Db, projectId: number, params: Record<string, any>) {
  const keyword = keywordOf(params.keyword)
  // A column name cannot be a bound parameter, so it is picked from this map and written into the
  // SQL text. Type 1 or a missing type falls through to iccard.
  const column = ({ 2: 'user_mobile', 3: 'username' } as Record<string, string>)[String(params.type)] ?? 'iccard'
  // The keyword is bound twice, plain for the empty test and as a pattern for LIKE, so a blank
  // keyword lists all cards of the project. A missing or zero page_size becomes 15.
  return paginate(
    db,
    `SELECT iccard_id, iccard, username, user_mobile, money, status, iccard_state FROM ic_cards
     WHERE project_id = ? AND (? = '' OR ${column} LIKE ? ESCAPE '\\') ORDER BY iccard_id DESC`,
    [projectId, keyword, likeOf(keyword)],
    params.page,
    Number(params.page_size) || 15,
    (r: any) => ({ ...r, money: money(r.money) }),
  )
}

/**
 * One to eight digits with at most two decimals: 12 and 12.50 pass, while 12. and -1 and 1.234 do
 * not. The largest amount is 99999999.99.
 */
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/

export default function projectRoutes(ctx: RouteContext): void {
  const { db } = ctx

  // The where text is written by the handlers below and never taken from the request. Its
  // placeholders come first in the SQL, so args must precede the two keyword values.
  const projectList = (req: ApiRequest, where: string, args: unknown[]) => {
    const keyword = keywordOf(req.params.keyword)
    return paginate(
      db,
      `SELECT * FROM projects WHERE ${where} AND (? = '' OR project_name LIKE ? ESCAPE '\\') ORDER BY project_id DESC`,
      [...args, keyword, likeOf(keyword)],
      req.params.page,
      Number(req.params.page_size) || 15,
      projectView,
    )
  }

  // a partner's top-level projects; a sub-account's own project and those it added
  ctx.handle('project/getList', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    if (user.is_account === 1) {
      if (!hasRight(user.project_mag, RIGHT.PROJECTS)) fail(`${NO_RIGHT}项目管理`)
      // The brackets matter: projectList appends AND with the keyword test, which would otherwise
      // bind to the second half of the OR only.
      return { list: projectList(req, '(project_id = ? OR user_id = ?)', [user.project_id, user.user_id]) }
    }
    if (!isPartner(user)) fail('您还不是合伙人')
    return { list: projectList(req, 'partner_id = ? AND parent_id = 0', [user.user_id]) }
  })

  ctx.handle('project/getChildren', { auth: true, input: input({ parent_id: In.id() }) }, (req) => {
    // The parent is checked before its children are listed, and the query uses the id of the
    // checked row.
    const parent = requireOwnProject(db, req, req.params.parent_id)
    return { list: projectList(req, 'parent_id = ?', [parent.project_id]) }
  })

  // the binding form (the partner's) and the recharge figures opened from a project's device list
  ctx.handle('project/detail', { auth: true, input: input({ id: In.id() }) }, (req) => {
    const project = requireProject(db, req, req.params.id, DEVICE_RIGHTS)
    return { project: projectView(project) }
  })

  ctx.handle('user.Partner/getList', { auth: true, input: input({}) }, (req) => {
    const partnerId = partnerOf(db, requireUser(req))
    const rows = db.prepare('SELECT id, region, stree FROM partner_areas WHERE user_id = ? ORDER BY id').all(partnerId) as AreaRow[]
    return { list: rows.map((r) => ({ id: r.id, region: json(r.region), stree: r.stree })) }
  })

  ctx.handle('project/submit', { auth: true, input: input({ parentId: In.id(), partner_id: In.id(), project_name: In.text(100) }) }, (req) => {
    const user = requireUser(req)
    const p = req.params
    const name = String(p.project_name ?? '').trim()
    if (!name) fail('请输入项目名称')
    if (name.length > 40) fail('项目名称不能超过40个字')
    const partnerId = partnerOf(db, user)
    if (!partnerId) fail('您还不是合伙人')
    const asSubAccount = user.is_account === 1
    if (asSubAccount && !parseRights(user.project_mag).includes(RIGHT.ADD_PROJECT)) fail(`${NO_RIGHT}添加项目`)
    // Despite its name, partner_id carries the id of a row in partner_areas, as
    // user.Partner/getList returns it. The next line ties that area to the caller's partner.
    const area = db.prepare('SELECT * FROM partner_areas WHERE id = ?').get(Number(p.partner_id) || 0) as AreaRow | undefined
    if (!area || area.user_id !== partnerId) fail('请选择项目地区')
    // 0 makes a top-level project; another id must name a project the caller owns.
    const parentId = Number(p.parentId ?? 0) || 0
    if (parentId) {
      const parent = projectById(db, parentId)
      if (!parent || !ownsProject(db, user, parent)) fail(`${NO_RIGHT}该项目`)
    }
    // The project number is derived from the generated id, so it takes a second statement: id 12
    // gives P12. The transaction keeps a row without its number from remaining if that step fails.
    const id = db.transaction(() => {
      const res = db
        .prepare(`INSERT INTO projects (project_name, partner_id, region, stree, user_id, parent_id, area_id, create_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(name, partnerId, area.region, area.stree, asSubAccount ? user.user_id : 0, parentId, area.id, now())
      const newId = Number(res.lastInsertRowid)
      db.prepare('UPDATE projects SET project_sn = ? WHERE project_id = ?').run(`P${newId}`, newId)
      return newId
    })()
    return ok({ project_id: id }, '添加成功')
  })

  // only for the partner's own sub-accounts
  ctx.handle('user/get_user_id', { auth: true, input: input({ id: In.id() }) }, (req) => {
    const caller = requireUser(req)
    const target = db.prepare('SELECT * FROM users WHERE user_id = ?').get(Number(req.params.id) || 0) as UserRow | undefined
    const project = target && target.is_account === 1 ? projectById(db, target.project_id) : undefined
    // An unknown id, a user who is no sub-account and one bound to another partner's project get
    // the same reply, so the caller cannot tell them apart.
    if (!target || !project || !ownsProject(db, caller, project)) fail('用户不存在')
    return { userInfo: { user_id: target.user_id, nick_name: target.nick_name, mobile: target.mobile, project_mag: target.project_mag } }
  })

  ctx.handle('project/bind', { auth: true, input: input({ mag: In.value(), mobile: In.mobile(), money: In.money(), projectId: In.id() }) }, (req) => {
    const p = req.params
    const project = requireOwnProject(db, req, p.projectId)
    const mobile = String(p.mobile ?? '').trim()
    if (!mobile) fail('请填写手机号')
    if (!/^1\d{10}$/.test(mobile)) fail('请输入正确的手机号')
    // A blank amount means 0, so the form can be saved without authorising money.
    const amount = String(p.money ?? '').trim() || '0'
    if (!AMOUNT.test(amount)) fail('请输入正确的授权金额')
    // Numbers outside 1 to 13 are dropped silently rather than refused.
    const mag = joinRights(parseRights(p.mag).filter((n) => n >= 1 && n <= 13))
    const account = db.prepare('SELECT * FROM users WHERE mobile = ? AND is_delete = 0').get(mobile) as UserRow | undefined
    if (!account) fail('该手机号尚未注册会员')
    if (isPartner(account)) fail('合伙人账号不能绑定为子账号')
    // An account already bound to this same project passes, so saving the form again changes its
    // rights or amount.
    if (account.is_account === 1 && account.project_id !== project.project_id) fail('该会员已绑定其他项目')
    // Releasing the old holder, linking the new one and moving the money succeed or fail together;
    // a failure in setAuthorisedAmount also undoes the binding.
    db.transaction(() => {
      if (project.user_id && project.user_id !== account.user_id) {
        // The project_id condition spares a former holder whose account has since been pointed at
        // another project.
        db.prepare("UPDATE users SET is_account = 0, project_id = 0, project_mag = '' WHERE user_id = ? AND project_id = ?").run(project.user_id, project.project_id)
      }
      db.prepare('UPDATE users SET is_account = 1, project_id = ?, project_mag = ? WHERE user_id = ?').run(project.project_id, mag, account.user_id)
      db.prepare('UPDATE projects SET user_id = ? WHERE project_id = ?').run(account.user_id, project.project_id)
      // the authorised amount moves out of (or back into) the partner's authorised balance
      setAuthorisedAmount(db, project, toCents(amount))
    })()
    return ok({}, '保存成功')
  })

  // the sub-account's card list
  ctx.handle('project/getCardList', { auth: true, input: input({ project_id: In.id() }) }, (req) => {
    // The list is read with the id of the checked project, not with the raw parameter.
    const project = requireProjectWithAny(db, req, req.params.project_id, [RIGHT.PROJECT_CARDS])
    return { list: cardPage(db, project.project_id, req.params) }
  })

  // the partner's card list
  ctx.handle('user.Partner/getCards', { auth: true, input: input({ project_id: In.id() }) }, (req) => {
    const project = requireProjectWithAny(db, req, req.params.project_id, [RIGHT.PROJECT_CARDS])
    return { list: cardPage(db, project.project_id, req.params) }
  })

  ctx.handle('user.Partner/lockCard', { auth: true, input: input({ action: In.value(), ic_id: In.id(), project_id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const action = String(req.params.action ?? '')
    if (action !== 'lock' && action !== 'unlock') fail('未知的操作')
    const card = cardRow(db, req.params.ic_id)
    if (!card) fail('IC卡不存在')
    // The right is judged on the project the card really belongs to. A project_id in the request
    // is optional and can only make the call fail, when it differs from the card's.
    const project = projectById(db, card.project_id)
    if (!project || !(ownsProject(db, user, project) || canManageProject(db, user, project, RIGHT.CARD_LOCK))) fail(`${NO_RIGHT}该卡`)
    if (req.params.project_id !== undefined && String(req.params.project_id) !== '' && Number(req.params.project_id) !== card.project_id) {
      fail('IC卡不属于该项目')
    }
    // Locking writes 2 and unlocking writes 0. Repeating an action leaves the same state and still
    // reports success.
    db.prepare('UPDATE ic_cards SET iccard_state = ? WHERE iccard_id = ?').run(action === 'lock' ? 2 : 0, card.iccard_id)
    return ok({}, action === 'lock' ? '锁定成功' : '解锁成功')
  })
}
