import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from './db'
import { LOGIN_FAILS_PER_ACCOUNT, LOGIN_FAILS_PER_ADDRESS, SMS_PER_ADDRESS_HOUR } from './limits'
import { verifySecretAsync } from './secrets'
import { issueSmsCode, peekCaptcha, SMS_MAX_TRIES } from './sms'
import { withServer } from './testing'

const server = withServer()
const CUSTOMER = '13800000001'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function sendSms(mobile: string, remoteAddress = '127.0.0.1') {
  const captcha = await server.call('captcha/image', {}, { method: 'GET' })
  const code = peekCaptcha(server.db, captcha.data.key)
  const res = await server.app.inject({
    method: 'POST',
    url: '/index.php?s=/api/captcha/sendSmsCaptcha',
    payload: { form: { captchaKey: captcha.data.key, captchaCode: code, mobile } },
    remoteAddress,
  })
  return res.json() as { status: number; message: string }
}

function login(password: string, mobile = CUSTOMER, remoteAddress = '127.0.0.1') {
  return server.app
    .inject({ method: 'POST', url: '/index.php?s=/api/passport/loginPassword', payload: { form: { mobile, password } }, remoteAddress })
    .then((r) => r.json() as { status: number; message: string; data: any })
}

describe('SMS codes', () => {
  it.each([
    ['passport/forgotPassword', { password: 'new-pass-1' }],
    ['passport/loginSmsCode', {}],
  ])('%s: a code is void after %i wrong tries, even when the right one follows', async (path, extra) => {
    const code = issueSmsCode(server.db, CUSTOMER)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_TRIES; i++) {
      expect((await server.call(path, { form: { mobile: CUSTOMER, smsCode: wrong, ...extra } })).status).toBe(500)
    }
    const late = await server.call(path, { form: { mobile: CUSTOMER, smsCode: code, ...extra } })
    expect(late).toMatchObject({ status: 500, message: '短信验证码不正确或已过期' })
  })

  it('takes a code once, after fewer wrong tries than the limit', async () => {
    const code = issueSmsCode(server.db, CUSTOMER)
    await server.call('passport/loginSmsCode', { form: { mobile: CUSTOMER, smsCode: code === '000000' ? '1' : '000000' } })
    expect((await server.call('passport/loginSmsCode', { form: { mobile: CUSTOMER, smsCode: code } })).status).toBe(200)
    expect((await server.call('passport/loginSmsCode', { form: { mobile: CUSTOMER, smsCode: code } })).status).toBe(500)
  })

  it('sends one code a number a minute', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await sendSms('13911112222')).status).toBe(200)
    const again = await sendSms('13911112222')
    expect(again.status).toBe(500)
    expect(again.message).toMatch(/^短信发送过于频繁，请\d+秒后再试$/)
    expect((await sendSms('13911113333')).status).toBe(200)
    vi.setSystemTime(Date.now() + 61_000)
    expect((await sendSms('13911112222')).status).toBe(200)
  })

  it('caps the sends of one address, whatever the numbers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    for (let i = 0; i < SMS_PER_ADDRESS_HOUR; i++) expect((await sendSms(`1391000${String(i).padStart(4, '0')}`, '10.0.0.5')).status).toBe(200)
    expect(await sendSms('13912340000', '10.0.0.5')).toMatchObject({ status: 500, message: '短信发送次数过多，请稍后再试' })
    expect((await sendSms('13912340000', '10.0.0.6')).status).toBe(200)
  })
})

describe('password logins', () => {
  it('pause an account after wrong tries, the right password included, and count again after the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < LOGIN_FAILS_PER_ACCOUNT; i++) expect((await login('wrong-one')).message).toBe('手机号或密码错误')
    expect(await login('123456')).toMatchObject({ status: 500, message: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/) })
    // another account from the same address is not held up
    expect((await login('123456', '13800000002')).status).toBe(200)
    vi.setSystemTime(Date.now() + 16 * 60_000)
    expect((await login('123456')).status).toBe(200)
  })

  it('pause an address that tries many accounts', async () => {
    for (let i = 0; i < LOGIN_FAILS_PER_ADDRESS; i++) await login('wrong-one', `1390000${String(i).padStart(4, '0')}`, '10.0.0.9')
    expect((await login('123456', CUSTOMER, '10.0.0.9')).message).toMatch(/^密码错误次数过多/)
    expect((await login('123456', CUSTOMER, '10.0.0.10')).status).toBe(200)
  })

  it('check the password off the main thread, so other work goes on meanwhile', async () => {
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(DEMO.customerId) as { password_hash: string }
    let otherRan = false
    setImmediate(() => (otherRan = true))
    const check = verifySecretAsync('123456', stored.password_hash)
    expect(otherRan).toBe(false)
    expect(await check).toBe(true)
    expect(otherRan).toBe(true)
  })
})

describe('new passwords', () => {
  it.each([
    ['a record', { a: 1 }, '密码的类型不正确'],
    ['true', true, '密码的类型不正确'],
    ['a number', 12345678, '密码的类型不正确'],
    ['a blank', ' ', '密码不能包含空格'],
    ['five characters', 'abcde', '密码长度为6-32位'],
    ['33 characters', 'a'.repeat(33), '密码长度为6-32位'],
  ])('refuses %s as a password, on registration and recovery alike', async (_name, password, message) => {
    for (const [path, mobile] of [
      ['passport/registerPassword', '13900000999'],
      ['passport/forgotPassword', CUSTOMER],
    ]) {
      const smsCode = issueSmsCode(server.db, mobile)
      expect(await server.call(path, { form: { mobile, password, smsCode } })).toMatchObject({ status: 500, message })
    }
    expect((await login('123456')).status).toBe(200)
  })

  it('takes 6 and 32 characters', async () => {
    for (const password of ['abc123', 'b'.repeat(32)]) {
      const smsCode = issueSmsCode(server.db, CUSTOMER)
      expect((await server.call('passport/forgotPassword', { form: { mobile: CUSTOMER, password, smsCode } })).status).toBe(200)
      expect((await login(password)).status).toBe(200)
    }
  })
})
