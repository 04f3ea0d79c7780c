/*
 * Checks the lifetime of stored values by writing through StorageHelper and moving a fake clock.
 * Each test starts from empty storage, and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_EXPIRE_SECONDS, StorageHelper } from './storageHelper'

beforeEach(() => {
  localStorage.clear()
  // The fake timers also replace Date.now(), which set and get both read, so even a ten-year
  // lifetime passes at once.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('StorageHelper expiry', () => {
  it.each([
    { name: 'current city', lifetime: 2592000 as number | undefined, before: 2592000 - 1, value: { name: '杭州' } },
    { name: 'account deletion mark', lifetime: 315360000, before: 315360000 - 1, value: 1 },
    { name: 'default lifetime', lifetime: undefined, before: DEFAULT_EXPIRE_SECONDS - 1, value: 25 },
    { name: 'a short one', lifetime: 2, before: 1, value: 'x' },
  ])('$name: kept until it expires, then ""', ({ lifetime, before, value }) => {
    // An undefined lifetime makes the default parameter apply.
    StorageHelper.set('k', value, lifetime)
    vi.advanceTimersByTime(before * 1000)
    expect(StorageHelper.get('k')).toEqual(value)
    // This lands exactly on the expiry moment, which already counts as expired: with 2 seconds, 1
    // is kept and 2 is gone.
    vi.advanceTimersByTime(1000)
    expect(StorageHelper.get('k')).toBe('')
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('answers "" for a missing key and for a plain value stored without expiry', () => {
    expect(StorageHelper.get('none')).toBe('')
    // A bare value carries no expire number, so get treats it as missing.
    localStorage.setItem('firstDisplay', '10')
    expect(StorageHelper.get('firstDisplay')).toBe('')
  })

  it('keeps falsy values apart from a missing one', () => {
    StorageHelper.set('zero', 0, 10)
    StorageHelper.set('empty', '', 10)
    expect(StorageHelper.get('zero')).toBe(0)
    expect(StorageHelper.get('empty')).toBe('')
  })
})
