import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { CouponRow, NoData } from './types'

export const api = defineApi({
  list: { path: 'coupon/list', method: 'GET' },
  receive: { path: 'coupon/receive', method: 'POST' },
})

/** The coupon centre: `data.list`, each with `is_receive` and `sold_out`. */
export const list = (params?: Params) => send<{ list: CouponRow[] }>(api.list, params)
/** `data`: `couponId`. */
export const receive = (data: Params) => send<NoData>(api.receive, data)
