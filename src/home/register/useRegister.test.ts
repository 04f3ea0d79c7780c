/*
 * Checks both registration forms, the ordinary one and the one after a mini-program phone login,
 * from the query they open with to the record they send and the page they return to. The
 * framework, store and APIs are replaced, while the form rules and the in-memory handover of open
 * user info run for real. Fake timers stand in for the delay between a successful reply and the
 * return, so a test advances the clock before it looks at navigation.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * refereeId is a plain field that the form reads while sending, which is why 25 turns up in the
 * expected records.
 */
const store = vi.hoisted(() => ({ refereeId: 25 as number | '', registerPassword: vi.fn(), registerMpWxMobile: vi.fn() }))
const captchaApi = vi.hoisted(() => ({ image: vi.fn(), sendSmsCaptcha: vi.fn() }))

// The fake is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/store', () => ({ useUserStore: () => store }))
vi.mock('@/api/captcha', () => captchaApi)
vi.mock('@/api/passport', () => ({}))
vi.mock('@/common/util', () => ({ navTo: vi.fn() }))
vi.mock('@/common/setting', () => ({ default: {} }))
vi.mock('@/platform/wxAuth', () => ({}))
vi.mock('@/platform/system', () => ({}))
vi.mock('@/platform/appInfo', () => ({}))

import { fw } from '@test/fakeFramework'
import { parseOpenUser, useMpRegister, useRegister } from './useRegister'
import { handOverOpenUser } from '@/common/openUserHandoff'

/**
 * The bare % at the end of the nickname makes decodeURIComponent throw on the plain JSON, so the
 * already decoded row passes because the text is parsed as it stands first.
 */
const OPEN_USER = { oauth: 'APP-WEIXIN', openid: 'o1', nickName: '微信用户%' }
/**
 * Passes every check of the ordinary form; the tables below borrow its mobile to get beyond the
 * first rule.
 */
const FULL = { mobile: '13800000009', smsCode: '123456', password: 'abc123', password2: 'abc123' }

function setup(query: Record<string, string> = {}) {
  // The scope gives the composable's reactive effects an owner outside a component; run may return
  // undefined by type, hence the assertion.
  const scope = effectScope()
  const reg = scope.run(() => useRegister())!
  reg.load(query)
  return { scope, reg }
}

beforeEach(() => {
  vi.clearAllMocks()
  fw.reset()
  vi.useFakeTimers()
  // Three pages deep, so that going back two is possible unless a test sets another depth.
  fw.pages = [{}, {}, {}]
  captchaApi.image.mockResolvedValue({ data: { key: 'k1', base64: 'b' } })
  captchaApi.sendSmsCaptcha.mockResolvedValue({ status: 200, message: '发送成功', data: [] })
  store.registerPassword.mockResolvedValue({ status: 200, message: '注册成功', data: { userId: 9, token: 't' } })
  store.registerMpWxMobile.mockResolvedValue({ status: 200, message: '注册成功', data: {} })
})
afterEach(() => vi.useRealTimers())

describe('open user info from the query', () => {
  const encoded = encodeURIComponent(JSON.stringify(OPEN_USER))
  // Each text is parsed raw, then decoded. '%7B%22a' decodes to an unfinished object and fails
  // both times, '%E0%A4%A' cannot be decoded at all, and 42, [1] and null parse but are not plain
  // objects, so all of them give ''.
  it.each([
    ['URI-encoded JSON', encoded, OPEN_USER],
    ['already decoded JSON', JSON.stringify(OPEN_USER), OPEN_USER],
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['broken JSON', '%7B%22a', ''],
    ['a bad escape', '%E0%A4%A', ''],
    ['a JSON number', '42', ''],
    ['a JSON list', '%5B1%5D', ''],
    ['null', 'null', ''],
  ])('%s gives the expected record', (_name, raw, expected) => {
    expect(parseOpenUser(raw)).toEqual(expected)
  })

  it('a malformed openWxUser opens an ordinary registration', async () => {
    // load takes this value as a mere flag and does not parse it; nothing was handed over in
    // memory, so partyData stays ''.
    const { reg } = setup({ openWxUser: '%7Bnot-json' })
    expect(reg.weixinData.value).toBe('')
    Object.assign(reg.form, FULL)
    reg.tongyi.value = true
    await reg.submit()
    expect(store.registerPassword.mock.calls[0][0].partyData).toBe('')
  })

  it('fetches a captcha on load', () => {
    setup()
    expect(captchaApi.image).toHaveBeenCalledTimes(1)
  })
})

