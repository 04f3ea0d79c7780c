import type { InjectionKey } from 'vue'
import type { CityRecord } from '@/api/types'
import { emit } from '@/framework'
import { StorageHelper } from '@/common/storageHelper'

export const CURRENT_CITY_KEY = 'currentCity'
/** 30 days */
export const CURRENT_CITY_SECONDS = 2592000
export const CURRENT_CITY_EVENT = 'currentCityEmit'

/** The stored current city, or null when none is stored or it has expired. */
export function readCurrentCity(): CityRecord | null {
  const city = StorageHelper.get<CityRecord>(CURRENT_CITY_KEY)
  return city && typeof city === 'object' ? city : null
}

let stored = 0
/** How many cities have been stored since the app started. */
export const citiesStored = (): number => stored

/**
 * What `citiesStored()` was when a server page listed its blocks. The page draws its lower blocks a
 * moment after its first paint; one of them that follows the city hears from it of a city stored in
 * between, as it would have heard the event had it been drawn with the others.
 */
export const CITIES_AT_LISTING: InjectionKey<() => number> = Symbol('citiesAtListing')

/** Stores the record whole (a fresh 30-day lifetime) and tells the blocks that follow the city. */
export function saveCurrentCity(city: CityRecord): void {
  StorageHelper.set(CURRENT_CITY_KEY, city, CURRENT_CITY_SECONDS)
  stored++
  emit(CURRENT_CITY_EVENT)
}
