// Merchant applications (user.ShopApply detail / applyPost) and the storefront record (info).
// An approved application opens a merchant (the `merchants` table of the nearby module) with a
// back office; the initial back-office password is derived, never kept in the clear.
import { createHmac } from 'node:crypto'
import { now, type Db } from '../db'
import { demoPicture } from '../images/host'
import { fail, ok, requireUser, type RouteContext } from '../http'
import { hookTarget } from './partnerApply'
import { bankById, fileRecord, regionIds, regionName, requiredMobile, requiredText, requireOwnFile, text } from '../applyForms'
import { randomToken } from '../secrets'
import { In, input } from '../input'

/**
 * An empty environment variable falls back to the default as well, because of the || operator.
 */
export const BACK_OFFICE_URL = process.env.MERCHANT_BACK_OFFICE_URL || 'https://store.quorvala.example/'

/** The merchants of nearby.ts get their service number. */
export const after = ['nearby']

/**
 * user_id is UNIQUE, so a user has one application row that is reused on a new attempt; the upsert
 * in applyPost depends on it. apply_status is 10 while waiting, 20 when approved and 30 when
 * rejected. The second table holds the key from which back-office passwords are derived.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS shop_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE,
  company_name TEXT NOT NULL,
  contacts TEXT NOT NULL,
  contacts_mobile TEXT NOT NULL,
  front_image_id INTEGER NOT NULL DEFAULT 0,
  back_image_id INTEGER NOT NULL DEFAULT 0,
  license_image_id INTEGER NOT NULL DEFAULT 0,
  bank_type INTEGER NOT NULL DEFAULT 0,
  bank_id INTEGER NOT NULL DEFAULT 0,
  bank_card_name TEXT NOT NULL DEFAULT '',
  bank_card_num TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  service_mobile TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  region_id INTEGER NOT NULL DEFAULT 0,
  apply_status INTEGER NOT NULL DEFAULT 10,
  reject_reason TEXT NOT NULL DEFAULT '',
  store_user_id INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_apply_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`)
}

/**
 * Only empty numbers are filled, so a rerun keeps the others. The merchants table must exist by
 * then, hence the order declared in after.
 */
export function seed(db: Db): void {
  db.prepare("UPDATE merchants SET service_mobile = '075586000001' WHERE service_mobile = ''").run()
}

/**
 * The image ids, bank_id and the region ids refer to other tables. store_user_id is 0 until an
 * approval opens the merchant.
 */
interface ShopApplicationRow {
  id: number
  user_id: number
  company_name: string
  contacts: string
  contacts_mobile: string
  front_image_id: number
  back_image_id: number
  license_image_id: number
  bank_type: number
  bank_id: number
  bank_card_name: string
  bank_card_num: string
  store_address: string
  service_mobile: string
  province_id: number
  city_id: number
  region_id: number
  apply_status: number
  reject_reason: string
  store_user_id: number
}

/**
 * Creates the key on first use and returns the stored one from then on. It has to stay in the
 * table: with a new key, every derived password would come out different.
 */
function passwordKey(db: Db): string {
  const row = db.prepare("SELECT value FROM shop_apply_keys WHERE name = 'password'").get() as { value: string } | undefined
  if (row) return row.value
  const value = randomToken(32)
  db.prepare("INSERT INTO shop_apply_keys (name, value) VALUES ('password', ?)").run(value)
  return value
}

/** The initial back-office password of a merchant: derived from the store id, the same every time. */
export function defaultPassword(db: Db, storeUserId: number): string {
  // The store id is part of the signed text, so each merchant gets its own digest. A change to
  // this text, or to the cut below, changes the passwords of existing merchants too.
  const digest = createHmac('sha256', passwordKey(db)).update(`store:${storeUserId}`).digest('base64url')
  // The characters "-" and "_" are dropped, then the first 8 of the rest follow the two-letter
  // prefix, which makes 10 letters and digits.
  return `Qv${digest.replace(/[-_]/g, '').slice(0, 8)}`
}

const applicationOf = (db: Db, userId: number) =>
  db.prepare('SELECT * FROM shop_applications WHERE user_id = ?').get(userId) as ShopApplicationRow | undefined

/**
 * Builds what the applicant sees of his own application, with file ids, bank id and region ids
 * turned into records and names. It holds the full card number and, after approval, the password,
 * so it belongs only in an answer to the owner.
 */
