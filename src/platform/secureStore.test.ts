/*
 * Checks where the login secrets end up, using a fake secure plug-in backed by a map and plain
 * storage over the test page's localStorage. The phone tests build a store, await its load and
 * compare three places: the store's answers, the plug-in's items and what is left in plain
 * storage. The browser test needs no load, because that store reads plain storage directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeSecretStore, createWebSecretStore, type SecurePlugin } from './secureStore'
import { createWebStorage } from './storage'

/**
 * `items` is the live map behind the plug-in, so tests can look at what was really stored, apart
 * from the store's own memory.
 */
function fakeSecure(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const plugin: SecurePlugin = {
    getItem: vi.fn(async (k: string) => items.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void items.set(k, v)),
    removeItem: vi.fn(async (k: string) => void items.delete(k)),
  }
  return { items, plugin }
}

/**
 * Clears localStorage first, so that secrets written by an earlier test cannot be mistaken for
 * ones to move.
 */
function plainWith(values: Record<string, unknown>) {
  localStorage.clear()
  const plain = createWebStorage(localStorage)
  for (const [k, v] of Object.entries(values)) plain.setSync(k, v)
  return plain
}

describe('secrets on the phone', () => {
  it('moves a login kept in plain storage by an earlier version into the secure store, once', async () => {
    const plain = plainWith({ token: 'tok-1', userId: 10001, currentCity: { name: '深圳' } })
    const { items, plugin } = fakeSecure()
    const store = createNativeSecretStore(['token', 'userId'], plugin, plain)
    await store.load()
    expect(store.get('token')).toBe('tok-1')
    // The user id went in as the number 10001 and comes out as text, because secrets are turned
    // into strings on load.
    expect(store.get('userId')).toBe('10001')
    expect(Object.fromEntries(items)).toEqual({ token: 'tok-1', userId: '10001' })
    expect(plain.getSync('token')).toBe('')
    expect(plain.getSync('userId')).toBe('')
    // other keys stay where they were
    expect(plain.getSync('currentCity')).toEqual({ name: '深圳' })

    // A fresh store starts with empty memory, so its token must come from the plug-in. The count
    // of 2 is one write per key from the first load; the second load adds none.
    const again = createNativeSecretStore(['token', 'userId'], plugin, plain)
    await again.load()
    expect(again.get('token')).toBe('tok-1')
    expect(plugin.setItem).toHaveBeenCalledTimes(2)
  })

  it('keeps the secure copy when plain storage holds a stale one, and drops the stale one', async () => {
    const plain = plainWith({ token: 'old' })
    // With a secure value present nothing is copied over it: `new` is kept and `old` is only
    // removed.
    const { plugin } = fakeSecure({ token: 'new' })
    const store = createNativeSecretStore(['token'], plugin, plain)
    await store.load()
    expect(store.get('token')).toBe('new')
    expect(plain.getSync('token')).toBe('')
  })

  it('writes and removes through the plug-in and never into plain storage', async () => {
    const plain = plainWith({})
    const { items, plugin } = fakeSecure()
    const store = createNativeSecretStore(['token'], plugin, plain)
    await store.load()
    store.set('token', 'fresh')
    // `set` returns before the plug-in has finished writing, so the stored item has to be waited
    // for.
    await vi.waitFor(() => expect(items.get('token')).toBe('fresh'))
    expect(localStorage.length).toBe(0)
    store.remove('token')
    expect(store.get('token')).toBe('')
    await vi.waitFor(() => expect(items.has('token')).toBe(false))
  })

  it('starts logged out when the secure store cannot be read', async () => {
    const { plugin } = fakeSecure()
    // A failed read counts as no value, so `load` still resolves and the token reads as an empty
    // string.
    vi.mocked(plugin.getItem).mockRejectedValue(new Error('keystore unavailable'))
    const store = createNativeSecretStore(['token'], plugin, plainWith({}))
    await store.load()
    expect(store.get('token')).toBe('')
  })
})

describe('secrets in the browser', () => {
  it('stay in localStorage as before', () => {
    const plain = plainWith({ userId: 7 })
    const store = createWebSecretStore(plain)
    expect(store.get('userId')).toBe('7')
    store.set('token', 'abc')
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('abc')
  })
})
