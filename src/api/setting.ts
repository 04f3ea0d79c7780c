import { defineApi, send } from './endpoint'

export const api = defineApi({
  data: { path: 'setting/data', method: 'GET' },
})

/** The store settings, one entry per setting key. */
export const data = () => send<{ setting: Record<string, any> }>(api.data)
