import { defineApi, send } from './endpoint'
import type { Params, RequestOptions } from './request'
import type { IcCard, NoData, SignStatus, UserAssets, UserInfo } from './types'

export const api = defineApi({
  info: { path: 'user/info', method: 'GET' },
  assets: { path: 'user/assets', method: 'GET' },
  personal: { path: 'user/personal', method: 'POST' },
  payPassword: { path: 'user/payPassword', method: 'POST' },
  getCards: { path: 'user/getIc', method: 'POST' },
  bindIc: { path: 'user/bindIc', method: 'POST' },
  loseCard: { path: 'user/loseCard', method: 'POST' },
  getUser: { path: 'user/get_user_id', method: 'POST' },
  loadSign: { path: 'user/loadSign', method: 'POST' },
  loadUrl: { path: 'user/loadUrl', method: 'POST' },
  loadSignUrl: { path: 'user/loadSignUrl', method: 'POST' },
  bindMobile: { path: 'user/bindMobile', method: 'POST' },
  loadQr: { path: 'user/loadQr', method: 'POST' },
  saveYL: { path: 'user/saveYL', method: 'POST' },
  getAlipayUser: { path: 'user/getAlipayUser', method: 'POST' },
  deleteStatus: { path: 'user/deleteStatus', method: 'GET' },
  deleteApply: { path: 'user/deleteApply', method: 'POST' },
})

/** The user record shows the failure message and the loading indicator unless the caller turns them off. */
export const info = (params?: Params, options?: RequestOptions) =>
  send<{ userInfo: UserInfo }>(api.info, params, { isPrompt: true, load: true, ...options })
export const assets = (params?: Params, options?: RequestOptions) =>
  send<{ assets: UserAssets }>(api.assets, params, options)
/** `data` holds `form` with `avatarId`, `nickName`, `mobile`. */
export const personal = (data: Params) => send<NoData>(api.personal, data)
/** `data` holds `form` with `smsCode`, `pay_password`, `new_pay_password`. */
export const payPassword = (data: Params) => send<NoData>(api.payPassword, data)
export const getCards = (data: { card_ic: string }) => send<{ item: IcCard }>(api.getCards, data)
export const bindIc = (data: Params) => send<NoData>(api.bindIc, data)
export const loseCard = (data: Params = {}) => send<NoData>(api.loseCard, data)
export const getUser = (data: { id: number | string }) =>
  send<{ userInfo: Pick<UserInfo, 'mobile' | 'project_mag'> }>(api.getUser, data)
export const loadSign = (data: Params = {}) => send<{ rs?: SignStatus }>(api.loadSign, data)
export const loadUrl = (data: Params = {}) => send<{ url: string }>(api.loadUrl, data)
/** `exp` and `sig` are the expiry and signature a landing link carries beside the user id. */
export const loadSignUrl = (data: { userId: number | string; exp?: number | string; sig?: string }) =>
  send<{ url: string }>(api.loadSignUrl, data)
export const bindMobile = (data: Params, options?: RequestOptions) => send<NoData>(api.bindMobile, data, options)
export const loadQr = (data: Params = {}) => send<{ imageUrl: string }>(api.loadQr, data)
export const saveYL = (data: { account: string }) => send<NoData>(api.saveYL, data)
export const getAlipayUser = (data: { auth_code: string }) => send<{ userId: string }>(api.getAlipayUser, data)
/** Whether the logged-in account has asked for its deletion: `data.is_audit` 1. */
export const deleteStatus = (params?: Params) => send<{ is_audit: number; apply_time: string }>(api.deleteStatus, params)
/** Asks for the logged-in account's deletion. */
export const deleteApply = (data: Params = {}) => send<{ is_audit: number }>(api.deleteApply, data)
