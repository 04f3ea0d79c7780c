import type { PreferencesPlugin } from '@capacitor/preferences'
import { isNative } from './native'

/**
 * Synchronous key-value storage of JSON values.
 * On the phone it is an in-memory cache written through to Capacitor Preferences
 * (loaded once by initStorage before the app mounts); in the browser it is localStorage.
 */
export interface SyncStorage {
  getSync<T = unknown>(key: string): T | ''
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
}

function parse(text: string | null): unknown {
  if (text === null || text === undefined) return ''
  try {
    return JSON.parse(text)
  } catch {
    // a value written by something other than this module
    return text
  }
}

type Prefs = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

// the plug-in is loaded on the phone only, so the browser's start-up does not carry it
const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences)
const lazyPreferences: Prefs = {
  keys: async () => (await plugin()).keys(),
  get: async (o) => (await plugin()).get(o),
  set: async (o) => (await plugin()).set(o),
  remove: async (o) => (await plugin()).remove(o),
}

/** Phone: the cache answers reads; every write also goes to Preferences in the background. */
export function createNativeStorage(prefs: Prefs = lazyPreferences) {
  const cache = new Map<string, unknown>()
  const store: SyncStorage & { load(): Promise<void> } = {
    async load() {
      const { keys } = await prefs.keys()
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await prefs.get({ key })
          cache.set(key, parse(value))
        }),
      )
    },
    getSync<T>(key: string) {
      return (cache.has(key) ? cache.get(key) : '') as T | ''
    },
    setSync(key, value) {
      cache.set(key, value)
      void prefs.set({ key, value: JSON.stringify(value) }).catch(() => undefined)
    },
    removeSync(key) {
      cache.delete(key)
      void prefs.remove({ key }).catch(() => undefined)
    },
  }
  return store
}

export function createWebStorage(ls: Storage = globalThis.localStorage) {
  const store: SyncStorage & { load(): Promise<void> } = {
    async load() {},
    getSync<T>(key: string) {
      return parse(ls.getItem(key)) as T | ''
    },
    setSync(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value))
      } catch {
        // quota exceeded or storage disabled (private mode): keep running without persistence
      }
    },
    removeSync(key) {
      ls.removeItem(key)
    },
  }
  return store
}

const impl = isNative() ? createNativeStorage() : createWebStorage()

let loading: Promise<void> | null = null
/** Awaited once before the app mounts; later calls share the first load. */
export function initStorage(): Promise<void> {
  if (!loading) loading = impl.load()
  return loading
}

export const storage: SyncStorage = {
  getSync: (key) => impl.getSync(key),
  setSync: (key, value) => impl.setSync(key, value),
  removeSync: (key) => impl.removeSync(key),
}
