/*
 * Runs the user store against a mocked passport module, with the real session module, app store
 * and storage helper behind it. Each test starts from cleared localStorage, a new pinia and reset
 * mocks, gives a mock its answer, calls an action, then compares the store with what the session
 * module holds. The store reads the session only when it is first created in a pinia. A restart is
 * therefore played by leaving storage alone and activating another pinia before the next
 * useUserStore call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then. The keys are the names the store looks up on the module.
 */
const api = vi.hoisted(() => ({
  loginPassword: vi.fn(),
  loginSmsCode: vi.fn(),
  loginMpWxMobile: vi.fn(),
  loginMpAlipay: vi.fn(),
  loginWxOfficial: vi.fn(),
  registerPassword: vi.fn(),
  registerMpWxMobile: vi.fn(),
  logout: vi.fn(),
}))
// The store loads this module by a dynamic import inside its actions, and the mock answers that
// import as well.
vi.mock('@/api/passport', () => api)

import { StorageHelper } from '@/common/storageHelper'
import { REFEREE_ID, useAppStore } from './app'
import { getToken, getUserId, setSession } from './session'
import { NO_SESSION_MESSAGE, useUserStore } from './user'
import type { ApiReply } from '@/api/types'

const ok = (data: unknown) => ({ status: 200, message: '登录成功', data })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Drops answers as well as recorded calls, so mock.calls[0] in a test is that test's own first
  // call.
  for (const fn of Object.values(api)) fn.mockReset()
})

describe('login and registration actions', () => {
  const rows = [
    { action: 'LoginPassword', op: 'loginPassword', record: { mobile: '13800000001', password: 'x', partyData: '' }, silent: false },
    { action: 'LoginSmsCode', op: 'loginSmsCode', record: { mobile: '13800000001', smsCode: '1234', partyData: '' }, silent: false },
    {
      action: 'LoginMpWxMobile',
      op: 'loginMpWxMobile',
      record: { code: 'c', encryptedData: 'e', iv: 'i', isParty: false, partyData: '', refereeId: 5 },
      silent: true,
    },
    { action: 'LoginMpAlipay', op: 'loginMpAlipay', record: { partyData: { oauth: 'MP-ALIPAY', code: 'c' }, refereeId: 5 }, silent: true },
    { action: 'LoginWxOfficial', op: 'loginWxOfficial', record: { partyData: { oauth: 'H5-WEIXIN' }, refereeId: 5 }, silent: true },
    {
      action: 'registerPassword',
      op: 'registerPassword',
      record: { smsCode: '1', mobile: '13800000001', partyData: '', password: 'p', refereeId: 5 },
      silent: false,
    },
    {
      action: 'registerMpWxMobile',
      op: 'registerMpWxMobile',
      record: { mobile: '13800000001', password: 'p', refereeId: 5, tokenKey: 'k', partyData: '' },
      silent: false,
    },
  ] as const

  it.each(rows)('$action posts its record to passport/$op and keeps the session', async ({ action, op, record, silent }) => {
    // Registrations and a loginMpWxMobile reply without login "20" are not required to log in, yet
    // they keep this session too, because post offers every reply's token and user id to
    // keepSession.
    api[op].mockResolvedValue(ok({ token: 'T1', userId: 77 }))
    const user = useUserStore()
    const reply = await (user as unknown as Record<string, (record: unknown) => Promise<ApiReply>>)[action](record)
    expect(reply.message).toBe('登录成功')
    const [body, options] = api[op].mock.calls[0]
    // A partial match, because post adds refereeId to a record that has none; with nothing stored
    // it is ''.
    expect(body).toMatchObject(record)
    if (silent) expect(options).toEqual({ isPrompt: false })
    else expect(options).toBeUndefined()
    expect(user.userId).toBe(77)
    expect(getToken()).toBe('T1')
    expect(getUserId()).toBe(77)
  })

  it('reads the user id from user_id too, and keeps nothing when the reply carries no token', async () => {
    const user = useUserStore()
    // With login "10" a missing session is no error: the call resolves and the user stays logged
    // out. Only "20" makes the session compulsory.
    api.loginMpWxMobile.mockResolvedValue(ok({ login: '10', mobile: '138', tokenKey: 'k' }))
    await user.LoginMpWxMobile({ code: 'c', encryptedData: 'e', iv: 'i', isParty: false, partyData: '' })
    expect(user.userId).toBe('')
    // userId is absent, so post falls back to user_id, and the string '8' is parsed to the number
    // 8.
    api.loginSmsCode.mockResolvedValue(ok({ token: 'T2', user_id: '8' }))
    await user.LoginSmsCode({ mobile: '1', smsCode: '2', partyData: '' })
    expect(user.userId).toBe(8)
  })

  // Each row makes keepSession return false in its own way: an empty token, no user id, an array
  // as data (its token and userId read as undefined), no token, and login "20" without a token.
  it.each([
    ['LoginPassword', 'loginPassword', { token: '', userId: 3 }],
    ['LoginSmsCode', 'loginSmsCode', { token: 'T' }],
    ['LoginMpAlipay', 'loginMpAlipay', []],
    ['LoginWxOfficial', 'loginWxOfficial', { userId: 3 }],
    ['LoginMpWxMobile', 'loginMpWxMobile', { login: '20', userId: 3 }],
  ] as const)('a %s reply without a token or a user id is refused, and nobody is logged in', async (action, op, data) => {
    api[op].mockResolvedValue(ok(data))
    const user = useUserStore()
    await expect((user as unknown as Record<string, (record: unknown) => Promise<ApiReply>>)[action]({ partyData: '' })).rejects.toEqual({
      result: { status: 500, message: NO_SESSION_MESSAGE, data: [] },
    })
    expect(user.userId).toBe('')
    expect(getToken()).toBe('')
  })

  it('a registration reply without a session still succeeds: it need not log in', async () => {
    api.registerPassword.mockResolvedValue(ok({}))
    await expect(useUserStore().registerPassword({ smsCode: '1', mobile: '1', partyData: '', password: 'p' })).resolves.toMatchObject({
      message: '登录成功',
    })
  })

  it('sends the kept referee id with a login whose record has none', async () => {
    api.loginPassword.mockResolvedValue(ok({ token: 'T', userId: 1 }))
    // This await ends only because 25 is accepted; for a refused id the promise would never settle
    // and the test would time out.
    await useAppStore().SaveRefereeId(25)
    await useUserStore().LoginPassword({ mobile: 'm', password: 'p', partyData: '' })
    expect(api.loginPassword.mock.calls[0][0]).toEqual({ mobile: 'm', password: 'p', partyData: '', refereeId: 25 })
  })

  it('passes a refusal on unchanged and stays logged out', async () => {
    const refusal = { result: { status: 500, message: '密码错误', data: { isBack: true } } }
    api.loginPassword.mockRejectedValue(refusal)
    const user = useUserStore()
    // toBe compares identity: the rejected object must reach the caller itself, neither wrapped
    // nor copied.
    await expect(user.LoginPassword({ mobile: 'm', password: 'p', partyData: '' })).rejects.toBe(refusal)
    expect(user.userId).toBe('')
    expect(getToken()).toBe('')
  })

  it('OpenWxLogin keeps the given session without a request', async () => {
    const user = useUserStore()
    await user.OpenWxLogin({ userId: '9', token: 'W' })
    expect(user.userId).toBe(9)
    expect(getToken()).toBe('W')
    // The same store still holds user 9. Empty values make keepSession return false without
    // clearing anything, and OpenWxLogin throws only when no user id is left, so this resolves; on
    // a logged-out store it would reject.
    await expect(useUserStore().OpenWxLogin({ userId: '', token: '' })).resolves.toBeUndefined()
  })
})

