import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { CheckoutMode } from './types'

export const api = defineApi({
  order: { path: 'checkout/order', method: 'GET' },
  submit: { path: 'checkout/submit', method: 'POST' },
})

/** The order preview: `delivery`, `shopId`, `couponId`, `isUsePoints` and the mode's keys. */
export const order = (mode: CheckoutMode, params: Params) =>
  send<{ order: Record<string, any>; setting: Record<string, any>; personal: Record<string, any> }>(api.order, {
    mode,
    ...params,
  })
/** Makes one order; the mode's keys are `goodsId`, `goodsNum`, `goodsSkuId` ("buyNow") or `cartIds` ("cart"). */
export const submit = (mode: CheckoutMode, data: Params) => send<{ orderId: number }>(api.submit, { mode, ...data })
