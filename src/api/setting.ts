import { defineApi, send } from './endpoint'
import type { StoreSettings } from './types'

export const api = defineApi({
  data: { path: 'setting/data', method: 'GET' },
})

/** The store settings, one entry per setting key. */
export const data = () => send<{ setting: StoreSettings }>(api.data)
