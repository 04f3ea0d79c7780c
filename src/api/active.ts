/*
 * Sends the promotion requests: listing, submitting, viewing, ending and auditing. Each function
 * hands its row of the `api` table and the caller's record to `send`, and the type argument states
 * the expected reply.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { AuditorInfo, Id, NoData, Paginate, Promotion } from './types'

/**
 * Keys must equal the names of the exported functions, because the catalogue test looks each
 * function up by its key.
 */
export const api = defineApi({
  list: { path: 'active/list', method: 'GET' },
  submit: { path: 'active/submit', method: 'POST' },
  detail: { path: 'active/detail', method: 'GET' },
  endTime: { path: 'active/endtime', method: 'POST' },
  apply: { path: 'active/ApplyUserInfo', method: 'GET' },
  getList: { path: 'active/getList', method: 'POST' },
  audit: { path: 'active/audit', method: 'POST' },
})

export const list = (params: Params) => send<{ list: Paginate<Promotion> }>(api.list, params)
export const submit = (data: Params) => send<{ id: Id }>(api.submit, data)
export const detail = (params: { id: number | string }) => send<{ info: Promotion }>(api.detail, params)
export const endTime = (data: { id: number | string }) => send<NoData>(api.endTime, data)
/** The promotion auditor's summary. */
export const apply = () => send<{ detail: AuditorInfo }>(api.apply)
export const getList = (data: Params) => send<{ list: Paginate<Promotion> }>(api.getList, data)
/** `data`: `id` and `form` (`status` 20 pass or 30 reject, `remark`). */
export const audit = (data: Params) => send<NoData>(api.audit, data)
