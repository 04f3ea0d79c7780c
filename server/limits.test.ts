/*
 * Drives the SMS, login and second-password limits through the HTTP routes, and the hash pool
 * directly, to check what is refused, with which message, and when it is admitted again. The
 * helpers inject requests with a chosen remoteAddress, so one test can play several clients. The
 * counters are timestamped database rows, so tests move a faked Date to let a window run out.
 * Tests that reach one limit on purpose stay below the others, by varying numbers or addresses, so
 * that the refusal has a single cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from './db'
import {
  LOGIN_FAILS_ACCOUNT_CEILING,
  LOGIN_FAILS_PER_ACCOUNT,
  LOGIN_FAILS_PER_ADDRESS,
  LOGINS_PER_ADDRESS,
  SECOND_PASSWORD_FAILS,
  SMS_PER_ADDRESS_HOUR,
} from './limits'
import * as secrets from './secrets'
import { issueSmsCode, peekCaptcha, SMS_MAX_TRIES } from './sms'
import { MAX_LIVE_SESSIONS } from './session'
import { withServer } from './testing'

const server = withServer()
const CUSTOMER = '13800000001'

// Restoring here, not at the end of a test, undoes a faked clock or a spy even after a failed
// assertion.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function sendSms(mobile: string, remoteAddress = '127.0.0.1') {
  const captcha = await server.call('captcha/image', {}, { method: 'GET' })
  // The captcha answer is read from the database by its key, so the request passes the captcha
  // step and the reply shows the send limits.
  const code = peekCaptcha(server.db, captcha.data.key)
  const res = await server.app.inject({
    method: 'POST',
    url: '/index.php?s=/api/captcha/sendSmsCaptcha',
    payload: { form: { captchaKey: captcha.data.key, captchaCode: code, mobile } },
    remoteAddress,
  })
  return res.json() as { status: number; message: string }
}

/**
 * Returns the promise without waiting, so callers can start many logins at once and collect the
 * replies later.
 */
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
    // The wrong code must differ from the issued one, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_TRIES; i++) {
      expect((await server.call(path, { form: { mobile: CUSTOMER, smsCode: wrong, ...extra } })).status).toBe(500)
    }
    const late = await server.call(path, { form: { mobile: CUSTOMER, smsCode: code, ...extra } })
    // The right code now gets the same kind of refusal as a wrong one, so the tries have used it
    // up.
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
    // The first send left a row for this number, and with the clock frozen it stays inside the 60
    // second window. A refusal throws before anything is recorded, so asking again does not
    // lengthen the wait.
    const again = await sendSms('13911112222')
    expect(again.status).toBe(500)
    expect(again.message).toMatch(/^短信发送过于频繁，请\d+秒后再试$/)
    expect((await sendSms('13911113333')).status).toBe(200)
    // After 61 seconds the cutoff lies one second past the first send, so that row no longer
    // counts.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await sendSms('13911112222')).status).toBe(200)
  })

  it('caps the sends of one address, whatever the numbers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A new number for each send, such as 13910000003 for i = 3, keeps the one-minute limit per
    // number out of play; only the address count grows, up to 10.
    for (let i = 0; i < SMS_PER_ADDRESS_HOUR; i++) expect((await sendSms(`1391000${String(i).padStart(4, '0')}`, '10.0.0.5')).status).toBe(200)
    expect(await sendSms('13912340000', '10.0.0.5')).toMatchObject({ status: 500, message: '短信发送次数过多，请稍后再试' })
    // The same number succeeds at once from another address, because the refused send recorded no
    // hit for the number either.
    expect((await sendSms('13912340000', '10.0.0.6')).status).toBe(200)
  })
})

