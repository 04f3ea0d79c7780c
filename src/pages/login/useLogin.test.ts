/*
 * Exercises createLogin from the form checks to the delayed return: password and SMS login, the
 * WeChat app login with its choice panel, and the rule that can hide the WeChat block. setup
 * creates the login in an effect scope, fill writes the form, and unlinkedWx brings it to the
 * choice panel. The outcome is read from the mocked store actions and from fw's toasts, events and
 * navigation. beforeEach sets successful default replies again, and a test that needs another
 * outcome queues it once on top. Fake timers drive the SMS countdown and the 2000 ms return.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => ({
  refereeId: '' as number | '',
  LoginPassword: vi.fn(),
  LoginSmsCode: vi.fn(),
  OpenWxLogin: vi.fn(),
}))
const captchaApi = vi.hoisted(() => ({ image: vi.fn(), sendSmsCaptcha: vi.fn() }))
const passportApi = vi.hoisted(() => ({ loginOpenWx: vi.fn() }))
const wx = vi.hoisted(() => ({ authorizeWeixin: vi.fn() }))
/**
 * The mocks read these fields when they are called, so a test can change them after the imports.
 * beforeEach restores platform and settings but not versionCode, so a test that depends on it has
 * to set it.
 */
const env = vi.hoisted(() => ({ platform: 'android', versionCode: 156, settings: {} as Record<string, unknown> }))

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/store', () => ({ useUserStore: () => store }))
vi.mock('@/api/captcha', () => captchaApi)
vi.mock('@/api/passport', () => passportApi)
vi.mock('@/platform/wxAuth', () => wx)
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ platform: env.platform }) }))
vi.mock('@/platform/appInfo', () => ({ getAppVersion: async () => ({ versionName: 'x', versionCode: env.versionCode }) }))
vi.mock('@/common/setting', () => ({ default: { data: async () => env.settings } }))

import { fw } from '@test/fakeFramework'
import { createLogin } from './useLogin'
import { takeOpenUser } from '@/common/openUserHandoff'

const OPEN_USER = { oauth: 'APP-WEIXIN', openid: 'o1', key: 'k' }
const ok = (message = '登录成功', data: unknown = { userId: 1, token: 't' }) => ({ status: 200, message, data })

/**
 * The scope is returned too, so a test can stop it and end what the login registered there, as
 * closing the screen would.
 */
function setup() {
  const scope = effectScope()
  const login = scope.run(() => createLogin(fw.usePage()))!
  return { scope, login }
}

function fill(login: ReturnType<typeof createLogin>, values: Partial<Record<'mobile' | 'password' | 'smsCode', string>>) {
  Object.assign(login.form, values)
}

/**
 * Status 10 with openUserInfo is the reply for an account that is not linked yet. The agreement
 * has to be ticked before wxLogin, which otherwise stops at the toast and leaves both queued
 * replies unused.
 */
async function unlinkedWx(login: ReturnType<typeof createLogin>) {
  wx.authorizeWeixin.mockResolvedValueOnce({ code: 'c1' })
  passportApi.loginOpenWx.mockResolvedValueOnce({ status: 200, message: '', data: { result: { status: 10, openUserInfo: OPEN_USER } } })
  login.tongyi.value = true
  await login.wxLogin()
}

beforeEach(() => {
  vi.clearAllMocks()
  fw.reset()
  vi.useFakeTimers()
  fw.pages = [{}, {}]
  captchaApi.image.mockResolvedValue({ data: { key: 'k1', base64: 'b' } })
  store.LoginPassword.mockResolvedValue(ok())
  store.LoginSmsCode.mockResolvedValue(ok())
  store.OpenWxLogin.mockResolvedValue(undefined)
  env.platform = 'android'
  env.settings = {}
})
afterEach(() => vi.useRealTimers())

