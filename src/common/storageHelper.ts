import { storage } from '@/platform/storage'

/**
 * Lifetime given to a value stored without one: 30 days. The referee id is the one
 * caller that relies on it, and a month is the referral window the service rewards.
 */
export const DEFAULT_EXPIRE_SECONDS = 2592000

interface Stored<T> {
  value: T
  /** ms since the epoch */
  expire: number
}

function isStored(x: unknown): x is Stored<unknown> {
  return typeof x === 'object' && x !== null && 'value' in x && typeof (x as Stored<unknown>).expire === 'number'
}

/** Key-value storage whose values expire; get answers '' for a missing or expired key. */
export const StorageHelper = {
  set(key: string, value: unknown, expireSeconds: number = DEFAULT_EXPIRE_SECONDS): void {
    const stored: Stored<unknown> = { value, expire: Date.now() + expireSeconds * 1000 }
    storage.setSync(key, stored)
  },
  get<T = unknown>(key: string): T | '' {
    const stored = storage.getSync(key)
    if (!isStored(stored)) return ''
    if (Date.now() >= stored.expire) {
      storage.removeSync(key)
      return ''
    }
    return stored.value as T
  },
  remove(key: string): void {
    storage.removeSync(key)
  },
}

export default StorageHelper
