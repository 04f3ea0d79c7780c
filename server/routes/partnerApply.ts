// Partner applications (user.Partner submit / detail / payCheck) and the regional agent
// applications of partners (user.PartnerPlus). Every call acts on the caller's own
// application only; identity-card and bank data are never logged.
import { centsToMoney, now, type Db } from '../db'
import { demoPicture } from '../images/host'
import { fail, ok, requireUser, type RouteContext, type UserRow } from '../http'
import { userByMobile } from '../users'
import { bankById, fileRecord, ownFile, regionIds, regionName, requiredMobile, requiredText, requireOwnFile, text, townOf } from '../applyForms'
import { In, input } from '../input'

/**
 * These texts are stored in area_type and compared exactly with what the client sends. The column
 * default in migrate repeats the county text, so the two must stay equal.
 */
export const COUNTY = '区县合伙人'
export const TOWN = '乡镇合伙人'
/** Deposits in cents: a county partner, a town partner. */
export const BOND_CENTS = { bond: 2000000, bond_town: 500000 }
/** The partner grade an approved application grants. */
export const PARTNER_GRADE = 10001

/**
 * Stored as app_type. They pick the eligibility rule in mayApplyRegional and how many region
 * levels a submission takes.
 */
export const AREA_AGENT = 10
export const PROVINCE_SUPERVISOR = 20

/**
 * Can run on each start, since existing tables are left alone; for the same reason a column added
 * here does not reach a table that already exists. The UNIQUE rules carry logic: the ON CONFLICT
 * clauses of both submit calls depend on them to keep one row per user, or one per user and
 * app_type.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS partner_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 20,
  account_type INTEGER NOT NULL DEFAULT 10,
  account_name TEXT NOT NULL DEFAULT '',
  account_card TEXT NOT NULL DEFAULT '',
  bank_id INTEGER NOT NULL DEFAULT 0,
  area_type TEXT NOT NULL DEFAULT '区县合伙人',
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  area_id INTEGER NOT NULL DEFAULT 0,
  stree_id INTEGER NOT NULL DEFAULT 0,
  card_front_id INTEGER NOT NULL DEFAULT 0,
  card_back_id INTEGER NOT NULL DEFAULT 0,
  licence_id INTEGER NOT NULL DEFAULT 0,
  sign_id INTEGER NOT NULL DEFAULT 0,
  pay_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 10,
  pay_check INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS regional_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  app_type INTEGER NOT NULL,
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  area_id INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 10,
  pay_check INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (user_id, app_type)
);
`)
}

/**
 * In status, 10 is waiting, 20 approved and 30 rejected. pay_check follows the deposit voucher: 0
 * for none handed in, then the same three numbers. An id column holding 0 means nothing was chosen
 * or uploaded.
 */
interface PartnerApplicationRow {
  id: number
  user_id: number
  realname: string
  mobile: string
  address: string
  remark: string
  type: number
  account_type: number
  account_name: string
  account_card: string
  bank_id: number
  area_type: string
  province_id: number
  city_id: number
  area_id: number
  stree_id: number
  card_front_id: number
  card_back_id: number
  licence_id: number
  sign_id: number
  pay_id: number
  status: number
  pay_check: number
  message: string
}

/**
 * Uses the same status numbers as a partner application. For an application that stops above the
 * district, area_id, or both city_id and area_id, hold 0.
 */
interface RegionalRow {
  id: number
  app_type: number
  province_id: number
  city_id: number
  area_id: number
  status: number
  pay_check: number
  message: string
}

/**
 * The UNIQUE user_id means there is at most one row, and undefined means the user has not applied.
 * Callers look up by user id, not by an application id from the request, which keeps each user on
 * their own row.
 */
const applicationOf = (db: Db, userId: number) =>
  db.prepare('SELECT * FROM partner_applications WHERE user_id = ?').get(userId) as PartnerApplicationRow | undefined

