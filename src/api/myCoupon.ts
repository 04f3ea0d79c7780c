import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { CouponRow, Paginate } from './types'

export const api = defineApi({
  list: { path: 'myCoupon/list', method: 'GET' },
})

/** The user's coupons: `dataType` "not_use", "is_use" or "is_expire", `page`. */
export const list = (params: Params) => send<{ list: Paginate<CouponRow> }>(api.list, params)
