/*
 * Submits cost claims by POST and reads them back a page at a time by GET, both through the shared
 * `send`.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { CostClaim, NoData, Paginate } from './types'

export const api = defineApi({
  submit: { path: 'cost/submit', method: 'POST' },
  list: { path: 'cost/list', method: 'GET' },
})

export const submit = (data: Params) => send<NoData>(api.submit, { ...data })
/** `applyStatus` (-1 for all), `page`. */
export const list = (params: Params) => send<{ list: Paginate<CostClaim> }>(api.list, params)
