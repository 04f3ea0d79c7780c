/*
 * Drives the password recovery composable with mocked captcha and passport APIs and the fake
 * framework. Each test fills the shared form, submits it or asks for an SMS code, and then reads
 * the toasts, the API calls and the navigation. Fake timers control the delay between a successful
 * save and the return.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const captchaApi = vi.hoisted(() => ({ image: vi.fn(), sendSmsCaptcha: vi.fn() }))
const passportApi = vi.hoisted(() => ({ forgotPassword: vi.fn() }))

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/captcha', () => captchaApi)
vi.mock('@/api/passport', () => passportApi)

import { fw } from '@test/fakeFramework'
import { useForgot } from './useForgot'

/**
 * Passes every rule of the form, and is also the exact payload that the API is expected to
 * receive.
 */
const FULL = { mobile: '13800000001', smsCode: '123456', password: 'new-pass' }

function setup() {
  // Stands in for a component: the composable's effects are collected in this scope.
  const scope = effectScope()
  const forgot = scope.run(() => useForgot())!
  forgot.load()
  return { scope, forgot }
}

beforeEach(() => {
  vi.clearAllMocks()
  fw.reset()
  // Set before a test submits, so that the return timer runs on the fake clock.
  vi.useFakeTimers()
  fw.pages = [{}, {}]
  captchaApi.image.mockResolvedValue({ data: { key: 'k1', base64: 'b' } })
  passportApi.forgotPassword.mockResolvedValue({ status: 200, message: '修改成功', data: [] })
})
afterEach(() => vi.useRealTimers())

describe('password recovery', () => {
  // Each row gets one rule further than the one before, and only the first failing rule is shown.
  // '1380000000a' has the right length but ends in a letter.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '1380000000a' }, '请输入正确格式的手机号'],
    [{ mobile: FULL.mobile }, '请输入短信验证码'],
    [{ mobile: FULL.mobile, smsCode: '123456' }, '请输入新密码'],
  ])('%j shows %j and sends nothing', async (values, message) => {
    const { forgot } = setup()
    Object.assign(forgot.form, values)
    await forgot.submit()
    expect(fw.toast).toHaveBeenCalledWith(message)
    expect(passportApi.forgotPassword).not.toHaveBeenCalled()
  })

  // The mobile is checked before the captcha text: in the second row the captcha is filled in and
  // the short number is still what gets reported.
  it.each([
    [{}, '', '请输入手机号'],
    [{ mobile: '138000' }, 'ab12', '请输入正确格式的手机号'],
    [{ mobile: FULL.mobile }, '', '请输入图形验证码'],
  ])('the SMS request with %j and captcha text %j shows %j and sends nothing', async (values, captcha, message) => {
    const { forgot } = setup()
    Object.assign(forgot.form, values)
    forgot.sms.captchaCode.value = captcha
    await forgot.sms.sendSms()
    expect(fw.toast).toHaveBeenCalledWith(message)
    expect(captchaApi.sendSmsCaptcha).not.toHaveBeenCalled()
  })

  it('the SMS request asks for the captcha text after the mobile', async () => {
    const { forgot } = setup()
    forgot.form.mobile = FULL.mobile
    await forgot.sms.sendSms()
    expect(fw.toast).toHaveBeenCalledWith('请输入图形验证码')
  })

  it.each([
    [2, 'back'],
    [1, 'home'],
  ])('with %i pages saves and returns %s 1000 ms later', async (depth, how) => {
    // The depth of the page stack decides the way out: with 2 pages it goes back, with 1 there is
    // nothing below and the home tab opens.
    fw.pages = Array.from({ length: depth }, () => ({}))
    const { forgot } = setup()
    Object.assign(forgot.form, FULL)
    await forgot.submit()
    expect(passportApi.forgotPassword).toHaveBeenCalledWith({ form: FULL })
    expect(fw.toast).toHaveBeenCalledWith('修改成功')
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (how === 'back') expect(fw.navigateBack).toHaveBeenCalledWith(1)
    else expect(fw.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it.each([
    ['has moved on to another screen', () => fw.moveOn()],
    ['has closed', () => fw.closePage()],
  ])('the return after a save does nothing once the screen %s', async (_name, leave) => {
    const { forgot } = setup()
    Object.assign(forgot.form, FULL)
    await forgot.submit()
    // The save has already succeeded and the return is pending, so leaving now must make the timer
    // harmless.
    leave()
    vi.advanceTimersByTime(1000)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(fw.switchTab).not.toHaveBeenCalled()
  })

  it('a refused change keeps the form and allows another try', async () => {
    // Rejects once only; the second submit gets the successful reply set in beforeEach.
    passportApi.forgotPassword.mockRejectedValueOnce({ result: { status: 500, message: '短信验证码不正确', data: [] } })
    const { forgot } = setup()
    Object.assign(forgot.form, FULL)
    await forgot.submit()
    // Twice the return delay, which proves that a refused change schedules no return.
    vi.advanceTimersByTime(2000)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(forgot.form.password).toBe('new-pass')
    await forgot.submit()
    expect(passportApi.forgotPassword).toHaveBeenCalledTimes(2)
  })
})
