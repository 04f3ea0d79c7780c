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

/** Stores the record whole (a fresh 30-day lifetime) and tells the blocks that follow the city. */
export function saveCurrentCity(city: CityRecord): void {
  StorageHelper.set(CURRENT_CITY_KEY, city, CURRENT_CITY_SECONDS)
  emit(CURRENT_CITY_EVENT)
}
