/*
 * Drives the WeChat phone-number, Alipay and official-account logins directly, with the store, the
 * APIs and the framework replaced by mocks. A test queues a server reply, creates the login
 * through inScope, awaits its steps, then checks the store payload and what the fake framework
 * recorded: toasts, events and navigation. The hoisted mocks, fw and the wx/my globals are shared
 * state, so beforeEach and afterEach clear them. Fake timers step over the 2000 ms between a
 * finished login and the return.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so an object they refer to has to come from
 * vi.hoisted; a plain const would not be initialised yet. The refereeId of 25 turns up again in
 * the expected payloads.
 */
const store = vi.hoisted(() => ({ refereeId: 25 as number | '', LoginMpWxMobile: vi.fn(), LoginMpAlipay: vi.fn(), LoginWxOfficial: vi.fn() }))
const official = vi.hoisted(() => ({ oauthUrl: vi.fn(), oauthUserInfo: vi.fn() }))
const settings = vi.hoisted(() => ({ item: vi.fn() }))

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/store', () => ({ useUserStore: () => store }))
vi.mock('@/api/wxofficial', () => official)
vi.mock('@/api/captcha', () => ({}))
vi.mock('@/api/passport', () => ({}))
vi.mock('@/common/setting', () => ({ default: settings }))
vi.mock('@/common/util', () => ({ navTo: vi.fn() }))
vi.mock('@/platform/wxAuth', () => ({}))
vi.mock('@/platform/system', () => ({}))
vi.mock('@/platform/appInfo', () => ({}))

import { fw } from '@test/fakeFramework'
import { ALIPAY_PERMISSION_HINT, createMpAlipay, createMpWeixinMobile, createWxOfficial, moveQueryBehindRoute } from './usePartyLogins'
import { takeOpenUser } from '@/common/openUserHandoff'

const host = globalThis as { wx?: unknown; my?: unknown }
const OPEN_USER = { openid: 'o1' }

/**
 * Runs the factory inside an active effect scope, so scope-bound cleanup has an owner without
 * mounting a component. A new scope is active, so run gives the factory's result and the assertion
 * holds.
 */
function inScope<T>(fn: () => T): T {
  return effectScope().run(fn)!
}

beforeEach(() => {
  vi.clearAllMocks()
  fw.reset()
  vi.useFakeTimers()
  // Two pages make a return a step back; a test that needs the mall tab instead cuts the stack to
  // one page.
  fw.pages = [{}, {}]
  host.wx = { canIUse: () => true, login: vi.fn(async () => 'wx-code'), getPhoneNumber: vi.fn() }
})
afterEach(() => {
  vi.useRealTimers()
  delete host.wx
  delete host.my
})

