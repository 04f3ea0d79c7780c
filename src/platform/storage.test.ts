/*
 * Tests both storage variants through the same synchronous calls. The phone one runs over a fake
 * asynchronous Preferences: reads are answered from memory, while writes reach the fake later and
 * are therefore waited for. The browser one runs over localStorage, or over a stub that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage, createWebStorage } from './storage'

/**
 * Holds strings only and gives null for an unknown key; `data` is exposed so tests can see what
 * was written.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: vi.fn(async () => ({ keys: [...data.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: data.has(key) ? data.get(key)! : null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void data.delete(key)),
  }
}

describe('phone storage', () => {
  it('answers from what initStorage loaded, JSON and older plain texts alike', async () => {
    const prefs = fakePreferences({ cartTotalNum: '3', currentCity: '{"name":"杭州"}', legacy: 'plain text' })
    const s = createNativeStorage(prefs)
    // Before the load even a stored key answers the empty string, the same as a missing one.
    expect(s.getSync('cartTotalNum')).toBe('')
    await s.load()
    expect(s.getSync('cartTotalNum')).toBe(3)
    expect(s.getSync('currentCity')).toEqual({ name: '杭州' })
    // This text is not valid JSON, so it comes back unchanged, whereas '3' above became the number
    // 3.
    expect(s.getSync('legacy')).toBe('plain text')
    expect(s.getSync('missing')).toBe('')
  })

  it('writes through: a write is readable at once and reaches Preferences', async () => {
    const prefs = fakePreferences()
    const s = createNativeStorage(prefs)
    s.setSync('firstDisplay', 10)
    expect(s.getSync('firstDisplay')).toBe(10)
    await vi.waitFor(() => expect(prefs.data.get('firstDisplay')).toBe('10'))
    s.removeSync('firstDisplay')
    expect(s.getSync('firstDisplay')).toBe('')
    await vi.waitFor(() => expect(prefs.data.has('firstDisplay')).toBe(false))
  })

  it('keeps running when Preferences refuses a write', async () => {
    const prefs = fakePreferences()
    // The refusal arrives as a rejected promise after `setSync` has returned, so the value stays
    // readable from memory.
    prefs.set.mockRejectedValue(new Error('disk full'))
    const s = createNativeStorage(prefs)
    expect(() => s.setSync('k', 1)).not.toThrow()
    expect(s.getSync('k')).toBe(1)
  })
})

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it('round-trips JSON values through localStorage', () => {
    const s = createWebStorage()
    // 0 and false are included because a falsy value must not be taken for a missing key, which
    // reads as an empty string.
    for (const v of [0, 'x', { a: [1, 2] }, false]) {
      s.setSync('k', v)
      expect(s.getSync('k')).toEqual(v)
    }
    s.removeSync('k')
    expect(s.getSync('k')).toBe('')
  })

  it('swallows a quota error', () => {
    // Unlike the phone's refusal, this error is thrown synchronously inside `setSync` and has to
    // be caught there.
    const ls = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError') }, removeItem: () => {} } as unknown as Storage
    expect(() => createWebStorage(ls).setSync('k', 'v')).not.toThrow()
  })
})
