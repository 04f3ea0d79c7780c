/*
 * Checks the image captcha, the SMS codes it unlocks and the development hooks that reveal both. A
 * typical test fetches a captcha, reads its code through `/__dev/captcha`, spends key and code on
 * an SMS request and reads the sent code through `/__dev/sms`. The server and its in-memory
 * database are new for each test, so codes never carry over. Tests that send an SMS replace
 * `console.log`, because the code is logged there. The last group checks which addresses and
 * settings open the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO } from './db'
import { createSession } from './session'
import { checkSmsCode } from './sms'
import { apiClient, type ApiCall } from './testing'
import sharp from 'sharp'
import { captchaPng, captchaSvg } from './routes/captcha'

let app: FastifyInstance
let api: ApiCall

// There is no wait for `ready()` here, because Fastify's `inject` loads the server before it
// answers the first request.
beforeEach(() => {
  app = buildServer({ dbFile: ':memory:', devRoutes: true })
  api = apiClient(app)
})
afterEach(async () => {
  // Restored here and not in the test, so the clock is put back even when an expectation fails
  // halfway.
  vi.useRealTimers()
  await app.close()
})

/**
 * The public reply gives the key and the picture; the code comes from the hook, which needs
 * `devRoutes` on and a local sender. Looking does not use the captcha up, as the tests spend it
 * afterwards.
 */
async function newCaptcha() {
  const { data } = await api('captcha/image')
  const peek = await app.inject({ url: `/__dev/captcha?key=${data.key}` })
  return { key: data.key as string, base64: data.base64 as string, code: peek.json().code as string }
}

/**
 * Gives an empty string when nothing was sent to the number, which the refusal tests rely on.
 */
const lastSms = async (mobile: string) => (await app.inject({ url: `/__dev/sms?mobile=${mobile}` })).json().code as string

describe('image captcha and SMS code', () => {
  it('draws four characters as a PNG picture with no text in it', async () => {
    const { key, base64, code } = await newCaptcha()
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(code).toMatch(/^[a-z0-9]{4}$/)
    expect(base64.startsWith('data:image/png;base64,')).toBe(true)
    // A data URL has its header before the comma and the base64 picture after it.
    const png = Buffer.from(base64.split(',')[1], 'base64')
    const { width, height, format } = await sharp(png).metadata()
    expect({ width, height, format }).toEqual({ width: 240, height: 88, format: 'png' })
    // the characters are strokes in pixels: no code text and no markup to read them back from
    expect(png.toString('latin1')).not.toMatch(new RegExp(`${code}|<text|<svg`, 'i'))
    expect(captchaSvg(code)).not.toMatch(/<text/)
    // something is drawn, and the noise makes two pictures of one code differ
    const { channels } = await sharp(png).stats()
    // A picture of one flat colour has a standard deviation of 0, so a value above 10 shows that
    // something was drawn.
    expect(channels[0].stdev).toBeGreaterThan(10)
    expect(captchaPng(code).equals(captchaPng(code))).toBe(false)
  })

  it('sends a 6-digit code, logged to the console, after a right captcha in any case', async () => {
    // The spy keeps the output quiet and also records the line that is compared with the sent code
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { key, code } = await newCaptcha()
    const r = await api('captcha/sendSmsCaptcha', { form: { captchaKey: key, captchaCode: code.toUpperCase(), mobile: '13911112222' } })
    expect(r.status).toBe(200)
    expect(r.message).toBeTruthy()
    const sms = await lastSms('13911112222')
    expect(sms).toMatch(/^\d{6}$/)
    expect(log).toHaveBeenCalledWith(`[sms] 13911112222: ${sms}`)
    // The order of these three checks matters. The wrong code has seven characters and can never
    // match; it must not spend the real one, which then passes once and fails the second time.
    expect(checkSmsCode(app.db, '13911112222', '000000x')).toBe(false)
    expect(checkSmsCode(app.db, '13911112222', sms)).toBe(true)
    expect(checkSmsCode(app.db, '13911112222', sms)).toBe(false)
  })

  // The rows are functions because key and code exist only once the test has fetched a captcha.
  // Should the real code happen to be 'abcd', 'abce' is sent, so the first row is wrong whatever
  // was drawn. The unknown key has the right shape and comes with a correct code, so only the
  // lookup can fail.
  it.each([
    ['a wrong code', (c: { key: string; code: string }) => ({ captchaKey: c.key, captchaCode: c.code === 'abcd' ? 'abce' : 'abcd' })],
    ['an unknown key', (c: { key: string; code: string }) => ({ captchaKey: 'f'.repeat(32), captchaCode: c.code })],
    ['no captcha', () => ({})],
  ])('refuses %s with "图形验证码不正确" and sends nothing', async (_name, make) => {
    const c = await newCaptcha()
    const r = await api('captcha/sendSmsCaptcha', { form: { ...make(c), mobile: '13911112222' } })
    expect(r).toMatchObject({ status: 500, message: '图形验证码不正确' })
    expect(await lastSms('13911112222')).toBe('')
  })

  it('uses a captcha once, even after a wrong try', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const c = await newCaptcha()
    const form = { captchaKey: c.key, captchaCode: c.code, mobile: '13911112222' }
    expect((await api('captcha/sendSmsCaptcha', { form })).status).toBe(200)
    expect((await api('captcha/sendSmsCaptcha', { form })).message).toBe('图形验证码不正确')

    // A wrong try spends the captcha too: the right code on the same key is refused afterwards, so
    // one picture allows one guess.
    const d = await newCaptcha()
    await api('captcha/sendSmsCaptcha', { form: { captchaKey: d.key, captchaCode: 'zzzz', mobile: '13911112222' } })
    expect((await api('captcha/sendSmsCaptcha', { form: { captchaKey: d.key, captchaCode: d.code, mobile: '13911112222' } })).status).toBe(500)
  })

  it('lets a captcha expire after 5 minutes and an SMS code after 10', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Only `Date` is faked. Real timers keep running, so requests and picture drawing can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00'))
    const late = await newCaptcha()
    // The captcha is now 5 minutes and 1 second old, just past its limit.
    vi.setSystemTime(new Date('2026-03-01T08:05:01'))
    expect((await api('captcha/sendSmsCaptcha', { form: { captchaKey: late.key, captchaCode: late.code, mobile: '13911112222' } })).status).toBe(500)

    // Made at 08:05:01 and used at 08:09:59, this captcha is 4 minutes 58 seconds old and still
    // good. The SMS code sent at that moment is 10 minutes 1 second old at 08:20:00, so it is
    // refused though it was never used.
    const c = await newCaptcha()
    vi.setSystemTime(new Date('2026-03-01T08:09:59'))
    expect((await api('captcha/sendSmsCaptcha', { form: { captchaKey: c.key, captchaCode: c.code, mobile: '13911112222' } })).status).toBe(200)
    const sms = await lastSms('13911112222')
    vi.setSystemTime(new Date('2026-03-01T08:20:00'))
    expect(checkSmsCode(app.db, '13911112222', sms)).toBe(false)
  })

  it('refuses a malformed mobile number before using the captcha', async () => {
    const c = await newCaptcha()
    // The number has 10 digits instead of 11. The captcha is right, so the message can only come
    // from the check of the number.
    const r = await api('captcha/sendSmsCaptcha', { form: { captchaKey: c.key, captchaCode: c.code, mobile: '1391111222' } })
    expect(r).toMatchObject({ status: 500, message: '请输入正确格式的手机号' })
  })

  it("sends the second-password code to the logged-in user's own mobile", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const token = createSession(app.db, DEMO.customerId)
    const c = await newCaptcha()
    // Without a session there is no user whose number could be used, hence 401. The second try
    // takes a new captcha, so its result does not depend on whether the refused request spent the
    // first.
    expect((await api('captcha/sendSmsForLogin', { form: { captchaKey: c.key, captchaCode: c.code } })).status).toBe(401)
    const d = await newCaptcha()
    expect((await api('captcha/sendSmsForLogin', { form: { captchaKey: d.key, captchaCode: d.code } }, { token })).status).toBe(200)
    // The form named no number; this is the mobile of the demo customer, taken from the session's
    // user.
    expect(await lastSms('13800000001')).toMatch(/^\d{6}$/)
  })
})

