/*
 * Runs createSecondPwd against a fake page, with the framework and both API modules mocked. Toasts
 * and loading calls go into one shared log, so the tests can check their order as well as their
 * text. Fake timers drive both the 60 second countdown and the delayed leave. The cases go from
 * loading, through sending the SMS code, to submitting and the lock between the two requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePage } from '@test/fakePage'
import { useFakeClock } from '@test/async'

/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories use has to be
 * lifted with them through vi.hoisted.
 */
const h = vi.hoisted(() => ({
  log: [] as string[],
  info: vi.fn(),
  payPassword: vi.fn(),
  image: vi.fn(),
  sendSmsForLogin: vi.fn(),
}))

vi.mock('@/framework', () => ({
  toast: (t: string) => void h.log.push(`toast:${t}`),
  showLoading: (t: string) => void h.log.push(`loading:${t}`),
  hideLoading: () => void h.log.push('hide'),
  onLoad: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/api/user', () => ({ info: h.info, payPassword: h.payPassword }))
vi.mock('@/api/captcha', () => ({ image: h.image, sendSmsForLogin: h.sendSmsForLogin }))

import { createSecondPwd, DONE_BACK_MS } from './useSecondPwd'

const clock = useFakeClock()

const ok = (data: unknown = {}, message = 'success') => Promise.resolve({ status: 200, message, data })

function setup(below = true) {
  // A depth of 2 means a page lies below and leaving goes back; a depth of 1 makes it take the
  // home tab instead.
  const page = fakePage({ depth: () => (below ? 2 : 1) })
  return { s: createSecondPwd(page.page), page }
}

function fill(s: ReturnType<typeof createSecondPwd>, over: Partial<Record<'sms' | 'pwd' | 're', string>> = {}) {
  s.smsCode.value = over.sms ?? '123456'
  s.new_pay_password.value = over.pwd ?? '654321'
  // The confirmation follows an overridden password, so a case that changes only pwd still
  // matches. An explicit '' is kept, because ?? replaces only null and undefined.
  s.re_new_pay_password.value = over.re ?? over.pwd ?? '654321'
}

beforeEach(() => {
  vi.useFakeTimers()
  h.log.length = 0
  h.info.mockReset().mockReturnValue(ok({ userInfo: { mobile: '13800000001', pay_password: '1' } }))
  h.image.mockReset().mockReturnValue(ok({ key: 'k1', base64: 'data:image/svg+xml;base64,AA' }))
  h.sendSmsForLogin.mockReset().mockReturnValue(ok({}, '验证码发送成功，请注意查收'))
  h.payPassword.mockReset().mockReturnValue(ok({}, '修改成功'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('second password: load', () => {
  it('fetches the mobile and a captcha under one indicator', async () => {
    const { s } = setup()
    await s.load()
    expect(s.mobile.value).toBe('13800000001')
    expect(s.sms.captcha.value?.key).toBe('k1')
    expect(h.log).toEqual(['loading:加载中', 'hide'])
  })

  it('hides the indicator when both fail', async () => {
    h.info.mockRejectedValue({ statusCode: 0, errMsg: 'x' })
    h.image.mockRejectedValue({ statusCode: 0, errMsg: 'x' })
    const { s } = setup()
    await s.load()
    expect(s.mobile.value).toBe('')
    expect(h.log).toEqual(['loading:加载中', 'hide'])
  })
})

describe('second password: SMS code', () => {
  it('needs the captcha code, sends only the captcha, and counts down in its own words', async () => {
    const { s } = setup()
    await s.load()
    // Drops the entries written by load, so the next assertion sees only what sendSms logs.
    h.log.length = 0
    await s.sendSms()
    expect(h.log).toEqual(['toast:请输入图形验证码'])
    expect(h.sendSmsForLogin).not.toHaveBeenCalled()
    s.sms.captchaCode.value = 'ab3d'
    await s.sendSms()
    expect(h.sendSmsForLogin).toHaveBeenCalledWith({ form: { captchaKey: 'k1', captchaCode: 'ab3d' } })
    expect(s.sms.sendText.value).toBe('60秒重新发送')
    vi.advanceTimersByTime(1000)
    expect(s.sms.sendText.value).toBe('59秒重新发送')
    // The countdown is still at 59, so this second request must not reach the API and the call
    // count stays at 1.
    await s.sendSms()
    expect(h.sendSmsForLogin).toHaveBeenCalledTimes(1)
    // With the 1000 ms above this makes 60000 ms, the whole countdown, after which the label
    // returns to its first wording.
    vi.advanceTimersByTime(59000)
    expect(s.sms.sendText.value).toBe('获取验证码')
  })

  it('a refused request fetches a new captcha and keeps the typed code', async () => {
    const { s } = setup()
    await s.load()
    // Changed after load, so only the sending is refused. The new key k2 tells a refreshed captcha
    // from the k1 that load fetched.
    h.sendSmsForLogin.mockRejectedValue({ result: { status: 500, message: '图形验证码不正确', data: {} } })
    h.image.mockReturnValue(ok({ key: 'k2', base64: 'data:,' }))
    s.sms.captchaCode.value = 'zzzz'
    await s.sendSms()
    expect(s.sms.captcha.value?.key).toBe('k2')
    expect(s.sms.captchaCode.value).toBe('zzzz')
    expect(s.sms.smsState.value).toBe(false)
  })
})

describe('second password: submit', () => {
  // Fields a row leaves out get valid defaults from fill. The first row breaks several rules but
  // expects one toast, so checking stops at the first failure. In the second row 'x' also differs
  // from the empty password, yet the message about the missing password wins because that rule
  // comes earlier.
  it.each([
    ['everything empty', { sms: '', pwd: '', re: '' }, '请输入短信验证码'],
    ['no new password', { pwd: '', re: 'x' }, '请输入新密码'],
    ['no confirmation', { pwd: 'abc', re: '' }, '请输入确认密码'],
    ['different passwords', { pwd: 'abc', re: 'abd' }, '两次密码输入不一致'],
  ])('%s: %s', async (_name, over, message) => {
    const { s } = setup()
    fill(s, over)
    expect(await s.confirm()).toBe(false)
    expect(h.log).toEqual([`toast:${message}`])
    expect(h.payPassword).not.toHaveBeenCalled()
  })

  it.each([
    ['goes back', true, 'back'],
    ['opens the home tab when nothing is below', false, 'home'],
  ])('sends pay_password "" and after 2000 ms %s', async (_name, below, where) => {
    const { s, page } = setup(below)
    fill(s)
    expect(await s.confirm()).toBe(true)
    expect(h.payPassword).toHaveBeenCalledWith({ form: { smsCode: '123456', pay_password: '', new_pay_password: '654321' } })
    expect(h.log).toEqual(['loading:密码修改中', 'hide', 'toast:修改成功'])
    // At 1999 ms neither route may have been taken; the single millisecond after it completes the
    // delay.
    await clock.tick(DONE_BACK_MS - 1)
    expect([page.navigateBack.mock.calls.length, page.switchTab.mock.calls.length]).toEqual([0, 0])
    await clock.tick(1)
    if (where === 'back') expect(page.navigateBack).toHaveBeenCalled()
    else expect(page.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it('a refused submit stays with everything typed', async () => {
    h.payPassword.mockRejectedValue({ result: { status: 500, message: '短信验证码不正确', data: {} } })
    const { s, page } = setup()
    fill(s)
    expect(await s.confirm()).toBe(false)
    expect(h.log).toEqual(['loading:密码修改中', 'hide'])
    expect(s.new_pay_password.value).toBe('654321')
    expect(s.isLoading.value).toBe(false)
    // Waits out the full leave delay, so that a navigation wrongly scheduled by a refused submit
    // would show up in the counts.
    await clock.tick(DONE_BACK_MS)
    expect([page.navigateBack.mock.calls.length, page.switchTab.mock.calls.length]).toEqual([0, 0])
  })

  it('neither starts while the other runs', async () => {
    const { s } = setup()
    await s.load()
    let release!: (v: unknown) => void
    // The promise stays pending until release is called, which keeps the SMS request running while
    // confirm is tried.
    h.sendSmsForLogin.mockReturnValue(new Promise((r) => (release = r)))
    s.sms.captchaCode.value = 'ab3d'
    fill(s)
    const sending = s.sendSms()
    expect(await s.confirm()).toBe(false)
    expect(h.payPassword).not.toHaveBeenCalled()
    release({ status: 200, message: 'ok', data: {} })
    await sending
    let done!: (v: unknown) => void
    h.payPassword.mockReturnValue(new Promise((r) => (done = r)))
    // Runs the countdown out first, so that the refusal of sendSms below is due to the running
    // submit and not to the remaining seconds.
    vi.advanceTimersByTime(60000)
    const submitting = s.confirm()
    await Promise.resolve()
    expect(await s.sendSms()).toBe(false)
    done({ status: 200, message: '修改成功', data: {} })
    await submitting
  })
})