describe('password logins', () => {
  const PAUSED = /^密码错误次数过多，请\d+分钟后再试$/

  it('pause an account on the address that guessed, the right password included, and count again after the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < LOGIN_FAILS_PER_ACCOUNT; i++) expect((await login('wrong-one', CUSTOMER, '10.0.0.7')).message).toBe('手机号或密码错误')
    // Five rows exist for this account and address, so the sixth try is refused before its
    // password is looked at.
    expect(await login('123456', CUSTOMER, '10.0.0.7')).toMatchObject({ status: 500, message: expect.stringMatching(PAUSED) })
    // the owner on another address, and another account on this one, are not held up
    expect((await login('123456', CUSTOMER, '10.0.0.8')).status).toBe(200)
    // The address has five wrong tries in its own count, well below its limit of 20, so another
    // account can still log in from it.
    expect((await login('123456', '13800000002', '10.0.0.7')).status).toBe(200)
    // Sixteen minutes is just past the 15 minute window, so the five rows drop out of the count.
    vi.setSystemTime(Date.now() + 16 * 60_000)
    expect((await login('123456', CUSTOMER, '10.0.0.7')).status).toBe(200)
  })

  it('admit no more of a burst than the limit, whatever its size, and no login for a right password inside it', async () => {
    const hashes = vi.spyOn(secrets, 'verifySecretAsync')
    // All 100 logins start before any is awaited. Each try is recorded before its hash is
    // computed, so the first five fill the limit and the right password at index 50 comes too
    // late.
    const burst = Array.from({ length: 100 }, (_, i) => login(i === 50 ? '123456' : `wrong-${i}`, CUSTOMER, '10.0.0.7'))
    const replies = await Promise.all(burst)
    expect(replies.filter((r) => r.status === 200)).toEqual([])
    expect(replies.filter((r) => r.message === '手机号或密码错误').length).toBeLessThanOrEqual(LOGIN_FAILS_PER_ACCOUNT)
    expect(replies.filter((r) => PAUSED.test(r.message)).length).toBeGreaterThanOrEqual(100 - LOGIN_FAILS_PER_ACCOUNT)
    // Refused logins must not reach the hash at all; otherwise a burst would still cost 100 hashes
    // of work.
    expect(hashes.mock.calls.length).toBeLessThanOrEqual(LOGIN_FAILS_PER_ACCOUNT)
    // the owner elsewhere still gets in
    expect((await login('123456', CUSTOMER, '10.0.0.8')).status).toBe(200)
  })

  it('pause an address that tries many accounts', async () => {
    // Twenty different numbers give each account a single wrong try, so only the count of the
    // address reaches its limit.
    for (let i = 0; i < LOGIN_FAILS_PER_ADDRESS; i++) await login('wrong-one', `1390000${String(i).padStart(4, '0')}`, '10.0.0.9')
    expect((await login('123456', CUSTOMER, '10.0.0.9')).message).toMatch(PAUSED)
    expect((await login('123456', CUSTOMER, '10.0.0.10')).status).toBe(200)
  })

  it('send an account guessed at from many addresses to the SMS login', async () => {
    for (let i = 0; i < LOGIN_FAILS_ACCOUNT_CEILING; i++) await login('wrong-one', CUSTOMER, `10.1.${Math.floor(i / LOGIN_FAILS_PER_ACCOUNT)}.${i}`)
    const refused = await login('123456', CUSTOMER, '10.2.0.1')
    expect(refused).toMatchObject({ status: 500, message: '该账号密码错误次数过多，请使用短信验证码登录' })
    const smsCode = issueSmsCode(server.db, CUSTOMER)
    expect((await server.call('passport/loginSmsCode', { form: { mobile: CUSTOMER, smsCode } })).status).toBe(200)
  })

  it('count the logins of one address, right ones too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Each success takes back its three pending rows and adds one to the count of finished logins,
    // so 60 right passwords trip this limit but not the wrong-password ones.
    for (let i = 0; i < LOGINS_PER_ADDRESS; i++) expect((await login('123456', CUSTOMER, '10.0.0.11')).status).toBe(200)
    expect((await login('123456', '13800000002', '10.0.0.11')).message).toMatch(/^登录过于频繁，请\d+分钟后再试$/)
    expect((await login('123456', '13800000002', '10.0.0.12')).status).toBe(200)
    // Eleven minutes clears the 10 minute window of this count, which is shorter than the one for
    // wrong passwords.
    vi.setSystemTime(Date.now() + 11 * 60_000)
    expect((await login('123456', '13800000002', '10.0.0.11')).status).toBe(200)
  })

  it('keep a few dozen live sessions of one user, dropping the oldest', async () => {
    const first = await login('123456')
    const tokens = [first.data.token]
    // With the login above this makes one session more than the maximum, so exactly the first
    // token has to go.
    for (let i = 0; i < MAX_LIVE_SESSIONS; i++) tokens.push(server.token('customer'))
    const info = (token: string) => server.call('user/info', {}, { token, method: 'GET' })
    expect((await info(tokens[0])).status).toBe(401)
    expect((await info(tokens[1])).status).toBe(200)
    expect((await info(tokens[tokens.length - 1])).status).toBe(200)
    // Counting rows shows that the dropped session is deleted, not merely refused.
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(DEMO.customerId)).toBe(MAX_LIVE_SESSIONS)
  })

  it('hash on a pool with a bounded queue: a burst past it is refused as busy, and the pool goes on', async () => {
    // Both outcomes become strings, so Promise.all waits for every hash instead of rejecting at
    // the first busy one.
    const hashes = Array.from({ length: secrets.MAX_QUEUED_HASHES + 40 }, () => secrets.hashSecretAsync('123456').then(() => 'done', (e: Error) => e.message))
    const outcomes = await Promise.all(hashes)
    expect(outcomes.filter((o) => o === 'done').length).toBeGreaterThanOrEqual(secrets.MAX_QUEUED_HASHES)
    expect(outcomes.filter((o) => o === '服务器繁忙，请稍后再试').length).toBeGreaterThan(0)
    expect(outcomes.every((o) => o === 'done' || o === '服务器繁忙，请稍后再试')).toBe(true)
    expect((await login('123456')).status).toBe(200)
  })

  it('check the password off the main thread, so other work goes on meanwhile', async () => {
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(DEMO.customerId) as { password_hash: string }
    let otherRan = false
    // If the check hashed on the main thread, its await would resume as a microtask before this
    // callback could run, and the flag would still be false at the end. It turns true only when
    // the event loop gets a turn during the hash.
    setImmediate(() => (otherRan = true))
    const check = secrets.verifySecretAsync('123456', stored.password_hash)
    expect(otherRan).toBe(false)
    expect(await check).toBe(true)
    expect(otherRan).toBe(true)
  })
})

