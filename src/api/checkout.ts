import { defineApi, send, sendShowingOwnRefusal } from './endpoint'
import type { Params } from './request'
import type { CheckoutMode } from './types'

export const api = defineApi({
  order: { path: 'checkout/order', method: 'GET' },
  submit: { path: 'checkout/submit', method: 'POST' },
})

/** The order preview: `delivery`, `shopId`, `couponId`, `isUsePoints` and the mode's keys. */
export const order = (mode: CheckoutMode, params: Params) =>
  send<{ order: Record<string, unknown>; setting: Record<string, unknown>; personal: Record<string, unknown> }>(api.order, {
    mode,
    ...params,
  })
/**
 * Makes one order; the mode's keys are `goodsId`, `goodsNum`, `goodsSkuId` ("buyNow") or `cartIds` ("cart").
 * A refusal is not toasted: it rejects with the text to show as `errMsg`.
 */
export const submit = (mode: CheckoutMode, data: Params) =>
  sendShowingOwnRefusal<{ orderId: number }>(api.submit, { mode, ...data })