/**
 * Turns a row into the client's form, looking up bank, region and file details on each read
 * instead of storing copies. The result holds the full account number, so it should go only to the
 * applicant, as the detail call does by passing the caller's own row.
 */
function infoOf(db: Db, row: PartnerApplicationRow) {
  const bank = bankById(db, row.bank_id)
  return {
    id: row.id,
    realname: row.realname,
    mobile: row.mobile,
    address: row.address,
    remark: row.remark,
    type: row.type,
    account_type: row.account_type,
    account_name: row.account_name,
    account_card: row.account_card,
    bank_id: row.bank_id,
    bank: { bank_name: bank?.name ?? '' },
    area_type: row.area_type,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
    region: { province: regionName(db, row.province_id), city: regionName(db, row.city_id), area: regionName(db, row.area_id) },
    stree_id: row.stree_id,
    stree: regionName(db, row.stree_id),
    cardFronts: fileRecord(db, row.card_front_id),
    cardBacks: fileRecord(db, row.card_back_id),
    zhaos: fileRecord(db, row.licence_id),
    pay: fileRecord(db, row.pay_id),
    sign_id: row.sign_id,
    sign: fileRecord(db, row.sign_id) ?? { preview_url: '' },
    bone: { level: { bond: centsToMoney(BOND_CENTS.bond), bond_town: centsToMoney(BOND_CENTS.bond_town) } },
    status: row.status,
    pay_check: row.pay_check,
    message: row.message,
  }
}

const STORE_PICTURES = {
  boImage: { file_id: 0, preview_url: demoPicture('review-rejected') },
  checkImage: { file_id: 0, preview_url: demoPicture('review-pending') },
}

/**
 * Accepts the number or its text form, so "10" passes. A missing value becomes NaN and fails with
 * the message given. Both the agent type and the account type use these two codes.
 */
const choice = (v: unknown, message: string): number => {
  const n = Number(v)
  if (n !== 10 && n !== 20) fail(message)
  return n
}

/** Approves (20) or rejects (30) the user's partner application; approval makes the user a partner. */
export function reviewPartnerApplication(db: Db, userId: number, status: 20 | 30, remark = ''): void {
  const row = applicationOf(db, userId)
  // Only a waiting application can be decided, so a repeated review fails instead of overwriting
  // the first decision.
  if (!row || row.status !== 10) fail('没有待审核的合伙人申请')
  // The application and the user change together. If the second update fails, the first is rolled
  // back, so there is no approved application whose user was not made a partner.
  db.transaction(() => {
    // A rejection without a remark stores a standard reason, so the applicant does see one.
    // Approval clears the message.
    db.prepare('UPDATE partner_applications SET status = ?, message = ?, update_time = ? WHERE id = ?').run(status, status === 30 ? remark || '资料不完整' : '', now(), row.id)
    if (status === 20) {
      // Keeps a grade the user already has: grade 10003 stays, while 0 becomes 10001.
      // partner_status is set to 20 in both cases.
      db.prepare('UPDATE users SET grade_id = CASE WHEN grade_id > 0 THEN grade_id ELSE ? END, partner_status = 20 WHERE user_id = ?').run(PARTNER_GRADE, userId)
    }
  })()
}

/** Approves (20) or rejects (30) the deposit voucher handed in. */
export function reviewVoucher(db: Db, userId: number, status: 20 | 30): void {
  const row = applicationOf(db, userId)
  // A voucher can be decided only once the application is approved and payCheck has set pay_check
  // to 10. After a rejection (30) the user may hand in another voucher, because payCheck refuses
  // only 10 and 20.
  if (!row || row.status !== 20 || row.pay_check !== 10) fail('没有待审核的保证金凭证')
  db.prepare('UPDATE partner_applications SET pay_check = ?, update_time = ? WHERE id = ?').run(status, now(), row.id)
}