function detailOf(db: Db, row: ShopApplicationRow) {
  const bank = bankById(db, row.bank_id)
  // Both are required, since the password is derived from the store id and would mean nothing for
  // id 0.
  const approved = row.apply_status === 20 && row.store_user_id > 0
  // When not approved, the spread at the end adds an empty object, so the back-office keys are
  // absent rather than empty. The login name is the contact's mobile number.
  return {
    id: row.id,
    apply_status: row.apply_status,
    reject_reason: row.reject_reason,
    company_name: row.company_name,
    contacts: row.contacts,
    contacts_mobile: row.contacts_mobile,
    frontImage: fileRecord(db, row.front_image_id),
    backImage: fileRecord(db, row.back_image_id),
    licenseImage: fileRecord(db, row.license_image_id),
    bank_type: row.bank_type,
    bank_id: row.bank_id,
    bank: bank ? { id: bank.id, name: bank.name } : null,
    bank_card_name: row.bank_card_name,
    bank_card_num: row.bank_card_num,
    store_address: row.store_address,
    service_mobile: row.service_mobile,
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
    region: { province: regionName(db, row.province_id), city: regionName(db, row.city_id), region: regionName(db, row.region_id) },
    ...(approved
      ? { shop_url: BACK_OFFICE_URL, store_user_name: row.contacts_mobile, default_password: defaultPassword(db, row.store_user_id) }
      : {}),
  }
}

/** Approves (20: the merchant opens) or rejects (30) the user's merchant application. */
export function reviewShopApplication(db: Db, userId: number, status: 20 | 30, remark = ''): void {
  const row = applicationOf(db, userId)
  // Only a waiting application can be decided; a second approval fails here instead of opening a
  // second merchant.
  if (!row || row.apply_status !== 10) fail('没有待审核的商户申请')
  // The new merchant and the application's status are written together. If the second write fails,
  // the merchant is rolled back too, so none is left without an application pointing to it.
  // transaction() returns a function, which the closing () runs.
  db.transaction(() => {
    // Stays 0 on a rejection and is stored that way.
    let storeUserId = 0
    if (status === 20) {
      const city = db.prepare('SELECT location FROM regions WHERE id = ?').get(row.city_id) as { location: string } | undefined
      // The merchant is placed at its city's coordinates, not at the street address:
      // "22.543096,114.057865" splits into lat and lng. An unknown city or one without a location
      // leaves both empty.
      const [lat = '', lng = ''] = (city?.location ?? '').split(',')
      const made = db
        .prepare(`INSERT INTO merchants (user_id, company_name, summary, logo_url, address, lat, lng, apply_status, is_delete, create_time, service_mobile)
          VALUES (?, ?, ?, ?, ?, ?, ?, 20, 0, ?, ?)`)
        .run(userId, row.company_name, row.store_address, demoPicture('merchant-shop'), row.store_address, lat, lng, now(), row.service_mobile)
      // The new row's id is the store id from here on: the application stores it, and the password
      // is derived from it.
      storeUserId = Number(made.lastInsertRowid)
    }
    // The remark is kept only for a rejection, with a standard text when it is empty; an approval
    // clears the reason.
    db.prepare('UPDATE shop_applications SET apply_status = ?, reject_reason = ?, store_user_id = ?, update_time = ? WHERE id = ?').run(
      status,
      status === 30 ? remark || '资料不完整' : '',
      storeUserId,
      now(),
      row.id,
    )
  })()
}