describe('login form checks', () => {
  // The first failing check is the one shown, in this order: mobile present, mobile format, then
  // the secret of the current mode. In the last row a filled password does not make up for the
  // missing SMS code.
  it.each([
    ['password', {}, '请输入手机号'],
    ['password', { mobile: '1380000' }, '请输入正确格式的手机号'],
    ['password', { mobile: '13800000001' }, '请输入密码'],
    ['sms', {}, '请输入手机号'],
    ['sms', { mobile: 'abc' }, '请输入正确格式的手机号'],
    ['sms', { mobile: '13800000001', password: 'x' }, '请先输入短信验证码'],
  ])('%s mode with %j shows %j and sends nothing', async (mode, values, message) => {
    const { login } = setup()
    if (mode === 'sms') login.switchMode()
    fill(login, values)
    await login.login()
    expect(fw.toast).toHaveBeenCalledWith(message)
    expect(store.LoginPassword).not.toHaveBeenCalled()
    expect(store.LoginSmsCode).not.toHaveBeenCalled()
  })

  // The second row has a captcha text, yet the mobile's format is reported, so the mobile is
  // checked first; the third has a valid mobile, which leaves the captcha text to ask for.
  it.each([
    [{}, '', '请输入手机号'],
    [{ mobile: '2380000000' }, 'ab12', '请输入正确格式的手机号'],
    [{ mobile: '13800000001' }, '', '请先输入图形验证码'],
  ])('the SMS request with %j and captcha text %j shows %j and sends nothing', async (values, captcha, message) => {
    const { login } = setup()
    login.switchMode()
    fill(login, values)
    login.sms.captchaCode.value = captcha
    await login.sms.sendSms()
    expect(fw.toast).toHaveBeenCalledWith(message)
    expect(captchaApi.sendSmsCaptcha).not.toHaveBeenCalled()
  })

  it('the countdown runs on through a switch to the password mode and back', async () => {
    captchaApi.sendSmsCaptcha.mockResolvedValueOnce({ status: 200, message: '发送成功', data: [] })
    const { login } = setup()
    login.switchMode()
    fill(login, { mobile: '13800000001' })
    login.sms.captchaCode.value = 'ab12'
    await login.sms.sendSms()
    vi.advanceTimersByTime(10_000)
    login.switchMode()
    vi.advanceTimersByTime(10_000)
    login.switchMode()
    // 20 seconds have passed since sending, ten of them in password mode; 40 left means the count
    // began at 60 and neither paused nor restarted.
    expect(login.sms.sendText.value).toBe('重新发送(40)秒')
  })

  it('asks the SMS code only after the mobile and the captcha text', async () => {
    const { login } = setup()
    login.switchMode()
    fill(login, { mobile: '13800000001' })
    await login.sms.sendSms()
    expect(fw.toast).toHaveBeenCalledWith('请先输入图形验证码')
    expect(captchaApi.sendSmsCaptcha).not.toHaveBeenCalled()
  })
})

