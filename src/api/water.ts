import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { Device, Paginate, PaymentPayload, PayMethodItem, WaterOrderRow, WaterPlan } from './types'

export const api = defineApi({
  getList: { path: 'Water/getList', method: 'POST' },
  getWater: { path: 'Water/getWater', method: 'POST' },
  submit: { path: 'Water/submit', method: 'POST' },
  getOrders: { path: 'Water/getOrders', method: 'POST' },
})

/** Water stations near `location` ("lat,lng"); `limit` from the home block. */
export const getList = (data: Params) => send<{ list: Paginate<Device> }>(api.getList, data)
/** `client`, `device_id` (the scanned device code). */
export const getWater = (data: Params) =>
  send<{ plans: WaterPlan[]; methods: PayMethodItem[]; fs_nums: number }>(api.getWater, data)
/** The water order: `planId`, `customMoney`, `method`, `client`, `extra`, `device_id`, `user_id`, `openId`, `outlet`, `alipay_user_id`. */
export const submit = (data: Params) => send<{ payment: PaymentPayload }>(api.submit, data)
export const getOrders = (data: Params) => send<{ list: Paginate<WaterOrderRow> }>(api.getOrders, data)