describe('second password', () => {
  let token = ''
  beforeEach(() => void (token = server.token('partner')))
  const convert = (password: string) =>
    server.call('Coin/transform', { type: 20, number: '1.00', password, coinField: 'sale_money', coinType: 20 }, { token })
  // Read before and after the burst to show that refused conversions took no money.
  const saleMoney = () => server.db.prepare('SELECT sale_money FROM coin_accounts WHERE user_id = ?').pluck().get(DEMO.partnerId)

  it('admits no more of a burst than the limit and pauses, the right one included, until a new one is set', async () => {
    const before = saleMoney()
    // The wrong guesses run from 100000 to 100099, so none equals the right password, which is
    // sent only at index 60, after the five admitted tries.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => convert(i === 60 ? '123456' : String(100000 + i))))
    expect(replies.filter((r) => r.status === 200)).toEqual([])
    expect(replies.filter((r) => r.message === '二级密码错误').length).toBeLessThanOrEqual(SECOND_PASSWORD_FAILS)
    expect(await convert('123456')).toMatchObject({ status: 500, message: expect.stringMatching(/^二级密码错误次数过多，请\d+分钟后再试$/) })
    expect(saleMoney()).toBe(before)
    // a new second password through the SMS code of the account's mobile starts again
    const smsCode = issueSmsCode(server.db, '13800000002')
    // The pause would otherwise last for the rest of its window, so the conversion that follows
    // passes only if setting the password cleared the count.
    expect((await server.call('user/payPassword', { form: { smsCode, new_pay_password: '654321' } }, { token })).status).toBe(200)
    expect((await convert('654321')).status).toBe(200)
  })

  it('takes the right one after fewer wrong tries than the limit', async () => {
    // Starting at 1 makes four wrong tries. The right one then finds a count of 4, still below 5,
    // and is admitted.
    for (let i = 1; i < SECOND_PASSWORD_FAILS; i++) expect((await convert('000000')).message).toBe('二级密码错误')
    expect((await convert('123456')).status).toBe(200)
  })
})

describe('new passwords', () => {
  // The number has eight digits and would fit the length rule as text, so its refusal comes from
  // the type. The blank is also too short, yet gets the message about spaces, so that rule is
  // applied before the length.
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
      // A fresh, valid code for each request leaves the password as the reason for the refusal.
      const smsCode = issueSmsCode(server.db, mobile)
      expect(await server.call(path, { form: { mobile, password, smsCode } })).toMatchObject({ status: 500, message })
    }
    // The old password still works, so none of the refused recoveries changed it.
    expect((await login('123456')).status).toBe(200)
  })

  it('takes 6 and 32 characters', async () => {
    // Both ends of the 6 to 32 range are allowed; the refusal table above covers 5 and 33.
    for (const password of ['abc123', 'b'.repeat(32)]) {
      const smsCode = issueSmsCode(server.db, CUSTOMER)
      expect((await server.call('passport/forgotPassword', { form: { mobile: CUSTOMER, password, smsCode } })).status).toBe(200)
      expect((await login(password)).status).toBe(200)
    }
  })
})