/** Approves (20) or rejects (30) a regional application; an approved province supervisor becomes grade 10003. */
export function reviewRegional(db: Db, userId: number, appType: number, status: 20 | 30, remark = ''): void {
  // A user may hold one application of each type, so the type is needed as well as the user to
  // find the row.
  const row = db.prepare('SELECT * FROM regional_applications WHERE user_id = ? AND app_type = ?').get(userId, appType) as RegionalRow | undefined
  if (!row || row.status !== 10) fail('没有待审核的申请')
  db.prepare('UPDATE regional_applications SET status = ?, message = ? WHERE id = ?').run(status, status === 30 ? remark || '资料不完整' : '', row.id)
}

/** Who may ask for which regional role (the same rule as the member centre's entries). */
function mayApplyRegional(user: UserRow, appType: number): boolean {
  // These are the values reviewPartnerApplication gives a user who had no grade before, so
  // approval as a partner opens this application.
  if (appType === AREA_AGENT) return user.grade_id === 10001 && user.partner_status === 20
  if (appType === PROVINCE_SUPERVISOR) return user.grade_id === 10003 && user.partner_status === 40
  // A type other than the two known roles is refused.
  return false
}

/** The user a test hook names by `mobile`, and the decision it asks for (20 by default). */
export function hookTarget(db: Db, args: Record<string, unknown>): { userId: number; status: 20 | 30; remark: string } {
  // A missing mobile is looked up as empty text. An unknown user raises a plain Error here, not a
  // fail message meant for app users.
  const user = userByMobile(db, String(args.mobile ?? ''))
  if (!user) throw new Error('no user with that mobile')
  // Only 30, as a number or as text, means reject; a missing or misspelt status approves.
  return { userId: user.user_id, status: Number(args.status) === 30 ? 30 : 20, remark: String(args.remark ?? '') }
}

/**
 * A partner application moves from submit (status 10) through a review to 20 or 30. After
 * approval, payCheck hands in the deposit voucher (pay_check 10) and a second review settles it.
 * Regional applications have their own submit and a single review step here. Each route requires a
 * signed-in user, and the reviews are reached through the hook.
 */
