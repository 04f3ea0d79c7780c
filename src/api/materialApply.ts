/*
 * Typed calls for material applications: filing one, reading one or a page of them, and auditing
 * them. `api` ties a name to a path and HTTP method; the functions hand such an entry and the
 * caller's record to `send`, whose type argument states the reply data and is not checked at run
 * time.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { AuditForm, AuditorInfo, MaterialApplication, NoData, Paginate } from './types'

export const api = defineApi({
  list: { path: 'material.apply/list', method: 'GET' },
  submit: { path: 'material.apply/submit', method: 'POST' },
  detail: { path: 'material.apply/detail', method: 'GET' },
  applyUserInfo: { path: 'material.apply/applyUserInfo', method: 'GET' },
  getAudioList: { path: 'material.apply/getAudioList', method: 'GET' },
  audit: { path: 'material.apply/audit', method: 'POST' },
})

export const list = (params: { page: number; categoryId?: number | string }) =>
  send<{ list: Paginate<MaterialApplication> }>(api.list, params)
/** `data` holds `form` with `categoryId`, `devicesId`, `userPartnerId`, `goods`, `devicesForm`, `order_id`. */
export const submit = (data: Params) => send<NoData>(api.submit, data)
export const detail = (params: { id: number | string }) => send<{ detail: MaterialApplication }>(api.detail, params)
/** The material auditor's summary. */
export const applyUserInfo = () => send<{ detail: AuditorInfo }>(api.applyUserInfo)
/**
 * Takes the same parameters and declares the same row type as `list`, but reads its own path.
 */
export const getAudioList = (params: { page: number; categoryId?: number | string }) =>
  send<{ list: Paginate<MaterialApplication> }>(api.getAudioList, params)
export const audit = (data: { id: number | string; form: AuditForm }) => send<NoData>(api.audit, data)
