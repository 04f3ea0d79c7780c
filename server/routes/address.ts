// Delivery addresses of each user. The default address is the one the checkout delivers to;
// choosing an address at the checkout makes it the default. Every call acts on the caller's own rows.
import { DEMO, now, type Db } from '../db'
import { fail, formOf, ok, requireUser, type RouteContext } from '../http'
import { In, input } from '../input'

/**
 * A row exactly as stored: `is_default` is 0 or 1, and the three region ids point into the
 * `regions` table. `addressRecord` turns it into what the app gets, without `user_id` and
 * `create_time`.
 */
export interface AddressDbRow {
  address_id: number
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
  is_default: number
  create_time: string
}

/**
 * The schema does not limit a user to one default address. `makeDefault` and the remove route keep
 * that rule, so any new code that writes `is_default` has to keep it too.
 */
export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);
`)
}

/**
 * This writes `is_default` 1 itself, because it bypasses the add route that makes a first address
 * the default.
 */
export function seed(db: Db): void {
  // the partner has one address; the demo customer starts without one and adds it at the checkout
  db.prepare(`INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, create_time)
    VALUES (?, '王先生', '13800000002', 440000, 440300, 440305, '科技园南区 8 栋 1201', 1, ?)`).run(DEMO.partnerId, now())
}

/**
 * Checked before the insert: with 19 saved the 20th is accepted, with 20 saved the next is
 * refused.
 */
export const MAX_ADDRESSES = 20

/**
 * An id with no row in `regions` gives an empty name, so an address can still be shown when its
 * region is gone.
 */
function regionName(db: Db, id: number): string {
  const r = db.prepare('SELECT name FROM regions WHERE id = ?').get(id) as { name: string } | undefined
  return r?.name ?? ''
}

/** An address as the app reads it: `region` the three names, `cascaders` the picker's values. */
export function addressRecord(db: Db, a: AddressDbRow) {
  // The order province, city, region matters: `names` follows it, and `cascaders` pairs each id
  // with its name by index.
  const ids = [a.province_id, a.city_id, a.region_id]
  const names = ids.map((id) => regionName(db, id))
  return {
    address_id: a.address_id,
    name: a.name,
    phone: a.phone,
    detail: a.detail,
    is_default: a.is_default ? 1 : 0,
    region: names,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
    cascaders: ids.map((value, i) => ({ value, label: names[i] })),
  }
}

/** The address the user's orders go to: the default, else the newest. */
export function deliveryAddress(db: Db, userId: number): AddressDbRow | undefined {
  // `is_default DESC` puts the flagged row first and the highest id breaks ties. `rowsOf` sorts
  // the same way, so the first address in the list is the one delivered to.
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC LIMIT 1')
    .get(userId) as AddressDbRow | undefined
}

/**
 * The ownership check for detail, edit, setDefault and remove. They call it before touching a row,
 * and the later statements that match on `address_id` alone rely on it.
 */
function ownAddress(db: Db, userId: number, addressId: unknown): AddressDbRow {
  // "12" becomes 12, while "abc" (NaN), an empty string (0) and 1.5 are refused without a query.
  const id = Number(addressId)
  const a = Number.isInteger(id) && id > 0 ? (db.prepare('SELECT * FROM addresses WHERE address_id = ?').get(id) as AddressDbRow | undefined) : undefined
  // another user's address is "not found" too: nothing about it is told
  if (!a || a.user_id !== userId) fail('收货地址不存在')
  return a
}

/** The three region ids of a form, checked against the region tree (each the child of the one before). */
function regionIds(db: Db, value: unknown): [number, number, number] {
  // Three shapes are accepted: a list of ids, a list of picker items with a `value`, or a string
  // such as "440000,440300,440305".
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  // `v &&` comes first because `typeof null` is also 'object'; a null then becomes 0 and fails the
  // next check.
  const ids = list.map((v) => Number(v && typeof v === 'object' ? (v as { value?: unknown }).value : v))
  if (ids.length !== 3 || ids.some((n) => !Number.isInteger(n) || n <= 0)) fail('请选择所在地区')
  // A province has `pid` 0 and level 1, so the walk starts from parent 0.
  let parent = 0
  for (const [level, id] of ids.entries()) {
    const r = db.prepare('SELECT pid, level FROM regions WHERE id = ?').get(id) as { pid: number; level: number } | undefined
    // For 440000, 440300, 440305 the rows must have pid 0, 440000, 440300 and level 1, 2, 3. A
    // city from another province fails on its `pid`.
    if (!r || r.pid !== parent || r.level !== level + 1) fail('请选择所在地区')
    parent = id
  }
  return ids as [number, number, number]
}

/**
 * Shared by add and edit. The first check that fails decides the message, and the texts returned
 * are the trimmed ones that were checked.
 */
function readForm(db: Db, form: Record<string, any>) {
  const name = String(form.name ?? '').trim()
  const phone = String(form.phone ?? '').trim()
  const detail = String(form.detail ?? '').trim()
  if (!name) fail('请填写收货人姓名')
  if (name.length > 20) fail('收货人姓名不能超过20个字')
  if (!phone) fail('请填写手机号码')
  // Either a mobile number of 11 digits starting with 1, or a landline with area code and optional
  // hyphen, such as 010-12345678.
  if (!/^1\d{10}$/.test(phone) && !/^0\d{2,3}-?\d{7,8}$/.test(phone)) fail('请填写正确的手机号码')
  // `cascaders` is read only when `region` is null or absent; an empty `region` list is refused,
  // not replaced.
  const [province, city, region] = regionIds(db, form.region ?? form.cascaders)
  if (!detail) fail('请填写详细地址')
  if (detail.length > 100) fail('详细地址不能超过100个字')
  // 1, "1" and true count as yes; anything else, including the text "true", as no.
  const isDefault = Number(form.is_default ?? form.isDefault) === 1
  return { name, phone, province, city, region, detail, isDefault }
}

export default function addressRoutes(ctx: RouteContext): void {
  const { db } = ctx
  // Clears the old default before setting the new one, in one transaction so that both happen or
  // neither. The id must already be known to be the user's: with a foreign id the second update
  // matches nothing and the user is left with no default.
  const makeDefault = db.transaction((userId: number, addressId: number) => {
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ? AND user_id = ?').run(addressId, userId)
  })
  const rowsOf = (userId: number) =>
    db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC').all(userId) as AddressDbRow[]

  ctx.handle('address/list', { auth: true, method: 'GET', input: input({}) }, (req) => {
    const user = requireUser(req)
    const rows = rowsOf(user.user_id)
    // 0 means that no address is flagged as default.
    return { list: rows.map((a) => addressRecord(db, a)), defaultId: rows.find((a) => a.is_default)?.address_id ?? 0 }
  })

  ctx.handle('address/defaultId', { auth: true, method: 'GET', input: input({}) }, (req) => {
    const user = requireUser(req)
    return { defaultId: rowsOf(user.user_id).find((a) => a.is_default)?.address_id ?? 0 }
  })

  ctx.handle('address/getDefaultAddress', { auth: true, method: 'GET', input: input({}) }, (req) => {
    // Unlike `defaultId`, this falls back to the newest address when none is flagged, and is null
    // only when the user has none.
    const a = deliveryAddress(db, requireUser(req).user_id)
    return { address: a ? addressRecord(db, a) : null }
  })

  ctx.handle('address/detail', { auth: true, method: 'GET', input: input({ addressId: In.id() }) }, (req) => {
    const user = requireUser(req)
    return { detail: addressRecord(db, ownAddress(db, user.user_id, req.params.addressId)) }
  })

  ctx.handle('address/add', { auth: true, method: 'POST', input: input({}) }, (req) => {
    const user = requireUser(req)
    const f = readForm(db, formOf(req))
    // Counted before the insert, as the number serves both the limit and the test for a first
    // address below.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.user_id) as { n: number }).n
    if (count >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`)
    const id = Number(
      db
        .prepare(`INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, create_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`)
        .run(user.user_id, f.name, f.phone, f.province, f.city, f.region, f.detail, now()).lastInsertRowid,
    )
    // the first address is the default by itself
    if (f.isDefault || count === 0) makeDefault(user.user_id, id)
    return ok({ addressId: id }, '添加成功')
  })

  ctx.handle('address/edit', { auth: true, method: 'POST', input: input({ addressId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const a = ownAddress(db, user.user_id, req.params.addressId)
    const f = readForm(db, formOf(req))
    db.prepare('UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, region_id = ?, detail = ? WHERE address_id = ?').run(
      f.name, f.phone, f.province, f.city, f.region, f.detail, a.address_id,
    )
    // Without the flag the edit leaves the default as it was: it never takes it away from this
    // address.
    if (f.isDefault) makeDefault(user.user_id, a.address_id)
    return ok({}, '更新成功')
  })

  ctx.handle('address/setDefault', { auth: true, method: 'POST', input: input({ addressId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const a = ownAddress(db, user.user_id, req.params.addressId)
    makeDefault(user.user_id, a.address_id)
    return ok({}, '设置成功')
  })

  ctx.handle('address/remove', { auth: true, method: 'POST', input: input({ addressId: In.id() }) }, (req) => {
    const user = requireUser(req)
    const a = ownAddress(db, user.user_id, req.params.addressId)
    // Deleting and promoting go together, so a failure between them cannot leave the remaining
    // addresses without a default.
    db.transaction(() => {
      db.prepare('DELETE FROM addresses WHERE address_id = ?').run(a.address_id)
      // the newest address left takes over as the default
      if (a.is_default) {
        // Runs after the delete, so it cannot pick the removed row. With addresses 3 (default), 5
        // and 7, removing 3 makes 7 the default; after the last one is removed there is nothing to
        // promote.
        const next = db.prepare('SELECT address_id FROM addresses WHERE user_id = ? ORDER BY address_id DESC LIMIT 1').get(user.user_id) as { address_id: number } | undefined
        if (next) db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ?').run(next.address_id)
      }
    })()
    return ok({}, '删除成功')
  })
}
