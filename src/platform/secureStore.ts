import { isNative } from './native'
import { storage, type SyncStorage } from './storage'

/**
 * Storage of the login secrets (token and user id). On the phone they live in the Keychain (iOS) or
 * the Keystore-backed storage (Android) through the secure-storage plug-in, read once at start into
 * memory so the request client reads them synchronously; a value found in plain storage from an
 * earlier version is moved over once and removed there. In the browser they stay in localStorage.
 */
export interface SecretStore {
  load(): Promise<void>
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface SecurePlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

// loaded on the phone only
const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
const lazySecure: SecurePlugin = {
  getItem: async (key) => (await plugin()).getItem(key),
  setItem: async (key, value) => (await plugin()).setItem(key, value),
  removeItem: async (key) => (await plugin()).removeItem(key),
}

const text = (value: unknown) => (value === '' || value === null || value === undefined ? '' : String(value))

export function createNativeSecretStore(keys: readonly string[], secure: SecurePlugin = lazySecure, plain: SyncStorage = storage): SecretStore {
  const cache = new Map<string, string>()
  return {
    async load() {
      for (const key of keys) {
        let value = text(await secure.getItem(key).catch(() => null))
        const old = text(plain.getSync(key))
        if (!value && old) {
          await secure.setItem(key, old)
          value = old
        }
        // plain storage keeps no secret once the secure copy exists
        if (old && value) plain.removeSync(key)
        if (value) cache.set(key, value)
      }
    },
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value)
      void secure.setItem(key, value).catch(() => undefined)
    },
    remove(key) {
      cache.delete(key)
      void secure.removeItem(key).catch(() => undefined)
    },
  }
}

export function createWebSecretStore(plain: SyncStorage = storage): SecretStore {
  return {
    async load() {},
    get: (key) => text(plain.getSync(key)),
    set: (key, value) => plain.setSync(key, value),
    remove: (key) => plain.removeSync(key),
  }
}

export const SESSION_KEYS = ['token', 'userId'] as const

export const secrets: SecretStore = isNative() ? createNativeSecretStore(SESSION_KEYS) : createWebSecretStore()

/** Reads the secrets (moving them out of plain storage once); after initStorage, before the app mounts. */
export function initSecrets(): Promise<void> {
  return secrets.load()
}
