/*
 * Tests the user centre over the real settings model, with the user, asset, order and settings
 * requests stubbed. The tests follow the state through a load: signed-in data, the guest state
 * reached either locally or by a rejected login, and the services that depend on store settings. A
 * shared log records toasts and events along with the logout call, so their order can be checked
 * as well as their presence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest, createTap } from '@/framework/guards'

/**
 * The login flag and settings are read when the mocks are called, so a test can change them
 * between two loads.
 */
const h = vi.hoisted(() => ({
  log: [] as string[],
  login: true,
  info: vi.fn(),
  assets: vi.fn(),
  todo: vi.fn(),
  settings: {} as StoreSettings,
}))

vi.mock('@/framework', () => ({
  toast: (t: string) => void h.log.push(`toast:${t}`),
  emit: (n: string) => void h.log.push(`emit:${n}`),
  showModal: async () => ({ confirm: true, cancel: false }),
  onShow: () => undefined,
  onPullDownRefresh: () => undefined,
  stopPullDownRefresh: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/common/util', () => ({ checkLogin: () => h.login }))
vi.mock('@/store', () => ({ useUserStore: () => ({}) }))
vi.mock('@/api/user', () => ({ info: h.info, assets: h.assets }))
vi.mock('@/api/order', () => ({ todoCounts: h.todo }))
// the real store settings over the server's record of the moment
vi.mock('@/api/setting', () => ({ data: async () => ({ status: 200, message: 'success', data: { setting: h.settings } }) }))

import type { PageHandle } from '@/framework'
import { FRESH_MS, SettingModel } from '@/common/setting'
import { badgeText } from '@/common/badge'
import { createUserCentre } from './useUserCentre'
import type { StoreSettings } from '@/api/types'

const ok = (data: unknown) => Promise.resolve({ status: 200, message: 'success', data })

function setup() {
  const navs: [string, unknown][] = []
  const page = {
    closed: false,
    navTo: async (url: string, q: unknown) => void navs.push([url, q]),
    // The real guards are used with a page that never closes, so only a newer load can make an
    // earlier one out of date.
    latest: () => createLatest(() => false),
    tap: (a: never) => createTap(a, () => false),
  } as unknown as PageHandle
  const logout = vi.fn(async () => void h.log.push('Logout'))
  return { u: createUserCentre(page, logout), navs, logout }
}

beforeEach(() => {
  h.log.length = 0
  h.login = true
  localStorage.clear()
  // The settings model outlives a single test, so it is reset along with localStorage; otherwise
  // one test could see the settings of another.
  SettingModel.reset()
  // Only the clock is faked; promises and ordinary timers run normally, so awaiting a load needs
  // no manual stepping.
  vi.useFakeTimers({ toFake: ['Date'] })
  h.settings = { register: { isManualBind: 1 }, points: { points_name: '水滴' }, customer: { enabled: 1, provider: 'wxqykf' } }
  // The mobile is empty and manual binding is on, the two conditions that make the bind prompt
  // appear for a signed-in user.
  h.info.mockReset().mockReturnValue(ok({ userInfo: { user_id: 10001, nick_name: '演示用户', mobile: '', grade_id: 10001, grade: { name: '金牌合伙人' } } }))
  h.assets.mockReset().mockReturnValue(ok({ assets: { balance: '50.00', points: 120, coupon: 1 } }))
  h.todo.mockReset().mockReturnValue(ok({ counts: { payment: 3, delivery: 0, received: 120 } }))
})

afterEach(() => vi.useRealTimers())

describe('template user centre', () => {
  it('shows nothing before the first load, then the user, grade, counts and settings', async () => {
    const { u } = setup()
    expect(u.isFirstload.value).toBe(true)
    await u.load()
    expect(u.isFirstload.value).toBe(false)
    expect(u.gradeName.value).toBe('金牌合伙人')
    expect(u.setting.pointsName).toBe('水滴')
    expect(u.showBindMobile.value).toBe(true)
    // The entry for all orders has no count and 0 shows no badge, so both are blank; 3 is shown as
    // it is and 120 becomes 99+.
    expect(u.orderNavbar.map((o) => badgeText(o.count))).toEqual(['', '3', '', '99+'])
  })

  it('lists only the services whose screens exist, with the customer service when it is on', async () => {
    const { u } = setup()
    await u.load()
    expect(u.services.value.map((s) => s.id)).toEqual(['address', 'coupon', 'myCoupon', 'refund', 'help', 'contact', 'points'])
    // the store switches it off: the next show follows, within the same start
    h.settings = { ...h.settings, customer: { enabled: 0, provider: 'wxqykf' } }
    // Moves the clock on by the freshness period, so the next load picks up the changed settings
    // instead of the ones already held.
    vi.advanceTimersByTime(FRESH_MS)
    await u.load()
    expect(u.services.value.map((s) => s.id)).not.toContain('contact')
  })

  it.each([
    ['switched off', { enabled: 0, provider: 'wxqykf' }],
    ['switched off as text', { enabled: '0', provider: 'wxqykf' }],
    ['the mini-program’s own service, in the app', { enabled: 1, provider: 'mpwxkf' }],
  ])('keeps the customer service hidden when the store has it %s', async (_name, customer) => {
    h.settings = { ...h.settings, customer }
    const { u } = setup()
    await u.load()
    expect(u.services.value.map((s) => s.id)).not.toContain('contact')
  })

  it.each([
    ['a guest', () => (h.login = false)],
    ['a login the server no longer knows', () => h.info.mockReturnValue(Promise.reject({ result: { status: 401, message: '', data: {} } }))],
  ])('%s sees the guest header and is sent to login by the assets', async (_name, arrange) => {
    arrange()
    const { u, navs } = setup()
    await u.load()
    expect(u.isLogin.value).toBe(false)
    expect(u.gradeName.value).toBe('会员')
    expect(u.showBindMobile.value).toBe(false)
    u.onTargetWallet()
    u.handleService(u.services.value.find((s) => s.id === 'help')!)
    // The wallet leads a guest to login, while help opens directly because it needs no account.
    expect(navs.map((n) => n[0])).toEqual(['pages/login/index', 'members/help/index'])
  })

  it('opens the order list of the tapped shortcut', async () => {
    const { u, navs } = setup()
    await u.load()
    u.onTargetOrder(u.orderNavbar[1])
    // The shortcut's id is passed on as the list's dataType, next to the mall whose orders were
    // counted.
    expect(navs).toEqual([['members/order/index', { dataType: 'payment', storeShopType: 20 }]])
  })

  it('logs out, tells the member centre and shows the guest state', async () => {
    const { u } = setup()
    await u.load()
    // Set before the logout runs, so that a login check made afterwards agrees with the signed-out
    // state.
    h.login = false
    await u.handleLogout.run()
    // The order matters: listeners hear of the logout only after the store has finished it.
    expect(h.log).toEqual(['Logout', 'toast:退出成功', 'emit:logout'])
    expect(u.isLogin.value).toBe(false)
    expect(u.assets.value).toEqual({})
  })
})
