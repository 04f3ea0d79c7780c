/*
 * Drives the partner, regional, signing and merchant flows through the API of a server on an
 * in-memory database. `beforeEach` builds that server and makes one session for the demo customer
 * and one for the demo partner, so no application carries over between tests. Requests go through
 * `call` and `get`, while review decisions are made by calling the review functions straight on
 * `app.db`; a later detail request then shows their effect. The forms need picture ids owned by
 * the applicant, which `upload` inserts. The last group makes its reviews through the `/__dev/`
 * routes instead and checks who can reach them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO, now } from './db'
import { createSession } from './session'
import { apiClient } from './testing'
import { reviewPartnerApplication, reviewRegional, reviewVoucher } from './routes/partnerApply'
import { reviewShopApplication } from './routes/shopApply'
import { completeSigning, landingQuery } from './routes/sign'

let app: FastifyInstance
let customer: string
let partner: string

/**
 * `as` is a session token, and null sends the request without a login. The default is evaluated at
 * call time, so it picks up the token `beforeEach` made for the current test; passing undefined
 * would also fall back to the customer, which is why logged-out calls pass null.
 */
const call = (path: string, body: Record<string, unknown> = {}, as: string | null = customer) => apiClient(app)(path, body, { token: as })
const get = (path: string, body: Record<string, unknown> = {}, as: string | null = customer) =>
  apiClient(app)(path, body, { token: as, method: 'GET' })

/** An upload row of `userId`, as the image endpoint would make it. */
function upload(userId: number): number {
  // No file is written to disk: `ownFile` looks up just the id and the owner, so a row is enough
  // to pass or fail the ownership check.
  const r = app.db
    .prepare("INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (?, 'x.png', 'http://x/x.png', 'image/png', 1, ?)")
    .run(userId, now())
  return Number(r.lastInsertRowid)
}

/**
 * Province, city, county, in that order: `regionIds` wants the row at position i to have level i +
 * 1 and the entry before it as parent. It reads `value` and ignores `label`.
 */
const SHENZHEN = [
  { value: 440000, label: '广东省' },
  { value: 440300, label: '深圳市' },
  { value: 440305, label: '南山区' },
]

/**
 * Builds a form the server accepts as it stands. A call inserts four new uploads owned by
 * `userId`, even where `extra` replaces their ids, because `extra` is spread last and wins. It
 * writes to `app.db`, so it can run only once `beforeEach` has built the server.
 */
function partnerForm(userId = DEMO.customerId, extra: Record<string, unknown> = {}) {
  return {
    name: '张三',
    phone: '13900000000',
    cascaders: SHENZHEN,
    address: '科技园1号',
    agent: 20,
    agentText: '企业',
    rexingId: upload(userId),
    guohuiId: upload(userId),
    licenseId: upload(userId),
    account: 10,
    accountText: '对私',
    bank: 1,
    bankText: '中国工商银行',
    accountName: '张三',
    accountNumber: '6222000011112222',
    remarks: '',
    sign_id: upload(userId),
    sign_src: 'http://x/x.png',
    stree_id: 0,
    streeText: '',
    area_type: '区县合伙人',
    ...extra,
  }
}

beforeEach(async () => {
  app = buildServer({ dbFile: ':memory:', devRoutes: true })
  await app.ready()
  // Sessions are rows of this server's own database, so both tokens have to be made again whenever
  // `app` is replaced.
  customer = createSession(app.db, DEMO.customerId)
  partner = createSession(app.db, DEMO.partnerId)
})
afterEach(async () => {
  await app.close()
})