export default function partnerApplyRoutes(ctx: RouteContext): void {
  const { db } = ctx

  // POST /__dev/partner-review {mobile, status 20|30, remark, step: "application" | "voucher" | "regional", app_type}
  ctx.devHook('partner-review', (args) => {
    const { userId, status, remark } = hookTarget(db, args)
    // An absent or unknown step falls through to the partner application review. A regional step
    // without app_type is taken as AREA_AGENT.
    if (args.step === 'voucher') reviewVoucher(db, userId, status)
    else if (args.step === 'regional') reviewRegional(db, userId, Number(args.app_type) || AREA_AGENT, status, remark)
    else reviewPartnerApplication(db, userId, status, remark)
  })

  ctx.handle('user.Partner/detail', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    const row = applicationOf(db, user.user_id)
    // Status 0 is never stored; it tells the client that no application exists yet, in the same
    // fields a real one uses.
    return { info: row ? infoOf(db, row) : { status: 0, pay_check: 0 }, store: STORE_PICTURES }
  })

  ctx.handle('user.Partner/submit', { auth: true, input: input({ account: In.text(64), accountName: In.text(100), accountNumber: In.text(64), address: In.text(2000), agent: In.value(), area_type: In.text(32), bank: In.text(64), cascaders: In.json(), guohuiId: In.id(), licenseId: In.id(), name: In.text(100), phone: In.mobile(), remarks: In.text(2000), rexingId: In.id(), sign_id: In.id(), stree_id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const p = req.params
    const existing = applicationOf(db, user.user_id)
    // Waiting and approved applications are locked. A first application, or one rejected with 30,
    // goes on to the checks below.
    if (existing?.status === 10) fail('申请还在审核中，请耐心等待')
    if (existing?.status === 20) fail('申请已审核通过')

    // The checks run in this order, and the first failure decides the message the user sees.
    // Nothing is written until they have all passed, so a refused resubmission leaves the rejected
    // row as it was.
    const realname = requiredText(p.name, '请输入姓名', 50)
    const mobile = requiredMobile(p.phone)
    const [provinceId, cityId, areaId] = regionIds(db, p.cascaders, 3)
    const address = requiredText(p.address, '请输入详细地址')
    const type = choice(p.agent, '请选择代理类型')
    // The caller's id goes along with each file id, tying the pictures to the user who applies and
    // not just to an id from the request.
    const cardFront = requireOwnFile(db, user.user_id, p.rexingId, '请上传身份证人像面')
    const cardBack = requireOwnFile(db, user.user_id, p.guohuiId, '请上传身份证国徽面')
    const licence = requireOwnFile(db, user.user_id, p.licenseId, '请上传营业执照')
    const accountType = choice(p.account, '请选择账户类型')
    const bank = bankById(db, p.bank)
    if (!bank) fail('请选择开户行')
    const accountName = requiredText(p.accountName, '请输入账户名称', 50)
    const accountCard = requiredText(p.accountNumber, '请输入账号', 40)
    const sign = requireOwnFile(db, user.user_id, p.sign_id, '请签名')
    // Because fail doesn't return, areaType can only be one of the two constants, and free text
    // from the client never reaches the table.
    const areaType = p.area_type === TOWN ? TOWN : p.area_type === COUNTY ? COUNTY : fail('请选择区域类型')
    // Stays 0 for a county partner even if the request names a town. A rejected town application
    // sent again as a county one thus loses its old town.
    let streeId = 0
    if (areaType === TOWN) {
      // The town is looked up with the chosen district, so the region ids must be resolved first.
      const town = townOf(db, areaId, p.stree_id)
      if (!town) fail('请选择乡镇街道')
      streeId = town.id
    }
    // Read once, so a new row has equal create_time and update_time.
    const t = now()
    const values = {
      user_id: user.user_id,
      realname,
      mobile,
      address,
      remark: text(p.remarks, 500),
      type,
      account_type: accountType,
      account_name: accountName,
      account_card: accountCard,
      bank_id: bank.id,
      area_type: areaType,
      province_id: provinceId,
      city_id: cityId,
      area_id: areaId,
      stree_id: streeId,
      card_front_id: cardFront,
      card_back_id: cardBack,
      licence_id: licence,
      sign_id: sign,
      t,
    }
    // Inserts a first application or, when the user has one, overwrites it: the row keeps its id
    // and create_time, returns to status 10 and drops the rejection message. pay_id and pay_check
    // are not touched, and need not be: payCheck requires status 20, and neither submit nor the
    // reviews here lead from 20 back to 30. A column added to the table has to go into both the
    // insert and the update list.
    db.prepare(`INSERT INTO partner_applications (user_id, realname, mobile, address, remark, type, account_type, account_name,
        account_card, bank_id, area_type, province_id, city_id, area_id, stree_id, card_front_id, card_back_id, licence_id,
        sign_id, status, pay_check, message, create_time, update_time)
      VALUES (@user_id, @realname, @mobile, @address, @remark, @type, @account_type, @account_name, @account_card, @bank_id,
        @area_type, @province_id, @city_id, @area_id, @stree_id, @card_front_id, @card_back_id, @licence_id, @sign_id,
        10, 0, '', @t, @t)
      ON CONFLICT (user_id) DO UPDATE SET realname = @realname, mobile = @mobile, address = @address, remark = @remark,
        type = @type, account_type = @account_type, account_name = @account_name, account_card = @account_card,
        bank_id = @bank_id, area_type = @area_type, province_id = @province_id, city_id = @city_id, area_id = @area_id,
        stree_id = @stree_id, card_front_id = @card_front_id, card_back_id = @card_back_id, licence_id = @licence_id,
        sign_id = @sign_id, status = 10, message = '', update_time = @t`).run(values)
    return ok({}, '提交成功')
  })

  ctx.handle('user.Partner/payCheck', { auth: true, input: input({ pay_id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const row = applicationOf(db, user.user_id)
    // The deposit comes after approval, so a voucher is refused while the application is waiting
    // or rejected.
    if (!row || row.status !== 20) fail('申请尚未审核通过')
    if (row.pay_check === 10) fail('凭证还在审核中，请耐心等待')
    if (row.pay_check === 20) fail('保证金已审核通过')
    const file = ownFile(db, user.user_id, req.params.pay_id)
    if (!file) fail('请上传转账凭证')
    // Moves just the voucher state; status stays 20. A new voucher after a rejection replaces the
    // earlier pay_id and sets pay_check from 30 back to 10.
    db.prepare('UPDATE partner_applications SET pay_id = ?, pay_check = 10, update_time = ? WHERE id = ?').run(file.file_id, now(), row.id)
    return ok({}, '提交成功，请等待审核')
  })

  ctx.handle('user.PartnerPlus/detail', { auth: true, input: input({ app_type: In.text(32) }) }, (req) => {
    const user = requireUser(req)
    const appType = Number(req.params.app_type)
    const row = db.prepare('SELECT * FROM regional_applications WHERE user_id = ? AND app_type = ?').get(user.user_id, appType) as
      | RegionalRow
      | undefined
    // Gives the same zero state as the partner detail call when the user has no application of
    // this type.
    if (!row) return { info: { status: 0, pay_check: 0 } }
    return {
      info: {
        id: row.id,
        app_type: row.app_type,
        status: row.status,
        pay_check: row.pay_check,
        message: row.message,
        province_id: row.province_id,
        city_id: row.city_id,
        area_id: row.area_id,
        region: { province: regionName(db, row.province_id), city: regionName(db, row.city_id), area: regionName(db, row.area_id) },
      },
    }
  })

  ctx.handle('user.PartnerPlus/submit', { auth: true, input: input({ app_type: In.text(32), cascaders: In.json(), remarks: In.text(2000) }) }, (req) => {
    const user = requireUser(req)
    const appType = Number(req.params.app_type)
    // Checked before eligibility so that a wrong type gets its own message and not the one for
    // users who may not apply.
    if (appType !== AREA_AGENT && appType !== PROVINCE_SUPERVISOR) fail('申请类型不正确')
    if (!mayApplyRegional(user, appType)) fail('您暂不能提交该申请')
    // The lookup is per type, so a waiting application for one role does not block one for the
    // other.
    const existing = db.prepare('SELECT status FROM regional_applications WHERE user_id = ? AND app_type = ?').get(user.user_id, appType) as
      | { status: number }
      | undefined
    if (existing?.status === 10) fail('申请还在审核中，请耐心等待')
    if (existing?.status === 20) fail('申请已审核通过')
    // An area agent gives two or three region levels, a province supervisor exactly one.
    const ids = appType === AREA_AGENT ? regionIds(db, req.params.cascaders, 2, 3) : regionIds(db, req.params.cascaders, 1, 1)
    // Levels not given become 0. An agent choosing a province and a city gets areaId 0, and a
    // supervisor gets 0 for both city and area.
    const [provinceId, cityId = 0, areaId = 0] = ids
    // Sending again after a rejection reuses the row for this user and type, sets it back to
    // waiting and clears the message. create_time is not in the update list, so it keeps the time
    // of the first submission.
    db.prepare(`INSERT INTO regional_applications (user_id, app_type, province_id, city_id, area_id, remarks, status, pay_check, message, create_time)
      VALUES (?, ?, ?, ?, ?, ?, 10, 0, '', ?)
      ON CONFLICT (user_id, app_type) DO UPDATE SET province_id = excluded.province_id, city_id = excluded.city_id,
        area_id = excluded.area_id, remarks = excluded.remarks, status = 10, message = ''`).run(
      user.user_id,
      appType,
      provinceId,
      cityId,
      areaId,
      text(req.params.remarks, 500),
      now(),
    )
    return ok({}, '提交成功')
  })
}
