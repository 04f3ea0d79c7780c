import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { Merchant, NoData, Paginate, ShopApplication } from './types'

export const api = defineApi({
  getList: { path: 'user.ShopApply/getList', method: 'POST' },
  info: { path: 'user.ShopApply/info', method: 'GET' },
  detail: { path: 'user.ShopApply/detail', method: 'GET' },
  applyPost: { path: 'user.ShopApply/applyPost', method: 'POST' },
})

/** Merchants near `location`: `limit` from the home block, `page` from the merchant list. */
export const getList = (data: Params) => send<{ list: Paginate<Merchant> }>(api.getList, data)
export const info = (params: { storeUserId: number | string }) => send<{ detail: Merchant }>(api.info, params)
/** The user's own merchant application, or empty. */
export const detail = () => send<{ detail: ShopApplication | null }>(api.detail)
/** `data` holds `form` with the application fields. */
export const applyPost = (data: Params) => send<NoData>(api.applyPost, data)