describe('development hooks', () => {
  // Loopback is accepted as IPv4, as IPv6 and as IPv4 written inside IPv6. The last row shows that
  // the `::ffff:` prefix alone is not enough: the address behind it has to be local.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.8', 404],
  ])('answer a request from %s with HTTP %i', async (remoteAddress, code) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const c = await newCaptcha()
    await api('captcha/sendSmsCaptcha', { form: { captchaKey: c.key, captchaCode: c.code, mobile: '13911112222' } })
    // The captcha is fetched from the default local address, so the key is real even in the rows
    // that expect 404.
    for (const url of ['/__dev/sms?mobile=13911112222', `/__dev/captcha?key=${(await api('captcha/image')).data.key}`]) {
      const res = await app.inject({ url, remoteAddress })
      expect(res.statusCode).toBe(code)
      // A refusal must not leak what it withholds, so its body may hold neither six digits in a
      // row nor a `code` field.
      if (code !== 200) expect(res.body).not.toMatch(/\d{6}|"code"/)
    }
  })

  it('are off when asked, as in production', async () => {
    const prod = buildServer({ dbFile: ':memory:', devRoutes: false })
    try {
      expect((await prod.inject({ url: '/__dev/sms?mobile=13800000001' })).statusCode).toBe(404)
      expect((await prod.inject({ url: '/__dev/captcha?key=x' })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })

  it.each([
    ['unset', undefined, 404],
    ['0', '0', 404],
    ['1', '1', 200],
  ])('follow the setting DEV_HOOKS when not asked (%s)', async (_name, value, code) => {
    // Set before the server is built without `devRoutes`, so that the setting decides. Undefined
    // removes the variable, which keeps a value from the developer's own shell out of the test.
    // '0' has to count as off although it is a non-empty string.
    vi.stubEnv('DEV_HOOKS', value)
    const server = buildServer({ dbFile: ':memory:' })
    try {
      expect((await server.inject({ url: '/__dev/sms?mobile=13800000001' })).statusCode).toBe(code)
    } finally {
      // Undone even after a failure, so the setting can't reach the tests that follow.
      vi.unstubAllEnvs()
      await server.close()
    }
  })
})