describe('the session', () => {
  it('is kept in platform storage across a restart and never written to the console', async () => {
    // The spies go in before the login, so they cover the login, the restart and the logout.
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    api.loginPassword.mockResolvedValue(ok({ token: 'SECRET-T', userId: 41 }))
    await useUserStore().LoginPassword({ mobile: 'm', password: 'p', partyData: '' })
    setActivePinia(createPinia()) // a new run reads the session back from storage
    expect(useUserStore().userId).toBe(41)
    expect(getToken()).toBe('SECRET-T')
    await useUserStore().Logout({})
    const written = consoleCalls.flatMap((spy) => spy.mock.calls.flat().map(String)).join(' ')
    expect(written).not.toContain('SECRET-T')
  })
})

describe('Logout', () => {
  it.each([
    { name: 'server answers', server: () => api.logout.mockResolvedValue(ok([])) },
    { name: 'server refuses', server: () => api.logout.mockRejectedValue({ result: { status: 500 } }) },
    { name: 'transport fails', server: () => api.logout.mockRejectedValue({ statusCode: 0, errMsg: 'x' }) },
  ])('ends the login when the $name', async ({ server }) => {
    server()
    // setSession writes storage only, so the store must be created after it to start with token
    // 'T' and user 5. Without a token, Logout would skip the server call expected below.
    setSession('T', 5)
    setActivePinia(createPinia())
    const user = useUserStore()
    expect(user.userId).toBe(5)
    await user.Logout({})
    expect(api.logout).toHaveBeenCalledOnce()
    expect(user.userId).toBe('')
    expect(getToken()).toBe('')
    expect(getUserId()).toBe('')
  })
})

describe('refereeId getter', () => {
  it('falls back to the stored referee id after a restart', async () => {
    await useAppStore().SaveRefereeId(25)
    setActivePinia(createPinia()) // a new run: the store is empty, storage is not
    expect(useAppStore().refereeId).toBeNull()
    expect(useUserStore().refereeId).toBe(25)
  })

  it("is '' when none was kept", () => {
    expect(useUserStore().refereeId).toBe('')
    StorageHelper.set(REFEREE_ID, 'junk')
    expect(useUserStore().refereeId).toBe('')
  })
})
