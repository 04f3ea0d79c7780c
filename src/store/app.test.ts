/*
 * Covers which referee ids the app store keeps, both in its state and in storage, and which it
 * drops. A dropped id shows itself as a promise that stays pending, so the tests probe for
 * settling instead of awaiting it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'

vi.mock('@/api/passport', () => ({}))

import { StorageHelper } from '@/common/storageHelper'
import { REFEREE_ID, useAppStore } from './app'
import { setSession } from './session'
import { useUserStore } from './user'

/** 'settled' when the promise settles within a few turns of the microtask queue. */
async function state(p: Promise<unknown>): Promise<'settled' | 'pending'> {
  const pending = Symbol('pending')
  // The timer fires only after queued microtasks have run, so a promise that needs nothing but
  // microtasks wins the race.
  const r = await Promise.race([p.then(() => 'settled' as const), new Promise((res) => setTimeout(() => res(pending), 0))])
  return r === pending ? 'pending' : 'settled'
}

describe('SaveRefereeId', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  it.each([
    { value: 25, kept: 25 },
    { value: '25', kept: 25 },
    { value: '12.7', kept: 12 },
    { value: 12.7, kept: 12 },
    { value: '30abc', kept: 30 },
  ])('keeps $value as $kept when nobody is logged in', async ({ value, kept }) => {
    const app = useAppStore()
    expect(await state(app.SaveRefereeId(value))).toBe('settled')
    expect(app.refereeId).toBe(kept)
    expect(StorageHelper.get(REFEREE_ID)).toBe(kept)
  })

  // '0.9' belongs here because cutting it to a whole number, as '12.7' becomes 12, leaves 0.
  it.each([0, '0', -3, '-3', 'abc', '', null, undefined, '0.9'])('drops %s and never settles', async (value) => {
    const app = useAppStore()
    expect(await state(app.SaveRefereeId(value))).toBe('pending')
    expect(app.refereeId).toBeNull()
    expect(StorageHelper.get(REFEREE_ID)).toBe('')
  })

  it("drops the logged-in user's own id but keeps another", async () => {
    setSession('tok', 12)
    // A new Pinia makes the user store start after the session is set; the check for 12 below
    // proves it picked that id up.
    setActivePinia(createPinia())
    const app = useAppStore()
    expect(useUserStore().userId).toBe(12)
    expect(await state(app.SaveRefereeId('12'))).toBe('pending')
    expect(app.refereeId).toBeNull()
    // Awaiting directly works only for an accepted id; a dropped one would hang until the test
    // times out.
    await app.SaveRefereeId(13)
    expect(app.refereeId).toBe(13)
  })
})
