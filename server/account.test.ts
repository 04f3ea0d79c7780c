/*
 * Drives the account endpoints end to end: registration, SMS-code login, password recovery, WeChat
 * login and agreements. Requests are injected into a server on an in-memory database, rebuilt for
 * each test, so codes, sessions and links do not carry over. Most flows first obtain an SMS code
 * through the captcha, reading both secrets from the database, and then check the reply envelope
 * and often a follow-up login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO } from './db'
import { peekCaptcha, peekSmsCode, SMS_SECONDS } from './sms'

let app: FastifyInstance

/**
 * Posts to the path in the s query key and returns the parsed envelope. Refusals show up in its
 * status field, so tests compare that and not the HTTP code.
 */
async function call(path: string, body: Record<string, unknown> = {}, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php?s=/api/${path}`,
    headers: token ? { 'access-token': token } : {},
    payload: body,
  })
  return res.json() as { status: number; message: string; data: any }
}

/** Asks for an SMS code the way the app does: captcha picture, its text, then the code. */
async function smsCodeFor(mobile: string): Promise<string> {
  const captcha = await call('captcha/image')
  // The captcha's text is read from the database by its key, since the test cannot read the
  // picture.
  const text = peekCaptcha(app.db, captcha.data.key)
  const sent = await call('captcha/sendSmsCaptcha', { form: { captchaKey: captcha.data.key, captchaCode: text, mobile } })
  // Failing here points at the sending step; otherwise a missing code would surface later as a
  // puzzling refusal.
  expect(sent.status).toBe(200)
  return peekSmsCode(app.db, mobile)!
}

const NEW_MOBILE = '13900000123'

/**
 * The extra fields are spread last and so replace the defaults. A real code is still requested for
 * NEW_MOBILE first, even when a case overrides smsCode or mobile.
 */
async function register(extra: Record<string, unknown> = {}) {
  return call('passport/registerPassword', {
    smsCode: await smsCodeFor(NEW_MOBILE),
    mobile: NEW_MOBILE,
    password: 'first-pass',
    partyData: '',
    refereeId: DEMO.customerId,
    ...extra,
  })
}

beforeEach(async () => {
  app = buildServer({ dbFile: ':memory:' })
  await app.ready()
})
afterEach(async () => {
  // Restores the real clock even when a test fails before doing so itself; a faked date would
  // otherwise leak into the next test.
  vi.useRealTimers()
  await app.close()
})

describe('registration', () => {
  it('creates the user, logs in and keeps the referee', async () => {
    const r = await register()
    expect(r).toMatchObject({ status: 200, message: '注册成功', data: { userId: expect.any(Number), token: expect.any(String) } })
    // Reading the record with the returned token proves that registering also logged the user in.
    const info = await call('user/info', {}, r.data.token)
    expect(info.data.userInfo).toMatchObject({ mobile: NEW_MOBILE, referee_id: DEMO.customerId })
    const login = await call('passport/loginPassword', { mobile: NEW_MOBILE, password: 'first-pass' })
    expect(login.status).toBe(200)
  })

  it.each([
    ['a wrong code', { smsCode: '000000x' }, '短信验证码不正确或已过期'],
    ['no code', { smsCode: '' }, '请输入短信验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['a bad mobile', { mobile: '1390000' }, '请输入正确格式的手机号'],
  ])('refuses %s with a clear message', async (_name, extra, message) => {
    const r = await register(extra)
    expect(r).toMatchObject({ status: 500, message })
  })

  it('refuses a registered mobile number', async () => {
    // The code is valid for this number, so the refusal can only come from the number being
    // registered already.
    const r = await call('passport/registerPassword', {
      smsCode: await smsCodeFor('13800000001'),
      mobile: '13800000001',
      password: 'pass-1234',
    })
    expect(r).toMatchObject({ status: 500, message: '该手机号已注册，请直接登录' })
  })

  it('a code is used once and expires after ten minutes', async () => {
    const code = await smsCodeFor(NEW_MOBILE)
    // Just Date is faked. Real timers keep running, so the injected requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One millisecond past the code's lifetime, the nearest moment at which it must be refused.
    vi.setSystemTime(Date.now() + SMS_SECONDS * 1000 + 1)
    const late = await call('passport/registerPassword', { smsCode: code, mobile: NEW_MOBILE, password: 'pass-1234' })
    expect(late.message).toBe('短信验证码不正确或已过期')
    // Requested while the clock is still moved forward, so this code's lifetime starts from the
    // later time.
    const fresh = await smsCodeFor(NEW_MOBILE)
    expect((await call('passport/registerPassword', { smsCode: fresh, mobile: NEW_MOBILE, password: 'pass-1234' })).status).toBe(200)
    // Going back to the real time leaves the fresh code well short of its expiry. The refusal that
    // follows therefore shows that it was used up, not that it ran out.
    vi.useRealTimers()
    const again = await call('passport/loginSmsCode', { smsCode: fresh, mobile: NEW_MOBILE })
    expect(again.message).toBe('短信验证码不正确或已过期')
  })
})

describe('SMS-code login', () => {
  it('logs in a registered user with a live code', async () => {
    const r = await call('passport/loginSmsCode', { mobile: '13800000001', smsCode: await smsCodeFor('13800000001'), partyData: '' })
    expect(r).toMatchObject({ status: 200, data: { userId: DEMO.customerId } })
    expect((await call('user/info', {}, r.data.token)).status).toBe(200)
  })

  it('refuses an unknown mobile number', async () => {
    // The code is live, which leaves the unregistered number as the cause of the refusal.
    const r = await call('passport/loginSmsCode', { mobile: NEW_MOBILE, smsCode: await smsCodeFor(NEW_MOBILE) })
    expect(r).toMatchObject({ status: 500, message: '该手机号尚未注册，请先注册' })
  })
})

describe('password recovery', () => {
  it('changes the password, ends the old logins and refuses the old password', async () => {
    // This token is issued before the change and must be dead after it.
    const before = await call('passport/loginPassword', { mobile: '13800000001', password: '123456' })
    const r = await call('passport/forgotPassword', {
      form: { smsCode: await smsCodeFor('13800000001'), mobile: '13800000001', password: 'n3w-pass' },
    })
    expect(r).toMatchObject({ status: 200, message: '密码修改成功' })
    expect((await call('user/info', {}, before.data.token)).status).toBe(401)
    expect((await call('passport/loginPassword', { mobile: '13800000001', password: '123456' })).status).toBe(500)
    expect((await call('passport/loginPassword', { mobile: '13800000001', password: 'n3w-pass' })).status).toBe(200)
  })

  // The last two cases send a code that was never issued, yet expect the message about the
  // password or the number. Those checks must therefore come before the code check.
  it.each([
    ['a wrong code', { smsCode: '999999x', mobile: '13800000001', password: 'pass-1234' }, '短信验证码不正确或已过期'],
    ['no new password', { smsCode: '1', mobile: '13800000001', password: '' }, '请输入新密码'],
    ['an unknown mobile', { smsCode: '1', mobile: NEW_MOBILE, password: 'pass-1234' }, '该手机号尚未注册'],
  ])('refuses %s', async (_name, form, message) => {
    expect(await call('passport/forgotPassword', { form })).toMatchObject({ status: 500, message })
    // The old password still works, so a refused recovery has changed nothing.
    expect((await call('passport/loginPassword', { mobile: '13800000001', password: '123456' })).status).toBe(200)
  })
})

describe('WeChat app login', () => {
  // Each secret is a function because the table is built before beforeEach has created a server;
  // an SMS code can be requested only once the test runs.
  it.each([
    ['an SMS code', 'passport/loginSmsCode', async () => ({ smsCode: await smsCodeFor('13800000001') })],
    ['the password', 'passport/loginPassword', async () => ({ password: '123456' })],
  ] as const)('an unlinked account gets status 10, binding by %s links it, the next login is direct', async (_way, path, secret) => {
    const first = await call('passport/loginOpenWx', { code: 'alice' })
    expect(first.data.result).toMatchObject({ status: 10, openUserInfo: { key: expect.any(String) } })
    // The open user info goes back just as the server gave it, as an object. The registration test
    // below sends it as a JSON string, so both forms must be accepted.
    const bound = await call(path, { mobile: '13800000001', ...(await secret()), partyData: first.data.result.openUserInfo })
    expect(bound.status).toBe(200)
    const second = await call('passport/loginOpenWx', { code: 'alice' })
    expect(second.data.result).toMatchObject({ status: 20, userInfo: { user_id: DEMO.customerId }, token: expect.any(String) })
    expect((await call('user/info', {}, second.data.result.token)).data.userInfo.user_id).toBe(DEMO.customerId)
  })

  it('registering with the open user info links the new user', async () => {
    const first = await call('passport/loginOpenWx', { code: 'bob' })
    // Registration is the other way to bind: the link must point at the newly created user, not at
    // an existing account.
    const reg = await register({ partyData: JSON.stringify(first.data.result.openUserInfo) })
    const second = await call('passport/loginOpenWx', { code: 'bob' })
    expect(second.data.result.userInfo.user_id).toBe(reg.data.userId)
  })

  it('an open user info the server did not hand out links nothing', async () => {
    // Shaped like real open user info, but with a key the server never issued. The link has to
    // depend on that key, not on the openid the client claims.
    const forged = { oauth: 'APP-WEIXIN', openid: 'o-victim', key: 'made-up' }
    await call('passport/loginSmsCode', { mobile: '13800000001', smsCode: await smsCodeFor('13800000001'), partyData: forged })
    expect((await call('passport/loginOpenWx', { code: 'carol' })).data.result.status).toBe(10)
    // Counting the whole table covers a link under any openid, and shows that carol's unlinked
    // login stored none either.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user_oauth').get()).toEqual({ n: 0 })
  })

  it('refuses a missing code', async () => {
    expect(await call('passport/loginOpenWx', {})).toMatchObject({ status: 500, message: '微信授权失败，请重试' })
  })
})

describe('agreements', () => {
  // Ids come as numbers or as text, and both must find the same agreement.
  it.each([10002, '10002', 10003, '10003'])('agreement %j has a title and HTML content', async (id) => {
    const r = await call('agreement/detail', { id })
    expect(r.status).toBe(200)
    expect(r.data.detail.title).toMatch(/协议/)
    expect(r.data.detail.content).toMatch(/^<h3>/)
  })

  it('an unknown id is refused', async () => {
    expect(await call('agreement/detail', { id: 'x' })).toMatchObject({ status: 500, message: '协议不存在' })
  })
})
