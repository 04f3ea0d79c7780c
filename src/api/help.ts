import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { HelpRow, Paginate } from './types'

export const api = defineApi({
  list: { path: 'help/list', method: 'GET' },
})

/** The help articles (`content` is HTML): `page`. */
export const list = (params: Params) => send<{ list: Paginate<HelpRow> }>(api.list, params)
