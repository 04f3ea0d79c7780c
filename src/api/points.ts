import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { Paginate, PointsLogRow } from './types'

export const api = defineApi({
  log: { path: 'points/log', method: 'GET' },
})

/** The points ledger of the logged-in user: `page`. */
export const log = (params: Params) => send<{ list: Paginate<PointsLogRow> }>(api.log, params)