describe('partner application', () => {
  // Two values move one after the other: `status` goes 0, 10, 20 for the application, and then
  // `pay_check` goes 0, 10, 20 for the deposit voucher. The steps can't be swapped, since a
  // voucher is refused until the application is approved.
  it('goes from none through review, deposit and voucher check; approval makes the user a partner', async () => {
    // Without an application the reply still holds an `info` object, with status 0; the merchant
    // detail answers null in the same situation.
    expect((await call('user.Partner/detail')).data.info).toMatchObject({ status: 0 })
    expect((await call('user.Partner/submit', partnerForm())).message).toBe('提交成功')
    const inReview = (await call('user.Partner/detail')).data.info
    expect(inReview).toMatchObject({ status: 10, realname: '张三', area_type: '区县合伙人', region: { province: '广东省', area: '南山区' } })
    expect(inReview.cardFronts.file_id).toBeGreaterThan(0)
    expect((await call('user.Partner/submit', partnerForm())).message).toBe('申请还在审核中，请耐心等待')

    // The review names the applicant's user id, not an application id; 20 approves.
    reviewPartnerApplication(app.db, DEMO.customerId, 20)
    const approved = (await call('user.Partner/detail')).data.info
    expect(approved).toMatchObject({ status: 20, pay_check: 0, bone: { level: { bond: '20000.00', bond_town: '5000.00' } } })
    // Approval reaches beyond the application: the user's own grade and partner status change as
    // well, and the session made before it sees them at once.
    expect((await get('user/info')).data.userInfo).toMatchObject({ grade_id: 10001, partner_status: 20 })

    // A voucher picture of another user gets the same answer as a missing one. The next line sends
    // the customer's own picture and passes, so ownership is what decides.
    expect((await call('user.Partner/payCheck', { pay_id: upload(DEMO.partnerId) })).message).toBe('请上传转账凭证')
    expect((await call('user.Partner/payCheck', { pay_id: upload(DEMO.customerId) })).status).toBe(200)
    expect((await call('user.Partner/detail')).data.info.pay_check).toBe(10)
    reviewVoucher(app.db, DEMO.customerId, 20)
    expect((await call('user.Partner/detail')).data.info.pay_check).toBe(20)
  })

  it('a rejected application can be sent again and returns to review', async () => {
    await call('user.Partner/submit', partnerForm())
    // 30 rejects, and the last argument is the reason the applicant reads back as `message`.
    reviewPartnerApplication(app.db, DEMO.customerId, 30, '照片不清晰')
    expect((await call('user.Partner/detail')).data.info).toMatchObject({ status: 30, message: '照片不清晰' })
    expect((await call('user.Partner/submit', partnerForm())).status).toBe(200)
    // Sending the form again must also clear the old reason, or an application in review would
    // still show why the earlier one failed.
    expect((await call('user.Partner/detail')).data.info).toMatchObject({ status: 10, message: '' })
  })

  // The changes are functions because this table is built while tests are being collected, before
  // `beforeEach` has made the database `upload` writes to. A row breaks one rule of a valid form:
  // '1390000' has 7 digits where 11 are needed, 110100 is not a child of province 440000, and
  // 110105001 is not a town of county 440305. The expected message names the field, which shows
  // that the intended check refused the form.
  it.each([
    ['another user’s picture', () => ({ rexingId: upload(DEMO.partnerId) }), '请上传身份证人像面'],
    ['a malformed mobile number', () => ({ phone: '1390000' }), '手机号格式不正确'],
    ['a city under the wrong province', () => ({ cascaders: [SHENZHEN[0], { value: 110100, label: '北京市' }, SHENZHEN[2]] }), '请选择区域'],
    ['a town partner without a town of the county', () => ({ area_type: '乡镇合伙人', stree_id: 110105001 }), '请选择乡镇街道'],
    ['an unknown bank', () => ({ bank: 999 }), '请选择开户行'],
    ['no signature', () => ({ sign_id: '' }), '请签名'],
  ])('refuses %s and keeps nothing', async (_name, extra, message) => {
    const reply = await call('user.Partner/submit', partnerForm(DEMO.customerId, extra()))
    expect(reply).toMatchObject({ status: 500, message })
    // Status 0 means that no application was stored, so a refusal can't leave a half-saved form
    // that would block the next try.
    expect((await call('user.Partner/detail')).data.info.status).toBe(0)
  })

  it('keeps a town partner’s town', async () => {
    // 440305002 is a town of 440305, the county in `SHENZHEN`. The form sends `streeText` empty,
    // so the town name in the reply is looked up by the server.
    await call('user.Partner/submit', partnerForm(DEMO.customerId, { area_type: '乡镇合伙人', stree_id: 440305002 }))
    expect((await call('user.Partner/detail')).data.info).toMatchObject({ area_type: '乡镇合伙人', stree_id: 440305002, stree: '南头街道' })
  })

  it('refuses a voucher before approval', async () => {
    await call('user.Partner/submit', partnerForm())
    // The picture is the customer's own, so the refusal comes from the application still being at
    // status 10.
    expect((await call('user.Partner/payCheck', { pay_id: upload(DEMO.customerId) })).message).toBe('申请尚未审核通过')
  })
})