export default function shopApplyRoutes(ctx: RouteContext): void {
  const { db } = ctx

  // POST /__dev/shop-review {mobile, status 20|30, remark}
  ctx.devHook('shop-review', (args) => {
    const { userId, status, remark } = hookTarget(db, args)
    reviewShopApplication(db, userId, status, remark)
  })

  ctx.handle('user.ShopApply/detail', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    const row = applicationOf(db, user.user_id)
    // A user who has not applied gets null, not an error, so the client can tell this from a
    // rejected application.
    return { detail: row ? detailOf(db, row) : null }
  })

  ctx.handle('user.ShopApply/applyPost', { auth: true, input: input({}) }, (req) => {
    const user = requireUser(req)
    // A missing or non-object form becomes an empty one, so the request ends in the first
    // required-field message instead of a crash on reading a property.
    const f = (req.params.form && typeof req.params.form === 'object' ? req.params.form : {}) as Record<string, any>
    const existing = applicationOf(db, user.user_id)
    // A waiting or approved application cannot be replaced. Only a first attempt or one after a
    // rejection goes on, which is why the upsert below may overwrite the row.
    if (existing?.apply_status === 10) fail('申请审核中，请耐心等待')
    if (existing?.apply_status === 20) fail('申请已审核通过')

    // The checks run in this order and the first failure decides the message. Nothing is written
    // until all have passed.
    const company = requiredText(f.company_name, '请输入公司名称', 100)
    const contacts = requiredText(f.contacts, '请输入联系人姓名', 50)
    const mobile = requiredMobile(f.contacts_mobile)
    // The user's id goes along with each file id, since the three pictures must be the applicant's
    // own uploads.
    const front = requireOwnFile(db, user.user_id, f.front_image_id, '请上传身份证人像面')
    const back = requireOwnFile(db, user.user_id, f.back_image_id, '请上传身份证国徽面')
    const licence = requireOwnFile(db, user.user_id, f.license_image_id, '请上传营业执照')
    const accountName = requiredText(f.accountName, '请输入账户名称', 50)
    const accountNumber = requiredText(f.accountNumber, '请输入账号', 40)
    const [provinceId, cityId, regionId] = regionIds(db, f.cascaders, 3)
    const address = requiredText(f.address, '请输入详细地址')
    // account type and bank may stay unchosen; a chosen one must be real
    const bankType = f.account === '' || f.account === undefined ? 0 : Number(f.account)
    // 0 means unchosen. Text that is not a number becomes NaN, differs from all three values and
    // is refused.
    if (bankType !== 0 && bankType !== 10 && bankType !== 20) fail('请选择账户类型')
    const bank = f.bank === '' || f.bank === undefined ? undefined : bankById(db, f.bank)
    // A bank that was sent but not found is an error, while an unchosen one is stored as 0.
    if (f.bank !== '' && f.bank !== undefined && !bank) fail('请选择开户行')
    // Taken once, so create_time and update_time are equal on a first application.
    const t = now()
    const values = {
      user_id: user.user_id,
      company_name: company,
      contacts,
      contacts_mobile: mobile,
      front_image_id: front,
      back_image_id: back,
      license_image_id: licence,
      bank_type: bankType,
      bank_id: bank?.id ?? 0,
      bank_card_name: accountName,
      bank_card_num: accountNumber,
      store_address: address,
      service_mobile: text(f.service_mobile, 20),
      province_id: provinceId,
      city_id: cityId,
      region_id: regionId,
      t,
    }
    // After a rejection the conflict branch rewrites the same row: the id and create_time stay,
    // the status returns to 10 and the old reason is cleared. A new column has to be added to the
    // insert and to this update, or a second attempt would keep its old value.
    db.prepare(`INSERT INTO shop_applications (user_id, company_name, contacts, contacts_mobile, front_image_id, back_image_id,
        license_image_id, bank_type, bank_id, bank_card_name, bank_card_num, store_address, service_mobile, province_id, city_id,
        region_id, apply_status, reject_reason, create_time, update_time)
      VALUES (@user_id, @company_name, @contacts, @contacts_mobile, @front_image_id, @back_image_id, @license_image_id, @bank_type,
        @bank_id, @bank_card_name, @bank_card_num, @store_address, @service_mobile, @province_id, @city_id, @region_id, 10, '', @t, @t)
      ON CONFLICT (user_id) DO UPDATE SET company_name = @company_name, contacts = @contacts, contacts_mobile = @contacts_mobile,
        front_image_id = @front_image_id, back_image_id = @back_image_id, license_image_id = @license_image_id,
        bank_type = @bank_type, bank_id = @bank_id, bank_card_name = @bank_card_name, bank_card_num = @bank_card_num,
        store_address = @store_address, service_mobile = @service_mobile, province_id = @province_id, city_id = @city_id,
        region_id = @region_id, apply_status = 10, reject_reason = '', update_time = @t`).run(values)
    return ok({}, '提交成功')
  })

  // a storefront, for anyone: under review and taken-down merchants answer too, so the screen can say so
  ctx.handle('user.ShopApply/info', { input: input({ storeUserId: In.id() }) }, (req) => {
    // Text that is not a number becomes NaN and skips the query, so it ends in the same message as
    // an unknown store.
    const id = Number(req.params.storeUserId)
    const row = Number.isInteger(id) && id > 0
      ? (db.prepare('SELECT * FROM merchants WHERE store_user_id = ?').get(id) as Record<string, any> | undefined)
      : undefined
    if (!row) fail('商家不存在')
    // apply_status and is_delete are passed on for the client to judge. The logo is a stored URL
    // with no upload record behind it, so file_id is 0.
    return {
      detail: {
        id: row.store_user_id,
        store_user_id: row.store_user_id,
        apply_status: row.apply_status,
        storeUser: { is_delete: row.is_delete },
        company_name: row.company_name,
        logo: { file_id: 0, preview_url: row.logo_url },
        summary: row.summary,
        service_mobile: row.service_mobile ?? '',
      },
    }
  })
}
