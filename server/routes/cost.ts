// Expense claims of partners, banks, the bound bank card and a partner's collection account.
import type { Db } from '../db'
import { centsToMoney, DEMO, now } from '../db'
import { sentDate } from '../clock'
import { fail, formOf, ok, paginate, requireUser, type RouteContext, type UserRow } from '../http'
import { requirePartner, requireProject } from '../access'
import { checkSmsCode } from '../sms'
import { amountCents, APPLY_STATUSES } from './wallet'
import { In, input } from '../input'

/**
 * cost/submit refuses a type outside this list.
 */
export const COST_TYPES = [10, 20, 30] as const

/**
 * The seed writes these names to the banks table, numbering sort from 1 in this order. Cards refer
 * to the table's ids, not to positions in this array.
 */
export const BANKS = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行', '平安银行']

export function migrate(db: Db): void {
  // user_id is the primary key of bank_cards and partner_accounts, so each user has at most one of
  // either. A claim carries its own copy of the account fields, so a later change of the partner's
  // account leaves filed claims as they were.
  db.exec(`
CREATE TABLE IF NOT EXISTS banks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS bank_cards (
  user_id INTEGER PRIMARY KEY,
  bank_id INTEGER NOT NULL,
  real_name TEXT NOT NULL,
  card_num TEXT NOT NULL,
  update_time TEXT NOT NULL
);

-- The account a partner's project costs are paid to.
CREATE TABLE IF NOT EXISTS partner_accounts (
  user_id INTEGER PRIMARY KEY,
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL,
  account_card TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cost_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  user_partner_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL,
  account_card TEXT NOT NULL,
  submit_time TEXT NOT NULL,
  submit_price TEXT NOT NULL,
  image_id INTEGER NOT NULL,
  apply_status INTEGER NOT NULL DEFAULT 10,
  reject_reason TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cost_claims_user ON cost_claims(user_id, apply_status);
`)
}

export function seed(db: Db): void {
  const t = now()
  // OR IGNORE together with the unique name keeps existing banks on a second run. The two claims
  // below are plain inserts and would be added again.
  const bank = db.prepare('INSERT OR IGNORE INTO banks (name, sort) VALUES (?, ?)')
  BANKS.forEach((name, i) => bank.run(name, i + 1))
  db.prepare(`INSERT OR IGNORE INTO partner_accounts (user_id, bank_name, account_name, account_card)
    VALUES (?, '招商银行深圳南山支行', '演示合伙人', '6225880012345678')`).run(DEMO.partnerId)
  const claim = db.prepare(`INSERT INTO cost_claims (user_id, project_id, user_partner_id, type, bank_name, account_name, account_card,
    submit_time, submit_price, image_id, apply_status, reject_reason, create_time) VALUES (?, ?, ?, ?, '招商银行深圳南山支行', '演示合伙人',
    '6225880012345678', '2026-11-05', ?, 0, ?, ?, ?)`)
  claim.run(DEMO.partnerId, DEMO.projectId, DEMO.partnerId, 10, '120.00', 20, '', t)
  claim.run(DEMO.partnerId, DEMO.projectId, DEMO.partnerId, 20, '86.50', 30, '缴费凭证不清晰，请重新上传', t)
}

function text(value: unknown): string {
  // null and undefined become blank text, so the callers can test for a missing field and one of
  // mere spaces in the same way.
  return String(value ?? '').trim()
}


/** Whether `user` may read the collection account of `partnerId`: that partner, or one of their project sub-accounts. */
export function mayReadPartnerAccount(db: Db, user: UserRow, partnerId: number): boolean {
  if (user.user_id === partnerId) return true
  // From here on the caller must be a sub-account tied to a project; other users are turned away
  // before the project is read.
  if (user.is_account !== 1 || user.project_id <= 0) return false
  const project = db.prepare('SELECT partner_id FROM projects WHERE project_id = ?').get(user.project_id) as { partner_id: number } | undefined
  // If the project is gone the left side is undefined, which equals no partner id, so the answer
  // is false.
  return project?.partner_id === partnerId
}