describe('regional applications', () => {
  // Who may apply depends on the user and on `app_type`: the customer is refused type 10, and the
  // partner is refused type 20 but accepted for type 10. Types are tracked apart, so type 20 still
  // reads status 0 while type 10 is in review.
  it('only the partners the member centre offers it to may apply, one application a type', async () => {
    const area = { app_type: 10, cascaders: SHENZHEN, remarks: '' }
    expect((await call('user.PartnerPlus/submit', area)).message).toBe('您暂不能提交该申请')
    expect((await call('user.PartnerPlus/submit', { ...area, app_type: 20 }, partner)).message).toBe('您暂不能提交该申请')
    expect((await call('user.PartnerPlus/submit', area, partner)).status).toBe(200)
    expect((await call('user.PartnerPlus/submit', area, partner)).message).toBe('申请还在审核中，请耐心等待')
    expect((await call('user.PartnerPlus/detail', { app_type: 10 }, partner)).data.info).toMatchObject({
      status: 10,
      province_id: 440000,
      city_id: 440300,
      area_id: 440305,
      region: { province: '广东省', city: '深圳市', area: '南山区' },
    })
    expect((await call('user.PartnerPlus/detail', { app_type: 20 }, partner)).data.info.status).toBe(0)
    // The first number is the `app_type`, the second the new status, here a rejection.
    reviewRegional(app.db, DEMO.partnerId, 10, 30, '区域已有代理')
    expect((await call('user.PartnerPlus/detail', { app_type: 10 }, partner)).data.info).toMatchObject({ status: 30, message: '区域已有代理' })
  })

  it('a province supervisor names a province only', async () => {
    // The grade is written straight to the table after the token was made, so the test relies on
    // the server reading the user's grade at the time of the request.
    app.db.prepare('UPDATE users SET grade_id = 10003, partner_status = 40 WHERE user_id = ?').run(DEMO.partnerId)
    // An empty list has fewer than the one level needed here. With just the province given, the
    // levels below are stored as 0, as `city_id` shows.
    expect((await call('user.PartnerPlus/submit', { app_type: 20, cascaders: [], remarks: '' }, partner)).message).toBe('请选择区域')
    expect((await call('user.PartnerPlus/submit', { app_type: 20, cascaders: [SHENZHEN[0]], remarks: '' }, partner)).status).toBe(200)
    expect((await call('user.PartnerPlus/detail', { app_type: 20 }, partner)).data.info).toMatchObject({ province_id: 440000, city_id: 0 })
  })
})

