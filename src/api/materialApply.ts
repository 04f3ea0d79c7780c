import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { AuditorInfo, Paginate } from './types'

export const api = defineApi({
  list: { path: 'material.apply/list', method: 'GET' },
  submit: { path: 'material.apply/submit', method: 'POST' },
  detail: { path: 'material.apply/detail', method: 'GET' },
  applyUserInfo: { path: 'material.apply/applyUserInfo', method: 'GET' },
  getAudioList: { path: 'material.apply/getAudioList', method: 'GET' },
  audit: { path: 'material.apply/audit', method: 'POST' },
})

export const list = (params: { page: number; categoryId: number | string }) =>
  send<{ list: Paginate<Record<string, any>> }>(api.list, params)
/** `data` holds `form` with `categoryId`, `devicesId`, `userPartnerId`, `goods`, `devicesForm`, `order_id`. */
export const submit = (data: Params) => send(api.submit, data)
export const detail = (params: { id: number | string }) => send<{ detail: Record<string, any> }>(api.detail, params)
/** The material auditor's summary. */
export const applyUserInfo = () => send<{ detail: AuditorInfo }>(api.applyUserInfo)
export const getAudioList = (params: { page: number; categoryId: number | string }) =>
  send<{ list: Paginate<Record<string, any>> }>(api.getAudioList, params)
/** `data`: `id` and `form` (`status` 20 pass or 30 reject, `remark`). */
export const audit = (data: Params) => send(api.audit, data)
