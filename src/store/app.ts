import { defineStore } from 'pinia'
import { StorageHelper } from '@/common/storageHelper'
import { getUserId } from './session'

/** Storage key of the kept referee id. */
export const REFEREE_ID = 'refereeId'

interface AppState {
  storeId: number | null
  platform: string
  refereeId: number | null
}

/** Leading digits of a value as a whole number ("12.7" → 12, "x1" → NaN). */
function leadingInt(value: unknown): number {
  return parseInt(String(value ?? '').trim(), 10)
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({ storeId: null, platform: '', refereeId: null }),
  actions: {
    SET_STORE_ID(value: number | null) {
      this.storeId = value
    },
    SET_PLATFORM(value: string) {
      this.platform = value
    },
    SET_REFEREE_ID(value: number | null) {
      this.refereeId = value
    },
    /**
     * Keeps a referee id when it is above 0 and not the user's own id. A refused id
     * leaves a promise that never settles; nobody waits for it.
     */
    SaveRefereeId(value: unknown): Promise<void> {
      const id = leadingInt(value)
      if (!(id > 0) || id === getUserId()) return new Promise<void>(() => {})
      StorageHelper.set(REFEREE_ID, id)
      this.SET_REFEREE_ID(id)
      return Promise.resolve()
    },
  },
})