describe('collection-account signing', () => {
  it('reports the caller’s own status; completing the access marks the user signed', async () => {
    expect((await call('user/loadSign', {}, partner)).data.rs).toMatchObject({ res_code: '0000', apply_status: '00' })
    const url = (await call('user/loadUrl', {}, partner)).data.url as string
    expect(url).toMatch(/^https:\/\/sign\.quorvala\.example\//)
    // Nothing is requested from the signing address; this call records the result directly.
    // Afterwards both the signing status and `is_sign` of the user must have changed.
    completeSigning(app.db, DEMO.partnerId)
    expect((await call('user/loadSign', {}, partner)).data.rs).toMatchObject({ apply_status: '03', mer_no: expect.stringMatching(/^\d+$/) })
    expect((await get('user/info', {}, partner)).data.userInfo.is_sign).toBe(20)
  })

  it('the landing answers for the logged-in user or a link it signed, never another id', async () => {
    expect((await call('user/loadSignUrl', { userId: DEMO.partnerId }, partner)).status).toBe(200)
    // The id in the body grants nothing by itself: another user's session and a request without a
    // session are both refused.
    expect((await call('user/loadSignUrl', { userId: DEMO.partnerId }, customer)).status).toBe(500)
    expect((await call('user/loadSignUrl', { userId: DEMO.partnerId }, null)).status).toBe(500)
    // A signed link works without a login. Reusing its `exp` and `sig` with the customer's id
    // fails, so the signature is bound to the id it was made for.
    const q = landingQuery(DEMO.partnerId)
    expect((await call('user/loadSignUrl', { userId: q.id, exp: q.exp, sig: q.sig }, null)).data.url).toMatch(/^https:/)
    expect((await call('user/loadSignUrl', { userId: DEMO.customerId, exp: q.exp, sig: q.sig }, null)).status).toBe(500)
    // This link is signed by the same function and sent unaltered, so its age is what gets it
    // refused.
    const old = landingQuery(DEMO.partnerId, 1000)
    expect((await call('user/loadSignUrl', { userId: old.id, exp: old.exp, sig: old.sig }, null)).message).toBe('链接无效或已过期')
  })
})

describe('merchant application', () => {
  // The pictures belong to the customer, so the form has to be sent with his session. Bank and
  // account are left empty on purpose: they are optional, and the reply then holds `bank_type` 0
  // and a null `bank`.
  const form = (extra: Record<string, unknown> = {}) => ({
    company_name: '好水商行',
    contacts: '李四',
    contacts_mobile: '13900000001',
    front_image_id: upload(DEMO.customerId),
    back_image_id: upload(DEMO.customerId),
    license_image_id: upload(DEMO.customerId),
    account: '',
    accountText: '',
    bank: '',
    bankText: '',
    accountName: '李四',
    accountNumber: '6222',
    address: '科技园2号',
    latitude: '',
    longitude: '',
    service_mobile: '075500000000',
    cascaders: SHENZHEN,
    ...extra,
  })

  it('goes through review; approval opens a storefront and the back-office access', async () => {
    expect((await get('user.ShopApply/detail')).data.detail).toBeNull()
    expect((await call('user.ShopApply/applyPost', { form: form() })).message).toBe('提交成功')
    const pending = (await get('user.ShopApply/detail')).data.detail
    expect(pending).toMatchObject({ apply_status: 10, bank_type: 0, bank: null, region: { region: '南山区' } })
    // The password may appear only after approval; before that the field is absent altogether.
    expect(pending.default_password).toBeUndefined()
    reviewShopApplication(app.db, DEMO.customerId, 20)
    const approved = (await get('user.ShopApply/detail')).data.detail
    expect(approved).toMatchObject({ apply_status: 20, store_user_name: '13900000001', shop_url: expect.stringMatching(/^https:/) })
    expect(approved.default_password).toMatch(/^\S{8,}$/)
    // A second read must give the same password, so it can't be made anew on a read. It must not
    // lie in the application row as plain text either, and turning whole rows into JSON covers
    // columns added later.
    expect((await get('user.ShopApply/detail')).data.detail.default_password).toBe(approved.default_password)
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM shop_applications').all())
    expect(stored).not.toContain(approved.default_password)

    const row = app.db.prepare('SELECT store_user_id FROM shop_applications WHERE user_id = ?').get(DEMO.customerId) as { store_user_id: number }
    // The storefront is read without a login, by the store user's id and not the applicant's.
    const store = (await get('user.ShopApply/info', { storeUserId: String(row.store_user_id) }, null)).data.detail
    expect(store).toMatchObject({ apply_status: 20, storeUser: { is_delete: 0 }, company_name: '好水商行', service_mobile: '075500000000' })
  })

  it('refuses another user’s picture and a second application in review', async () => {
    expect((await call('user.ShopApply/applyPost', { form: form({ back_image_id: upload(DEMO.partnerId) }) })).message).toBe('请上传身份证国徽面')
    // This application is the one the next line collides with; the refused form above it never
    // reached review.
    await call('user.ShopApply/applyPost', { form: form() })
    expect((await call('user.ShopApply/applyPost', { form: form() })).message).toBe('申请审核中，请耐心等待')
  })

  it('the storefront answers for merchants in review too, so the screen can tell', async () => {
    // Relies on the starting data holding a merchant in review, since this test creates none.
    const pending = app.db.prepare('SELECT store_user_id FROM merchants WHERE apply_status = 10').get() as { store_user_id: number }
    expect((await get('user.ShopApply/info', { storeUserId: String(pending.store_user_id) }, null)).data.detail.apply_status).toBe(10)
    expect((await get('user.ShopApply/info', { storeUserId: '99999' }, null)).status).toBe(500)
  })
})


describe('test hooks', () => {
  // Uses `inject` directly so that a test can choose the sender's address and read the bare HTTP
  // status code.
  const hook = (target: FastifyInstance, name: string, payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
    target.inject({ method: 'POST', url: `/__dev/${name}`, payload, remoteAddress })

  it('approve an application for this machine only', async () => {
    await call('user.Partner/submit', partnerForm())
    expect((await hook(app, 'partner-review', { mobile: '13800000001', status: 20 }, '10.0.0.8')).statusCode).toBe(404)
    expect((await call('user.Partner/detail')).data.info.status).toBe(10)
    expect((await hook(app, 'partner-review', { mobile: '13800000001', status: 20 })).statusCode).toBe(200)
    expect((await call('user.Partner/detail')).data.info.status).toBe(20)
    // The application is already approved, so nothing is waiting for a decision and the hook
    // answers 400.
    const again = await hook(app, 'partner-review', { mobile: '13800000001' })
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe('没有待审核的合伙人申请')
  })

  it('do not exist when test hooks are off (production)', async () => {
    const prod = buildServer({ dbFile: ':memory:', devRoutes: false })
    await prod.ready()
    expect((await hook(prod, 'shop-review', { mobile: '13800000001' })).statusCode).toBe(404)
    await prod.close()
  })
})