export default function costRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('bank/getList', { input: input({}) }, () => ({ list: db.prepare('SELECT id, name FROM banks ORDER BY sort, id').all() }))

  ctx.handle('bankCard/detail', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    // LEFT JOIN keeps the card readable even if its bank is no longer in the table; the bank name
    // is then blank.
    const row = db
      .prepare(
        `SELECT c.bank_id, c.real_name, c.card_num, b.name AS bank_name FROM bank_cards c
         LEFT JOIN banks b ON b.id = c.bank_id WHERE c.user_id = ?`,
      )
      .get(user.user_id) as { bank_id: number; real_name: string; card_num: string; bank_name: string | null } | undefined
    // A user without a bound card gets a null detail and no error.
    if (!row) return { detail: null }
    return { detail: { bank_id: row.bank_id, real_name: row.real_name, card_num: row.card_num, bank: { name: row.bank_name ?? '' } } }
  })

  ctx.handle('bankCard/bind', { auth: true, input: input({ bank_id: In.id(), card_num: In.text(64), real_name: In.text(100), smsCode: In.text(64) }) }, (req) => {
    const user = requireUser(req)
    const form = formOf(req)
    const bankId = Number(form.bank_id)
    // The id must be a positive integer and also exist in banks, so a stored card starts out
    // pointing at a real row.
    if (!Number.isInteger(bankId) || bankId <= 0 || !db.prepare('SELECT 1 FROM banks WHERE id = ?').get(bankId)) fail('请选择开户行')
    const realName = text(form.real_name)
    if (!realName) fail('请输入银行账号姓名')
    // Spaces are removed before the test, so "1234 5678 9012" is kept as the 12 digits
    // 123456789012, the shortest length accepted. The longest is 19.
    const cardNum = text(form.card_num).replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(cardNum)) fail('请输入正确的银行卡号')
    // the code is checked last, so a mistyped field does not use it up
    if (!text(form.smsCode)) fail('请输入短信验证码')
    // The code is checked against the mobile number of the logged-in user; the form has no say in
    // which number counts.
    if (!checkSmsCode(db, user.mobile, form.smsCode)) fail('短信验证码不正确')
    // Binding again hits the conflict on user_id and overwrites the row, so the new card replaces
    // the old one.
    db.prepare(`INSERT INTO bank_cards (user_id, bank_id, real_name, card_num, update_time) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET bank_id = excluded.bank_id, real_name = excluded.real_name,
      card_num = excluded.card_num, update_time = excluded.update_time`).run(user.user_id, bankId, realName, cardNum, now())
    return ok({}, '银行卡绑定成功')
  })

  ctx.handle('user.Partner/info', { auth: true, input: input({ id: In.id() }) }, (req) => {
    const user = requireUser(req)
    const partnerId = Number(req.params.id)
    if (!Number.isInteger(partnerId) || partnerId <= 0) fail('合伙人不存在')
    // The right is checked before the account is read, and a partner without a stored account gets
    // the same shape with blank fields.
    if (!mayReadPartnerAccount(db, user, partnerId)) fail('无权查看该合伙人的账户')
    const row = db.prepare('SELECT bank_name, account_name, account_card FROM partner_accounts WHERE user_id = ?').get(partnerId) as
      | { bank_name: string; account_name: string; account_card: string }
      | undefined
    return {
      detail: {
        bank: { bank_name: row?.bank_name ?? '' },
        account_name: row?.account_name ?? '',
        account_card: row?.account_card ?? '',
      },
    }
  })

  ctx.handle('cost/submit', { auth: true, input: input({ account_card: In.text(64), account_name: In.text(100), applyStatus: In.text(32), bank_name: In.text(100), image_id: In.id(), page: In.page(), project_id: In.id(), submit_price: In.money(), submit_time: In.text(32), type: In.text(32) }) }, (req) => {
    const user = requirePartner(req)
    const p = req.params
    // A missing project is caught here for its own message, before requireProject looks at the id.
    if (!text(p.project_id)) fail('请选择所属项目')
    // The claim is filed under the project this returns, not under the raw id from the form.
    const project = requireProject(db, req, p.project_id)
    const type = Number(p.type)
    if (!(COST_TYPES as readonly number[]).includes(type)) fail('费用类型不正确')
    const bankName = text(p.bank_name)
    const accountName = text(p.account_name)
    const accountCard = text(p.account_card)
    if (!bankName) fail('请输入开户行')
    if (!accountName) fail('请输入账户名称')
    if (!accountCard) fail('请输入账户卡号')
    const cents = amountCents(p.submit_price)
    // Written as a negation so that NaN is refused along with zero and negative amounts.
    if (!(cents > 0)) fail('请输入正确的缴费金额')
    const day = sentDate(p.submit_time)
    if (!day) fail('请选择缴费日期')
    const imageId = Number(p.image_id)
    // The uploads table is queried just for a positive integer id; anything else counts as no
    // picture.
    const image = Number.isInteger(imageId) && imageId > 0 ? db.prepare('SELECT user_id FROM uploads WHERE file_id = ?').get(imageId) : undefined
    // The receipt must have been uploaded by the claimant, so the id of another user's file gets
    // the same refusal as a missing one.
    if (!image || (image as { user_id: number }).user_id !== user.user_id) fail('请上传缴费凭证')
    // apply_status and reject_reason are not in the column list, so a new claim starts with the
    // table defaults: status 10 and no reason.
    db.prepare(`INSERT INTO cost_claims (user_id, project_id, user_partner_id, type, bank_name, account_name, account_card, submit_time,
      submit_price, image_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      user.user_id,
      project.project_id,
      // the project's own partner, whatever the form says
      project.partner_id,
      type,
      bankName,
      accountName,
      accountCard,
      day,
      centsToMoney(cents),
      imageId,
      now(),
    )
    return ok({}, '提交成功')
  })

  ctx.handle('cost/list', { auth: true, input: input({ applyStatus: In.text(32), page: In.page() }) }, (req) => {
    const user = requireUser(req)
    // A missing status becomes -1, which is not in APPLY_STATUSES, so the list is unfiltered. An
    // unknown status has the same effect and is no error.
    const status = Number(req.params.applyStatus ?? -1)
    const filtered = (APPLY_STATUSES as readonly number[]).includes(status)
    const sql = `SELECT id, type, submit_price, create_time, apply_status, reject_reason, project_id FROM cost_claims
      WHERE user_id = ?${filtered ? ' AND apply_status = ?' : ''} ORDER BY id DESC`
    // The argument list must follow the same flag as the SQL above, or the placeholders and values
    // would no longer match.
    return { list: paginate(db, sql, filtered ? [user.user_id, status] : [user.user_id], req.params.page) }
  })
}