describe('logging in', () => {
  // The agreement guards the WeChat login, not this one. Without open user info partyData is an
  // empty string rather than absent.
  it('logs in by password with the agreement unticked and an empty partyData', async () => {
    const { login } = setup()
    fill(login, { mobile: '13800000001', password: '123456' })
    await login.login()
    expect(store.LoginPassword).toHaveBeenCalledWith({ mobile: '13800000001', password: '123456', partyData: '' })
    expect(fw.toast).toHaveBeenCalledWith('登录成功')
    expect(fw.emit).toHaveBeenCalledWith('syncRefresh', { reload: true })
  })

  it('switching to the SMS mode fetches a captcha, switching back does not', () => {
    const { login } = setup()
    login.switchMode()
    login.switchMode()
    // Two switches, one fetch: entering the SMS mode loads the picture, and loginType false is the
    // password mode.
    expect(captchaApi.image).toHaveBeenCalledTimes(1)
    expect(login.loginType.value).toBe(false)
  })

  // Depth 3 still goes back a single page. With the login as the only page there is nothing behind
  // it, so a tab is opened, and not the same tab as the party logins use.
  it.each([
    [3, 'back', 1],
    [2, 'back', 1],
    [1, 'home', 0],
  ])('with %i pages on the stack returns %s 2000 ms after success', async (depth, how) => {
    fw.pages = Array.from({ length: depth }, () => ({}))
    const { login } = setup()
    fill(login, { mobile: '13800000001', password: '123456' })
    await login.login()
    // Stopping at 1999 ms and then adding 1 pins the delay from both sides.
    vi.advanceTimersByTime(1999)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(fw.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (how === 'back') expect(fw.navigateBack).toHaveBeenCalledWith(1)
    else expect(fw.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it('a second tap during the login or its return sends nothing more', async () => {
    let finish!: (v: unknown) => void
    // Holding the reply back keeps the first login in flight while the second tap comes in.
    store.LoginPassword.mockReturnValueOnce(new Promise((r) => (finish = r)))
    const { login } = setup()
    fill(login, { mobile: '13800000001', password: '123456' })
    const first = login.login()
    await login.login()
    finish(ok())
    await first
    // By now the request is over, so what stops this tap is the pending return, not the loading
    // state.
    await login.login()
    expect(store.LoginPassword).toHaveBeenCalledTimes(1)
    expect(login.isLoading.value).toBe(false)
  })

  it('a refused login with isBack returns after 2000 ms, without it stays', async () => {
    const { login } = setup()
    fill(login, { mobile: '13800000001', password: 'bad' })
    // An empty data array has no isBack, and 5000 ms is well past the 2000 ms delay, so no return
    // was scheduled. The same login then sends again, which shows that a refusal does not lock the
    // form.
    store.LoginPassword.mockRejectedValueOnce({ result: { status: 500, message: '手机号或密码错误', data: [] } })
    await login.login()
    vi.advanceTimersByTime(5000)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(login.isLoading.value).toBe(false)

    store.LoginPassword.mockRejectedValueOnce({ result: { status: 500, message: '账号已禁用', data: { isBack: true } } })
    await login.login()
    vi.advanceTimersByTime(2000)
    expect(fw.navigateBack).toHaveBeenCalledWith(1)
  })

  it('the pending return ends when the screen closes', async () => {
    const { login, scope } = setup()
    fill(login, { mobile: '13800000001', password: '123456' })
    await login.login()
    // Without cleanup on the scope the return would fire at 2000 ms and navigate from a screen
    // that is gone.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(fw.navigateBack).not.toHaveBeenCalled()
  })
})

describe('WeChat app login', () => {
  it('asks for the agreement first', async () => {
    const { login } = setup()
    await login.wxLogin()
    expect(fw.toast).toHaveBeenCalledWith('请阅读并同意协议')
    expect(wx.authorizeWeixin).not.toHaveBeenCalled()
  })

  it('a failed authorisation closes the indicator and shows nothing more', async () => {
    wx.authorizeWeixin.mockRejectedValueOnce(new Error('cancel'))
    const { login } = setup()
    login.tongyi.value = true
    await login.wxLogin()
    expect(fw.showLoading).toHaveBeenCalledWith('正在登录中')
    expect(fw.hideLoading).toHaveBeenCalled()
    expect(passportApi.loginOpenWx).not.toHaveBeenCalled()
    expect(fw.toast).not.toHaveBeenCalled()
  })

  it('a linked account logs in with the reply user id and token', async () => {
    wx.authorizeWeixin.mockResolvedValueOnce({ code: 'c9' })
    passportApi.loginOpenWx.mockResolvedValueOnce({ data: { result: { status: 20, userInfo: { user_id: 7 }, token: 'tok' } } })
    const { login } = setup()
    login.tongyi.value = true
    await login.wxLogin()
    expect(passportApi.loginOpenWx).toHaveBeenCalledWith({ code: 'c9' })
    // The reply's user_id is passed on as userId, the name the store action is given.
    expect(store.OpenWxLogin).toHaveBeenCalledWith({ userId: 7, token: 'tok' })
    expect(fw.toast).toHaveBeenCalledWith('登录成功')
    expect(fw.emit).toHaveBeenCalledWith('syncRefresh', { reload: true })
  })

  it('a second tap while an authorisation runs starts no second one', async () => {
    let authorised!: (v: { code: string }) => void
    wx.authorizeWeixin.mockReturnValueOnce(new Promise((r) => (authorised = r)))
    passportApi.loginOpenWx.mockResolvedValueOnce({ data: { result: { status: 20, userInfo: { user_id: 7 }, token: 'tok' } } })
    const { login } = setup()
    login.tongyi.value = true
    const first = login.wxLogin()
    await login.wxLogin()
    authorised({ code: 'c1' })
    await first
    expect(wx.authorizeWeixin).toHaveBeenCalledTimes(1)
    expect(passportApi.loginOpenWx).toHaveBeenCalledTimes(1)
  })

  it('an unlinked account (status 10 as text too) shows the choice panel', async () => {
    wx.authorizeWeixin.mockResolvedValueOnce({ code: 'c1' })
    passportApi.loginOpenWx.mockResolvedValueOnce({ data: { result: { status: '10', openUserInfo: OPEN_USER } } })
    const { login } = setup()
    login.tongyi.value = true
    await login.wxLogin()
    expect(login.openWxStatus.value).toBe(true)
    expect(store.OpenWxLogin).not.toHaveBeenCalled()
  })

  // bindExisting keeps the open user info for the next login and turns to the SMS mode;
  // passwordLogin drops it, so partyData is '' again.
  it.each([
    ['bindExisting', 'sms', OPEN_USER],
    ['passwordLogin', 'password', ''],
  ] as const)('after %s the next %s login sends partyData %j', async (choice, mode, partyData) => {
    const { login } = setup()
    await unlinkedWx(login)
    login[choice]()
    expect(login.openWxStatus.value).toBe(false)
    expect(login.loginType.value).toBe(mode === 'sms')
    // Password and SMS code are both filled so that the form passes its checks in either mode.
    fill(login, { mobile: '13800000001', password: '123456', smsCode: '123456' })
    await login.login()
    const call = mode === 'sms' ? store.LoginSmsCode : store.LoginPassword
    expect(call.mock.calls[0][0].partyData).toEqual(partyData)
  })

  it('"绑定已有账号" fetches no new captcha', async () => {
    const { login } = setup()
    await unlinkedWx(login)
    login.bindExisting()
    // Unlike switchMode, bindExisting enters the SMS mode without loading a picture.
    expect(captchaApi.image).not.toHaveBeenCalled()
  })

  it('"注册新账号" hands the open user info to the registration, never in its address, and forgets it here', async () => {
    const { login } = setup()
    const navTo = vi.spyOn(fw.page, 'navTo')
    await unlinkedWx(login)
    login.registerNew()
    expect(navTo).toHaveBeenCalledWith('home/register/index', { openWxUser: 1 })
    expect(takeOpenUser()).toEqual(OPEN_USER)
    // A later login on this screen must send an empty partyData; otherwise the record already
    // handed to the registration would go out with a second account as well.
    login.switchMode()
    fill(login, { mobile: '13800000001', smsCode: '123456' })
    await login.login()
    expect(store.LoginSmsCode.mock.calls[0][0].partyData).toBe('')
  })
})

describe('WeChat block on iOS', () => {
  // One row hides the block: iOS with a version code above the version setting, 157 against 156.
  // Equal numbers keep it, a missing version setting keeps it, and Android shows it even at 999
  // against 1.
  it.each([
    ['ios', 157, { version: 156 }, false],
    ['ios', 156, { version: 156 }, true],
    ['ios', 157, {}, true],
    ['android', 999, { version: 1 }, true],
  ])('%s with version code %i and settings %j shows the block: %s', async (platform, code, settings, shown) => {
    env.platform = platform
    env.versionCode = code
    env.settings = settings
    const { login } = setup()
    await login.applyIosRule()
    expect(login.showWxLogin.value).toBe(shown)
  })
})
