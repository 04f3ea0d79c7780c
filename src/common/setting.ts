import * as SettingApi from '@/api/setting'
import type { StoreSettings } from '@/api/types'
import { AppConfig } from '@/config'
import { SettingKeyEnum } from './enum/setting'
import { PlatformEnum } from './enum/client'
import { applyTheme, useGlobal, type AppTheme } from './global'
import { StorageHelper } from './storageHelper'

export type { StoreSettings }

/** Storage key and lifetime of the stored copy of the store settings. */
const CACHE_KEY = 'storeSetting'
const CACHE_SECONDS = 600

let memory: StoreSettings | null = null
/** the theme record of the settings (`applyTheme` takes its colour texts only) */
const themeOf = (setting: StoreSettings) => setting[SettingKeyEnum.APP_THEME.value] as Partial<Record<keyof AppTheme, unknown>> | undefined
let inflight: Promise<StoreSettings> | null = null
/** a reply this young counts as fresh: the screens of one start that ask for fresh settings share it */
export const FRESH_MS = 5000
let fetchedAt = 0

function fetchFresh(): Promise<StoreSettings> {
  if (!inflight && memory && Date.now() - fetchedAt < FRESH_MS) return Promise.resolve(memory)
  if (!inflight) {
    const request: Promise<StoreSettings> = SettingApi.data()
      .then((reply) => {
        const setting = reply?.data?.setting ?? {}
        memory = setting
        fetchedAt = Date.now()
        // a copy that answered before this reply may have held another theme
        void applyTheme(themeOf(setting)).catch(() => undefined)
        if (AppConfig.enabledSettingCache) StorageHelper.set(CACHE_KEY, setting, CACHE_SECONDS)
        return setting
      })
      .finally(() => {
        inflight = null
      })
    inflight = request
    return request
  }
  return inflight
}

/**
 * The store settings. With the cache allowed (the default) a copy held for this run
 * answers; failing that, the stored copy answers and a fresh one is fetched behind it.
 * useCache false asks the server, unless a reply of the last few seconds (this start's) is there.
 */
function data(useCache = true): Promise<StoreSettings> {
  if (!AppConfig.enabledSettingCache || !useCache) return fetchFresh()
  if (memory) return Promise.resolve(memory)
  const stored = StorageHelper.get<StoreSettings>(CACHE_KEY)
  if (stored && typeof stored === 'object') {
    memory = stored
    fetchFresh().catch(() => undefined)
    return Promise.resolve(stored)
  }
  return fetchFresh()
}

/** One entry of the store settings; useCache as for data(). */
async function item<T>(key: string, useCache?: boolean): Promise<T> {
  const setting = await data(useCache !== false)
  return (setting[key] ?? {}) as T
}

/** Applies the theme of the store settings; the current theme stays when they cannot be read. */
async function setAppTheme(): Promise<void> {
  try {
    const setting = await data()
    // the newest copy: a fresh reply may have come in behind the stored one that answered
    await applyTheme(themeOf(memory ?? setting))
  } catch {
    // keep the current theme
  }
}

async function isShowCustomerBtn(): Promise<boolean> {
  const customer = await item<{ enabled?: unknown; provider?: string }>(SettingKeyEnum.CUSTOMER.value, true)
  if (!customer?.enabled || customer.enabled === '0') return false
  if (customer.provider === 'wxqykf') return true
  return customer.provider === 'mpwxkf' && useGlobal().platform.value === PlatformEnum.MP_WEIXIN.value
}

/** Forgets the copy held for this run (tests; a later data() reads storage or the server again). */
function reset(): void {
  memory = null
  inflight = null
  fetchedAt = 0
}

export const SettingModel = { data, item, setAppTheme, isShowCustomerBtn, reset }
export default SettingModel