describe('mini-program phone-number login', () => {
  const report = { errMsg: 'getPhoneNumber:ok', encryptedData: 'enc', iv: 'iv' }

  it('with the agreement unticked asks for it and requests no phone number', async () => {
    const mp = inScope(() => createMpWeixinMobile(fw.usePage(), { isParty: false, weixinData: '', tongyi: false }))
    await mp.quickLogin()
    expect(fw.toast).toHaveBeenCalledWith('请阅读并同意协议')
    expect((host.wx as { getPhoneNumber: () => void }).getPhoneNumber).not.toHaveBeenCalled()
  })

  // The reply's login is turned to text before it is compared with '20', so the number and the
  // string must take the same path.
  it.each([20, '20'])('data.login %j logs in and returns to the mall tab when alone', async (login) => {
    fw.pages = [{}]
    store.LoginMpWxMobile.mockResolvedValueOnce({ status: 200, message: '登录成功', data: { login } })
    const mp = inScope(() => createMpWeixinMobile(fw.usePage(), { isParty: true, weixinData: OPEN_USER, tongyi: true }))
    // tap comes first because it stores the code from wx.login that onPhoneNumber sends; without
    // it the payload would carry an empty code.
    await mp.tap()
    await mp.onPhoneNumber(report)
    expect(store.LoginMpWxMobile).toHaveBeenCalledWith({
      code: 'wx-code',
      encryptedData: 'enc',
      iv: 'iv',
      isParty: true,
      partyData: OPEN_USER,
      refereeId: 25,
    })
    expect(fw.emit).toHaveBeenCalledWith('syncRefresh', { reload: true })
    vi.advanceTimersByTime(2000)
    expect(fw.switchTab).toHaveBeenCalledWith('pages/index/index')
  })

  it('any other data.login opens the mini-program registration with the reply and the open user info', async () => {
    // 10 is not '20', so the reply's fields plus weixinData: 1 become the query
    // login=10&mobile=13900000001&tokenKey=tk&weixinData=1.
    store.LoginMpWxMobile.mockResolvedValueOnce({ status: 200, message: '', data: { login: 10, mobile: '13900000001', tokenKey: 'tk' } })
    const mp = inScope(() => createMpWeixinMobile(fw.usePage(), { isParty: false, weixinData: OPEN_USER, tongyi: true }))
    await mp.tap()
    await mp.onPhoneNumber(report)
    const url = fw.navigateTo.mock.calls[0][0]
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('home/register/mpindex?')).toBe(true)
    expect(query.get('mobile')).toBe('13900000001')
    expect(query.get('tokenKey')).toBe('tk')
    // the open user info goes over in memory, not in the address
    expect(query.get('weixinData')).toBe('1')
    // The first 12 characters of the encoded record are %7B%22openid, enough to be found if the
    // object had been put in the query.
    expect(url).not.toContain(encodeURIComponent(JSON.stringify(OPEN_USER)).slice(0, 12))
    expect(takeOpenUser()).toEqual(OPEN_USER)
    expect(fw.emit).not.toHaveBeenCalled()
  })

  it('a phone number that was not shared stops without a message', async () => {
    const mp = inScope(() => createMpWeixinMobile(fw.usePage(), { isParty: false, weixinData: '', tongyi: true }))
    await mp.onPhoneNumber({ errMsg: 'getPhoneNumber:fail user deny' })
    expect(store.LoginMpWxMobile).not.toHaveBeenCalled()
    expect(fw.toast).not.toHaveBeenCalled()
  })

  // An empty array has no keys and counts as empty data, so the message is shown. With isBack the
  // data is not empty: no toast, but a return is scheduled.
  it.each([
    [{ message: '服务繁忙', data: [] }, '服务繁忙', false],
    [{ message: '账号已禁用', data: { isBack: true } }, null, true],
  ])('a refusal %j shows %j and goes back: %s', async (result, shown, back) => {
    store.LoginMpWxMobile.mockRejectedValueOnce({ result: { status: 500, ...result } })
    const mp = inScope(() => createMpWeixinMobile(fw.usePage(), { isParty: false, weixinData: '', tongyi: true }))
    await mp.onPhoneNumber(report)
    if (shown) expect(fw.toast).toHaveBeenCalledWith(shown)
    else expect(fw.toast).not.toHaveBeenCalled()
    // The clock moves in both rows, so a count of 0 proves that no return was scheduled, not that
    // one was still pending.
    vi.advanceTimersByTime(2000)
    expect(fw.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })
})

describe('Alipay mini-program login', () => {
  // Installs an Alipay host whose user info is a JSON string holding another response object, the
  // two layers authorized takes off. Call it before authorized, which returns early without a
  // host.
  function alipay(userInfo: Record<string, unknown>) {
    const my = {
      canIUse: () => true,
      getAuthCode: vi.fn(async () => 'ali-code'),
      getOpenUserInfo: vi.fn(async () => ({ response: JSON.stringify({ response: userInfo }) })),
    }
    host.my = my
    return my
  }

  // A code other than '10000' ends the login before an auth code is requested. For 40006 the fixed
  // hint replaces subMsg, so 'x' is not shown; 20001 keeps its own text.
  it.each([
    [{ code: '40006', subMsg: 'x' }, `40006 ${ALIPAY_PERMISSION_HINT}`],
    [{ code: '20001', subMsg: '授权过期' }, '20001 授权过期'],
  ])('an open-user-info answer %j shows %j and logs in nobody', async (answer, message) => {
    alipay(answer)
    const mp = inScope(() => createMpAlipay(fw.usePage(), vi.fn()))
    await mp.authorized()
    expect(fw.toastError).toHaveBeenCalledWith(message)
    expect(store.LoginMpAlipay).not.toHaveBeenCalled()
  })

  it('logs in with the party record and the referee id', async () => {
    alipay({ code: '10000', nickName: '小明', avatar: 'a.png' })
    store.LoginMpAlipay.mockResolvedValueOnce({ status: 200, message: '登录成功', data: {} })
    const mp = inScope(() => createMpAlipay(fw.usePage(), vi.fn()))
    await mp.authorized()
    expect(store.LoginMpAlipay).toHaveBeenCalledWith({
      partyData: { code: 'ali-code', oauth: 'MP-ALIPAY', userInfo: { nickName: '小明', avatarUrl: 'a.png' } },
      refereeId: 25,
    })
    expect(fw.emit).toHaveBeenCalledWith('syncRefresh', { reload: true })
  })

  it('when a mobile must be bound, hands a party record with a fresh code to the page', async () => {
    const my = alipay({ code: '10000', nickName: '小明', avatar: 'a.png' })
    // The login attempt uses up 'first'; the record for the page needs a second getAuthCode call,
    // so 'fresh' in the assertion proves the code was not reused.
    my.getAuthCode.mockResolvedValueOnce('first').mockResolvedValueOnce('fresh')
    store.LoginMpAlipay.mockRejectedValueOnce({ result: { status: 500, message: '请绑定手机号', data: { isBindMobile: true } } })
    const onSuccess = vi.fn()
    const mp = inScope(() => createMpAlipay(fw.usePage(), onSuccess))
    await mp.authorized()
    expect(onSuccess).toHaveBeenCalledWith({ oauth: 'MP-ALIPAY', code: 'fresh', userInfo: { nickName: '小明', avatarUrl: 'a.png' } })
  })

  // The store parameter hides the hoisted store mock inside this test. An entry without image_url
  // leaves the initial picture in place.
  it.each([
    [{ image_url: 'https://x/logo.png' }, 'https://x/logo.png'],
    [{}, '/static/default-avatar.png'],
  ])('store entry %j gives the logo %s', async (store, logo) => {
    settings.item.mockResolvedValueOnce(store)
    const mp = inScope(() => createMpAlipay(fw.usePage(), vi.fn()))
    await mp.loadLogo()
    expect(settings.item).toHaveBeenCalledWith('store')
    expect(mp.logo.value).toBe(logo)
  })
})

