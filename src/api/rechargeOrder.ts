/*
 * Typed reads of recharge orders, their statistics and the drill-down lists. `logs` and `zeng`
 * merge the caller's filters with the shared frozen defaults before sending, while the other two
 * pass their parameters on unchanged.
 */
import { defineApi, send, withDefaults } from './endpoint'
import type { Params } from './request'
import type { DrillRow, Paginate, RechargeOrderRow } from './types'

export const api = defineApi({
  logs: { path: 'recharge.order/logs', method: 'GET' },
  statistics: { path: 'recharge.order/statistics', method: 'GET' },
  zeng: { path: 'recharge.order/zeng', method: 'GET' },
  list: { path: 'recharge.order/list', method: 'GET' },
})

/** The drill-down lists always carry a project, 0 for all. */
const LOG_DEFAULTS = Object.freeze({ project_id: 0 })

export const logs = (params?: Params) =>
  send<{ list: Paginate<DrillRow> }>(api.logs, withDefaults(LOG_DEFAULTS, params))
export const statistics = (params: Params) => send<{ rs: unknown[] }>(api.statistics, params)
/** Trial-drink gifts, with the filters of `logs`. */
export const zeng = (params?: Params) =>
  send<{ list: Paginate<DrillRow> }>(api.zeng, withDefaults(LOG_DEFAULTS, params))
/**
 * Gets no default project, so one left out here is not filled in with 0.
 */
export const list = (params?: Params) => send<{ list: Paginate<RechargeOrderRow> }>(api.list, params)
