/*
 * Sends the cashier's requests for a shop order: load it with its payment methods, pay it, then
 * ask whether the trade went through. The first two merge the order id with the caller's record.
 */
import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { Id, PayMethodItem, PaymentPayload, ShopOrder } from './types'

export const api = defineApi({
  orderInfo: { path: 'cashier/orderInfo', method: 'GET' },
  orderPay: { path: 'cashier/orderPay', method: 'POST' },
  tradeQuery: { path: 'cashier/tradeQuery', method: 'GET' },
})

/** `params`: `client`. */
export const orderInfo = (orderId: Id, params: Params) =>
  send<{ order: ShopOrder; personal: { balance: string }; paymentMethods: PayMethodItem[] }>(api.orderInfo, {
    orderId,
    ...params,
  })
/** `data`: `method`, `client`, `extra`, `openId`, `alipay_user_id`. */
export const orderPay = (orderId: Id, data: Params) => send<{ payment: PaymentPayload }>(api.orderPay, { orderId, ...data })
/**
 * Identifies the payment by its trade number, not by the order id.
 */
export const tradeQuery = (params: { outTradeNo: string; method: string; client: string }) =>
  send<{ isPay: boolean }>(api.tradeQuery, params)
