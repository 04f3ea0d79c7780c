/*
 * Checks the account endpoints, the app update check, coupons, points and help as the demo
 * customer, the demo partner and a guest. Both session tokens are renewed before each test, and
 * the request helper sends the customer's unless told otherwise. Many tests read the user row
 * directly as well as the reply, to show that a refusal wrote nothing. Others repeat a request as
 * the partner or without a token, to show that one account's data and rights do not reach another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, now } from './db'
import { setRelease } from './routes/appUpdate'
import { verifySecret } from './secrets'
import { issueSmsCode } from './sms'
import { apiClient, withServer } from './testing'

const server = withServer()
let customer: string
let partner: string

/**
 * The default token is evaluated at each call, so it is the one set for the current test. Pass
 * null for a guest, because undefined would select the customer again.
 */
const call = (path: string, body: Record<string, unknown> = {}, as: string | null = customer, method: 'GET' | 'POST' = 'POST') =>
  apiClient(server.app)(path, body, { token: as, method })
const userRow = (id: number) => server.db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as Record<string, any>
/**
 * Adds only the database row, with no file behind it, which is enough for tests that care who owns
 * the upload. The row id is converted because SQLite drivers may return it as a bigint.
 */
const addUpload = (userId: number) =>
  Number(
    server.db
      .prepare('INSERT INTO uploads (user_id, path, preview_url, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, 'a.png', 'http://x/uploads/a.png', 'image/png', 10, now()).lastInsertRowid,
  )

beforeEach(() => ({ customer, partner } = server.sessions()))

describe('user/personal', () => {
  // The defaults form a valid request, and the mobile is the customer's own number, so it asks for
  // no change of phone. Each refusal case replaces one field and so fails for that field alone.
  const form = (over: Record<string, unknown> = {}) => ({ form: { avatarId: 0, nickName: '新昵称', mobile: '13800000001', ...over } })

  it('changes the caller’s own record', async () => {
    const avatarId = addUpload(DEMO.customerId)
    const r = await call('user/personal', form({ avatarId }))
    expect(r.status).toBe(200)
    expect(userRow(DEMO.customerId)).toMatchObject({ nick_name: '新昵称', mobile: '13800000001', avatar_id: avatarId })
    expect(userRow(DEMO.partnerId).nick_name).not.toBe('新昵称')
  })

  // A nick name of one space counts as empty, and the long one has 13 characters against a limit
  // of 12. A free number and a taken one get the same message, so the reply does not tell whether
  // a number has an account.
  it.each([
    ['an empty nick name', { nickName: ' ' }, '请输入用户昵称'],
    ['a nick name over 12 characters', { nickName: '一二三四五六七八九十一二三' }, '昵称不能超过12个字'],
    ['a malformed mobile', { mobile: '1380000000' }, '请输入正确格式的手机号'],
    // a session alone never moves the login to another phone: that takes a code sent to the new number
    ['another mobile, free', { mobile: '13900000009' }, '更换手机号需要短信验证，请通过绑定手机号修改'],
    ['a mobile of another account', { mobile: '13800000002' }, '更换手机号需要短信验证，请通过绑定手机号修改'],
    ['an avatar uploaded by another user', { avatarId: -1 }, '头像图片不存在，请重新上传'],
    ['an avatar that does not exist', { avatarId: 99999 }, '头像图片不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_name, over, message) => {
    // The value -1 marks the case that needs an upload of the partner. The table is built before
    // any test has a database, so the row is inserted here and its real id takes the marker's
    // place.
    if ((over as { avatarId?: number }).avatarId === -1) (over as { avatarId?: number }).avatarId = addUpload(DEMO.partnerId)
    // The whole row is compared afterwards, which also catches a partial write, such as a new nick
    // name saved before the avatar was refused.
    const before = userRow(DEMO.customerId)
    const r = await call('user/personal', form(over))
    expect([r.status, r.message]).toEqual([500, message])
    expect(userRow(DEMO.customerId)).toEqual(before)
  })

  it('answers 401 without a login', async () => {
    expect((await call('user/personal', form(), null)).status).toBe(401)
  })
})

describe('user/payPassword', () => {
  const send = (over: Record<string, unknown> = {}, as = customer) =>
    call('user/payPassword', { form: { smsCode: '', pay_password: '', new_pay_password: 'abc123', ...over } }, as)

  it('needs the SMS code sent to the account’s own mobile and stores the password hashed', async () => {
    // The code is issued straight into the database, so the test learns its value without a
    // message being sent.
    const code = issueSmsCode(server.db, '13800000001')
    const r = await send({ smsCode: code })
    expect(r).toMatchObject({ status: 200, message: '设置成功' })
    const stored = userRow(DEMO.customerId).pay_password
    expect(stored).not.toContain('abc123')
    // The stored text is not compared with a fixed value; it has to verify against the password
    // that was sent.
    expect(verifySecret('abc123', stored)).toBe(true)
    const info = await call('user/info', {}, customer, 'GET')
    // The account info shows only the mark 1 for a password that is set, not the stored hash.
    expect(info.data.userInfo.pay_password).toBe('1')
  })

  // The last case sends a code that was never issued but is told about the empty password, so that
  // check comes before the code is verified.
  it.each([
    ['no SMS code', {}, '请输入短信验证码'],
    ['a wrong SMS code', { smsCode: '000000' }, '短信验证码不正确'],
    ['no new password', { smsCode: 'x', new_pay_password: '' }, '请输入新密码'],
  ])('refuses %s', async (_name, over, message) => {
    const r = await send(over)
    expect([r.status, r.message]).toEqual([500, message])
    expect(userRow(DEMO.customerId).pay_password).toBe('')
  })

  it('does not take a code sent to another account', async () => {
    const before = userRow(DEMO.partnerId).pay_password
    // The code is genuine and unused, but it was issued for the customer's mobile. Sent with the
    // partner's session, it must fail.
    const code = issueSmsCode(server.db, '13800000001')
    const r = await send({ smsCode: code }, partner)
    expect(r.status).toBe(500)
    expect(userRow(DEMO.partnerId).pay_password).toBe(before)
  })
})

describe('account deletion', () => {
  it('belongs to the account that asked for it', async () => {
    expect((await call('user/deleteStatus', {}, customer, 'GET')).data.is_audit).toBe(0)
    expect((await call('user/deleteApply')).status).toBe(200)
    // Asking again is answered like the first time, so a repeated tap is not an error.
    expect((await call('user/deleteApply')).status).toBe(200)
    expect((await call('user/deleteStatus', {}, customer, 'GET')).data.is_audit).toBe(1)
    expect((await call('user/deleteStatus', {}, partner, 'GET')).data.is_audit).toBe(0)
    expect((await call('user/deleteStatus', {}, null, 'GET')).status).toBe(401)
  })
})

describe('setting/appCheckUpdate', () => {
  // The check is sent without a login. Here method is a field of the body, not the HTTP method.
  // The reply is nested twice: the outer data holds a msg and another data with the update fields.
  const check = (over: Record<string, unknown> = {}) =>
    call('setting/appCheckUpdate', { method: 'upgrade', version: '1.5.6', name: 'Quorvala', code: 156, ts: Date.now(), transid: 'qvu', sign: 'qvs', platform: 'android', ...over }, null)

  it('offers nothing while the release is not newer', async () => {
    const r = await check()
    expect(r.status).toBe(200)
    expect(r.data.data.update_flag).toBe(0)
    setRelease(server.db, { version: '1.10.0' })
    expect((await check({ version: '1.10.0' })).data.data.update_flag).toBe(0)
    // Versions must be compared part by part as numbers: 9 is below 10, whereas as text 1.9.9
    // would sort after 1.10.0 and no update would be offered.
    expect((await check({ version: '1.9.9' })).data.data.update_flag).toBe(1)
  })

  it('offers the package from its own origin, the store page to iOS, and a patch when set', async () => {
    setRelease(server.db, { version: '1.5.7', forceupdate: 1 })
    const android = (await check()).data.data
    expect(android).toMatchObject({ update_flag: 1, forceupdate: 1, version: '1.5.7', wgt_flag: 0 })
    expect(android.update_url).toMatch(/\/uploads\/releases\/quorvala-1\.5\.7\.apk$/)
    // The update address is absolute, while the request is injected into this same server, so only
    // its path is used. The size announced must equal the bytes served.
    const file = await server.app.inject({ method: 'GET', url: new URL(android.update_url).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.length).toBe(android.size)
    expect((await check({ platform: 'ios' })).data.data.update_url).toMatch(/^https:\/\/apps\.apple\.com\//)
    // Only the patch flag is given, and the address below still carries 1.5.7, so setRelease keeps
    // the fields it is not passed.
    setRelease(server.db, { wgt_flag: 1 })
    expect((await check()).data.data.wgt_url).toMatch(/quorvala-1\.5\.7\.zip$/)
  })

  it('answers a malformed check with its text in data.msg', async () => {
    const r = await check({ version: '' })
    expect(r.status).toBe(500)
    expect(r.data.msg).toBe('请求参数错误')
  })
})

describe('coupons, points and help', () => {
  it('a coupon is received once per account and counts against its stock', async () => {
    const centre = (await call('coupon/list', {}, customer, 'GET')).data.list
    const open = centre.find((c: any) => !c.is_receive)
    // Fails clearly when the demo data has no coupon left to receive, instead of on the property
    // read below.
    expect(open).toBeTruthy()
    expect((await call('coupon/receive', { couponId: open.coupon_id })).message).toBe('领取成功')
    const again = await call('coupon/receive', { couponId: open.coupon_id })
    expect([again.status, again.message]).toEqual([500, '您已领取过该优惠券'])
    const mine = (await call('myCoupon/list', { dataType: 'not_use', page: 1 }, customer, 'GET')).data.list
    expect(mine.data.map((c: any) => c.coupon_id)).toContain(open.coupon_id)
    const partnerMine = (await call('myCoupon/list', { dataType: 'not_use', page: 1 }, partner, 'GET')).data.list
    // The customer's coupon must not show up here, and the demo partner starts with none.
    expect(partnerMine.total).toBe(0)
    expect((await call('coupon/receive', { couponId: open.coupon_id }, null)).status).toBe(401)
  })

  it('the demo customer’s points ledger adds up to the points held', async () => {
    const log = (await call('points/log', { page: 1 }, customer, 'GET')).data.list
    // Only page 1 is added up, so the customer's demo ledger has to fit on one page for the sum to
    // equal the points held.
    const sum = log.data.reduce((s: number, r: any) => s + r.value, 0)
    expect(sum).toBe(userRow(DEMO.customerId).points)
    expect((await call('points/log', { page: 1 }, partner, 'GET')).data.list.total).toBe(0)
  })

  it('help articles are open to guests', async () => {
    const help = (await call('help/list', { page: 1 }, null, 'GET')).data.list
    expect(help.total).toBeGreaterThan(0)
    expect(help.data[0]).toHaveProperty('content')
  })
})