describe('official-account login', () => {
  // In the second row the route already has a query, so '&' joins the parts, and URLSearchParams
  // writes the space of a%20b as '+'. The last three rows give null: text after '#' belongs to the
  // hash, not to the search part; there is no hash; the URL cannot be parsed.
  it.each([
    ['https://h.example/?code=C1&state=S#/pages/login/index', 'https://h.example/#/pages/login/index?code=C1&state=S'],
    ['https://h.example/app/?code=a%20b#/pages/login/index?x=1', 'https://h.example/app/#/pages/login/index?x=1&code=a+b'],
    ['https://h.example/#/pages/login/index?code=C1', null],
    ['https://h.example/?code=C1', null],
    ['not a url', null],
  ])('%s moves its parameters to %s', (href, expected) => {
    expect(moveQueryBehindRoute(href)).toBe(expected)
  })

  function run(env: { href: string; query?: Record<string, string> }) {
    const go = vi.fn()
    const onSuccess = vi.fn()
    const wxo = inScope(() => createWxOfficial(fw.usePage(), onSuccess))
    return { go, onSuccess, done: wxo.run({ href: env.href, query: env.query ?? {}, go }) }
  }

  it('reloads once with the parameters behind the route and asks for nothing', async () => {
    const { go, done } = run({ href: 'https://h.example/?code=C1#/pages/login/index' })
    await done
    // This address has an empty search part, so the next load finds nothing to move and goes on to
    // the code; that keeps the reload from repeating.
    expect(go).toHaveBeenCalledWith('https://h.example/#/pages/login/index?code=C1')
    expect(official.oauthUrl).not.toHaveBeenCalled()
    expect(official.oauthUserInfo).not.toHaveBeenCalled()
  })

  it('with a code logs in and never asks for a new authorisation address', async () => {
    official.oauthUserInfo.mockResolvedValueOnce({ data: { userInfo: { nickName: 'n' }, encryptedData: 'e', iv: 'i' } })
    store.LoginWxOfficial.mockResolvedValueOnce({ status: 200, message: '登录成功', data: {} })
    const { done } = run({ href: 'https://h.example/#/pages/login/index?code=C1', query: { code: 'C1' } })
    await done
    expect(official.oauthUserInfo).toHaveBeenCalledWith('C1')
    expect(store.LoginWxOfficial).toHaveBeenCalledWith({
      partyData: { oauth: 'H5-WEIXIN', userInfo: { nickName: 'n' }, encryptedData: 'e', iv: 'i' },
      refereeId: 25,
    })
    expect(official.oauthUrl).not.toHaveBeenCalled()
  })

  it('hands the party record to the page when a mobile must be bound', async () => {
    official.oauthUserInfo.mockResolvedValueOnce({ data: { userInfo: { nickName: 'n' }, encryptedData: 'e', iv: 'i' } })
    store.LoginWxOfficial.mockRejectedValueOnce({ result: { status: 500, message: '请绑定手机号', data: { isBindMobile: true } } })
    const { onSuccess, done } = run({ href: 'https://h.example/#/pages/login/index?code=C1', query: { code: 'C1' } })
    await done
    // The refused record is passed on as it was; unlike the Alipay login, no fresh code is
    // requested for it.
    expect(onSuccess).toHaveBeenCalledWith({ oauth: 'H5-WEIXIN', userInfo: { nickName: 'n' }, encryptedData: 'e', iv: 'i' })
  })

  it.each([
    ['https://open.weixin.example/authorize?x=1', true],
    ['javascript:alert(1)', false],
  ])('without a code goes to the authorisation address %s: %s', async (redirectUrl, followed) => {
    official.oauthUrl.mockResolvedValueOnce({ data: { redirectUrl } })
    const { go, done } = run({ href: 'https://h.example/#/pages/login/index' })
    await done
    expect(official.oauthUrl).toHaveBeenCalledWith('https://h.example/#/pages/login/index')
    expect(go).toHaveBeenCalledTimes(followed ? 1 : 0)
  })
})
