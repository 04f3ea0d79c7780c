import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { UpdateRecord } from './types'

export const api = defineApi({
  check: { path: 'setting/appCheckUpdate', method: 'POST' },
})

/** `data`: `method`, `version`, `name`, `code`, `ts`, `transid`, `sign`, `platform`. */
export const check = (data: Params) => send<{ data?: UpdateRecord; msg?: string }>(api.check, data)
