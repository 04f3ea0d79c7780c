/*
 * Loads the user centre with a mocked settings reply and checks whether its services list holds
 * the 'contact' entry. The setting model is the real one and keeps state between loads, so
 * storage, model and mock are cleared before each test. Time is moved by hand, because the age of
 * the setting decides whether a load asks the store again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLatest, createTap } from '@/framework/guards'

// The template user centre against the real store settings, as a guest.
const api = vi.hoisted(() => ({ data: vi.fn() }))
vi.mock('@/api/setting', () => api)
vi.mock('@/framework', () => ({
  toast: () => undefined,
  emit: () => undefined,
  showModal: async () => ({ confirm: true, cancel: false }),
  onShow: () => undefined,
  onPullDownRefresh: () => undefined,
  stopPullDownRefresh: () => undefined,
  usePage: () => {
    throw new Error('tests pass their own page')
  },
}))
vi.mock('@/common/util', () => ({ checkLogin: () => false }))
vi.mock('@/store', () => ({ useUserStore: () => ({}) }))

import type { PageHandle } from '@/framework'
import { FRESH_MS, SettingModel } from '@/common/setting'
import { createUserCentre } from './useUserCentre'

const reply = (customer: Record<string, unknown>) => ({ status: 200, message: 'success', data: { setting: { customer } } })
const ON = { enabled: 1, provider: 'wxqykf', config: { wxqykf: { url: 'https://kf.example/x', corpId: 'ww1' } } }

/**
 * Builds a page handle with just the members given here; the cast hides the rest, so code that
 * starts using another member fails at run time, not in the type check.
 */
function opened() {
  const page = {
    closed: false,
    navTo: async () => undefined,
    latest: () => createLatest(() => false),
    tap: (a: never) => createTap(a, () => false),
  } as unknown as PageHandle
  return createUserCentre(page, async () => undefined)
}
const hasContact = (u: ReturnType<typeof opened>) => u.services.value.some((s) => s.id === 'contact')

beforeEach(() => {
  localStorage.clear()
  SettingModel.reset()
  api.data.mockReset()
  // Date alone is faked. Promises and real timers keep running, so an awaited load still settles.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

describe('the customer service of the template user centre', () => {
  it.each([
    ['switched off', { ...ON, enabled: 0 }],
    ['the mini-program’s own service, in the app', { ...ON, provider: 'mpwxkf' }],
  ])('stays hidden when the store has it %s', async (_name, customer) => {
    api.data.mockResolvedValue(reply(customer))
    const u = opened()
    await u.load()
    expect(hasContact(u)).toBe(false)
  })

  it('follows the store’s setting from one show to the next, within one start of the app', async () => {
    // The replies are taken in order: on, off, on. A load that does not ask the store leaves the
    // queue where it is, and the next expectation fails.
    api.data.mockResolvedValueOnce(reply(ON)).mockResolvedValueOnce(reply({ ...ON, enabled: 0 })).mockResolvedValueOnce(reply(ON))
    const u = opened()
    await u.load()
    expect(hasContact(u)).toBe(true)
    // Exactly FRESH_MS must be enough to make the setting stale; if it were still reused here, the
    // contact entry would stay.
    vi.advanceTimersByTime(FRESH_MS)
    await u.load()
    expect(hasContact(u)).toBe(false)
    vi.advanceTimersByTime(FRESH_MS)
    await u.load()
    expect(hasContact(u)).toBe(true)
  })
})
