/*
 * Checks logout on the settings page and the account deletion request, each built through its
 * create function on a hand-made page. The mocked framework calls share one log with the logout
 * stubs, which lets a test check the order of steps. The login state and the dialog's answer are
 * plain fields, reset before each test and changed by single cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest, createTap } from '@/framework/guards'

const h = vi.hoisted(() => ({
  log: [] as string[],
  login: true,
  modal: true,
  deleteStatus: vi.fn(),
  deleteApply: vi.fn(),
}))

vi.mock('@/framework', () => ({
  toast: (t: string) => void h.log.push(`toast:${t}`),
  emit: (name: string) => void h.log.push(`emit:${name}`),
  showModal: async () => ({ confirm: h.modal, cancel: !h.modal }),
  onShow: () => undefined,
  onLoad: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/common/util', () => ({ checkLogin: () => h.login }))
vi.mock('@/store', () => ({ useUserStore: () => ({}) }))
vi.mock('@/api/user', () => ({ deleteStatus: h.deleteStatus, deleteApply: h.deleteApply }))

import type { PageHandle } from '@/framework'
import { createSettings, LOGOUT_BACK_MS } from './useSettings'
import { createUserDel } from './useUserDel'

function fakePage() {
  let closed = false
  const timers: { ms: number; fn: () => void }[] = []
  const page = {
    // A getter, so code holding the page sees the current value after close has been called, not
    // the one from creation.
    get closed() {
      return closed
    },
    // Stores the callback instead of scheduling it, so a test can read the delay and fire it by
    // hand without fake timers.
    after: (ms: number, fn: () => void) => {
      timers.push({ ms, fn })
      return () => undefined
    },
    navTo: vi.fn(async () => undefined),
    navigateTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => void h.log.push('back')),
    // The real guards are used here, bound to this page's closed flag.
    latest: () => createLatest(() => closed),
    tap: (a: never) => createTap(a, () => closed),
  } as unknown as PageHandle
  return { page, timers, close: () => (closed = true) }
}

beforeEach(() => {
  h.log.length = 0
  h.login = true
  h.modal = true
  h.deleteStatus.mockReset()
  h.deleteApply.mockReset()
})

describe('logout', () => {
  it('closes the dialog, toasts, tells the member centre, then goes back after 500 ms', async () => {
    const { page, timers } = fakePage()
    const logout = vi.fn(async () => void h.log.push('Logout'))
    const s = createSettings(page, logout)
    s.logoutShow.value = true
    expect(await s.confirmLogout()).toBe(true)
    expect(s.logoutShow.value).toBe(false)
    expect(s.isLogin.value).toBe(false)
    expect(h.log).toEqual(['Logout', 'toast:退出成功', 'emit:logout'])
    expect(timers.map((t) => t.ms)).toEqual([LOGOUT_BACK_MS])
    // Fires the stored callback; until now the log held no 'back'.
    timers[0].fn()
    expect(h.log.at(-1)).toBe('back')
  })

  it('a failed logout does nothing and keeps the dialog open', async () => {
    const { page, timers } = fakePage()
    // Rejects before any step that follows the await, so the dialog, the log and the timers must
    // all be untouched.
    const s = createSettings(page, async () => {
      throw new Error('x')
    })
    s.logoutShow.value = true
    expect(await s.confirmLogout()).toBe(false)
    expect(s.logoutShow.value).toBe(true)
    expect(h.log).toEqual([])
    expect(timers).toEqual([])
  })

  it('re-reads the login on show, so the logout cell goes once logged out elsewhere', () => {
    const s = createSettings(fakePage().page, async () => undefined)
    expect(s.isLogin.value).toBe(true)
    // isLogin is a copy taken from checkLogin, not a live link, so it stays true until refresh
    // reads again.
    h.login = false
    s.refresh()
    expect(s.isLogin.value).toBe(false)
  })
})

describe('account deletion', () => {
  const ok = (data: unknown) => Promise.resolve({ status: 200, message: '注销申请已提交', data })

  it.each([
    ['this account asked already', 1, true],
    ['this account has not asked', 0, false],
  ])('%s: pending %s', async (_name, is_audit, pending) => {
    h.deleteStatus.mockReturnValue(ok({ is_audit }))
    const d = createUserDel(fakePage().page)
    await d.load()
    expect(d.is_audit.value).toBe(pending)
  })

  it('confirming sends the request and turns the screen to pending at once', async () => {
    h.deleteStatus.mockReturnValue(ok({ is_audit: 0 }))
    h.deleteApply.mockReturnValue(ok({ is_audit: 1 }))
    const d = createUserDel(fakePage().page)
    await d.load()
    await d.apply()
    expect(h.deleteApply).toHaveBeenCalledTimes(1)
    // deleteStatus would still answer 0 here, so the true value comes from the successful apply
    // and not from a second load.
    expect(d.is_audit.value).toBe(true)
  })

  it.each([
    ['cancelled', false, () => undefined],
    ['refused by the server', true, () => h.deleteApply.mockRejectedValue({ result: { status: 500, message: '存在审核中的申请', data: {} } })],
  ])('%s: the conditions stay', async (_name, confirm, arrange) => {
    h.modal = confirm
    h.deleteStatus.mockReturnValue(ok({ is_audit: 0 }))
    h.deleteApply.mockReturnValue(ok({}))
    // Runs after the default answers are set, so the refusing row can replace the successful
    // deleteApply.
    arrange()
    const d = createUserDel(fakePage().page)
    await d.load()
    await d.apply()
    // A cancelled dialog must stop before the API, while a refusal comes from it: 0 calls against
    // 1, with the same unchanged screen state.
    expect(h.deleteApply).toHaveBeenCalledTimes(confirm ? 1 : 0)
    expect(d.is_audit.value).toBe(false)
  })
})