describe('registration checks', () => {
  // The rows follow the rule order: mobile, SMS code, agreement, then passwords. The first row
  // breaks several rules at once and the fourth lacks both agreement and password, which shows
  // that the earliest failing rule supplies the message.
  it.each([
    [{}, false, '请输入手机号'],
    [{ mobile: '12345' }, true, '请输入正确格式的手机号'],
    [{ mobile: FULL.mobile }, true, '请输入短信验证码'],
    [{ mobile: FULL.mobile, smsCode: '1' }, false, '请阅读并同意协议'],
    [{ mobile: FULL.mobile, smsCode: '1' }, true, '请输入密码'],
    [{ mobile: FULL.mobile, smsCode: '1', password: 'a' }, true, '请输入确认密码'],
    [{ mobile: FULL.mobile, smsCode: '1', password: 'a', password2: 'b' }, true, '两次密码输入不一致'],
  ])('%j with agreement %s shows %j', async (values, agreed, message) => {
    const { reg } = setup()
    Object.assign(reg.form, values)
    reg.tongyi.value = agreed
    await reg.submit()
    expect(fw.toast).toHaveBeenCalledWith(message)
    expect(store.registerPassword).not.toHaveBeenCalled()
  })

  // Requesting an SMS has its own rules: it wants the picture captcha where submit wants the SMS
  // code, and it ignores the passwords.
  it.each<[{ mobile?: string; captcha?: string }, boolean, string]>([
    [{}, false, '请输入手机号'],
    [{ mobile: '1' }, false, '请输入正确格式的手机号'],
    [{ mobile: FULL.mobile }, false, '请输入图形验证码'],
    [{ mobile: FULL.mobile, captcha: 'ab12' }, false, '请阅读并同意协议'],
  ])('the SMS request with %j and agreement %s shows %j', async (values, agreed, message) => {
    const { reg } = setup()
    reg.form.mobile = values.mobile ?? ''
    reg.sms.captchaCode.value = values.captcha ?? ''
    reg.tongyi.value = agreed
    await reg.sms.sendSms()
    expect(fw.toast).toHaveBeenCalledWith(message)
    expect(captchaApi.sendSmsCaptcha).not.toHaveBeenCalled()
  })
})

describe('registering', () => {
  it('sends the record with the open user info and the referee id', async () => {
    // Must come before setup, since load takes the record at once; the '1' in the query merely
    // says that one is waiting.
    handOverOpenUser(OPEN_USER)
    const { reg } = setup({ openWxUser: '1' })
    Object.assign(reg.form, FULL)
    reg.tongyi.value = true
    await reg.submit()
    // The match is on the whole record, so sending password2 along would fail here.
    expect(store.registerPassword).toHaveBeenCalledWith({
      smsCode: '123456',
      mobile: '13800000009',
      partyData: OPEN_USER,
      password: 'abc123',
      refereeId: 25,
    })
    expect(fw.toast).toHaveBeenCalledWith('注册成功')
  })

  // Columns are stack depth, query, way of leaving and pages to go back. The form asks for two
  // pages, or one within a party login; with a depth of 2 just one page lies below, so the delta
  // drops to 1, and with a depth of 1 the home tab opens instead.
  it.each([
    ['past the login screen', 3, {}, 'back', 2],
    ['one page within a party login', 3, { isParty: '1' }, 'back', 1],
    ['as far as the stack goes', 2, {}, 'back', 1],
    ['to the home tab when alone', 1, {}, 'home', 0],
  ])('returns %s', async (_name, depth, query, how, delta) => {
    fw.pages = Array.from({ length: depth }, () => ({}))
    const { reg } = setup(query)
    Object.assign(reg.form, FULL)
    reg.tongyi.value = true
    await reg.submit()
    // This second submit falls between the success and the return, and must not register the same
    // person twice.
    await reg.submit()
    expect(store.registerPassword).toHaveBeenCalledTimes(1)
    // Matches RETURN_MS, the time the message stays up before the form leaves.
    vi.advanceTimersByTime(2000)
    if (how === 'back') expect(fw.navigateBack).toHaveBeenCalledWith(delta)
    else expect(fw.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it('a refused registration stays unless the reply asks to go back', async () => {
    const { reg } = setup()
    Object.assign(reg.form, FULL)
    reg.tongyi.value = true
    store.registerPassword.mockRejectedValueOnce({ result: { status: 500, message: '短信验证码不正确', data: [] } })
    await reg.submit()
    // Goes well beyond the 2000 ms delay, so a return scheduled by mistake would have fired by
    // now.
    vi.advanceTimersByTime(3000)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(reg.isLoading.value).toBe(false)
  })
})

describe('registration after the mini-program phone login', () => {
  function mp(query: Record<string, string>) {
    const scope = effectScope()
    const reg = scope.run(() => useMpRegister())!
    reg.load(query)
    return reg
  }

  // Just the password rules apply to this form, because the mobile arrives in the query and is not
  // typed.
  it.each([
    [{}, '请输入密码'],
    [{ password: 'a' }, '请输入确认密码'],
    [{ password: 'a', password2: 'b' }, '两次密码输入不一致'],
  ])('%j shows %j', async (values, message) => {
    const reg = mp({ mobile: '13800000009', tokenKey: 'tk' })
    Object.assign(reg.form, values)
    await reg.submit()
    expect(fw.toast).toHaveBeenCalledWith(message)
    expect(store.registerMpWxMobile).not.toHaveBeenCalled()
  })

  it('sends the mobile and token key from the query, then goes back two pages', async () => {
    handOverOpenUser(OPEN_USER)
    // Here the flag for the handed-over record is called weixinData, where the ordinary form reads
    // openWxUser.
    const reg = mp({ mobile: '13800000009', tokenKey: 'tk', weixinData: '1' })
    Object.assign(reg.form, { password: 'p1', password2: 'p1' })
    await reg.submit()
    expect(fw.showLoading).toHaveBeenCalledWith('正在注册')
    expect(store.registerMpWxMobile).toHaveBeenCalledWith({
      mobile: '13800000009',
      password: 'p1',
      refereeId: 25,
      tokenKey: 'tk',
      partyData: OPEN_USER,
    })
    vi.advanceTimersByTime(2000)
    // This form has no party variant, so it asks for two pages back each time, which the depth of
    // three allows.
    expect(fw.navigateBack).toHaveBeenCalledWith(2)
  })
})
